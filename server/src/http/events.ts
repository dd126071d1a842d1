/*
 * Serves events to callers with a session: the list, a single event and suggestions for new ones.
 * Reading goes straight to the domain, while suggesting sits in a child plugin with its own way of
 * answering refusals.
 */
import { messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { listEvents, readEvent, suggestEvent } from '../domain/events.js';
import { failures } from '../domain/failures.js';
import type { Deps } from './deps.js';
import { recordId } from './recordId.js';
import { saying } from './replies.js';
import { serve } from './serve.js';
import { currentSession, requireSession } from './session.js';
import { refusalsWithStatusCode } from './suggestions.js';

export const eventRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const withSession = { preHandler: requireSession(deps) };

  serve(app, 'events', withSession, async ({ query }) => listEvents(deps.db.kysely, deps, query));

  serve(app, 'event', withSession, async ({ params }) => {
    const id = recordId(params.id);
    // `recordId` gives undefined for an id it does not accept; that is answered as not found
    // before the database is asked.
    if (id === undefined) throw failures.notFound(messages.eventNotFound);
    return readEvent(deps.db.kysely, id);
  });

  // Fastify keeps what is set on a child plugin inside it, so `refusalsWithStatusCode` leaves the
  // two routes above as they are.
  await app.register(async (suggestions) => {
    refusalsWithStatusCode(suggestions);
    serve(suggestions, 'suggestEvent', withSession, async ({ body, request }) => {
      await suggestEvent(deps.db.kysely, deps, currentSession(request), body);
      return saying(messages.eventSuggested);
    });
  });
};
