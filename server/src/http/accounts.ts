import { authBody, changePasswordBody, fbauthBody, messages, registerBody, uauthBody } from '@zelo/schema';
import type { FastifyPluginAsync } from 'fastify';
import {
  changePassword,
  registerMember,
  signInAnonymously,
  signInWithEmail,
  signInWithFacebook,
} from '../domain/accounts.js';
import { ownUserRecord } from '../domain/userRecord.js';
import { accountFailureLimit, passwordChangeLimit, signInLimit, type Deps } from './deps.js';
import { parse } from './parse.js';
import { guardFailures } from './rateLimits.js';
import { recordReply, signInReply, wrappedReply } from './replies.js';
import { currentSession, requireSession } from './session.js';

const pictureBodyLimit = 12 * 1024 * 1024;

export const accountRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  const limited = { preHandler: signInLimit(deps) };
  const withSession = { preHandler: requireSession(deps) };
  const failureLimit = accountFailureLimit(deps);

  app.post('/auth', limited, async (request, reply) => {
    parse(authBody, request.body);
    return signInReply(reply, await signInAnonymously(db, deps));
  });

  app.post('/uauth', limited, async (request, reply) => {
    const body = parse(uauthBody, request.body);
    const answer = await guardFailures(deps.limits, body.email, failureLimit, () =>
      signInWithEmail(db, deps, body),
    );
    return signInReply(reply, answer);
  });

  app.post('/register', { ...limited, bodyLimit: pictureBodyLimit }, async (request, reply) =>
    signInReply(reply, await registerMember(db, deps, parse(registerBody, request.body)), 201),
  );

  app.post('/fbauth', limited, async (request, reply) => {
    const { access_token } = parse(fbauthBody, request.body);
    return signInReply(reply, await signInWithFacebook(db, deps, access_token));
  });

  // Each check costs a password hash, and a stolen session must not guess past the sign-in limits.
  // A body that does not hold costs no hash, and no attempt.
  const perSession = passwordChangeLimit(deps);
  const perAddress = signInLimit(deps);
  app.patch('/changepassword', withSession, async (request, reply) => {
    const body = parse(changePasswordBody, request.body);
    await perSession(request);
    await perAddress(request);
    const session = currentSession(request);
    await guardFailures(deps.limits, session.user.email, failureLimit, () =>
      changePassword(db, deps, session, body),
    );
    return wrappedReply(reply, { message: messages.passwordChanged });
  });

  app.get('/me', withSession, async (request, reply) =>
    recordReply(reply, ownUserRecord(currentSession(request).user, deps.pictureAddress)),
  );
};
