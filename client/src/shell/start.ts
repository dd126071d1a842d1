import { Capacitor } from '@capacitor/core';
import { IonicVue } from '@ionic/vue';
import { createApp, watch } from 'vue';
import { createWebHashHistory } from 'vue-router';
import { createCapacitorAppVersion } from '../platform/appVersion';
import { createCapacitorCamera } from '../platform/camera';
import { createCapacitorBrowser, createWindowBrowser } from '../platform/inAppBrowser';
import { createPlatform } from '../platform';
import Frame from './frame/home.vue';
import { createCatalogue, loadLanguageFile, startLanguage } from '../i18n/catalogue';
import type { App } from './app';
import { appKey } from './appKey';
import { createAppContext, createStateMachine } from './context';
import { createCore } from './core';
import { setDatesLanguage } from '../i18n/datesLanguage';
import { createDemoIdentityChooser } from './demoIdentityChooser';
import { installDevHooks, type DevHooks } from './devHooks';
import { createIonicDialogs, defineOverlayElements } from '../ui/dialogs';
import { loadStateScreen } from '../navigation/screen';
import { screenStates } from '../navigation/stateTable';
import { loadSettings } from '../session/settings';
import { createSlidingMenu, ionicMenuDriver } from './frame/slidingMenu';
import { followTagLinks } from './tagLinks';
import {
  holdScreensForCatalogue,
  ionicMode,
  loadFallbackAfterFirstScreen,
  platformBodyClasses,
  runsPackaged,
  startMode,
  whenReadyToStart,
} from './startup';

/** The dialogs' elements load this long after the first screen, so that screen never waits for them. */
const overlaysDelayMs = 1000;

/** The body carries the current state's section class, in place of the previous one. */
function followSectionClass(body: HTMLElement, current: () => string | undefined): void {
  watch(current, (now, before) => {
    if (before) body.classList.remove(before);
    if (now) body.classList.add(now);
  });
}

/** The whole start sequence, from the page's script to the first screen state. */
/** Kept on the phone once the member let the app show notifications. */
const pushGrantedKey = 'pushGranted';

export async function startApp(win: Window & typeof globalThis & { zeloDev?: DevHooks }): Promise<void> {
  const { document, navigator, location } = win;
  // Read before the router's history is made: it writes an empty route as "#/", the `login` route.
  const entryHref = location.href;
  document.body.classList.add(...platformBodyClasses(navigator.userAgent));
  await whenReadyToStart(startMode(entryHref, navigator.userAgent), {
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    document,
    nativeBridge: Capacitor.isNativePlatform(),
  });

  const settings = await loadSettings((input, init) => win.fetch(input, init), location.href);
  const catalogue = createCatalogue(loadLanguageFile);
  const dialogs = createIonicDialogs(() => catalogue.translate('share:buttons:cancel'));
  const platform = await createPlatform({
    settings,
    chooseDemoIdentity: createDemoIdentityChooser(() => dialogs),
  });
  const pushToken = { token: '' };
  const core = createCore({
    platform,
    settings,
    pushToken: () => pushToken.token,
    translate: catalogue.translate,
  });
  const toTour = !core.config.getTemp('skipCarrousel');
  // The first screen's page and controller load while the catalogue does, instead of after it.
  const firstState = screenStates.find((state) => state.name === (toTour ? 'welcome_screen' : 'home'));
  if (firstState) void loadStateScreen(firstState);
  // The tour takes only its own few texts; the rest come once it has shown, before any other screen.
  await catalogue.use(await startLanguage(platform), toTour ? 'firstScreen' : 'whole');
  setDatesLanguage(catalogue.language);
  document.documentElement.lang = catalogue.language;

  const packaged = runsPackaged(platform);
  const native = platform.bridge.isNativePlatform();
  const built: { app?: App } = {};
  const { router, states } = createStateMachine(createWebHashHistory(), () => built.app);
  holdScreensForCatalogue(router, catalogue);
  const app = createAppContext({
    core,
    settings,
    catalogue,
    dialogs,
    slidingMenu: createSlidingMenu(ionicMenuDriver(document)),
    camera: createCapacitorCamera(native),
    inAppBrowser: native ? createCapacitorBrowser() : createWindowBrowser(win),
    appVersion: packaged ? createCapacitorAppVersion() : null,
    states,
    // A phone has its shell's pause, resume and push plugin; a browser its page's visibility and Web Push.
    notificationsPlatform: () =>
      native
        ? import('../services/nativeNotifications').then(({ nativeNotificationsPlatform }) =>
            nativeNotificationsPlatform(platform, {
              granted: () => core.config.getTemp(pushGrantedKey) === true,
              remember: () => core.config.setTemp(pushGrantedKey, true, true),
            }),
          )
        : import('../services/browserNotifications').then(({ browserNotificationsPlatform }) =>
            browserNotificationsPlatform(win, settings.push.webPushPublicKey),
          ),
    pushToken,
  });
  built.app = app;
  app.helpService.init();
  app.cameraAudioService.init();
  followSectionClass(document.body, () => app.root.current_state);
  if (settings.facebookDevKit) installDevHooks(win, app);

  loadFallbackAfterFirstScreen(app.states, catalogue, (callback, ms) => win.setTimeout(callback, ms));

  await app.states.start(entryHref);
  followTagLinks(app, platform.lifecycle);
  const vue = createApp(Frame);
  vue.use(IonicVue, { mode: ionicMode(navigator.userAgent), innerHTMLTemplatesEnabled: false });
  vue.use(router);
  vue.use(catalogue);
  vue.provide(appKey, app);
  await router.isReady();
  // Counted from the first page's entrance, not from the mount: on a slow phone it comes a good while later.
  // The page stack's event does not bubble, so the document hears it as it goes down to the stack.
  document.addEventListener(
    'ionNavDidChange',
    () => {
      win.setTimeout(() => {
        defineOverlayElements().catch((error: unknown) => console.debug('dialog elements not loaded', error));
        // The phone shells carry the app themselves; a browser keeps it through the service worker, whose
        // offer of a new version speaks in the whole catalogue.
        if (!native && 'serviceWorker' in navigator) {
          catalogue
            .complete()
            .then(() => import('./serviceWorker'))
            .then(({ registerServiceWorker }) => registerServiceWorker(app))
            .catch((error: unknown) => console.debug('service worker not loaded', error));
        }
        app.notificationsService
          .init()
          .catch((error: unknown) => console.debug('notifications not started', error));
      }, overlaysDelayMs);
    },
    { capture: true, once: true },
  );
  vue.mount(document.getElementById('app') ?? document.body);
}
