/*
 * Asks the development geocoding and place endpoints over HTTP, once for each database dialect.
 * One app per dialect is built with DEV_FACILITIES set and a single directory service stored; its
 * cases share it, which works because they send nothing but GET requests. Most of them call
 * /dev/maps/api directly, and one reads /settings.json and then goes through /v1/maps, to show
 * that the path the client takes ends at the same data. A last group builds apps without the
 * setting and expects those addresses to be absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addServices, aService, buenosAiresState } from './directoryFixtures.js';
import { createTestApp, dialects, type TestApp } from './testApp.js';

describe.each(dialects)('development geocoding and places on %s', (dialect) => {
  let t: TestApp;
  const get = (url: string) => t.request({ method: 'GET', url });

  // The state is looked up before the service is stored, because the service row refers to it by
  // id. A case that wrote to the database would need an app of its own, since this one lives until
  // afterAll.
  beforeAll(async () => {
    t = await createTestApp(dialect, { DEV_FACILITIES: '1' });
    const state = await buenosAiresState(t.db.kysely);
    await addServices(t.db.kysely, [
      aService({
        name: 'Guardería Palermo',
        address: 'Thames 1800',
        lat: -34.5875,
        lng: -58.4301,
        state_id: state,
      }),
    ]);
  });
  afterAll(() => t.close());

  const countryOf = async (lat: number, lng: number) => {
    const body = (
      await get(`/dev/maps/api/geocode/json?latlng=${lat},${lng}&sensor=true&language=es`)
    ).json();
    // With no result the list falls back to empty, so the country comes out undefined instead of
    // the read throwing. The Pacific case depends on that.
    const components: Array<{ long_name: string; types: string[] }> =
      body.results[0]?.address_components ?? [];
    return { status: body.status, country: components.find((c) => c.types[0] === 'country')?.long_name };
  };

  // The positions cover the four combinations of north or south with east or west, so a lost sign
  // or swapped coordinates would land in another country or in the sea. The names are Spanish
  // because countryOf asks with language=es.
  it.each([
    [-34.6037, -58.3816, 'Argentina'],
    [-54.8019, -68.303, 'Argentina'],
    [-34.9011, -56.1645, 'Uruguay'],
    [-23.5505, -46.6333, 'Brasil'],
    [40.7128, -74.006, 'Estados Unidos'],
    [48.8566, 2.3522, 'Francia'],
    [-1.2921, 36.8219, 'Kenia'],
    [35.6762, 139.6503, 'Japón'],
    [-33.8688, 151.2093, 'Australia'],
  ])('names the country of %d,%d in Spanish: %s', async (lat, lng, country) => {
    expect(await countryOf(lat, lng)).toEqual({ status: 'OK', country });
  });

  it('finds no country in the middle of the Pacific', async () => {
    expect(await countryOf(-30, -130)).toEqual({ status: 'ZERO_RESULTS', country: undefined });
  });

  // Each row is answered from another kind of knowledge: a stored service, a town, the town behind
  // a street that is not known, and a listed place. The Cordoba row must match without its accent
  // and still pick the Argentine town, at longitude -64.
  it.each([
    ['the directory address', 'Thames 1800, Ciudad de Buenos Aires', -34.5875, -58.4301, 'Argentina'],
    ['a town, accents left out', 'Cordoba, Argentina', -31.4201, -64.1888, 'Argentina'],
    ['an unknown street, by its town', 'Calle Inventada 123, Montevideo', -34.9011, -56.1645, 'Uruguay'],
    ['a place of the places set', 'Av. Paulista 1500', -23.5505, -46.6333, 'Brasil'],
  ])('looks up %s', async (_case, address, lat, lng, country) => {
    const res = await get(`/dev/maps/api/geocode/json?language=es&address=${encodeURIComponent(address)}`);
    const body = res.json();
    expect(body.status).toBe('OK');
    const [first] = body.results;
    // One decimal digit means a difference below 0.05 degrees, roughly 5.5 km of latitude, so the
    // centre of the right town is near enough.
    expect(first.geometry.location.lat).toBeCloseTo(lat, 1);
    expect(first.geometry.location.lng).toBeCloseTo(lng, 1);
    // The country must be the last address component, with its types in exactly this order.
    expect(first.address_components.at(-1)).toEqual({
      long_name: country,
      short_name: expect.any(String),
      types: ['country', 'political'],
    });
  });

  // A well-formed question without an answer is a 200 with ZERO_RESULTS, while one that cannot be
  // understood is a 400. Latitude 95 falls in the second group because latitudes end at 90. The
  // empty results array must be present in both.
  it.each([
    ['an address nobody knows', '?address=Nowhere%20Street', 200, 'ZERO_RESULTS'],
    ['neither position nor address', '?language=es', 400, 'INVALID_REQUEST'],
    ['a position off the Earth', '?latlng=95,10', 400, 'INVALID_REQUEST'],
    ['a position that is text', '?latlng=north', 400, 'INVALID_REQUEST'],
  ])('answers %s with its status', async (_case, query, code, status) => {
    const res = await get(`/dev/maps/api/geocode/json${query}`);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ results: [], status });
  });

  it('finds veterinaries near Montevideo, nearest first, and pet shops apart', async () => {
    const near = async (type: string, lat: number, lng: number) =>
      (
        await get(
          `/dev/maps/api/place/nearbysearch/json?location=${lat},${lng}&rankby=distance&type=${type}&keyword=`,
        )
      ).json();
    const vets = await near('veterinary_care', -34.9, -56.16);
    expect(vets.status).toBe('OK');
    // The check on types below would also pass on an empty list, so the length has to be checked
    // first.
    expect(vets.results.length).toBeGreaterThan(1);
    expect(vets.results.every((p: { types: string[] }) => p.types[0] === 'veterinary_care')).toBe(true);
    expect(vets.results[0].vicinity).toMatch(/Montevideo$/);
    // The icon must be a complete address, host included, not a path relative to the endpoint.
    expect(vets.results[0]).toMatchObject({
      reference: expect.any(String),
      name: expect.any(String),
      geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
      icon: 'http://zelo.test/dev/maps/api/place/icon/veterinary_care.svg',
    });
    // The same helper asks for the other type on another continent, so neither the type nor the
    // place can be fixed in the answer.
    const shops = await near('pet_store', 40.41, -3.7);
    expect(shops.results[0].vicinity).toMatch(/Madrid$/);
    expect(shops.results.every((p: { types: string[] }) => p.types[0] === 'pet_store')).toBe(true);
  });

  it('narrows the nearby search by keyword and gives details by reference', async () => {
    const search = (
      await get(
        '/dev/maps/api/place/nearbysearch/json?location=-33.45,-70.66&type=veterinary_care&keyword=nunoa',
      )
    ).json();
    // The keyword "nunoa" has to match "Ñuñoa" in spite of the capital and the tildes. Comparing
    // the whole list of names also shows that the keyword drops the other places around.
    expect(search.results.map((p: { name: string }) => p.name)).toEqual(['Hospital Veterinario Ñuñoa']);
    // The reference is handed on just as the search gave it, so this step needs the search to have
    // found something.
    const details = (
      await get(`/dev/maps/api/place/details/json?reference=${search.results[0].reference}`)
    ).json();
    expect(details).toMatchObject({
      status: 'OK',
      result: {
        name: 'Hospital Veterinario Ñuñoa',
        formatted_address: expect.stringMatching(/Chile$/),
        formatted_phone_number: expect.any(String),
        rating: expect.any(Number),
      },
    });
    expect((await get('/dev/maps/api/place/details/json?reference=gone')).json().status).toBe('NOT_FOUND');
    const icon = await get('/dev/maps/api/place/icon/pet_store.svg');
    expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('refuses a nearby search without a position', async () => {
    const res = await get('/dev/maps/api/place/nearbysearch/json?type=pet_store');
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe('INVALID_REQUEST');
  });

  it("points the client's settings at the server's own endpoints, which answer from these", async () => {
    expect((await get('/settings.json')).json()).toMatchObject({
      geocodingEndpoint: 'maps/geocode/json',
      places: { endpoint: 'maps/place' },
    });
    // This request carries no session header, so the endpoint has to answer without a member
    // signed in.
    const shops = (
      await get('/v1/maps/place/nearbysearch/json?location=40.41,-3.7&rankby=distance&type=pet_store')
    ).json();
    expect(shops.results[0].vicinity).toMatch(/Madrid$/);
  });

  // The position lies in the Atlantic off Patagonia. Ranking by distance sends no radius, so the
  // limit has to come from the server; without one, the nearest veterinary would be listed however
  // far off.
  it('lists no place further than the public service would', async () => {
    const lonely = (
      await get('/dev/maps/api/place/nearbysearch/json?location=-45,-60&rankby=distance&type=veterinary_care')
    ).json();
    expect(lonely).toMatchObject({ status: 'ZERO_RESULTS', results: [] });
  });
});

describe('without the development facilities', () => {
  // Both queries are well formed, so a 404 can only mean that the route is absent; a refused query
  // would be a 400.
  it.each([
    '/dev/maps/api/geocode/json?latlng=0,0',
    '/dev/maps/api/place/nearbysearch/json?location=0,0&type=pet_store',
  ])('%s is not there', async (url) => {
    // The app belongs to this one case and is closed in the finally block, so a failed expectation
    // does not leave it open.
    const t = await createTestApp('sqlite');
    try {
      expect((await t.request({ method: 'GET', url })).statusCode).toBe(404);
      // The client is pointed at the public service, never at the missing development one.
      expect(
        (await t.request({ method: 'GET', url: '/settings.json' })).json().geocodingEndpoint,
      ).not.toContain('/dev/');
    } finally {
      await t.close();
    }
  });
});
