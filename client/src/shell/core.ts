/*
 * Assembles the non-visual services from a platform and the settings, in order of dependence.
 * Configuration over the local store comes first, then the user session, the restart policy, the
 * transport and the resources that send through it. One `config` and one `userLocal` are shared
 * throughout, so a session change made through one service is seen by the others. Callbacks defer
 * some lookups until they are needed, and the service clients load on demand.
 */
import { reactive } from 'vue';
import type { Translate } from '../i18n/catalogue';
import type { Platform } from '../platform/types';
import { createComments } from '../resources/comments';
import { createConversations } from '../resources/conversations';
import { createEvents } from '../resources/events';
import { createImages } from '../resources/images';
import { createPets } from '../resources/pets';
import { createPetsData } from '../resources/petsData';
import { createResources } from '../resources/resources';
import { createServicesDirectory } from '../resources/servicesDirectory';
import { createUsers } from '../resources/users';
import { createAppAuth } from '../session/appAuth';
import { createDevices } from '../session/devices';
import { createFacebookService } from '../session/facebookService';
import { createRestartPolicy } from '../session/restartPolicy';
import { createTransport } from '../session/transport';
import { createAcquireAccurateFix, createGeolocation } from '../services/geolocation';
import { createGoogleAnalyticsService } from '../services/googleAnalyticsService';
import { createUtils } from '../services/utils';
import { createConfig } from '../session/config';
import { createLocalStore } from '../session/localStore';
import type { Settings } from '../session/settings';
import { createUserLocal } from '../session/userLocal';
import type { Core } from './app';

export interface CoreOptions {
  platform: Platform;
  settings: Settings;
  /** The push service's current token ('' while none has arrived). */
  pushToken(): string;
  /**
   * The catalogue lookup that names breeds and relationship kinds. It is asked at each use, so a catalogue
   * whose texts arrive after the core is built serves it.
   */
  translate: Translate;
}

/**
 * The order of the constants matters: each service receives the finished ones it needs, so moving
 * one above its dependencies would read a constant before it is set.
 */
export function createCore({ platform, settings, pushToken, translate }: CoreOptions): Core {
  const config = createConfig({
    store: createLocalStore(platform.store),
    settings,
    pageHref: platform.page.href,
  });
  const userLocal = createUserLocal(config);
  // Created before the transport, which reports its answers here. The delays are passed only when
  // the settings hold some; otherwise the key is absent altogether.
  const restart = createRestartPolicy({
    sessionStore: platform.sessionStore,
    timers: platform.timers,
    reload: (url) => platform.reload(url),
    pageHref: platform.page.href,
    // Goes through `userLocal`, so the user held in memory is cleared together with the stored
    // user and token.
    discardSession: () => userLocal.discardSession(),
    ...(settings.restartDelaysMs ? { delaysMs: settings.restartDelaysMs } : {}),
  });
  // No `timeoutMs` is given, so the transport's default of 20000 ms applies. It reads the endpoint
  // and the token from `config` at each request, so later changes take effect without rebuilding
  // it.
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
  // `pushToken` is handed over as a function, not as its current result, since the token may still
  // be '' at this point.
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
    pets: createPets({ resources, breedText: translate }),
    images: createImages(resources),
    comments: createComments(resources),
    conversations: createConversations(resources),
    events: createEvents(resources),
    petsData: createPetsData({ translate, wrap: reactive }),
    devices,
    facebookService,
    appAuth,
    googleAnalyticsService,
    utils: createUtils(),
    servicesDirectory: createServicesDirectory({
      // Vue's `reactive` returns a type with nested refs unwrapped; the cast gives the caller back
      // the type it passed in.
      wrap: (value) => reactive(value) as typeof value,
      // The import runs when this is called, which keeps the clients' code out of the initial
      // load. `apiEndpoint` is read at that moment too and handed over as a plain value.
      loadClients: () =>
        import('../resources/servicesClients').then(({ createServicesClients }) =>
          createServicesClients({
            resources,
            transport,
            settings,
            apiEndpoint: config.get('apiEndpoint'),
            translate,
            timers: platform.timers,
            wrap: (value) => reactive(value) as typeof value,
          }),
        ),
    }),
    geolocation: createGeolocation({
      acquireAccurateFix: createAcquireAccurateFix({
        positionWatch: platform.positionWatch,
        timers: platform.timers,
      }),
      timers: platform.timers,
      // Asked at each use, so a sign-in or a discarded session after start-up is taken into
      // account.
      currentUser: () => userLocal.me(),
    }),
  };
}
