import type { FastifyInstance } from 'fastify';
import { httpFailureOf } from './failures.js';
import { failureReply } from './replies.js';

/**
 * The suggestion forms tell a refusal by its `status_code`, so every refusal of the routes registered on
 * `app`, from a bad body to a refused session, carries it. Faults of the server go on to the app's handler.
 */
export function refusalsWithStatusCode(app: FastifyInstance): void {
  app.setErrorHandler((error, _request, reply) => {
    const failure = httpFailureOf(error);
    if (!failure) throw error;
    return failureReply(reply, failure.status, { ...failure.body(), status_code: failure.status });
  });
}
