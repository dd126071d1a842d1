/*
 * Checks how long a session token stays valid and when its row is written, deleted or visible,
 * once for each database dialect. Tests that depend on elapsed time hand the app a clock that
 * stands still until they advance it, so weeks pass without waiting. They sign in, move the clock,
 * then read with the token and look at the status or at the stored rows.
 */
import { describe, expect, it } from 'vitest';
import { sessionLookup } from '../src/db/sessions.js';
import { dialects, readMe, signInAnonymously, withTestApp, type TestApp } from './testApp.js';

const day = 24 * 60 * 60 * 1000;

/** A clock the test moves by hand. */
function clock() {
  let at = Date.parse('2026-05-01T10:00:00Z');
  return { now: () => new Date(at), advance: (ms: number) => void (at += ms) };
}

const sessionRows = (t: TestApp) =>
  t.db.kysely.selectFrom('sessions').select(['id', 'user_id', 'last_used_at']).orderBy('id').execute();

describe.each(dialects)('sessions on %s', (dialect) => {
  const env = { SESSION_IDLE_DAYS: '30', SESSION_LIFETIME_DAYS: '100' };

  // With 30 idle days and a lifetime of 100, gaps of 29, 29 and 29 days pass: none reaches 30 and
  // the sum is 87. Gaps of 25, 25, 25 and 26 keep within the idle time too, but add up to 101.
  it.each([
    ['used within the idle time and the lifetime', [29, 29, 29], 200],
    ['unused for longer than the idle time', [31], 401],
    ['used all along but older than the lifetime', [25, 25, 25, 26], 401],
  ])('answers a session %s', async (_case, gaps, status) => {
    const time = clock();
    await withTestApp(dialect, env, { now: time.now }, async (t) => {
      const { token } = await signInAnonymously(t);
      let last = await readMe(t, token);
      for (const gap of gaps) {
        time.advance(gap * day);
        last = await readMe(t, token);
      }
      expect(last.statusCode).toBe(status);
      if (status === 401) expect(last.json()).toEqual({ code: 401, message: 'Unauthenticated.', errors: {} });
    });
  });

  it('refuses a session last used years ago', async () => {
    await withTestApp(dialect, {}, {}, async (t) => {
      const { token } = await signInAnonymously(t);
      await t.db.kysely.updateTable('sessions').set({ last_used_at: '2001-01-01T00:00:00.000Z' }).execute();
      expect((await readMe(t, token)).statusCode).toBe(401);
    });
  });

  it('writes the last use at most once every few minutes', async () => {
    const time = clock();
    await withTestApp(dialect, env, { now: time.now }, async (t) => {
      const { token } = await signInAnonymously(t);
      const signedInAt = time.now().toISOString();
      for (let i = 0; i < 5; i += 1) {
        time.advance(60_000);
        await readMe(t, token);
      }
      // Five requests a minute apart leave the sign-in time in place. The one 15 minutes later, 20
      // after sign-in, stores the current time.
      expect((await sessionRows(t))[0]?.last_used_at).toBe(signedInAt);
      time.advance(15 * 60_000);
      await readMe(t, token);
      expect((await sessionRows(t))[0]?.last_used_at).toBe(time.now().toISOString());
    });
  });

  it('deletes the rows of expired sessions as new ones are opened', async () => {
    const time = clock();
    await withTestApp(dialect, env, { now: time.now }, async (t) => {
      const idle = await signInAnonymously(t);
      const kept = await signInAnonymously(t);
      time.advance(20 * day);
      await readMe(t, kept.token);
      // It is now day 31: the idle session was last used 31 days ago, the kept one 11 days ago, so
      // the next sign-in deletes only the first.
      time.advance(11 * day);
      const fresh = await signInAnonymously(t);
      expect((await sessionRows(t)).map((row) => row.user_id)).toEqual([kept.user.id, fresh.user.id]);
      expect((await readMe(t, idle.token)).statusCode).toBe(401);
      expect((await readMe(t, kept.token)).statusCode).toBe(200);
    });
  });

  it('never finds a session that a transaction under way has not committed', async () => {
    await withTestApp(dialect, {}, {}, async (t) => {
      const { user } = await signInAnonymously(t);
      const lookup = sessionLookup(t.db);
      const since = { usedAfter: '2000-01-01', createdAfter: '2000-01-01' };
      let found: Promise<unknown> | undefined;
      await t.db.kysely
        .transaction()
        .execute(async (trx) => {
          const now = new Date().toISOString();
          await trx
            .insertInto('sessions')
            .values({ user_id: user.id, token_hash: 'uncommitted', created_at: now, last_used_at: now })
            .execute();
          // Started but not awaited, so the transaction can go on to its rollback even if the
          // lookup has to wait for it.
          found = lookup('uncommitted', since);
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw new Error('rolled back');
        })
        .catch(() => {});
      expect(await found).toBeUndefined();
    });
  });
});
