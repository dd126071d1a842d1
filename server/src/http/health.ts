import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { failureReply } from './replies.js';

/** Whether this process should get new requests; a stop turns it off before the server closes. */
export interface Readiness {
  stopping: boolean;
}

const notReady = (message: string) => ({ code: 503, message, errors: {} });

/**
 * For the load balancer: `/health` answers while the process runs, `/ready` while it can serve (its
 * database answers and it is not stopping), so that a balancer sends requests elsewhere before a stop.
 */
export const healthRoutes: FastifyPluginAsync<{ db: Db; readiness: Readiness }> = async (
  app,
  { db, readiness },
) => {
  const quiet = { logLevel: 'warn' as const };
  app.get('/health', quiet, async () => ({ status: 'ok' }));
  app.get('/ready', quiet, async (request, reply) => {
    if (readiness.stopping) return failureReply(reply, 503, notReady('The server is stopping.'));
    try {
      await sql`select 1`.execute(db.kysely);
    } catch (error) {
      request.log.warn({ err: error }, 'database not reachable');
      return failureReply(reply, 503, notReady('The database is not reachable.'));
    }
    return { status: 'ready' };
  });
};
