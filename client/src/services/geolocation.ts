import type { DevicePosition, PositionWatch, Timers } from '../platform/types';
import type { CurrentUser } from '../session/userLocal';

export interface AccurateFixOptions {
  /** Metres; a fix at or below this accuracy is good enough. */
  desiredAccuracy?: number;
  /** Milliseconds after which the last fix (or nothing) is the result. */
  maxWait?: number;
  /** Time-out handed to the device; `maxWait` when not given. */
  timeout?: number;
}

export type AcquireAccurateFix = (
  onSuccess: (position: DevicePosition | null) => void,
  onError: (error: unknown) => void,
  onProgress: (position: DevicePosition) => void,
  options?: AccurateFixOptions,
) => void;

export const fixDefaults = { desiredAccuracy: 20, maxWait: 10000 } as const;

/** A missing or zero option takes its default. */
function orDefault(value: number | undefined, fallback: number): number {
  return value === undefined || value === 0 ? fallback : value;
}

/**
 * Watches the device until a fix is accurate enough or `maxWait` has passed. The first fix of a run is
 * never accepted at once, since devices often report a stale or coarse one first. Exactly one of
 * `onSuccess` and `onError` is called per run, and no watch or timer outlives it.
 */
export function createAcquireAccurateFix(deps: {
  positionWatch: PositionWatch;
  timers: Timers;
}): AcquireAccurateFix {
  return (onSuccess, onError, onProgress, options = {}) => {
    const desiredAccuracy = orDefault(options.desiredAccuracy, fixDefaults.desiredAccuracy);
    const maxWait = orDefault(options.maxWait, fixDefaults.maxWait);
    const timeout = orDefault(options.timeout, maxWait);
    let lastFix: DevicePosition | null = null;
    let count = 0;
    let ended = false;
    let stopWatch: (() => void) | null = null;

    function end(): boolean {
      if (ended) return false;
      ended = true;
      deps.timers.clearTimeout(timer);
      stopWatch?.();
      return true;
    }

    const timer = deps.timers.setTimeout(() => {
      if (end()) onSuccess(lastFix);
    }, maxWait);
    stopWatch = deps.positionWatch.watch(
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
      (fix) => {
        if (ended) return;
        lastFix = fix;
        count += 1;
        const accuracy = fix.coords.accuracy;
        if (count > 1 && accuracy !== undefined && accuracy <= desiredAccuracy) {
          if (end()) onSuccess(fix);
        } else {
          onProgress(fix);
        }
      },
      (error) => {
        if (end()) onError(error);
      },
    );
    // A watch that failed while starting has already ended the run; stop it now that its handle exists.
    if (ended) stopWatch();
  };
}

export interface GetPositionOptions extends AccurateFixOptions {
  /** Pass over the cache and the typed-in location and ask the device. */
  force?: boolean;
}

/** The one-slot cache of the last position, for the run only. */
export interface GeolocationCache {
  lastPosition: DevicePosition | null;
}

export interface GeolocationService {
  /** Resolves a position or `null` (no fix in time); rejects with the device's error. */
  getCurrentPosition(
    options: GetPositionOptions,
    onProgress?: (position: DevicePosition) => void,
  ): Promise<DevicePosition | null>;
  /** Puts a position in the cache, replacing what is there; it starts no removal timer. */
  setLocation(position: DevicePosition): void;
  /** Empties the cache, so that the next request locates afresh (the member went back to the device). */
  forgetLocation(): void;
  /** The cache, for the screens that show where they are. */
  readonly Geolocation: Readonly<GeolocationCache>;
}

export const serviceDefaults = { desiredAccuracy: 200, maxWait: 10000 } as const;
export const removalDelay = 10 * 60 * 1000;

type TypedInFields = Pick<CurrentUser, 'latitude' | 'longitude' | 'address'>;

function isSetCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

/**
 * The member's typed-in location as a position, or `null` when it is not set: going back to automatic
 * location writes latitude 0, longitude 0 and an empty address, so any of those means "not set".
 */
export function typedInPosition(user: TypedInFields): DevicePosition | null {
  const { latitude, longitude, address } = user;
  if (!isSetCoordinate(latitude) || !isSetCoordinate(longitude)) return null;
  if (typeof address !== 'string' || address === '') return null;
  return { coords: { latitude, longitude } };
}

export interface GeolocationDeps {
  acquireAccurateFix: AcquireAccurateFix;
  timers: Timers;
  /** The current user record, read at each request. */
  currentUser: () => TypedInFields;
}

export function createGeolocation(deps: GeolocationDeps): GeolocationService {
  const cache: GeolocationCache = { lastPosition: null };

  function store(position: DevicePosition): void {
    cache.lastPosition = position;
    // Never cancelled: it empties the slot whatever position it holds by then.
    deps.timers.setTimeout(() => {
      cache.lastPosition = null;
    }, removalDelay);
  }

  return {
    Geolocation: cache,
    getCurrentPosition({ force = false, ...options }, onProgress = () => undefined) {
      if (!force && cache.lastPosition) return Promise.resolve(cache.lastPosition);
      const typedIn = force ? null : typedInPosition(deps.currentUser());
      if (typedIn) {
        store(typedIn);
        return Promise.resolve(typedIn);
      }
      return new Promise((resolve, reject) => {
        deps.acquireAccurateFix(
          (position) => {
            if (position) store(position);
            resolve(position);
          },
          reject,
          onProgress,
          { ...serviceDefaults, ...definedOnly(options) },
        );
      });
    },
    setLocation(position) {
      cache.lastPosition = position;
    },
    forgetLocation() {
      cache.lastPosition = null;
    },
  };
}

/** Options the caller left undefined keep the service's defaults. */
function definedOnly(options: AccurateFixOptions): AccurateFixOptions {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
}
