import type { FinderRow, Queryable } from './schema.js';

export function findFinder(db: Queryable, userId: number): Promise<FinderRow | undefined> {
  return db.selectFrom('finders').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function insertFinder(db: Queryable, finder: FinderRow): Promise<void> {
  await db.insertInto('finders').values(finder).execute();
}

export async function insertFinderLink(
  db: Queryable,
  finderId: number,
  tokenHash: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('finder_links')
    .values({ finder_id: finderId, token_hash: tokenHash, created_at: now })
    .execute();
}

/** The finder a private link belongs to, by the hash of its token. */
export function findFinderByLink(db: Queryable, tokenHash: string): Promise<FinderRow | undefined> {
  return db
    .selectFrom('finder_links')
    .innerJoin('finders', 'finders.user_id', 'finder_links.finder_id')
    .selectAll('finders')
    .where('finder_links.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** The language the member's latest device asks its pushes in, if he has a device. */
export async function deviceLanguage(db: Queryable, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('devices')
    .select('push_language')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.push_language;
}
