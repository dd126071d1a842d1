import { distanceKm, type Position } from '../geo/positions.js';
import { likenessWords, wordsDistance, type LikenessWords } from './likeness.js';

/** What the matching compares of a lost or a found pet. */
export interface MatchSide {
  typeId: number;
  breedId: number | null;
  /** "male", "female" or empty. */
  gender: string;
  /** "YYYY-MM-DD"; a finder's guess for a found pet. */
  birthday: string | null;
  /** When it was reported lost or found. */
  since: string;
  /** The shown position, moved from the home by the pet's own offset. */
  position: Position;
  /** The main picture's likeness; null without a picture, or before it is worked out. */
  likeness: string | null;
}

/**
 * How much each likeness of a lost and a found pet weighs in their score (the weights add up to 1):
 * - picture: the main pictures' hashes; the one sign the finder cannot get wrong, but a different photo of
 *   the same pet agrees only loosely, so it does not outweigh the rest;
 * - type: a finder rarely mistakes a dog for a cat (a dog and a cat are no match at all), but may well
 *   file an unusual animal under "other";
 * - breed and distance: finders guess breeds (mixed ones above all), and a lost pet is mostly found
 *   within a few kilometres, now and then much further;
 * - days: a found pet is mostly posted within days of the loss;
 * - gender and age: a finder often does not check the one and can only guess the other.
 */
export const matchWeights = {
  picture: 0.3,
  type: 0.15,
  breed: 0.15,
  distance: 0.15,
  days: 0.1,
  gender: 0.08,
  age: 0.07,
} as const;

/** Below this score a pair is not offered; from `strong` on, the lost pet's owner gets a push. */
export const matchScores = { listed: 0.5, strong: 0.8 } as const;

/** Where and when candidates are looked for. */
export const matchReach = { km: 20, days: 60 } as const;

/** What a factor gives when one side does not say: neither for nor against. */
const unknown = 0.5;
/** A picture missing on either side says a little less than an unknown attribute. */
const pictureUnknown = 0.4;
/** Hashes this close are the same photo; this far, nothing alike. */
const hashBits = { same: 10, unlike: 30 } as const;

const clamp = (value: number) => Math.min(1, Math.max(0, value));
/** The type of the animals that are neither dogs nor cats, which may be anything. */
export const otherType = 3;
const dayMs = 24 * 60 * 60 * 1000;

/** A side with what the score reads of it worked out once, for the many pairs one side takes part in. */
export interface PreparedSide {
  typeId: number;
  breedId: number | null;
  gender: string;
  /** The birthday in months since year 0; null without one. */
  months: number | null;
  sinceMs: number;
  position: Position;
  /** The main picture's likeness in halves; null without one. */
  likeness: LikenessWords | null;
}

/** "YYYY-MM-DD" in months, the day as a fraction of one. */
const monthsOf = (birthday: string) =>
  Number(birthday.slice(0, 4)) * 12 + Number(birthday.slice(5, 7)) + Number(birthday.slice(8, 10)) / 31;

export function prepareSide(side: MatchSide): PreparedSide {
  return {
    typeId: side.typeId,
    breedId: side.breedId,
    gender: side.gender,
    months: side.birthday === null ? null : monthsOf(side.birthday),
    sinceMs: Date.parse(side.since),
    position: side.position,
    likeness: likenessWords(side.likeness),
  };
}

/** How close two pictures look, 0 to 1; unknown without both hashes. */
export function pictureCloseness(bits: number | null): number {
  if (bits === null) return pictureUnknown;
  return clamp((hashBits.unlike - bits) / (hashBits.unlike - hashBits.same));
}

/** What the client shows of the pictures' likeness. */
export type LikenessHint = 'close' | 'some' | 'far' | 'unknown';

export function likenessHint(bits: number | null): LikenessHint {
  if (bits === null) return 'unknown';
  const closeness = pictureCloseness(bits);
  return closeness >= 0.85 ? 'close' : closeness >= 0.4 ? 'some' : 'far';
}

export interface MatchScore {
  score: number;
  km: number;
  days: number;
  /** Bits the pictures' hashes differ in; null without both. */
  bits: number | null;
}

const known = (value: string | number | null) => value !== null && value !== '';
const same = (a: string | number | null, b: string | number | null) =>
  !known(a) || !known(b) ? unknown : a === b ? 1 : 0;

/** The score of a lost and a found pet, 0 to 1; null when they cannot be the same animal. */
export function preparedScore(lost: PreparedSide, found: PreparedSide): MatchScore | null {
  const sameType = lost.typeId === found.typeId;
  if (!sameType && lost.typeId !== otherType && found.typeId !== otherType) return null;
  const km = distanceKm(lost.position, found.position);
  const days = Math.abs(found.sinceMs - lost.sinceMs) / dayMs;
  const bits = lost.likeness && found.likeness ? wordsDistance(lost.likeness, found.likeness) : null;
  const age =
    lost.months === null || found.months === null
      ? unknown
      : // A guessed age three years off says nothing more.
        clamp(1 - Math.abs(lost.months - found.months) / 36);
  const score =
    matchWeights.picture * pictureCloseness(bits) +
    matchWeights.type * (sameType ? 1 : 0.3) +
    matchWeights.breed * same(lost.breedId, found.breedId) +
    // Half the score at 3 km, and still something at the edge of the search.
    matchWeights.distance * (1 / (1 + km / 3)) +
    // Half the score two weeks apart.
    matchWeights.days * (1 / (1 + days / 14)) +
    matchWeights.gender * same(lost.gender, found.gender) +
    matchWeights.age * age;
  return { score, km, days, bits };
}

/** `preparedScore` of two sides as they come. */
export const matchScore = (lost: MatchSide, found: MatchSide): MatchScore | null =>
  preparedScore(prepareSide(lost), prepareSide(found));
