import { sql } from 'kysely';
import type { Box, CellRange } from '../geo/positions.js';
import { cellRunRows, shownInBox } from './cells.js';
import type { Db } from './connection.js';
import { compiledByCount } from './compiledByCount.js';
import type { NewPet, PetRow, PetUpdate, Queryable, UserRow } from './schema.js';

export async function insertPet(db: Queryable, pet: Omit<NewPet, 'created_at' | 'updated_at'>, now: string) {
  return db
    .insertInto('pets')
    .values({ ...pet, relationship_since: now, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findPet(db: Queryable, id: number): Promise<PetRow | undefined> {
  return db.selectFrom('pets').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The pet, held against changes by others until the transaction ends: PostgreSQL locks its row; SQLite
 * runs one writing transaction at a time, so the first write takes the lock.
 */
export function findPetForUpdate(db: Queryable, id: number, postgres: boolean): Promise<PetRow | undefined> {
  const query = db.selectFrom('pets').selectAll().where('id', '=', id);
  return (postgres ? query.forUpdate() : query).executeTakeFirst();
}

/** What a pet's record shows of its owner. */
export type PetOwner = Pick<
  UserRow,
  'id' | 'firstname' | 'lastname' | 'username' | 'description' | 'fbid' | 'image'
>;

/** What a pet's record is made of: its own fields, its owner, breed key and tag number. */
export type PetWithOwner = Pick<
  PetRow,
  | 'id'
  | 'user_id'
  | 'name'
  | 'description'
  | 'type_id'
  | 'breed_id'
  | 'gender'
  | 'birthday'
  | 'castrated'
  | 'diseases'
  | 'vaccines'
  | 'relationship'
  | 'owner_phone'
  | 'likes_count'
  | 'shown_latitude'
  | 'shown_longitude'
> & { owner: PetOwner; breed_key: string | null; badge: string | null };

const petsWithOwners = compiledByCount((db: Queryable, ids: readonly number[]) =>
  db
    .selectFrom('pets')
    .innerJoin('users', 'users.id', 'pets.user_id')
    .leftJoin('breeds', 'breeds.id', 'pets.breed_id')
    .leftJoin('tags', 'tags.pet_id', 'pets.id')
    .select([
      'pets.id',
      'pets.user_id',
      'pets.name',
      'pets.description',
      'pets.type_id',
      'pets.breed_id',
      'pets.gender',
      'pets.birthday',
      'pets.castrated',
      'pets.diseases',
      'pets.vaccines',
      'pets.relationship',
      'pets.owner_phone',
      'pets.likes_count',
      'pets.shown_latitude',
      'pets.shown_longitude',
      'users.firstname as owner_firstname',
      'users.lastname as owner_lastname',
      'users.username as owner_username',
      'users.description as owner_description',
      'users.fbid as owner_fbid',
      'users.image as owner_image',
      'breeds.key as breed_key',
      'tags.number as badge',
    ])
    .where('pets.id', 'in', ids),
);

/** Some pets with their owner, breed key and tag number, in one query. */
export async function findPetsWithOwners(db: Queryable, ids: readonly number[]): Promise<PetWithOwner[]> {
  if (ids.length === 0) return [];
  const rows = await petsWithOwners(db, ids);
  // Built field by field: a rest pattern over rows this wide cost more than the query.
  return rows.map((row) => ({
    id: row.id,
    user_id: row.user_id,
    name: row.name,
    description: row.description,
    type_id: row.type_id,
    breed_id: row.breed_id,
    gender: row.gender,
    birthday: row.birthday,
    castrated: row.castrated,
    diseases: row.diseases,
    vaccines: row.vaccines,
    relationship: row.relationship,
    owner_phone: row.owner_phone,
    likes_count: row.likes_count,
    shown_latitude: row.shown_latitude,
    shown_longitude: row.shown_longitude,
    breed_key: row.breed_key,
    badge: row.badge,
    owner: {
      id: row.user_id,
      firstname: row.owner_firstname,
      lastname: row.owner_lastname,
      username: row.owner_username,
      description: row.owner_description,
      fbid: row.owner_fbid,
      image: row.owner_image,
    },
  }));
}

/** What a pet's page shows of it: its own few fields and the key of its main picture. */
export type PetPageRow = Pick<PetRow, 'id' | 'name' | 'description' | 'relationship' | 'owner_phone'> & {
  picture_key: string | null;
};

/** The key of the pet's first picture, in the order its record lists them: what a pet's page shows. */
export const firstPictureKey = sql<string | null>`(
  select pet_images.picture_key from pet_images where pet_images.pet_id = pets.id
  order by pet_images.position, pet_images.id limit 1
)`.as('picture_key');

/**
 * The read of a pet's page, prepared once: one row by the pet's id, with its owner as a pet's record
 * needs one, and its first picture in the record's order.
 */
export function petPageRead(db: Db): (id: number) => Promise<PetPageRow | undefined> {
  const query = db.kysely
    .selectFrom('pets')
    .innerJoin('users', 'users.id', 'pets.user_id')
    .select([
      'pets.id',
      'pets.name',
      'pets.description',
      'pets.relationship',
      'pets.owner_phone',
      firstPictureKey,
    ])
    .where('pets.id', '=', 0)
    .compile();
  const read = db.preparedRow<PetPageRow>('pet_page', query);
  return (id) => read([id]);
}

export async function updatePet(db: Queryable, id: number, changes: PetUpdate, now: string) {
  // A relationship named again keeps its date; the old value is the one the right-hand side reads.
  const since =
    changes.relationship === undefined
      ? {}
      : {
          relationship_since: sql<string>`case when relationship = ${changes.relationship}
            then coalesce(relationship_since, ${now}) else ${now} end`,
        };
  return db
    .updateTable('pets')
    .set({ ...changes, ...since, updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function deletePet(db: Queryable, id: number): Promise<void> {
  await db.deleteFrom('pets').where('id', '=', id).execute();
}

/** Which pets a list takes; every filter given narrows it. */
export interface PetFilter {
  owner?: number | undefined;
  relationships?: readonly string[] | undefined;
}

/** One page of pets, newest first. */
export async function pagePetIds(
  db: Queryable,
  filter: PetFilter,
  limit: number,
  offset: number,
): Promise<number[]> {
  let query = db.selectFrom('pets').select('id');
  if (filter.owner !== undefined) query = query.where('user_id', '=', filter.owner);
  if (filter.relationships) query = query.where('relationship', 'in', filter.relationships);
  const rows = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return rows.map((row) => row.id);
}

/** How many pets a filter takes. Without an owner it reads the kept counts, not the table. */
export async function countPets(db: Queryable, filter: PetFilter): Promise<number> {
  if (filter.owner === undefined) {
    let query = db.selectFrom('pet_counts').select((eb) => eb.fn.sum<string | number>('total').as('n'));
    if (filter.relationships) query = query.where('relationship', 'in', filter.relationships);
    const row = await query.executeTakeFirst();
    return Number(row?.n ?? 0);
  }
  let query = db
    .selectFrom('pets')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('user_id', '=', filter.owner);
  if (filter.relationships) query = query.where('relationship', 'in', filter.relationships);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface PlacedPet {
  id: number;
  shown_latitude: number;
  shown_longitude: number;
}

/**
 * The pets of some relationships whose shown position lies in the box, found through the runs of cells
 * that cover it: one range of the index per relationship and run, which holds the positions too.
 */
export async function petsInCells(
  db: Queryable,
  relationships: readonly string[],
  ranges: readonly CellRange[],
  box: Box,
): Promise<PlacedPet[]> {
  if (ranges.length === 0 || relationships.length === 0) return [];
  const runs = sql.join(relationships.map((relationship) => cellRunRows(ranges, relationship)));
  const { rows } = await sql<PlacedPet>`
    select pets.id, pets.shown_latitude, pets.shown_longitude
    from (values ${runs}) as runs
    join pets on pets.relationship = runs.column1
      and pets.cell >= runs.column2 and pets.cell <= runs.column3
    where ${shownInBox(box)}`.execute(db);
  return rows.filter((row) => row.shown_latitude !== null && row.shown_longitude !== null);
}

/** The relationships there are; a list without a relationship filter takes them all. */
export async function knownRelationships(db: Queryable): Promise<string[]> {
  const rows = await db.selectFrom('pet_counts').select('relationship').execute();
  return rows.map((row) => row.relationship);
}
