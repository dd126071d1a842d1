import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, dialects, registerMember, type TestApp } from './testApp.js';

type Method = 'POST' | 'PATCH';

const routes: Array<[Method, string]> = [
  ['POST', '/v1/uauth'],
  ['POST', '/v1/register'],
  ['POST', '/v1/fbauth'],
  ['POST', '/v1/recoverpassword'],
  ['POST', '/v1/password/reset'],
  ['PATCH', '/v1/changepassword'],
  ['POST', '/v1/devices'],
  ['POST', '/v1/conversations'],
  ['POST', '/v1/mutes'],
];

const bodies: Array<[string, { payload: string; contentType?: string }, number]> = [
  ['malformed JSON', { payload: '{"email": "a@b.co",' }, 400],
  ['an empty JSON body', { payload: '' }, 400],
  ['a JSON array', { payload: '[1, 2, 3]' }, 422],
  ['a JSON text', { payload: '"hello"' }, 422],
  ['JSON null', { payload: 'null' }, 422],
  [
    'fields of the wrong type',
    {
      payload: JSON.stringify({
        email: 5,
        password: ['x'],
        firstname: {},
        hwid: true,
        token: 1,
        access_token: 2,
        current_password: false,
      }),
    },
    422,
  ],
  [
    'texts far too long',
    {
      payload: JSON.stringify({
        email: `${'a'.repeat(400)}@b.co`,
        firstname: 'x'.repeat(300),
        hwid: 'h'.repeat(300),
        access_token: 't'.repeat(5000),
        current_password: 'p'.repeat(300),
        token: 't'.repeat(200),
      }),
    },
    422,
  ],
  [
    'texts with a NUL character',
    {
      payload: JSON.stringify({
        email: 'a\u0000@b.co',
        password: 'pass\u0000word',
        firstname: 'A\u0000',
        hwid: 'h\u0000',
        token: 't\u0000',
        access_token: 'x\u0000',
        current_password: 'p\u0000',
      }),
    },
    422,
  ],
  ['a body over the size limit', { payload: JSON.stringify({ email: 'x'.repeat(13 * 1024 * 1024) }) }, 413],
  ['a form body', { payload: 'email=a%40b.co', contentType: 'application/x-www-form-urlencoded' }, 415],
];

describe.each(dialects)('bad bodies on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await createTestApp(dialect);
    token = (await registerMember(t)).token;
  });
  afterAll(() => t.close());

  describe.each(routes)('%s %s', (method, url) => {
    it.each(bodies)('answers %s with the failure body', async (_case, { payload, contentType }, status) => {
      const res = await t.request({
        method,
        url,
        payload,
        headers: { 'content-type': contentType ?? 'application/json', 'x-user-token': token },
      });
      expect(res.statusCode).toBe(status);
      const body = res.json();
      expect(body).toEqual({ code: status, message: expect.any(String), errors: expect.any(Object) });
      if (status === 422) expect(Object.keys(body.errors).length).toBeGreaterThan(0);
    });
  });

  it('says which field has the wrong type', async () => {
    const res = await t.request({ method: 'POST', url: '/v1/uauth', payload: { email: 5, password: ['x'] } });
    expect(res.json().errors).toEqual({
      email: ['The email must be a string.'],
      password: ['The password must be a string.'],
    });
  });

  it('answers an unknown address and an unknown method with the failure body', async () => {
    for (const [method, url] of [
      ['GET', '/v1/nothing-here'],
      ['PUT', '/v1/auth'],
    ] as const) {
      const res = await t.request({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 404, message: 'Not found.', errors: {} });
    }
  });
});
