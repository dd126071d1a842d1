import { sentences, type CuteOrNotCard, type ListEnvelope, type PetRecord } from '@zelo/schema';
import { findBreed } from '../db/breeds.js';
import type { PlacedPet } from '../db/pets.js';
import type { Queryable } from '../db/schema.js';
import {
  countLikes,
  deleteSweeps,
  findSweep,
  lastPetId,
  likedPetIds,
  newestVotableIds,
  newVotableInBox,
  saveSweep,
  sweepsReaching,
  votableInCells,
  votedAmong,
  type VoteCandidateFilter,
} from '../db/votes.js';
import { failures } from './failures.js';
import type { MeasuredPet } from './measuredPet.js';
import { nearestFirst, nearestPets, paginator } from './petLists.js';
import { petRecords, type RecordServices } from './petRecord.js';
import { cardsPerSeenMe, dealSeenMe, seenMeCandidates } from './seenMeCards.js';
import type { Services } from './services.js';
import {
  boxAround,
  cellRanges,
  distanceKm,
  flatRingAround,
  kmPerDegree,
  ringCover,
  type Hole,
  type Position,
} from '../geo/positions.js';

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
 * Near a position, lost pets around the voter he has not answered come among them as "Have you seen
 * me?" cards, at most one in ten.
 */
export async function voteCandidates(
  db: Queryable,
  services: RecordServices & RingServices,
  request: VoteCandidatesRequest,
): Promise<CuteOrNotCard[]> {
  const { voter, near, breedId, limit } = request;
  if (breedId !== undefined && !(await findBreed(db, breedId))) {
    throw failures.invalid({ breed_id: [sentences.selected('breed_id')] });
  }
  const filter: VoteCandidateFilter = { voter, breedId };
  if (!near) return petRecords(db, services, await newestVotableIds(db, filter, limit));
  // A breed narrows the pets to few, and a sweep holds for every breed at once only.
  const [pets, lost] = await Promise.all([
    breedId === undefined
      ? sweptCandidates(db, services, filter, near, limit)
      : nearestPets((box) => votableInCells(db, filter, cellRanges(box), box), near, 0, limit),
    seenMeCandidates(db, { voter, near, breedId }, Math.floor(limit / cardsPerSeenMe)),
  ]);
  const dealt = dealSeenMe(pets, lost, limit);
  const asked = new Set(dealt.filter((deal) => deal.seenMe).map((deal) => deal.card.id));
  const records = await petRecords(
    db,
    services,
    dealt.map((deal) => deal.card.id),
    near,
  );
  return asked.size === 0
    ? records
    : records.map((record) => (asked.has(record.id) ? { ...record, card: 'seen_me' as const } : record));
}

// The widest search: half the earth's circumference.
const widestKm = 20_040;
// Below this a hole spares fewer rows than its ring's many runs of cells cost.
const smallestHoleKm = 1;

/**
 * The nearest candidates, skipping the disc the voter has swept before: every pet in it is theirs or
 * voted on, but for pets added since, which are looked for apart. The ring beyond the disc widens until it
 * holds enough; the nearest fresh pet then tells how far the voter has swept, kept for the next search.
 */
async function sweptCandidates(
  db: Queryable,
  services: RingServices,
  filter: VoteCandidateFilter,
  near: Position,
  limit: number,
): Promise<MeasuredPet[]> {
  // Read before the search, so that a pet added meanwhile counts as added after the sweep.
  const [sweep, newest] = await Promise.all([findSweep(db, filter.voter), lastPetId(db)]);
  const holeKm = sweep ? sweep.km - distanceKm(near, { lat: sweep.latitude, lng: sweep.longitude }) : 0;
  const pets =
    sweep && holeKm >= smallestHoleKm
      ? await beyondHole(db, services, filter, { center: near, km: holeKm }, sweep.last_pet_id, limit)
      : await nearestPets((box) => votableInCells(db, filter, cellRanges(box), box), near, 0, limit);
  const swept = pets.length > 0 ? (pets[0]?.km ?? 0) : widestKm;
  // Written only when it moves the rim by more than a little, so that most searches stay reads.
  if (swept > Math.max(holeKm, 0) * 1.02 + 0.05) {
    await saveSweep(db, {
      user_id: filter.voter,
      latitude: near.lat,
      longitude: near.lng,
      km: swept,
      last_pet_id: newest,
    });
  }
  return pets;
}

/** What the search beyond a voter's swept disc reaches: the pets the last ring found are kept a while. */
type RingServices = Pick<Services, 'now' | 'voteRings'>;

async function beyondHole(
  db: Queryable,
  services: RingServices,
  filter: VoteCandidateFilter,
  hole: Hole,
  sweptUpTo: number,
  limit: number,
): Promise<MeasuredPet[]> {
  const key = `${filter.voter}:${hole.center.lat}:${hole.center.lng}:${hole.km}:${sweptUpTo}`;
  const kept = await fromKeptRing(db, services, filter, key, hole, sweptUpTo, limit);
  if (kept) return kept;
  // A few pages' worth, kept for the asks that follow while the voter goes through them.
  const wanted = limit * ringPages;
  // A first ring of a five-hundredth of the area of the disc: where the voter has swept a wide disc, that
  // holds plenty; where it holds too few, the ring widens at the density it found.
  for (let radius = hole.km * Math.sqrt(1.002) + 0.005; ;) {
    const box = boxAround(hole.center, radius);
    const [ring, added] = await Promise.all([
      votableInCells(db, filter, ringCover(hole, radius), box, flatRingAround(hole, radius)),
      newVotableInBox(db, filter, sweptUpTo, box),
    ]);
    const measured = measuredWithin(hole.center, radius, [...ring, ...added]);
    if (measured.length >= wanted || radius >= widestKm) {
      keepRing(services, key, radius, measured, limit);
      return measured.slice(0, limit);
    }
    // Widen the ring to the area the pages need at the density seen in it, with some room.
    const ringArea = radius ** 2 - hole.km ** 2;
    const growth = measured.length > 0 ? (wanted / measured.length) * 1.3 : 4;
    radius = Math.min(widestKm, Math.sqrt(hole.km ** 2 + ringArea * Math.min(16, Math.max(2, growth))));
  }
}

// A ring is searched for this many pages of pets, all kept for the voter's next asks.
const ringPages = 4;

function keepRing(services: RingServices, key: string, radius: number, pets: MeasuredPet[], limit: number) {
  const kept = pets.slice(0, limit * ringPages);
  // Cut short, the ring is known whole only as far as its farthest kept pet.
  const outerKm = kept.length < pets.length ? (kept[kept.length - 1]?.km ?? radius) : radius;
  services.voteRings.keep(key, { outerKm, pets: kept }, services.now());
}

/** Pets within `radius` of `center` (all of them at the widest), each once, nearest first. */
function measuredWithin(center: Position, radius: number, pets: readonly PlacedPet[]): MeasuredPet[] {
  const measured = new Map<number, MeasuredPet>();
  for (const pet of pets) {
    const km = distanceKm(center, { lat: pet.shown_latitude, lng: pet.shown_longitude });
    if (km <= radius || radius >= widestKm) measured.set(pet.id, { id: pet.id, km });
  }
  return [...measured.values()].sort(nearestFirst);
}

// Of a kept ring, the nearest this many pets per page asked are checked against the voter's votes.
const keptChecked = 3;

/**
 * The page from the ring the voter's last search found, less the pets voted on since and with those
 * added since; none when too few of its nearest are left, and the ring is searched anew.
 */
async function fromKeptRing(
  db: Queryable,
  services: RingServices,
  filter: VoteCandidateFilter,
  key: string,
  hole: Hole,
  sweptUpTo: number,
  limit: number,
): Promise<MeasuredPet[] | null> {
  const kept = services.voteRings.take(key, services.now());
  if (!kept) return null;
  const checked = kept.pets.slice(0, limit * keptChecked);
  const [voted, added] = await Promise.all([
    votedAmong(
      db,
      filter.voter,
      checked.map((pet) => pet.id),
    ),
    newVotableInBox(db, filter, sweptUpTo, boxAround(hole.center, kept.outerKm)),
  ]);
  const fresh = checked.filter((pet) => !voted.has(pet.id));
  // Beyond the pets checked, only those are known to be fresh: the page keeps to them.
  const unchecked = kept.pets.slice(checked.length);
  const reach = unchecked.length > 0 ? (checked[checked.length - 1]?.km ?? 0) : kept.outerKm;
  const known = new Set(fresh.map((pet) => pet.id));
  const page = [
    ...fresh,
    ...measuredWithin(hole.center, reach, added).filter((pet) => !known.has(pet.id)),
  ].sort(nearestFirst);
  if (page.length < limit) return null;
  services.voteRings.keep(key, { outerKm: kept.outerKm, pets: [...fresh, ...unchecked] }, services.now());
  return page.slice(0, limit);
}

/**
 * Forgets the sweeps whose disc holds a position a pet has just moved to: every pet in a swept disc is
 * taken for one the voter owns or has voted on, which a pet moved in from beyond need not be. The voter's
 * next search sweeps anew.
 */
export async function forgetSweepsHolding(db: Queryable, position: Position): Promise<void> {
  // A disc can only hold positions within its radius in latitude; the exact distance decides.
  const reaching = await sweepsReaching(db, position.lat, 1 / kmPerDegree);
  const holding = reaching.filter(
    (sweep) => distanceKm(position, { lat: sweep.latitude, lng: sweep.longitude }) <= sweep.km,
  );
  await deleteSweeps(
    db,
    holding.map((sweep) => sweep.user_id),
  );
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

/** A page of the trending ranking. */
export async function listTrendingPets(
  db: Queryable,
  services: RecordServices & Pick<Services, 'trending'>,
  page: number,
  limit: number,
): Promise<ListEnvelope<PetRecord>> {
  const ranked = await services.trending.ranked(db, services.now());
  const offset = (page - 1) * limit;
  const ids = ranked.slice(offset, offset + limit).map((row) => row.pet_id);
  return { data: await petRecords(db, services, ids), paginator: paginator(ranked.length, limit, page) };
}
