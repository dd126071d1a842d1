import { sql, type Kysely } from 'kysely';
import type { RateLimits } from '../http/rateLimits.js';
import type { Database } from './schema.js';

/**
 * Counts in the database, so that every server process on it enforces one limit. Taking is one
 * statement, an insert or an update of the key's row that only goes through while the window has room:
 * the database serialises the writers of a row, so attempts sent at once, to any process, all count.
 */
export function databaseRateLimits(db: Kysely<Database>, now: () => number): RateLimits {
  let nextSweep = 0;
  // Windows that ended are dropped now and then, by whichever process gets there; nothing waits on it.
  const sweep = (at: number) => {
    if (at < nextSweep) return;
    nextSweep = at + 60_000;
    db.deleteFrom('rate_limits')
      .where('ends_at', '<=', at)
      .execute()
      .catch(() => {
        nextSweep = 0;
      });
  };
  return {
    async take(key, max, windowMs) {
      const at = now();
      sweep(at);
      const ended = sql<boolean>`rate_limits.ends_at <= ${at}`;
      const taken = await db
        .insertInto('rate_limits')
        .values({ key, count: 1, ends_at: at + windowMs })
        .onConflict((conflict) =>
          conflict
            .column('key')
            .doUpdateSet({
              count: sql<number>`case when ${ended} then 1 else rate_limits.count + 1 end`,
              ends_at: sql<number>`case when ${ended} then ${at + windowMs} else rate_limits.ends_at end`,
            })
            .where((eb) => eb.or([ended, eb('rate_limits.count', '<', max)])),
        )
        .returning('count')
        .executeTakeFirst();
      return taken !== undefined;
    },
    async giveBack(key) {
      await db
        .updateTable('rate_limits')
        .set({ count: sql<number>`count - 1` })
        .where('key', '=', key)
        .where('count', '>', 0)
        .where('ends_at', '>', now())
        .execute();
    },
  };
}
