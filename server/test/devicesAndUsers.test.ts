/*
 * Exercises device registration and user records over HTTP on each dialect, reading the tables
 * directly where the answer alone would not show what was stored. Every case starts on a fresh app
 * with its own members. The device cases settle who holds a hardware id and a push token when
 * several members post the same ones, and what removing a device does to the session. The user
 * cases compare what a member sees of their own record with what others see, and how bad ids are
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createTestApp,
  dialects,
  readMe,
  registerMember,
  signInAnonymously,
  type TestApp,
} from './testApp.js';

/**
 * A valid payload whose overrides win because they are spread last. The hardware id is the same in
 * each call unless overridden, so two members posting device() claim the same browser. The empty
 * push token stands for an app that has none to send.
 */
const device = (overrides: Record<string, unknown> = {}) => ({
  hwid: 'browser-6f1c2a4e-1b2c-4d3e-8f90-123456789abc',
  name: 'Chrome',
  push_token: '',
  device_type: 10,
  language: 'en',
  timezone: 3600,
  ...overrides,
});

describe.each(dialects)('devices and users on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp(dialect);
  });
  afterEach(() => t.close());

  const seize = (token: string, body: object) =>
    t.request({ method: 'POST', url: '/v1/devices', payload: body, headers: { 'x-user-token': token } });
  // Looks the hardware id up whoever owns it, and gives undefined when no row has it. Where
  // members share an id, devicesOf is the one to use.
  const stored = (hwid: string) =>
    t.db.kysely.selectFrom('devices').selectAll().where('hwid', '=', hwid).executeTakeFirst();

  const devicesOf = (userId: number) =>
    t.db.kysely.selectFrom('devices').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  // The hardware id goes into the path, so it is encoded to keep special characters from changing
  // the route.
  const remove = (token: string, hwid: string) =>
    t.request({
      method: 'DELETE',
      url: `/v1/devices/${encodeURIComponent(hwid)}`,
      headers: { 'x-user-token': token },
    });

  it('registers a device once per member and hardware id, and keeps a known push token when none is sent', async () => {
    const member = await registerMember(t);
    expect((await seize(member.token, device({ push_token: 'push-1' }))).statusCode).toBe(200);
    // This post carries an empty push token: the new name must be taken over while 'push-1' stays.
    await seize(member.token, device({ name: 'Chrome 2' }));
    // Matching against an array also checks its length, so a second row for the same member would
    // fail here.
    expect(await devicesOf(member.user.id)).toMatchObject([
      { hwid: device().hwid, name: 'Chrome 2', push_token: 'push-1', timezone: 3600 },
    ]);
    // A push token that is not empty does replace the stored one.
    await seize(member.token, device({ push_token: 'push-2' }));
    expect((await devicesOf(member.user.id)).map((row) => row.push_token)).toEqual(['push-2']);
  });

  it("never hands another member's device record, or its push token, to the caller", async () => {
    const owner = await registerMember(t);
    const intruder = await registerMember(t);
    await seize(owner.token, device({ push_token: 'owner-push' }));
    expect((await seize(intruder.token, device({ push_token: 'intruder-push' }))).statusCode).toBe(200);
    expect(await devicesOf(owner.user.id)).toMatchObject([{ hwid: device().hwid, push_token: 'owner-push' }]);
    // The same hardware id now has two rows, one for each member, each with the token its own
    // member sent.
    expect(await devicesOf(intruder.user.id)).toMatchObject([
      { hwid: device().hwid, push_token: 'intruder-push' },
    ]);
    // The owner's logout still finds the owner's own record.
    expect((await remove(owner.token, device().hwid)).statusCode).toBe(200);
    // Removing the owner's record must leave the other member's row under the same hardware id
    // alone.
    expect(await devicesOf(intruder.user.id)).toHaveLength(1);
  });

  // The first row uses two different hardware ids and the second the same one for both members, so
  // the protection cannot rest on the hardware id. The second member's post is still accepted with
  // a 200, but its token is stored empty.
  it.each([
    ['from another phone', 'browser-0000', 'browser-1111'],
    ['from an app without a device identity', 'unknown', 'unknown'],
  ])(
    "keeps a member's push token when another member posts it %s",
    async (_case, ownerHwid, intruderHwid) => {
      const owner = await registerMember(t);
      const intruder = await registerMember(t);
      await seize(owner.token, device({ hwid: ownerHwid, push_token: 'owner-push' }));
      expect(
        (await seize(intruder.token, device({ hwid: intruderHwid, push_token: 'owner-push' }))).statusCode,
      ).toBe(200);
      expect(await devicesOf(owner.user.id)).toMatchObject([{ hwid: ownerHwid, push_token: 'owner-push' }]);
      expect(await devicesOf(intruder.user.id)).toMatchObject([{ hwid: intruderHwid, push_token: '' }]);
    },
  );

  it('gives the push token to the member who signed in on the phone last, and takes it from the one before', async () => {
    // The previous holder is an anonymous session here, on the same hardware id. That is the
    // difference from the case above, where the holder is a registered member and keeps the token.
    const before = await signInAnonymously(t);
    await seize(before.token, device({ push_token: 'phone-push' }));
    const member = await registerMember(t);
    // Signed in from the anonymous session: the record goes out before the push token is at hand.
    await seize(member.token, device());
    // Posting without a token moves nothing: the earlier row keeps 'phone-push' until the new
    // member sends that same token.
    expect((await devicesOf(member.user.id))[0]?.push_token).toBe('');
    expect((await devicesOf(before.user.id))[0]?.push_token).toBe('phone-push');
    await seize(member.token, device({ push_token: 'phone-push' }));
    expect((await devicesOf(member.user.id))[0]?.push_token).toBe('phone-push');
    expect((await devicesOf(before.user.id))[0]?.push_token).toBe('');
  });

  it('keeps the records of apps without a device identity apart', async () => {
    const ana = await registerMember(t);
    const bruno = await registerMember(t);
    await seize(ana.token, device({ hwid: 'unknown', push_token: 'ana-push' }));
    await seize(bruno.token, device({ hwid: 'unknown', push_token: 'bruno-push' }));
    expect(await devicesOf(ana.user.id)).toMatchObject([{ hwid: 'unknown', push_token: 'ana-push' }]);
    // Both rows are called 'unknown', so the removal has to be narrowed by member as well as by
    // hardware id.
    expect((await remove(bruno.token, 'unknown')).statusCode).toBe(200);
    expect(await devicesOf(ana.user.id)).toHaveLength(1);
    expect(await devicesOf(bruno.user.id)).toEqual([]);
  });

  it("removes only the caller's own device, and ends the caller's session with it", async () => {
    const owner = await registerMember(t);
    const other = await registerMember(t);
    await seize(owner.token, device());
    expect((await remove(other.token, device().hwid)).json()).toEqual({
      code: 404,
      message: 'Device not found.',
      errors: {},
    });
    expect(await stored(device().hwid)).toBeDefined();
    // Checked before the owner removes anything, to show that the other member's failed attempt
    // did not end the owner's session.
    expect((await readMe(t, owner.token)).statusCode).toBe(200);
    expect((await remove(owner.token, device().hwid)).statusCode).toBe(200);
    expect(await stored(device().hwid)).toBeUndefined();
    // Both tokens are refused by now. The other member's removal found no device and answered 404,
    // yet it ended that member's session all the same.
    for (const token of [owner.token, other.token]) expect((await readMe(t, token)).statusCode).toBe(401);
  });

  // Each change spoils one field of a valid payload. 3000000000 is above 2147483647, the largest
  // signed 32-bit integer, so it has to be answered as a field error before it reaches the
  // database.
  it.each([
    [
      'a push token with a NUL character',
      { push_token: 'a\u0000b' },
      'push_token',
      'The push token format is invalid.',
    ],
    [
      'a device type too large to store',
      { device_type: 1e20 },
      'device_type',
      'The device type must be between -2147483648 and 2147483647.',
    ],
    [
      'a time zone too large to store',
      { timezone: 3_000_000_000 },
      'timezone',
      'The timezone must be between -2147483648 and 2147483647.',
    ],
  ])('refuses %s', async (_case, change, field, sentence) => {
    const member = await registerMember(t);
    const res = await seize(member.token, device(change));
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ [field]: [sentence] });
  });

  // The %00 decodes to a NUL character. In the path it counts as an id that matches nothing, hence
  // 404, whereas the same character in a posted push token is a 422.
  it('answers a device address with a NUL character as an unknown device', async () => {
    const member = await registerMember(t);
    const res = await t.request({
      method: 'DELETE',
      url: '/v1/devices/a%00b',
      headers: { 'x-user-token': member.token },
    });
    expect(res.statusCode).toBe(404);
  });

  it('needs a session for devices', async () => {
    // The payload is valid, so the 401 comes from the absent session header alone.
    expect((await t.request({ method: 'POST', url: '/v1/devices', payload: device() })).statusCode).toBe(401);
    expect((await t.request({ method: 'DELETE', url: '/v1/devices/x' })).statusCode).toBe(401);
  });

  it("shows a user their own record whole and another user's without e-mail or location", async () => {
    const ana = await registerMember(t);
    const bruno = await registerMember(t, { firstname: 'Bruno', lastname: 'Luz' });
    // Written straight to the row, so that the record holds a location which the other member's
    // view must then leave out.
    await t.db.kysely
      .updateTable('users')
      .set({ address: 'Av. Cabildo 1000', latitude: -34.56, longitude: -58.45, country: 'Argentina' })
      .where('id', '=', bruno.user.id)
      .execute();
    const get = (id: number, token: string) =>
      t.request({ method: 'GET', url: `/v1/users/${id}`, headers: { 'x-user-token': token } });

    const own = (await get(bruno.user.id, bruno.token)).json();
    expect(own).toMatchObject({
      id: bruno.user.id,
      email: bruno.email,
      address: 'Av. Cabildo 1000',
      country: 'Argentina',
    });
    // Muting is a relation between two members, so the field has no place in one's own record.
    expect(own).not.toHaveProperty('muted');

    const seen = (await get(bruno.user.id, ana.token)).json();
    expect(seen).toMatchObject({
      id: bruno.user.id,
      firstname: 'Bruno',
      lastname: 'Luz',
      display_name: 'Bruno Luz',
      muted: false,
    });
    // The match above ignores additional fields, so each private one is checked for absence by
    // name.
    for (const hidden of ['email', 'address', 'latitude', 'longitude', 'country', 'password_hash']) {
      expect(seen).not.toHaveProperty(hidden);
    }

    const now = new Date().toISOString();
    const mute = await t.db.kysely
      .insertInto('mutes')
      .values({ user_id: ana.user.id, muted_user_id: bruno.user.id, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Once muted, the field changes from false to an object with the id of the mute row, not to
    // true.
    expect((await get(bruno.user.id, ana.token)).json().muted).toEqual({ id: mute.id });
    // The mute works in one direction: Bruno still sees Ana as not muted.
    expect((await get(ana.user.id, bruno.token)).json().muted).toBe(false);
  });

  // Besides an unused number and plain text, the ids cover a number with trailing letters, which
  // must not be read as 12, the first value past a signed 32-bit integer, and one too large even
  // for 64 bits. Each must give the same 404 instead of a database error.
  it.each(['999999', 'abc', '0', '12abc', '2147483648', '9999999999', '99999999999999999999'])(
    'answers user %s with a 404 failure body',
    async (id) => {
      const member = await registerMember(t);
      const res = await t.request({
        method: 'GET',
        url: `/v1/users/${id}`,
        headers: { 'x-user-token': member.token },
      });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 404, message: 'User not found.', errors: {} });
    },
  );
});
