import { messages, serviceSuggestionBody, servicesQuery } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { failures } from '../domain/failures.js';
import { listServices, readService, suggestService } from '../domain/serviceDirectory.js';
import { suggestionLimit, type Deps } from './deps.js';
import { parse } from './parse.js';
import { recordId } from './recordId.js';
import { listReply, recordReply, wrappedReply } from './replies.js';
import { currentSession, requireSession } from './session.js';
import { refusalsWithStatusCode } from './suggestions.js';

export const serviceRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const withSession = { preHandler: requireSession(deps) };

  app.get('/services', withSession, async (request, reply) =>
    listReply(reply, await listServices(deps.db.kysely, deps, parse(servicesQuery, request.query))),
  );

  app.get<{ Params: { id: string } }>('/services/:id', withSession, async (request, reply) => {
    const id = recordId(request.params.id);
    if (id === undefined) throw failures.notFound(messages.serviceNotFound);
    return recordReply(reply, await readService(deps.db.kysely, deps, id));
  });

  await app.register(async (suggestions) => {
    refusalsWithStatusCode(suggestions);
    const limited = suggestionLimit(deps);
    suggestions.post('/services', withSession, async (request, reply) => {
      const body = parse(serviceSuggestionBody, request.body);
      await limited(request);
      await suggestService(deps.db.kysely, deps, currentSession(request), body);
      return wrappedReply(reply, { message: messages.serviceSuggested });
    });
  });
};
