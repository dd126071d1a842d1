import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addServices, aService, buenosAiresState, expectRefused } from './directoryFixtures.js';
import { createTestApp, dialects, signInAnonymously, type TestApp } from './testApp.js';

const centre = { lat: -34.6037, lng: -58.3816 };
/** A position `km` kilometres north of the centre. */
const north = (km: number) => ({ lat: centre.lat + km / 111.32, lng: centre.lng });

describe.each(dialects)('services on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  let ids: Record<string, number>;
  const get = (url: string) => t.request({ method: 'GET', url, headers: { 'x-user-token': token } });
  const suggest = (payload: unknown) =>
    t.request({
      method: 'POST',
      url: '/v1/services',
      payload: payload as object,
      headers: { 'x-user-token': token },
    });

  beforeAll(async () => {
    t = await createTestApp(dialect);
    token = (await signInAnonymously(t)).token;
    const state = await buenosAiresState(t.db.kysely);
    const [far, near, middle, shop, tokyo] = await addServices(t.db.kysely, [
      aService({ name: 'Veterinaria Lejana', ...north(30) }),
      aService({
        name: 'Veterinaria Cercana',
        ...north(0.5),
        state_id: state,
        address: 'Av. Corrientes 1234',
        phone: '+54 11 4000-0000',
        picture: 'a'.repeat(32),
        rating: 4.5,
      }),
      aService({ name: 'Clínica del Medio', ...north(3) }),
      aService({ name: 'Pet Shop Cercano', service_type_id: 52, ...north(0.2) }),
      aService({ name: 'Veterinaria Tokio', lat: 35.68, lng: 139.76 }),
    ]);
    ids = { far: far!, near: near!, middle: middle!, shop: shop!, tokyo: tokyo! };
  });
  afterAll(() => t.close());

  it('lists the categories with their keys, veterinaries under 62 and pet shops under 52', async () => {
    const res = await get('/v1/service_types');
    expect(res.statusCode).toBe(200);
    const types: Array<{ id: number; key: string }> = res.json().data;
    expect(types).toContainEqual({ id: 62, key: 'veterinarias' });
    expect(types).toContainEqual({ id: 52, key: 'petshops' });
    expect(types.map((type) => type.key)).toEqual(
      expect.arrayContaining(['emergencias', 'quieromichapitazelo', 'alojamientopetfriendly', 'paseadores']),
    );
  });

  it.each(['/v1/service_types', '/v1/services?service_type=62', '/v1/services/1'])(
    'refuses %s without a session',
    async (url) => {
      const res = await t.request({ method: 'GET', url });
      expect(res.statusCode).toBe(401);
    },
  );

  it('lists a type nearest first, page by page, counting the whole type', async () => {
    const page = async (n: number) =>
      (
        await get(`/v1/services?service_type=62&lat=${centre.lat}&lng=${centre.lng}&limit=2&page=${n}`)
      ).json();
    const first = await page(1);
    expect(first.data.map((s: { id: number }) => s.id)).toEqual([ids.near, ids.middle]);
    expect(first.paginator).toEqual({ total: 4, per_page: 2, pages: 2, current_page: 1 });
    // The second page reaches Tokyo: the search widens to the whole Earth.
    expect((await page(2)).data.map((s: { id: number }) => s.id)).toEqual([ids.far, ids.tokyo]);
    expect((await page(3)).data).toEqual([]);
  });

  it('lists from the far side of the Earth too, nearest first', async () => {
    const res = await get('/v1/services?service_type=62&lat=35.6&lng=139.7&limit=1');
    expect(res.json().data.map((s: { id: number }) => s.id)).toEqual([ids.tokyo]);
  });

  it.each([
    ['a keyword of the name, whatever its case', 'service_type=62&keyword=CERCANA', ['near']],
    ['a keyword with a wildcard character, taken literally', 'service_type=62&keyword=%25', []],
    ['no position: by name', 'service_type=62', ['middle', 'near', 'far', 'tokyo']],
    ['no type: every type', `lat=${centre.lat}&lng=${centre.lng}&limit=3`, ['shop', 'near', 'middle']],
  ])('filters by %s', async (_case, query, expected) => {
    const res = await get(`/v1/services?${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().data.map((s: { id: number }) => s.id)).toEqual(expected.map((name) => ids[name]));
  });

  it('keeps the totals of the types as services are removed or change type', async () => {
    const total = async (type: number) =>
      (await get(`/v1/services?service_type=${type}`)).json().paginator.total;
    const [moved, removed] = await addServices(t.db.kysely, [
      aService({ service_type_id: 5, name: 'Paseador Uno' }),
      aService({ service_type_id: 5, name: 'Paseador Dos' }),
    ]);
    expect(await total(5)).toBe(2);
    await t.db.kysely.updateTable('services').set({ service_type_id: 7 }).where('id', '=', moved!).execute();
    await t.db.kysely.deleteFrom('services').where('id', '=', removed!).execute();
    expect([await total(5), await total(7)]).toEqual([0, 1]);
    await t.db.kysely.deleteFrom('services').where('id', '=', moved!).execute();
    expect(await total(7)).toBe(0);
  });

  it('gives one service with its type, state, country and picture in three sizes', async () => {
    const res = await get(`/v1/services/${ids.near}`);
    expect(res.statusCode).toBe(200);
    const picture = `http://zelo.test/pictures/${'a'.repeat(32)}`;
    expect(res.json()).toEqual({
      id: ids.near,
      name: 'Veterinaria Cercana',
      address: 'Av. Corrientes 1234',
      phone: '+54 11 4000-0000',
      lat: expect.closeTo(north(0.5).lat, 6),
      lng: centre.lng,
      service_type_id: { id: 62, key: 'veterinarias' },
      state_id: { id: expect.any(Number), name: 'Ciudad de Buenos Aires', country_id: { name: 'Argentina' } },
      url: `${picture}/main.jpg`,
      url_large: `${picture}/375x567.jpg`,
      url_medium: `${picture}/100x100.jpg`,
      url_small: `${picture}/50x50.jpg`,
      rating: 4.5,
    });
  });

  it.each(['999999', '0', 'abc', '99999999999'])('answers service %s with 404', async (id) => {
    const res = await get(`/v1/services/${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: 'Service not found.', errors: {} });
  });

  it.each([
    ['an unknown type', 'service_type=999', 'service_type'],
    ['a type that is not a number', 'service_type=vets', 'service_type'],
    ['a latitude out of range', 'lat=95&lng=0', 'lat'],
    ['a longitude out of range', 'lat=0&lng=-200', 'lng'],
    ['a latitude without longitude', 'lat=10', 'lng'],
    ['a limit of 0', 'limit=0', 'limit'],
    ['a huge limit', 'limit=100000000', 'limit'],
    ['a page of 0', 'page=0', 'page'],
    ['a page past any column', 'page=99999999999', 'page'],
    ['a keyword too long', `keyword=${'x'.repeat(101)}`, 'keyword'],
  ])('refuses %s with the failure body', async (_case, query, field) => {
    expectRefused(await get(`/v1/services?${query}`), { [field]: [expect.any(String)] });
  });

  describe('suggestions', () => {
    const suggestion = {
      name: "Perros & Gatos <3 'Don Pepe'",
      address: 'Defensa 900, San Telmo',
      service_type_id: 52,
      website: '',
      phone: '4300-0000',
      email: 'hola@donpepe.com.ar',
    };

    it('keeps a suggestion for moderation, its text as typed, and lists nothing yet', async () => {
      const res = await suggest(suggestion);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 200, message: expect.any(String) });
      const kept = await t.db.kysely.selectFrom('service_suggestions').selectAll().execute();
      expect(kept).toEqual([expect.objectContaining({ ...suggestion, user_id: expect.any(Number) })]);
      const listed = await get('/v1/services?service_type=52&keyword=pepe');
      expect(listed.json().data).toEqual([]);
    });

    it.each([
      [
        'an empty body',
        {},
        {
          name: ['The name field is required.'],
          address: ['The address field is required.'],
          service_type_id: ['The service type id field is required.'],
          phone: ['The phone field is required.'],
          email: ['The email field is required.'],
        },
      ],
      [
        'an unknown type',
        { ...suggestion, service_type_id: 4242 },
        { service_type_id: ['The selected service type id is invalid.'] },
      ],
      [
        'an address that is markup',
        { ...suggestion, address: '<script>alert(1)</script>' },
        { address: ['The address format is invalid.'] },
      ],
      [
        'a script address as web site',
        { ...suggestion, website: 'javascript:alert(1)' },
        { website: ['The website format is invalid.'] },
      ],
      [
        'a name too long',
        { ...suggestion, name: 'n'.repeat(71) },
        { name: ['The name may not be greater than 70 characters.'] },
      ],
      [
        'a bad e-mail',
        { ...suggestion, email: 'no' },
        { email: ['The email must be a valid email address.'] },
      ],
    ])('refuses %s with status_code and errors', async (_case, payload, errors) => {
      expectRefused(await suggest(payload), errors, { suggestion: true });
    });

    it.each([
      ['malformed JSON', '{"name":', 400],
      ['JSON null', 'null', 422],
    ])('refuses %s with status_code too', async (_case, payload, status) => {
      const res = await t.request({
        method: 'POST',
        url: '/v1/services',
        payload,
        headers: { 'content-type': 'application/json', 'x-user-token': token },
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ code: status, status_code: status, errors: expect.any(Object) });
    });
  });
});
