/*
 * Checks the three layers of locating: the single device run that waits for an accurate fix, the
 * reading of a member's typed-in location, and the service that puts a one-slot cache in front of
 * both. A fake position watch records its runs, and tests push fixes or errors into a run by hand
 * while a fake clock drives the time-outs and cache removal. Promises that depend on a time-out
 * need the clock advanced before they are awaited, or they would stay pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePositionWatch, globalTimers } from '../platform/fake';
import type { DevicePosition } from '../platform/types';
import {
  createAcquireAccurateFix,
  createGeolocation,
  removalDelay,
  typedInPosition,
  type AccurateFixOptions,
  type GetPositionOptions,
} from './geolocation';

/**
 * Accuracy is in metres, so a smaller number is better. Tests vary the latitude when they must
 * tell which of several fixes was stored.
 */
function fix(accuracy: number, latitude = -34.6): DevicePosition {
  return { coords: { latitude, longitude: -58.4, accuracy } };
}

/** A fix the device reports `at` milliseconds after the start. */
type Step = { at: number; fix: DevicePosition } | { at: number; error: Error };

/**
 * The service is wired to the real run logic, with just the device and the user record replaced,
 * so its tests cover both together.
 */
function build(user: { latitude?: number; longitude?: number; address?: string } = {}) {
  const watch = createFakePositionWatch();
  const acquireAccurateFix = createAcquireAccurateFix({ positionWatch: watch, timers: globalTimers });
  const geolocation = createGeolocation({
    acquireAccurateFix,
    timers: globalTimers,
    currentUser: () => user,
  });
  return { watch, acquireAccurateFix, geolocation };
}

/**
 * Step times count from the start of the run, so the clock advances by the difference: steps at
 * 100 and 900 advance 100, then 800. The run is taken once, before the first step.
 */
function play(watch: ReturnType<typeof createFakePositionWatch>, steps: Step[]) {
  const run = watch.current();
  let now = 0;
  for (const step of steps) {
    vi.advanceTimersByTime(step.at - now);
    now = step.at;
    if ('fix' in step) run.fix(step.fix);
    else run.fail(step.error);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('acquireAccurateFix', () => {
  const denied = new Error('User denied Geolocation');

  // Columns are the case name, options, device steps, the expected end with its time, and the
  // number of progress calls. With the default of 20 metres, fixes of 50 and then 15 give one
  // progress call and a success at 900 ms. A lone fix of 5 counts as progress, because the first
  // fix is not accepted at once, and is delivered at 10000 ms.
  it.each<
    [string, AccurateFixOptions, Step[], { at: number; success?: number | null; error?: Error }, number]
  >([
    [
      'an accurate first fix waits for the time-out',
      {},
      [{ at: 100, fix: fix(5) }],
      { at: 10000, success: 5 },
      1,
    ],
    [
      'an accurate second fix ends the run at once',
      {},
      [
        { at: 100, fix: fix(50) },
        { at: 900, fix: fix(15) },
      ],
      { at: 900, success: 15 },
      1,
    ],
    [
      'fixes that never get accurate give the last at the time-out',
      {},
      [
        { at: 100, fix: fix(500) },
        { at: 2000, fix: fix(400) },
        { at: 3000, fix: fix(300) },
      ],
      { at: 10000, success: 300 },
      3,
    ],
    ['no fix at all gives nothing', {}, [], { at: 10000, success: null }, 0],
    [
      'an error ends the run',
      {},
      [
        { at: 50, fix: fix(500) },
        { at: 300, error: denied },
      ],
      { at: 300, error: denied },
      1,
    ],
    [
      'the desired accuracy and wait are the caller’s',
      { desiredAccuracy: 200, maxWait: 3000 },
      [
        { at: 100, fix: fix(5) },
        { at: 200, fix: fix(150) },
      ],
      { at: 200, success: 150 },
      1,
    ],
    [
      'zero options take their defaults',
      { desiredAccuracy: 0, maxWait: 0 },
      [
        { at: 1, fix: fix(300) },
        { at: 2, fix: fix(30) },
      ],
      { at: 10000, success: 30 },
      2,
    ],
  ])('%s', (_case, options, steps, outcome, progressCount) => {
    const { watch, acquireAccurateFix } = build();
    const onSuccess = vi.fn();
    const onError = vi.fn();
    const onProgress = vi.fn();
    acquireAccurateFix(onSuccess, onError, onProgress, options);
    play(watch, steps);
    // With no steps the clock still stands at 0, so the whole wait remains.
    const last = steps.at(-1)?.at ?? 0;
    // An end later than the last step can come only from the time-out. After a last step at 3000
    // the clock moves 6999 ms, where success must still be absent, and then the final millisecond.
    // Where a fix or an error ends the run, the times are equal and the clock must not move.
    if (outcome.at > last) {
      vi.advanceTimersByTime(outcome.at - last - 1);
      expect(onSuccess).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
    }

    if (outcome.error) {
      expect(onError.mock.calls).toEqual([[outcome.error]]);
      expect(onSuccess).not.toHaveBeenCalled();
    } else {
      // A missing position becomes null, so the table can tell "delivered nothing" from "was not
      // called", which would give an empty list.
      const delivered = onSuccess.mock.calls.map(([position]) => position?.coords.accuracy ?? null);
      expect(delivered).toEqual([outcome.success]);
      expect(onError).not.toHaveBeenCalled();
    }
    expect(onProgress).toHaveBeenCalledTimes(progressCount);
    expect(watch.current().stopped).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // Another minute passes to show that neither callback is called a second time after the run
    // ended.
    vi.advanceTimersByTime(60000);
    expect(onSuccess.mock.calls.length + onError.mock.calls.length).toBe(1);
  });

  // A timeout of 0 falls back to the caller's maxWait, here 4000, while 2500 is passed through.
  // The cast slips in a maximumAge of 99, which must not reach the device: the run builds the
  // watch options itself and fixes that value at 0.
  it('asks the device for a fresh, high-accuracy fix with the time-out', () => {
    const { watch, acquireAccurateFix } = build();
    const noop = () => undefined;
    acquireAccurateFix(noop, noop, noop, { maxWait: 4000, timeout: 0 });
    acquireAccurateFix(noop, noop, noop, { timeout: 2500, maximumAge: 99 } as AccurateFixOptions);
    expect(watch.runs.map((run) => run.options)).toEqual([
      { enableHighAccuracy: true, timeout: 4000, maximumAge: 0 },
      { enableHighAccuracy: true, timeout: 2500, maximumAge: 0 },
    ]);
  });

  it('ends a run whose watch fails while starting and stops that watch', () => {
    const onError = vi.fn();
    const stop = vi.fn();
    // This watch reports its failure before it returns its stop handle. The run therefore ends
    // while it has no handle yet, and must call stop once watch returns. The timer has to exist
    // before the watch starts, since ending the run clears it.
    const acquire = createAcquireAccurateFix({
      positionWatch: { watch: (_options, _onFix, fail) => (fail('unavailable'), stop) },
      timers: globalTimers,
    });
    acquire(vi.fn(), onError, vi.fn());
    expect(onError).toHaveBeenCalledWith('unavailable');
    expect(stop).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Both coordinates and the address must be set together. A coordinate of exactly 0 counts as
// unset, and the null row is cast because the type does not allow it.
describe('typedInPosition', () => {
  it.each([
    [{ latitude: -34.6, longitude: -58.4, address: 'Av. Corrientes 1234' }, true],
    [{ latitude: 0, longitude: -58.4, address: 'Av. Corrientes 1234' }, false],
    [{ latitude: -34.6, longitude: 0, address: 'Av. Corrientes 1234' }, false],
    [{ latitude: -34.6, longitude: -58.4, address: '' }, false],
    [{ latitude: -34.6, longitude: -58.4 }, false],
    [{ address: 'Av. Corrientes 1234' }, false],
    [{ latitude: null, longitude: -58.4, address: 'x' } as unknown as { latitude: number }, false],
  ])('%o is set: %s', (user, set) => {
    // The address decides whether the location is set but is not carried into the position.
    expect(typedInPosition(user)).toEqual(set ? { coords: { latitude: -34.6, longitude: -58.4 } } : null);
  });
});

describe('geolocation service', () => {
  // The promise is already running when it arrives here. The default advance equals the service's
  // own maxWait, so a pending time-out fires before the promise is returned.
  async function settle<T>(promise: Promise<T>, advance = 10000): Promise<T> {
    await vi.advanceTimersByTimeAsync(advance);
    return promise;
  }

  it('uses its own defaults: 200 metres and 10 seconds', async () => {
    const { watch, geolocation } = build();
    const asked = geolocation.getCurrentPosition({});
    watch.current().fix(fix(5));
    // The second fix meets 200 metres, so the promise resolves without moving the clock; under the
    // 20 metres of the bare run it would stay pending.
    watch.current().fix(fix(150));
    await expect(asked).resolves.toEqual(fix(150));
    expect(watch.current().options.timeout).toBe(10000);
  });

  // The fix of 150 misses the caller's 10 metres, so it is delivered by the time-out at 2000 ms.
  it('lets the caller’s options win over its defaults', async () => {
    const { watch, geolocation } = build();
    const asked = geolocation.getCurrentPosition({ desiredAccuracy: 10, maxWait: 2000 });
    watch.current().fix(fix(5));
    watch.current().fix(fix(150));
    expect(await settle(asked, 2000)).toEqual(fix(150));
  });

  it('forwards progress fixes', async () => {
    const { watch, geolocation } = build();
    const progress: (number | undefined)[] = [];
    const asked = geolocation.getCurrentPosition({}, (position) => progress.push(position.coords.accuracy));
    watch.current().fix(fix(500));
    // The less accurate fix wins: at the time-out the result is the last fix, not the best one.
    watch.current().fix(fix(900));
    expect(await settle(asked)).toEqual(fix(900));
    expect(progress).toEqual([500, 900]);
  });

  it('fails with the device’s error unchanged and caches nothing', async () => {
    const { watch, geolocation } = build();
    const denied = { code: 1, message: 'denied' };
    const asked = geolocation.getCurrentPosition({});
    watch.current().fail(denied);
    // Identity is checked because callers receive the device's own error object, not a wrapped
    // one.
    await expect(asked).rejects.toBe(denied);
    expect(geolocation.Geolocation.lastPosition).toBeNull();
  });

  it('answers from the cache for ten minutes, and asks the device again after', async () => {
    const { watch, geolocation } = build();
    const first = geolocation.getCurrentPosition({});
    watch.current().fix(fix(300));
    expect(await settle(first)).toEqual(fix(300));

    // The removal timer started when the fix was stored, at the end of the first ask. An answer
    // from the cache does not store again, so reading at the last millisecond does not prolong the
    // ten minutes.
    await vi.advanceTimersByTimeAsync(removalDelay - 1);
    await expect(geolocation.getCurrentPosition({})).resolves.toEqual(fix(300));
    expect(watch.runs).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1);
    expect(geolocation.Geolocation.lastPosition).toBeNull();
    // This ask is left pending on purpose; starting a second run is enough to show that the cache
    // was passed over.
    void geolocation.getCurrentPosition({});
    expect(watch.runs).toHaveLength(2);
  });

  it('caches nothing when no fix came', async () => {
    const { watch, geolocation } = build();
    // A null result is not stored, so the next ask must start a new run rather than answer null
    // from the cache.
    expect(await settle(geolocation.getCurrentPosition({}))).toBeNull();
    void geolocation.getCurrentPosition({});
    expect(watch.runs).toHaveLength(2);
  });

  it('with force asks the device past the cache, and its fix replaces the cached one', async () => {
    const { watch, geolocation } = build();
    geolocation.setLocation({ coords: { latitude: 1, longitude: 2 } });
    const forced = geolocation.getCurrentPosition({ force: true });
    expect(watch.runs).toHaveLength(1);
    // One fix of 700 misses the 200 metres, so the time-out delivers it. Its latitude of -30 tells
    // it apart from the cached position.
    watch.current().fix(fix(700, -30));
    expect(await settle(forced)).toEqual(fix(700, -30));
    expect(geolocation.Geolocation.lastPosition).toEqual(fix(700, -30));
  });

  it.each<[string, GetPositionOptions, boolean]>([
    ['without force it is the typed-in location', {}, false],
    ['with force the device is asked', { force: true }, true],
  ])('a member with a typed-in location: %s', async (_case, options, asksDevice) => {
    const { watch, geolocation } = build({
      latitude: -34.6,
      longitude: -58.4,
      address: 'Av. Corrientes 1234',
    });
    const asked = geolocation.getCurrentPosition(options);
    // The count is read right after the call, since the choice between typed-in location and
    // device is made synchronously.
    expect(watch.runs).toHaveLength(asksDevice ? 1 : 0);
    if (asksDevice) {
      watch.current().fix(fix(400, -31));
      expect(await settle(asked)).toEqual(fix(400, -31));
    } else {
      await expect(asked).resolves.toEqual({ coords: { latitude: -34.6, longitude: -58.4 } });
      // The typed-in location is cached as well, so later asks without force find it in the slot.
      expect(geolocation.Geolocation.lastPosition).toEqual({ coords: { latitude: -34.6, longitude: -58.4 } });
    }
  });

  it('keeps a position set by setLocation past ten minutes when no removal timer is pending', async () => {
    const { watch, geolocation } = build();
    const saved = { coords: { latitude: -34.7, longitude: -58.5 } };
    geolocation.setLocation(saved);
    await vi.advanceTimersByTimeAsync(20 * 60 * 1000);
    // The very object that was set comes back, and still after twenty minutes, since setLocation
    // starts no timer.
    await expect(geolocation.getCurrentPosition({})).resolves.toBe(saved);
    expect(watch.runs).toHaveLength(0);
  });

  it('asks the device again once the cached position is forgotten', async () => {
    const { watch, geolocation } = build();
    geolocation.setLocation({ coords: { latitude: -34.7, longitude: -58.5 } });
    // Emptying the slot alone is enough, because the user record here has no typed-in location to
    // fall back on.
    geolocation.forgetLocation();
    const asked = geolocation.getCurrentPosition({});
    expect(watch.runs).toHaveLength(1);
    watch.current().fix(fix(300));
    expect(await settle(asked)).toEqual(fix(300));
  });

  it('lets an older removal timer empty a position stored later', async () => {
    const { watch, geolocation } = build();
    const first = geolocation.getCurrentPosition({});
    watch.current().fix(fix(300));
    await settle(first);
    await vi.advanceTimersByTimeAsync(60000);
    geolocation.setLocation({ coords: { latitude: 5, longitude: 6 } });
    // The first fix was stored 60000 ms ago, so this brings its timer to 599999 of 600000 ms. The
    // next millisecond clears the slot although the position in it is only nine minutes old.
    await vi.advanceTimersByTimeAsync(removalDelay - 60001);
    expect(geolocation.Geolocation.lastPosition).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(geolocation.Geolocation.lastPosition).toBeNull();
  });

  // The late ask ends at once, when its second fix of 100 meets 200 metres, and the early one ends
  // at its time-out 10000 ms later, overwriting the slot. The late ask's removal timer is then due
  // in 590000 ms and clears the early ask's position.
  it('runs two independent watches for concurrent asks; the later result wins the slot', async () => {
    const { watch, geolocation } = build();
    const early = geolocation.getCurrentPosition({});
    const late = geolocation.getCurrentPosition({});
    const [first, second] = watch.runs;
    expect(watch.runs).toHaveLength(2);
    first?.fix(fix(900, -10));
    second?.fix(fix(900, -20));
    second?.fix(fix(100, -21));
    expect(await late).toEqual(fix(100, -21));
    expect(await settle(early)).toEqual(fix(900, -10));
    expect(geolocation.Geolocation.lastPosition).toEqual(fix(900, -10));
    // Each result started its own removal timer; the first to fire empties the slot.
    await vi.advanceTimersByTimeAsync(removalDelay - 10000);
    expect(geolocation.Geolocation.lastPosition).toBeNull();
  });
});
