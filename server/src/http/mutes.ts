/*
 * Routes that let a signed-in member mute another member and lift the mute again, with the rules
 * themselves left to the domain functions.
 */
import type { FastifyPluginAsync } from 'fastify';
import { messages } from '@zelo/schema';
import { muteUser, unmuteUser } from '../domain/mutes.js';
import type { Deps } from './deps.js';
import { pathId } from './ids.js';
import { saying, withData } from './replies.js';
import { serve } from './serve.js';
import { currentSession, requireSession } from './session.js';

export const muteRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  const withSession = { preHandler: requireSession(deps) };

  serve(app, 'mute', withSession, async ({ body, request }) =>
    withData(await muteUser(db, deps, currentSession(request), body.user_id)),
  );

  serve(app, 'unmute', withSession, async ({ params, request }) => {
    // The id is path text here, so '07' or 'abc' ends as muteNotFound before unmuteUser runs.
    await unmuteUser(db, currentSession(request), pathId(params.id, messages.muteNotFound));
    return saying(messages.unmuted);
  });
};
