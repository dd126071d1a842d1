import { breedListQuery } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { listBreeds } from '../domain/breeds.js';
import type { Deps } from './deps.js';
import { parse } from './parse.js';
import { recordReply } from './replies.js';

export const breedRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.get('/breeds', async (request, reply) => {
    const { limit } = parse(breedListQuery, request.query);
    return recordReply(reply, await listBreeds(deps.db.kysely, limit ?? 1000));
  });
};
