import { createMemoryStore } from './preloadedStore';
import type {
  AnalyticsTracker,
  DeviceInfoFacility,
  FacebookKit,
  FacebookKitAnswer,
  FetchFunction,
  NativeBridge,
  PageEnvironment,
  Platform,
  PreferredLanguageFacility,
  Timers,
} from './types';

/** A request as the fake server received it. */
export interface FakeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** What the fake server does with a request: answer, never answer, or fail to connect. */
export type FakeReply = { status: number; body?: unknown; text?: string } | 'no-answer' | 'network-error';

export interface FakeFetch extends FetchFunction {
  readonly requests: FakeRequest[];
}

export function createFakeFetch(
  reply: (request: FakeRequest) => FakeReply | Promise<FakeReply> = () => ({ status: 200, body: {} }),
): FakeFetch {
  const requests: FakeRequest[] = [];
  const fakeFetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const request: FakeRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    };
    requests.push(request);
    const outcome = await reply(request);
    if (outcome === 'network-error') throw new TypeError('Failed to fetch');
    if (outcome === 'no-answer') {
      // Like a real fetch, a request without answer ends only when it is aborted.
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
      );
    }
    const text = outcome.text ?? (outcome.body === undefined ? '' : JSON.stringify(outcome.body));
    return new Response(outcome.status === 204 ? null : text, { status: outcome.status });
  };
  return Object.assign(fakeFetch, { requests });
}

export type AnalyticsReport =
  | { kind: 'start'; trackerId: string }
  | { kind: 'view'; name: string }
  | { kind: 'event'; category: string; action: string; label: string; value: number };

export interface FakeAnalytics extends AnalyticsTracker {
  readonly reports: AnalyticsReport[];
  /** When set, every call fails with it. */
  failure: Error | null;
}

export function createFakeAnalytics(): FakeAnalytics {
  const fake: FakeAnalytics = {
    reports: [],
    failure: null,
    async startTrackerWithId(trackerId) {
      if (fake.failure) throw fake.failure;
      fake.reports.push({ kind: 'start', trackerId });
    },
    async trackView(name) {
      if (fake.failure) throw fake.failure;
      fake.reports.push({ kind: 'view', name });
    },
    async trackEvent(category, action, label, value) {
      if (fake.failure) throw fake.failure;
      fake.reports.push({ kind: 'event', category, action, label, value });
    },
  };
  return fake;
}

export interface FakeFacebookKit extends FacebookKit {
  /** The next answer of the kit, or the error it fails with. */
  next: FacebookKitAnswer | Error;
  readonly logins: (readonly string[])[];
}

export function createFakeFacebookKit(
  next: FacebookKitAnswer | Error = { status: 'unknown' },
): FakeFacebookKit {
  const kit: FakeFacebookKit = {
    next,
    logins: [],
    async login(permissions) {
      kit.logins.push(permissions);
      if (kit.next instanceof Error) throw kit.next;
      return kit.next;
    },
  };
  return kit;
}

/** Timers through the global functions, so that `vi.useFakeTimers()` drives them. */
export const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface FakePlatformOptions {
  store?: Record<string, string>;
  device?: DeviceInfoFacility | null;
  preferredLanguage?: PreferredLanguageFacility | null;
  page?: Partial<PageEnvironment>;
  native?: boolean;
  bridgePresent?: boolean;
  fetch?: FakeFetch;
  facebook?: FakeFacebookKit;
}

export interface FakePlatform extends Platform {
  readonly store: ReturnType<typeof createMemoryStore>;
  readonly sessionStore: ReturnType<typeof createMemoryStore>;
  readonly fetch: FakeFetch;
  readonly facebook: FakeFacebookKit;
  readonly analytics: FakeAnalytics;
  readonly bridge: NativeBridge;
  /** Addresses the client was reloaded at, in order. */
  readonly reloads: string[];
}

export const desktopChromeAgent =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';

/** An in-memory platform for tests: a desktop browser unless told otherwise. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const reloads: string[] = [];
  let uuids = 0;
  return {
    kind: 'fake',
    store: createMemoryStore(options.store),
    sessionStore: createMemoryStore(),
    device: options.device ?? null,
    preferredLanguage: options.preferredLanguage ?? null,
    page: {
      href: 'https://app.zelo.example/index.html#/home',
      userAgent: desktopChromeAgent,
      appName: 'Netscape',
      languages: ['es-AR'],
      ...options.page,
    },
    bridge: { present: options.bridgePresent ?? true, isNativePlatform: () => options.native ?? false },
    facebook: options.facebook ?? createFakeFacebookKit(),
    analytics: createFakeAnalytics(),
    fetch: options.fetch ?? createFakeFetch(),
    timers: globalTimers,
    reload: (url) => void reloads.push(url),
    reloads,
    randomUUID: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
  };
}
