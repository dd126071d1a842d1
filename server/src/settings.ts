import net from 'node:net';
import os from 'node:os';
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
  /**
   * `send`: pushes go out through Web Push and the phone push channel, each when its keys are set;
   * `outbox` (a development facility) writes them under `dataDir/outbox/push`; `off`: no pushes.
   */
  pushTransport: 'send' | 'outbox' | 'off';
  /** The VAPID key pair and contact of Web Push; null when the server sends no Web Push. */
  webPush: { publicKey: string; privateKey: string; subject: string } | null;
  /** Hosts of the push services whose subscription endpoints the server sends to. */
  webPushHosts: string[];
  /** File of the phone push channel's service-account credentials; empty: no phone pushes. */
  phonePushCredentials: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** How long a password-reset link stays valid, in minutes. */
  passwordResetMinutes: number;
  /** How often each process runs the steps of the alerts to neighbours, in seconds; 0: never. */
  neighbourAlertSeconds: number;
  /** Seconds a request may take to arrive whole, headers and body. */
  requestTimeoutSeconds: number;
  /** Seconds a connection may stay silent before it is closed. */
  connectionIdleSeconds: number;
  /** Connections held at once; those beyond are closed as they open. */
  maxConnections: number;
  /** Connections one address holds at once, below `maxConnections`; 0 when a proxy stands in front. */
  connectionsPerAddress: number;
  /** Seconds a connection may stay silent before its first request. */
  silentConnectionSeconds: number;
  /** Days a session may go unused, and days it lasts at most, before its user signs in again. */
  sessionIdleDays: number;
  sessionLifetimeDays: number;
  /** Requests per minute and address on sign-in, registration and password recovery; 0 turns the limit off. */
  signInRateLimit: number;
  /** Demo members, pets and tags on a first run: on in the local run, off in production. */
  seedDemoData: boolean;
  /** Tag lookups and tag assignments per minute and address, against guessing tags; 0 turns it off. */
  tagRateLimit: number;
  /** Contact forms of the tag pages per address in an hour; 0 turns it off. */
  tagContactLimit: number;
  /** Contact forms about one pet in an hour, from any address; 0 turns it off. */
  tagContactPetLimit: number;
  /** The credential of the moderation page and its operators; empty: no moderation page. */
  operatorPassword: string;
  /** Geocoding and places requests per minute and address; 0 turns it off. */
  mapsRateLimit: number;
  /**
   * The geocoding service asked for typed addresses (the public service's JSON address and its key); with
   * none, addresses are looked up in the packaged gazetteer. Countries always come from packaged borders.
   */
  geocodingProvider: MapsService;
  /** The places service (base of `/nearbysearch/json`, `/details/json`, `/photo`) and its key; none: no places. */
  placesProvider: MapsService;
  /** Server processes sharing the port; above 1 every in-memory rate limit counts per process. */
  workers: number;
  /** Where pictures are kept: the folder under `dataDir`, or an S3-compatible bucket. */
  pictureStorage: 'folder' | 's3';
  s3: S3Settings;
  /** Seconds between a stop signal and the end of new requests, while readiness answers 503. */
  shutdownDelaySeconds: number;
  /** Failed sign-ins and password checks per account in 15 minutes, before its sign-in waits; 0: off. */
  accountFailureLimit: number;
  /** Password changes per session in 15 minutes; 0: off. */
  passwordChangeLimit: number;
  /** Reads of other users' records per session in an hour; 0: off. */
  userReadLimit: number;
  /** Messages a member may send in a minute; 0: off. */
  messageSendLimit: number;
  /** List reads per minute and address by callers who are not members; 0: off. */
  listReadLimit: number;
  /** Service and event suggestions per user, and per address, in an hour; 0: off. */
  suggestionLimit: number;
  /** "I saw it" sightings per member, and per address, in an hour; 0: off. */
  sightingLimit: number;
  /** Votes per minute and address; 0: off. */
  voteRateLimit: number;
  /** Votes on one pet per address in a day; 0: off. */
  petVoteLimit: number;
  /** Password hashes that run at once; the others wait in a line of their own. */
  hashTaskLimit: number;
  /** Picture conversions that run at once; the others wait in a line of their own. */
  pictureTaskLimit: number;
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

/** The bucket of `PICTURE_STORAGE=s3`; the keys come from the SDK's own settings (`AWS_ACCESS_KEY_ID`…). */
export interface S3Settings {
  bucket: string;
  region: string;
  /** The service's address, for services other than Amazon's; empty for Amazon's own. */
  endpoint: string;
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name. */
  forcePathStyle: boolean;
  /** Base address pictures are read from; empty: the server hands out signed addresses of a private bucket. */
  publicUrl: string;
  /** How long a signed address works. */
  signedUrlSeconds: number;
}

export interface MapsService {
  url: string;
  key: string;
}

/** Values handed to the client in its runtime `settings.json`. */
export interface ClientSettings {
  webStoreTagPage: string;
  privacyPage: string;
  termsPage: string;
  publicWebAddress: string;
  /** The JSON geocoding endpoint (reverse lookup by `latlng`, lookup by `address`); this server's by default. */
  geocodingEndpoint: string;
  /** Base of the places service: `/nearbysearch/json` and `/details/json` follow it; this server's by default. */
  placesEndpoint: string;
  /** The map's tile address (`{z}/{x}/{y}`); empty: the client draws its offline outline map. */
  mapTiles: string;
  /** The key of the phone apps' native maps. */
  mapsKey: string;
  pushAppId: string;
  pushSenderId: string;
  /** The VAPID public key browsers subscribe with; empty when the server sends no Web Push. */
  webPushPublicKey: string;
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

function pictureStorage(env: Env): Settings['pictureStorage'] {
  const storage = text(env, 'PICTURE_STORAGE', 'folder');
  if (storage !== 'folder' && storage !== 's3') throw new Error('PICTURE_STORAGE must be folder or s3');
  return storage;
}

function s3Settings(env: Env, storage: Settings['pictureStorage']): S3Settings {
  const s3: S3Settings = {
    bucket: text(env, 'S3_BUCKET', ''),
    region: text(env, 'S3_REGION', ''),
    endpoint: text(env, 'S3_ENDPOINT', '').replace(/\/+$/, ''),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', false),
    publicUrl: text(env, 'S3_PUBLIC_URL', '').replace(/\/+$/, ''),
    // Signatures of the S3 protocol work for at most a week.
    signedUrlSeconds: Math.min(604_800, Math.max(60, integer(env, 'S3_SIGNED_URL_SECONDS', 3600))),
  };
  if (storage === 's3' && (!s3.bucket || !s3.region)) {
    throw new Error('PICTURE_STORAGE=s3 needs S3_BUCKET and S3_REGION');
  }
  return s3;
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

function pushTransport(env: Env, devFacilities: boolean): Settings['pushTransport'] {
  const transport = text(env, 'PUSH_TRANSPORT', devFacilities ? 'outbox' : 'send');
  if (transport !== 'send' && transport !== 'outbox' && transport !== 'off') {
    throw new Error('PUSH_TRANSPORT must be send, outbox or off');
  }
  if (transport === 'outbox' && !devFacilities) {
    throw new Error(
      'PUSH_TRANSPORT=outbox writes pushes to a folder, a development facility: set DEV_FACILITIES=1',
    );
  }
  return transport;
}

/** The contact address of the mail sender, the VAPID subject unless one is named. */
function mailtoOf(mailFrom: string): string {
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}

function webPush(env: Env, mailFrom: string): Settings['webPush'] {
  const publicKey = text(env, 'WEB_PUSH_PUBLIC_KEY', '');
  const privateKey = text(env, 'WEB_PUSH_PRIVATE_KEY', '');
  if (publicKey === '' && privateKey === '') return null;
  if (publicKey === '' || privateKey === '') {
    throw new Error('WEB_PUSH_PUBLIC_KEY and WEB_PUSH_PRIVATE_KEY are set together');
  }
  const subject = text(env, 'WEB_PUSH_SUBJECT', mailtoOf(mailFrom));
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error('WEB_PUSH_SUBJECT must be a mailto: or https:// address');
  }
  return { publicKey, privateKey, subject };
}

const defaultWebPushHosts =
  'fcm.googleapis.com, push.services.mozilla.com, notify.windows.com, push.apple.com';

/**
 * Behind a proxy every connection comes from the proxy's address, so the cap per address is the
 * proxy's to keep.
 */
function connectionLimits(
  env: Env,
): Pick<Settings, 'maxConnections' | 'connectionsPerAddress' | 'silentConnectionSeconds'> {
  const maxConnections = Math.max(1, integer(env, 'MAX_CONNECTIONS', 1000));
  const proxied = trustProxy(env) !== false;
  const perAddress = integer(env, 'CONNECTIONS_PER_ADDRESS', proxied ? 0 : Math.ceil(maxConnections / 10));
  return {
    maxConnections,
    connectionsPerAddress: Math.min(perAddress, Math.max(1, maxConnections - 1)),
    silentConnectionSeconds: Math.max(1, integer(env, 'SILENT_CONNECTION_SECONDS', 10)),
  };
}

/**
 * Hashes and conversions each hold one of Node's worker threads (four unless UV_THREADPOOL_SIZE says
 * more) while they run, so together they leave one free for file reads; within that, hashes take half
 * the cores and conversions a quarter.
 */
function heavyWorkLimits(env: Env): Pick<Settings, 'hashTaskLimit' | 'pictureTaskLimit'> {
  const cores = os.availableParallelism();
  const room = Math.max(2, integer(env, 'UV_THREADPOOL_SIZE', 4) - 1);
  const hashTaskLimit = Math.max(
    1,
    integer(env, 'HASH_TASK_LIMIT', Math.min(Math.floor(cores / 2), room - 1)),
  );
  const pictureTaskLimit = Math.max(
    1,
    integer(env, 'PICTURE_TASK_LIMIT', Math.min(Math.floor(cores / 4), room - hashTaskLimit)),
  );
  return { hashTaskLimit, pictureTaskLimit };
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
  const storage = pictureStorage(env);
  const mailFrom = text(env, 'MAIL_FROM', 'Zelo <no-reply@zelo.pet>');
  const webPushKeys = webPush(env, mailFrom);
  return {
    host,
    port,
    publicUrl,
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR', 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    clientDir: path.resolve(cwd, text(env, 'CLIENT_DIR', 'client/dist')),
    devFacilities,
    mailTransport: mailTransport(env, devFacilities),
    mailFrom,
    pushTransport: pushTransport(env, devFacilities),
    webPush: webPushKeys,
    webPushHosts: text(env, 'WEB_PUSH_HOSTS', defaultWebPushHosts)
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
    phonePushCredentials: text(env, 'PHONE_PUSH_CREDENTIALS', ''),
    facebookAppId: text(env, 'FACEBOOK_APP_ID', ''),
    facebookAppSecret: text(env, 'FACEBOOK_APP_SECRET', ''),
    passwordResetMinutes: integer(env, 'PASSWORD_RESET_MINUTES', 60),
    neighbourAlertSeconds: integer(env, 'NEIGHBOUR_ALERT_SECONDS', 5),
    requestTimeoutSeconds: Math.max(1, integer(env, 'REQUEST_TIMEOUT_SECONDS', 30)),
    connectionIdleSeconds: Math.max(1, integer(env, 'CONNECTION_IDLE_SECONDS', 75)),
    ...connectionLimits(env),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 180),
    sessionLifetimeDays: integer(env, 'SESSION_LIFETIME_DAYS', 730),
    signInRateLimit: integer(env, 'SIGN_IN_RATE_LIMIT', 30),
    tagRateLimit: integer(env, 'TAG_RATE_LIMIT', 30),
    tagContactLimit: integer(env, 'TAG_CONTACT_LIMIT', 5),
    tagContactPetLimit: integer(env, 'TAG_CONTACT_PET_LIMIT', 20),
    mapsRateLimit: integer(env, 'MAPS_RATE_LIMIT', 120),
    operatorPassword: text(env, 'OPERATOR_PASSWORD', ''),
    geocodingProvider: {
      url: text(env, 'GEOCODING_PROVIDER_URL', ''),
      key: text(env, 'GEOCODING_PROVIDER_KEY', ''),
    },
    placesProvider: {
      url: text(env, 'PLACES_PROVIDER_URL', ''),
      // The key was once handed to the client under this name; it stays on the server now.
      key: text(env, 'PLACES_PROVIDER_KEY', text(env, 'CLIENT_PLACES_KEY', '')),
    },
    seedDemoData: flag(env, 'SEED_DEMO_DATA', devFacilities),
    workers: Math.max(1, integer(env, 'WORKERS', 1)),
    pictureStorage: storage,
    s3: s3Settings(env, storage),
    shutdownDelaySeconds: integer(env, 'SHUTDOWN_DELAY_SECONDS', 0),
    accountFailureLimit: integer(env, 'ACCOUNT_FAILURE_LIMIT', 10),
    passwordChangeLimit: integer(env, 'PASSWORD_CHANGE_LIMIT', 5),
    userReadLimit: integer(env, 'USER_READ_LIMIT', 1000),
    messageSendLimit: integer(env, 'MESSAGE_SEND_LIMIT', 20),
    listReadLimit: integer(env, 'LIST_READ_LIMIT', 300),
    suggestionLimit: integer(env, 'SUGGESTION_LIMIT', 10),
    sightingLimit: integer(env, 'SIGHTING_LIMIT', 10),
    voteRateLimit: integer(env, 'VOTE_RATE_LIMIT', 60),
    petVoteLimit: integer(env, 'PET_VOTE_LIMIT', 10),
    ...heavyWorkLimits(env),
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
      // Empty: this server's own endpoints, which ask the services of the settings above.
      geocodingEndpoint: text(env, 'CLIENT_GEOCODING_ENDPOINT', ''),
      placesEndpoint: text(env, 'CLIENT_PLACES_ENDPOINT', ''),
      mapTiles: text(env, 'CLIENT_MAP_TILES', ''),
      mapsKey: text(env, 'CLIENT_MAPS_KEY', ''),
      pushAppId: text(env, 'CLIENT_PUSH_APP_ID', ''),
      pushSenderId: text(env, 'CLIENT_PUSH_SENDER_ID', ''),
      webPushPublicKey: webPushKeys?.publicKey ?? '',
      analyticsId: text(env, 'CLIENT_ANALYTICS_ID', ''),
    },
  };
}
