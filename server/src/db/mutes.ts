import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

type Q = Kysely<Database> | Transaction<Database>;

/** The block that `userId` placed on `mutedUserId`, if any. */
export function findMute(db: Q, userId: number, mutedUserId: number): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('mutes')
    .select('id')
    .where('user_id', '=', userId)
    .where('muted_user_id', '=', mutedUserId)
    .executeTakeFirst();
}
