import { describe, expect, it } from 'vitest';
import { pickLanguage } from './domain/languages.js';
import { readSettings } from './settings.js';

describe('settings', () => {
  it('defaults to the local run on loopback with the embedded database', () => {
    const settings = readSettings({}, '/srv/zelo');
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      publicUrl: 'http://127.0.0.1:8100',
      dataDir: '/srv/zelo/data',
      databaseUrl: undefined,
      devFacilities: false,
      mailTransport: '',
      trustProxy: false,
      requestTimeoutSeconds: 30,
      maxConnections: 1000,
      sessionIdleDays: 180,
      sessionLifetimeDays: 730,
    });
  });

  it.each([
    [{ PUBLIC_URL: 'https://api.zelo.pet/' }, { publicUrl: 'https://api.zelo.pet' }],
    [{ HOST: '::1', PORT: '9000' }, { publicUrl: 'http://[::1]:9000' }],
    [
      { DEV_FACILITIES: 'on', SIGN_IN_RATE_LIMIT: '0' },
      { devFacilities: true, signInRateLimit: 0 },
    ],
    [{ DATABASE_URL: '' }, { databaseUrl: undefined }],
    [{ DEV_FACILITIES: '1' }, { mailTransport: 'outbox' }],
    [
      { DEV_FACILITIES: '1' },
      {
        client: { geocodingEndpoint: '', placesEndpoint: '' },
        placesProvider: { url: '', key: '' },
      },
    ],
    [{ CLIENT_PLACES_KEY: 'old-key' }, { placesProvider: { url: '', key: 'old-key' } }],
    [
      { DEV_FACILITIES: '1', CLIENT_GEOCODING_ENDPOINT: 'https://geo.example.org/json' },
      { client: { geocodingEndpoint: 'https://geo.example.org/json' } },
    ],
    [{}, { client: { geocodingEndpoint: '', placesEndpoint: '' } }],
    [
      { MAIL_TRANSPORT: 'smtps://mailer:secret@mail.example.org:465' },
      { mailTransport: 'smtps://mailer:secret@mail.example.org:465' },
    ],
    [{}, { pushTransport: 'send', webPush: null, messageSendLimit: 20, client: { webPushPublicKey: '' } }],
    [{ DEV_FACILITIES: '1' }, { pushTransport: 'outbox' }],
    [
      { WEB_PUSH_PUBLIC_KEY: 'BPub', WEB_PUSH_PRIVATE_KEY: 'priv', MAIL_FROM: 'Zelo <ops@zelo.pet>' },
      {
        webPush: { publicKey: 'BPub', privateKey: 'priv', subject: 'mailto:ops@zelo.pet' },
        client: { webPushPublicKey: 'BPub' },
      },
    ],
    [
      { WEB_PUSH_HOSTS: ' push.example.org , FCM.googleapis.com' },
      { webPushHosts: ['push.example.org', 'fcm.googleapis.com'] },
    ],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env, '/srv')).toMatchObject(expected);
  });

  it.each([
    { PORT: 'eighty' },
    { PORT: '-1' },
    { DEV_FACILITIES: 'maybe' },
    { PASSWORD_RESET_MINUTES: '1.5' },
    { SESSION_IDLE_DAYS: 'ninety' },
    { MAX_CONNECTIONS: '-5' },
    { ACCOUNT_FAILURE_LIMIT: '2.5' },
    { PUSH_TRANSPORT: 'pigeon' },
    { PUSH_TRANSPORT: 'outbox' },
    { WEB_PUSH_PUBLIC_KEY: 'BPub' },
    { WEB_PUSH_PRIVATE_KEY: 'priv' },
    { WEB_PUSH_SUBJECT: 'ops@zelo.pet', WEB_PUSH_PUBLIC_KEY: 'BPub', WEB_PUSH_PRIVATE_KEY: 'priv' },
    { MESSAGE_SEND_LIMIT: 'many' },
  ])('refuses %j with a message naming the setting', (env) => {
    expect(() => readSettings(env, '/srv')).toThrow(Object.keys(env)[0]);
  });
});

describe('language of a request', () => {
  it.each([
    [undefined, 'es'],
    ['pt-BR,pt;q=0.9,en;q=0.8', 'pt'],
    ['fr-FR,fr;q=0.9,en;q=0.5', 'en'],
    ['en;q=0.2,es;q=0.7', 'es'],
    ['de, *;q=0.1', 'es'],
  ])('picks for %s: %s', (header, language) => {
    expect(pickLanguage(header)).toBe(language);
  });
});

describe('trusted proxies', () => {
  it.each([
    [{}, false],
    [{ TRUST_PROXY: '0' }, false],
    [{ TRUST_PROXY: 'off' }, false],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '10.0.0.1' }, ['10.0.0.1']],
    [{ TRUST_PROXY: '10.0.0.0/8, ::1' }, ['10.0.0.0/8', '::1']],
  ])('reads %j', (env, trustProxy) => {
    expect(readSettings(env, '/srv').trustProxy).toEqual(trustProxy);
  });

  // Trusting every hop lets a caller pick its own address by writing X-Forwarded-For.
  it.each(['1.5', 'true', 'on', 'proxy.example.org', '10.0.0.0/99'])('refuses %s', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value }, '/srv')).toThrow('TRUST_PROXY');
  });
});
