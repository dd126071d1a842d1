/*
 * Reads breeds in id order, by id or as a count, and inserts new ones, each through the handle the
 * caller passes.
 */
import type { Queryable } from './schema.js';

export function listBreeds(db: Queryable, limit: number) {
  return db.selectFrom('breeds').select(['id', 'key', 'type_id']).orderBy('id').limit(limit).execute();
}

/**
 * PostgreSQL's driver returns a count as a string, hence `Number`.
 */
export function countBreeds(db: Queryable): Promise<number> {
  return db
    .selectFrom('breeds')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n));
}

export function findBreed(db: Queryable, id: number) {
  return db.selectFrom('breeds').select(['id', 'key', 'type_id']).where('id', '=', id).executeTakeFirst();
}

/** Adds the breeds a catalogue names that are not there yet. */
export async function addBreeds(db: Queryable, breeds: ReadonlyArray<{ key: string; type_id: number }>) {
  // An insert with no rows is not valid SQL.
  if (breeds.length === 0) return;
  // A key already present keeps its row, `type_id` included.
  await db
    .insertInto('breeds')
    .values([...breeds])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}
