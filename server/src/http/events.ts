import { eventSuggestionBody, eventsQuery, messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { listEvents, readEvent, suggestEvent } from '../domain/events.js';
import { failures } from '../domain/failures.js';
import { suggestionLimit, type Deps } from './deps.js';
import { parse } from './parse.js';
import { recordId } from './recordId.js';
import { listReply, recordReply, wrappedReply } from './replies.js';
import { currentSession, requireSession } from './session.js';
import { refusalsWithStatusCode } from './suggestions.js';

export const eventRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const withSession = { preHandler: requireSession(deps) };

  app.get('/events', withSession, async (request, reply) =>
    listReply(reply, await listEvents(deps.db.kysely, deps, parse(eventsQuery, request.query))),
  );

  app.get<{ Params: { id: string } }>('/events/:id', withSession, async (request, reply) => {
    const id = recordId(request.params.id);
    if (id === undefined) throw failures.notFound(messages.eventNotFound);
    return recordReply(reply, await readEvent(deps.db.kysely, id));
  });

  await app.register(async (suggestions) => {
    refusalsWithStatusCode(suggestions);
    const limited = suggestionLimit(deps);
    suggestions.post('/events', withSession, async (request, reply) => {
      const body = parse(eventSuggestionBody, request.body);
      await limited(request);
      await suggestEvent(deps.db.kysely, deps, currentSession(request), body);
      return wrappedReply(reply, { message: messages.eventSuggested });
    });
  });
};
