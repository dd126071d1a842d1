import type { NewUser, Queryable, UserRow, UserUpdate } from './schema.js';

export async function insertUser(
  db: Queryable,
  user: Omit<NewUser, 'created_at' | 'updated_at'>,
  now: string,
): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ ...user, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findUserById(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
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
  return db
    .updateTable('users')
    .set({ ...changes, updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
