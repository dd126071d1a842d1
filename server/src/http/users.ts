import { integerRange, messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { failures } from '../domain/failures.js';
import { readUser } from '../domain/users.js';
import type { Deps } from './deps.js';
import { recordReply } from './replies.js';
import { currentSession, requireSession } from './session.js';

const userId = /^[1-9][0-9]{0,9}$/;

export const userRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const withSession = { preHandler: requireSession(deps) };

  app.get<{ Params: { id: string } }>('/users/:id', withSession, async (request, reply) => {
    const id = userId.test(request.params.id) ? Number(request.params.id) : NaN;
    // An id no column can hold names nobody.
    if (!(id <= integerRange.max)) throw failures.notFound(messages.userNotFound);
    return recordReply(reply, await readUser(deps.db.kysely, deps, currentSession(request), id));
  });
};
