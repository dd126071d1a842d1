import type { FastifyPluginAsync } from 'fastify';
import { readServiceTypes } from '../domain/serviceTypes.js';
import type { Deps } from './deps.js';
import { wrappedReply } from './replies.js';
import { requireSession } from './session.js';

export const serviceTypeRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.get('/service_types', { preHandler: requireSession(deps) }, async (_request, reply) =>
    wrappedReply(reply, { data: await readServiceTypes(deps.db.kysely) }),
  );
};
