import { sql, type RawBuilder } from 'kysely';
import type { Box, CellRange } from '../geo/positions.js';
import { cellRunRows, shownInBox } from './cells.js';
import type { Queryable } from './schema.js';

/** A lost or found pet as the matching reads it, with its main picture. */
export interface MatchRow {
  id: number;
  user_id: number;
  name: string;
  relationship: string;
  type_id: number;
  breed_id: number | null;
  gender: string;
  birthday: string | null;
  since: string;
  shown_latitude: number | null;
  shown_longitude: number | null;
  image_id: number | null;
  picture_key: string | null;
  likeness: string | null;
}

// The main picture is the first by position; the pet_images index on (pet_id, position) finds it.
const matchColumns = sql`pets.id, pets.user_id, pets.name, pets.relationship, pets.type_id, pets.breed_id, pets.gender,
  pets.birthday, coalesce(pets.relationship_since, pets.updated_at) as since,
  pets.shown_latitude, pets.shown_longitude,
  main.id as image_id, main.picture_key, main.likeness`;

const mainPicture = sql`left join pet_images main on main.id = (
  select img.id from pet_images img where img.pet_id = pets.id
  order by img.position, img.id limit 1)`;

/** A pet with a shown position, which every pet a search finds has. */
export type PlacedMatchRow = MatchRow & { shown_latitude: number; shown_longitude: number };

export const isPlaced = (row: MatchRow): row is PlacedMatchRow =>
  row.shown_latitude !== null && row.shown_longitude !== null;

/** One pet as the matching reads it. */
export async function matchRowOf(db: Queryable, id: number): Promise<MatchRow | undefined> {
  const { rows } = await sql<MatchRow>`select ${matchColumns} from pets ${mainPicture}
    where pets.id = ${id}`.execute(db);
  return rows[0];
}

/** Where and when the pets a search takes lie, and whose they must not be. */
export interface MatchSearch {
  relationship: string;
  ranges: readonly CellRange[];
  box: Box;
  sinceFrom: string;
  sinceTo: string;
  /** The searching pet's owner, whose own pets are none of his matches. */
  notOwner: number;
}

/**
 * The pets of a relationship whose shown position lies in the box and whose relationship dates from the
 * window, through the runs of cells of the position index.
 */
export async function matchRowsInCells(db: Queryable, search: MatchSearch): Promise<PlacedMatchRow[]> {
  if (search.ranges.length === 0) return [];
  const runs: RawBuilder<unknown> = cellRunRows(search.ranges, search.relationship);
  const { rows } = await sql<MatchRow>`
    select ${matchColumns}
    from (values ${runs}) as runs
    join pets on pets.relationship = runs.column1
      and pets.cell >= runs.column2 and pets.cell <= runs.column3
    ${mainPicture}
    where ${shownInBox(search.box)}
      and pets.user_id <> ${search.notOwner}
      and coalesce(pets.relationship_since, pets.updated_at) >= ${search.sinceFrom}
      and coalesce(pets.relationship_since, pets.updated_at) <= ${search.sinceTo}`.execute(db);
  return rows.filter(isPlaced);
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
