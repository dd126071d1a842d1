import { bestOfDay, likesSince } from '../db/votes.js';
import type { Queryable } from '../db/schema.js';

/** The trending list: the pets liked most over the last week, today included. */
export const trendingDays = 7;
/** How many pets the trending list ranks at most. */
export const trendingSize = 100;
// The best pets of each day are the contenders; a pet liked steadily but never among a day's best of
// this many is left out, which costs the ranking little and keeps it from counting every vote.
const contendersPerDay = 100;
/** How long a process answers from the ranking it made, unless it took a like meanwhile. */
export const trendingKeptMs = 30_000;

export interface RankedPet {
  pet_id: number;
  likes: number;
}

/**
 * The trending ranking, made at most once in a while: every caller asks for the same list, and making it
 * reads a week of daily counts. A like taken by this process makes the next ask make it anew; likes taken
 * by other processes show within `trendingKeptMs`.
 */
export interface TrendingRanking {
  ranked(db: Queryable, now: Date): Promise<readonly RankedPet[]>;
  /** The counts changed: the next ask makes the ranking anew. */
  liked(): void;
}

function daysUpTo(now: Date, count: number): string[] {
  return Array.from({ length: count }, (_, back) =>
    new Date(now.getTime() - back * 86_400_000).toISOString().slice(0, 10),
  );
}

/** Pets by their likes of the last `trendingDays` days, most first, ties broken by the newest pet. */
async function rankTrending(db: Queryable, days: readonly string[]): Promise<RankedPet[]> {
  const contenders = new Set<number>();
  for (const day of days) for (const id of await bestOfDay(db, day, contendersPerDay)) contenders.add(id);
  return (await likesSince(db, [...contenders], days[days.length - 1] ?? ''))
    .sort((a, b) => b.likes - a.likes || b.pet_id - a.pet_id)
    .slice(0, trendingSize);
}

export function keptTrendingRanking(keptMs = trendingKeptMs): TrendingRanking {
  let kept: { madeAt: number; firstDay: string; ranking: Promise<RankedPet[]> } | null = null;
  return {
    ranked(db, now) {
      const days = daysUpTo(now, trendingDays);
      const firstDay = days[days.length - 1] ?? '';
      const age = kept ? now.getTime() - kept.madeAt : Infinity;
      if (!kept || kept.firstDay !== firstDay || age < 0 || age >= keptMs) {
        const ranking = rankTrending(db, days);
        kept = { madeAt: now.getTime(), firstDay, ranking };
        // A failed read is not kept: the next ask tries again.
        ranking.catch(() => {
          if (kept?.ranking === ranking) kept = null;
        });
      }
      return kept.ranking;
    },
    liked() {
      kept = null;
    },
  };
}
