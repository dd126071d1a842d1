/*
 * Provides in-memory doubles of the platform's facilities, so that client code can run in tests
 * without a server, plugins or a device. The doubles note what they are asked to do in arrays or
 * counters that a test reads afterwards. A test steers them through mutable state such as
 * `failure`, `next` or a queue of results, which the methods read at call time, so it can change
 * between calls. `createFakePlatform` puts them together; a double passed in through the options
 * is used as it is, so the test's own reference stays live.
 */
import { createFakeLifecycle, type FakeLifecycle } from './appLifecycle';
import { createFakeMapFacility, type FakeMapFacility } from './map';
import { createFakeNetwork, type FakeNetwork } from './network';
import type { FakePush } from './push';
import { createMemoryStore } from './preloadedStore';
import type {
  AnalyticsTracker,
  BarcodeScanner,
  DatePicker,
  DatePickerRequest,
  DevicePosition,
  Dialer,
  NativeAudio,
  PositionWatch,
  PositionWatchOptions,
  PreloadSound,
  ScanResult,
  SocialSharing,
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
  /**
   * The parsed JSON of a string body; undefined when there was no body or it was not a string.
   */
  body: unknown;
}

/** What the fake server does with a request: answer, never answer, or fail to connect. */
export type FakeReply = { status: number; body?: unknown; text?: string } | 'no-answer' | 'network-error';

export interface FakeFetch extends FetchFunction {
  /**
   * In call order. A request is entered before its reply is worked out, so failed and unanswered
   * ones are here too.
   */
  readonly requests: FakeRequest[];
}

/**
 * Without a `reply` each request gets status 200 and `{}`. A reply may return a promise, which
 * lets a test hold an answer back and release it later; if it throws, the fetch rejects with that
 * error.
 */
export function createFakeFetch(
  reply: (request: FakeRequest) => FakeReply | Promise<FakeReply> = () => ({ status: 200, body: {} }),
): FakeFetch {
  const requests: FakeRequest[] = [];
  const fakeFetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    // The headers are copied by spreading, so they must come as a plain object, and their names
    // keep the caller's case. A string body must be JSON: a parse error rejects the call before it
    // is recorded.
    const request: FakeRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    };
    requests.push(request);
    const outcome = await reply(request);
    // A real fetch also reports a failed connection as a TypeError, so code that looks at the
    // error's class behaves alike here.
    if (outcome === 'network-error') throw new TypeError('Failed to fetch');
    if (outcome === 'no-answer') {
      // Like a real fetch, a request without answer ends only when it is aborted.
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
      );
    }
    // `text` wins over `body`, which lets a test send something that is not JSON. For example `{
    // status: 200, body: { a: 1 } }` sends the text `{"a":1}`, and a reply with neither sends an
    // empty text.
    const text = outcome.text ?? (outcome.body === undefined ? '' : JSON.stringify(outcome.body));
    // The Response constructor throws when a 204 is given a body, and even an empty string counts
    // as one, hence the null.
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
  // The methods go through `fake` rather than a captured value, so setting `failure` back to null
  // makes later calls succeed again.
  const fake: FakeAnalytics = {
    reports: [],
    failure: null,
    async startTrackerWithId(trackerId) {
      // The check comes before the push, so a failed call leaves no report; the audio and sharing
      // doubles record first and fail afterwards.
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
  /**
   * One entry for each login with the permissions it asked for, including logins that then fail.
   */
  readonly logins: (readonly string[])[];
}

export function createFakeFacebookKit(
  next: FacebookKitAnswer | Error = { status: 'unknown' },
): FakeFacebookKit {
  // `next` is not used up by a login: the same answer or error is given again until the test
  // assigns another.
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

/** One watch of the fake position facility, driven by the test. */
export interface FakeWatchRun {
  readonly options: PositionWatchOptions;
  /**
   * Becomes true when the function returned by `watch` is called; from then on `fix` and `fail` do
   * nothing.
   */
  stopped: boolean;
  fix(position: DevicePosition): void;
  fail(error: unknown): void;
}

export interface FakePositionWatch extends PositionWatch {
  readonly runs: FakeWatchRun[];
  /** The latest run. */
  current(): FakeWatchRun;
}

export function createFakePositionWatch(): FakePositionWatch {
  const runs: FakeWatchRun[] = [];
  return {
    runs,
    // Throws when there is no run, so a test that drives a watch too early stops here with a clear
    // message. A stopped run still counts as the latest.
    current() {
      const run = runs.at(-1);
      if (!run) throw new Error('No position watch was started.');
      return run;
    },
    watch(options, onFix, onError) {
      const run: FakeWatchRun = {
        options,
        stopped: false,
        // The `||` skips the callback once the run is stopped, and `void` drops whatever the
        // callback returns.
        fix: (position) => void (run.stopped || onFix(position)),
        fail: (error) => void (run.stopped || onError(error)),
      };
      // Runs are never taken out of the list, so a test can count how often watching was started
      // and see which runs were stopped.
      runs.push(run);
      return () => void (run.stopped = true);
    },
  };
}

export interface FakeBarcodeScanner extends BarcodeScanner {
  /** The results of the next scans, in order; an Error makes that scan fail. When empty, the user cancels. */
  readonly results: (ScanResult | Error)[];
  /**
   * Counts calls of `scan`, including those that fail or end as cancelled.
   */
  scans: number;
}

export function createFakeBarcodeScanner(results: (ScanResult | Error)[] = []): FakeBarcodeScanner {
  const scanner: FakeBarcodeScanner = {
    results,
    scans: 0,
    async scan() {
      scanner.scans += 1;
      // Takes results from the front, emptying the very array the test passed in. With one result
      // followed by an Error, the first scan resolves, the second rejects and a third gives the
      // 'Cancel' result with an empty code.
      const next = scanner.results.shift() ?? { code: '', type: 'Cancel' };
      if (next instanceof Error) throw next;
      return next;
    },
    cancel: () => undefined,
  };
  return scanner;
}

export type AudioCall =
  { kind: 'preload'; sound: PreloadSound } | { kind: 'play'; id: string } | { kind: 'stop'; id: string };

export interface FakeNativeAudio extends NativeAudio {
  readonly calls: AudioCall[];
  /** When set, every call fails with it (after being recorded). */
  failure: Error | null;
}

/** Like the native plugins, refuses a second preload of the same identifier. */
export function createFakeNativeAudio(): FakeNativeAudio {
  // Identifiers are added but never removed, not even by `stop`. A preload that fails through
  // `failure` is not added, so the same identifier can be preloaded once the failure is cleared.
  const loaded = new Set<string>();
  const audio: FakeNativeAudio = {
    calls: [],
    failure: null,
    async preloadComplex(sound) {
      // Recorded before both checks, so a refused duplicate also shows up in `calls`.
      audio.calls.push({ kind: 'preload', sound });
      if (audio.failure) throw audio.failure;
      if (loaded.has(sound.id)) throw new Error(`${sound.id} is already loaded`);
      loaded.add(sound.id);
    },
    async play(id) {
      audio.calls.push({ kind: 'play', id });
      // Playing does not depend on `loaded`: an identifier that was never preloaded resolves as
      // well.
      if (audio.failure) throw audio.failure;
    },
    async stop(id) {
      audio.calls.push({ kind: 'stop', id });
      if (audio.failure) throw audio.failure;
    },
  };
  return audio;
}

/**
 * The variants keep what is particular to each route: the paste hint for 'facebook', the subject
 * for 'other'.
 */
export type ShareCall =
  | { via: 'facebook'; message: string; image: string | null; link: string; pasteMessageHint: string }
  | { via: 'twitter' | 'whatsapp'; message: string; image: string | null; link: string }
  | { via: 'other'; message: string; subject: string | null; image: string | null; link: string };

export interface FakeSocialSharing extends SocialSharing {
  readonly calls: ShareCall[];
  /** When set, every share fails with it (after being recorded). */
  failure: Error | null;
}

export function createFakeSocialSharing(): FakeSocialSharing {
  const sharing: FakeSocialSharing = {
    calls: [],
    failure: null,
    shareViaFacebookWithPasteMessageHint: (message, image, link, pasteMessageHint) =>
      record({ via: 'facebook', message, image, link, pasteMessageHint }),
    shareViaTwitter: (message, image, link) => record({ via: 'twitter', message, image, link }),
    shareViaWhatsApp: (message, image, link) => record({ via: 'whatsapp', message, image, link }),
    share: (message, subject, image, link) => record({ via: 'other', message, subject, image, link }),
  };
  // A function declaration is hoisted, so the methods above can refer to it, and it reads
  // `sharing` when a share is made, after the constant has been assigned. Its promise is what each
  // share returns.
  async function record(call: ShareCall): Promise<void> {
    sharing.calls.push(call);
    if (sharing.failure) throw sharing.failure;
  }
  return sharing;
}

export interface FakeDialer extends Dialer {
  /**
   * Full addresses with their scheme, calls and mails in one order: `call('100')` adds 'tel:100'.
   */
  readonly opened: string[];
}

export function createFakeDialer(): FakeDialer {
  const opened: string[] = [];
  return {
    opened,
    call: (number) => void opened.push(`tel:${number}`),
    composeMail: (address) => void opened.push(`mailto:${address}`),
  };
}

export interface FakeDatePicker extends DatePicker {
  readonly requests: DatePickerRequest[];
  /** The next answers, in order; when none is left, the user cancels. */
  readonly answers: (Date | null)[];
}

export function createFakeDatePicker(answers: (Date | null)[] = []): FakeDatePicker {
  const picker: FakeDatePicker = {
    requests: [],
    answers,
    async pickDate(request) {
      picker.requests.push(request);
      // A null in the queue and an empty queue both come out as null, so a cancel can be placed
      // between two dates.
      return picker.answers.shift() ?? null;
    },
  };
  return picker;
}

/** Timers through the global functions, so that `vi.useFakeTimers()` drives them. */
export const globalTimers: Timers = {
  // The wrapper looks the global up at each call. Storing `setTimeout` itself would keep the
  // function present at import, and fake timers installed later would not be used.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * What is left out gets a default. For `nativeAudio` undefined and null differ: undefined makes a
 * double, null means no facility. The fields of `page` replace the default ones singly.
 */
export interface FakePlatformOptions {
  store?: Record<string, string>;
  device?: DeviceInfoFacility | null;
  preferredLanguage?: PreferredLanguageFacility | null;
  page?: Partial<PageEnvironment>;
  /**
   * Changes what the bridge's `isNativePlatform` answers; the platform's `kind` stays 'fake'
   * either way.
   */
  native?: boolean;
  bridgePresent?: boolean;
  fetch?: FakeFetch;
  facebook?: FakeFacebookKit;
  /** `null` for a run without an audio facility. */
  nativeAudio?: FakeNativeAudio | null;
  /** A push facility, as a phone has; none by default, as in a desktop browser. */
  push?: FakePush | null;
}

/**
 * Narrows the facilities to their doubles, so that a test reaches recorded calls and switches
 * without casts.
 */
export interface FakePlatform extends Platform {
  readonly store: ReturnType<typeof createMemoryStore>;
  readonly sessionStore: ReturnType<typeof createMemoryStore>;
  readonly fetch: FakeFetch;
  readonly facebook: FakeFacebookKit;
  readonly analytics: FakeAnalytics;
  readonly bridge: NativeBridge;
  readonly lifecycle: FakeLifecycle;
  readonly network: FakeNetwork;
  readonly push: FakePush | null;
  readonly positionWatch: FakePositionWatch;
  readonly barcodeScanner: FakeBarcodeScanner;
  readonly nativeAudio: FakeNativeAudio | null;
  readonly socialSharing: FakeSocialSharing;
  readonly dialer: FakeDialer;
  readonly datePicker: FakeDatePicker;
  readonly maps: FakeMapFacility;
  /** Addresses the client was reloaded at, in order. */
  readonly reloads: string[];
}

export const desktopChromeAgent =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';

/** An in-memory platform for tests: a desktop browser unless told otherwise. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const reloads: string[] = [];
  // Counted per platform, so the identifiers start again with each new platform and do not depend
  // on the order of tests.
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
      // Seconds to add to UTC, negative in the west: -3 * 3600 is -10800.
      utcOffsetSeconds: () => -3 * 3600,
      ...options.page,
    },
    bridge: { present: options.bridgePresent ?? true, isNativePlatform: () => options.native ?? false },
    lifecycle: createFakeLifecycle(),
    network: createFakeNetwork(),
    push: options.push ?? null,
    facebook: options.facebook ?? createFakeFacebookKit(),
    analytics: createFakeAnalytics(),
    fetch: options.fetch ?? createFakeFetch(),
    timers: globalTimers,
    positionWatch: createFakePositionWatch(),
    barcodeScanner: createFakeBarcodeScanner(),
    nativeAudio: options.nativeAudio === undefined ? createFakeNativeAudio() : options.nativeAudio,
    socialSharing: createFakeSocialSharing(),
    dialer: createFakeDialer(),
    datePicker: createFakeDatePicker(),
    maps: createFakeMapFacility(),
    // Notes the address and leaves the page where it is, so the code after a reload goes on
    // running.
    reload: (url) => void reloads.push(url),
    reloads,
    // Predictable, yet shaped like a version 4 UUID: the counter is padded to the last 12 digits,
    // so the first is '00000000-0000-4000-8000-000000000001'.
    randomUUID: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
  };
}
