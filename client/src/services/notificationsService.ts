import type { Translate } from '../i18n/catalogue';
import type { ScreenStates } from '../navigation/screenStateTypes';
import type { StateParams } from '../navigation/screenNames';
import type { Timers } from '../platform/types';
import type { Conversations } from '../resources/conversations';
import type { Config } from '../session/config';
import type { AppAuth } from '../session/types';
import type { FrameState, StateMemory } from '../shell/rootStateTypes';
import { startStates } from '../shell/startup';
import type { Dialogs } from '../ui/dialogs';
import type { PushAdapter, PushData, PushEvent, PushFacility, PushSettings } from './pushAdapter';

/** The application going to the background and coming back. */
export interface AppLifecycle {
  /** True while the application is in the background. */
  isPaused(): boolean;
  onPause(callback: () => void): () => void;
  onResume(callback: () => void): () => void;
}

/** The device facilities the service uses; `push` is `null` where the run has none. */
export interface NotificationsPlatform {
  lifecycle: AppLifecycle;
  push: PushFacility | null;
}

/** Where the push service's current token is kept, '' while none: the device record reads it from here. */
export interface PushTokenHolder {
  token: string;
}

export const notificationDelaysMs = {
  /** Pushes are acted on only this long after start or resume. */
  appRunning: 5000,
  unreadFirst: 15000,
  unreadEvery: 60000,
} as const;

export type NotificationDelays = { -readonly [K in keyof typeof notificationDelaysMs]: number };

/** Remembered on the device once the member was asked about notifications, so that we ask only once. */
export const pushOfferedKey = 'pushOffered';

/**
 * The service's code loads after the first screen (it has nothing to do before its first check), so every
 * operation answers later.
 */
export interface NotificationsService {
  init(): Promise<void>;
  /** Refreshes the unread total from the server. */
  getUnreadConversations(): Promise<void>;
  /** Leads to the screen a push concerns. */
  serve(event: PushEvent): Promise<void>;
  /** After the member's first message: offers to tell them of answers, once per device. */
  offerPush(): Promise<void>;
}

export interface NotificationsDeps {
  root: Pick<FrameState, 'unread_total'> & Pick<StateMemory, 'nextState'>;
  states: Pick<ScreenStates, 'go' | 'onChange' | 'current'>;
  timers: Timers;
  lifecycle: AppLifecycle;
  conversations: Pick<Conversations, 'get'>;
  appAuth: Pick<AppAuth, 'isLoggedIn' | 'isAuthenticated' | 'seizeDevice'>;
  config: Pick<Config, 'getTemp' | 'setTemp'>;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  t: Translate;
  /** `null` where the run has no push facility. */
  push: PushFacility | null;
  pushSettings: Omit<PushSettings, 'onRegisterError'>;
  pushToken: PushTokenHolder;
  delays?: Partial<NotificationDelays>;
}

/**
 * Where a push leads: the thread with the sender, the pet's comments, or the profile of a pet seen, lost
 * nearby, or found and maybe the member's.
 */
export function pushTarget(data: PushData): { state: string; stateParams: StateParams } | undefined {
  const userdata = data.userdata;
  if (userdata?.push_type === 'conversation' && userdata.from_id !== undefined) {
    return { state: 'messages', stateParams: { id: userdata.from_id, redirect: 'sendUserMessage' } };
  }
  if (userdata?.push_type === 'pet_comment' && userdata.pet_id !== undefined) {
    return {
      state: 'petProfile',
      stateParams: { comment_redirect: true, id: userdata.pet_id, redirect: 'petProfile' },
    };
  }
  // Someone saw a lost pet, a pet was lost nearby, or a found pet looks like the member's: its profile.
  if (
    (userdata?.push_type === 'pet_sighting' ||
      userdata?.push_type === 'lost_nearby' ||
      userdata?.push_type === 'pet_match') &&
    userdata.pet_id !== undefined
  ) {
    return { state: 'petProfile', stateParams: { id: userdata.pet_id, redirect: 'petProfile' } };
  }
  return undefined;
}

export function createNotificationsService(deps: NotificationsDeps): NotificationsService {
  const { root, timers, appAuth, t } = deps;
  const delays: NotificationDelays = { ...notificationDelaysMs, ...deps.delays };
  let appRunning = false;
  let paused = false;
  let firstCheck: unknown;
  let repeat: unknown;
  let counterStarted = false;
  let adapter: Promise<PushAdapter> | undefined;

  function _appRunningTimeout(): void {
    timers.setTimeout(() => {
      if (!paused) appRunning = true;
    }, delays.appRunning);
  }

  function _clearMessageCounterInterval(): void {
    if (firstCheck !== undefined) timers.clearTimeout(firstCheck);
    if (repeat !== undefined) timers.clearTimeout(repeat);
    firstCheck = repeat = undefined;
    counterStarted = false;
  }

  function check(): void {
    repeat = timers.setTimeout(check, delays.unreadEvery);
    void service.getUnreadConversations();
  }

  function _setMessageCounterInterval(): void {
    if (counterStarted || paused || !appAuth.isLoggedIn()) return;
    counterStarted = true;
    firstCheck = timers.setTimeout(() => {
      firstCheck = undefined;
      check();
    }, delays.unreadFirst);
  }

  function pushSettings(): PushSettings {
    return {
      ...deps.pushSettings,
      onRegisterError: (error) => {
        console.debug('push registration failed', error);
        void deps.dialogs.alert('', "Sorry, we can't register your device for Push Notification");
      },
    };
  }

  /** Loads the adapter once, and hands it the push and token callbacks. */
  function loadAdapter(facility: PushFacility): Promise<PushAdapter> {
    adapter ??= facility.load().then((loaded) => {
      loaded.onRegisterSuccess((newToken) => {
        deps.pushToken.token = newToken;
        // Without a session the sign-in registers the device itself, with this token.
        if (!appAuth.isAuthenticated()) return;
        void appAuth.seizeDevice().then((result) => {
          if (!result.ok)
            void deps.dialogs.alert('', `Problem storing device info: ${result.failure.message}`);
        });
      });
      loaded.registerOnPushNotification((event) => {
        // A tap is the member's own choice; any other push counts only right after start or resume.
        if (event.tapped || !appRunning) void service.serve(event);
      });
      return loaded;
    });
    return adapter;
  }

  async function registerPush(facility: PushFacility): Promise<void> {
    try {
      const loaded = await loadAdapter(facility);
      await loaded.register(pushSettings());
    } catch (error) {
      console.debug('push facility not loaded', error);
    }
  }

  /** A member who logs in or out while the app runs gets, or loses, the counter at once. */
  function followSession(): void {
    if (appAuth.isLoggedIn()) {
      _setMessageCounterInterval();
      return;
    }
    _clearMessageCounterInterval();
    delete root.unread_total;
  }

  const service: NotificationsService = {
    async init() {
      appRunning = false;
      paused = deps.lifecycle.isPaused();
      _appRunningTimeout();
      deps.lifecycle.onPause(() => {
        paused = true;
        appRunning = false;
        _clearMessageCounterInterval();
        if (adapter) void adapter.then((loaded) => loaded.setApplicationIconBadgeNumber(0)).catch(() => {});
      });
      deps.lifecycle.onResume(() => {
        paused = false;
        _appRunningTimeout();
        _setMessageCounterInterval();
      });
      _setMessageCounterInterval();
      deps.states.onChange(followSession);
      const facility = deps.push;
      if (facility?.present && facility.granted()) void registerPush(facility);
    },
    async getUnreadConversations() {
      if (!appAuth.isLoggedIn()) return;
      const result = await deps.conversations.get();
      if (result.ok && typeof result.value.unread_total === 'number') {
        root.unread_total = result.value.unread_total;
      }
    },
    async serve(event) {
      const data = event.notification ?? event.detail;
      if (!data) return;
      const target = pushTarget(data);
      if (!target) return;
      const starting = startStates.includes(deps.states.current.name ?? 'loading');
      if (appAuth.isAuthenticated() && !starting) {
        void deps.states.go(target.state, target.stateParams);
        return;
      }
      // The start takes it once the device has signed in; should the start be past that point already,
      // the first screen it enters gives way to it.
      root.nextState = target;
      if (!starting) return;
      const stop = deps.states.onChange(({ to }) => {
        if (startStates.includes(to.name)) return;
        stop();
        if (root.nextState !== target) return;
        delete root.nextState;
        void deps.states.go(target.state, target.stateParams);
      });
    },
    async offerPush() {
      const facility = deps.push;
      if (!facility?.present || deps.config.getTemp(pushOfferedKey) === true) return;
      let loaded: PushAdapter;
      try {
        loaded = await loadAdapter(facility);
      } catch (error) {
        console.debug('push facility not loaded', error);
        return;
      }
      if ((await loaded.permission()) !== 'prompt') return;
      deps.config.setTemp(pushOfferedKey, true, true);
      const accepted = await deps.dialogs.confirm({
        title: t('messages:push:offer:title'),
        message: t('messages:push:offer:message'),
        cancel: t('messages:push:offer:cancel'),
        accept: t('messages:push:offer:accept'),
      });
      if (!accepted || (await loaded.requestPermission()) !== 'granted') return;
      await registerPush(facility);
    },
  };
  return service;
}
