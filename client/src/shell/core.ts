import type { Platform } from '../platform/types';
import { createAppAuth } from '../session/appAuth';
import { createDevices } from '../session/devices';
import { createFacebookService } from '../session/facebookService';
import { createRestartPolicy, type RestartControl } from '../session/restartPolicy';
import { createResourceFactory, createTransport, type ResourceFactory } from '../session/transport';
import type { AppAuth, Devices, FacebookService, Transport } from '../session/types';
import {
  createGoogleAnalyticsService,
  type GoogleAnalyticsService,
} from '../services/googleAnalyticsService';
import { createUtils, type Utils } from '../services/utils';
import { createConfig, type Config } from '../session/config';
import { createLocalStore } from '../session/localStore';
import type { Settings } from '../session/settings';
import { createUserLocal, type UserLocal } from '../session/userLocal';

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
  resource: ResourceFactory;
  devices: Devices;
  facebookService: FacebookService;
  appAuth: AppAuth;
  googleAnalyticsService: GoogleAnalyticsService;
  utils: Utils;
}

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
    reload: (url) => platform.reload(url),
    pageHref: platform.page.href,
    discardSession: () => userLocal.discardSession(),
  });
  const transport = createTransport({
    fetch: platform.fetch,
    timers: platform.timers,
    config,
    restartPolicy: restart,
  });
  const resource = createResourceFactory(transport, config);
  const devices = createDevices(resource);
  const facebookService = createFacebookService(platform.facebook, resource);
  const appAuth = createAppAuth({
    transport,
    config,
    userLocal,
    devices,
    facebookService,
    users: resource('me', { me: { method: 'GET' } }),
    platform,
    pushToken,
  });
  const googleAnalyticsService = createGoogleAnalyticsService({
    tracker: platform.analytics,
    trackerId: settings.analyticsId,
    isPackagedApp: () => appAuth.isPackagedApp(),
  });
  return {
    platform,
    config,
    userLocal,
    restart,
    transport,
    resource,
    devices,
    facebookService,
    appAuth,
    googleAnalyticsService,
    utils: createUtils(),
  };
}
