import { messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { defaultPageSize, listUserPets } from '../domain/petLists.js';
import { listReadLimit, type Deps } from './deps.js';
import { pathId } from './ids.js';
import { serve } from './serve.js';

export const userPetRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const listReads = listReadLimit(deps);

  serve(app, 'userPets', {}, async ({ params, query, request }) => {
    const id = pathId(params.id, messages.userNotFound);
    await listReads(request);
    return listUserPets(deps.db.kysely, deps, id, query.page ?? 1, query.limit ?? defaultPageSize);
  });
};
