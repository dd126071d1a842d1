/*
 * Reads and adds events; the caller passes the current day and time in as text, so nothing here
 * asks a clock.
 */
import { sql } from 'kysely';
import type { NewEvent, Queryable } from './schema.js';

export async function countEvents(db: Queryable): Promise<number> {
  const row = await db
    .selectFrom('events')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A page of events: those still to come or under way first, soonest first; then the past, latest first. */
export function listEventsPage(db: Queryable, today: string, limit: number, offset: number) {
  // Compared as text, so `today` must be written the way `last_day` is stored. The test feeds
  // three sort keys: past rows tie on the second with null, upcoming rows tie on the third, and
  // `id` settles equal starts so the order holds from page to page.
  const upcoming = sql<boolean>`last_day >= ${today}`;
  return db
    .selectFrom('events')
    .selectAll()
    .orderBy(sql`case when ${upcoming} then 0 else 1 end`)
    .orderBy(sql`case when ${upcoming} then starts_at end`)
    .orderBy(sql`case when ${upcoming} then null else starts_at end desc`)
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function findEvent(db: Queryable, id: number) {
  return db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertEvents(db: Queryable, events: Array<Omit<NewEvent, 'created_at'>>, now: string) {
  // An insert with an empty list of rows is not valid SQL.
  if (events.length === 0) return;
  await db
    .insertInto('events')
    .values(events.map((event) => ({ url: '', ...event, created_at: now })))
    .execute();
}
