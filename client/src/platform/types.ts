import type { AppLifecycle } from './appLifecycle';
import type { MapFacility } from './map';
import type { NetworkStatus } from './network';
import type { PushChannel } from './push';

/**
 * One small interface per device facility. Each has a browser implementation (`browser.ts`), a native one
 * through Capacitor plugins (`native.ts`) and an in-memory fake for tests (`fake.ts`); `index.ts` picks
 * between browser and native.
 */

/** Synchronous text store. Native stores are loaded into memory before start so that reads stay synchronous. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What the device information facility reports, read once before start. */
export interface DeviceDetails {
  uuid: string;
  manufacturer: string;
  model: string;
  /** Platform name as the device table knows it: "iOS", "Android", … */
  platform: string;
  version: string;
}

/** The device information facility; `null` where the run has none (a desktop browser). */
export interface DeviceInfoFacility {
  readonly available: boolean;
  readonly details: DeviceDetails;
}

/** The preferred-language facility; absent in a desktop browser. */
export interface PreferredLanguageFacility {
  /** A language tag such as "pt-BR". */
  getPreferredLanguage(): Promise<string>;
}

/** What the page knows about where and how it runs. */
export interface PageEnvironment {
  /** The page's full address. */
  readonly href: string;
  readonly userAgent: string;
  /** The application name the web view reports for itself (`navigator.appName`). */
  readonly appName: string;
  /** The browser's language setting, most preferred first. */
  readonly languages: readonly string[];
  /** The device's time zone now, in seconds east of UTC. */
  utcOffsetSeconds(): number;
}

/** The native bridge of the shell. */
export interface NativeBridge {
  /** True when a platform bridge object is present at all (also true in a plain browser with Capacitor's web runtime). */
  readonly present: boolean;
  isNativePlatform(): boolean;
}

export type FacebookLoginStatus = 'connected' | 'not_authorized' | 'unknown';

/** Answer of the Facebook sign-in kit. */
export interface FacebookKitAnswer {
  status: FacebookLoginStatus;
  authResponse?: { accessToken: string };
}

/** The Facebook sign-in kit. */
export interface FacebookKit {
  login(permissions: readonly string[]): Promise<FacebookKitAnswer>;
}

/** A demo member the development Facebook kit can sign in as. */
export interface DemoIdentity {
  slug: string;
  displayName: string;
}

/** Asks the user to pick a demo identity; resolves `null` when the user cancels. */
export type DemoIdentityChooser = (identities: readonly DemoIdentity[]) => Promise<DemoIdentity | null>;

/** The analytics tracker facility. */
export interface AnalyticsTracker {
  startTrackerWithId(trackerId: string): Promise<void>;
  trackView(name: string): Promise<void>;
  trackEvent(category: string, action: string, label: string, value: number): Promise<void>;
}

/** Injected timers, so that tests run with fake ones. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** One fix of the device position. Positions from the device carry whatever else it reports. */
export interface DevicePosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  /** When the device took the fix, in milliseconds since 1970; absent in positions made by the client. */
  timestamp?: number;
}

export interface PositionWatchOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** The device position facility: reports fixes until the watch is stopped. */
export interface PositionWatch {
  /** Starts watching; the returned function stops the watch (and is safe to call more than once). */
  watch(
    options: PositionWatchOptions,
    onFix: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

/** What a scan gives: the decoded text and the kind of code, or the type "Cancel" when the user cancelled. */
export interface ScanResult {
  code: string;
  type: string;
}

/** The barcode scanner: a full-screen scan that ends with one result. */
export interface BarcodeScanner {
  /** Resolves once, with the first code read or a cancelled result; rejects when the camera cannot be had. */
  scan(): Promise<ScanResult>;
  /** Ends a scan in progress as cancelled; nothing when none runs. */
  cancel(): void;
}

export interface PreloadSound {
  id: string;
  /** Path relative to the application's web root. */
  file: string;
  volume: number;
  voices: number;
  delay: number;
}

/** Native audio: sounds preloaded under an identifier. Every call may fail. */
export interface NativeAudio {
  /** Refused when `id` is already loaded. */
  preloadComplex(sound: PreloadSound): Promise<void>;
  play(id: string): Promise<void>;
  stop(id: string): Promise<void>;
}

/** Social sharing to the named applications and the general share sheet; each call fails when it could not share. */
export interface SocialSharing {
  shareViaFacebookWithPasteMessageHint(
    message: string,
    image: string | null,
    link: string,
    pasteMessageHint: string,
  ): Promise<void>;
  shareViaTwitter(message: string, image: string | null, link: string): Promise<void>;
  shareViaWhatsApp(message: string, image: string | null, link: string): Promise<void>;
  share(message: string, subject: string | null, image: string | null, link: string): Promise<void>;
}

/** The telephone dialer and the mail composer, opened on "tel:" and "mailto:" addresses. */
export interface Dialer {
  call(number: string): void;
  composeMail(address: string): void;
}

export interface DatePickerRequest {
  /** The date the picker opens on. */
  date: Date;
  /** The latest date that can be chosen. */
  maxDate?: Date;
  /** What is being chosen, which names the picker. */
  title: string;
  /** The names of the day, month and year fields, which come in that order, as the forms write dates. */
  fieldLabels: { day: string; month: string; year: string };
  /** The language the months are named in (a BCP 47 tag: "es", "en", "pt"). */
  language: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** The device date picker in date mode: resolves the chosen calendar day (local midnight), or `null` on cancel. */
export interface DatePicker {
  pickDate(request: DatePickerRequest): Promise<Date | null>;
}

/** Everything the core needs from the platform, built once at start-up by `createPlatform`. */
export interface Platform {
  readonly kind: 'browser' | 'native' | 'fake';
  /** The persistent store; on phones the session token goes to secure storage behind the same interface. */
  readonly store: KeyValueStore;
  /** Per-tab store that survives reloads but not the end of the run (counts restarts). */
  readonly sessionStore: KeyValueStore;
  readonly device: DeviceInfoFacility | null;
  readonly preferredLanguage: PreferredLanguageFacility | null;
  readonly page: PageEnvironment;
  readonly bridge: NativeBridge;
  /** The device's pause and resume, and the addresses (tag links) it hands to the app. */
  readonly lifecycle: AppLifecycle;
  /** Whether the device has a network; requests then fail at once instead of restarting the client. */
  readonly network: NetworkStatus;
  /** The device's push facility; `null` where the run has none of its own. */
  readonly push: PushChannel | null;
  readonly facebook: FacebookKit;
  /** `null` where reports are never made (a desktop browser) or no tracker plugin is present. */
  readonly analytics: AnalyticsTracker | null;
  readonly fetch: FetchFunction;
  readonly timers: Timers;
  readonly positionWatch: PositionWatch;
  readonly barcodeScanner: BarcodeScanner;
  /** `null` where the run has no audio facility. */
  readonly nativeAudio: NativeAudio | null;
  readonly socialSharing: SocialSharing;
  readonly dialer: Dialer;
  readonly datePicker: DatePicker;
  /** Maps with markers, and directions where the platform has them. */
  readonly maps: MapFacility;
  /** Reloads the page at `url`, running the whole start sequence again. */
  reload(url: string): void;
  randomUUID(): string;
}
