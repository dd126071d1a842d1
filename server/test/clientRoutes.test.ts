import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './testApp.js';

// Serving the client does not touch the database, so one dialect is enough here.
describe('serving the client', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  it('answers a plain page until the client is built', async () => {
    t = await createTestApp('sqlite');
    const res = await t.request({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('the client has not been built yet');
  });

  it('serves the built client, its settings wired to this server, with fitting cache headers', async () => {
    const clientDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'zelo-client-'));
    fs.mkdirSync(path.join(clientDir, 'assets'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Zelo</title>');
    fs.writeFileSync(
      path.join(clientDir, 'index.html.br'),
      brotliCompressSync('<!doctype html><title>Zelo</title>'),
    );
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js.gz'), gzipSync('console.log(1)'));
    t = await createTestApp('sqlite', {
      CLIENT_DIR: clientDir,
      DEV_FACILITIES: '1',
      CLIENT_WEB_SITE: 'https://example.org',
      CLIENT_MAP_TILES: 'https://tiles.example.org/{z}/{x}/{y}.png',
    });
    try {
      const index = await t.request({ method: 'GET', url: '/' });
      expect(index.body).toContain('<title>Zelo</title>');
      expect(index.headers['cache-control']).toBe('no-cache');
      const asset = await t.request({ method: 'GET', url: '/assets/index-abc123.js' });
      expect(asset.headers['cache-control']).toContain('immutable');
      expect(asset.body).toBe('console.log(1)');
      const zipped = await t.request({
        method: 'GET',
        url: '/assets/index-abc123.js',
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(zipped.rawPayload).toString()).toBe('console.log(1)');
      const negotiated = await t.request({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
      expect(negotiated.headers['content-encoding']).toBe('br');
      for (const url of ['/assets/index-abc123.js.gz', '/index.html.br']) {
        const copy = await t.request({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
        expect(copy.statusCode, url).toBe(404);
        expect(copy.json()).toMatchObject({ code: 404, errors: {} });
      }

      const settings = (await t.request({ method: 'GET', url: '/settings.json' })).json();
      expect(settings).toMatchObject({
        environment: 'local',
        apiEndpoints: { local: '/v1/' },
        termsPage: 'https://example.org/terms',
        privacyPage: 'https://example.org/privacy',
        mapTiles: 'https://tiles.example.org/{z}/{x}/{y}.png',
        facebookDevKit: true,
      });
    } finally {
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  });

  it('offers the development Facebook kit only with the development facilities on', async () => {
    t = await createTestApp('sqlite');
    expect((await t.request({ method: 'GET', url: '/settings.json' })).json().facebookDevKit).toBe(false);
  });
});
