import type { Kysely, Transaction } from 'kysely';
import type { Database, NewUser, UserRow, UserUpdate } from './schema.js';

type Q = Kysely<Database> | Transaction<Database>;

export async function insertUser(
  db: Q,
  user: Omit<NewUser, 'created_at' | 'updated_at'>,
  now: string,
): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ ...user, created_at: now, updated_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findUserById(db: Q, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByEmail(db: Q, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
}

export function findUserByFbid(db: Q, fbid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('fbid', '=', fbid).executeTakeFirst();
}

export async function updateUser(db: Q, id: number, changes: UserUpdate, now: string): Promise<UserRow> {
  return db
    .updateTable('users')
    .set({ ...changes, updated_at: now })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}
