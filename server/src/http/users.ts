import { integerRange, messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { failures } from '../domain/failures.js';
import { readUser } from '../domain/users.js';
import { userReadLimit, type Deps } from './deps.js';
import { recordReply } from './replies.js';
import { currentSession, requireSession } from './session.js';

const userId = /^[1-9][0-9]{0,9}$/;

export const userRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const withSession = { preHandler: requireSession(deps) };
  const readsOfOthers = userReadLimit(deps);

  app.get<{ Params: { id: string } }>('/users/:id', withSession, async (request, reply) => {
    const id = userId.test(request.params.id) ? Number(request.params.id) : NaN;
    // An id no column can hold names nobody.
    if (!(id <= integerRange.max)) throw failures.notFound(messages.userNotFound);
    const session = currentSession(request);
    // Ids that name nobody count too: walking them is the same harvest.
    if (id !== session.user.id) await readsOfOthers(request);
    return recordReply(reply, await readUser(deps.db.kysely, deps, session, id));
  });
};
