/*
 * Keeps each pet's pictures in order and finds the keys they are stored under. The order is
 * position, then id, and the lowest is the main picture. Adding goes one above the highest
 * position and promoting one below the lowest, so no other row is renumbered, and positions may be
 * negative or have gaps.
 */
import { compiledByCount } from './compiledByCount.js';
import type { PetImageRow, Queryable } from './schema.js';

/**
 * Sorting by position and then id matches the triggers that fill pets.main_likeness; changing it
 * here alone would make the two disagree about the main picture.
 */
const imagesOfPetIds = compiledByCount((db: Queryable, petIds: readonly number[]) =>
  db
    .selectFrom('pet_images')
    .selectAll()
    .where('pet_id', 'in', petIds)
    .orderBy('pet_id')
    .orderBy('position')
    .orderBy('id'),
);

/** The pictures of some pets, each pet's main picture first. */
export function imagesOfPets(db: Queryable, petIds: readonly number[]): Promise<PetImageRow[]> {
  // An empty list would give "in ()", which PostgreSQL rejects as a syntax error.
  if (petIds.length === 0) return Promise.resolve([]);
  return imagesOfPetIds(db, petIds);
}

export function findImage(db: Queryable, id: number): Promise<PetImageRow | undefined> {
  return db.selectFrom('pet_images').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Adds a picture after the pet's others, with its likeness when it is known. */
export async function insertImage(
  db: Queryable,
  petId: number,
  pictureKey: string,
  now: string,
  likeness: string | null = null,
) {
  const last = await db
    .selectFrom('pet_images')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('pet_id', '=', petId)
    .executeTakeFirst();
  // The maximum over no rows is null, so a first picture gets 0; after positions 0, 1 and 4 the
  // next gets 5.
  const position = last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1;
  return db
    .insertInto('pet_images')
    .values({ pet_id: petId, picture_key: pictureKey, position, likeness, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Keeps a picture's likeness, worked out after it was stored. */
export async function setImageLikeness(db: Queryable, id: number, likeness: string): Promise<void> {
  // Writing likeness fires the trigger on pet_images, which refreshes the pet's main_likeness.
  await db.updateTable('pet_images').set({ likeness }).where('id', '=', id).execute();
}

export async function countImages(db: Queryable, petId: number): Promise<number> {
  // A count without grouping gives one row even for a pet without pictures, so the answer is then
  // 0 and nothing is thrown.
  const row = await db
    .selectFrom('pet_images')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('pet_id', '=', petId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Puts a picture before the pet's others. */
export async function makeImageFirst(db: Queryable, image: PetImageRow): Promise<void> {
  const first = await db
    .selectFrom('pet_images')
    .select((eb) => eb.fn.min('position').as('position'))
    .where('pet_id', '=', image.pet_id)
    .executeTakeFirst();
  // With positions 0, 1 and 2, promoting the last gives it -1; promoting another after that gives
  // -2.
  const position = Number(first?.position ?? 0) - 1;
  if (position >= image.position) return;
  await db.updateTable('pet_images').set({ position }).where('id', '=', image.id).execute();
}

/**
 * Removes the row only and does not answer its picture_key, so a caller that needs the key must
 * read it beforehand.
 */
export async function deleteImage(db: Queryable, id: number): Promise<void> {
  await db.deleteFrom('pet_images').where('id', '=', id).execute();
}

/** The keys of every picture of the user's pets. */
export async function pictureKeysOfUser(db: Queryable, userId: number): Promise<string[]> {
  // Both reads reach the user through pets, so they must run before his pets are deleted.
  const [images, sightings] = await Promise.all([
    db
      .selectFrom('pet_images')
      .innerJoin('pets', 'pets.id', 'pet_images.pet_id')
      .select('pet_images.picture_key as key')
      .where('pets.user_id', '=', userId)
      .execute(),
    // The photos finders sent of his pets go with them.
    db
      .selectFrom('tag_sightings')
      .innerJoin('pets', 'pets.id', 'tag_sightings.pet_id')
      .select('tag_sightings.photo_key as key')
      .where('pets.user_id', '=', userId)
      .where('tag_sightings.photo_key', 'is not', null)
      .execute(),
  ]);
  return [...images, ...sightings].map((row) => row.key ?? '').filter((key) => key !== '');
}
