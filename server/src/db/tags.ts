import type { Db } from './connection.js';
import { firstPictureKey, type PetPageRow } from './pets.js';
import type { Queryable, TagRow } from './schema.js';

export function findTagByNumber(db: Queryable, number: string): Promise<TagRow | undefined> {
  return db.selectFrom('tags').selectAll().where('number', '=', number).executeTakeFirst();
}

/** A tag of a number with, when it is on a pet, what the pet's page shows. */
export type TagWithPetPage = Pick<TagRow, 'verification_code' | 'organization'> & { pet: PetPageRow | null };

type TagPageRow = Pick<TagRow, 'verification_code' | 'organization'> & {
  [Field in keyof PetPageRow]: PetPageRow[Field] | null;
} & { owner_id: number | null };

/**
 * The tag of a number with its pet's page, as every tag page a browser opens reads them: one query,
 * prepared once on the database. The pet is taken with its owner, as a pet's record takes it, and its
 * first picture in the record's order.
 */
export function tagPageRead(db: Db): (number: string) => Promise<TagWithPetPage | undefined> {
  const query = db.kysely
    .selectFrom('tags')
    .leftJoin('pets', 'pets.id', 'tags.pet_id')
    .leftJoin('users', 'users.id', 'pets.user_id')
    .select([
      'tags.verification_code',
      'tags.organization',
      'users.id as owner_id',
      'pets.id',
      'pets.name',
      'pets.description',
      'pets.relationship',
      'pets.owner_phone',
      firstPictureKey,
    ])
    .where('tags.number', '=', '')
    .compile();
  const read = db.preparedRow<TagPageRow>('tag_page', query);
  return async (number) => {
    const row = await read([number]);
    if (!row) return undefined;
    const { verification_code, organization, owner_id, ...pet } = row;
    // A pet found with its owner has every field of its row.
    return { verification_code, organization, pet: owner_id === null ? null : (pet as PetPageRow) };
  };
}

/** Frees whatever tag the pet wore, then ties this one to it. */
export async function tieTag(db: Queryable, tagId: number, petId: number): Promise<void> {
  await db
    .updateTable('tags')
    .set({ pet_id: null })
    .where('pet_id', '=', petId)
    .where('id', '!=', tagId)
    .execute();
  await db.updateTable('tags').set({ pet_id: petId }).where('id', '=', tagId).execute();
}

export interface NewTag {
  number: string;
  verification_code: string | null;
  organization: string | null;
}

/** The highest tag number issued so far, as a number. */
export async function highestTagNumber(db: Queryable): Promise<number> {
  const rows = await db.selectFrom('tags').select('number').execute();
  return rows.reduce((highest, row) => Math.max(highest, Number(row.number)), 0);
}

export async function insertTags(db: Queryable, tags: readonly NewTag[], batch: string, now: string) {
  if (tags.length === 0) return;
  await db
    .insertInto('tags')
    .values(tags.map((tag) => ({ ...tag, batch, created_at: now })))
    .execute();
}
