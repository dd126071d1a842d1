import { afterEach, describe, expect, it } from 'vitest';
import { keptPosition } from '../src/domain/sightings.js';
import { distanceKm } from '../src/geo/positions.js';
import { pushDevice, recordingPushes, scanTag, taggedPet } from './sightingFixtures.js';
import { createTestApp, dialects, registerMember, type TestApp } from './testApp.js';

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
    expect(distanceKm(place, kept)).toBeLessThan(0.75);
    expect(kept).not.toEqual(place);
    // A step of a few metres stays on the same grid point, so repeated sightings cannot be averaged.
    const nearby = keptPosition({ lat: kept.lat + 0.0001, lng: kept.lng - 0.0001 }, 'approximate');
    expect(nearby).toEqual(kept);
    expect(Math.abs(kept.lng)).toBeLessThanOrEqual(180);
  });
});

describe.each(dialects)('tag scans as sightings on %s', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());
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
    await t.app.close();

    const rows = await t.db.kysely
      .selectFrom('tag_sightings')
      .select(['pet_id', 'finder_user_id', 'source', 'precision', 'latitude', 'longitude'])
      .orderBy('id')
      .execute();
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
    ]);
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
    await t.app.close();
    expect(await t.db.kysely.selectFrom('tag_sightings').select('pet_id').execute()).toEqual([
      { pet_id: lost.pet.id },
    ]);
  });
});

const coords = (place: { lat: number; lng: number }) => ({ latitude: place.lat, longitude: place.lng });
