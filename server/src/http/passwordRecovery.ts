import { messages, passwordResetBody, recoverPasswordBody } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import { pickLanguage } from '../domain/languages.js';
import { requestPasswordReset, resetPassword } from '../domain/passwordRecovery.js';
import { signInLimit, type Deps } from './deps.js';
import { parse } from './parse.js';
import { wrappedReply } from './replies.js';

/** Password recovery: a mailed single-use link, and the reset it leads to. */
export const passwordRecoveryRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  const limited = { preHandler: signInLimit(deps) };

  app.post('/recoverpassword', limited, async (request, reply) => {
    const { email } = parse(recoverPasswordBody, request.body);
    await requestPasswordReset(db, deps, email, pickLanguage(request.headers['accept-language']));
    return wrappedReply(reply, { message: messages.resetLinkSent });
  });

  app.post('/password/reset', limited, async (request, reply) => {
    await resetPassword(db, deps, parse(passwordResetBody, request.body));
    return wrappedReply(reply, { message: messages.passwordReset });
  });
};
