import type { Queryable } from './schema.js';

export async function insertPasswordReset(
  db: Queryable,
  userId: number,
  tokenHash: string,
  now: string,
  expiresAt: string,
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, expires_at: expiresAt })
    .execute();
}

/** Whether a reset is still unused and unexpired, without spending it. */
export async function isOpenPasswordReset(db: Queryable, tokenHash: string, now: string): Promise<boolean> {
  const row = await db
    .selectFrom('password_resets')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks a reset as used, if it is still unused and unexpired; answers its user, or undefined. */
export async function consumePasswordReset(
  db: Queryable,
  tokenHash: string,
  now: string,
): Promise<number | undefined> {
  const row = await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Spends every reset link of a user that is still open, once the password has been changed. */
export async function spendPasswordResets(db: Queryable, userId: number, now: string): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}
