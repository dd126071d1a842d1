/*
 * Two routes that need no session: one asks for a reset link to be mailed, in the language picked
 * from the request, and the other sets the new password.
 */
import { messages } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { pickLanguage } from '../domain/languages.js';
import { requestPasswordReset, resetPassword } from '../domain/passwordRecovery.js';
import { signInLimit, type Deps } from './deps.js';
import { saying } from './replies.js';
import { serve } from './serve.js';

/** Password recovery: a mailed single-use link, and the reset it leads to. */
export const passwordRecoveryRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  // The limiter is built once and handed to both routes, so they go through the same preHandler.
  const limited = { preHandler: signInLimit(deps) };

  serve(app, 'recoverPassword', limited, async ({ body, request }) => {
    await requestPasswordReset(db, deps, body.email, pickLanguage(request.headers['accept-language']));
    return saying(messages.resetLinkSent);
  });

  serve(app, 'resetPassword', limited, async ({ body }) => {
    await resetPassword(db, deps, body);
    return saying(messages.passwordReset);
  });
};
