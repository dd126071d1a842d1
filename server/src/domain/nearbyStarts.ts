import type { Position } from '../geo/positions.js';
import { recentlyUsed } from '../support/recentlyUsed.js';

/**
 * How far the last search of a list near a place had to reach to fill its page. The next search near
 * there starts at that radius rather than growing to it again, each step a read of the index; it still
 * widens until the page is whole, so what it answers is the same.
 */
export interface NearbyStarts {
  startKm(key: string): number | undefined;
  reached(key: string, km: number): void;
}

export function keptNearbyStarts(capacity = 10_000): NearbyStarts {
  const starts = recentlyUsed<number>(capacity);
  return { startKm: (key) => starts.get(key), reached: (key, km) => starts.set(key, km) };
}

/** A search by what it lists, how many pets it needs, and its place to a tenth of a degree (about 10 km). */
export const nearbyKey = (list: string, near: Position, wanted: number): string =>
  `${list}:${wanted}:${near.lat.toFixed(1)}:${near.lng.toFixed(1)}`;
