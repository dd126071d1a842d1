import type { Component } from 'vue';
import { createRouter, type Router, type RouterHistory } from 'vue-router';
import type { AppVersionFacility } from '../platform/appVersion';
import type { CameraFacility } from '../platform/camera';
import type { InAppBrowser } from '../platform/inAppBrowser';
import type { LanguageCatalogue } from '../i18n/catalogue';
import type { PageName, ScreenState, StateParams } from '../navigation/declarations';
import { createOnsNavigation } from '../navigation/onsNavigation';
import { createPageStack } from '../navigation/pageStack';
import { buildRoutes } from '../navigation/routes';
import { loadPageScreen, loadStateScreen } from '../navigation/screen';
import { createScreenStates, type ScreenStates } from '../navigation/screenStates';
import { stateChangeHook } from '../navigation/stateChangeHook';
import { screenStates } from '../navigation/stateTable';
import type { Settings } from '../session/settings';
import type { Dialogs } from '../ui/dialogs';
import type { App, Core } from './app';
import type { SlidingMenu } from './frame/slidingMenu';
import { createRootState } from './rootState';
import { createCameraAudioService } from '../services/cameraAudioService';
import { createHelpService } from '../services/helpService';
import { onFirstCall } from '../platform/onFirstUse';
import type { ShareService } from '../services/shareService';
import type {
  NotificationsPlatform,
  NotificationsService,
  PushTokenHolder,
} from '../services/notificationsService';

export interface AppContextOptions {
  core: Core;
  settings: Settings;
  catalogue: LanguageCatalogue;
  dialogs: Dialogs;
  slidingMenu: SlidingMenu;
  camera: CameraFacility;
  inAppBrowser: InAppBrowser;
  appVersion: AppVersionFacility | null;
  states: ScreenStates;
  table?: readonly ScreenState[];
  loadPage?: (page: PageName) => Promise<Component>;
  /** The application going to the background and back, and the push facility: loaded with the service. */
  notificationsPlatform(): Promise<NotificationsPlatform>;
  pushToken: PushTokenHolder;
}

async function runResolvers(app: App, state: ScreenState, params: StateParams) {
  const entries = Object.entries(state.resolve ?? {});
  const values = await Promise.all(entries.map(([, resolver]) => resolver(app, params)));
  return Object.fromEntries(entries.map(([name], index) => [name, values[index]]));
}

/**
 * The state table run by vue-router. The resolvers get the app once it is built (`app()`); no state is
 * entered before that.
 */
export function createStateMachine(
  history: RouterHistory,
  app: () => App | undefined,
  table: readonly ScreenState[] = screenStates,
): { router: Router; states: ScreenStates } {
  const router = createRouter({
    history,
    routes: buildRoutes(table, (state) => () => loadStateScreen(state)),
  });
  const states = createScreenStates(router, table, (state, params) => {
    const built = app();
    if (!built) throw new Error(`The state ${state.name} was entered before the app context was built.`);
    return runResolvers(built, state, params);
  });
  return { router, states };
}

/** Builds every single-instance service once at start-up; tests build the same record from fakes. */
export function createAppContext(options: AppContextOptions): App {
  const { core, settings, catalogue, dialogs, slidingMenu, camera, inAppBrowser, appVersion, states } =
    options;
  const byName = new Map((options.table ?? screenStates).map((state) => [state.name, state]));
  const isLoggedIn = () => core.appAuth.isLoggedIn();

  const pageStack = createPageStack({
    firstPageName: () => byName.get(states.current.name ?? '')?.page ?? '',
    beforePush: (event) => root.prePushMyNavigator(event),
    loadPage: options.loadPage ?? loadPageScreen,
  });
  const root = createRootState({
    states,
    isLoggedIn,
    pushPage: (page, pageOptions) =>
      void pageStack.push(page, pageOptions).catch((error: unknown) => {
        console.error(`The page ${page} could not be opened.`, error);
      }),
    inAppBrowser,
    webStoreTagPage: settings.webStoreTagPage,
    // A desktop browser has no camera facility of its own: its picture options leave encoding and form empty.
    cameraAvailable: core.platform.bridge.isNativePlatform(),
  });
  // The app lives as long as the page: these subscriptions are never ended.
  slidingMenu.onNotice(() => root.slidingMenuHandle());
  states.onChange(
    stateChangeHook({
      root,
      isLoggedIn,
      isMembersOnly: (name) => byName.get(name)?.membersOnly === true,
      states,
      pageStack,
    }),
  );

  const app: App = {
    ...core,
    settings,
    catalogue,
    t: catalogue.translate,
    root,
    states,
    pageStack,
    onsNavigation: createOnsNavigation(pageStack, states),
    dialogs,
    slidingMenu,
    camera,
    inAppBrowser,
    appVersion,
    timers: core.platform.timers,
    // Sharing is never part of the first screen: its code loads with the first share.
    shareService: onFirstCall<ShareService>(
      [
        'openShareAppPopup',
        'openSharePetPopup',
        'openSharePopup',
        'shareApp',
        'sharePetContent',
        'shareViaFacebook',
        'shareViaTwitter',
        'shareViaWhatsApp',
        'shareViaOther',
      ],
      () =>
        import('../services/shareService').then((sharing) =>
          sharing.createShareService({
            translate: catalogue.translate,
            dialogs,
            sharing: core.platform.socialSharing,
            publicWebAddress: settings.publicWebAddress,
            currentUserId: () => core.userLocal.getId(),
          }),
        ),
    ),
    cameraAudioService: createCameraAudioService({
      audio: core.platform.nativeAudio,
      timers: core.platform.timers,
      states,
    }),
    helpService: createHelpService({
      config: core.config,
      timers: core.platform.timers,
      states,
      root,
      pageStack,
    }),
    // Nothing of it is needed before the first screen: its code loads with its start, or its first use.
    notificationsService: onFirstCall<NotificationsService>(
      ['init', 'getUnreadConversations', 'serve', 'offerPush'],
      () =>
        Promise.all([import('../services/notificationsServiceOf'), options.notificationsPlatform()]).then(
          ([{ notificationsServiceOf }, platform]) =>
            notificationsServiceOf(app, platform, options.pushToken),
        ),
    ),
  };
  return app;
}
