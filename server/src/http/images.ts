/*
 * Two session-bound routes over pet pictures, one deleting a picture and one making it the main
 * one; each resolves the path id, hands the work to the domain and answers with a fixed message.
 */
import { messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { deletePetPicture, makePictureMain } from '../domain/petPictures.js';
import type { Deps } from './deps.js';
import { pathId } from './ids.js';
import { saying } from './replies.js';
import { serve } from './serve.js';
import { currentSession, requireSession } from './session.js';

export const imageRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const withSession = { preHandler: requireSession(deps) };

  serve(app, 'deleteImage', withSession, async ({ params, request }) => {
    // The id is resolved as an argument, so '0' or 'abc' fails with imageNotFound before the
    // deletion starts.
    await deletePetPicture(deps.db, deps, currentSession(request), pathId(params.id, messages.imageNotFound));
    return saying(messages.pictureDeleted);
  });

  serve(app, 'setDefaultImage', withSession, async ({ params, request }) => {
    await makePictureMain(deps.db, currentSession(request), pathId(params.id, messages.imageNotFound));
    return saying(messages.pictureDefault);
  });
};
