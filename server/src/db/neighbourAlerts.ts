import { sql } from 'kysely';
import type { Dialect } from './connection.js';
import type { Queryable } from './schema.js';

// The alerts to the members near a lost pet. Every step claims its work with one conditional write, so
// that processes sharing the database never take the same plan or the same alert twice.

export interface AlertPlan {
  pet_id: number;
  latitude: number;
  longitude: number;
  lost_at: string;
  ring: number;
  cursor_cell: number;
  cursor_user: number;
  due_at: string;
}

/** Starts the plan of a pet lost at a place, from its first ring; a pet lost again starts over. */
export async function startPlan(
  db: Queryable,
  petId: number,
  place: { latitude: number; longitude: number },
  now: string,
): Promise<void> {
  const plan = {
    latitude: place.latitude,
    longitude: place.longitude,
    lost_at: now,
    ring: 0,
    cursor_cell: -1,
    cursor_user: 0,
    due_at: now,
    claimed_by: null,
    claimed_until: null,
  };
  await db
    .insertInto('neighbour_alert_plans')
    .values({ pet_id: petId, ...plan })
    .onConflict((oc) => oc.column('pet_id').doUpdateSet(plan))
    .execute();
}

/** Ends a pet's plan and the alerts of it not sent yet; those sent stay, so nobody gets a second. */
export async function stopPlan(db: Queryable, petId: number): Promise<void> {
  await db.deleteFrom('neighbour_alert_plans').where('pet_id', '=', petId).execute();
  await db.deleteFrom('neighbour_alerts').where('pet_id', '=', petId).where('sent_at', 'is', null).execute();
}

/** Drops the alerts a member is still to get: he no longer takes them. */
export async function dropWaitingAlertsOf(db: Queryable, userId: number): Promise<void> {
  await db
    .deleteFrom('neighbour_alerts')
    .where('user_id', '=', userId)
    .where('sent_at', 'is', null)
    .execute();
}

/**
 * Takes one plan that is due and that no step holds (or whose step let its claim lapse) for `claim`
 * until `until`. PostgreSQL passes over plans another step is taking at that moment; the condition is
 * checked again on the row written, so two steps never both take one plan.
 */
export async function claimDuePlan(
  db: Queryable,
  dialect: Dialect,
  now: string,
  claim: string,
  until: string,
): Promise<AlertPlan | undefined> {
  const free = sql<boolean>`due_at <= ${now} and (claimed_until is null or claimed_until <= ${now})`;
  const lock = dialect === 'postgres' ? sql`for update skip locked` : sql``;
  const { rows } = await sql<AlertPlan>`
    update neighbour_alert_plans set claimed_by = ${claim}, claimed_until = ${until}
    where pet_id = (
      select pet_id from neighbour_alert_plans where ${free} order by due_at limit 1 ${lock}
    ) and ${free}
    returning pet_id, latitude, longitude, lost_at, ring, cursor_cell, cursor_user, due_at`.execute(db);
  const plan = rows[0];
  return plan && { ...plan, cursor_cell: Number(plan.cursor_cell) };
}

/** Moves a claimed plan on and lets it go; false when the claim had lapsed and another step took it. */
export async function advancePlan(
  db: Queryable,
  petId: number,
  claim: string,
  next: { ring: number; cursor_cell: number; cursor_user: number; due_at: string },
): Promise<boolean> {
  const result = await db
    .updateTable('neighbour_alert_plans')
    .set({ ...next, claimed_by: null, claimed_until: null })
    .where('pet_id', '=', petId)
    .where('claimed_by', '=', claim)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A plan whose rings are all searched. */
export async function endPlan(db: Queryable, petId: number, claim: string): Promise<boolean> {
  const result = await db
    .deleteFrom('neighbour_alert_plans')
    .where('pet_id', '=', petId)
    .where('claimed_by', '=', claim)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export interface PlacedMember {
  id: number;
  cell: number;
  latitude: number;
  longitude: number;
}

/**
 * Up to `limit` members whose stored position lies in the run of cells `from` to `to`, after the member
 * `after` (by cell, then id): one range of the users' cell index, read in its order.
 */
export async function membersInRun(
  db: Queryable,
  run: { from: number; to: number },
  after: { cell: number; user: number },
  limit: number,
): Promise<PlacedMember[]> {
  const from = Math.max(run.from, after.cell);
  const { rows } = await sql<PlacedMember>`
    select id, cell, latitude, longitude from users
    where cell >= ${from} and cell <= ${run.to}
      and (cell > ${after.cell} or (cell = ${after.cell} and id > ${after.user}))
    order by cell, id
    limit ${limit}`.execute(db);
  return rows.map((row) => ({ ...row, cell: Number(row.cell) }));
}

/** The time zone (seconds east of UTC) of each member's latest device that takes pushes. */
export async function pushTimezones(db: Queryable, userIds: readonly number[]): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('devices')
    .select(['user_id', 'timezone', 'updated_at'])
    .where('user_id', 'in', userIds)
    .where('push_token', '!=', '')
    .orderBy('updated_at')
    .execute();
  // The latest comes last and stays.
  return new Map(rows.map((row) => [row.user_id, row.timezone]));
}

/**
 * Writes the alerts of the members given, each due at its time, for those who take alerts, are not the
 * owner, have not blocked him nor been blocked by him; a member alerted of the pet before is passed over.
 */
export async function addAlerts(
  db: Queryable,
  pet: { id: number; ownerId: number },
  alerts: readonly { userId: number; dueAt: string }[],
): Promise<void> {
  if (alerts.length === 0) return;
  await alertsInsert(pet, alerts).execute(db);
}

/**
 * The statement of `addAlerts`. The members given are read first and each looked up by his key (SQLite
 * keeps the order of a cross join): with a step's worth of them, SQLite would otherwise read every member.
 */
export function alertsInsert(
  pet: { id: number; ownerId: number },
  alerts: readonly { userId: number; dueAt: string }[],
) {
  const rows = sql.join(
    alerts.map((alert) => sql`(cast(${alert.userId} as integer), cast(${alert.dueAt} as text))`),
  );
  return sql`
    insert into neighbour_alerts (pet_id, user_id, due_at)
    select cast(${pet.id} as integer), users.id, given.column2
    from (values ${rows}) as given
    cross join users
    where users.id = given.column1
      and users.neighbour_alerts = 1 and users.suspended_at is null and users.id <> ${pet.ownerId}
      and not exists (
        select 1 from mutes where mutes.user_id = ${pet.ownerId} and mutes.muted_user_id = users.id
      )
      and not exists (
        select 1 from mutes where mutes.user_id = users.id and mutes.muted_user_id = ${pet.ownerId}
      )
    on conflict (pet_id, user_id) do nothing`;
}

export interface DueAlert {
  pet_id: number;
  user_id: number;
}

/**
 * Takes up to `limit` alerts that are due, of pets still lost, and marks them sent: an alert is taken
 * once, by one step, before its push goes out, so nobody gets it twice even from steps running at once.
 * The alerts waiting are read first, in the order of their index (SQLite keeps the order of a cross join):
 * read from the pet, a crowd's alerts would all be read again at every step.
 */
export async function takeDueAlerts(
  db: Queryable,
  dialect: Dialect,
  now: string,
  limit: number,
): Promise<DueAlert[]> {
  // Rows are written by their place in the table, which the read hands over: a semi-join on the key
  // read every alert waiting at each step.
  const postgres = dialect === 'postgres';
  const place = postgres ? sql.raw('ctid') : sql.raw('rowid');
  const taken = sql`
      select neighbour_alerts.${place}
      from neighbour_alerts cross join pets
      where neighbour_alerts.sent_at is null and neighbour_alerts.due_at <= ${now}
        and pets.id = neighbour_alerts.pet_id and pets.relationship = 'lost'
      order by neighbour_alerts.due_at
      limit ${limit} ${postgres ? sql`for update of neighbour_alerts skip locked` : sql``}`;
  const { rows } = await sql<DueAlert>`
    update neighbour_alerts set sent_at = ${now}
    where sent_at is null and ${place} ${postgres ? sql`= any(array(${taken}))` : sql`in (${taken})`}
    returning pet_id, user_id`.execute(db);
  return rows;
}
