/*
 * Checks the headers on answers of the JSON interface, on the client's page and on its static
 * files. A temporary folder stands in for the built client, with a Brotli copy beside each file,
 * and the app is started once with that folder and two outside service addresses in its settings.
 * The tests then read caching, content policy, encoding and cross-origin headers from plain
 * requests, and change nothing that another test relies on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAnonymously, type TestApp } from './testApp.js';

// Headers do not depend on the database, so one dialect is enough here.
describe('answer headers', () => {
  let t: TestApp;
  let token: string;
  let clientDir: string;
  beforeAll(async () => {
    // mkdtempSync adds random characters to the prefix, so runs side by side do not share a
    // folder.
    clientDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'zelo-client-'));
    fs.mkdirSync(path.join(clientDir, 'assets'));
    const page = '<!doctype html><title>Zelo</title>';
    fs.writeFileSync(path.join(clientDir, 'index.html'), page);
    // The .br files hold the same content compressed, so a request that accepts Brotli can be
    // answered from the copy.
    fs.writeFileSync(path.join(clientDir, 'index.html.br'), brotliCompressSync(page));
    fs.writeFileSync(path.join(clientDir, 'assets', 'app-1.js'), 'console.log(1)');
    fs.writeFileSync(path.join(clientDir, 'assets', 'app-1.js.br'), brotliCompressSync('console.log(1)'));
    // Both endpoints carry a path, while the policy is checked below for their origins.
    t = await createTestApp('sqlite', {
      CLIENT_DIR: clientDir,
      CLIENT_GEOCODING_ENDPOINT: 'https://geo.example.org/v1/reverse',
      CLIENT_PLACES_ENDPOINT: 'https://places.example.net/search',
    });
    token = (await signInAnonymously(t)).token;
  });
  // The app is closed before the folder it serves from is removed.
  afterAll(async () => {
    await t.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    t.request({ method: 'GET', url, headers });

  // Headers must be there on failures as well as on answers that succeed, which is why a refusal
  // and an unknown path stand beside a normal read.
  it.each([
    ['a read', '/v1/me'],
    ['a refusal', '/v1/users/999999'],
    ['an unknown address', '/v1/nothing'],
  ])('keeps %s of the JSON interface out of every cache, and unsniffed', async (_case, url) => {
    const res = await get(url, { 'x-user-token': token });
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['as it is', {}],
    ['as its Brotli copy', { 'accept-encoding': 'br' }],
  ])(
    "sends the client's page %s with a policy that allows only this server and its services",
    async (_case, headers) => {
      const res = await get('/', headers);
      const policy = String(res.headers['content-security-policy']);
      // Splits the policy at its semicolons and returns the one directive with this name, or
      // undefined. The space after the name keeps script-src from matching a longer name such as
      // script-src-elem.
      const directive = (name: string) =>
        policy
          .split(';')
          .map((part) => part.trim())
          .find((part) => part.startsWith(`${name} `));
      // No other page may put this one in a frame.
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
      expect(directive('default-src')).toBe("default-src 'self'");
      // Rules out both 'unsafe-inline' and 'unsafe-eval', whichever other sources are listed.
      expect(directive('script-src')).not.toContain('unsafe');
      // The browser blocks requests to hosts missing from connect-src, so the services set in the
      // configuration have to reach the policy.
      expect(directive('connect-src')).toContain('https://geo.example.org');
      expect(directive('connect-src')).toContain('https://places.example.net');
      expect(directive('object-src')).toBe("object-src 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // The Vary header is needed on the uncompressed answer too. A shared cache that stored either
  // one without it could hand the Brotli bytes to a client that cannot read them.
  it.each([
    ['a client that reads Brotli', { 'accept-encoding': 'br' }, 'br'],
    ['a client that reads none', {}, undefined],
  ])('tells caches that a static file depends on its encoding, for %s', async (_case, headers, encoding) => {
    const res = await get('/assets/app-1.js', headers);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
  });

  it.each(['capacitor://localhost', 'https://localhost'])(
    'lets the packaged app at %s call the JSON interface',
    async (origin) => {
      // A custom header such as x-user-token makes the browser ask first with OPTIONS, and it
      // sends the real request only if the answer allows both the origin and that header.
      const preflight = await t.request({
        method: 'OPTIONS',
        url: '/v1/me',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-user-token',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'x-user-token',
      );
      // The preflight alone is not enough: the answer to the read must name the origin again, or
      // the browser keeps it from the page.
      const read = await get('/v1/me', { origin, 'x-user-token': token });
      expect(read.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // These are near misses of the allowed origins: the wrong scheme for localhost, an allowed
  // origin used as the start of a longer host, and the literal 'null' that browsers send for
  // sandboxed pages. A comparison by prefix or by host name alone would let some of them in.
  it.each(['https://evil.example', 'http://localhost', 'capacitor://localhost.evil.example', 'null'])(
    'lets no page at %s read the JSON interface',
    async (origin) => {
      const read = await get('/v1/me', { origin, 'x-user-token': token });
      expect(read.headers['access-control-allow-origin']).toBeUndefined();
      const preflight = await t.request({
        method: 'OPTIONS',
        url: '/v1/me',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});
