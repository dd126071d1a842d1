import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import pino from 'pino';
import { openDatabase, type Db } from './db/connection.js';
import { migrateToLatest, oneProcessAtATime } from './db/migrate.js';
import { countryLookup } from './maps/countries.js';
import { addBreedCatalogue } from './db/seeds/breeds.js';
import { databaseRateLimits } from './db/rateLimits.js';
import { runSeeds } from './db/seeds/index.js';
import { withDevelopmentTokens } from './dev/facebookDev.js';
import { developmentAddresses, geocodingDevRoutes } from './dev/geocodingDev.js';
import { serviceAddresses } from './db/services.js';
import { mapsRoutes } from './http/maps.js';
import { operatorRoutes } from './http/operator.js';
import { directoryAddresses, offlineAddressLookup, type Located } from './maps/geocoding.js';
import { townGazetteer } from './maps/gazetteer.js';
import { inProcessFetch } from './maps/inProcess.js';
import { httpMapsProvider } from './maps/provider.js';
import { placesDevRoutes } from './dev/placesDev.js';
import { alertClockRoutes, movableClock } from './dev/alertClock.js';
import { graphVerifier, type FacebookVerifier } from './support/facebook.js';
import { argon2Passwords } from './support/passwords.js';
import { sessionPolicy } from './domain/sessionPolicy.js';
import { keptRings } from './domain/keptRings.js';
import { keptNearbyStarts } from './domain/nearbyStarts.js';
import { petMatching } from './domain/petMatching.js';
import { keptTrendingRanking } from './domain/trending.js';
import { intervalTicker, neighbourAlertWorker, type Ticker } from './domain/neighbourAlertWorker.js';
import { boundedQueue, type WorkQueue } from './support/workQueue.js';
import { DomainFailure } from './domain/failures.js';
import { accountRoutes } from './http/accounts.js';
import { appLinkRoutes } from './http/appLinks.js';
import { tagPageRoutes } from './http/tagPage.js';
import { breedRoutes } from './http/breeds.js';
import { commentRoutes } from './http/comments.js';
import { sightingRoutes } from './http/sightings.js';
import { imageRoutes } from './http/images.js';
import { petRoutes } from './http/pets.js';
import { userPetRoutes } from './http/userPets.js';
import { passwordRecoveryRoutes } from './http/passwordRecovery.js';
import { clientRoutes } from './http/client.js';
import type { Deps } from './http/deps.js';
import { deviceRoutes } from './http/devices.js';
import { eventRoutes } from './http/events.js';
import { limitConnections } from './http/connectionLimits.js';
import { clientErrorAnswer, httpFailureOf, httpFailures } from './http/failures.js';
import { honourIdempotencyKeys } from './http/idempotency.js';
import { passwordResetPageRoutes } from './http/passwordResetPage.js';
import { healthRoutes, type Readiness } from './http/health.js';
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
import { folderPictureFiles, type PictureFiles } from './storage/pictureFiles.js';
import { pictureStore } from './storage/pictureStore.js';
import { s3PictureFiles } from './storage/s3PictureFiles.js';

export interface AppOptions {
  settings: Settings;
  /** An open database; when absent the app opens the one the settings name and closes it with itself. */
  db?: Db;
  /** The mail transport; null for none, absent for the one the settings name. */
  mailer?: Mailer | null;
  /** The push sender; null for none, absent for the one the settings name. */
  pushSender?: PushSender | null;
  /** Where picture files go; the folder or bucket the settings name when absent. */
  pictureFiles?: PictureFiles;
  /** Told of a stop, so that readiness answers 503 while requests drain; one of its own when absent. */
  readiness?: Readiness;
  facebook?: FacebookVerifier;
  now?: () => Date;
  /** What runs the alerts to neighbours every `neighbourAlertSeconds`; an interval when absent. */
  alertTicker?: Ticker;
  /** The queue of picture conversions; one of `pictureTaskLimit` places when absent. */
  work?: WorkQueue;
  /** The queue of password hashes, apart so that conversions never hold up a sign-in; `hashTaskLimit`. */
  hashes?: WorkQueue;
  /**
   * Rate limit counts; when absent, in the database where other processes may share it (PostgreSQL, or
   * several workers), else in this process's memory.
   */
  limits?: RateLimits;
  /** Where the structured log goes; standard output when absent. */
  logStream?: Writable;
}

/** How long a socket answered a refusal of the HTTP parser is still read from before it closes. */
const refusedLingerMs = 2_000;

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
  // The moderation page looks up every pending suggestion at once: they share one read of the directory.
  let reading: Promise<Located[]> | null = null;
  const knownAddresses = () =>
    (reading ??= (async () => [
      ...directoryAddresses(await serviceAddresses(deps.db.kysely, 10_000)),
      ...(settings.devFacilities ? developmentAddresses() : []),
    ])().finally(() => (reading = null)));
  const offline = offlineAddressLookup({
    countries,
    gazetteer: townGazetteer(),
    known: knownAddresses,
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

/** One count for every process that can share the database; a lone process counts in its memory. */
function rateLimitsFor(settings: Settings, db: Db, now: () => number): RateLimits {
  return db.dialect === 'postgres' || settings.workers > 1
    ? databaseRateLimits(db.counts, now)
    : memoryRateLimits(now);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  // The parser tells of every chunk that arrives after its refusal; the caller is answered once.
  const refusedSockets = new WeakSet<object>();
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
      // Lines are gathered and written a few kB at a time, and at least every second: a write of its own
      // for each request's line cost a tenth of what a process answers. What is gathered goes out on exit.
      stream:
        options.logStream ?? pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: 1000 }),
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
      if (error.code === 'ECONNRESET' || socket.destroyed || refusedSockets.has(socket)) return;
      refusedSockets.add(socket);
      // Closed at once, the connection would be reset while the caller still sends, and the caller would
      // lose the answer; what it still sends is read and dropped for a while instead.
      if (socket.writable) socket.end(clientErrorAnswer(error));
      socket.on('data', () => {});
      setTimeout(() => socket.destroy(), refusedLingerMs).unref();
    },
  });

  app.server.maxConnections = settings.maxConnections;
  limitConnections(app.server, {
    perAddress: settings.connectionsPerAddress,
    silentMs: settings.silentConnectionSeconds * 1000,
    idleMs: settings.connectionIdleSeconds * 1000,
  });

  const db =
    options.db ??
    openDatabase({
      databaseUrl: settings.databaseUrl,
      sqliteFile: path.join(settings.dataDir, 'zelo.sqlite'),
      onIdleError: (error) => app.log.error({ err: error }, 'database connection lost'),
    });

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
  const work = options.work ?? boundedQueue(settings.pictureTaskLimit);
  const hashes = options.hashes ?? boundedQueue(settings.hashTaskLimit);
  const files =
    options.pictureFiles ??
    (settings.pictureStorage === 's3'
      ? s3PictureFiles(settings.s3, settings.publicUrl)
      : folderPictureFiles(path.join(settings.dataDir, 'pictures'), settings.publicUrl));
  const pictures = pictureStore(db.kysely, files, now, (error) =>
    app.log.error({ err: error }, 'picture files not removed; the sweep will try again'),
  );
  const push = pushAnnouncer(db.kysely, pushSender, (error, hwid) =>
    app.log.warn({ err: error, device: hwid }, 'push not sent'),
  );
  const deps: Deps = {
    settings,
    db,
    mail: mailer ? createOutgoing(mailer, (error) => app.log.error({ err: error }, 'mail not sent')) : null,
    push,
    matching: petMatching(db.kysely, { pictures, work, push, now }, (error) =>
      app.log.error({ err: error }, 'found pet not matched'),
    ),
    pictures,
    pictureAddress: (key) => pictures.address(key, 'main'),
    pictureVersionAddress: (key, version) => pictures.address(key, version),
    facebook: settings.devFacilities ? withDevelopmentTokens(facebook) : facebook,
    passwordReset: { publicUrl: settings.publicUrl, minutes: settings.passwordResetMinutes },
    finderLinks: { publicUrl: settings.publicUrl },
    now,
    work,
    trending: keptTrendingRanking(),
    voteRings: keptRings(),
    nearbyStarts: keptNearbyStarts(),
    passwords: argon2Passwords(hashes),
    sessionPolicy: sessionPolicy(settings.sessionIdleDays, settings.sessionLifetimeDays),
    limits: options.limits ?? rateLimitsFor(settings, db, () => now().getTime()),
  };

  await oneProcessAtATime(db, async () => {
    await migrateToLatest(db.kysely);
    await addBreedCatalogue(db.kysely);
    if (settings.seedDemoData) {
      await runSeeds(db.kysely, {
        ...deps,
        dataDir: settings.dataDir,
        tagUrlBase: settings.client.publicWebAddress,
      });
    }
  });

  // Pictures left over by a crash go within the hour; every process sweeps, each removal is idempotent.
  const sweeping = setInterval(() => {
    pictures.sweep().catch((error: unknown) => app.log.error({ err: error }, 'picture sweep failed'));
  }, 10 * 60_000);
  sweeping.unref();

  // Alerts to the neighbours of lost pets: every process runs their steps. The local run's journeys may
  // move their clock forward, and theirs alone.
  const alertClock = settings.devFacilities ? movableClock(now) : null;
  const alerts = neighbourAlertWorker(db, deps.push, alertClock?.now ?? now, (error) =>
    app.log.error({ err: error }, 'neighbour alerts step failed'),
  );
  const stopAlerts =
    settings.neighbourAlertSeconds > 0
      ? (options.alertTicker ?? intervalTicker).start(settings.neighbourAlertSeconds * 1000, () => {
          void alerts.tick();
        })
      : () => {};

  // On close, after the requests under way: the mail and pushes they queued go out, then the database
  // closes.
  app.addHook('onClose', async () => {
    clearInterval(sweeping);
    stopAlerts();
    await alerts.idle();
    await deps.mail?.drain();
    await deps.matching.drain();
    await deps.push.drain();
    if (!options.db) await db.close();
  });

  app.decorateRequest('session', null);

  // Once a stop begins, every answer closes its connection: a kept-alive one would hold the stop up for as
  // long as the caller keeps it, and the caller's next request is better sent to another process.
  const readiness = options.readiness ?? { stopping: false };
  app.addHook('preClose', async () => {
    readiness.stopping = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (readiness.stopping) reply.header('connection', 'close');
  });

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
      honourIdempotencyKeys(api, deps);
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
      await api.register(sightingRoutes, { deps });
      await api.register(imageRoutes, { deps });
      await api.register(breedRoutes, { deps });
      await api.register(userPetRoutes, { deps });
      await api.register(mapsRoutes, { deps, ...maps });
    },
    { prefix: '/v1' },
  );
  await app.register(pictureRoutes, { deps });
  await app.register(healthRoutes, { db, readiness });
  if (settings.devFacilities) {
    await app.register(geocodingDevRoutes, maps);
    await app.register(placesDevRoutes, { deps });
    if (alertClock) await app.register(alertClockRoutes, { clock: alertClock });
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
  await app.register(appLinkRoutes, { deps });
  await app.register(tagPageRoutes, { deps });
  await app.register(clientRoutes, { deps });
  return app;
}
