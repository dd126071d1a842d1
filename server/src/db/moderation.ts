/*
 * Reads the queues of undecided suggestions and complaints, looks one of them up by id, and writes
 * what a decision changes. A null decided_at is what makes a row pending: the queue reads filter
 * on it, and markDecided fills it, which takes the row out of its queue. The lookups by id do not
 * filter on it, so the answer of markDecided settles who may go on to act. No transaction is
 * opened here, so a caller that needs a decision, its effect and its log entry to stand or fall
 * together has to supply one.
 */
import type { Insertable } from 'kysely';
import type { ModerationDecisionsTable, Queryable } from './schema.js';

/** How many pending things of each kind the moderation page shows at once, the oldest first. */
const pageSize = 100;

/**
 * With a hundred rows shown, the next one appears only after an earlier one is decided. The inner
 * join leaves out a suggestion whose service type has no row.
 */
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

/**
 * Both tables have a user_id: the pet's becomes owner_id and the complaint's becomes reporter_id,
 * so the two people are not mixed up. A complaint whose pet row is gone drops out through the
 * join.
 */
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

/** Complaints about members, with the reported member's public name and description. */
export function pendingUserComplaints(db: Queryable) {
  // Ordered by id and not by updated_at, so a complaint whose text changes later keeps its place
  // in the queue.
  return db
    .selectFrom('user_complaints')
    .innerJoin('users', 'users.id', 'user_complaints.reported_user_id')
    .select([
      'user_complaints.id',
      'user_complaints.reported_user_id',
      'users.firstname',
      'users.lastname',
      'users.username',
      'users.description',
      'user_complaints.user_id as reporter_id',
      'user_complaints.complaint_type_id',
      'user_complaints.message',
      'user_complaints.updated_at',
    ])
    .where('user_complaints.decided_at', 'is', null)
    .orderBy('user_complaints.id')
    .limit(pageSize)
    .execute();
}

/** Complaints about comments, with the comment's text, its author and its pet. */
export function pendingCommentComplaints(db: Queryable) {
  // hidden_at is read but not filtered on: a comment already hidden stays listed until the
  // complaint itself is decided.
  return db
    .selectFrom('comment_complaints')
    .innerJoin('comments', 'comments.id', 'comment_complaints.comment_id')
    .innerJoin('pets', 'pets.id', 'comments.pet_id')
    .select([
      'comment_complaints.id',
      'comment_complaints.comment_id',
      'comments.comment',
      'comments.hidden_at',
      'comments.user_id as author_id',
      'comments.pet_id',
      'pets.name as pet_name',
      'comment_complaints.user_id as reporter_id',
      'comment_complaints.complaint_type_id',
      'comment_complaints.message',
      'comment_complaints.updated_at',
    ])
    .where('comment_complaints.decided_at', 'is', null)
    .orderBy('comment_complaints.id')
    .limit(pageSize)
    .execute();
}

/**
 * Finds decided suggestions too; decided_at in the row tells them apart.
 */
export function findServiceSuggestion(db: Queryable, id: number) {
  return db.selectFrom('service_suggestions').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findEventSuggestion(db: Queryable, id: number) {
  return db.selectFrom('event_suggestions').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The owner comes from the pet as it is now, so undefined means that either the complaint or its
 * pet is missing.
 */
export function findPetComplaint(db: Queryable, id: number) {
  return db
    .selectFrom('pet_complaints')
    .innerJoin('pets', 'pets.id', 'pet_complaints.pet_id')
    .select(['pet_complaints.id', 'pet_complaints.decided_at', 'pets.user_id as owner_id'])
    .where('pet_complaints.id', '=', id)
    .executeTakeFirst();
}

/**
 * Reads the complaint alone, without a join, so a result does not show that the reported member
 * still has a row.
 */
export function findUserComplaint(db: Queryable, id: number) {
  return db
    .selectFrom('user_complaints')
    .select(['id', 'reported_user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * Both tables have an id; the comment's is renamed comment_id so that it does not overwrite the
 * complaint's in the result.
 */
export function findCommentComplaint(db: Queryable, id: number) {
  return db
    .selectFrom('comment_complaints')
    .innerJoin('comments', 'comments.id', 'comment_complaints.comment_id')
    .select(['comment_complaints.id', 'comments.id as comment_id', 'comments.user_id as author_id'])
    .where('comment_complaints.id', '=', id)
    .executeTakeFirst();
}

/** Hides a comment from everyone; the kept count of its pet's comments follows. */
export async function hideComment(db: Queryable, commentId: number, now: string): Promise<void> {
  // The null condition keeps the first hiding time: hiding the same comment again matches no row
  // and changes nothing.
  await db
    .updateTable('comments')
    .set({ hidden_at: now })
    .where('id', '=', commentId)
    .where('hidden_at', 'is', null)
    .execute();
}

/** Marks a pending thing decided; answers whether it was still pending, so two operators never both decide it. */
export async function markDecided(
  db: Queryable,
  table:
    'service_suggestions' | 'event_suggestions' | 'pet_complaints' | 'user_complaints' | 'comment_complaints',
  id: number,
  now: string,
): Promise<boolean> {
  // The check and the write are one statement. If two operators decide complaint 7 together, the
  // first update fills decided_at and the second matches no row, so one gets true and the other
  // false.
  const result = await db
    .updateTable(table)
    .set({ decided_at: now })
    .where('id', '=', id)
    .where('decided_at', 'is', null)
    .executeTakeFirst();
  // The count is a bigint, and 1n === 1 is false, hence the conversion. An unknown id also counts
  // 0 and answers false.
  return Number(result.numUpdatedRows) === 1;
}

/** A suspended member can no longer sign in, and people search no longer finds him by name. */
export async function suspendUser(db: Queryable, userId: number, now: string): Promise<void> {
  // Without a condition on suspended_at, suspending a member again replaces the earlier time.
  await db.updateTable('users').set({ suspended_at: now }).where('id', '=', userId).execute();
  await db.deleteFrom('user_names').where('user_id', '=', userId).execute();
}

/**
 * Inserts without looking at the suggestion or complaint, so call it only after markDecided has
 * answered true; otherwise the operator who came second would be logged as well.
 */
export async function logDecision(db: Queryable, decision: Insertable<ModerationDecisionsTable>) {
  await db.insertInto('moderation_decisions').values(decision).execute();
}

/**
 * Newest first by id, with the caller's own limit and not the page size of the queues.
 */
export function recentDecisions(db: Queryable, limit: number) {
  return db.selectFrom('moderation_decisions').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
