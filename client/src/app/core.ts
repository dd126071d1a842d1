/*
 * Wires the shared services into one Core object, each built from those before it. Config comes
 * first and goes on to the user's local data, the transport, the resources and the sign-in
 * service. Requests made by users, devices and the Facebook service are built on the one resources
 * object, and so on the one transport. The order of the constants matters: passing one along
 * before its own line has run would throw.
 */
import type { Platform } from '../platform/types';
import { createResources, type Resources } from '../resources/resources';
import { createUsers, type Users } from '../resources/users';
import { createAppAuth } from '../session/appAuth';
import { createDevices } from '../session/devices';
import { createFacebookService } from '../session/facebookService';
import { createRestartPolicy, type RestartControl } from '../session/restartPolicy';
import { createTransport } from '../session/transport';
import type { AppAuth, Devices, FacebookService, Transport } from '../session/types';
import {
  createGoogleAnalyticsService,
  type GoogleAnalyticsService,
} from '../services/googleAnalyticsService';
import { createUtils, type Utils } from '../services/utils';
import { createConfig, type Config } from './config';
import { createLocalStore } from './localStore';
import type { Settings } from './settings';
import { createUserLocal, type UserLocal } from './userLocal';

/**
 * The non-visual services every screen shares, built once at start-up (or from a fake platform in tests).
 * `app/start.ts` builds it once the settings and the platform are known.
 * While `core.restart.state` is "unreachable" the UI shows its notice with `core.restart.retry`.
 */
export interface Core {
  platform: Platform;
  config: Config;
  userLocal: UserLocal;
  restart: RestartControl;
  transport: Transport;
  resources: Resources;
  users: Users;
  devices: Devices;
  facebookService: FacebookService;
  appAuth: AppAuth;
  googleAnalyticsService: GoogleAnalyticsService;
  utils: Utils;
}

/**
 * What differs between a real start and a test comes in here; `createCore` reads no globals of its
 * own.
 */
export interface CoreOptions {
  platform: Platform;
  settings: Settings;
  /** The push service's current token ('' while none has arrived). */
  pushToken(): string;
}

export function createCore({ platform, settings, pushToken }: CoreOptions): Core {
  const config = createConfig({
    store: createLocalStore(platform.store),
    settings,
    pageHref: platform.page.href,
  });
  const userLocal = createUserLocal(config);
  const restart = createRestartPolicy({
    sessionStore: platform.sessionStore,
    timers: platform.timers,
    // The arrow keeps `platform` as the receiver of the call, which passing the bare method would
    // lose.
    reload: (url) => platform.reload(url),
    pageHref: platform.page.href,
    // The restart policy gets this single action rather than the whole of `userLocal`, which
    // therefore has to be created above.
    discardSession: () => userLocal.discardSession(),
  });
  // Receives the same restart policy object that Core exposes, so the `restart` the UI watches is
  // the one the transport works with.
  const transport = createTransport({
    fetch: platform.fetch,
    timers: platform.timers,
    config,
    restartPolicy: restart,
  });
  const resources = createResources({ transport, config });
  const users = createUsers(resources);
  const devices = createDevices(resources);
  const facebookService = createFacebookService(platform.facebook, resources);
  // `pushToken` is handed on as a function, not as a value, because the token may still be '' at
  // this point and arrive later.
  const appAuth = createAppAuth({
    transport,
    config,
    userLocal,
    devices,
    facebookService,
    users,
    platform,
    pushToken,
  });
  const googleAnalyticsService = createGoogleAnalyticsService({
    tracker: platform.analytics,
    trackerId: settings.analyticsId,
    // Asked through a function, so the answer is worked out when analytics needs it and not while
    // Core is being built.
    isPackagedApp: () => appAuth.isPackagedApp(),
  });
  return {
    platform,
    config,
    userLocal,
    restart,
    transport,
    resources,
    users,
    devices,
    facebookService,
    appAuth,
    googleAnalyticsService,
    utils: createUtils(),
  };
}
