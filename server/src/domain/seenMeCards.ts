import type { Queryable } from '../db/schema.js';
import { lostPetsToAsk } from '../db/sightings.js';
import { boxAround, cellRanges, distanceKm, type Position } from '../geo/positions.js';
import type { MeasuredPet } from './measuredPet.js';
import { nearestFirst } from './petLists.js';

/** How far from the voter a lost pet is dealt as a "Have you seen me?" card. */
export const seenMeRadiusKm = 10;
/** At most one card in this many is a "Have you seen me?" card. */
export const cardsPerSeenMe = 10;
// Small, so that a city full of lost pets reads a handful of rows; a sparse one widens in a few steps.
const firstRadiusKm = 0.25;

/**
 * The lost pets nearest the voter, within reach, that he may be asked about: the search starts small and
 * widens only while it holds too few.
 */
export async function seenMeCandidates(
  db: Queryable,
  ask: { voter: number; near: Position; breedId?: number | undefined },
  count: number,
): Promise<MeasuredPet[]> {
  if (count <= 0) return [];
  for (let radius = firstRadiusKm; ; radius = Math.min(seenMeRadiusKm, radius * 4)) {
    const box = boxAround(ask.near, radius);
    const found = (await lostPetsToAsk(db, ask, cellRanges(box), box))
      .map((pet) => ({
        id: pet.id,
        km: distanceKm(ask.near, { lat: pet.shown_latitude, lng: pet.shown_longitude }),
      }))
      .filter((pet) => pet.km <= radius);
    if (found.length >= count || radius >= seenMeRadiusKm) return found.sort(nearestFirst).slice(0, count);
  }
}

/**
 * Deals "Have you seen me?" cards among the vote cards, in the server's order, `limit` cards in all at
 * most: as many as keep them at most one in `cardsPerSeenMe` of the whole, none of a pet already among
 * the votes, each after the first few votes so that the deck opens as the game always did.
 */
export function dealSeenMe<T extends { id: number }>(
  votes: readonly T[],
  seenMe: readonly T[],
  limit: number,
): Array<{ card: T; seenMe: boolean }> {
  const asked = new Set(seenMe.map((pet) => pet.id));
  const wanted = Math.min(seenMe.length, Math.floor(limit / cardsPerSeenMe));
  const plain = votes.filter((pet) => !asked.has(pet.id)).slice(0, limit - wanted);
  const room = Math.min(wanted, Math.floor(plain.length / (cardsPerSeenMe - 1)));
  const dealt = plain.map((card) => ({ card, seenMe: false }));
  seenMe.slice(0, room).forEach((card, i) => {
    dealt.splice(Math.min(dealt.length, firstVotes + i * cardsPerSeenMe), 0, { card, seenMe: true });
  });
  return dealt;
}

// The votes dealt before the first "Have you seen me?" card.
const firstVotes = 4;
