import { sentences, type ListEnvelope, type PetRecord } from '@zelo/schema';
import { findBreed } from '../db/breeds.js';
import type { Queryable } from '../db/schema.js';
import {
  bestOfDay,
  countLikes,
  likedPetIds,
  likesSince,
  newestVotableIds,
  votableInCells,
  type VoteCandidateFilter,
} from '../db/votes.js';
import { failures } from './failures.js';
import { nearestIds, paginator } from './petLists.js';
import { petRecords, type RecordServices } from './petRecord.js';
import type { Position } from './positions.js';

/** What the voting game asks for: pets near the voter, of one breed or any. */
export interface VoteCandidatesRequest {
  voter: number;
  near?: Position | undefined;
  breedId?: number | undefined;
  limit: number;
}

/**
 * Pets to vote on, nearest first (newest first without a position): never the voter's own, never one
 * the voter has voted on, so asking again after some votes brings fresh pets without a page number.
 */
export async function voteCandidates(
  db: Queryable,
  services: RecordServices,
  request: VoteCandidatesRequest,
): Promise<PetRecord[]> {
  const { voter, near, breedId, limit } = request;
  if (breedId !== undefined && !(await findBreed(db, breedId))) {
    throw failures.invalid({ breed_id: [sentences.selected('breed_id')] });
  }
  const filter: VoteCandidateFilter = { voter, breedId };
  const ids = near
    ? await nearestIds((ranges, box) => votableInCells(db, filter, ranges, box), near, 0, limit)
    : await newestVotableIds(db, filter, limit);
  return petRecords(db, services, ids, near);
}

/** A member's likes, latest first. */
export async function listLikedPets(
  db: Queryable,
  services: RecordServices,
  userId: number,
  page: number,
  limit: number,
): Promise<ListEnvelope<PetRecord>> {
  const [total, ids] = await Promise.all([
    countLikes(db, userId),
    likedPetIds(db, userId, limit, (page - 1) * limit),
  ]);
  return { data: await petRecords(db, services, ids), paginator: paginator(total, limit, page) };
}

/** The trending list: the pets liked most over the last week, today included. */
export const trendingDays = 7;
/** How many pets the trending list ranks at most. */
export const trendingSize = 100;
// The best pets of each day are the contenders; a pet liked steadily but never among a day's best of
// this many is left out, which costs the ranking little and keeps it from counting every vote.
const contendersPerDay = 100;

function daysUpTo(now: Date, count: number): string[] {
  return Array.from({ length: count }, (_, back) =>
    new Date(now.getTime() - back * 86_400_000).toISOString().slice(0, 10),
  );
}

/** Pets by their likes of the last `trendingDays` days, most first, ties broken by the newest pet. */
export async function listTrendingPets(
  db: Queryable,
  services: RecordServices,
  page: number,
  limit: number,
): Promise<ListEnvelope<PetRecord>> {
  const days = daysUpTo(services.now(), trendingDays);
  const contenders = new Set<number>();
  for (const day of days) for (const id of await bestOfDay(db, day, contendersPerDay)) contenders.add(id);
  const ranked = (await likesSince(db, [...contenders], days[days.length - 1] ?? ''))
    .sort((a, b) => b.likes - a.likes || b.pet_id - a.pet_id)
    .slice(0, trendingSize);
  const offset = (page - 1) * limit;
  const ids = ranked.slice(offset, offset + limit).map((row) => row.pet_id);
  return { data: await petRecords(db, services, ids), paginator: paginator(ranked.length, limit, page) };
}
