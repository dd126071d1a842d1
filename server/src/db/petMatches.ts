import { sql } from 'kysely';
import type { Box, CellRange, FlatRing } from '../geo/positions.js';
import { cellRunRows, shownInBox } from './cells.js';
import type { Queryable } from './schema.js';

/** A lost or found pet as the matching reads it. */
export interface MatchRow {
  id: number;
  user_id: number;
  relationship: string;
  type_id: number;
  breed_id: number | null;
  gender: string;
  birthday: string | null;
  since: string;
  shown_latitude: number | null;
  shown_longitude: number | null;
  /** The main picture's likeness; null without a picture, or before it is worked out. */
  likeness: string | null;
}

/** A pet with a shown position, which every pet a search finds has. */
export type PlacedMatchRow = MatchRow & { shown_latitude: number; shown_longitude: number };

/** A pet a search finds: its relationship is the one searched for, so it is not read. */
export type MatchCandidate = Omit<PlacedMatchRow, 'relationship'>;

export const isPlaced = (row: MatchRow): row is PlacedMatchRow =>
  row.shown_latitude !== null && row.shown_longitude !== null;

/** One pet as the matching reads it. */
export async function matchRowOf(db: Queryable, id: number): Promise<MatchRow | undefined> {
  const { rows } = await sql<MatchRow>`
    select id, user_id, relationship, type_id, breed_id, gender, birthday,
      coalesce(relationship_since, updated_at) as since, shown_latitude, shown_longitude,
      main_likeness as likeness
    from pets where id = ${id}`.execute(db);
  return rows[0];
}

/** Where and when the pets a search takes lie, and whose they must not be. */
export interface MatchSearch {
  relationship: string;
  ranges: readonly CellRange[];
  box: Box;
  sinceFrom: string;
  sinceTo: string;
  /** The types it takes; every type when absent. */
  typeIds?: readonly number[] | undefined;
  /** The searching pet's owner, whose own pets are none of his matches. */
  notOwner: number;
  /** A disc on the flat map around the search's centre that holds all it takes, where one holds. */
  disc?: FlatRing | null | undefined;
}

/**
 * The pets of a relationship whose shown position lies in the box and whose relationship dates from the
 * window, through the runs of cells of the position index; every column read is in `pets_matching`.
 */
export async function matchRowsInCells(db: Queryable, search: MatchSearch): Promise<MatchCandidate[]> {
  if (search.ranges.length === 0) return [];
  const types = search.typeIds ? sql`and pets.type_id in (${sql.join(search.typeIds)})` : sql``;
  // The corners of the box lie beyond the reach: left out on the index's positions, never read out.
  const { disc } = search;
  const inDisc = disc
    ? sql`and (pets.shown_latitude - ${disc.lat}) * (pets.shown_latitude - ${disc.lat})
        + (pets.shown_longitude - ${disc.lng}) * (pets.shown_longitude - ${disc.lng}) * ${disc.cosLat ** 2}
        <= ${disc.outer}`
    : sql``;
  const { rows } = await sql<Omit<MatchRow, 'relationship'>>`
    select pets.id, pets.user_id, pets.type_id, pets.breed_id, pets.gender,
      pets.birthday, pets.relationship_since as since, pets.shown_latitude, pets.shown_longitude,
      pets.main_likeness as likeness
    from (values ${cellRunRows(search.ranges, search.relationship)}) as runs
    join pets on pets.relationship = runs.column1
      and pets.cell >= runs.column2 and pets.cell <= runs.column3
    where ${shownInBox(search.box)}
      and pets.relationship_since >= ${search.sinceFrom} and pets.relationship_since <= ${search.sinceTo}
      and pets.user_id <> ${search.notOwner} ${types} ${inDisc}`.execute(db);
  return rows.filter(
    (row): row is MatchCandidate => row.shown_latitude !== null && row.shown_longitude !== null,
  );
}

/** A pet's main picture. */
export interface MainPicture {
  image_id: number;
  picture_key: string;
  likeness: string | null;
}

/** The main pictures of some pets, by pet; pets without pictures are left out. */
export async function mainPictures(
  db: Queryable,
  petIds: readonly number[],
): Promise<Map<number, MainPicture>> {
  const main = new Map<number, MainPicture>();
  // In slices, so that a long list stays within what either database takes as parameters.
  for (let from = 0; from < petIds.length; from += 500) {
    const rows = await db
      .selectFrom('pet_images')
      .select(['pet_id', 'id', 'picture_key', 'likeness'])
      .where('pet_id', 'in', petIds.slice(from, from + 500))
      .orderBy('pet_id')
      .orderBy('position')
      .orderBy('id')
      .execute();
    for (const row of rows) {
      if (!main.has(row.pet_id)) {
        main.set(row.pet_id, { image_id: row.id, picture_key: row.picture_key, likeness: row.likeness });
      }
    }
  }
  return main;
}

/** The names of some pets, by id. */
export async function petNames(db: Queryable, ids: readonly number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('pets').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

/**
 * Notes that the lost pet's owner is told of its match with the found pet; false when he was already,
 * by this process or another: the pair's key lets one insert through.
 */
export async function noteMatchPush(
  db: Queryable,
  lostPetId: number,
  foundPetId: number,
  now: string,
): Promise<boolean> {
  const inserted = await db
    .insertInto('pet_match_pushes')
    .values({ lost_pet_id: lostPetId, found_pet_id: foundPetId, created_at: now })
    .onConflict((oc) => oc.columns(['lost_pet_id', 'found_pet_id']).doNothing())
    .returning('lost_pet_id')
    .executeTakeFirst();
  return inserted !== undefined;
}
