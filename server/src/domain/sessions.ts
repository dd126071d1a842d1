import type { SignInAnswer } from '@zelo/schema';
import type { Queryable, UserRow } from '../db/schema.js';
import { deleteExpiredSessions, findSessionByHash, insertSession, touchSession } from '../db/sessions.js';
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

/** The session a token names, or null when there is none or it has expired; its last use is kept. */
export async function findSession(
  db: Queryable,
  services: Pick<Services, 'now' | 'sessionPolicy'>,
  token: string,
): Promise<Session | null> {
  const now = services.now();
  const found = await findSessionByHash(db, hashToken(token), validSince(services.sessionPolicy, now));
  if (!found) return null;
  if (now.getTime() - Date.parse(found.lastUsedAt) > touchEveryMs) {
    await touchSession(db, found.sessionId, now.toISOString());
  }
  return { id: found.sessionId, user: found.user };
}

/** Opens a new session for the user, in the transaction that made or found the user: the sign-in answer. */
export async function openSession(
  db: Queryable,
  services: Pick<Services, 'now' | 'pictureAddress' | 'sessionPolicy'>,
  user: UserRow,
): Promise<SignInAnswer> {
  const token = newToken();
  const now = services.now();
  await insertSession(db, user.id, hashToken(token), now.toISOString());
  // Every sign-in adds a row; those of sessions that have ended go now and then.
  if (services.sessionPolicy.pruneDue(now)) {
    await deleteExpiredSessions(db, validSince(services.sessionPolicy, now));
  }
  return { user: ownUserRecord(user, services.pictureAddress), auth_token: token };
}
