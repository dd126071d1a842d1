import { sql } from 'kysely';
import { nameParts, prefixRange } from '../domain/nameSearch.js';
import type { Queryable, UserRow } from './schema.js';

/** Only members are found by name: the anonymous user of a device has no name of his own. */
function isMember(user: Pick<UserRow, 'email' | 'fbid'>): boolean {
  return Boolean(user.email) || Boolean(user.fbid);
}

type NamedUser = Pick<UserRow, 'id' | 'firstname' | 'lastname' | 'email' | 'fbid'>;

/** Writes the name parts of a new user. */
export async function addUserNames(db: Queryable, user: NamedUser): Promise<void> {
  const names = isMember(user) ? nameParts(user.firstname, user.lastname) : [];
  if (names.length === 0) return;
  await db
    .insertInto('user_names')
    .values(names.map((name) => ({ name, user_id: user.id })))
    .execute();
}

/** Writes the user's name parts anew, after a change of his name or of what makes him a member. */
export async function keepUserNames(db: Queryable, user: NamedUser): Promise<void> {
  await db.deleteFrom('user_names').where('user_id', '=', user.id).execute();
  await addUserNames(db, user);
}

/**
 * The members whose name has a word beginning with the folded `prefix`, in the order of their names: the
 * first `max` of them, how many those are, and the page of them asked for. A range of the index, read in
 * the database, never a scan.
 */
export async function membersNamed(
  db: Queryable,
  prefix: string,
  max: number,
  page: { limit: number; offset: number },
): Promise<{ total: number; ids: number[] }> {
  const range = prefixRange(prefix);
  let matches = db
    .selectFrom('user_names')
    .select(['name', 'user_id'])
    .where('name', '>=', range.from)
    .orderBy('name')
    .orderBy('user_id')
    // A member found by two of his words takes two rows.
    .limit(max * 2);
  matches =
    range.below !== null
      ? matches.where('name', '<', range.below)
      : matches.where(sql<string>`substr(name, 1, ${[...prefix].length})`, '=', prefix);
  const offset = Math.min(page.offset, max);
  const [counted, rows] = await Promise.all([
    db
      .selectFrom(matches.as('m'))
      .select((eb) => eb.fn.count<number | string>('m.user_id').distinct().as('n'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom(matches.as('m'))
      .select('m.user_id')
      .groupBy('m.user_id')
      .orderBy((eb) => eb.fn.min('m.name'))
      .orderBy('m.user_id')
      .limit(Math.max(0, Math.min(page.limit, max - offset)))
      .offset(offset)
      .execute(),
  ]);
  return { total: Math.min(Number(counted.n), max), ids: rows.map((row) => row.user_id) };
}
