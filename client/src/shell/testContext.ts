import { reactive, type Component } from 'vue';
import { createFakeCamera, type FakeCamera } from '../platform/camera';
import {
  createFakeFacebookKit,
  createFakeFetch,
  createFakePlatform,
  type FakeFacebookKit,
  type FakePlatform,
  type FakeReply,
  type FakeRequest,
} from '../platform/fake';
import { createFakeInAppBrowser, type FakeInAppBrowser } from '../platform/inAppBrowser';
import type { AppVersionFacility } from '../platform/appVersion';
import type { PageEnvironment } from '../platform/types';
import { createCatalogue } from '../i18n/catalogue';
import type { App } from './app';
import type { AppLifecycle } from '../services/notificationsService';
import type { PushFacility } from '../services/pushAdapter';
import { createAppContext } from './context';
import { createCore } from './core';
import { createFakeDialogs, type FakeDialogs } from '../ui/dialogs';
import type { NavHost } from '../navigation/pageStack';
import type { GoOptions, ScreenStates, StateChange, StateEntry } from '../navigation/screenStates';
import { parseSettings } from '../session/settings';
import { notifyAll, subscribe } from './subscriptions';
import { createSlidingMenu } from './frame/slidingMenu';
import type { ParamValue, StateParams } from '../navigation/declarations';
import { screenStates } from '../navigation/stateTable';

export const testPageHref = 'https://app.zelo.example/index.html#/home';

/** A member and the anonymous user, as the server describes them. */
export const member = { id: 7, firstname: 'Ana', display_name: 'Ana Demo', fbid: '' };
export const anonymous = { id: 3, firstname: 'Zeloer', display_name: 'Zeloer', fbid: '' };

/** Server replies by "METHOD path" (the path after "/v1/"); every other request gets 200 with `{}`. */
export type Replies = Readonly<Record<string, FakeReply | ((request: FakeRequest) => FakeReply)>>;

export interface FakeStates extends ScreenStates {
  /** Every move asked for, in order. */
  readonly moves: { name: string; params: StateParams; options: GoOptions }[];
}

/**
 * Screen states without the router: a move completes at once and runs the listeners (the state-change
 * hook) as a real one does. Unknown and abstract states are refused, as by the router.
 */
export function createFakeStates(initial?: StateEntry): FakeStates {
  const byName = new Map(screenStates.map((state) => [state.name, state]));
  const listeners: ((change: StateChange) => void)[] = [];
  const current = reactive({
    name: initial?.name as string | undefined,
    params: (initial?.params ?? {}) as StateParams,
    resolved: {} as Record<string, unknown>,
  });
  const moves: FakeStates['moves'] = [];
  return {
    current,
    moves,
    async go(name, params: Readonly<Record<string, ParamValue>> = {}, options: GoOptions = {}) {
      const state = byName.get(name);
      if (!state || state.abstract) return false;
      const declared = Object.fromEntries(
        Object.entries(params).filter(([param]) => state.params !== undefined && param in state.params),
      );
      const entered = { name, params: { ...state.params, ...declared } };
      moves.push({ name, params: entered.params, options });
      const from = current.name === undefined ? undefined : { name: current.name, params: current.params };
      current.name = entered.name;
      current.params = entered.params;
      const change = { to: entered, from };
      notifyAll(listeners, change);
      return true;
    },
    viewKey: () => 0,
    onChange: (listener) => subscribe(listeners, listener),
    async start() {},
  };
}

export interface FakeNavHost extends NavHost {
  /** What the navigator shows, bottom first: "root", then the props of each pushed page. */
  readonly shown: unknown[];
}

export function createFakeNavHost(): FakeNavHost {
  const shown: unknown[] = ['root'];
  return {
    shown,
    async push(_component, props) {
      shown.push(props);
    },
    async pop() {
      if (shown.length > 1) shown.pop();
    },
    async popToRoot() {
      shown.splice(1);
    },
    length: async () => shown.length,
  };
}

export interface TestAppOptions {
  /** Values for the local store, kept as JSON under their keys. */
  store?: Readonly<Record<string, unknown>>;
  /** A session token and this user in the store. */
  user?: Readonly<Record<string, unknown>>;
  replies?: Replies;
  page?: Partial<PageEnvironment>;
  native?: boolean;
  facebook?: FakeFacebookKit;
  state?: StateEntry;
  appVersion?: AppVersionFacility | null;
  lifecycle?: AppLifecycle;
  push?: PushFacility | null;
}

export interface TestApp {
  app: App;
  platform: FakePlatform;
  dialogs: FakeDialogs;
  camera: FakeCamera;
  browser: FakeInAppBrowser;
  states: FakeStates;
  nav: FakeNavHost;
  /** Toggles and closes of the sliding menu. */
  menuCalls: ('toggle' | 'close')[];
  /** Requests the fake server received, as "METHOD path". */
  requests(): string[];
}

function requestPath(url: string): string {
  return url.replace(/^https:\/\/app\.zelo\.example\/v1\//, '');
}

/** The app context over a fake platform, fake dialogs, fake navigator and fake screen states. */
export function buildTestApp(options: TestAppOptions = {}): TestApp {
  const stored: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.store ?? {})) stored[key] = JSON.stringify(value);
  if (options.user) {
    stored.user = JSON.stringify(options.user);
    stored.auth_token = JSON.stringify('token-of-the-test');
  }
  const replies = options.replies ?? {};
  const fetch = createFakeFetch((request) => {
    const reply = replies[`${request.method} ${requestPath(request.url)}`];
    if (reply === undefined) return { status: 200, body: {} };
    return typeof reply === 'function' ? reply(request) : reply;
  });
  const platform = createFakePlatform({
    store: stored,
    fetch,
    page: { href: testPageHref, ...options.page },
    native: options.native,
    facebook: options.facebook ?? createFakeFacebookKit(),
  });
  const settings = parseSettings(
    { environment: 'local', apiEndpoints: { local: '/v1/' }, termsPage: 'https://zelo.example/terms' },
    platform.page.href,
  );
  // No catalogue file: every text shows as its key, which is what the tests compare.
  const catalogue = createCatalogue(async () => ({}));
  const core = createCore({ platform, settings, pushToken: () => '', translate: catalogue.translate });
  const dialogs = createFakeDialogs();
  const camera = createFakeCamera();
  const browser = createFakeInAppBrowser();
  const states = createFakeStates(options.state);
  const nav = createFakeNavHost();
  const menuCalls: TestApp['menuCalls'] = [];
  const slidingMenu = createSlidingMenu({
    toggle: async () => void menuCalls.push('toggle'),
    close: async () => void menuCalls.push('close'),
  });
  const placeholderPage: Component = { render: () => null };
  const app = createAppContext({
    core,
    settings,
    catalogue,
    dialogs,
    slidingMenu,
    camera,
    inAppBrowser: browser,
    appVersion: options.appVersion ?? null,
    states,
    loadPage: async () => placeholderPage,
    lifecycle: options.lifecycle ?? { onPause: () => () => {}, onResume: () => () => {} },
    push: options.push ?? null,
  });
  app.pageStack.attach(nav);
  return {
    app,
    platform,
    dialogs,
    camera,
    browser,
    states,
    nav,
    menuCalls,
    requests: () => fetch.requests.map((request) => `${request.method} ${requestPath(request.url)}`),
  };
}

/** Lets the promises that are already settled run their callbacks. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 50; round += 1) await Promise.resolve();
}
