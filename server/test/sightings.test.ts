/*
 * Checks what is stored, pushed and refused when somebody scans a pet's tag or reports having seen
 * a pet. The rounding of positions is tested directly; the rest goes through HTTP requests to an
 * app built anew in each test, on each database dialect. Those tests put their app in the suite's
 * `t`, which `afterEach` closes, and a recording push sender stands in for real delivery. Expected
 * approximate places are computed with `keptPosition` itself, so the request tests rely on the
 * first suite for the rounding being right.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptPosition } from '../src/domain/sightings.js';
import { distanceKm } from '../src/geo/positions.js';
import { folderPictureFiles } from '../src/storage/pictureFiles.js';
import { pictureStore } from '../src/storage/pictureStore.js';
import { createPet, jpegUpload } from './petFixtures.js';
import {
  as,
  pictureFiles,
  pushDevice,
  recordingPushes,
  scanTag,
  seeIt,
  taggedPet,
  tieNewTag,
} from './sightingFixtures.js';
import {
  createTestApp,
  dialects,
  registerMember,
  signInAnonymously,
  type SignedIn,
  type TestApp,
} from './testApp.js';

describe('the place a sighting keeps', () => {
  const obelisco = { lat: -34.6037, lng: -58.3816 };

  it.each([
    ['exact', obelisco],
    ['none', null],
  ] as const)('keeps %s as asked', (precision, kept) => {
    expect(keptPosition(obelisco, precision)).toEqual(kept);
  });

  it.each([
    ['Buenos Aires', obelisco],
    ['Oslo', { lat: 59.9139, lng: 10.7522 }],
    ['near the date line', { lat: 10.0, lng: 179.999 }],
  ])('snaps an approximate place in %s to the 1 km grid, the same point for its neighbours', (_, place) => {
    const kept = keptPosition(place, 'approximate')!;
    // On a square grid of 1 km the point furthest from any corner is the middle of a square, half
    // a diagonal or about 0.71 km away. 0.75 leaves a little room above that.
    expect(distanceKm(place, kept)).toBeLessThan(0.75);
    expect(kept).not.toEqual(place);
    // A step of a few metres stays on the same grid point, so repeated sightings cannot be averaged.
    const nearby = keptPosition({ lat: kept.lat + 0.0001, lng: kept.lng - 0.0001 }, 'approximate');
    expect(nearby).toEqual(kept);
    // Longitude 179.999 is only about 110 m from the date line, so snapping to the nearest grid
    // point could step past 180. The result must still be a valid longitude.
    expect(Math.abs(kept.lng)).toBeLessThanOrEqual(180);
  });
});

describe.each(dialects)('tag scans as sightings on %s', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());
  // A fixed time lets the pushes be compared whole, with "14:05 UTC" in the text and the same
  // instant in `seen_at`.
  const at = new Date('2026-12-25T14:05:00.000Z');

  it('tells the owner of a lost pet at once where and when, and keeps the scan of any other quietly', async () => {
    const pushes = recordingPushes();
    t = await createTestApp(dialect, {}, { pushSender: pushes.sender, now: () => at });
    const owner = await registerMember(t);
    const finder = await registerMember(t);
    await pushDevice(t, owner, 'phone-owner', 'es');
    const lost = await taggedPet(t, owner, 'lost');
    const home = await taggedPet(t, owner, 'own');

    const place = { lat: -34.61, lng: -58.42 };
    expect((await scanTag(t, finder, lost.tag, place)).json().data.id).toBe(lost.pet.id);
    expect((await scanTag(t, null, home.tag, place)).statusCode).toBe(200);
    expect((await scanTag(t, finder, lost.tag)).statusCode).toBe(200);
    // The owner trying the tag himself is kept quietly, and not told of himself.
    expect((await scanTag(t, owner, lost.tag, place)).statusCode).toBe(200);
    // The app is closed before rows and pushes are read, so that work still running after the
    // replies has ended. `t.db` can still be queried afterwards.
    await t.app.close();

    const rows = await t.db.kysely
      .selectFrom('tag_sightings')
      .select(['pet_id', 'finder_user_id', 'source', 'precision', 'latitude', 'longitude'])
      .orderBy('id')
      .execute();
    // Four scans give four rows, in the order they were made. A scan without a token has no
    // finder, and one without a place is stored with precision "none" and null coordinates instead
    // of being dropped.
    expect(rows).toEqual([
      {
        pet_id: lost.pet.id,
        finder_user_id: finder.user.id,
        source: 'app_scan',
        precision: 'exact',
        latitude: place.lat,
        longitude: place.lng,
      },
      { pet_id: home.pet.id, finder_user_id: null, source: 'app_scan', precision: 'exact', ...coords(place) },
      {
        pet_id: lost.pet.id,
        finder_user_id: finder.user.id,
        source: 'app_scan',
        precision: 'none',
        latitude: null,
        longitude: null,
      },
      {
        pet_id: lost.pet.id,
        finder_user_id: owner.user.id,
        source: 'app_scan',
        precision: 'exact',
        ...coords(place),
      },
    ]);
    // Only two of the four scans lead to a push: the pet at home is not lost, and the owner's own
    // scan is not reported to him. The texts are Spanish because his device was registered with
    // "es".
    expect(pushes.sent.map((push) => push.payload)).toEqual([
      {
        title: 'Alguien vio a Toby',
        body: 'En -34.61000, -58.42000 · 14:05 UTC',
        userdata: {
          push_type: 'pet_sighting',
          pet_id: lost.pet.id,
          sighting_id: expect.any(Number),
          precision: 'exact',
          lat: place.lat,
          lng: place.lng,
          seen_at: at.toISOString(),
        },
      },
      {
        title: 'Alguien vio a Toby',
        body: 'Sin lugar indicado · 14:05 UTC',
        userdata: expect.objectContaining({ precision: 'none', lat: null, lng: null }),
      },
    ]);
    expect(pushes.sent.every((push) => push.target.hwid === 'phone-owner')).toBe(true);
  });

  it('answers the finder and keeps the sighting when the push fails', async () => {
    const pushes = recordingPushes({ failing: true });
    t = await createTestApp(dialect, {}, { pushSender: pushes.sender });
    const owner = await registerMember(t);
    await pushDevice(t, owner, 'phone-owner');
    const lost = await taggedPet(t, owner, 'lost');
    expect((await scanTag(t, null, lost.tag, { lat: 1, lng: 2 })).statusCode).toBe(200);
    // Closing first means the failed push has run its course before the row is looked up, so the
    // test also shows that the failure does not take the sighting away.
    await t.app.close();
    expect(await t.db.kysely.selectFrom('tag_sightings').select('pet_id').execute()).toEqual([
      { pet_id: lost.pet.id },
    ]);
  });
});

/**
 * Used in the suite above but defined here, which works because test bodies run after the whole
 * module has loaded. Calling it directly in that suite's `describe` body would throw.
 */
const coords = (place: { lat: number; lng: number }) => ({ latitude: place.lat, longitude: place.lng });

describe.each(dialects)('"I saw it" on %s', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());
  // Shared by the tests of one dialect and not reset between them; `later` only moves it on from
  // where it stands. The first test below expects 14:05, so no test that moves the clock may run
  // before it.
  let clock = new Date('2026-12-25T14:05:00.000Z');
  const later = (ms: number) => (clock = new Date(clock.getTime() + ms));
  const place = { lat: -34.6037, lng: -58.3816 };
  const stored = () => t.db.kysely.selectFrom('tag_sightings').selectAll().execute();

  // Builds the app and the usual cast: an owner with an English device, a finder and a lost pet.
  // It also sets `t`, so it must run before `stored` or any request. The app reads `clock` through
  // a function, so later changes reach it.
  async function start(env: Record<string, string> = {}) {
    const pushes = recordingPushes();
    t = await createTestApp(dialect, env, { pushSender: pushes.sender, now: () => clock });
    const owner = await registerMember(t);
    const finder = await registerMember(t, { firstname: 'Eva', lastname: 'Sol' });
    await pushDevice(t, owner, 'phone-owner', 'en');
    const lost = await createPet(t, owner.token, { relationship: 'lost', name: 'Toby' });
    return { pushes, owner, finder, lost };
  }

  it('keeps what the member chose, tells the owner, and lists it for the owner alone', async () => {
    const { pushes, owner, finder, lost } = await start();
    const sent = await seeIt(t, finder, lost.id, {
      ...place,
      precision: 'approximate',
      note: '  Near the kiosk  ',
      photo: await jpegUpload(),
    });
    expect(sent.statusCode).toBe(200);
    later(3 * 60_000);
    expect((await seeIt(t, finder, lost.id, { ...place, precision: 'none' })).statusCode).toBe(200);
    later(60_000);
    await scanTag(t, null, await tieNewTag(t, owner, lost.id), place);
    // A reply may come before its push has gone out, so the count is polled until all three have
    // arrived.
    await vi.waitFor(() => expect(pushes.sent).toHaveLength(3));

    const kept = keptPosition(place, 'approximate')!;
    expect(pushes.sent.map((push) => push.payload.userdata)).toEqual([
      expect.objectContaining({ precision: 'approximate', lat: kept.lat, lng: kept.lng }),
      expect.objectContaining({ precision: 'none', lat: null, lng: null }),
      expect.objectContaining({ precision: 'exact', lat: place.lat, lng: place.lng }),
    ]);
    // An approximate place is worded as a distance around the grid point with two decimals, while
    // the exact one in the scan test above shows five.
    expect(pushes.sent[0]!.payload.body).toBe(
      `Within about 1 km of ${kept.lat.toFixed(2)}, ${kept.lng.toFixed(2)} · 14:05 UTC`,
    );

    const list = (who: SignedIn | null, query = '') =>
      t.request({ method: 'GET', url: `/v1/pets/${lost.id}/sightings${query}`, headers: as(who) });
    const page = (await list(owner)).json();
    expect(page.paginator).toEqual({ total: 3, per_page: 20, pages: 1, current_page: 1 });
    // The newest sighting comes first, so the approximate one sent at 14:05 is last. It shows the
    // grid point and not the place that was sent, its note has lost the outer spaces, and its
    // photo is offered in four sizes.
    expect(page.data).toEqual([
      expect.objectContaining({ source: 'app_scan', precision: 'exact', ...coords(place), user: null }),
      expect.objectContaining({ source: 'seen', precision: 'none', latitude: null, longitude: null }),
      {
        id: expect.any(Number),
        source: 'seen',
        precision: 'approximate',
        ...coords(kept),
        note: 'Near the kiosk',
        photo: {
          url: expect.stringMatching(/main\.jpg$/),
          url_large: expect.stringMatching(/375x567\.jpg$/),
          url_medium: expect.stringMatching(/100x100\.jpg$/),
          url_small: expect.stringMatching(/50x50\.jpg$/),
        },
        created_at: '2026-12-25T14:05:00.000Z',
        user: { id: finder.user.id, display_name: 'Eva Sol', image: null },
      },
    ]);
    expect(JSON.stringify(page)).not.toContain('"ip"');
    // With three sightings and two to a page, the second page holds the one left over.
    expect((await list(owner, '?limit=2&page=2')).json().data).toHaveLength(1);
    const photo = await t.request({ method: 'GET', url: new URL(page.data[2].photo.url).pathname });
    expect(photo.statusCode).toBe(200);
    const anonymous = await signInAnonymously(t);
    // Signed-in users other than the owner get the same 404 as for a pet that does not exist, even
    // the finder who sent two of the sightings. Without a token the answer is 401.
    for (const who of [finder, anonymous]) {
      expect((await list(who)).json()).toEqual({ code: 404, message: 'Resource not found.', errors: {} });
    }
    expect((await list(null)).statusCode).toBe(401);
  });

  it.each([
    ['a pet that is not lost', 'own pet of another', 422, 'This pet is not lost.'],
    ["one's own pet", 'own lost pet', 422, 'You cannot send a sighting of your own pet.'],
    ['a pet that is not there', 'missing pet', 404, 'Resource not found.'],
    ['an anonymous user', 'anonymous', 422, 'Log in to send a sighting.'],
  ])('refuses %s and stores nothing', async (_, who, status, message) => {
    const { owner, finder, lost } = await start();
    const home = await createPet(t, owner.token, { relationship: 'own' });
    // The table rows are made before any app or member exists, so they carry only a name, which is
    // turned into a sender and pet id here.
    const cases: Record<string, [SignedIn, number]> = {
      'own pet of another': [finder, home.id],
      'own lost pet': [owner, lost.id],
      'missing pet': [finder, 999_999],
      anonymous: [await signInAnonymously(t), lost.id],
    };
    const [sender, petId] = cases[who]!;
    // Place, precision and photo are all in order, so the refusal can only come from who sends it
    // or for which pet. The photo also lets the test check that no file is left behind.
    const res = await seeIt(t, sender, petId, { ...place, precision: 'exact', photo: await jpegUpload() });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    expect(await stored()).toEqual([]);
    expect(pictureFiles(t)).toEqual([]);
  });

  // Coordinates are required for "exact" and "approximate" but not for "none". The note has 281
  // characters, one over the limit. Where the sentence is null only the field name is checked, not
  // its message.
  it.each([
    [{ lat: place.lat, lng: place.lng }, 'precision', 'The precision field is required.'],
    [{ precision: 'exact', lng: 1 }, 'lat', 'The lat field is required.'],
    [{ precision: 'approximate', lat: 1 }, 'lng', 'The lng field is required.'],
    [{ precision: 'roughly', ...place }, 'precision', 'The selected precision is invalid.'],
    [
      { precision: 'none', note: 'x'.repeat(281) },
      'note',
      'The note may not be greater than 280 characters.',
    ],
    [{ precision: 'none', photo: 'data:image/jpeg;base64,bm90IGEgcGljdHVyZQ==' }, 'photo', null],
  ])('refuses the body %j, naming %s', async (body, field, sentence) => {
    const { finder, lost } = await start();
    const res = await seeIt(t, finder, lost.id, body);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
    if (sentence) expect(res.json().errors[field]).toEqual([sentence]);
    expect(await stored()).toEqual([]);
  });

  // The cases amount to 3000, 50, 3600 and 400 km/h. The allowed speed thus lies between 50 and
  // 400, yet 1 km in a second passes, because the first place was approximate and may itself be
  // off by most of a kilometre.
  it.each([
    ['50 km a minute later', 50, 60_000, 422],
    ['50 km an hour later', 50, 3_600_000, 200],
    ['1 km a second later, within the grid of an approximate place', 1, 1_000, 200],
    ['400 km an hour later', 400, 3_600_000, 422],
  ])('judges a sighting %s from his last one of any pet', async (_, km, ms, status) => {
    const { owner, finder, lost } = await start();
    const other = await createPet(t, owner.token, { relationship: 'lost', name: 'Nina' });
    // The first sighting is of another pet, so a refusal of the second shows that the member's
    // movement is judged across pets.
    expect((await seeIt(t, finder, other.id, { ...place, precision: 'approximate' })).statusCode).toBe(200);
    later(ms);
    // A degree of latitude is about 111.2 km, so 50 km becomes roughly 0.45 degrees north. Leaving
    // the longitude alone avoids a correction for latitude.
    const there = { lat: place.lat + km / 111.2, lng: place.lng };
    const res = await seeIt(t, finder, lost.id, { ...there, precision: 'exact', photo: await jpegUpload() });
    expect(res.statusCode).toBe(status);
    if (status === 422) {
      expect(res.json().message).toBe('This sighting is too far from your last one to be true.');
      expect(await stored()).toHaveLength(1);
      expect(pictureFiles(t)).toEqual([]);
    }
  });

  it('judges two far-apart sightings sent at once one after the other', async () => {
    const { finder, lost } = await start();
    // Steps of 0.9 degrees are about 100 km and the clock stands still, so any two of the four
    // exclude each other. Which one wins is not fixed, hence the sorted statuses. If the checks
    // ran side by side, more than one could be stored.
    const answers = await Promise.all(
      [0, 1, 2, 3].map((i) =>
        seeIt(t, finder, lost.id, { lat: place.lat + i * 0.9, lng: place.lng, precision: 'exact' }),
      ),
    );
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 422, 422, 422]);
    expect(await stored()).toHaveLength(1);
  });

  it('holds the limit per member and per address against a burst sent at once', async () => {
    const { finder, lost } = await start({ SIGHTING_LIMIT: '3' });
    // All eight name the same place, so the distance rule has nothing to refuse and only the limit
    // decides: three pass and five get 429.
    const burst = await Promise.all(
      Array.from({ length: 8 }, () => seeIt(t, finder, lost.id, { ...place, precision: 'exact' })),
    );
    expect(burst.filter((res) => res.statusCode === 200)).toHaveLength(3);
    expect(burst.filter((res) => res.statusCode === 429)).toHaveLength(5);
    // Another member on the same address finds its count used up.
    const neighbour = await registerMember(t);
    expect((await seeIt(t, neighbour, lost.id, { ...place, precision: 'exact' })).statusCode).toBe(429);
    // The same neighbour passes from another address, so it was the address count that stopped him
    // and not his own. Three from the burst and this one make the four rows below.
    const elsewhere = await t.request({
      method: 'POST',
      url: `/v1/pets/${lost.id}/sightings`,
      headers: as(neighbour),
      payload: { ...place, precision: 'exact' },
      remoteAddress: '10.0.0.9',
    });
    expect(elsewhere.statusCode).toBe(200);
    expect(await stored()).toHaveLength(4);
  });

  it.each([
    [
      'the pet',
      (owner: SignedIn, petId: number) => ({
        method: 'DELETE' as const,
        url: `/v1/pets/${petId}`,
        headers: as(owner),
      }),
    ],
    [
      'the owner',
      (owner: SignedIn) => ({
        method: 'DELETE' as const,
        url: `/v1/users/${owner.user.id}`,
        headers: as(owner),
      }),
    ],
  ])("removes a sighting's photo with %s, and keeps it while it stands", async (_, deletion) => {
    const { owner, finder, lost } = await start();
    expect(
      (await seeIt(t, finder, lost.id, { precision: 'none', photo: await jpegUpload() })).statusCode,
    ).toBe(200);
    // One photo is stored as four files, one for each size offered in the listing.
    expect(pictureFiles(t)).toHaveLength(4);
    // Noted as loose and long due, the photo stays at the sweep: its sighting holds it.
    const [sighting] = await stored();
    // The removal date is far before the test's clock, so the sweep would be due to delete the
    // picture if being listed as loose were enough. It must report 0 removed and leave the four
    // files, since a sighting still refers to them.
    await t.db.kysely
      .insertInto('loose_pictures')
      .values({ picture_key: sighting?.photo_key ?? '', remove_after: '2000-01-01T00:00:00.000Z' })
      .execute();
    const files = folderPictureFiles(path.join(t.dataDir, 'pictures'), t.settings.publicUrl);
    expect(await pictureStore(t.db.kysely, files, () => clock).sweep()).toBe(0);
    expect(pictureFiles(t)).toHaveLength(4);
    expect((await t.request(deletion(owner, lost.id))).statusCode).toBe(200);
    expect(pictureFiles(t)).toEqual([]);
  });

  it('keeps "Not seen" apart from the votes, likes and trending', async () => {
    const { owner, finder, lost } = await start();
    const home = await createPet(t, owner.token, { relationship: 'own' });
    const notSeen = (who: SignedIn, petId: number) =>
      t.request({ method: 'POST', url: `/v1/pets/${petId}/not_seen`, headers: as(who), payload: {} });
    expect((await notSeen(finder, lost.id)).json()).toEqual({ code: 200, message: 'The answer was saved.' });
    expect((await notSeen(finder, home.id)).json().message).toBe('This pet is not lost.');
    expect((await notSeen(owner, lost.id)).statusCode).toBe(422);
    expect((await seeIt(t, finder, lost.id, { precision: 'none' })).statusCode).toBe(200);
    // One row remains for this member and pet although he answered twice: the sighting sent after
    // "Not seen" turned the stored answer to 1 instead of adding a second.
    expect(
      await t.db.kysely.selectFrom('seen_me_answers').select(['user_id', 'pet_id', 'seen']).execute(),
    ).toEqual([{ user_id: finder.user.id, pet_id: lost.id, seen: 1 }]);
    expect(await t.db.kysely.selectFrom('pet_votes').selectAll().execute()).toEqual([]);
    expect(await t.db.kysely.selectFrom('pet_likes_by_day').selectAll().execute()).toEqual([]);
    const read = await t.request({ method: 'GET', url: `/v1/pets/${lost.id}` });
    expect(read.json().likes_count).toBe(0);
  });
});
