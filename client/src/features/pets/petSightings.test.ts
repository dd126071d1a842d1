/*
 * Checks the list of places where a pet was seen, together with the map drawn from it. Each test
 * prepares the replies by page number, opens the controller the way a pushed page would, and reads
 * its state and the maps the fake platform created. Covered are the wording per precision, the
 * empty list, failure and retry, paging, and a page opened without a usable pet id.
 */
import type { SightingRecord } from '@zelo/schema';
import { describe, expect, it } from 'vitest';
import { buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { petSightingsController } from './petSightings';

/**
 * A sighting with an exact place and no finder, note or photo. Tests override only the fields they
 * are about.
 */
function aSighting(id: number, fields: Partial<SightingRecord> = {}): SightingRecord {
  return {
    id,
    source: 'app_scan',
    precision: 'exact',
    latitude: -34.6037,
    longitude: -58.3816,
    note: null,
    photo: null,
    created_at: '2026-12-25T14:05:00.000Z',
    user: null,
    ...fields,
  };
}

/**
 * Wraps records in the server's paged answer. `total` counts only the records given here, so page
 * 1 of 2 with one record reports a total of 1.
 */
const page = (data: SightingRecord[], current = 1, pages = 1) => ({
  status: 200,
  body: { data, paginator: { total: data.length, per_page: 20, pages, current_page: current } },
});

/**
 * The default id, 12, is the one in the request paths the tests prepare.
 */
async function open(replies: Replies, params: Record<string, unknown> = { id: 12 }) {
  const test = buildTestApp({ user: member, replies });
  const ctrl = petSightingsController(test.app, {
    name: 'templates/pets/sightings',
    params,
    resolved: {},
    openedAs: 'pushed',
  });
  // Read before anything is awaited, because the loading flag has dropped again by the time `open`
  // returns.
  const loading = ctrl.state.isFetching;
  // The map's element is handed over before the records have arrived, so drawing has to wait for
  // both.
  ctrl.mapArea(document.createElement('div'));
  await settle();
  return { ...test, ctrl, loading, maps: test.platform.maps.maps };
}

describe('the sightings of a pet', () => {
  it('lists them at the precision each was kept, and draws the placed ones on a map', async () => {
    const list = [
      aSighting(3, {
        source: 'seen',
        precision: 'approximate',
        latitude: -34.6,
        longitude: -58.38,
        note: 'Kiosk',
        user: { id: 9, display_name: 'Eva Sol', image: null },
      }),
      aSighting(2, { source: 'tag_page', precision: 'none', latitude: null, longitude: null }),
      aSighting(1),
    ];
    const { ctrl, loading, maps } = await open({ 'GET pets/12/sightings?page=1': page(list) });
    expect(loading).toBe(true);
    expect(ctrl.state.isFetching).toBe(false);
    // An exact place is written with five decimals, so -34.6037 becomes -34.60370. An approximate
    // one shows a text in place of its coordinates, and a sighting without a user has an empty
    // finder.
    expect(
      ctrl.state.sightings.map((sighting) => [
        ctrl.source(sighting),
        ctrl.place(sighting),
        ctrl.finder(sighting),
      ]),
    ).toEqual([
      ['sightings:source:seen', 'sightings:place:approximate', 'Eva Sol'],
      ['sightings:source:tag_page', 'sightings:place:none', ''],
      ['sightings:source:app_scan', '-34.60370, -58.38160', ''],
    ]);
    expect(maps).toHaveLength(1);
    // Three sightings are listed but only two get a marker, as the one from the tag page has no
    // coordinates.
    expect(maps[0]?.markers.map((marker) => marker.position)).toEqual([
      { lat: -34.6, lng: -58.38 },
      { lat: -34.6037, lng: -58.3816 },
    ]);
    expect(maps[0]?.shown).toHaveLength(2);
  });

  it('says when there are none, and draws no map', async () => {
    const { ctrl, maps } = await open({ 'GET pets/12/sightings?page=1': page([]) });
    expect(ctrl.state.empty).toBe(true);
    expect(ctrl.state.placed).toBe(false);
    expect(maps).toEqual([]);
  });

  it('shows a failure, and loads again on retry', async () => {
    // Counts the requests so that the first is refused and later ones succeed, which lets the same
    // path serve both the failure and the retry.
    let answers = 0;
    const { ctrl } = await open({
      'GET pets/12/sightings?page=1': () =>
        (answers += 1) === 1
          ? { status: 404, body: { code: 404, message: 'Resource not found.', errors: {} } }
          : page([aSighting(1)]),
    });
    expect(ctrl.state.failed).toBe(true);
    await ctrl.retry();
    expect(ctrl.state.failed).toBe(false);
    expect(ctrl.state.sightings).toHaveLength(1);
  });

  it('loads the next page and draws the map again with it', async () => {
    const { ctrl, maps } = await open({
      'GET pets/12/sightings?page=1': page([aSighting(2)], 1, 2),
      'GET pets/12/sightings?page=2': page([aSighting(1, { latitude: -34.7 })], 2, 2),
    });
    expect(ctrl.state.showButtonLoad).toBe(true);
    await ctrl.loadMore();
    // The new page is added after the records already shown, not put in their place.
    expect(ctrl.state.sightings.map((sighting) => sighting.id)).toEqual([2, 1]);
    expect(ctrl.state.showButtonLoad).toBe(false);
    expect(maps.at(-1)?.markers).toHaveLength(2);
    // Each redraw makes a new map, so the earlier ones must have been removed; the last holds the
    // markers of both pages.
    expect(maps.slice(0, -1).every((map) => map.removed)).toBe(true);
  });

  it('asks nothing for a page without a pet', async () => {
    // An empty id has to end in the failed state without sending a request.
    const { ctrl, requests } = await open({}, { id: '' });
    expect(ctrl.state.failed).toBe(true);
    expect(requests()).toEqual([]);
  });
});
