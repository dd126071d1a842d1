import type { FastifyReply, FastifyRequest } from 'fastify';
import { findSessionByHash, insertSession, touchSession } from '../db/sessions.js';
import type { Queryable, UserRow } from '../db/schema.js';
import { failures } from '../domain/failures.js';
import { hashToken, newToken } from '../domain/tokens.js';
import { ownUserRecord, type UserRecord } from '../domain/userRecord.js';
import { nowText, pictureAddress, type Deps } from './deps.js';

declare module 'fastify' {
  interface FastifyRequest {
    currentUser: UserRow | null;
    currentSessionId: number | null;
  }
}

// Writing the last use on every request would turn every read into a write.
const touchEveryMs = 60 * 60 * 1000;

/** A preHandler that admits only requests whose `X-User-Token` names a session; 401 otherwise. */
export function requireSession(deps: Deps) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = request.headers['x-user-token'];
    if (typeof token !== 'string' || token === '') throw failures.unauthenticated();
    const found = await findSessionByHash(deps.db.kysely, hashToken(token));
    if (!found) throw failures.unauthenticated();
    request.currentUser = found.user;
    request.currentSessionId = found.sessionId;
    const now = deps.now();
    if (now.getTime() - Date.parse(found.lastUsedAt) > touchEveryMs) {
      await touchSession(deps.db.kysely, found.sessionId, now.toISOString());
    }
  };
}

/** The user admitted by `requireSession`. */
export function sessionUser(request: FastifyRequest): UserRow {
  if (!request.currentUser) throw failures.unauthenticated();
  return request.currentUser;
}

export interface SignInAnswer {
  user: UserRecord;
  auth_token: string;
}

/** The session admitted by `requireSession`. */
export function sessionId(request: FastifyRequest): number {
  if (request.currentSessionId === null) throw failures.unauthenticated();
  return request.currentSessionId;
}

/** Opens a new session for the user, in the transaction that made or found the user, and answers the sign-in body. */
export async function openSession(deps: Deps, user: UserRow, db: Queryable): Promise<SignInAnswer> {
  const token = newToken();
  await insertSession(db, user.id, hashToken(token), nowText(deps));
  return { user: ownUserRecord(user, pictureAddress(deps)), auth_token: token };
}
