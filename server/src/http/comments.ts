/*
 * Serves a pet's comments: reading them, adding one and complaining about one. Each route needs a
 * session, which its handler hands to the domain as the caller. Path ids go through `pathId`
 * before the domain sees them.
 */
import { messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { addComment, listPetComments } from '../domain/comments.js';
import { complainAboutComment } from '../domain/complaints.js';
import type { Deps } from './deps.js';
import { pathId } from './ids.js';
import { saying, withData } from './replies.js';
import { serve } from './serve.js';
import { currentSession, requireSession } from './session.js';

export const commentRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  const withSession = { preHandler: requireSession(deps) };
  // For the two routes whose path id names a pet; an id that `pathId` refuses is answered with the
  // not-found message.
  const petId = (id: string) => pathId(id, messages.resourceNotFound);

  serve(app, 'petComments', withSession, async ({ params, query, request }) =>
    listPetComments(db, deps, currentSession(request), petId(params.id), query.page, query.limit),
  );

  serve(app, 'sendComment', withSession, async ({ params, body, request }) =>
    withData(await addComment(db, deps, currentSession(request), petId(params.id), body)),
  );

  // Here the path id names the comment, not the pet.
  serve(app, 'commentComplaint', withSession, async ({ params, body, request }) => {
    await complainAboutComment(
      db,
      deps,
      currentSession(request),
      pathId(params.id, messages.resourceNotFound),
      body,
    );
    return saying(messages.complaintSaved);
  });
};
