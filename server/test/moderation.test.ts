import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPet } from './petFixtures.js';
import { createTestApp, dialects, type TestApp } from './testApp.js';

const basic = (name: string, password: string) =>
  `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;

async function registered(t: TestApp, email: string) {
  const res = await t.request({
    method: 'POST',
    url: '/v1/register',
    payload: { firstname: 'Ana', lastname: 'Paz', email, password: 'secret1' },
  });
  return res.json<{ auth_token: string; user: { id: number } }>();
}

describe.each(dialects)('moderation on %s', (dialect) => {
  let t: TestApp;
  let member: string;
  const asOperator = (name = 'olga') => ({ authorization: basic(name, 'op-secret') });
  const page = () => t.request({ method: 'GET', url: '/operator', headers: asOperator() });
  const decide = (form: Record<string, string>, headers: Record<string, string> = asOperator()) =>
    t.request({
      method: 'POST',
      url: '/operator/decisions',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
  const asMember = (token: string) => ({ 'x-user-token': token });

  beforeAll(async () => {
    t = await createTestApp(dialect, { OPERATOR_PASSWORD: 'op-secret' });
    member = (await registered(t, 'ana@example.org')).auth_token;
  });
  afterAll(() => t.close());

  it.each([
    ['no credential', {}],
    ['a wrong password', { authorization: basic('olga', 'guess') }],
    ['no operator name', { authorization: basic('', 'op-secret') }],
    ['a member session', { 'x-user-token': 'x' }],
  ])('refuses %s with the failure body and asks for the credential', async (_case, headers) => {
    const res = await t.request({ method: 'GET', url: '/operator', headers });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Basic /);
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('lists a suggested service and, once accepted with its position, the directory lists it at once', async () => {
    await t.request({
      method: 'POST',
      url: '/v1/services',
      headers: asMember(member),
      payload: {
        name: 'Veterinaria Nueva',
        address: 'Defensa 900, Buenos Aires',
        service_type_id: 62,
        phone: '4300',
        email: 'a@b.ar',
      },
    });
    const [suggestion] = await t.db.kysely.selectFrom('service_suggestions').select('id').execute();
    const shown = await page();
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-security-policy']).toContain("default-src 'none'");
    expect(shown.body).toContain('Veterinaria Nueva');
    const listed = () =>
      t.request({
        method: 'GET',
        url: '/v1/services?service_type=62&lat=-34.6&lng=-58.38',
        headers: asMember(member),
      });
    expect((await listed()).json().data).toEqual([]);

    const accepted = await decide({
      subject: 'service',
      id: String(suggestion?.id),
      decision: 'accept',
      name: 'Veterinaria Nueva SRL',
      lat: '-34.62',
      lng: '-58.37',
    });
    expect(accepted.statusCode).toBe(303);
    expect((await listed()).json().data).toEqual([
      expect.objectContaining({ name: 'Veterinaria Nueva SRL' }),
    ]);

    const again = await decide(
      { subject: 'service', id: String(suggestion?.id), decision: 'accept', lat: '1', lng: '1' },
      asOperator('pablo'),
    );
    expect(again.statusCode).toBe(422);
    expect(again.body).toContain('This was decided already.');
    const decisions = await t.db.kysely.selectFrom('moderation_decisions').selectAll().execute();
    expect(decisions).toEqual([
      expect.objectContaining({ operator: 'olga', subject: 'service suggestion', decision: 'accept' }),
    ]);
    expect((await page()).body).not.toContain('Defensa 900, Buenos Aires"');
  });

  it('needs a position to accept a service, and shows what was wrong', async () => {
    await t.request({
      method: 'POST',
      url: '/v1/services',
      headers: asMember(member),
      payload: { name: 'Sin Lugar', address: 'Calle 1', service_type_id: 62, phone: '1', email: 'a@b.ar' },
    });
    const row = await t.db.kysely
      .selectFrom('service_suggestions')
      .select('id')
      .where('name', '=', 'Sin Lugar')
      .executeTakeFirstOrThrow();
    const res = await decide({
      subject: 'service',
      id: String(row.id),
      decision: 'accept',
      lat: '',
      lng: '200',
    });
    expect(res.statusCode).toBe(422);
    expect(res.body).toContain('The lat must be between -90 and 90.');
  });

  it('shows a suggested event as text, and a rejected one leaves the pending list', async () => {
    const res = await t.request({
      method: 'POST',
      url: '/v1/events',
      headers: asMember(member),
      payload: {
        name: 'Feria',
        description: '<script>alert(1)</script>',
        address: 'Plaza',
        date_from: '2030-01-01 10:00:00',
        url: '',
        state_id: 2,
      },
    });
    expect(res.statusCode).toBe(200);
    const shown = (await page()).body;
    expect(shown).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(shown).not.toContain('<script>');
    const row = await t.db.kysely.selectFrom('event_suggestions').select('id').executeTakeFirstOrThrow();
    expect((await decide({ subject: 'event', id: String(row.id), decision: 'reject' })).statusCode).toBe(303);
    expect((await page()).body).not.toContain('Feria');
  });

  it("suspends a reported pet's owner: his sessions end and he can no longer sign in", async () => {
    const owner = await registered(t, 'owner@example.org');
    const pet = await createPet(t, owner.auth_token);
    await t.request({
      method: 'POST',
      url: `/v1/pets/${pet.id}/complaints`,
      headers: asMember(member),
      payload: { complaint_type_id: 2, message: 'Spam' },
    });
    const complaint = await t.db.kysely.selectFrom('pet_complaints').select('id').executeTakeFirstOrThrow();
    expect((await page()).body).toContain('Spam');
    expect(
      (await decide({ subject: 'complaint', id: String(complaint.id), decision: 'suspend' })).statusCode,
    ).toBe(303);
    const me = await t.request({ method: 'GET', url: '/v1/me', headers: asMember(owner.auth_token) });
    expect(me.statusCode).toBe(401);
    const signIn = await t.request({
      method: 'POST',
      url: '/v1/uauth',
      payload: { email: 'owner@example.org', password: 'secret1' },
    });
    expect(signIn.statusCode).toBe(422);
    expect(signIn.json().message).toBe('This account is suspended.');
  });

  it('refuses a decision sent from another site, though the browser adds the credential', async () => {
    const res = await decide(
      { subject: 'event', id: '1', decision: 'reject' },
      { ...asOperator(), origin: 'https://evil.example' },
    );
    expect(res.statusCode).toBe(422);
  });

  it('is no page at all without an operator credential in the settings', async () => {
    const off = await createTestApp(dialect);
    try {
      const res = await off.request({ method: 'GET', url: '/operator', headers: asOperator() });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404 });
    } finally {
      await off.close();
    }
  });
});
