import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { databaseRateLimits } from '../src/db/rateLimits.js';
import { memoryRateLimits, type RateLimits } from '../src/http/rateLimits.js';
import { dialects, registerMember, withTestApp, type TestApp } from './testApp.js';

/** A clock the test moves by hand. */
function clock() {
  let at = Date.parse('2026-05-01T10:00:00Z');
  return { now: () => at, advance: (ms: number) => void (at += ms) };
}

const burst = (count: number, take: (i: number) => Promise<boolean>) =>
  Promise.all(Array.from({ length: count }, (_, i) => take(i)));

const countOf = (outcomes: boolean[]) => outcomes.filter(Boolean).length;

type StoreOn = (t: TestApp, now: () => number) => RateLimits;

const stores: [string, StoreOn][] = [
  ['memory', (_t, now) => memoryRateLimits(now)],
  ['the database', (t, now) => databaseRateLimits(t.db.counts, now)],
];

describe.each(dialects)('rate limit stores on %s', (dialect) => {
  it.each(stores)('%s takes no more than the window holds, under a burst', async (_name, storeOn) => {
    await withTestApp(dialect, {}, {}, async (t) => {
      const time = clock();
      const limits = storeOn(t, time.now);
      expect(countOf(await burst(20, () => limits.take('a', 5, 60_000)))).toBe(5);
      // Another key has a window of its own.
      expect(await limits.take('b', 5, 60_000)).toBe(true);
      await limits.giveBack('a');
      expect(countOf(await burst(3, () => limits.take('a', 5, 60_000)))).toBe(1);
      time.advance(59_999);
      expect(await limits.take('a', 5, 60_000)).toBe(false);
      time.advance(1);
      expect(countOf(await burst(8, () => limits.take('a', 5, 60_000)))).toBe(5);
    });
  });

  it.each(stores)('%s gives back nothing of a window that ended, nor below zero', async (_name, storeOn) => {
    await withTestApp(dialect, {}, {}, async (t) => {
      const time = clock();
      const limits = storeOn(t, time.now);
      await limits.giveBack('a');
      expect(countOf(await burst(4, () => limits.take('a', 2, 1_000)))).toBe(2);
      time.advance(1_000);
      await limits.giveBack('a');
      expect(countOf(await burst(4, () => limits.take('a', 2, 1_000)))).toBe(2);
    });
  });
});

const json = (url: string, payload: object, address: string): InjectOptions => ({
  method: 'POST',
  url,
  payload,
  headers: { 'content-type': 'application/json' },
  remoteAddress: address,
});

describe.each(dialects)('two server processes on one %s database', (dialect) => {
  // SQLite is shared by several workers of one machine; PostgreSQL by any number of processes.
  const shared: Record<string, string> = dialect === 'sqlite' ? { WORKERS: '2' } : {};

  async function withTwoApps(
    env: Record<string, string>,
    run: (t: TestApp, apps: FastifyInstance[]) => Promise<void>,
  ) {
    await withTestApp(dialect, { ...shared, ...env }, {}, async (t) => {
      const db = t.sameDatabase();
      const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
      const other = await buildApp({ settings: t.settings, db, mailer: null, logStream: quiet });
      try {
        await run(t, [t.app, other]);
      } finally {
        await other.close();
        await db.close();
      }
    });
  }

  it('share the sign-in limit of an address under a parallel burst', async () => {
    await withTwoApps({ SIGN_IN_RATE_LIMIT: '5' }, async (_t, apps) => {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => apps[i % 2]?.inject(json('/v1/auth', {}, '192.0.2.1'))),
      );
      const statuses = answers.map((answer) => answer?.statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(5);
      expect(statuses.filter((status) => status === 429)).toHaveLength(15);
    });
  });

  it("share an account's failures, counted before any password is checked", async () => {
    await withTwoApps({ ACCOUNT_FAILURE_LIMIT: '3' }, async (t, apps) => {
      const member = await registerMember(t);
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          apps[i % 2]?.inject(
            json('/v1/uauth', { email: member.email, password: 'wrong' }, `192.0.2.${i + 1}`),
          ),
        ),
      );
      const statuses = answers.map((answer) => answer?.statusCode);
      expect(statuses.filter((status) => status === 422)).toHaveLength(3);
      expect(statuses.filter((status) => status === 429)).toHaveLength(13);
      const right = await apps[1]?.inject(
        json('/v1/uauth', { email: member.email, password: member.password }, '198.51.100.1'),
      );
      expect(right?.statusCode).toBe(429);
    });
  });
});
