/*
 * Answers callers who have a session with the service types, read from the database on each
 * request and wrapped under `data`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readServiceTypes } from '../domain/serviceTypes.js';
import type { Deps } from './deps.js';
import { withData } from './replies.js';
import { serve } from './serve.js';
import { requireSession } from './session.js';

export const serviceTypeRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  serve(app, 'serviceTypes', { preHandler: requireSession(deps) }, async () =>
    withData(await readServiceTypes(deps.db.kysely)),
  );
};
