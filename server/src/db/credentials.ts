import { spendPasswordResets } from './passwordResets.js';
import type { Queryable } from './schema.js';
import { deleteSessionsOfUser } from './sessions.js';
import { updateUser } from './users.js';

/**
 * Sets a new password. Every session opened with the old one ends, but `keepSession` (the one that
 * changed it), and the reset links still open stop working.
 */
export async function replacePassword(
  trx: Queryable,
  userId: number,
  passwordHash: string,
  now: string,
  keepSession?: number,
): Promise<void> {
  await updateUser(trx, userId, { password_hash: passwordHash }, now);
  await deleteSessionsOfUser(trx, userId, keepSession);
  await spendPasswordResets(trx, userId, now);
}
