import { integerRange, messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { failures } from '../domain/failures.js';
import { readUser } from '../domain/users.js';
import { userReadLimit, type Deps } from './deps.js';
import { serve } from './serve.js';
import { currentSession, requireSession } from './session.js';

const userId = /^[1-9][0-9]{0,9}$/;

export const userRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const withSession = { preHandler: requireSession(deps) };
  const readsOfOthers = userReadLimit(deps);

  serve(app, 'user', withSession, async ({ params, request }) => {
    const id = userId.test(params.id) ? Number(params.id) : NaN;
    // An id no column can hold names nobody.
    if (!(id <= integerRange.max)) throw failures.notFound(messages.userNotFound);
    const session = currentSession(request);
    // Ids that name nobody count too: walking them is the same harvest.
    if (id !== session.user.id) await readsOfOthers(request);
    return readUser(deps.db.kysely, deps, session, id);
  });
};
