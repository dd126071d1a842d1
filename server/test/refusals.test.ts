import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAnonymously, type TestApp } from './testApp.js';

/** Sends raw bytes to a listening server and answers what came back before it closed. */
function rawExchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    // Written but not ended: a client that half-closes may lose an answer that takes a moment.
    socket.write(bytes);
  });
}

const failureBody = (status: number) => ({ code: status, message: expect.any(String), errors: {} });

// Refusals before any operation runs do not touch the database, so one dialect is enough here.
describe('refusals of the router, the parser and the static files', () => {
  let t: TestApp;
  let token: string;
  let port: number;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'zelo-client-'));
    fs.mkdirSync(path.join(clientDir, 'app'));
    fs.writeFileSync(path.join(clientDir, 'app', 'index.html'), '<!doctype html><title>Zelo</title>');
    fs.writeFileSync(path.join(clientDir, 'app', '.env'), 'hidden');
    fs.writeFileSync(path.join(clientDir, 'secret.txt'), 'outside');
    t = await createTestApp('sqlite', { CLIENT_DIR: path.join(clientDir, 'app') });
    token = (await signInAnonymously(t)).token;
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['a way out of the client folder', '/../secret.txt', 404],
    ['an encoded way out of the client folder', '/%2e%2e/secret.txt', 404],
    ['a dot file', '/.env', 404],
    ['a bad URL encoding', '/v1/users/%zz', 400],
    ['a 1,000-character id', `/v1/users/${'1'.repeat(1000)}`, 404],
  ])('answers %s with the failure body', async (_case, url, status) => {
    const answer = await rawExchange(
      port,
      `GET ${url} HTTP/1.1\r\nHost: x\r\nX-User-Token: ${token}\r\nConnection: close\r\n\r\n`,
    );
    expect(answer.slice(0, 12)).toBe(`HTTP/1.1 ${status}`);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual(failureBody(status));
  });

  it.each([
    [
      'a bad Content-Length',
      'POST /v1/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: nope\r\n\r\n{}',
      400,
    ],
    ['a 20 kB header', `GET /v1/me HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s with the failure body', async (_case, bytes, status) => {
    const answer = await rawExchange(port, bytes);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual(failureBody(status));
  });

  it('logs no stack for a refusal', () => {
    expect(t.logs()).not.toContain('"stack"');
  });
});
