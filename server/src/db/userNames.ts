import { sql } from 'kysely';
import { nameParts, prefixRange } from '../text/nameSearch.js';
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

/** The name parts that begin with the folded `prefix`, in order: a range of their index. */
export function namesBeginning(db: Queryable, prefix: string) {
  const range = prefixRange(prefix);
  const matches = db.selectFrom('user_names').where('name', '>=', range.from);
  return range.below !== null
    ? matches.where('name', '<', range.below)
    : matches.where(sql<string>`substr(name, 1, ${[...prefix].length})`, '=', prefix);
}

/**
 * The members whose name has a word beginning with the folded `prefix`, in the order of their names: how
 * many there are, up to `max`, and the page of them asked for. Both read a short range of the index.
 * A member two of whose words begin with the prefix counts twice and shows once in a page.
 */
export async function membersNamed(
  db: Queryable,
  prefix: string,
  max: number,
  page: { limit: number; offset: number },
): Promise<{ total: number; ids: number[] }> {
  const offset = Math.min(page.offset, max);
  const [counted, rows] = await Promise.all([
    db
      .selectFrom(namesBeginning(db, prefix).select('user_id').limit(max).as('m'))
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
    namesBeginning(db, prefix)
      .select('user_id')
      .orderBy('name')
      .orderBy('user_id')
      .limit(Math.max(0, Math.min(page.limit * 2, max - offset)))
      .offset(offset)
      .execute(),
  ]);
  const ids = [...new Set(rows.map((row) => row.user_id))].slice(0, page.limit);
  return { total: Number(counted.n), ids };
}
