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
 * The members whose name has a word beginning with the folded `prefix`, in the order of their names, at
 * most `max` of them: a range of the index, never a scan.
 */
export async function membersNamed(db: Queryable, prefix: string, max: number): Promise<number[]> {
  const range = prefixRange(prefix);
  let query = db
    .selectFrom('user_names')
    .select(['name', 'user_id'])
    .where('name', '>=', range.from)
    .orderBy('name')
    .orderBy('user_id')
    // A member found by two of his words takes two rows.
    .limit(max * 2);
  if (range.below !== null) query = query.where('name', '<', range.below);
  const ids = new Set<number>();
  for (const row of await query.execute()) {
    if (!row.name.startsWith(prefix)) break;
    ids.add(row.user_id);
    if (ids.size === max) break;
  }
  return [...ids];
}
