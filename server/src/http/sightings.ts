/*
 * Lists a pet's sightings, records a new one and takes the answer that the pet was not seen. Each
 * route needs a session, whose holder is passed on to the domain function with the pet's id.
 * Reporting alone also passes a limit and accepts a larger body.
 */
import { messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { answerNotSeen, listSightings, reportSighting } from '../domain/sightings.js';
import { sightingLimit, type Deps } from './deps.js';
import { pathId } from './ids.js';
import { pictureBodyLimit } from './pets.js';
import { saying, withData } from './replies.js';
import { serve } from './serve.js';
import { currentSession, requireSession } from './session.js';

export const sightingRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  const session = requireSession(deps);
  // Listed after `session` in the route's preHandlers, so a request refused with 401 takes no
  // attempt.
  const sightings = sightingLimit(deps);
  const petId = (id: string) => pathId(id, messages.resourceNotFound);

  serve(app, 'petSightings', { preHandler: session }, async ({ params, query, request }) =>
    listSightings(db, deps, currentSession(request), petId(params.id), query.page, query.limit),
  );

  // Counted before the photo is decoded or anything is read, so that a burst sent at once all counts.
  serve(
    app,
    'petSightingCreate',
    { preHandler: [session, sightings], bodyLimit: pictureBodyLimit },
    async ({ params, body, request }) =>
      withData(
        await reportSighting(deps.db, deps, currentSession(request), petId(params.id), body, request.ip),
      ),
  );

  serve(app, 'petNotSeen', { preHandler: session }, async ({ params, request }) => {
    // Awaited before the reply, so a failure here is thrown and the caller is not told that the
    // answer was saved.
    await answerNotSeen(db, deps, currentSession(request), petId(params.id));
    return saying(messages.notSeenSaved);
  });
};
