/*
 * Serves the breed list without asking for a session, passing on a limit of 1000 when the query
 * gives none.
 */
import type { FastifyPluginAsync } from 'fastify';
import { listBreeds } from '../domain/breeds.js';
import type { Deps } from './deps.js';
import { serve } from './serve.js';

export const breedRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  serve(app, 'breeds', {}, async ({ query }) => listBreeds(deps.db.kysely, query.limit ?? 1000));
};
