import type { FetchFunction } from '../platform/types';
import { isRecord } from './records';

/**
 * Operator values. They come from `settings.json` beside `index.html` (the server writes one for the local
 * run); what the file leaves out keeps the built-in default below.
 */
export interface Settings {
  /** Environment to use when the local store holds none. */
  environment?: string;
  /** Endpoint overrides by environment name; relative ones are resolved against the page's origin. */
  apiEndpoints: Record<string, string>;
  webStoreTagPage: string;
  privacyPage: string;
  termsPage: string;
  publicWebAddress: string;
  geocodingEndpoint: string;
  places: { endpoint: string };
  /** The map's tile address ("https://tiles.example/{z}/{x}/{y}.png"); empty for the offline outline map. */
  mapTiles: string;
  /** The push service's application code and sender number (phones), and the server's VAPID public key (browsers). */
  push: { appId: string; senderId: string; webPushPublicKey: string };
  analyticsId: string;
  facebookAppId: string;
  /** Sign in with the development Facebook kit (demo members) instead of Facebook. */
  facebookDevKit: boolean;
  /**
   * Waits before the restarts in a row after an unreachable server, in place of the product's own; a
   * development facility, taken only where the development kit is on, so that a local run can wait less.
   */
  restartDelaysMs?: readonly number[];
  /** Likewise for the waits of messaging: the thread's poll and the unread counter's first and later checks. */
  messagingDelaysMs?: Readonly<Partial<Record<MessagingDelay, number>>>;
}

export type MessagingDelay = 'poll' | 'unreadFirst' | 'unreadEvery';
const messagingDelays: readonly MessagingDelay[] = ['poll', 'unreadFirst', 'unreadEvery'];

export const defaultSettings: Readonly<Settings> = Object.freeze({
  apiEndpoints: {},
  webStoreTagPage: 'https://store.zelo.example/tags',
  privacyPage: 'https://zelo.example/privacy',
  termsPage: 'https://zelo.example/terms',
  publicWebAddress: 'https://zelo.example',
  // Our own server's, below its API address: the services' keys stay with the server.
  geocodingEndpoint: 'maps/geocode/json',
  places: { endpoint: 'maps/place' },
  mapTiles: '',
  push: { appId: '', senderId: '', webPushPublicKey: '' },
  analyticsId: '',
  facebookAppId: '',
  facebookDevKit: false,
});

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function textMap(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/**
 * Resolves a relative endpoint ("/v1/") against the page's address and makes sure it ends in "/", since
 * request paths are appended to it directly.
 */
export function resolveEndpoint(endpoint: string, pageHref: string): string {
  const absolute = new URL(endpoint, pageHref).href;
  return absolute.endsWith('/') ? absolute : `${absolute}/`;
}

function isDelayList(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((delay) => typeof delay === 'number' && Number.isInteger(delay) && delay >= 0)
  );
}

/** Lays a parsed `settings.json` over the defaults, ignoring values of the wrong type. */
export function parseSettings(raw: unknown, pageHref: string): Settings {
  const source = isRecord(raw) ? raw : {};
  const places = isRecord(source.places) ? source.places : {};
  const push = isRecord(source.push) ? source.push : {};
  const endpoints = textMap(source.apiEndpoints);
  const settings: Settings = {
    apiEndpoints: Object.fromEntries(
      Object.entries(endpoints).map(([name, endpoint]) => [name, resolveEndpoint(endpoint, pageHref)]),
    ),
    webStoreTagPage: text(source.webStoreTagPage, defaultSettings.webStoreTagPage),
    privacyPage: text(source.privacyPage, defaultSettings.privacyPage),
    termsPage: text(source.termsPage, defaultSettings.termsPage),
    publicWebAddress: text(source.publicWebAddress, defaultSettings.publicWebAddress),
    geocodingEndpoint: text(source.geocodingEndpoint, defaultSettings.geocodingEndpoint),
    places: {
      endpoint: text(places.endpoint, defaultSettings.places.endpoint),
    },
    mapTiles: text(source.mapTiles, defaultSettings.mapTiles),
    push: {
      appId: text(push.appId, defaultSettings.push.appId),
      senderId: text(push.senderId, defaultSettings.push.senderId),
      webPushPublicKey: text(push.webPushPublicKey, defaultSettings.push.webPushPublicKey),
    },
    analyticsId: text(source.analyticsId, defaultSettings.analyticsId),
    facebookAppId: text(source.facebookAppId, defaultSettings.facebookAppId),
    facebookDevKit:
      typeof source.facebookDevKit === 'boolean' ? source.facebookDevKit : defaultSettings.facebookDevKit,
  };
  if (typeof source.environment === 'string' && source.environment !== '') {
    settings.environment = source.environment;
  }
  const delays = source.restartDelaysMs;
  if (settings.facebookDevKit && isDelayList(delays)) settings.restartDelaysMs = delays;
  const waits = isRecord(source.messagingDelaysMs) ? source.messagingDelaysMs : {};
  const messaging = messagingDelays.flatMap((name) => {
    const wait = waits[name];
    return typeof wait === 'number' && Number.isInteger(wait) && wait > 0 ? [[name, wait] as const] : [];
  });
  if (settings.facebookDevKit && messaging.length > 0)
    settings.messagingDelaysMs = Object.fromEntries(messaging);
  return settings;
}

/**
 * Reads `settings.json` beside the page. A missing or unreadable file leaves the built-in defaults, so the
 * production bundle runs without one.
 */
export async function loadSettings(fetch: FetchFunction, pageHref: string): Promise<Settings> {
  try {
    const response = await fetch(new URL('settings.json', pageHref).href, { cache: 'no-store' });
    if (!response.ok) return parseSettings(undefined, pageHref);
    return parseSettings(await response.json(), pageHref);
  } catch (error) {
    console.debug('settings.json not read, using built-in settings', error);
    return parseSettings(undefined, pageHref);
  }
}
