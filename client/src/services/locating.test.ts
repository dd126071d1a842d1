import { describe, expect, it } from 'vitest';
import type { DevicePosition } from '../platform/types';
import { locateHolding, locatingSettleMs } from './locating';

const fix = { coords: { latitude: -34.6, longitude: -58.4 } } as DevicePosition;

/** A device whose answer the test gives, and a `later` that keeps what it was asked to run. */
function locating(answer: () => Promise<DevicePosition | null>) {
  const flag = { gettingLocation: false };
  const pending: { ms: number; run: () => void }[] = [];
  const asked = locateHolding({ getCurrentPosition: answer }, flag, (run, ms) => pending.push({ ms, run }));
  return { flag, pending, asked };
}

describe('locateHolding', () => {
  it.each([
    { answer: 'a fix', device: () => Promise.resolve(fix), found: fix },
    { answer: 'no fix in time', device: () => Promise.resolve(null), found: null },
  ])(
    'holds the flag while the device answers $answer, and drops it a moment after',
    async ({ device, found }) => {
      const { flag, pending, asked } = locating(device);
      expect(flag.gettingLocation).toBe(true);
      expect(await asked).toBe(found);
      expect(flag.gettingLocation).toBe(true);
      expect(pending.map(({ ms }) => ms)).toEqual([locatingSettleMs]);
      pending[0]!.run();
      expect(flag.gettingLocation).toBe(false);
    },
  );

  it('passes a failure on, and still drops the flag a moment after', async () => {
    const { flag, pending, asked } = locating(() => Promise.reject(new Error('denied')));
    await expect(asked).rejects.toThrow('denied');
    expect(pending).toHaveLength(1);
    pending[0]!.run();
    expect(flag.gettingLocation).toBe(false);
  });
});
