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

/** Places a block, or finds the one already placed; its id. */
export async function placeMute(
  db: Queryable,
  userId: number,
  mutedUserId: number,
  now: string,
): Promise<{ id: number }> {
  await db
    .insertInto('mutes')
    .values({ user_id: userId, muted_user_id: mutedUserId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'muted_user_id']).doNothing())
    .execute();
  const mute = await findMute(db, userId, mutedUserId);
  if (!mute) throw new Error('the block just placed is gone');
  return mute;
}

/** Lifts one of the user's own blocks; answers whether there was one. */
export async function liftMute(db: Queryable, userId: number, muteId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('mutes')
    .where('id', '=', muteId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
