import { messages, userPetsQuery } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { defaultPageSize, listUserPets } from '../domain/petLists.js';
import { listReadLimit, type Deps } from './deps.js';
import { pathId } from './ids.js';
import { parse } from './parse.js';
import { recordReply } from './replies.js';

export const userPetRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const listReads = listReadLimit(deps);

  app.get<{ Params: { id: string } }>('/users/:id/pets', async (request, reply) => {
    const id = pathId(request.params.id, messages.userNotFound);
    const { page, limit } = parse(userPetsQuery, request.query);
    await listReads(request);
    return recordReply(
      reply,
      await listUserPets(deps.db.kysely, deps, id, page ?? 1, limit ?? defaultPageSize),
    );
  });
};
