import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionFinder, type Session } from '../domain/sessions.js';
import type { Db } from '../db/connection.js';
import type { Services } from '../domain/services.js';
import { httpFailures } from './failures.js';

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

/** What finding a session needs of the app's deps. */
type SessionDeps = { db: Db } & Pick<Services, 'now' | 'sessionPolicy'>;

/** A preHandler that admits only requests whose `X-User-Token` names a session; 401 otherwise. */
export function requireSession(deps: SessionDeps) {
  const findSession = sessionFinder(deps.db, deps);
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = request.headers['x-user-token'];
    if (typeof token !== 'string' || token === '') throw httpFailures.unauthenticated();
    const session = await findSession(token);
    if (!session) throw httpFailures.unauthenticated();
    request.session = session;
  };
}

/**
 * The caller's session on a route open to everyone: the one `requireSession` admitted, else the one the
 * token names, else null (no token, or one that names nobody).
 */
export function callerSession(deps: SessionDeps) {
  const findSession = sessionFinder(deps.db, deps);
  return async (request: FastifyRequest): Promise<Session | null> => {
    if (request.session) return request.session;
    const token = request.headers['x-user-token'];
    if (typeof token !== 'string' || token === '') return null;
    request.session = await findSession(token);
    return request.session;
  };
}

/** The session admitted by `requireSession`. */
export function currentSession(request: FastifyRequest): Session {
  if (!request.session) throw httpFailures.unauthenticated();
  return request.session;
}
