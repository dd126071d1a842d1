import type { Queryable, UserRow } from './schema.js';

/** The users of some ids, for the owners of a page of pets. */
export function findUsersById(db: Queryable, ids: readonly number[]): Promise<UserRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('users').selectAll().where('id', 'in', ids).execute();
}
