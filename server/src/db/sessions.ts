import type { Queryable, UserRow } from './schema.js';

export async function insertSession(
  db: Queryable,
  userId: number,
  tokenHash: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now })
    .execute();
}

export interface SessionWithUser {
  sessionId: number;
  lastUsedAt: string;
  user: UserRow;
}

/** The oldest last use and sign-in that a valid session may have. */
export interface ValidSince {
  usedAfter: string;
  createdAfter: string;
}

/** The session of a token hash with its user, unless it has expired. */
export async function findSessionByHash(
  db: Queryable,
  tokenHash: string,
  { usedAfter, createdAfter }: ValidSince,
): Promise<SessionWithUser | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.last_used_at as session_last_used_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.last_used_at', '>', usedAfter)
    .where('sessions.created_at', '>', createdAfter)
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_id, session_last_used_at, ...user } = row;
  return { sessionId: session_id, lastUsedAt: session_last_used_at, user };
}

export async function touchSession(db: Queryable, sessionId: number, now: string): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', sessionId).execute();
}

/** Ends every session of a user, but the one named in `except`. */
export async function deleteSessionsOfUser(db: Queryable, userId: number, except?: number): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (except !== undefined) query = query.where('id', '!=', except);
  await query.execute();
}

export async function deleteSession(db: Queryable, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Deletes every session that has expired. */
export async function deleteExpiredSessions(
  db: Queryable,
  { usedAfter, createdAfter }: ValidSince,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_used_at', '<=', usedAfter), eb('created_at', '<=', createdAfter)]))
    .execute();
}
