/*
 * Checks the directory's service clients against stub answers, with no network. One stub stands in
 * for the own server's routes, the other for the HTTP transport; both note what was asked, so a
 * test can compare the request sent as well as the value returned. The cases run from the category
 * catalogue, which grows after it is returned, through own service records and the places search
 * to the geocoder. The pure functions are called directly with hand-made records.
 */
import type { ServiceRecord } from '@zelo/schema';
import { describe, expect, it } from 'vitest';
import type { Answer, RequestOptions, Transport } from '../session/types';
import type { Result } from './records';
import type { RouteName } from '@zelo/schema';
import type { Resources } from './resources';
import {
  completeZeloService,
  countryOf,
  createGeocoding,
  foundAddress,
  createGoogleServices,
  createServiceTypes,
  getIconForZeloServiceType,
} from './services';

/**
 * An unknown key gives '', the catalogue's sign for a missing text, which makes the type's name
 * fall back to its key.
 */
const translate = (key: string) =>
  ({ veterinary_care: 'Veterinary', pet_store: 'Petshop', paseadores: 'Walkers' })[key] ?? '';

/**
 * Gives the same answer whichever route is called, so a test decides only between success, failure
 * and a malformed value. The cast to `never` lets one answer fit each route's own result type.
 */
function resourcesAnswering(answer: Result<unknown>): Resources & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    route: async (name: RouteName, ..._call: unknown[]) => {
      asked.push(name);
      return answer as never;
    },
  };
}

/**
 * The HTTP status is 200 whatever the body, so a failure seen in these tests comes from reading
 * the body alone.
 */
function transportAnswering(body: unknown): Transport & { asked: RequestOptions[] } {
  const asked: RequestOptions[] = [];
  return {
    asked,
    request: async <B>(options: RequestOptions) => {
      asked.push(options);
      return { status: 200, body } as Answer<B>;
    },
  };
}

/**
 * Must be called after the query: its zero-delay timer is then queued behind the catalogue's own,
 * and by the time it resolves the places types have been appended.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function catalogue(answer: Result<unknown>) {
  const types = createServiceTypes({
    resources: resourcesAnswering(answer),
    translate,
    timers: { setTimeout: (callback, ms) => setTimeout(callback, ms) },
    // Returning the value itself keeps `result.data` the very array that the timer later pushes
    // to.
    wrap: (value) => value,
  });
  const result = await types.query();
  // The keys are copied out before any timer can run. Reading `result.data` only after the wait
  // would show the places types too, and the two stages could not be told apart.
  const onArrival = result.data.map((type) => type.key ?? type.id);
  await settle();
  return { onArrival, all: result.data };
}

describe('the service-type catalogue', () => {
  // Both entries keyed `veterinarias` (ids 1 and 4) go, as does id 2, leaving only id 3. The
  // places types 62 and 52 then follow the own ones, in that order.
  it('drops the own veterinaries and pet shops, however many and wherever they stand', async () => {
    const { onArrival, all } = await catalogue({
      ok: true,
      value: {
        data: [
          { id: 1, key: 'veterinarias' },
          { id: 2, key: 'petshops' },
          { id: 3, key: 'paseadores' },
          { id: 4, key: 'veterinarias' },
        ],
      },
    });
    expect(onArrival).toEqual(['paseadores']);
    expect(all.map((type) => [type.id, type.type, type.service, type.name, type.icon])).toEqual([
      [3, 3, 'zelo', 'Walkers', 'fa fa-child'],
      [62, 62, 'google', 'Veterinary', 'fa fa-heartbeat'],
      [52, 52, 'google', 'Petshop', 'fa fa-gift'],
    ]);
  });

  it('names a key it does not know by the key, with no glyph', async () => {
    const { all } = await catalogue({ ok: true, value: { data: [{ id: 9, key: 'acuarios' }] } });
    expect(all[0]).toMatchObject({ name: 'acuarios', icon: 'fa' });
  });

  // A failed request and a success without a `data` array both count as an empty own list, and the
  // query still resolves.
  it.each([
    { answer: { ok: false, failure: { code: 500, message: '', errors: {} } } as const },
    { answer: { ok: true, value: {} } as const },
  ])('still offers the two places categories when the list cannot be had', async ({ answer }) => {
    const { onArrival, all } = await catalogue(answer);
    expect(onArrival).toEqual([]);
    expect(all.map((type) => type.id)).toEqual([62, 52]);
  });

  // `toString` exists on every plain object by inheritance, so it guards the own-property check in
  // the icon lookup; 7 guards the check that the key is a string.
  it.each([
    ['emergencias', 'fa fa-ambulance'],
    ['alojamientopetfriendly', 'fa service-icon-lodging-pet-friendly'],
    ['toString', 'fa'],
    [7, 'fa'],
  ])('gives the key %s the icon class "%s"', (key, icon) => {
    expect(getIconForZeloServiceType(key)).toBe(icon);
  });
});

function ownService(
  fields: Partial<ServiceRecord> & { icon?: string } = {},
): ServiceRecord & { icon?: string } {
  return {
    id: 5,
    name: 'Vet Sur',
    lat: -34.6,
    lng: -58.4,
    service_type_id: { id: 3, key: 'criaderos' },
    ...fields,
  };
}

describe('an own service on arrival', () => {
  // The order of preference is an icon already on the record, then the small picture, then the
  // glyph of the type. With neither of the first two, `criaderos` gives the trophy.
  it.each([
    { given: { url_small: 's.jpg' }, icon: 's.jpg' },
    { given: {}, icon: 'fa fa-trophy' },
    { given: { icon: 'chosen.png', url_small: 's.jpg' }, icon: 'chosen.png' },
  ])('takes the icon $icon', ({ given, icon }) => {
    expect(completeZeloService(ownService(given)).icon).toBe(icon);
  });

  // `url` alone decides whether there is a list: a record with just `url_large` gets `null`, not a
  // list of one.
  it('lists its pictures large first and whole last, or none without the whole picture', () => {
    const pictures = { url: 'w.jpg', url_large: 'l.jpg', url_medium: 'm.jpg', url_small: 's.jpg' };
    expect(completeZeloService(ownService(pictures)).images).toEqual(['l.jpg', 'm.jpg', 's.jpg', 'w.jpg']);
    expect(completeZeloService(ownService({ url_large: 'l.jpg' })).images).toBeNull();
    expect(completeZeloService(ownService()).service).toBe('zelo');
  });
});

describe('the places search', () => {
  const places = { endpoint: 'https://places.example/api/place/' };
  const apiEndpoint = 'https://api.zelo.example/v1/';

  // `types` and `rating` are dropped from the place because the list's field selection lacks them,
  // while the empty `geometry` is kept as it came. The base address ends in a slash, which must
  // not be doubled before `nearbysearch`.
  it('asks by distance, with one type and the keyword, and keeps the fields the client reads', async () => {
    const transport = transportAnswering({
      status: 'OK',
      results: [{ reference: 'r1', name: 'Vet', vicinity: 'Calle 1', types: ['x'], rating: 4, geometry: {} }],
    });
    const result = await createGoogleServices({ transport, places, apiEndpoint }).query({
      types: ['veterinary_care'],
      latitude: -34.9,
      longitude: -56.2,
      keyword: 'sur',
    });
    expect(transport.asked).toEqual([
      {
        method: 'GET',
        url: 'https://places.example/api/place/nearbysearch/json',
        params: {
          location: '-34.9,-56.2',
          rankby: 'distance',
          type: 'veterinary_care',
          keyword: 'sur',
          sensor: false,
        },
      },
    ]);
    expect(result).toEqual({
      ok: true,
      value: [{ reference: 'r1', name: 'Vet', vicinity: 'Calle 1', geometry: {} }],
    });
  });

  // Finding nothing is a success with an empty list, so a screen can tell it from a refused
  // search. A null body has no status at all and counts as a failure.
  it.each([
    { body: { status: 'ZERO_RESULTS', results: [] }, ok: true },
    { body: { status: 'REQUEST_DENIED' }, ok: false },
    { body: null, ok: false },
  ])('answers $body.status as ok: $ok', async ({ body, ok }) => {
    const search = createGoogleServices({ transport: transportAnswering(body), places, apiEndpoint });
    const result = await search.query({ types: ['pet_store'], latitude: 1, longitude: 2, keyword: null });
    expect(result.ok).toBe(ok);
  });

  // `maps/place` has no scheme, so it is appended directly to the API address, whose final slash
  // is what separates the two. Photo addresses are built on the same base but returned as text,
  // without a request.
  it('asks our own server when the settings name a relative address, and never sends a key', async () => {
    const transport = transportAnswering({ status: 'OK', result: { name: 'Vet' } });
    const search = createGoogleServices({ transport, places: { endpoint: 'maps/place' }, apiEndpoint });
    await search.get({ reference: 'r1' });
    expect(transport.asked[0]?.url).toBe('https://api.zelo.example/v1/maps/place/details/json');
    expect(transport.asked[0]?.params).not.toHaveProperty('key');
    expect(search.photoAddress({ photo_reference: 'p1' }, 100, 80)).toBe(
      'https://api.zelo.example/v1/maps/place/photo?maxwidth=100&maxheight=80&photoreference=p1',
    );
  });

  it('fails a details request for a reference it no longer knows', async () => {
    const search = createGoogleServices({
      transport: transportAnswering({ status: 'NOT_FOUND' }),
      places,
      apiEndpoint,
    });
    expect((await search.get({ reference: 'gone' })).ok).toBe(false);
  });
});

describe('the country of a position', () => {
  const component = (long_name: string, types: string[]) => ({ long_name, types });

  // Only the first entry of a component's `types` counts, so `['political', 'country']` names no
  // country. Of two countries the later wins, giving B.
  it.each([
    {
      components: [component('Montevideo', ['locality']), component('Uruguay', ['country', 'political'])],
      country: 'Uruguay',
    },
    { components: [component('A', ['country']), component('B', ['country'])], country: 'B' },
    { components: [component('Argentina', ['political', 'country'])], country: '' },
    { components: [], country: '' },
  ])('is "$country" in $components', ({ components, country }) => {
    // The second result always names X; getting '' for an empty first result proves that later
    // results are never consulted.
    expect(
      countryOf({
        results: [{ address_components: components }, { address_components: [component('X', ['country'])] }],
      }),
    ).toBe(country);
  });

  it('is empty without results', () => {
    expect(countryOf({ results: [] })).toBe('');
    expect(countryOf(null)).toBe('');
  });

  it('is asked of the geocoder in Spanish, with the position as "lat,lng"', async () => {
    const transport = transportAnswering({
      results: [{ address_components: [component('Uruguay', ['country'])] }],
    });
    const geocoding = createGeocoding({ transport, endpoint: 'https://geo.example/geocode/json' });
    expect(await geocoding.checkCountry(-34.9, -56.16)).toBe('Uruguay');
    expect(transport.asked[0]).toEqual({
      method: 'GET',
      url: 'https://geo.example/geocode/json',
      params: { latlng: '-34.9,-56.16', sensor: 'true', language: 'es' },
    });
  });
});

describe('looking up a typed address', () => {
  const component = (long_name: string, types: string[]) => ({ long_name, types });
  const location = { lat: 40.4168, lng: -3.7038 };
  const madrid = {
    status: 'OK',
    results: [
      {
        address_components: [
          component('Madrid', ['locality']),
          component('España', ['country', 'political']),
        ],
        geometry: { location },
      },
      { address_components: [component('Other', ['country'])], geometry: { location: { lat: 1, lng: 2 } } },
    ],
  };

  // The second result, at 1,2 in "Other", is there to be ignored.
  it('takes the first result: its position and its country', () => {
    expect(foundAddress(madrid)).toEqual({ ...location, country: 'España' });
  });

  // Each reply breaks one condition and must give `null` rather than throw or return half an
  // address. The latitude '40' is refused although it would convert to a number.
  it.each([
    { why: 'a status other than OK', reply: { ...madrid, status: 'ZERO_RESULTS' } },
    { why: 'no results', reply: { status: 'OK', results: [] } },
    { why: 'results that are no list', reply: { status: 'OK', results: {} } },
    { why: 'a first result without a position', reply: { status: 'OK', results: [{ geometry: {} }] } },
    {
      why: 'a position that is no number',
      reply: { status: 'OK', results: [{ geometry: { location: { lat: '40', lng: -3 } } }] },
    },
    { why: 'no answer body', reply: null },
  ])('finds nothing with $why', ({ reply }) => {
    expect(foundAddress(reply)).toBeNull();
  });

  // The text goes to the transport unencoded, accent, comma and spaces included.
  it('asks the geocoder in Spanish for the address as typed', async () => {
    const transport = transportAnswering(madrid);
    const geocoding = createGeocoding({ transport, endpoint: 'https://geo.example/geocode/json' });
    expect(await geocoding.lookupAddress('Gran Vía 1, Madrid')).toEqual({ ...location, country: 'España' });
    expect(transport.asked).toEqual([
      {
        method: 'GET',
        url: 'https://geo.example/geocode/json',
        params: { language: 'es', address: 'Gran Vía 1, Madrid' },
      },
    ]);
  });
});
