import type { PushPayload } from '@zelo/schema';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.js';
import { upsertDevice } from '../src/db/devices.js';
import { alertsInsert, claimDuePlan } from '../src/db/neighbourAlerts.js';
import { insertUser } from '../src/db/users.js';
import { neighbourAlertWorker, type Ticker } from '../src/domain/neighbourAlertWorker.js';
import { claimMs, membersPerStep } from '../src/domain/neighbourAlerts.js';
import { movedPosition, type Position } from '../src/geo/positions.js';
import { pushAnnouncer } from '../src/push/announcer.js';
import type { PushSender } from '../src/push/sender.js';
import { createPet, home } from './petFixtures.js';
import { createTestApp, dialects, registerMember, type SignedIn, type TestApp } from './testApp.js';

const minute = 60_000;
const hour = 60 * minute;
/** 12:00 in Buenos Aires, where the members' devices are unless a case says otherwise. */
const start = new Date('2026-03-10T15:00:00.000Z');
const buenosAires = -3 * 3600;

/** Where a member lives: `km` north-east of the pet's home. */
const away = (km: number): Position =>
  movedPosition(home, { north: (km * 1000) / Math.SQRT2, east: (km * 1000) / Math.SQRT2 });

interface Sent {
  hwid: string;
  payload: PushPayload;
}

describe.each(dialects)('alerts to neighbours on %s', (dialect) => {
  let t: TestApp;
  let now: Date;
  let sent: Sent[];
  let others: Db[];
  const clock = () => now;
  const sender: PushSender = {
    send: async (target, payload) => {
      sent.push({ hwid: target.hwid, payload });
      return 'sent';
    },
  };

  beforeEach(async () => {
    now = start;
    sent = [];
    others = [];
    t = await createTestApp(dialect, { NEIGHBOUR_ALERT_SECONDS: '0' }, { now: clock, pushSender: sender });
  });
  afterEach(async () => {
    await Promise.all(others.map((db) => db.close()));
    await t.close();
  });

  /** A worker as a server process runs it, on a connection of its own when `db` is another. */
  function worker(db: Db = t.db) {
    const push = pushAnnouncer(db.kysely, sender, (error) => {
      throw error;
    });
    const alerts = neighbourAlertWorker(db, push, clock, (error) => {
      throw error;
    });
    return {
      async run() {
        await alerts.tick();
        await push.drain();
      },
    };
  }
  const anotherProcess = () => {
    const db = t.sameDatabase();
    others.push(db);
    return worker(db);
  };

  const as = (member: SignedIn) => ({ 'x-user-token': member.token });

  /** A member living at `place`, whose phone is in the time zone `timezone` (seconds east of UTC). */
  async function neighbour(place: Position | null, timezone = buenosAires, hwid = `phone-${Math.random()}`) {
    const member = await registerMember(t);
    if (place) {
      const located = await t.request({
        method: 'PUT',
        url: `/v1/users/${member.user.id}`,
        headers: as(member),
        payload: { address: 'Calle 1', latitude: place.lat, longitude: place.lng, country: 'Argentina' },
      });
      expect(located.statusCode).toBe(200);
    }
    const device = await t.request({
      method: 'POST',
      url: '/v1/devices',
      headers: as(member),
      payload: { hwid, name: 'Phone', push_token: `token-${hwid}`, device_type: 1, language: 'en', timezone },
    });
    expect(device.statusCode).toBe(200);
    return { ...member, hwid };
  }

  const lostPet = async (owner: SignedIn, fields: Record<string, unknown> = {}) =>
    (await createPet(t, owner.token, { relationship: 'lost', ...fields })).id;

  const relationship = (owner: SignedIn, petId: number, name: string) =>
    t.request({
      method: 'PATCH',
      url: `/v1/pets/${petId}/relationship`,
      headers: as(owner),
      payload: { relationship: name },
    });

  const alerted = () => sent.map((push) => push.hwid).sort();
  const at = async (ms: number, ...workers: ReturnType<typeof worker>[]) => {
    now = new Date(start.getTime() + ms);
    for (const running of workers.length > 0 ? workers : [worker()]) await running.run();
  };

  it('alerts within 1 km at once, within 3 km after 2 hours and within 10 km after a day, each once', async () => {
    const owner = await neighbour(home);
    const near = await neighbour(away(0.8), buenosAires, 'near');
    const farther = await neighbour(away(2.5), buenosAires, 'farther');
    const far = await neighbour(away(8), buenosAires, 'far');
    await neighbour(away(12), buenosAires, 'beyond');
    await neighbour(null, buenosAires, 'nowhere');
    const pet = await createPet(t, owner.token, { name: 'Toby' });
    expect((await relationship(owner, pet.id, 'lost')).statusCode).toBe(200);

    await at(0);
    expect(alerted()).toEqual([near.hwid]);
    expect(sent[0]?.payload).toEqual({
      title: '¿Viste a Toby?',
      body: 'Toby se perdió cerca de tu ubicación. Tocá para ver su perfil y avisar si lo ves.',
      userdata: { push_type: 'lost_nearby', pet_id: pet.id },
    });
    await at(2 * hour - minute);
    expect(alerted()).toEqual([near.hwid]);
    await at(2 * hour);
    expect(alerted()).toEqual([farther.hwid, near.hwid].sort());
    await at(24 * hour - minute);
    expect(sent).toHaveLength(2);
    await at(24 * hour);
    expect(alerted()).toEqual([far.hwid, farther.hwid, near.hwid].sort());
    await at(30 * 24 * hour);
    expect(sent).toHaveLength(3);
    const left = await t.db.kysely.selectFrom('neighbour_alert_plans').selectAll().execute();
    expect(left).toEqual([]);
  });

  it('starts from a pet created lost, or made lost by its form, where the form puts it', async () => {
    const owner = await neighbour(null);
    const byForm = await neighbour(away(0.5), buenosAires, 'form');
    const elsewhere = movedPosition(home, { north: 50_000, east: 0 });
    const nearElsewhere = await neighbour(
      movedPosition(elsewhere, { north: 300, east: 0 }),
      buenosAires,
      'far',
    );
    await lostPet(owner, { name: 'Nube' });
    const moved = await createPet(t, owner.token, { name: 'Rulo' });
    const update = await t.request({
      method: 'PUT',
      url: `/v1/pets/${moved.id}`,
      headers: as(owner),
      payload: { relationship: 'lost', lat: elsewhere.lat, lng: elsewhere.lng },
    });
    expect(update.statusCode).toBe(200);
    await at(0);
    expect(sent.map((push) => [push.hwid, push.payload.title]).sort()).toEqual([
      [nearElsewhere.hwid, '¿Viste a Rulo?'],
      [byForm.hwid, '¿Viste a Nube?'],
    ]);
  });

  it('sends each member one alert when steps of several processes run at once', async () => {
    const owner = await neighbour(null);
    // More members than a step takes, written straight to the tables for speed.
    const count = membersPerStep * 2 + 37;
    const iso = start.toISOString();
    await t.db.kysely.transaction().execute(async (trx) => {
      for (let index = 0; index < count; index += 1) {
        const place = movedPosition(home, { north: (index % 40) * 20, east: Math.floor(index / 40) * 20 });
        const user = await insertUser(
          trx,
          { firstname: 'N', latitude: place.lat, longitude: place.lng },
          iso,
        );
        await upsertDevice(
          trx,
          user.id,
          {
            hwid: `crowd-${index}`,
            name: '',
            push_token: `t-${index}`,
            device_type: 1,
            language: 'en',
            timezone: buenosAires,
            push_language: 'es',
          },
          iso,
        );
      }
    });
    await lostPet(owner);
    // Processes on PostgreSQL; on SQLite, whose waits for a lock hold the whole thread, workers sharing one
    // connection, as those of one process do.
    const processes =
      dialect === 'postgres'
        ? [worker(), worker(), anotherProcess(), anotherProcess()]
        : [worker(), worker(), worker(), worker()];
    await Promise.all([...processes, ...processes].map((process) => process.run()));
    await Promise.all(processes.map((process) => process.run()));
    expect(sent).toHaveLength(count);
    expect(new Set(alerted()).size).toBe(count);
  });

  it('lets another process take a step whose process died once its claim lapses', async () => {
    const owner = await neighbour(null);
    const near = await neighbour(away(0.3));
    await lostPet(owner);
    const iso = now.toISOString();
    const claim = await claimDuePlan(
      t.db.kysely,
      t.db.dialect,
      iso,
      'a process that dies',
      new Date(now.getTime() + claimMs).toISOString(),
    );
    expect(claim).toBeDefined();
    await at(claimMs - 1);
    expect(sent).toEqual([]);
    await at(claimMs);
    expect(alerted()).toEqual([near.hwid]);
  });

  it.each([
    // Zone (hours east of UTC), local time at 15:00 UTC, and when the alert goes.
    [-3, 'noon', 0],
    [1, '16:00', 0],
    [5.5, '20:30', 0],
    [-8, '07:00', 1 * hour],
    [9, 'midnight', 8 * hour],
    [8, '23:00', 9 * hour],
  ])('keeps a member of zone %s h (%s) waiting %s ms for his morning', async (zone, _local, waitMs) => {
    const owner = await neighbour(null);
    const near = await neighbour(away(0.4), zone * 3600);
    await lostPet(owner);
    if (waitMs > 0) {
      await at(waitMs - minute);
      expect(sent).toEqual([]);
    }
    await at(waitMs);
    expect(alerted()).toEqual([near.hwid]);
  });

  it('never alerts the owner, members who opted out, nor members blocked either way', async () => {
    const owner = await neighbour(home, buenosAires, 'owner');
    const optedOut = await neighbour(away(0.2), buenosAires, 'opted-out');
    const backOn = await neighbour(away(0.3), buenosAires, 'back-on');
    const blockedByOwner = await neighbour(away(0.4), buenosAires, 'blocked-by-owner');
    const blockingOwner = await neighbour(away(0.5), buenosAires, 'blocking-owner');
    const plain = await neighbour(away(0.6), buenosAires, 'plain');
    const toggle = (member: SignedIn, on: unknown) =>
      t.request({
        method: 'PUT',
        url: `/v1/users/${member.user.id}/neighbour_alerts`,
        headers: as(member),
        payload: { neighbour_alerts: on },
      });
    const off = await toggle(optedOut, false);
    expect(off.statusCode).toBe(200);
    expect(off.json()).toMatchObject({ id: optedOut.user.id, neighbour_alerts: false });
    await toggle(backOn, false);
    expect((await toggle(backOn, true)).json()).toMatchObject({ neighbour_alerts: true });
    const mute = (member: SignedIn, other: SignedIn) =>
      t.request({
        method: 'POST',
        url: '/v1/mutes',
        headers: as(member),
        payload: { user_id: other.user.id },
      });
    expect((await mute(owner, blockedByOwner)).statusCode).toBeLessThan(300);
    expect((await mute(blockingOwner, owner)).statusCode).toBeLessThan(300);
    await lostPet(owner);
    await at(0);
    expect(alerted()).toEqual([backOn.hwid, plain.hwid].sort());
    const me = await t.request({ method: 'GET', url: '/v1/me', headers: as(optedOut) });
    expect(me.json()).toMatchObject({ neighbour_alerts: false });
  });

  it('drops the alert waiting for the morning of a member who opts out meanwhile', async () => {
    const owner = await neighbour(null);
    const sleeping = await neighbour(away(0.4), 9 * 3600);
    await lostPet(owner);
    await at(0);
    const off = await t.request({
      method: 'PUT',
      url: `/v1/users/${sleeping.user.id}/neighbour_alerts`,
      headers: as(sleeping),
      payload: { neighbour_alerts: false },
    });
    expect(off.statusCode).toBe(200);
    await at(8 * hour);
    expect(sent).toEqual([]);
  });

  it.each([
    [
      { neighbour_alerts: 'no' },
      422,
      { neighbour_alerts: ['The neighbour alerts field must be true or false.'] },
    ],
    [{}, 422, { neighbour_alerts: ['The neighbour alerts field is required.'] }],
  ])('refuses the opt-out body %j', async (payload, status, errors) => {
    const member = await registerMember(t);
    const res = await t.request({
      method: 'PUT',
      url: `/v1/users/${member.user.id}/neighbour_alerts`,
      headers: as(member),
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ errors });
  });

  it("refuses to change another member's opt-out", async () => {
    const member = await registerMember(t);
    const other = await registerMember(t);
    const res = await t.request({
      method: 'PUT',
      url: `/v1/users/${other.user.id}/neighbour_alerts`,
      headers: as(member),
      payload: { neighbour_alerts: false },
    });
    expect(res.statusCode).toBe(422);
    const stored = await t.db.kysely
      .selectFrom('users')
      .select('neighbour_alerts')
      .where('id', '=', other.user.id)
      .executeTakeFirstOrThrow();
    expect(stored.neighbour_alerts).toBe(1);
  });

  it.each(['own', 'found', 'other'])(
    'stops the plan of a pet no longer lost (%s), waiting alerts included; lost again, nobody gets two',
    async (after) => {
      const owner = await neighbour(null);
      const near = await neighbour(away(0.5), buenosAires, 'near');
      const sleeping = await neighbour(away(0.6), 9 * 3600, 'sleeping');
      const farther = await neighbour(away(2), buenosAires, 'farther');
      const pet = await lostPet(owner);
      await at(0);
      expect(alerted()).toEqual([near.hwid]);
      expect((await relationship(owner, pet, after)).statusCode).toBe(200);
      await at(24 * hour);
      expect(alerted()).toEqual([near.hwid]);
      now = new Date(start.getTime() + 25 * hour);
      expect((await relationship(owner, pet, 'lost')).statusCode).toBe(200);
      await at(25 * hour);
      expect(alerted()).toEqual([near.hwid]);
      // The sleeper's morning, after the second search of 3 km.
      await at(32 * hour);
      expect(alerted()).toEqual([farther.hwid, near.hwid, sleeping.hwid].sort());
    },
  );

  it('forgets the plan and the alerts of a deleted pet', async () => {
    const owner = await neighbour(null);
    await neighbour(away(2));
    const pet = await lostPet(owner);
    await at(0);
    const deleted = await t.request({ method: 'DELETE', url: `/v1/pets/${pet}`, headers: as(owner) });
    expect(deleted.statusCode).toBeLessThan(300);
    await at(2 * hour);
    expect(sent).toEqual([]);
    const plans = await t.db.kysely.selectFrom('neighbour_alert_plans').selectAll().execute();
    expect(plans).toEqual([]);
  });

  it('finds the members of a ring through the index of their cells', async () => {
    if (dialect !== 'sqlite') return;
    const { rows } = await sql<{ detail: string }>`
      explain query plan select id, cell, latitude, longitude from users
      where cell >= 1 and cell <= 2 and (cell > 1 or (cell = 1 and id > 0)) order by cell, id limit 500`.execute(
      t.db.kysely,
    );
    expect(rows.map((row) => row.detail).join('\n')).toMatch(/USING COVERING INDEX users_cell/);
  });

  it("writes a step's alerts looking up each member by his key, not reading every member", async () => {
    if (dialect !== 'sqlite') return;
    const alerts = Array.from({ length: membersPerStep }, (_, index) => ({
      userId: index + 1,
      dueAt: start.toISOString(),
    }));
    const { rows } = await sql<{ detail: string }>`explain query plan ${alertsInsert(
      { id: 1, ownerId: 1 },
      alerts,
    )}`.execute(t.db.kysely);
    const plan = rows.map((row) => row.detail).join('\n');
    expect(plan).toMatch(/SEARCH users USING INTEGER PRIMARY KEY/);
    expect(plan).not.toMatch(/SCAN users/);
  });
});

describe.each(dialects)('the alerts as the server runs them on %s', (dialect) => {
  /** A ticker the test fires, which tells whether the app stopped it. */
  function manualTicker() {
    let tick: (() => void) | null = null;
    let stopped = false;
    const ticker: Ticker = {
      start(_ms, run) {
        tick = run;
        return () => {
          stopped = true;
        };
      },
    };
    return { ticker, fire: () => tick?.(), stopped: () => stopped };
  }

  it.each([
    ['1', 200],
    ['0', 404],
  ])('moves the alerts clock forward only with DEV_FACILITIES=%s', async (dev, status) => {
    const ticks = manualTicker();
    const sent: string[] = [];
    const t = await createTestApp(
      dialect,
      { DEV_FACILITIES: dev, NEIGHBOUR_ALERT_SECONDS: '5' },
      {
        alertTicker: ticks.ticker,
        pushSender: { send: async (target) => (sent.push(target.hwid), 'sent') },
      },
    );
    try {
      const owner = await registerMember(t);
      const member = await registerMember(t);
      const place = away(2);
      await t.request({
        method: 'PUT',
        url: `/v1/users/${member.user.id}`,
        headers: { 'x-user-token': member.token },
        payload: { address: 'Calle 2', latitude: place.lat, longitude: place.lng, country: 'Argentina' },
      });
      // Noon in every zone's day: the alert is not held for the night whatever the real time.
      const zone = (12 - new Date().getUTCHours()) * 3600;
      await t.request({
        method: 'POST',
        url: '/v1/devices',
        headers: { 'x-user-token': member.token },
        payload: { hwid: 'far', push_token: 'token-far', timezone: zone },
      });
      await createPet(t, owner.token, { relationship: 'lost' });
      const forward = await t.request({
        method: 'POST',
        url: '/dev/neighbour-alerts/clock',
        payload: { minutes: 121 },
      });
      expect(forward.statusCode).toBe(status);
      for (let round = 0; round < 3; round += 1) {
        ticks.fire();
        await new Promise((done) => setTimeout(done, 200));
      }
      expect(sent).toEqual(status === 200 ? ['far'] : []);
      if (status === 200) {
        const refused = await t.request({
          method: 'POST',
          url: '/dev/neighbour-alerts/clock',
          payload: { minutes: -5 },
        });
        expect(refused.statusCode).toBe(422);
      }
    } finally {
      await t.close();
    }
    expect(ticks.stopped()).toBe(true);
  });
});
