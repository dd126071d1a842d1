import type { FastifyPluginAsync } from 'fastify';
import { replacePassword } from '../db/credentials.js';
import { consumePasswordReset, insertPasswordReset } from '../db/passwordResets.js';
import { findUserByEmail } from '../db/users.js';
import { Failure, failures } from '../domain/failures.js';
import { pickLanguage } from '../domain/languages.js';
import { resetTexts } from '../domain/passwordReset.js';
import { hashPassword } from '../domain/passwords.js';
import { hashToken, newToken } from '../domain/tokens.js';
import { mustMatch, requiredText, validate } from '../domain/validation.js';
import { nowText, signInLimit, type Deps } from './deps.js';

const recoverBody = { email: requiredText('email', { email: true }) };

const resetBody = {
  token: requiredText('token', { max: 128 }),
  password: requiredText('password', { min: 6 }),
  password_repeat: requiredText('password_repeat'),
};

/** Password recovery: a mailed single-use link, and the reset it leads to. */
export const passwordRecoveryRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  const { db } = deps;
  const limited = signInLimit(deps);

  app.post('/recoverpassword', limited, async (request) => {
    const { email } = validate(recoverBody, request.body);
    if (!deps.mail) throw new Failure(503, 'Password recovery is not available on this server.');
    const user = await findUserByEmail(db.kysely, email);
    // The answer is the same whether or not the address has an account, and it does not wait for the
    // mail, so neither its words nor its timing tell who is a member. Only e-mail accounts have a
    // password to reset.
    if (user?.email && user.password_hash) {
      const token = newToken();
      const now = deps.now();
      const minutes = deps.settings.passwordResetMinutes;
      await insertPasswordReset(
        db.kysely,
        user.id,
        hashToken(token),
        now.toISOString(),
        new Date(now.getTime() + minutes * 60_000).toISOString(),
      );
      const texts = resetTexts[pickLanguage(request.headers['accept-language'])];
      // The token travels in the fragment, which browsers never send, so it stays out of every log.
      const link = `${deps.settings.publicUrl}/password/reset#token=${token}`;
      deps.mail.send({ to: user.email, subject: texts.subject, text: texts.mail(link, minutes) });
    }
    return { code: 200, message: 'We have e-mailed your password reset link!' };
  });

  app.post('/password/reset', limited, async (request) => {
    const body = validate(resetBody, request.body, mustMatch('password_repeat', 'password'));
    const passwordHash = await hashPassword(body.password);
    const now = nowText(deps);
    const changed = await db.kysely.transaction().execute(async (trx) => {
      const userId = await consumePasswordReset(trx, hashToken(body.token), now);
      if (userId === undefined) return false;
      // Whoever knew the old password is signed out, and older links stop working.
      await replacePassword(trx, userId, passwordHash, now);
      return true;
    });
    if (!changed) throw failures.invalid({ token: ['This password reset link is invalid or has expired.'] });
    return { code: 200, message: 'Your password has been reset!' };
  });
};
