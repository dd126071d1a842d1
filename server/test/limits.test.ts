import { describe, expect, it } from 'vitest';
import { dialects, withTestApp } from './testApp.js';

const json = (method: 'POST' | 'PATCH' | 'GET', url: string, payload?: object, headers = {}) => ({
  method,
  url,
  ...(payload ? { payload } : {}),
  headers: { 'content-type': 'application/json', ...headers },
});

describe.each(dialects)('limits on %s', (dialect) => {
  it.each([
    ['a number of proxy hops', '1'],
    ['the address of the proxy', '127.0.0.1'],
    ['a range of proxy addresses', '127.0.0.0/8, 10.0.0.0/8'],
  ])(
    'takes the address behind %s, whatever the caller writes before it in X-Forwarded-For',
    async (_case, trustProxy) => {
      await withTestApp(dialect, { SIGN_IN_RATE_LIMIT: '3', TRUST_PROXY: trustProxy }, {}, async (t) => {
        const statuses: number[] = [];
        for (let i = 1; i <= 5; i += 1) {
          const forwarded = { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` };
          const res = await t.request(
            json('POST', '/v1/uauth', { email: 'a@b.co', password: 'x' }, forwarded),
          );
          statuses.push(res.statusCode);
        }
        expect(statuses).toEqual([422, 422, 422, 429, 429]);
        // Another address behind the same proxy has its own count.
        const other = await t.request(
          json('POST', '/v1/uauth', { email: 'a@b.co', password: 'x' }, { 'x-forwarded-for': '203.0.113.8' }),
        );
        expect(other.statusCode).toBe(422);
      });
    },
  );
});
