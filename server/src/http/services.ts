/*
 * Lists services, reads one by its id and takes suggestions, each behind the same session check.
 * The routes settle the id and the form of the answer, and leave the work to the directory's
 * functions.
 */
import { messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { failures } from '../domain/failures.js';
import { listServices, readService, suggestService } from '../domain/serviceDirectory.js';
import type { Deps } from './deps.js';
import { recordId } from './recordId.js';
import { saying } from './replies.js';
import { serve } from './serve.js';
import { currentSession, requireSession } from './session.js';
import { refusalsWithStatusCode } from './suggestions.js';

export const serviceRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const withSession = { preHandler: requireSession(deps) };

  serve(app, 'services', withSession, async ({ query }) => listServices(deps.db.kysely, deps, query));

  serve(app, 'service', withSession, async ({ params }) => {
    const id = recordId(params.id);
    // Ids such as `0`, `007` or `abc` end here, before any read.
    if (id === undefined) throw failures.notFound(messages.serviceNotFound);
    return readService(deps.db.kysely, deps, id);
  });

  // Fastify keeps an error handler to the plugin it is set in, so `status_code` is added to this
  // route's refusals and not to those of the two reads above.
  await app.register(async (suggestions) => {
    refusalsWithStatusCode(suggestions);
    serve(suggestions, 'suggestService', withSession, async ({ body, request }) => {
      await suggestService(deps.db.kysely, deps, currentSession(request), body);
      return saying(messages.serviceSuggested);
    });
  });
};
