import { messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { deletePetPicture, makePictureMain } from '../domain/petPictures.js';
import type { Deps } from './deps.js';
import { pathId } from './ids.js';
import { wrappedReply } from './replies.js';
import { currentSession, requireSession } from './session.js';

export const imageRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const withSession = { preHandler: requireSession(deps) };

  app.delete<{ Params: { id: string } }>('/images/:id', withSession, async (request, reply) => {
    const id = pathId(request.params.id, messages.imageNotFound);
    await deletePetPicture(deps.db, deps, currentSession(request), id);
    return wrappedReply(reply, { message: messages.pictureDeleted });
  });

  app.put<{ Params: { id: string } }>('/images/:id/default', withSession, async (request, reply) => {
    const id = pathId(request.params.id, messages.imageNotFound);
    await makePictureMain(deps.db, currentSession(request), id);
    return wrappedReply(reply, { message: messages.pictureDefault });
  });
};
