/*
 * Checks that one request adds a single JSON line of under 300 bytes to the log, for three kinds
 * of request sent to a new app each time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, readMe, signInAnonymously, type TestApp } from './testApp.js';

// What is logged does not depend on the database, so one dialect is enough here.
describe('the request log at info', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it.each([
    ['a read with a session', (app: TestApp, token: string) => readMe(app, token)],
    ['an unknown address', (app: TestApp) => app.request({ method: 'GET', url: '/v1/nothing' })],
    ['a refused body', (app: TestApp) => app.request({ method: 'POST', url: '/v1/uauth', payload: {} })],
  ])('writes one short line for %s', async (_case, send) => {
    t = await createTestApp('sqlite');
    const { token } = await signInAnonymously(t);
    // Creating the app and signing in may log lines too, so only the text added after this length
    // is examined.
    const before = t.logs().length;
    const res = await send(t, token);
    const lines = t.logs().slice(before).trim().split('\n');
    expect(lines).toHaveLength(1);
    // With nothing logged, split still gives one empty string, which passes the length check;
    // JSON.parse then throws on it.
    expect(JSON.parse(lines[0] ?? '')).toMatchObject({ status: res.statusCode, method: expect.any(String) });
    expect(Buffer.byteLength(lines[0] ?? '')).toBeLessThan(300);
  });
});
