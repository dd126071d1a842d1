import type { Queryable } from './schema.js';

export interface Complaint {
  /** The reporting member. */
  userId: number;
  complaintTypeId: number;
  message: string;
}

/** Each table of complaints and the column naming what its complaints are about. */
const subjectColumns = {
  pet_complaints: 'pet_id',
  user_complaints: 'reported_user_id',
  comment_complaints: 'comment_id',
} as const;

type ComplaintTable = keyof typeof subjectColumns;

/** Keeps one complaint per reporter and subject: a second one replaces the first. */
async function upsertComplaint(
  db: Queryable,
  table: ComplaintTable,
  subjectId: number,
  complaint: Complaint,
  now: string,
): Promise<void> {
  const subject = subjectColumns[table];
  await db
    .insertInto(table)
    .values({
      [subject]: subjectId,
      user_id: complaint.userId,
      complaint_type_id: complaint.complaintTypeId,
      message: complaint.message,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns([subject, 'user_id']).doUpdateSet((eb) => ({
        complaint_type_id: eb.ref('excluded.complaint_type_id'),
        message: eb.ref('excluded.message'),
        updated_at: eb.ref('excluded.updated_at'),
        // A new complaint of the same reporter waits for a new decision.
        decided_at: null,
      })),
    )
    .execute();
}

/** Keeps one complaint per reporter and pet: a second one replaces the first. */
export const upsertPetComplaint = (db: Queryable, petId: number, complaint: Complaint, now: string) =>
  upsertComplaint(db, 'pet_complaints', petId, complaint, now);

/** Keeps one complaint per reporter and reported user: a second one replaces the first. */
export const upsertUserComplaint = (
  db: Queryable,
  reportedUserId: number,
  complaint: Complaint,
  now: string,
) => upsertComplaint(db, 'user_complaints', reportedUserId, complaint, now);

/** Keeps one complaint per reporter and comment: a second one replaces the first. */
export const upsertCommentComplaint = (db: Queryable, commentId: number, complaint: Complaint, now: string) =>
  upsertComplaint(db, 'comment_complaints', commentId, complaint, now);
