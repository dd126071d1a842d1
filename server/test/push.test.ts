import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { PushPayload } from '@zelo/schema';
import webpush from 'web-push';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { outboxSender } from '../src/push/outbox.js';
import { phoneChannelSender } from '../src/push/phoneChannel.js';
import { channelSender, type PushSender } from '../src/push/sender.js';
import { endpointOnHosts, webPushSender } from '../src/push/webPush.js';
import {
  browserSubscription,
  localEndpoint,
  rs256Claims,
  vapidClaims,
  type LocalEndpoint,
} from './pushEndpoints.js';
import { createTestApp, dialects, registerMember, type SignedIn, type TestApp } from './testApp.js';

const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:ops@zelo.test' };
const local = (endpoint: URL) => endpoint.hostname === '127.0.0.1';

const payload: PushPayload = {
  title: 'Nuevo mensaje de Ana Paz',
  body: 'Encontré a Toby',
  userdata: { push_type: 'conversation', from_id: 1, to_id: 2, message: 'Encontré a Toby' },
};

describe('Web Push sender', () => {
  let endpoint: LocalEndpoint;
  beforeEach(async () => {
    endpoint = await localEndpoint();
  });
  afterEach(() => endpoint.close());

  const sender = () => webPushSender({ vapid, fetch, allowedEndpoint: local });

  it('sends the payload encrypted for the subscription, signed with the VAPID key', async () => {
    const browser = browserSubscription(`${endpoint.url}/push/abc`);
    const before = Math.floor(Date.now() / 1000);
    const outcome = await sender().send(
      { hwid: 'browser-1', token: JSON.stringify(browser.subscription) },
      payload,
    );
    expect(outcome).toBe('sent');
    const [request] = endpoint.received;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/push/abc',
      headers: { 'content-encoding': 'aes128gcm', ttl: '86400', urgency: 'high' },
    });
    expect(JSON.parse(browser.decrypt(request!.body))).toEqual(payload);
    const { key, claims } = vapidClaims(request!.headers.authorization);
    expect(key).toBe(vapid.publicKey);
    expect(claims).toMatchObject({ aud: endpoint.url, sub: 'mailto:ops@zelo.test' });
    expect(claims.exp).toBeGreaterThan(before);
    expect(claims.exp).toBeLessThanOrEqual(before + 24 * 3600 + 1);
    // Another browser's keys cannot read it.
    expect(() => browserSubscription(endpoint.url).decrypt(request!.body)).toThrow();
  });

  it.each([
    [404, 'gone'],
    [410, 'gone'],
  ] as const)('reports a subscription answered %s as %s', async (status, outcome) => {
    endpoint.answers.set('/push/old', { status });
    const browser = browserSubscription(`${endpoint.url}/push/old`);
    expect(await sender().send({ hwid: 'b', token: JSON.stringify(browser.subscription) }, payload)).toBe(
      outcome,
    );
  });

  it('throws on a refusal that says nothing of the subscription', async () => {
    endpoint.answers.set('/push/busy', { status: 429 });
    const browser = browserSubscription(`${endpoint.url}/push/busy`);
    await expect(
      sender().send({ hwid: 'b', token: JSON.stringify(browser.subscription) }, payload),
    ).rejects.toThrow('429');
  });

  it.each([
    ['an endpoint on another host', 'http://10.0.0.1/push'],
    ['an endpoint that is no address', 'not an address'],
  ])('never calls %s, and drops it', async (_case, address) => {
    const browser = browserSubscription(address);
    expect(await sender().send({ hwid: 'b', token: JSON.stringify(browser.subscription) }, payload)).toBe(
      'gone',
    );
    expect(endpoint.received).toEqual([]);
  });

  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['http://fcm.googleapis.com/fcm/send/x', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://evilfcm.googleapis.com/x', false],
    ['https://127.0.0.1/x', false],
  ])('takes %s as a push service: %s', (address, taken) => {
    expect(endpointOnHosts(['fcm.googleapis.com', 'notify.windows.com'])(new URL(address))).toBe(taken);
  });
});

describe('phone push channel sender', () => {
  let endpoint: LocalEndpoint;
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  beforeEach(async () => {
    endpoint = await localEndpoint();
    endpoint.answers.set('/token', { status: 200, body: { access_token: 'access-1', expires_in: 3600 } });
    endpoint.answers.set('/v1/projects/zelo-app/messages:send', { status: 200, body: { name: 'm/1' } });
  });
  afterEach(() => endpoint.close());

  const sender = (now = () => new Date()) =>
    phoneChannelSender({
      credentials: {
        project_id: 'zelo-app',
        client_email: 'push@zelo-app.example',
        private_key: keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${endpoint.url}/token`,
      },
      fetch,
      now,
      endpoint: endpoint.url,
    });

  it('signs in with the service account once, and sends the notification with its userdata', async () => {
    const phone = sender();
    await Promise.all([
      phone.send({ hwid: 'a', token: 'tok-a' }, payload),
      phone.send({ hwid: 'b', token: 'tok-b' }, payload),
    ]);
    const tokenRequests = endpoint.received.filter((r) => r.path === '/token');
    expect(tokenRequests).toHaveLength(1);
    const form = new URLSearchParams(tokenRequests[0]!.body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    expect(rs256Claims(form.get('assertion')!, keys.publicKey)).toMatchObject({
      iss: 'push@zelo-app.example',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${endpoint.url}/token`,
    });
    const sends = endpoint.received.filter((r) => r.path.endsWith('messages:send'));
    expect(sends.map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
    const message = JSON.parse(sends[0]!.body.toString()).message;
    expect(message).toMatchObject({
      token: expect.stringMatching(/^tok-[ab]$/),
      notification: { title: payload.title, body: payload.body },
    });
    expect(JSON.parse(message.data.userdata)).toEqual(payload.userdata);
  });

  it('asks for a new access token once the last one has ended', async () => {
    let at = Date.parse('2026-12-25T10:00:00Z');
    const phone = sender(() => new Date(at));
    await phone.send({ hwid: 'a', token: 'tok' }, payload);
    at += 3600 * 1000;
    await phone.send({ hwid: 'a', token: 'tok' }, payload);
    expect(endpoint.received.filter((r) => r.path === '/token')).toHaveLength(2);
  });

  it.each([
    [404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }, 'gone'],
    [
      400,
      {
        error: {
          status: 'INVALID_ARGUMENT',
          message: 'The registration token is not a valid FCM registration token',
        },
      },
      'gone',
    ],
  ] as const)('reports a token answered %s as gone', async (status, body, outcome) => {
    endpoint.answers.set('/v1/projects/zelo-app/messages:send', { status, body });
    expect(await sender().send({ hwid: 'a', token: 'old' }, payload)).toBe(outcome);
  });

  it('throws on a failure of the channel itself, keeping the token', async () => {
    endpoint.answers.set('/v1/projects/zelo-app/messages:send', {
      status: 503,
      body: { error: { status: 'UNAVAILABLE' } },
    });
    await expect(sender().send({ hwid: 'a', token: 'tok' }, payload)).rejects.toThrow('503 UNAVAILABLE');
  });
});

describe('choice of channel', () => {
  const recording = (name: string, log: string[]): PushSender => ({
    async send(target) {
      log.push(`${name}:${target.hwid}`);
      return 'sent';
    },
  });

  it('sends subscriptions through Web Push and other tokens through the phone channel, skipping a missing one', async () => {
    const log: string[] = [];
    const subscription = JSON.stringify(browserSubscription('https://fcm.googleapis.com/x').subscription);
    const both = channelSender({ webPush: recording('web', log), phone: recording('phone', log) });
    expect(await both.send({ hwid: 'w', token: subscription }, payload)).toBe('sent');
    expect(await both.send({ hwid: 'p', token: 'fcm-token' }, payload)).toBe('sent');
    expect(await both.send({ hwid: 'x', token: '{"endpoint": 1}' }, payload)).toBe('gone');
    const webOnly = channelSender({ webPush: recording('web', log), phone: null });
    expect(await webOnly.send({ hwid: 'p', token: 'fcm-token' }, payload)).toBe('skipped');
    expect(log).toEqual(['web:w', 'phone:p']);
  });

  it('writes the outbox as one JSON file a push, without the token', async () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'zelo-push-'));
    try {
      await outboxSender(dir, () => new Date()).send({ hwid: 'browser-1', token: 'secret-token' }, payload);
      const [file] = fs.readdirSync(dir);
      const text = fs.readFileSync(path.join(dir, file!), 'utf8');
      expect(JSON.parse(text)).toEqual({ device: 'browser-1', ...payload });
      expect(text).not.toContain('secret-token');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.each(dialects)('pushes of a running server on %s', (dialect) => {
  let t: TestApp;
  let endpoint: LocalEndpoint;
  afterEach(async () => {
    await t.close();
    await endpoint.close();
  });

  const as = (who: SignedIn, language = 'es') => ({ 'x-user-token': who.token, 'accept-language': language });
  const register = (who: SignedIn, hwid: string, token: string, language?: string) =>
    t.request({
      method: 'POST',
      url: '/v1/devices',
      headers: as(who, language),
      payload: { hwid, push_token: token },
    });
  const send = (from: SignedIn, to: SignedIn, message: string) =>
    t.request({
      method: 'POST',
      url: '/v1/conversations',
      headers: as(from),
      payload: { to_id: to.user.id, message },
    });

  it("reaches a Web Push endpoint, encrypted and signed, in the device's language", async () => {
    endpoint = await localEndpoint();
    t = await createTestApp(
      dialect,
      {},
      { pushSender: webPushSender({ vapid, fetch, allowedEndpoint: local }) },
    );
    const ana = await registerMember(t, { firstname: 'Ana', lastname: 'Paz' });
    const bruno = await registerMember(t, { firstname: 'Bruno', lastname: 'Luz' });
    const browser = browserSubscription(`${endpoint.url}/push/bruno`);
    await register(bruno, 'browser-bruno', JSON.stringify(browser.subscription), 'en-GB,en;q=0.9');
    expect((await send(ana, bruno, 'Tengo a Toby')).statusCode).toBe(200);
    await t.app.close();
    expect(JSON.parse(browser.decrypt(endpoint.received[0]!.body))).toEqual({
      title: 'New message from Ana Paz',
      body: 'Tengo a Toby',
      userdata: {
        push_type: 'conversation',
        from_id: ana.user.id,
        to_id: bruno.user.id,
        message: 'Tengo a Toby',
      },
    });
    vapidClaims(endpoint.received[0]!.headers.authorization);
  });

  it('drops a subscription the push service reports gone', async () => {
    endpoint = await localEndpoint();
    endpoint.answers.set('/push/gone', { status: 410 });
    t = await createTestApp(
      dialect,
      {},
      { pushSender: webPushSender({ vapid, fetch, allowedEndpoint: local }) },
    );
    const ana = await registerMember(t);
    const bruno = await registerMember(t);
    await register(
      bruno,
      'browser-bruno',
      JSON.stringify(browserSubscription(`${endpoint.url}/push/gone`).subscription),
    );
    await send(ana, bruno, 'hola');
    await t.app.close();
    expect(endpoint.received).toHaveLength(1);
    const device = await t.db.kysely
      .selectFrom('devices')
      .select('push_token')
      .where('hwid', '=', 'browser-bruno')
      .executeTakeFirstOrThrow();
    expect(device.push_token).toBe('');
  });

  it('writes the push to the outbox in the local run, and hands the VAPID public key to the client', async () => {
    endpoint = await localEndpoint();
    t = await createTestApp(dialect, {
      DEV_FACILITIES: '1',
      WEB_PUSH_PUBLIC_KEY: vapid.publicKey,
      WEB_PUSH_PRIVATE_KEY: vapid.privateKey,
    });
    const ana = await registerMember(t, { firstname: 'Ana', lastname: 'Paz' });
    const bruno = await registerMember(t);
    await register(bruno, 'phone-bruno', 'phone-token', 'pt-BR');
    await send(ana, bruno, 'Olá');
    await t.app.close();
    const dir = path.join(t.dataDir, 'outbox', 'push');
    const entries = fs
      .readdirSync(dir)
      .map((file) => JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')));
    expect(entries).toEqual([
      {
        device: 'phone-bruno',
        title: 'Nova mensagem de Ana Paz',
        body: 'Olá',
        userdata: { push_type: 'conversation', from_id: ana.user.id, to_id: bruno.user.id, message: 'Olá' },
      },
    ]);
    const settings = await createTestApp(dialect, {
      WEB_PUSH_PUBLIC_KEY: vapid.publicKey,
      WEB_PUSH_PRIVATE_KEY: vapid.privateKey,
    });
    try {
      const client = (await settings.request({ method: 'GET', url: '/settings.json' })).json();
      expect(client.push.webPushPublicKey).toBe(vapid.publicKey);
      expect(JSON.stringify(client)).not.toContain(vapid.privateKey);
    } finally {
      await settings.close();
    }
  });
});
