import type { Queryable } from './schema.js';

export interface PetComplaint {
  petId: number;
  userId: number;
  complaintTypeId: number;
  message: string;
}

/** Keeps one complaint per reporter and pet: a second one replaces the first. */
export async function upsertPetComplaint(db: Queryable, complaint: PetComplaint, now: string): Promise<void> {
  await db
    .insertInto('pet_complaints')
    .values({
      pet_id: complaint.petId,
      user_id: complaint.userId,
      complaint_type_id: complaint.complaintTypeId,
      message: complaint.message,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['pet_id', 'user_id']).doUpdateSet((eb) => ({
        complaint_type_id: eb.ref('excluded.complaint_type_id'),
        message: eb.ref('excluded.message'),
        updated_at: eb.ref('excluded.updated_at'),
        // A new complaint of the same reporter waits for a new decision.
        decided_at: null,
      })),
    )
    .execute();
}

export interface Complaint {
  /** The reporting member. */
  userId: number;
  complaintTypeId: number;
  message: string;
}

/** Keeps one complaint per reporter and reported user: a second one replaces the first. */
export async function upsertUserComplaint(
  db: Queryable,
  reportedUserId: number,
  complaint: Complaint,
  now: string,
): Promise<void> {
  await db
    .insertInto('user_complaints')
    .values({
      reported_user_id: reportedUserId,
      user_id: complaint.userId,
      complaint_type_id: complaint.complaintTypeId,
      message: complaint.message,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['reported_user_id', 'user_id']).doUpdateSet((eb) => ({
        complaint_type_id: eb.ref('excluded.complaint_type_id'),
        message: eb.ref('excluded.message'),
        updated_at: eb.ref('excluded.updated_at'),
        decided_at: null,
      })),
    )
    .execute();
}

/** Keeps one complaint per reporter and comment: a second one replaces the first. */
export async function upsertCommentComplaint(
  db: Queryable,
  commentId: number,
  complaint: Complaint,
  now: string,
): Promise<void> {
  await db
    .insertInto('comment_complaints')
    .values({
      comment_id: commentId,
      user_id: complaint.userId,
      complaint_type_id: complaint.complaintTypeId,
      message: complaint.message,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['comment_id', 'user_id']).doUpdateSet((eb) => ({
        complaint_type_id: eb.ref('excluded.complaint_type_id'),
        message: eb.ref('excluded.message'),
        updated_at: eb.ref('excluded.updated_at'),
        decided_at: null,
      })),
    )
    .execute();
}
