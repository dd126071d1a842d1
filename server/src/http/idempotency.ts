import { messages } from '@zelo/schema';
import type { FastifyInstance } from 'fastify';
import {
  deleteIdempotencyKeysBefore,
  keepAnswer,
  keptAnswer,
  releaseIdempotencyKey,
  reserveIdempotencyKey,
} from '../db/idempotencyKeys.js';
import { hashToken } from '../domain/tokens.js';
import type { Deps } from './deps.js';
import { failureReply } from './replies.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The idempotency scope this request reserved; its answer is kept for the repeats. */
    idempotencyScope: string | null;
  }
}

export const idempotencyHeader = 'idempotency-key';
const keyPattern = /^[A-Za-z0-9_-]{8,100}$/;
/** How long an answer is kept for repeats: far longer than any queue waits to send again. */
export const keptForMs = 24 * 60 * 60 * 1000;
/** Old answers are swept every this many reservations. */
const sweepEvery = 200;

const readOnly = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The scope of a key: the session that sent it and the write it names, hashed so no token is stored. */
export function idempotencyScope(token: string, key: string, method: string, url: string): string {
  return hashToken(`${token}\n${key}\n${method} ${url}`);
}

/**
 * Writes that carry an `Idempotency-Key` header run once: the first reserves the key and its answer is
 * kept; a repeat from the same session for the same write gets that answer again (with
 * `Idempotent-Replayed: true`) without running. A repeat while the first still runs is told so with 409; a
 * failure of the server itself (5xx) keeps nothing, so the write may be tried again.
 */
export function honourIdempotencyKeys(api: FastifyInstance, deps: Deps): void {
  let reservations = 0;
  api.decorateRequest('idempotencyScope', null);

  api.addHook('preHandler', async (request, reply) => {
    if (readOnly.has(request.method)) return;
    const key = request.headers[idempotencyHeader];
    if (key === undefined) return;
    if (typeof key !== 'string' || !keyPattern.test(key)) {
      return failureReply(reply, 422, { code: 422, message: messages.idempotencyKeyInvalid, errors: {} });
    }
    const token = request.headers['x-user-token'];
    const scope = idempotencyScope(typeof token === 'string' ? token : '', key, request.method, request.url);
    const db = deps.db.kysely;
    const now = deps.now();
    if (await reserveIdempotencyKey(db, scope, now.toISOString())) {
      request.idempotencyScope = scope;
      if (++reservations % sweepEvery === 0) {
        await deleteIdempotencyKeysBefore(db, new Date(now.getTime() - keptForMs).toISOString());
      }
      return;
    }
    const kept = await keptAnswer(db, scope);
    if (!kept) {
      return failureReply(reply, 409, { code: 409, message: messages.idempotencyInProgress, errors: {} });
    }
    reply.code(kept.status).header('idempotent-replayed', 'true');
    if (kept.contentType) reply.header('content-type', kept.contentType);
    return reply.send(kept.body);
  });

  api.addHook('onSend', async (request, reply, payload) => {
    const scope = request.idempotencyScope;
    if (scope === null) return payload;
    request.idempotencyScope = null;
    const db = deps.db.kysely;
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      await releaseIdempotencyKey(db, scope);
    } else {
      const type = reply.getHeader('content-type');
      await keepAnswer(db, scope, {
        status: reply.statusCode,
        body: payload,
        contentType: typeof type === 'string' ? type : null,
      });
    }
    return payload;
  });
}
