import { messages, sentences, type PasswordResetBody } from '@zelo/schema';
import type { Kysely } from 'kysely';
import { replacePassword } from '../db/credentials.js';
import { consumePasswordReset, insertPasswordReset, isOpenPasswordReset } from '../db/passwordResets.js';
import type { Database } from '../db/schema.js';
import { findUserByEmail } from '../db/users.js';
import { failures } from './failures.js';
import type { Language } from './languages.js';
import { resetTexts } from './passwordReset.js';
import { nowText, type Services } from './services.js';
import { hashToken, newToken } from './tokens.js';

/**
 * Mails a single-use reset link to the account of an address, in the asker's language. Whether or not
 * the address has an account, it ends alike and without waiting for the mail, so neither the answer nor
 * its timing tells who is a member. Only e-mail accounts have a password to reset.
 */
export async function requestPasswordReset(
  db: Kysely<Database>,
  services: Pick<Services, 'now' | 'mail' | 'passwordReset'>,
  email: string,
  language: Language,
): Promise<void> {
  const { mail } = services;
  if (!mail) throw failures.unavailable(messages.recoveryUnavailable);
  const user = await findUserByEmail(db, email);
  if (!user?.email || !user.password_hash) return;
  const token = newToken();
  const now = services.now();
  const { minutes, publicUrl } = services.passwordReset;
  await insertPasswordReset(
    db,
    user.id,
    hashToken(token),
    now.toISOString(),
    new Date(now.getTime() + minutes * 60_000).toISOString(),
  );
  const texts = resetTexts[language];
  // The token travels in the fragment, which browsers never send, so it stays out of every log.
  const link = `${publicUrl}/password/reset#token=${token}`;
  mail.send({ to: user.email, subject: texts.subject, text: texts.mail(link, minutes) });
}

/** Spends a reset link on a new password; whoever knew the old one is signed out, older links stop working. */
export async function resetPassword(
  db: Kysely<Database>,
  services: Pick<Services, 'now' | 'passwords'>,
  body: PasswordResetBody,
): Promise<void> {
  const tokenHash = hashToken(body.token);
  const invalid = () => failures.invalid({ token: [sentences.resetLinkInvalid] });
  // A made-up token must cost no password hash: the link is checked first, and spent after the hash.
  if (!(await isOpenPasswordReset(db, tokenHash, nowText(services)))) throw invalid();
  const passwordHash = await services.passwords.hash(body.password);
  const now = nowText(services);
  const changed = await db.transaction().execute(async (trx) => {
    const userId = await consumePasswordReset(trx, tokenHash, now);
    if (userId === undefined) return false;
    await replacePassword(trx, userId, passwordHash, now);
    return true;
  });
  if (!changed) throw invalid();
}
