/*
 * Starts the real server in-process for tests, on a new SQLite file or PostgreSQL database, and
 * catches its mails and log in memory. `createTestApp` builds settings, database and server in
 * that order and returns them as one `TestApp`, whose `close` must be called to remove the
 * database and data folder; `withTestApp` does so itself. The sign-in helpers go through the
 * public API, so they yield tokens as a client gets them.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { openDatabase, type Db, type Dialect } from '../src/db/connection.js';
import type { MailMessage, Mailer } from '../src/mail/mailer.js';
import { readSettings, type Settings } from '../src/settings.js';

export const dialects: Dialect[] = ['sqlite', 'postgres'];

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** Another connection to the same database, as another server process would open; closed by its user. */
  sameDatabase: () => Db;
  dataDir: string;
  settings: Settings;
  mails: MailMessage[];
  /** Everything the server logged, as text. */
  logs: () => string;
  request: (options: InjectOptions) => Promise<LightMyRequestResponse>;
  close: () => Promise<void>;
}

/** An empty database of the given kind; `url` names it for more connections, on PostgreSQL. */
export async function freshDatabase(
  dialect: Dialect,
  dataDir: string,
): Promise<{ db: Db; url: string; reopen: () => Db; drop: () => Promise<void> }> {
  // The SQLite file lies in the data folder and vanishes with it, so there is nothing to drop.
  if (dialect === 'sqlite') {
    const reopen = () => openDatabase({ sqliteFile: path.join(dataDir, 'test.sqlite') });
    return { db: reopen(), url: '', reopen, drop: async () => {} };
  }
  const adminUrl = inject('postgresUrl');
  // A random name keeps tests that run side by side on one PostgreSQL server apart. Hex digits
  // need no quoting in the statements below.
  const name = `zelo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const reopen = () => openDatabase({ databaseUrl: url.toString(), sqliteFile: '' });
  return {
    db: reopen(),
    url: url.toString(),
    reopen,
    // Connects to the admin database, as PostgreSQL cannot drop the one a client is connected to.
    // `force` ends connections still open, which would otherwise make the drop fail.
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/** A server on a fresh database of the given kind, with its mail and log captured. */
export async function createTestApp(
  dialect: Dialect,
  env: Record<string, string> = {},
  options: Partial<AppOptions> = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-test-'));
  // `env` is spread last, so a test that sets TAG_RATE_LIMIT to 3 replaces the 0 given here.
  const settings = readSettings({
    DATA_DIR: dataDir,
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    PUBLIC_URL: 'http://zelo.test',
    SIGN_IN_RATE_LIMIT: '0',
    TAG_RATE_LIMIT: '0',
    SEED_DEMO_DATA: '0',
    LOG_LEVEL: 'info',
    ...env,
  });
  const { db, reopen, drop } = await freshDatabase(dialect, dataDir);
  const mails: MailMessage[] = [];
  const mailer: Mailer = { send: async (message) => void mails.push(message) };
  let logged = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  // `options` come last and can replace the parts given here, or add others such as a push sender.
  const app = await buildApp({ settings, db, mailer, logStream, ...options });
  return {
    app,
    db,
    sameDatabase: reopen,
    dataDir,
    settings,
    mails,
    // A function, because `logged` is a string that grows: a plain field would keep the text from
    // the start.
    logs: () => logged,
    request: (o) => app.inject(o),
    // The order matters: the server stops using the database before its connection closes, and the
    // folder goes last because the SQLite file is in it.
    close: async () => {
      await app.close();
      await db.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Runs `run` on a server of its own, closed afterwards whatever happens. */
export async function withTestApp(
  dialect: Dialect,
  env: Record<string, string>,
  options: Partial<AppOptions>,
  run: (t: TestApp) => Promise<void>,
): Promise<void> {
  const t = await createTestApp(dialect, env, options);
  try {
    // The `await` is needed; without it the server would close while the test still runs.
    await run(t);
  } finally {
    await t.close();
  }
}

/** The current user of a session, as the client rereads it. */
export function readMe(t: TestApp, token: string): Promise<LightMyRequestResponse> {
  return t.request({ method: 'GET', url: '/v1/me', headers: { 'x-user-token': token } });
}

export interface SignedIn {
  token: string;
  user: { id: number; [field: string]: unknown };
}

export async function signInAnonymously(t: TestApp): Promise<SignedIn> {
  const res = await t.request({ method: 'POST', url: '/v1/auth', payload: {} });
  const body = res.json<{ auth_token: string; user: SignedIn['user'] }>();
  return { token: body.auth_token, user: body.user };
}

/**
 * Gives each member registered through this module another e-mail, so a test can register several:
 * ana1, ana2 and so on.
 */
let counter = 0;

export async function registerMember(
  t: TestApp,
  fields: Partial<Record<'firstname' | 'lastname' | 'email' | 'password' | 'image', string>> = {},
): Promise<SignedIn & { email: string; password: string }> {
  counter += 1;
  const body = {
    firstname: 'Ana',
    lastname: 'Paz',
    email: `ana${counter}@example.com`,
    password: 'secret-123',
    ...fields,
  };
  const res = await t.request({ method: 'POST', url: '/v1/register', payload: body });
  // Stops here with the server's answer, so a failed setup does not show up later as a puzzling
  // missing token.
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.body}`);
  const answer = res.json<{ auth_token: string; user: SignedIn['user'] }>();
  return { token: answer.auth_token, user: answer.user, email: body.email, password: body.password };
}
