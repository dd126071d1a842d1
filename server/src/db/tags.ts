import type { Db } from './connection.js';
import type { Queryable, TagRow } from './schema.js';

export function findTagByNumber(db: Queryable, number: string): Promise<TagRow | undefined> {
  return db.selectFrom('tags').selectAll().where('number', '=', number).executeTakeFirst();
}

/** The tag of a number, as every tag page a browser opens reads it: prepared once on the database. */
export function tagByNumberRead(db: Db): (number: string) => Promise<TagRow | undefined> {
  const query = db.kysely.selectFrom('tags').selectAll().where('number', '=', '').compile();
  const read = db.preparedRow<TagRow>('tag_by_number', query);
  return (number) => read([number]);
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
