import path from 'node:path';
import type { Writable } from 'node:stream';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { withDevelopmentTokens } from './dev/facebookDev.js';
import { graphVerifier, type FacebookVerifier } from './domain/facebook.js';
import { Failure, failures } from './domain/failures.js';
import { accountRoutes } from './http/accounts.js';
import { passwordRecoveryRoutes } from './http/passwordRecovery.js';
import { clientRoutes } from './http/client.js';
import type { Deps } from './http/deps.js';
import { deviceRoutes } from './http/devices.js';
import { passwordResetPageRoutes } from './http/passwordResetPage.js';
import { pictureRoutes } from './http/pictures.js';
import { userRoutes } from './http/users.js';
import { createMailer, createOutgoing, type Mailer } from './mail/mailer.js';
import type { Settings } from './settings.js';
import { folderPictureStore, type PictureStore } from './storage/pictureStore.js';

export interface AppOptions {
  settings: Settings;
  /** An open database; when absent the app opens the one the settings name and closes it with itself. */
  db?: Db;
  /** The mail transport; null for none, absent for the one the settings name. */
  mailer?: Mailer | null;
  pictures?: PictureStore;
  facebook?: FacebookVerifier;
  now?: () => Date;
  /** Where the structured log goes; standard output when absent. */
  logStream?: Writable;
}

function failureFrom(error: FastifyError | Failure): Failure | undefined {
  if (error instanceof Failure) return error;
  if (
    error instanceof SyntaxError ||
    error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
    error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
  ) {
    return failures.badRequest('The request body is not valid JSON.');
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new Failure(413, 'The request body is too large.');
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return new Failure(415, 'The request body must be JSON.');
  }
  const status = error.statusCode ?? 500;
  // Other refusals of the framework: keep their status but never 401/403, which make the client restart.
  if (status >= 400 && status < 500 && status !== 401 && status !== 403)
    return new Failure(status, error.message);
  return undefined;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Headers are not logged by default; these stay out should anyone add them.
      redact: ['req.headers["x-user-token"]', 'req.headers.authorization', 'req.headers.cookie'],
    },
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
  });

  const db =
    options.db ??
    openDatabase({
      databaseUrl: settings.databaseUrl,
      sqliteFile: path.join(settings.dataDir, 'zelo.sqlite'),
      onIdleError: (error) => app.log.error({ err: error }, 'database connection lost'),
    });
  await migrateToLatest(db.kysely);

  const mailer =
    options.mailer !== undefined
      ? options.mailer
      : createMailer(
          settings.mailTransport,
          settings.mailFrom,
          path.join(settings.dataDir, 'outbox', 'mail'),
        );
  const facebook = options.facebook ?? graphVerifier(settings.facebookAppId, settings.facebookAppSecret);
  const deps: Deps = {
    settings,
    db,
    mail: mailer ? createOutgoing(mailer, (error) => app.log.error({ err: error }, 'mail not sent')) : null,
    pictures: options.pictures ?? folderPictureStore(path.join(settings.dataDir, 'pictures')),
    facebook: settings.devFacilities ? withDevelopmentTokens(facebook) : facebook,
    now: options.now ?? (() => new Date()),
  };

  // On close, after the requests under way: the mail they queued goes out, then the database closes.
  app.addHook('onClose', async () => {
    await deps.mail?.drain();
    if (!options.db) await db.close();
  });

  app.decorateRequest('currentUser', null);
  app.decorateRequest('currentSessionId', null);

  app.setErrorHandler((error: FastifyError | Failure, request, reply) => {
    const failure = failureFrom(error);
    if (failure) return reply.code(failure.status).send(failure.body());
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 500, message: 'Internal server error.', errors: {} });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failures.notFound().body()));

  await app.register(rateLimit, { global: false, errorResponseBuilder: () => failures.tooManyRequests() });

  await app.register(
    async (api) => {
      await api.register(accountRoutes, { deps });
      await api.register(passwordRecoveryRoutes, { deps });
      await api.register(deviceRoutes, { deps });
      await api.register(userRoutes, { deps });
    },
    { prefix: '/v1' },
  );
  await app.register(pictureRoutes, { deps });
  await app.register(passwordResetPageRoutes);
  await app.register(clientRoutes, { deps });
  return app;
}
