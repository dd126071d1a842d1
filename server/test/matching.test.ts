/*
 * Runs pet matching through a whole app, once per database dialect, and compares the listed
 * matches, the stored rows and the pushes handed to the sender with what the pets' pictures,
 * distances, types and dates should give. One app and one database serve all tests of a dialect
 * and pets stay behind, so tests that compare whole lists put their pets tens of kilometres from
 * those of the others. The clock is shared too: the app reads it through a function, so a test can
 * set it back around a single step.
 */
import type { PetMatch, PushPayload } from '@zelo/schema';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { pictureLikeness } from '../src/domain/likeness.js';
import { movedPosition } from '../src/geo/positions.js';
import type { PushSender, PushTarget } from '../src/push/sender.js';
import { asUpload, retouches, scenePhoto } from './matchFixtures.js';
import { createPet, home } from './petFixtures.js';
import { withToken } from './peopleFixtures.js';
import { createTestApp, dialects, registerMember, signInAnonymously, type TestApp } from './testApp.js';

const north = (km: number) => {
  // movedPosition takes metres, so north(0.5) is a point 500 m north of home.
  const at = movedPosition(home, { north: km * 1000, east: 0 });
  return { lat: at.lat, lng: at.lng };
};

describe.each(dialects)('matching lost and found pets on %s', (dialect) => {
  let t: TestApp;
  let clock = new Date('2026-12-20T12:00:00Z');
  // Nothing empties this list between tests, so each test that counts pushes needs hardware ids of
  // its own.
  const sent: Array<{ target: PushTarget; payload: PushPayload }> = [];
  const sender: PushSender = {
    async send(target, payload) {
      sent.push({ target, payload });
      return 'sent';
    },
  };
  const pushesTo = (hwid: string) => sent.filter((push) => push.target.hwid === hwid);

  let photo: string;
  let retouched: string;
  let otherPhoto: string;

  beforeAll(async () => {
    t = await createTestApp(dialect, {}, { pushSender: sender, now: () => clock });
    const original = await scenePhoto(1);
    photo = asUpload(original);
    // The 480-pixel scene comes back 430 wide and compressed again, so the files differ and a
    // match has to rest on likeness, not on equal bytes.
    retouched = asUpload(await retouches['shrunk by a tenth']!(original));
    otherPhoto = asUpload(await scenePhoto(12));
  });
  afterAll(() => t.close());

  /** A member with a phone that takes pushes, named by its hardware id. */
  async function memberWithPhone(hwid: string) {
    const member = await registerMember(t);
    const res = await t.request({
      method: 'POST',
      url: '/v1/devices',
      headers: { ...withToken(member.token), 'accept-language': 'en' },
      payload: {
        hwid,
        name: 'Phone',
        push_token: `${hwid}-token`,
        device_type: 3,
        language: 'en',
        timezone: 0,
      },
    });
    expect(res.statusCode).toBe(200);
    return member;
  }

  const matchesOf = async (token: string, petId: number) => {
    const res = await t.request({
      method: 'GET',
      url: `/v1/pets/${petId}/matches`,
      headers: withToken(token),
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: PetMatch[] }>().data;
  };

  // Sets the clock of the whole app back for one step and restores it even if the step fails.
  // Calls have to be awaited one after another: overlapping ones would save each other's shifted
  // time and leave the clock in the past.
  const daysAgo = async <T>(days: number, run: () => Promise<T>) => {
    const today = clock;
    clock = new Date(today.getTime() - days * 86_400_000);
    try {
      return await run();
    } finally {
      clock = today;
    }
  };

  it("offers the lost pet's owner the found pets that may be his, and the finder the lost ones, ranked alike", async () => {
    const [luna, other, far, cat, old] = await Promise.all(
      ['luna', 'other', 'far', 'cat', 'old'].map((name) => memberWithPhone(`${name}-phone`)),
    );
    if (!luna || !other || !far || !cat || !old) throw new Error('members not registered');
    const lostLuna = await daysAgo(3, () =>
      createPet(t, luna.token, { relationship: 'lost', picture: photo }),
    );
    // Lies 1 km north, as far from the found pet at 0.5 km as Luna is at 0, so distance cannot
    // decide the order expected below. It was also lost more recently than Luna, and still has to
    // rank behind her.
    const lostOther = await daysAgo(1, () =>
      createPet(t, other.token, { relationship: 'lost', name: 'Kira', picture: otherPhoto, ...north(1) }),
    );
    // This pet and the next two carry Luna's own picture, so likeness cannot be what rules them
    // out: one is 60 km away, one has another type, one was lost 90 days ago.
    const lostFar = await createPet(t, far.token, { relationship: 'lost', picture: photo, ...north(60) });
    const lostCat = await createPet(t, cat.token, { relationship: 'lost', picture: photo, type_id: 2 });
    const lostLongAgo = await daysAgo(90, () =>
      createPet(t, old.token, { relationship: 'lost', picture: photo }),
    );
    const finder = await registerMember(t);
    const found = await createPet(t, finder.token, {
      relationship: 'found',
      name: 'Found dog',
      picture: retouched,
      owner_phone: '555-1234',
      ...north(0.5),
    });

    const forFinder = await matchesOf(finder.token, found.id);
    expect(forFinder.map((match) => match.pet.id)).toEqual([lostLuna.id, lostOther.id]);
    expect(forFinder.map((match) => match.likeness)).toEqual(['close', 'far']);
    expect(forFinder[0]!.score).toBeGreaterThan(forFinder[1]!.score);
    for (const id of [lostFar.id, lostCat.id, lostLongAgo.id]) {
      expect(forFinder.map((match) => match.pet.id)).not.toContain(id);
    }

    const forOwner = await matchesOf(luna.token, lostLuna.id);
    expect(forOwner).toHaveLength(1);
    // The found pet was posted with a phone number, so the empty owner_phone shows that it is
    // withheld from the other side.
    expect(forOwner[0]).toMatchObject({ pet: { id: found.id, owner_phone: '' }, likeness: 'close' });
    // The score belongs to the pair, whichever side asks.
    expect(forOwner[0]!.score).toBe(forFinder[0]!.score);
    expect(forOwner[0]!.pet.distance_to_pet).toBeGreaterThanOrEqual(0);
    // The homes are 0.5 km apart. With each end shown up to 0.5 km off, the distance can reach 1.5
    // km, still under this limit.
    expect(forOwner[0]!.pet.distance_to_pet).toBeLessThan(2.5);
    // Public records only: no position, no owner's address or e-mail.
    const text = JSON.stringify(forOwner);
    for (const field of ['latitude', 'longitude', 'address', 'email', 'country'])
      expect(text).not.toContain(`"${field}"`);

    // The strong match, and only it, reached its owner's phone, opening the found pet.
    await vi.waitFor(() => expect(pushesTo('luna-phone')).toHaveLength(1));
    expect(pushesTo('luna-phone')[0]!.payload).toEqual({
      title: 'Could it be Luna?',
      body: 'Someone nearby found a pet that looks like Luna. Tap to see it.',
      userdata: { push_type: 'pet_match', pet_id: found.id, lost_pet_id: lostLuna.id },
    });
    // The first of these was listed for the finder, but a far likeness is not enough for a push;
    // the other three were not matches at all.
    for (const hwid of ['other-phone', 'far-phone', 'cat-phone', 'old-phone'])
      expect(pushesTo(hwid)).toEqual([]);
  });

  it.each([
    ['nobody', 401],
    ['an anonymous user', 422],
    ['another member', 422],
    ['the owner, of a pet neither lost nor found', 404],
    ['the owner, of a pet that is gone', 404],
    ['the owner, of his lost pet', 200],
  ])('answers %s with %i', async (caller, status) => {
    const owner = await registerMember(t);
    // The wording of a case drives its set-up: "neither" here and "gone" below are looked up in
    // the label, so rewording one changes what is tested.
    const relationship = caller.includes('neither') ? 'own' : 'lost';
    const pet = await createPet(t, owner.token, { relationship });
    if (caller.includes('gone')) {
      await t.request({ method: 'DELETE', url: `/v1/pets/${pet.id}`, headers: withToken(owner.token) });
    }
    const token =
      caller === 'nobody'
        ? undefined
        : caller === 'an anonymous user'
          ? (await signInAnonymously(t)).token
          : caller === 'another member'
            ? (await registerMember(t)).token
            : owner.token;
    const res = await t.request({
      method: 'GET',
      url: `/v1/pets/${pet.id}/matches`,
      headers: token ? withToken(token) : {},
    });
    expect(res.statusCode).toBe(status);
    if (status !== 200)
      expect(res.json()).toMatchObject({ code: status, message: expect.any(String), errors: {} });
  });

  it('works out the likeness of a main picture stored before pictures had one, and keeps it', async () => {
    const owner = await registerMember(t);
    // At 30 km this pair is out of reach of the pets that other tests leave near home, so the
    // first match has to be this one.
    const lost = await createPet(t, owner.token, { relationship: 'lost', picture: photo, ...north(30) });
    await t.db.kysely
      .updateTable('pet_images')
      .set({ likeness: null })
      .where('pet_id', '=', lost.id)
      .execute();
    const finder = await registerMember(t);
    const found = await createPet(t, finder.token, {
      relationship: 'found',
      picture: retouched,
      ...north(30.2),
    });
    const [match] = await matchesOf(finder.token, found.id);
    expect(match).toMatchObject({ pet: { id: lost.id }, likeness: 'close' });
    // By now the column must be filled again, whether by the matching of the new found pet or by
    // the request for its matches.
    const row = await t.db.kysely
      .selectFrom('pet_images')
      .selectAll()
      .where('pet_id', '=', lost.id)
      .executeTakeFirstOrThrow();
    // The expected value comes from the 100x100 thumbnail on disk, in a folder named by the first
    // two characters of the key. A likeness worked out from another size could differ.
    const thumb = path.join(
      t.dataDir,
      'pictures',
      row.picture_key.slice(0, 2),
      row.picture_key,
      '100x100.jpg',
    );
    expect(row.likeness).toBe(await pictureLikeness(fs.readFileSync(thumb)));
  });

  it('dates a pet from the day it was reported lost, not from when it was added or last edited', async () => {
    const [early, edited] = [await registerMember(t), await registerMember(t)];
    // Added 90 days ago but marked lost today, so it counts as lost today and has to be listed.
    const markedToday = await daysAgo(90, () =>
      createPet(t, early.token, { relationship: 'own', picture: photo, ...north(120) }),
    );
    // The reverse case: reported lost 90 days ago and renamed today. It is the nearer of the two,
    // 0.2 km from the found pet against 0.4, so only its date can keep it out.
    const lostLongAgo = await daysAgo(90, () =>
      createPet(t, edited.token, { relationship: 'lost', picture: photo, ...north(120.2) }),
    );
    for (const [owner, request] of [
      [
        early,
        {
          method: 'PATCH',
          url: `/v1/pets/${markedToday.id}/relationship`,
          payload: { relationship: 'lost' },
        },
      ],
      [
        edited,
        {
          method: 'PUT',
          url: `/v1/pets/${lostLongAgo.id}`,
          payload: { name: 'Renamed', relationship: 'lost' },
        },
      ],
    ] as const) {
      const res = await t.request({ ...request, headers: withToken(owner.token) });
      expect(res.statusCode).toBe(200);
    }
    const finder = await registerMember(t);
    const found = await createPet(t, finder.token, {
      relationship: 'found',
      picture: retouched,
      ...north(120.4),
    });
    expect((await matchesOf(finder.token, found.id)).map((match) => match.pet.id)).toEqual([markedToday.id]);
  });

  it('takes the pets of the other side up to the edge of the reach in every direction, and none beyond', async () => {
    const spot = north(300);
    const toward = (km: number, degrees: number) => {
      // Splits a distance and a bearing, clockwise from north, into two legs: 18.5 km at 45
      // degrees is about 13.1 km north and 13.1 km east, and at 90 degrees all of it is east.
      const at = movedPosition(spot, {
        north: km * 1000 * Math.cos((degrees * Math.PI) / 180),
        east: km * 1000 * Math.sin((degrees * Math.PI) / 180),
      });
      return { lat: at.lat, lng: at.lng };
    };
    // Shown positions lie up to half a kilometre from the pets' homes, so both stay clear of the edge.
    const lostAt = async (km: number, degrees: number) =>
      (
        await createPet(t, (await registerMember(t)).token, {
          relationship: 'lost',
          picture: photo,
          ...toward(km, degrees),
        })
      ).id;
    const within = await Promise.all([45, 135, 225, 315, 0, 90].map((degrees) => lostAt(18.5, degrees)));
    // Diagonals are the telling case: 21.5 km at 45 degrees is only about 15.2 km along each axis,
    // so a plain box of latitudes and longitudes reaching 18.5 km each way would still take these
    // in. The true distance has to drop them.
    const beyond = await Promise.all([45, 135, 225, 315].map((degrees) => lostAt(21.5, degrees)));
    const finder = await registerMember(t);
    const found = await createPet(t, finder.token, { relationship: 'found', picture: retouched, ...spot });
    const listed = (await matchesOf(finder.token, found.id)).map((match) => match.pet.id);
    // The ranking is not the point here, so both lists are sorted by id, with a numeric comparison
    // because the default one orders numbers as text.
    expect([...listed].sort((a, b) => a - b)).toEqual([...within].sort((a, b) => a - b));
    for (const id of beyond) expect(listed).not.toContain(id);
  });

  it('keeps on each pet the likeness of its main picture as its pictures change', async () => {
    const owner = await registerMember(t);
    const pet = await createPet(t, owner.token, { relationship: 'lost', picture: photo });
    const headers = withToken(owner.token);
    const added = await t.request({
      method: 'POST',
      url: `/v1/pets/${pet.id}/images`,
      headers,
      payload: { picture: otherPhoto },
    });
    expect(added.statusCode).toBe(200);
    const pictures = await t.db.kysely
      .selectFrom('pet_images')
      .select(['id', 'likeness'])
      .where('pet_id', '=', pet.id)
      .orderBy('id')
      .execute();
    const [first, second] = pictures;
    if (!first?.likeness || !second?.likeness) throw new Error('pictures stored without their likeness');
    // The two values must differ, or the checks below could not tell which picture is the main
    // one.
    expect(first.likeness).not.toBe(second.likeness);
    const mainLikeness = async () =>
      (
        await t.db.kysely
          .selectFrom('pets')
          .select('main_likeness')
          .where('id', '=', pet.id)
          .executeTakeFirstOrThrow()
      ).main_likeness;
    // Adding a second picture leaves the first as the main one.
    expect(await mainLikeness()).toBe(first.likeness);
    await t.request({ method: 'PUT', url: `/v1/images/${second.id}/default`, headers, payload: {} });
    expect(await mainLikeness()).toBe(second.likeness);
    // Deleting the main picture hands its place to the one that is left, and the pet's likeness
    // has to follow; with no picture left it becomes null.
    await t.request({ method: 'DELETE', url: `/v1/images/${second.id}`, headers });
    expect(await mainLikeness()).toBe(first.likeness);
    await t.request({ method: 'DELETE', url: `/v1/images/${first.id}`, headers });
    expect(await mainLikeness()).toBeNull();
  });

  it('tells the owner of a lost pet once per found pet, whatever number of processes post it at once', async () => {
    const owner = await memberWithPhone('burst-phone');
    const lost = await createPet(t, owner.token, {
      relationship: 'lost',
      name: 'Toby',
      picture: photo,
      ...north(80),
    });
    const finder = await registerMember(t);
    // Created as "own", so it is no candidate until the requests below turn it into a found pet,
    // all at the same time.
    const found = await createPet(t, finder.token, {
      relationship: 'own',
      picture: retouched,
      ...north(80.3),
    });
    /** Sends requests to processes of their own on the same database, and waits for what they set off. */
    async function inProcesses(count: number, requests: InjectOptions[]) {
      // Each process gets its own database handle, so they share no memory for remembering who was
      // told; the rule of one push has to hold through the database.
      const dbs = Array.from({ length: count }, () => t.sameDatabase());
      const processes: FastifyInstance[] = [];
      try {
        for (const db of dbs) {
          processes.push(
            await buildApp({ settings: t.settings, db, pushSender: sender, now: () => clock, mailer: null }),
          );
        }
        // Requests are dealt out in turn: twelve over three processes is four each, all started
        // together.
        const answers = await Promise.all(
          requests.map((request, index) => processes[index % count]!.inject(request)),
        );
        for (const res of answers) expect(res.statusCode, res.body).toBe(200);
      } finally {
        // Closing a process waits for its matching and its pushes.
        for (const app of processes) await app.close();
        // The handles are closed only after every app has closed, because matching that is still
        // running needs them.
        for (const db of dbs) await db.close();
      }
    }
    const post = (relationship: string): InjectOptions => ({
      method: 'PATCH',
      url: `/v1/pets/${found.id}/relationship`,
      headers: withToken(finder.token),
      payload: { relationship },
    });
    await inProcesses(
      3,
      Array.from({ length: 12 }, () => post('found')),
    );
    // No waiting is needed: the processes have closed, so their pushes are already in the list,
    // which they share through the same sender.
    expect(pushesTo('burst-phone')).toHaveLength(1);
    expect(pushesTo('burst-phone')[0]!.payload.userdata).toEqual({
      push_type: 'pet_match',
      pet_id: found.id,
      lost_pet_id: lost.id,
    });
    // Ended, posted again and changed, it tells him nothing more.
    await inProcesses(1, [post('other')]);
    // The repost and the rename start together in one process, so either may be handled first. The
    // count below is for the whole test and must still be the one push from the burst.
    await inProcesses(1, [
      post('found'),
      {
        method: 'PUT',
        url: `/v1/pets/${found.id}`,
        headers: withToken(finder.token),
        payload: { name: 'Found again' },
      },
    ]);
    expect(pushesTo('burst-phone')).toHaveLength(1);
  });
});
