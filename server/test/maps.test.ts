/*
 * Exercises the maps endpoints on every dialect in three set-ups: with no outside service, with a
 * low request limit, and with a local HTTP server playing the places and geocoding services.
 * Without a service, positions, addresses and places are answered from packaged data or as empty
 * results. With one, the tests compare what the client receives with the URLs the fake server
 * recorded. The tests of a group share one app, and in the last group also one fake server, so
 * their order matters there.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, dialects, type TestApp } from './testApp.js';

/** A stand-in for the public places and geocoding services: it records what it is asked. */
async function fakeProvider() {
  const asked: URL[] = [];
  let down = false;
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://provider.test');
    asked.push(url);
    // The request is already on record at this point, even when the service is down. Destroying
    // the socket ends it without any HTTP answer, as a dead service would.
    if (down) return request.socket.destroy();
    if (url.pathname.endsWith('/photo')) {
      response.writeHead(302, { location: 'https://pictures.provider.test/p1.jpg' }).end();
      return;
    }
    response.setHeader('content-type', 'application/json');
    const status = url.searchParams.get('key') === 'server-secret' ? 'OK' : 'REQUEST_DENIED';
    // The name carries the number of requests so far, so a second fetch of the same address would
    // give a different body. That is how a kept answer can be told from a new one.
    response.end(JSON.stringify({ status, results: [{ name: `Vet ${asked.length}`, reference: 'r1' }] }));
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    asked,
    // Nothing sets this back, so a test that takes the service down has to be the last one in its
    // group to need it.
    goDown: () => (down = true),
    close: () => new Promise((done) => server.close(done)),
  };
}

describe.each(dialects)('maps through our server on %s', (dialect) => {
  describe('with no service set up', () => {
    let t: TestApp;
    const get = async (url: string) => t.request({ method: 'GET', url });
    beforeAll(async () => (t = await createTestApp(dialect, { DEV_FACILITIES: '0' })));
    afterAll(() => t.close());

    it.each([
      [-34.6037, -58.3816, 'Argentina'],
      [-23.5505, -46.6333, 'Brasil'],
      [40.4168, -3.7038, 'España'],
    ])('names the country of %d,%d from the packaged borders: %s', async (lat, lng, country) => {
      const body = (await get(`/v1/maps/geocode/json?latlng=${lat},${lng}&sensor=true&language=es`)).json();
      expect(body.status).toBe('OK');
      expect(body.results[0].address_components.at(-1)).toMatchObject({ long_name: country });
    });

    // The last address names no country, so Brasil has to come from the town that was found.
    it.each([
      ['Av. Corrientes 1234, Buenos Aires, Argentina', -34.6, -58.38, 'Argentina'],
      ['Rua Augusta 100, São Paulo, Brasil', -23.55, -46.63, 'Brasil'],
      ['Calle Mayor 5, Madrid, España', 40.42, -3.7, 'España'],
      ['Calle San Martín 200, Rosario, Argentina', -32.95, -60.64, 'Argentina'],
      ['Rua das Flores 10, Curitiba', -25.43, -49.27, 'Brasil'],
    ])('finds %s in the packaged gazetteer', async (address, lat, lng, country) => {
      const body = (
        await get(`/v1/maps/geocode/json?language=es&address=${encodeURIComponent(address)}`)
      ).json();
      expect(body.status).toBe('OK');
      const [first] = body.results;
      // With zero digits toBeCloseTo accepts a difference below 0.5 degrees, so the centre of the
      // town is close enough for a street address.
      expect(first.geometry.location.lat).toBeCloseTo(lat, 0);
      expect(first.geometry.location.lng).toBeCloseTo(lng, 0);
      expect(first.address_components.at(-1)).toMatchObject({ long_name: country });
    });

    it('finds no town in an address that names none, even where a street shares a town name', async () => {
      const body = (await get('/v1/maps/geocode/json?address=Nowhere%20Street%2012')).json();
      expect(body).toMatchObject({ status: 'ZERO_RESULTS', results: [] });
    });

    it('answers that there are no places, and no place details or pictures', async () => {
      const near = await get('/v1/maps/place/nearbysearch/json?location=-34.9,-56.16&type=veterinary_care');
      expect(near.json()).toMatchObject({ status: 'ZERO_RESULTS', results: [] });
      expect((await get('/v1/maps/place/details/json?reference=r1')).json().status).toBe('NOT_FOUND');
      const photo = await get('/v1/maps/place/photo?maxwidth=100&maxheight=100&photoreference=p1');
      expect(photo.statusCode).toBe(404);
      expect(photo.json()).toMatchObject({ code: 404 });
    });

    it.each([
      ['a position off the Earth', '?latlng=95,10', 'latlng'],
      ['a position that is text', '?latlng=north', 'latlng'],
      ['neither position nor address', '?language=es', 'address'],
      ['an address past its length', `?address=${'a'.repeat(300)}`, 'address'],
    ])('refuses %s with the failure body', async (_case, query, field) => {
      const res = await get(`/v1/maps/geocode/json${query}`);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toHaveProperty(field);
    });
  });

  it('limits the requests of one address, however many arrive at once', async () => {
    const t = await createTestApp(dialect, { DEV_FACILITIES: '0', MAPS_RATE_LIMIT: '5' });
    try {
      // Each of the twelve requests asks for another longitude, from 0 to 11, so none repeats
      // another. They are sent without waiting for each other, so a limit that counted only
      // finished requests would let too many through.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          t.request({ method: 'GET', url: `/v1/maps/geocode/json?latlng=1,${i}` }),
        ),
      );
      // Which requests get through is not fixed, so only the totals are compared. The default sort
      // orders numbers as text, which is right here because every status has three digits: five
      // 200s, then seven 429s.
      const statuses = answers.map((answer) => answer.statusCode).sort();
      expect(statuses).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
    } finally {
      await t.close();
    }
  });

  describe('with the services set up', () => {
    let t: TestApp;
    let provider: Awaited<ReturnType<typeof fakeProvider>>;
    const get = async (url: string) => t.request({ method: 'GET', url });
    beforeAll(async () => {
      provider = await fakeProvider();
      t = await createTestApp(dialect, {
        DEV_FACILITIES: '0',
        PLACES_PROVIDER_URL: `${provider.url}/place`,
        PLACES_PROVIDER_KEY: 'server-secret',
        GEOCODING_PROVIDER_URL: `${provider.url}/geocode/json`,
        GEOCODING_PROVIDER_KEY: 'server-secret',
      });
    });
    afterAll(async () => {
      // The app goes first: the callback of server.close runs only when the connections to it have
      // ended, and the app is the one that opens them.
      await t.close();
      await provider.close();
    });

    it('asks the services with the key, which no answer and no setting of the client carries', async () => {
      const near = await get(
        '/v1/maps/place/nearbysearch/json?location=-34.9,-56.16&rankby=distance&type=pet_store',
      );
      // "Vet 1" holds only while this is the first request to reach the fake service, so a test
      // placed before this one must not call it.
      expect(near.json()).toMatchObject({ status: 'OK', results: [{ name: 'Vet 1' }] });
      const asked = provider.asked.at(-1);
      expect(asked?.pathname).toBe('/place/nearbysearch/json');
      // toEqual compares the whole query: the client's three parameters arrive unchanged, the key
      // is added by the server, and anything more would fail.
      expect(Object.fromEntries(asked?.searchParams ?? [])).toEqual({
        location: '-34.9,-56.16',
        rankby: 'distance',
        type: 'pet_store',
        key: 'server-secret',
      });
      const address = await get('/v1/maps/geocode/json?address=Calle%201&language=es');
      expect(address.json().status).toBe('OK');
      expect(provider.asked.at(-1)?.pathname).toBe('/geocode/json');
      const photo = await get('/v1/maps/place/photo?maxwidth=100&maxheight=100&photoreference=p1');
      expect(photo.statusCode).toBe(302);
      expect(photo.headers.location).toBe('https://pictures.provider.test/p1.jpg');
      // Besides the two answers, the settings handed to clients are searched, since a key could
      // also leak through them.
      for (const text of [near.body, address.body, (await get('/settings.json')).body]) {
        expect(text).not.toContain('server-secret');
      }
    });

    it('keeps an answer for a while, and answers 502 with the failure body once the service is down', async () => {
      const query = '/v1/maps/place/details/json?reference=kept';
      const first = (await get(query)).json();
      // The count is taken after the first answer, so the repeated request has to leave it
      // unchanged.
      const before = provider.asked.length;
      expect((await get(query)).json()).toEqual(first);
      expect(provider.asked).toHaveLength(before);
      provider.goDown();
      // Needs a reference that was not asked before; "kept" could still be answered from the
      // stored copy and would hide the failure.
      const down = await get('/v1/maps/place/details/json?reference=other');
      expect(down.statusCode).toBe(502);
      expect(down.json()).toMatchObject({ code: 502 });
    });
  });
});
