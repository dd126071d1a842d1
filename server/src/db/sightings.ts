import type { SightingPrecision, SightingSource } from '@zelo/schema';
import { sql, type Insertable } from 'kysely';
import type { Box, CellRange } from '../geo/positions.js';
import { cellRunRows, shownInBox } from './cells.js';
import type { PlacedPet } from './pets.js';
import type { Queryable, TagSightingsTable, UserRow } from './schema.js';

export type NewSighting = Omit<Insertable<TagSightingsTable>, 'created_at'>;

/** Stores a sighting as it is given: the caller has already cut its place to the finder's precision. */
export async function insertSighting(db: Queryable, sighting: NewSighting, now: string): Promise<number> {
  const row = await db
    .insertInto('tag_sightings')
    .values({ ...sighting, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type SightingWithFinder = {
  id: number;
  pet_id: number;
  source: SightingSource;
  precision: SightingPrecision;
  latitude: number | null;
  longitude: number | null;
  note: string | null;
  photo_key: string | null;
  created_at: string;
  finder: Pick<UserRow, 'id' | 'firstname' | 'lastname' | 'fbid' | 'image'> | null;
};

/** One page of a pet's sightings, the latest first, with the members who sent them. */
export async function pageSightings(
  db: Queryable,
  petId: number,
  page: { limit: number; offset: number },
): Promise<SightingWithFinder[]> {
  const rows = await db
    .selectFrom('tag_sightings')
    .leftJoin('users', 'users.id', 'tag_sightings.finder_user_id')
    .select([
      'tag_sightings.id',
      'tag_sightings.pet_id',
      'tag_sightings.source',
      'tag_sightings.precision',
      'tag_sightings.latitude',
      'tag_sightings.longitude',
      'tag_sightings.note',
      'tag_sightings.photo_key',
      'tag_sightings.created_at',
      'users.id as finder_id',
      'users.firstname',
      'users.lastname',
      'users.fbid',
      'users.image',
    ])
    .where('tag_sightings.pet_id', '=', petId)
    .orderBy('tag_sightings.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    pet_id: row.pet_id,
    source: row.source,
    precision: row.precision,
    latitude: row.latitude,
    longitude: row.longitude,
    note: row.note,
    photo_key: row.photo_key,
    created_at: row.created_at,
    finder:
      row.finder_id === null
        ? null
        : {
            id: row.finder_id,
            firstname: row.firstname ?? '',
            lastname: row.lastname ?? '',
            fbid: row.fbid,
            image: row.image,
          },
  }));
}

export async function countSightings(db: Queryable, petId: number): Promise<number> {
  const row = await db
    .selectFrom('tag_sightings')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('pet_id', '=', petId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The member's latest sighting of any pet that kept a place. */
export function lastPlacedSightingBy(db: Queryable, userId: number) {
  return db
    .selectFrom('tag_sightings')
    .select(['latitude', 'longitude', 'created_at'])
    .where('finder_user_id', '=', userId)
    .where('latitude', 'is not', null)
    .where('longitude', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Keeps a member's answer to a lost pet's card; a later "I saw it" turns a "Not seen" into seen. */
export async function answerSeenMe(
  db: Queryable,
  answer: { userId: number; petId: number; seen: boolean },
  now: string,
): Promise<void> {
  const seen = answer.seen ? 1 : 0;
  const insert = db
    .insertInto('seen_me_answers')
    .values({ user_id: answer.userId, pet_id: answer.petId, seen, created_at: now });
  await (
    answer.seen
      ? insert.onConflict((oc) => oc.columns(['user_id', 'pet_id']).doUpdateSet({ seen: 1 }))
      : insert.onConflict((oc) => oc.columns(['user_id', 'pet_id']).doNothing())
  ).execute();
}

/**
 * The lost pets shown in the box, in the given runs of cells, that a voter may be asked about: not his
 * own, not one he has answered, and of the breed when one is asked for.
 */
export async function lostPetsToAsk(
  db: Queryable,
  ask: { voter: number; breedId?: number | undefined },
  ranges: readonly CellRange[],
  box: Box,
): Promise<PlacedPet[]> {
  if (ranges.length === 0) return [];
  const { rows } = await sql<PlacedPet>`
    select pets.id, pets.shown_latitude, pets.shown_longitude
    from (values ${cellRunRows(ranges, 'lost')}) as runs
    join pets on pets.relationship = runs.column1
      and pets.cell >= runs.column2 and pets.cell <= runs.column3
    where ${shownInBox(box)}
      and pets.user_id <> ${ask.voter}
      ${ask.breedId !== undefined ? sql`and pets.breed_id = ${ask.breedId}` : sql``}
      and not exists (select 1 from seen_me_answers
        where seen_me_answers.user_id = ${ask.voter} and seen_me_answers.pet_id = pets.id)`.execute(db);
  return rows.filter((row) => row.shown_latitude !== null && row.shown_longitude !== null);
}
