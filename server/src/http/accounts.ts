import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { isUniqueViolation } from '../db/errors.js';
import { replacePassword } from '../db/credentials.js';
import type { Queryable, UserRow } from '../db/schema.js';
import { deleteSessionsOfUser } from '../db/sessions.js';
import { findUserByEmail, findUserByFbid, insertUser, updateUser } from '../db/users.js';
import type { FacebookProfile } from '../domain/facebook.js';
import { Failure, failures } from '../domain/failures.js';
import { hashPassword, verifyPassword } from '../domain/passwords.js';
import { decodeUpload, processPicture } from '../domain/pictures.js';
import { anonymousFirstname, ownUserRecord } from '../domain/userRecord.js';
import { mustMatch, optionalUpload, requiredText, sentences, validate } from '../domain/validation.js';
import { nowText, pictureAddress, signInLimit, type Deps } from './deps.js';
import { openSession, requireSession, sessionId, sessionUser } from './session.js';

const loginBody = {
  email: requiredText('email', { email: true }),
  password: requiredText('password'),
};

const registerBody = {
  firstname: requiredText('firstname'),
  lastname: requiredText('lastname'),
  email: requiredText('email', { email: true }),
  password: requiredText('password', { min: 6 }),
  image: optionalUpload('image'),
};

const facebookBody = { access_token: requiredText('access_token', { max: 4096 }) };

const changePasswordBody = {
  current_password: requiredText('current_password'),
  // The client recognises this sentence on both new-password fields.
  new_password: requiredText('new_password', {
    min: 6,
    minMessage: 'The new password repeat must be at least 6 characters.',
  }),
  new_password_repeat: requiredText('new_password_repeat', { min: 6 }),
};

const pictureBodyLimit = 12 * 1024 * 1024;

export const accountRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app: FastifyInstance, { deps }) => {
  const { db } = deps;
  const limited = signInLimit(deps);
  const withSession = { preHandler: requireSession(deps) };

  app.post('/auth', limited, async () =>
    db.kysely.transaction().execute(async (trx) => {
      const user = await insertUser(trx, { firstname: anonymousFirstname, lastname: '' }, nowText(deps));
      return openSession(deps, user, trx);
    }),
  );

  app.post('/uauth', limited, async (request) => {
    const { email, password } = validate(loginBody, request.body);
    const user = await findUserByEmail(db.kysely, email);
    // A missing user still costs a hash, so timing does not tell which e-mails have accounts.
    const passwordOk = await verifyPassword(user?.password_hash ?? null, password);
    if (!user || !passwordOk) {
      throw failures.invalid({ credentials: ['The user credentials were incorrect.'] });
    }
    return openSession(deps, user, db.kysely);
  });

  app.post('/register', { ...limited, bodyLimit: pictureBodyLimit }, async (request, reply) => {
    const body = validate(registerBody, request.body);
    const email = body.email.toLowerCase();
    const taken = () => failures.invalid({ email: [sentences.taken('email')] });
    if (await findUserByEmail(db.kysely, email)) throw taken();
    const picture = body.image ? await processPicture('image', decodeUpload('image', body.image)) : null;
    const passwordHash = await hashPassword(body.password);
    const imageKey = picture ? await deps.pictures.save(picture) : null;
    try {
      const answer = await db.kysely.transaction().execute(async (trx) => {
        const user = await insertUser(
          trx,
          {
            firstname: body.firstname,
            lastname: body.lastname,
            email,
            password_hash: passwordHash,
            image: imageKey,
          },
          nowText(deps),
        );
        return openSession(deps, user, trx);
      });
      reply.code(201);
      return answer;
    } catch (error) {
      if (imageKey) await deps.pictures.remove(imageKey);
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
  });

  app.post('/fbauth', limited, async (request) => {
    const { access_token } = validate(facebookBody, request.body);
    let profile: FacebookProfile | null;
    try {
      profile = await deps.facebook(access_token);
    } catch (error) {
      request.log.warn({ err: error }, 'facebook token check failed');
      throw new Failure(502, 'Facebook could not be reached, please try again later.');
    }
    if (!profile) {
      throw failures.invalid({ access_token: ['The Facebook login could not be verified.'] });
    }
    const signIn = (account: FacebookProfile) =>
      db.kysely
        .transaction()
        .execute(async (trx) => openSession(deps, await facebookMember(trx, account), trx));
    try {
      return await signIn(profile);
    } catch (error) {
      // Two first sign-ins of the same account at once: the other one created the user.
      if (!isUniqueViolation(error)) throw error;
      return signIn(profile);
    }
  });

  /** The member of a Facebook account: known by its id, else the e-mail member it now proves, else new. */
  async function facebookMember(trx: Queryable, profile: FacebookProfile): Promise<UserRow> {
    const now = nowText(deps);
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

  app.patch('/changepassword', withSession, async (request) => {
    const body = validate(changePasswordBody, request.body, mustMatch('new_password_repeat', 'new_password'));
    const user = sessionUser(request);
    if (!(await verifyPassword(user.password_hash, body.current_password))) {
      throw failures.invalid({ message: ['The current password is incorrect.'] });
    }
    const passwordHash = await hashPassword(body.new_password);
    const now = nowText(deps);
    await db.kysely
      .transaction()
      .execute((trx) => replacePassword(trx, user.id, passwordHash, now, sessionId(request)));
    return { code: 200, message: 'The password was changed.' };
  });

  app.get('/me', withSession, async (request) => ownUserRecord(sessionUser(request), pictureAddress(deps)));
};
