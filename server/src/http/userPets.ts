/*
 * Serves one page of a user's pets, with no session asked for on this route.
 */
import { messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { defaultPageSize, listUserPets } from '../domain/petLists.js';
import type { Deps } from './deps.js';
import { pathId } from './ids.js';
import { serve } from './serve.js';

export const userPetRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  // A request without `page` or `limit` gets the first page at the default size.
  serve(app, 'userPets', {}, async ({ params, query }) =>
    listUserPets(
      deps.db.kysely,
      deps,
      pathId(params.id, messages.userNotFound),
      query.page ?? 1,
      query.limit ?? defaultPageSize,
    ),
  );
};
