import type { DevicePosition } from '../platform/types';
import type { GeolocationService } from './geolocation';

/** How long the locating flag outlives the answer, so that the try-again button does not flicker. */
export const locatingSettleMs = 300;

/**
 * Asks the device where it is while `flag.gettingLocation` holds the try-again button; the flag drops
 * `locatingSettleMs` after the answer, whatever it was. No fix in time is `null`; a failure is passed on.
 */
export async function locateHolding(
  geolocation: Pick<GeolocationService, 'getCurrentPosition'>,
  flag: { gettingLocation: boolean },
  later: (run: () => void, ms: number) => void,
): Promise<DevicePosition | null> {
  flag.gettingLocation = true;
  try {
    return await geolocation.getCurrentPosition({});
  } finally {
    later(() => (flag.gettingLocation = false), locatingSettleMs);
  }
}
