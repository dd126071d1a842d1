import type { Insertable } from 'kysely';
import type { ModerationDecisionsTable, Queryable } from './schema.js';

/** How many pending things of each kind the moderation page shows at once, the oldest first. */
const pageSize = 100;

export function pendingServiceSuggestions(db: Queryable) {
  return db
    .selectFrom('service_suggestions')
    .innerJoin('service_types', 'service_types.id', 'service_suggestions.service_type_id')
    .select([
      'service_suggestions.id',
      'service_suggestions.user_id',
      'service_suggestions.service_type_id',
      'service_types.key as service_type_key',
      'service_suggestions.name',
      'service_suggestions.address',
      'service_suggestions.website',
      'service_suggestions.phone',
      'service_suggestions.email',
      'service_suggestions.created_at',
    ])
    .where('service_suggestions.decided_at', 'is', null)
    .orderBy('service_suggestions.id')
    .limit(pageSize)
    .execute();
}

export function pendingEventSuggestions(db: Queryable) {
  return db
    .selectFrom('event_suggestions')
    .selectAll()
    .where('decided_at', 'is', null)
    .orderBy('id')
    .limit(pageSize)
    .execute();
}

export function pendingPetComplaints(db: Queryable) {
  return db
    .selectFrom('pet_complaints')
    .innerJoin('pets', 'pets.id', 'pet_complaints.pet_id')
    .select([
      'pet_complaints.id',
      'pet_complaints.pet_id',
      'pets.name as pet_name',
      'pets.description as pet_description',
      'pets.user_id as owner_id',
      'pet_complaints.user_id as reporter_id',
      'pet_complaints.complaint_type_id',
      'pet_complaints.message',
      'pet_complaints.updated_at',
    ])
    .where('pet_complaints.decided_at', 'is', null)
    .orderBy('pet_complaints.id')
    .limit(pageSize)
    .execute();
}

export function findServiceSuggestion(db: Queryable, id: number) {
  return db.selectFrom('service_suggestions').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findEventSuggestion(db: Queryable, id: number) {
  return db.selectFrom('event_suggestions').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findPetComplaint(db: Queryable, id: number) {
  return db
    .selectFrom('pet_complaints')
    .innerJoin('pets', 'pets.id', 'pet_complaints.pet_id')
    .select(['pet_complaints.id', 'pet_complaints.decided_at', 'pets.user_id as owner_id'])
    .where('pet_complaints.id', '=', id)
    .executeTakeFirst();
}

/** Marks a pending thing decided; answers whether it was still pending, so two operators never both decide it. */
export async function markDecided(
  db: Queryable,
  table: 'service_suggestions' | 'event_suggestions' | 'pet_complaints',
  id: number,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable(table)
    .set({ decided_at: now })
    .where('id', '=', id)
    .where('decided_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function suspendUser(db: Queryable, userId: number, now: string): Promise<void> {
  await db.updateTable('users').set({ suspended_at: now }).where('id', '=', userId).execute();
}

export async function logDecision(db: Queryable, decision: Insertable<ModerationDecisionsTable>) {
  await db.insertInto('moderation_decisions').values(decision).execute();
}

export function recentDecisions(db: Queryable, limit: number) {
  return db.selectFrom('moderation_decisions').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
