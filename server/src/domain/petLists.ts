import { messages, petRelationships, type ListEnvelope, type PetRecord } from '@zelo/schema';
import { countPets, pagePetIds, petsInCells, type PetFilter, type PlacedPet } from '../db/pets.js';
import type { Queryable } from '../db/schema.js';
import { findUserById } from '../db/users.js';
import { failures } from './failures.js';
import type { MeasuredPet } from './measuredPet.js';
import { nearbyKey, type NearbyStarts } from './nearbyStarts.js';
import { petRecords, type RecordServices } from './petRecord.js';
import { boxAround, cellRanges, distanceKm, type Box, type Position } from '../geo/positions.js';

export const defaultPageSize = 20;

/** A page of a pets list: which pets, from where, and which page. */
export interface PetListRequest {
  filter: PetFilter;
  near?: Position | undefined;
  page: number;
  limit: number;
}

export function paginator(total: number, limit: number, page: number) {
  return { total, per_page: limit, pages: Math.max(1, Math.ceil(total / limit)), current_page: page };
}

// Half the earth's circumference: a box this wide holds every pet.
const widestKm = 20_040;
const firstRadiusKm = 0.5;

/** The pets of a list whose shown position lies in a box. */
export type PetsInBox = (box: Box) => Promise<PlacedPet[]>;

/** The order of every nearby list: nearest first, the older pet first at the same distance. */
export const nearestFirst = (a: MeasuredPet, b: MeasuredPet) => a.km - b.km || a.id - b.id;

/**
 * The pets nearest to `center`, page by page, measured to each pet's shown position. The
 * search starts in a small box and widens it until the box's inscribed circle holds the whole page,
 * so a page reads about as many rows however many pets there are.
 */
export async function nearestPets(
  inBox: PetsInBox,
  center: Position,
  offset: number,
  limit: number,
  startKm = firstRadiusKm,
  reached?: (km: number) => void,
): Promise<MeasuredPet[]> {
  const wanted = offset + limit;
  for (let radius = Math.min(widestKm, Math.max(firstRadiusKm, startKm)); ;) {
    const box = boxAround(center, radius);
    const candidates = await inBox(box);
    const measured = candidates.map((pet) => ({
      id: pet.id,
      km: distanceKm(center, { lat: pet.shown_latitude, lng: pet.shown_longitude }),
    }));
    const last = radius >= widestKm;
    const inside = last ? measured : measured.filter((pet) => pet.km <= radius);
    if (inside.length >= wanted || last) {
      reached?.(radius);
      inside.sort(nearestFirst);
      return inside.slice(offset, wanted);
    }
    // Grow by the shortfall: the area the page needs at the density seen so far, with some room.
    const growth = inside.length > 0 ? Math.sqrt(wanted / inside.length) * 1.15 : 4;
    radius = Math.min(widestKm, radius * Math.min(4, Math.max(1.4, growth)));
  }
}

/** The ids of the pets of some relationships nearest to `center`, starting where the last such search ended. */
export function nearestPetIds(
  db: Queryable,
  relationships: readonly string[],
  center: Position,
  offset: number,
  limit: number,
  starts?: NearbyStarts,
): Promise<number[]> {
  const inBox = (box: Box) => petsInCells(db, relationships, cellRanges(box), box);
  const key = nearbyKey(relationships.join(','), center, offset + limit);
  const reached = starts ? (km: number) => starts.reached(key, km) : undefined;
  return nearestPets(inBox, center, offset, limit, starts?.startKm(key), reached).then((pets) =>
    pets.map((pet) => pet.id),
  );
}

/** One page of a pets list in the list envelope: nearest first with a position, newest first without. */
export async function listPets(
  db: Queryable,
  services: RecordServices & { nearbyStarts?: NearbyStarts },
  request: PetListRequest,
): Promise<ListEnvelope<PetRecord>> {
  const { filter, near, page, limit } = request;
  const offset = (page - 1) * limit;
  const [total, ids] = await Promise.all([
    countPets(db, filter),
    near && filter.owner === undefined
      ? nearestPetIds(
          db,
          filter.relationships ?? petRelationships,
          near,
          offset,
          limit,
          services.nearbyStarts,
        )
      : pagePetIds(db, filter, limit, offset),
  ]);
  return { data: await petRecords(db, services, ids, near), paginator: paginator(total, limit, page) };
}

/** The pets of one user, newest first. */
export async function listUserPets(
  db: Queryable,
  services: RecordServices,
  userId: number,
  page: number,
  limit: number,
): Promise<ListEnvelope<PetRecord>> {
  if (!(await findUserById(db, userId))) throw failures.notFound(messages.userNotFound);
  return listPets(db, services, { filter: { owner: userId }, page, limit });
}
