/*
 * Pins down what the weights and thresholds of the score lead to. One found pet stays fixed while
 * lost pets are derived from it with a few changes, and the results are compared by band, by rank
 * and by the measures returned with the score. Some cases sit close to a threshold, so a small
 * change of weight can move them.
 */
import { describe, expect, it } from 'vitest';
import { movedPosition } from '../geo/positions.js';
import { likenessHint, matchScore, matchScores, matchWeights, type MatchSide } from './matchScore.js';

const home = { lat: -34.6037, lng: -58.3816 };
const north = (km: number) => movedPosition(home, { north: km * 1000, east: 0 });
const daysAfter = (days: number) =>
  new Date(Date.parse('2026-12-01T10:00:00Z') + days * 86_400_000).toISOString();

/**
 * Sixteen hexadecimal digits: a text of another length would be read as no picture.
 */
const photo = 'c3a1e0f00f1e2d3c';
/** The same photo with `bits` of its hash flipped. */
const flipped = (bits: number) =>
  (BigInt(`0x${photo}`) ^ ((1n << BigInt(bits)) - 1n)).toString(16).padStart(16, '0');

const found: MatchSide = {
  typeId: 1,
  breedId: 7,
  gender: 'female',
  birthday: '2021-06-01',
  since: daysAfter(2),
  position: home,
  likeness: photo,
};
/**
 * Unchanged, it was lost two days before `found`, so only the days factor falls short: 0.1 / (1 +
 * 2/14) = 0.0875, for a score of 0.9875.
 */
const lost = (changes: Partial<MatchSide> = {}): MatchSide => ({ ...found, since: daysAfter(0), ...changes });

type Outcome = 'strong' | 'listed' | 'left out' | 'no match';
const outcomeOf = (side: MatchSide): Outcome => {
  const result = matchScore(side, found);
  if (!result) return 'no match';
  if (result.score >= matchScores.strong) return 'strong';
  return result.score >= matchScores.listed ? 'listed' : 'left out';
};

describe('the score of a lost and a found pet', () => {
  it('weighs factors that add up to one', () => {
    expect(Object.values(matchWeights).reduce((sum, weight) => sum + weight, 0)).toBeCloseTo(1, 10);
  });

  it.each<[string, Partial<MatchSide>, Outcome]>([
    ['all alike, the same photo', {}, 'strong'],
    ['all alike, the photo re-encoded', { likeness: flipped(6) }, 'strong'],
    ['all alike, no picture of the lost pet', { likeness: null }, 'strong'],
    ['all alike but another photo', { likeness: flipped(32) }, 'listed'],
    ['the same photo, another breed and gender', { breedId: 9, gender: 'male' }, 'listed'],
    ['a cat', { typeId: 2, breedId: 30 }, 'no match'],
    ['filed as "other", the same photo', { typeId: 3, breedId: null }, 'strong'],
    [
      'nothing known but type, a kilometre and a day apart',
      { breedId: null, gender: '', birthday: null, likeness: null, position: north(1), since: daysAfter(1) },
      'listed',
    ],
    [
      'another photo, 15 km and 50 days apart, another gender',
      { likeness: flipped(30), position: north(15), since: daysAfter(-48), gender: 'male', breedId: null },
      'left out',
    ],
    [
      'the same photo, another breed, gender and age',
      { breedId: 9, gender: 'male', birthday: '2015-01-01' },
      'listed',
    ],
    [
      'the same photo, everything else against it',
      { breedId: 9, gender: 'male', birthday: '2012-01-01', position: north(19), since: daysAfter(-55) },
      'left out',
    ],
  ])('%s: %s', (_case, changes, outcome) => {
    // The tightest case is the same photo with all else against it: picture 0.3, type 0.15, 19 km
    // about 0.020 and 57 days about 0.020 make 0.490, just under the 0.5 needed to be listed.
    expect(outcomeOf(lost(changes))).toBe(outcome);
  });

  it('ranks the lost pets a found one may be', () => {
    const candidates: Record<string, MatchSide> = {
      'further away': lost({ position: north(8) }),
      'the same photo': lost(),
      'another photo': lost({ likeness: flipped(32) }),
      'a photo a little off': lost({ likeness: flipped(14) }),
      'no picture': lost({ likeness: null }),
      'lost a month before': lost({ since: daysAfter(-28) }),
    };
    const ranked = Object.entries(candidates)
      .map(([name, side]) => ({ name, score: matchScore(side, found)?.score ?? 0 }))
      .sort((a, b) => b.score - a.score)
      .map((entry) => entry.name);
    // The scores run about 0.988, 0.932, 0.928, 0.878, 0.808 and 0.688. Second and third are only
    // 0.004 apart, so they are the first to swap when the picture or days weight changes.
    expect(ranked).toEqual([
      'the same photo',
      'lost a month before',
      'a photo a little off',
      'further away',
      'no picture',
      'another photo',
    ]);
  });

  it('measures distance and days whichever side came first', () => {
    // `found` dates from day 2, so days -3 and 7 both lie five days from it.
    const before = matchScore(lost({ since: daysAfter(-3) }), found);
    const after = matchScore(lost({ since: daysAfter(7) }), found);
    expect(before?.days).toBeCloseTo(5);
    expect(after?.days).toBeCloseTo(5);
    expect(before?.score).toBeCloseTo(after?.score ?? 0);
    expect(matchScore(lost({ position: north(4) }), found)?.km).toBeCloseTo(4, 1);
  });

  // Closeness falls from 1 at 10 bits to 0 at 30: 12 bits give 0.9, 18 give 0.6 and 24 give 0.3.
  // Null needs its own answer, since its closeness of 0.4 would otherwise read as "some".
  it.each([
    [0, 'close'],
    [12, 'close'],
    [18, 'some'],
    [24, 'far'],
    [null, 'unknown'],
  ] as const)('hints at pictures %s bits apart as %s', (bits, hint) => {
    expect(likenessHint(bits)).toBe(hint);
  });
});
