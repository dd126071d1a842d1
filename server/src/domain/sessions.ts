import type { SignInAnswer } from '@zelo/schema';
import type { Queryable, UserRow } from '../db/schema.js';
import { findSessionByHash, insertSession, touchSession } from '../db/sessions.js';
import { nowText, type Services } from './services.js';
import { hashToken, newToken } from './tokens.js';
import { ownUserRecord } from './userRecord.js';

// Writing the last use on every request would turn every read into a write.
const touchEveryMs = 60 * 60 * 1000;

export interface Session {
  id: number;
  user: UserRow;
}

/** The session a token names, or null; its last use is kept up to the hour. */
export async function findSession(
  db: Queryable,
  services: Pick<Services, 'now'>,
  token: string,
): Promise<Session | null> {
  const found = await findSessionByHash(db, hashToken(token));
  if (!found) return null;
  const now = services.now();
  if (now.getTime() - Date.parse(found.lastUsedAt) > touchEveryMs) {
    await touchSession(db, found.sessionId, now.toISOString());
  }
  return { id: found.sessionId, user: found.user };
}

/** Opens a new session for the user, in the transaction that made or found the user: the sign-in answer. */
export async function openSession(
  db: Queryable,
  services: Pick<Services, 'now' | 'pictureAddress'>,
  user: UserRow,
): Promise<SignInAnswer> {
  const token = newToken();
  await insertSession(db, user.id, hashToken(token), nowText(services));
  return { user: ownUserRecord(user, services.pictureAddress), auth_token: token };
}
