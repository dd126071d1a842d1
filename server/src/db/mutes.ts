import type { Queryable } from './schema.js';

/** The block that `userId` placed on `mutedUserId`, if any. */
export function findMute(
  db: Queryable,
  userId: number,
  mutedUserId: number,
): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('mutes')
    .select('id')
    .where('user_id', '=', userId)
    .where('muted_user_id', '=', mutedUserId)
    .executeTakeFirst();
}
