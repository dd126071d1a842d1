import { cellOf } from '../geo/positions.js';
import type { NewUser, Queryable, UserRow, UserUpdate } from './schema.js';
import { addUserNames, keepUserNames } from './userNames.js';

// Users are written through these two only: they keep the names people search finds them by, and the
// cell of the stored position by which the members near a place are found.

/** The cell of a stored position; none for 0, 0, which means the member has none. */
const cellOfStored = (latitude: number, longitude: number): number | null =>
  latitude === 0 && longitude === 0 ? null : cellOf({ lat: latitude, lng: longitude });

export async function insertUser(
  db: Queryable,
  user: Omit<NewUser, 'created_at' | 'updated_at'>,
  now: string,
): Promise<UserRow> {
  const row = await db
    .insertInto('users')
    .values({
      ...user,
      cell: cellOfStored(user.latitude ?? 0, user.longitude ?? 0),
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await addUserNames(db, row);
  return row;
}

export function findUserById(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The user, held against changes by others until the transaction ends: PostgreSQL locks his row; SQLite
 * runs one writing transaction at a time.
 */
export function findUserForUpdate(
  db: Queryable,
  id: number,
  postgres: boolean,
): Promise<UserRow | undefined> {
  const query = db.selectFrom('users').selectAll().where('id', '=', id);
  return (postgres ? query.forUpdate() : query).executeTakeFirst();
}

export function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
}

export function findUserByFbid(db: Queryable, fbid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('fbid', '=', fbid).executeTakeFirst();
}

export async function updateUser(
  db: Queryable,
  id: number,
  changes: UserUpdate,
  now: string,
): Promise<UserRow> {
  const placed = changes.latitude !== undefined && changes.longitude !== undefined;
  const cell = placed ? { cell: cellOfStored(Number(changes.latitude), Number(changes.longitude)) } : {};
  const row = await db
    .updateTable('users')
    .set({ ...changes, ...cell, updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
  const named = ['firstname', 'lastname', 'email', 'fbid'].some((column) => column in changes);
  if (named) await keepUserNames(db, row);
  return row;
}

/** What another user's record shows of him. */
export type PublicUserRow = Pick<
  UserRow,
  'id' | 'firstname' | 'lastname' | 'username' | 'description' | 'fbid' | 'image'
>;

export function findPublicUsers(db: Queryable, ids: readonly number[]): Promise<PublicUserRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('users')
    .select(['id', 'firstname', 'lastname', 'username', 'description', 'fbid', 'image'])
    .where('id', 'in', ids)
    .execute();
}

/** Deletes the user; every row that belongs to him or to his pets goes with him by its foreign key. */
export async function deleteUser(db: Queryable, id: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}
