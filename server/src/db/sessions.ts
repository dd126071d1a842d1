import type { Db } from './connection.js';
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

/** The lookup of the session of a token hash with its user, unless it has expired. */
export type SessionLookup = (tokenHash: string, since: ValidSince) => Promise<SessionWithUser | undefined>;

/**
 * The session lookup that every request with a token makes, compiled and prepared once: building and
 * preparing the query each time cost more than running it.
 */
export function sessionLookup(db: Db): SessionLookup {
  const order = ['token hash', 'used after', 'created after'];
  const query = db.kysely
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.last_used_at as session_last_used_at'])
    .where('sessions.token_hash', '=', order[0] ?? '')
    .where('sessions.last_used_at', '>', order[1] ?? '')
    .where('sessions.created_at', '>', order[2] ?? '')
    .compile();
  if (query.parameters.join() !== order.join())
    throw new Error('the session lookup has moved its parameters');
  const read = db.preparedRow('session_by_token_hash', query);
  return async (tokenHash, { usedAfter, createdAfter }) => {
    const row = await read([tokenHash, usedAfter, createdAfter]);
    if (!row) return undefined;
    // Written out field by field: a record of one fixed shape is faster to read on every request.
    const user: UserRow = {
      id: row.id,
      firstname: row.firstname,
      lastname: row.lastname,
      username: row.username,
      description: row.description,
      email: row.email,
      password_hash: row.password_hash,
      fbid: row.fbid,
      image: row.image,
      address: row.address,
      latitude: row.latitude,
      longitude: row.longitude,
      country: row.country,
      suspended_at: row.suspended_at,
      neighbour_alerts: row.neighbour_alerts,
      cell: row.cell,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
    return { sessionId: row.session_id, lastUsedAt: row.session_last_used_at, user };
  };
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
