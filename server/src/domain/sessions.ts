import { messages, type SignInAnswer } from '@zelo/schema';
import type { Queryable, UserRow } from '../db/schema.js';
import type { Db } from '../db/connection.js';
import { deleteExpiredSessions, insertSession, sessionLookup, touchSession } from '../db/sessions.js';
import { failures } from './failures.js';
import type { Services } from './services.js';
import type { SessionPolicy } from './sessionPolicy.js';
import { hashToken, newToken } from './tokens.js';
import { ownUserRecord } from './userRecord.js';

// Writing the last use on every request would turn every read into a write; idle times are days long.
const touchEveryMs = 15 * 60 * 1000;

export interface Session {
  id: number;
  user: UserRow;
}

/** The oldest last use and the oldest sign-in a session may have now to still be valid. */
function validSince(policy: SessionPolicy, now: Date) {
  return {
    usedAfter: new Date(now.getTime() - policy.idleMs).toISOString(),
    createdAfter: new Date(now.getTime() - policy.lifetimeMs).toISOString(),
  };
}

/**
 * Finds the session a token names, or null when there is none or it has expired; keeps its last use,
 * written at most once every few minutes.
 */
export function sessionFinder(
  db: Db,
  services: Pick<Services, 'now' | 'sessionPolicy'>,
): (token: string) => Promise<Session | null> {
  const lookup = sessionLookup(db);
  // The limits move on by the second; working them out again for every request in it is waste.
  let since = { second: NaN, limits: validSince(services.sessionPolicy, new Date(0)) };
  return async (token) => {
    const now = services.now();
    const second = Math.floor(now.getTime() / 1000);
    if (second !== since.second) since = { second, limits: validSince(services.sessionPolicy, now) };
    const found = await lookup(hashToken(token), since.limits);
    if (!found) return null;
    if (now.getTime() - Date.parse(found.lastUsedAt) > touchEveryMs) {
      await touchSession(db.kysely, found.sessionId, now.toISOString());
    }
    return { id: found.sessionId, user: found.user };
  };
}

/** Opens a new session for the user, in the transaction that made or found the user: the sign-in answer. */
export async function openSession(
  db: Queryable,
  services: Pick<Services, 'now' | 'pictureAddress' | 'sessionPolicy'>,
  user: UserRow,
): Promise<SignInAnswer> {
  // An operator suspended the member: no way in, whichever way he signs in.
  if (user.suspended_at) throw failures.refused(messages.accountSuspended);
  const token = newToken();
  const now = services.now();
  await insertSession(db, user.id, hashToken(token), now.toISOString());
  // Every sign-in adds a row; those of sessions that have ended go now and then.
  if (services.sessionPolicy.pruneDue(now)) {
    await deleteExpiredSessions(db, validSince(services.sessionPolicy, now));
  }
  return { user: ownUserRecord(user, services.pictureAddress), auth_token: token };
}
