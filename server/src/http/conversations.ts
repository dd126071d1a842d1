/*
 * Serves a member's conversations: the list, one thread and sending a message. All three need a
 * session; the list and the thread share one `reads` object built when the routes are registered,
 * while sending goes to the database directly and is limited per user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { messages } from '@zelo/schema';
import { conversationReads } from '../db/conversations.js';
import { listConversations, readThread, sendMessage } from '../domain/conversations.js';
import type { Deps } from './deps.js';
import { pathId } from './ids.js';
import { limitBy } from './rateLimits.js';
import { withData } from './replies.js';
import { serve } from './serve.js';
import { currentSession, requireSession } from './session.js';

export const conversationRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  const reads = conversationReads(db);
  const withSession = { preHandler: requireSession(deps) };
  // Per member rather than per session, so that new sessions do not buy more.
  const sendLimit = limitBy(
    deps.limits,
    'message sends',
    { max: deps.settings.messageSendLimit, windowMs: 60_000 },
    (request) => String(request.session?.user.id),
  );

  serve(app, 'conversations', withSession, async ({ query, request }) =>
    listConversations(reads, deps, currentSession(request), query),
  );

  // The path id is a user's, hence the message for a user not found.
  serve(app, 'conversationMessages', withSession, async ({ params, query, request }) =>
    readThread(db, reads, deps, currentSession(request), pathId(params.id, messages.userNotFound), query),
  );

  serve(app, 'sendMessage', withSession, async ({ body, request }) => {
    // The limit's key reads `request.session`, so it must run after the session check; without a
    // session every caller would share the key "undefined".
    await sendLimit(request);
    return withData(await sendMessage(db, deps, currentSession(request), body));
  });
};
