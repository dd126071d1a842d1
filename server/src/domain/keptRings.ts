import type { MeasuredPet } from './measuredPet.js';
import { recentlyUsed } from '../support/recentlyUsed.js';

/**
 * The fresh pets a voter's last search of a ring found beyond their swept disc, nearest first, and how
 * far out the ring reached. The voter asks again, a few votes later, from the same place and with the
 * same disc: the pets they have voted on since are left out of what was found, instead of the ring being
 * searched anew.
 */
export interface KeptRing {
  outerKm: number;
  pets: readonly MeasuredPet[];
}

export interface KeptRings {
  take(key: string, now: Date): KeptRing | undefined;
  keep(key: string, ring: KeptRing, now: Date): void;
}

/** How long a ring is kept: pets that moved meanwhile show in the next search after it. */
export const ringKeptMs = 60_000;

export function keptRings(capacity = 2_000, keptMs = ringKeptMs): KeptRings {
  const rings = recentlyUsed<{ ring: KeptRing; keptAt: number }>(capacity);
  return {
    take(key, now) {
      const kept = rings.get(key);
      if (!kept) return undefined;
      const age = now.getTime() - kept.keptAt;
      if (age >= 0 && age < keptMs) return kept.ring;
      rings.delete(key);
      return undefined;
    },
    keep(key, ring, now) {
      rings.set(key, { ring, keptAt: now.getTime() });
    },
  };
}
