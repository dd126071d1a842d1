import net from 'node:net';
import path from 'node:path';

/** Operator values of the server, read once from the environment at start. */
export interface Settings {
  host: string;
  port: number;
  /** Address the public reaches this server at; used in picture addresses and mailed links. */
  publicUrl: string;
  dataDir: string;
  /** PostgreSQL connection string; the embedded SQLite file under `dataDir` is used when absent. */
  databaseUrl: string | undefined;
  /** Folder of the built client; `/` answers a plain page when it does not exist. */
  clientDir: string;
  /**
   * Development facilities: mail outbox, development Facebook tokens, offline geocoding and places
   * endpoints. Never on in production.
   */
  devFacilities: boolean;
  /**
   * `smtp://…` or `smtps://…` sends mail; `outbox` (a development facility) writes it under
   * `dataDir/outbox/mail`; empty: no mail is sent and password recovery is unavailable.
   */
  mailTransport: string;
  mailFrom: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** How long a password-reset link stays valid, in minutes. */
  passwordResetMinutes: number;
  /** Seconds a request may take to arrive whole, headers and body. */
  requestTimeoutSeconds: number;
  /** Seconds a connection may stay silent before it is closed. */
  connectionIdleSeconds: number;
  /** Connections held at once; those beyond are closed as they open. */
  maxConnections: number;
  /** Days a session may go unused, and days it lasts at most, before its user signs in again. */
  sessionIdleDays: number;
  sessionLifetimeDays: number;
  /** Requests per minute and address on sign-in, registration and password recovery; 0 turns the limit off. */
  signInRateLimit: number;
  /** Demo members, pets and tags on a first run: on in the local run, off in production. */
  seedDemoData: boolean;
  /** Tag lookups and tag assignments per minute and address, against guessing tags; 0 turns it off. */
  tagRateLimit: number;
  /** Server processes sharing the port; above 1 every in-memory rate limit counts per process. */
  workers: number;
  /** Failed sign-ins and password checks per account in 15 minutes, before its sign-in waits; 0: off. */
  accountFailureLimit: number;
  /** Password changes per session in 15 minutes; 0: off. */
  passwordChangeLimit: number;
  /** Reads of other users' records per session in an hour; 0: off. */
  userReadLimit: number;
  /** Password hashes and picture conversions that run at once; the others wait in line. */
  cpuTaskLimit: number;
  /**
   * Who may tell the caller's address in X-Forwarded-For: nobody (false), that many proxy hops in
   * front of the server, or the proxies of these addresses and ranges.
   */
  trustProxy: false | number | string[];
  logLevel: string;
  client: ClientSettings;
  appLinks: AppLinkSettings;
}

/** The phone apps that may open tag addresses (Android App Links, iOS Universal Links). */
export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the keys the Android app is signed with, "AB:CD:…". */
  androidCertFingerprints: string[];
  /** "TEAMID.bundle.id" of each iOS app. */
  iosAppIds: string[];
}

/** Values handed to the client in its runtime `settings.json`. */
export interface ClientSettings {
  webStoreTagPage: string;
  privacyPage: string;
  termsPage: string;
  publicWebAddress: string;
  /** The JSON geocoding endpoint (reverse lookup by `latlng`, lookup by `address`). */
  geocodingEndpoint: string;
  /** Base of the places service: `/nearbysearch/json` and `/details/json` follow it. */
  placesEndpoint: string;
  placesKey: string;
  /** The map's tile address (`{z}/{x}/{y}`); empty: the client draws its offline outline map. */
  mapTiles: string;
  /** The key of the phone apps' native maps. */
  mapsKey: string;
  pushAppId: string;
  pushSenderId: string;
  analyticsId: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function integer(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

const proxyRefusal =
  'TRUST_PROXY must be a number of proxy hops or a comma-separated list of proxy addresses or ranges';

function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const kind = net.isIP(address);
  if (kind === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128);
}

function trustProxy(env: Env): Settings['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY', '0').trim();
  if (['0', 'off', 'false', 'no'].includes(raw.toLowerCase())) return false;
  if (/^[0-9]+$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  if (!entries.every(isAddressOrRange)) throw new Error(`${proxyRefusal}, got "${raw}"`);
  return entries;
}

function list(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

const fingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function fingerprints(env: Env): string[] {
  const entries = list(env, 'ANDROID_CERT_FINGERPRINTS').map((entry) => entry.toUpperCase());
  const bad = entries.find((entry) => !fingerprintPattern.test(entry));
  if (bad !== undefined) {
    throw new Error(
      `ANDROID_CERT_FINGERPRINTS must list SHA-256 fingerprints (AB:CD:… 32 pairs), got "${bad}"`,
    );
  }
  return entries;
}

function mailTransport(env: Env, devFacilities: boolean): string {
  const transport = text(env, 'MAIL_TRANSPORT', devFacilities ? 'outbox' : '');
  if (transport !== '' && transport !== 'outbox' && !/^smtps?:\/\//.test(transport)) {
    throw new Error('MAIL_TRANSPORT must be an smtp:// or smtps:// address, or outbox');
  }
  if (transport === 'outbox' && !devFacilities) {
    throw new Error(
      'MAIL_TRANSPORT=outbox writes mail to a folder, a development facility: set DEV_FACILITIES=1',
    );
  }
  return transport;
}

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = integer(env, 'PORT', 8100);
  const devFacilities = flag(env, 'DEV_FACILITIES', false);
  const publicUrl = text(
    env,
    'PUBLIC_URL',
    `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
  ).replace(/\/+$/, '');
  const webSite = text(env, 'CLIENT_WEB_SITE', 'https://zelo.pet');
  return {
    host,
    port,
    publicUrl,
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR', 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    clientDir: path.resolve(cwd, text(env, 'CLIENT_DIR', 'client/dist')),
    devFacilities,
    mailTransport: mailTransport(env, devFacilities),
    mailFrom: text(env, 'MAIL_FROM', 'Zelo <no-reply@zelo.pet>'),
    facebookAppId: text(env, 'FACEBOOK_APP_ID', ''),
    facebookAppSecret: text(env, 'FACEBOOK_APP_SECRET', ''),
    passwordResetMinutes: integer(env, 'PASSWORD_RESET_MINUTES', 60),
    requestTimeoutSeconds: Math.max(1, integer(env, 'REQUEST_TIMEOUT_SECONDS', 30)),
    connectionIdleSeconds: Math.max(1, integer(env, 'CONNECTION_IDLE_SECONDS', 75)),
    maxConnections: Math.max(1, integer(env, 'MAX_CONNECTIONS', 1000)),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 180),
    sessionLifetimeDays: integer(env, 'SESSION_LIFETIME_DAYS', 730),
    signInRateLimit: integer(env, 'SIGN_IN_RATE_LIMIT', 30),
    tagRateLimit: integer(env, 'TAG_RATE_LIMIT', 30),
    seedDemoData: flag(env, 'SEED_DEMO_DATA', devFacilities),
    workers: Math.max(1, integer(env, 'WORKERS', 1)),
    accountFailureLimit: integer(env, 'ACCOUNT_FAILURE_LIMIT', 10),
    passwordChangeLimit: integer(env, 'PASSWORD_CHANGE_LIMIT', 5),
    userReadLimit: integer(env, 'USER_READ_LIMIT', 1000),
    cpuTaskLimit: Math.max(1, integer(env, 'CPU_TASK_LIMIT', 2)),
    trustProxy: trustProxy(env),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    appLinks: {
      androidPackage: text(env, 'ANDROID_PACKAGE', 'pet.zelo.app'),
      androidCertFingerprints: fingerprints(env),
      iosAppIds: list(env, 'IOS_APP_IDS'),
    },
    client: {
      webStoreTagPage: text(env, 'CLIENT_WEB_STORE_TAG_PAGE', `${webSite}/tienda/chapita`),
      privacyPage: text(env, 'CLIENT_PRIVACY_PAGE', `${webSite}/privacy`),
      termsPage: text(env, 'CLIENT_TERMS_PAGE', `${webSite}/terms`),
      publicWebAddress: text(env, 'CLIENT_PUBLIC_WEB_ADDRESS', webSite),
      // The local run answers geocoding and places from offline data (server/src/dev).
      geocodingEndpoint: text(
        env,
        'CLIENT_GEOCODING_ENDPOINT',
        devFacilities ? `${publicUrl}/dev/maps/api/geocode/json` : '',
      ),
      placesEndpoint: text(
        env,
        'CLIENT_PLACES_ENDPOINT',
        devFacilities ? `${publicUrl}/dev/maps/api/place` : '',
      ),
      placesKey: text(env, 'CLIENT_PLACES_KEY', ''),
      mapTiles: text(env, 'CLIENT_MAP_TILES', ''),
      mapsKey: text(env, 'CLIENT_MAPS_KEY', ''),
      pushAppId: text(env, 'CLIENT_PUSH_APP_ID', ''),
      pushSenderId: text(env, 'CLIENT_PUSH_SENDER_ID', ''),
      analyticsId: text(env, 'CLIENT_ANALYTICS_ID', ''),
    },
  };
}
