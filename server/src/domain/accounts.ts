import {
  anonymousFirstname,
  messages,
  sentences,
  type ChangePasswordBody,
  type RegisterBody,
  type SignInAnswer,
  type UauthBody,
} from '@zelo/schema';
import type { Kysely } from 'kysely';
import { replacePassword } from '../db/credentials.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database, Queryable, UserRow } from '../db/schema.js';
import { deleteSessionsOfUser } from '../db/sessions.js';
import { findUserByEmail, findUserByFbid, insertUser, updateUser } from '../db/users.js';
import type { FacebookProfile } from '../support/facebook.js';
import { failures } from './failures.js';
import { decodeUpload, processPicture } from './pictures.js';
import { nowText, type Services } from './services.js';
import { openSession, type Session } from './sessions.js';

type SessionServices = Pick<Services, 'now' | 'pictureAddress' | 'sessionPolicy'>;
type SignInServices = SessionServices & Pick<Services, 'passwords'>;

/** A new anonymous user for a device, signed in. */
export function signInAnonymously(db: Kysely<Database>, services: SessionServices): Promise<SignInAnswer> {
  return db.transaction().execute(async (trx) => {
    const user = await insertUser(trx, { firstname: anonymousFirstname, lastname: '' }, nowText(services));
    return openSession(trx, services, user);
  });
}

export async function signInWithEmail(
  db: Kysely<Database>,
  services: SignInServices,
  { email, password }: UauthBody,
): Promise<SignInAnswer> {
  const user = await findUserByEmail(db, email);
  // A missing user still costs a hash, so timing does not tell which e-mails have accounts.
  const passwordOk = await services.passwords.verify(user?.password_hash ?? null, password);
  if (!user || !passwordOk) throw failures.credentials({ credentials: [sentences.credentials] });
  return openSession(db, services, user);
}

/**
 * A new e-mail member, signed in. The picture is stored before the user is written; when the user
 * cannot be written, the picture goes again.
 */
export async function registerMember(
  db: Kysely<Database>,
  services: SessionServices & Pick<Services, 'pictures' | 'passwords' | 'work'>,
  body: RegisterBody,
): Promise<SignInAnswer> {
  const email = body.email.toLowerCase();
  const taken = () => failures.invalid({ email: [sentences.taken('email')] });
  if (await findUserByEmail(db, email)) throw taken();
  const upload = body.image ? decodeUpload('image', body.image) : null;
  const picture = upload ? await services.work.run(() => processPicture('image', upload)) : null;
  const passwordHash = await services.passwords.hash(body.password);
  const imageKey = picture ? await services.pictures.save(picture) : null;
  try {
    return await db.transaction().execute(async (trx) => {
      const user = await insertUser(
        trx,
        {
          firstname: body.firstname,
          lastname: body.lastname,
          email,
          password_hash: passwordHash,
          image: imageKey,
        },
        nowText(services),
      );
      if (imageKey) await services.pictures.claim(trx, [imageKey]);
      return openSession(trx, services, user);
    });
  } catch (error) {
    if (imageKey) await services.pictures.remove(imageKey);
    // Two registrations of one address at once: the other one took it.
    if (isUniqueViolation(error)) throw taken();
    throw error;
  }
}

/** The member of a Facebook access token, signed in; made or linked on the first sign-in. */
export async function signInWithFacebook(
  db: Kysely<Database>,
  services: SessionServices & Pick<Services, 'facebook'>,
  accessToken: string,
): Promise<SignInAnswer> {
  let profile: FacebookProfile | null;
  try {
    profile = await services.facebook(accessToken);
  } catch (error) {
    throw failures.unreachable(messages.facebookUnreachable, error);
  }
  if (!profile) throw failures.invalid({ access_token: [sentences.facebookUnverified] });
  const signIn = (account: FacebookProfile) =>
    db
      .transaction()
      .execute(async (trx) => openSession(trx, services, await facebookMember(trx, services, account)));
  try {
    return await signIn(profile);
  } catch (error) {
    // Two first sign-ins of the same account at once: the other one created the user.
    if (!isUniqueViolation(error)) throw error;
    return signIn(profile);
  }
}

/** The member of a Facebook account: known by its id, else the e-mail member it now proves, else new. */
async function facebookMember(
  trx: Queryable,
  services: Pick<Services, 'now'>,
  profile: FacebookProfile,
): Promise<UserRow> {
  const now = nowText(services);
  const known = await findUserByFbid(trx, profile.id);
  if (known) return known;
  const byEmail = profile.email ? await findUserByEmail(trx, profile.email) : undefined;
  if (byEmail) {
    // Facebook has proven the address; the registration that took it had not. Whoever registered it
    // loses the password and the sessions, so an account made in someone else's name cannot be kept.
    await deleteSessionsOfUser(trx, byEmail.id);
    return updateUser(
      trx,
      byEmail.id,
      { fbid: profile.id, password_hash: null, image: byEmail.image ?? profile.image },
      now,
    );
  }
  return insertUser(
    trx,
    {
      firstname: profile.firstname,
      lastname: profile.lastname,
      email: profile.email,
      fbid: profile.id,
      image: profile.image,
    },
    now,
  );
}

/** Sets the session user's new password; the session that changed it stays, every other one ends. */
export async function changePassword(
  db: Kysely<Database>,
  services: Pick<Services, 'now' | 'passwords'>,
  session: Session,
  body: ChangePasswordBody,
): Promise<void> {
  if (!(await services.passwords.verify(session.user.password_hash, body.current_password))) {
    throw failures.invalid({ message: [sentences.currentPassword] });
  }
  const passwordHash = await services.passwords.hash(body.new_password);
  const now = nowText(services);
  await db
    .transaction()
    .execute((trx) => replacePassword(trx, session.user.id, passwordHash, now, session.id));
}
