/*
 * Serves the account routes: the ways in (anonymous, email, registration, Facebook), the password
 * change and the caller's own record. The ways in pass the sign-in limit before their handler
 * runs, while the other two need a session first. Email sign-in and password change both run
 * inside `guardFailures` with the same store, the same limit and the account's email as key.
 */
import { messages } from '@zelo/schema';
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
import { guardFailures } from './rateLimits.js';
import { saying } from './replies.js';
import { serve } from './serve.js';
import { currentSession, requireSession } from './session.js';

/**
 * In bytes: 12 × 1024 × 1024 = 12,582,912. Only `register` is given it.
 */
const pictureBodyLimit = 12 * 1024 * 1024;

export const accountRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const db = deps.db.kysely;
  const limited = { preHandler: signInLimit(deps) };
  const withSession = { preHandler: requireSession(deps) };
  const failureLimit = accountFailureLimit(deps);

  serve(app, 'auth', limited, async () => signInAnonymously(db, deps));

  serve(app, 'uauth', limited, async ({ body }) =>
    guardFailures(deps.limits, body.email, failureLimit, () => signInWithEmail(db, deps, body)),
  );

  serve(app, 'register', { ...limited, bodyLimit: pictureBodyLimit }, async ({ body }) =>
    registerMember(db, deps, body),
  );

  serve(app, 'fbauth', limited, async ({ body }) => signInWithFacebook(db, deps, body.access_token));

  // Each check costs a password hash, and a stolen session must not guess past the sign-in limits.
  // A body that does not hold costs no hash, and no attempt.
  const perSession = passwordChangeLimit(deps);
  // This limit's key holds the route's URL beside the address, so password changes do not use up
  // the count of the sign-in routes.
  const perAddress = signInLimit(deps);
  serve(app, 'changePassword', withSession, async ({ body, request }) => {
    // The limits are awaited in turn before the password is handled: if this one rejects, the
    // address's count stays untouched.
    await perSession(request);
    await perAddress(request);
    const session = currentSession(request);
    await guardFailures(deps.limits, session.user.email, failureLimit, () =>
      changePassword(db, deps, session, body),
    );
    return saying(messages.passwordChanged);
  });

  serve(app, 'me', withSession, async ({ request }) =>
    ownUserRecord(currentSession(request).user, deps.pictureAddress),
  );
};
