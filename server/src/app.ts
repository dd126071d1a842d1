import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { countryLookup } from './maps/countries.js';
import { addBreedCatalogue } from './db/seeds/breeds.js';
import { runSeeds } from './db/seeds/index.js';
import { withDevelopmentTokens } from './dev/facebookDev.js';
import { developmentAddresses, geocodingDevRoutes } from './dev/geocodingDev.js';
import { serviceAddresses } from './db/services.js';
import { mapsRoutes } from './http/maps.js';
import { operatorRoutes } from './http/operator.js';
import { directoryAddresses, offlineAddressLookup } from './maps/geocoding.js';
import { townGazetteer } from './maps/gazetteer.js';
import { inProcessFetch } from './maps/inProcess.js';
import { httpMapsProvider } from './maps/provider.js';
import { placesDevRoutes } from './dev/placesDev.js';
import { graphVerifier, type FacebookVerifier } from './domain/facebook.js';
import { argon2Passwords } from './domain/passwords.js';
import { sessionPolicy } from './domain/sessionPolicy.js';
import { keptRings } from './domain/keptRings.js';
import { keptTrendingRanking } from './domain/trending.js';
import { boundedQueue, type WorkQueue } from './domain/workQueue.js';
import { DomainFailure } from './domain/failures.js';
import { accountRoutes } from './http/accounts.js';
import { breedRoutes } from './http/breeds.js';
import { commentRoutes } from './http/comments.js';
import { imageRoutes } from './http/images.js';
import { petRoutes } from './http/pets.js';
import { userPetRoutes } from './http/userPets.js';
import { passwordRecoveryRoutes } from './http/passwordRecovery.js';
import { clientRoutes } from './http/client.js';
import type { Deps } from './http/deps.js';
import { deviceRoutes } from './http/devices.js';
import { eventRoutes } from './http/events.js';
import { clientErrorAnswer, httpFailureOf, httpFailures } from './http/failures.js';
import { passwordResetPageRoutes } from './http/passwordResetPage.js';
import { pictureRoutes } from './http/pictures.js';
import { memoryRateLimits, type RateLimits } from './http/rateLimits.js';
import { RequestLog } from './http/requestLog.js';
import { addSecurityHeaders, allowPackagedApp } from './http/securityHeaders.js';
import { serviceRoutes } from './http/services.js';
import { serviceTypeRoutes } from './http/serviceTypes.js';
import { failureReply } from './http/replies.js';
import { userRoutes } from './http/users.js';
import { muteRoutes } from './http/mutes.js';
import { conversationRoutes } from './http/conversations.js';
import { createMailer, createOutgoing, type Mailer } from './mail/mailer.js';
import { pushAnnouncer } from './push/announcer.js';
import { createPushSender } from './push/channels.js';
import type { PushSender } from './push/sender.js';
import type { Settings } from './settings.js';
import { folderPictureStore, type PictureStore } from './storage/pictureStore.js';

export interface AppOptions {
  settings: Settings;
  /** An open database; when absent the app opens the one the settings name and closes it with itself. */
  db?: Db;
  /** The mail transport; null for none, absent for the one the settings name. */
  mailer?: Mailer | null;
  /** The push sender; null for none, absent for the one the settings name. */
  pushSender?: PushSender | null;
  pictures?: PictureStore;
  facebook?: FacebookVerifier;
  now?: () => Date;
  /** The queue of password hashes and picture conversions; one of `cpuTaskLimit` places when absent. */
  work?: WorkQueue;
  /** Rate limit counts; kept in this process's memory when absent. */
  limits?: RateLimits;
  /** Where the structured log goes; standard output when absent. */
  logStream?: Writable;
}

/**
 * The framework takes a number of hops as trusting nobody, since it cannot tell a direct caller from a
 * proxy; the operator who names hops says that only the proxies reach this server.
 */
function trustedProxies(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

const day = 24 * 60 * 60 * 1000;

/**
 * The geocoding and places services of the settings. Without a geocoding service, addresses are looked up
 * in the directory and the packaged gazetteer; without a places service the local run asks its offline
 * places, and a deployment has none.
 */
function mapsServices(app: FastifyInstance, deps: Deps) {
  const { settings } = deps;
  const countries = countryLookup();
  const { geocodingProvider, placesProvider } = settings;
  const geocoder = geocodingProvider.url
    ? httpMapsProvider({ url: geocodingProvider.url, key: geocodingProvider.key, keepMs: day })
    : null;
  const offline = offlineAddressLookup({
    countries,
    gazetteer: townGazetteer(),
    known: async () => [
      ...directoryAddresses(await serviceAddresses(deps.db.kysely, 10_000)),
      ...(settings.devFacilities ? developmentAddresses() : []),
    ],
  });
  const addressLookup = geocoder
    ? (address: string, language: string) => geocoder.json('', { address, language })
    : offline;
  const places = placesProvider.url
    ? httpMapsProvider({ url: placesProvider.url, key: placesProvider.key, keepMs: 10 * 60_000 })
    : settings.devFacilities
      ? httpMapsProvider({
          url: 'http://local.invalid/dev/maps/api/place',
          key: '',
          fetch: inProcessFetch(app),
          keepMs: 0,
        })
      : null;
  return { countries, addressLookup, places };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    // A request must arrive whole in time (a body sent a byte at a time held its connection for ever);
    // the time-out is checked this often, so a request overstays it by half of it at most.
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(5_000, requestTimeout / 2),
    },
    connectionTimeout: settings.connectionIdleSeconds * 1000,
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Headers are not logged by default; these stay out should anyone add them.
      redact: ['req.headers["x-user-token"]', 'req.headers.authorization', 'req.headers.cookie'],
    },
    logController: new RequestLog(),
    trustProxy: trustedProxies(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    // Refusals of the router answer the failure body too.
    frameworkErrors: (error, _request, reply) => {
      const failure = httpFailureOf(error) ?? httpFailures.internal();
      return failureReply(reply, failure.status, failure.body());
    },
    clientErrorHandler(error: NodeJS.ErrnoException, socket) {
      // A reset connection, or one already answered, has nobody left to tell.
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorAnswer(error));
      socket.destroy();
    },
  });

  app.server.maxConnections = settings.maxConnections;

  const db =
    options.db ??
    openDatabase({
      databaseUrl: settings.databaseUrl,
      sqliteFile: path.join(settings.dataDir, 'zelo.sqlite'),
      onIdleError: (error) => app.log.error({ err: error }, 'database connection lost'),
    });
  await migrateToLatest(db.kysely);
  await addBreedCatalogue(db.kysely);

  const mailer =
    options.mailer !== undefined
      ? options.mailer
      : createMailer(
          settings.mailTransport,
          settings.mailFrom,
          path.join(settings.dataDir, 'outbox', 'mail'),
        );
  const now = options.now ?? (() => new Date());
  const pushSender =
    options.pushSender !== undefined ? options.pushSender : createPushSender(settings, { fetch, now });
  const facebook = options.facebook ?? graphVerifier(settings.facebookAppId, settings.facebookAppSecret);
  const work = options.work ?? boundedQueue(settings.cpuTaskLimit);
  const deps: Deps = {
    settings,
    db,
    mail: mailer ? createOutgoing(mailer, (error) => app.log.error({ err: error }, 'mail not sent')) : null,
    push: pushAnnouncer(db.kysely, pushSender, (error, hwid) =>
      app.log.warn({ err: error, device: hwid }, 'push not sent'),
    ),
    pictures: options.pictures ?? folderPictureStore(path.join(settings.dataDir, 'pictures')),
    pictureAddress: (key) => `${settings.publicUrl}/pictures/${key}/main.jpg`,
    pictureVersionAddress: (key, version) => `${settings.publicUrl}/pictures/${key}/${version}.jpg`,
    facebook: settings.devFacilities ? withDevelopmentTokens(facebook) : facebook,
    passwordReset: { publicUrl: settings.publicUrl, minutes: settings.passwordResetMinutes },
    now,
    work,
    trending: keptTrendingRanking(),
    voteRings: keptRings(),
    passwords: argon2Passwords(work),
    sessionPolicy: sessionPolicy(settings.sessionIdleDays, settings.sessionLifetimeDays),
    limits: options.limits ?? memoryRateLimits(() => now().getTime()),
  };

  if (settings.seedDemoData) {
    await runSeeds(db.kysely, {
      ...deps,
      dataDir: settings.dataDir,
      tagUrlBase: settings.client.publicWebAddress,
    });
  }

  // On close, after the requests under way: the mail and pushes they queued go out, then the database
  // closes.
  app.addHook('onClose', async () => {
    await deps.mail?.drain();
    await deps.push.drain();
    if (!options.db) await db.close();
  });

  app.decorateRequest('session', null);

  app.setErrorHandler((error, request, reply) => {
    const failure = httpFailureOf(error);
    if (failure) {
      // A service we rely on did not answer: worth a line in the log, though the caller gets an answer.
      if (error instanceof DomainFailure && error.cause !== undefined) {
        request.log.warn({ err: error.cause }, error.message);
      }
      return failureReply(reply, failure.status, failure.body());
    }
    request.log.error({ err: error }, 'request failed');
    return failureReply(reply, 500, httpFailures.internal().body());
  });
  app.setNotFoundHandler((_request, reply) => failureReply(reply, 404, httpFailures.notFound().body()));

  addSecurityHeaders(app);
  const maps = mapsServices(app, deps);
  await app.register(
    async (api) => {
      allowPackagedApp(api);
      await api.register(accountRoutes, { deps });
      await api.register(passwordRecoveryRoutes, { deps });
      await api.register(deviceRoutes, { deps });
      await api.register(userRoutes, { deps });
      await api.register(muteRoutes, { deps });
      await api.register(conversationRoutes, { deps });
      await api.register(serviceTypeRoutes, { deps });
      await api.register(serviceRoutes, { deps });
      await api.register(eventRoutes, { deps });
      await api.register(petRoutes, { deps });
      await api.register(commentRoutes, { deps });
      await api.register(imageRoutes, { deps });
      await api.register(breedRoutes, { deps });
      await api.register(userPetRoutes, { deps });
      await api.register(mapsRoutes, { deps, ...maps });
    },
    { prefix: '/v1' },
  );
  await app.register(pictureRoutes, { deps });
  if (settings.devFacilities) {
    await app.register(geocodingDevRoutes, maps);
    await app.register(placesDevRoutes, { deps });
  }
  await app.register(operatorRoutes, {
    deps,
    locate: async (address) => {
      const answer = (await maps.addressLookup(address, 'es')) as {
        results?: Array<{ geometry?: { location?: { lat: number; lng: number } } }>;
      };
      return answer.results?.[0]?.geometry?.location ?? null;
    },
  });
  await app.register(passwordResetPageRoutes);
  await app.register(clientRoutes, { deps });
  return app;
}
