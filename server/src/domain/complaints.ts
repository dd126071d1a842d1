import { messages, type ComplaintBody } from '@zelo/schema';
import { findComment } from '../db/comments.js';
import { upsertCommentComplaint, upsertPetComplaint, upsertUserComplaint } from '../db/complaints.js';
import { isForeignKeyViolation } from '../db/errors.js';
import { findPet } from '../db/pets.js';
import type { Queryable } from '../db/schema.js';
import { findUserById } from '../db/users.js';
import { failures } from './failures.js';
import { isAnonymous } from './pets.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';

/** Runs a write about a thing found a moment ago; when it has gone meanwhile, the caller hears so. */
export async function whileThere<T>(write: () => Promise<T>, goneMessage: string): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isForeignKeyViolation(error)) throw failures.notFound(goneMessage);
    throw error;
  }
}

const complaintOf = (session: Session, body: ComplaintBody) => ({
  userId: session.user.id,
  complaintTypeId: body.complaint_type_id,
  message: body.message ?? '',
});

/** Keeps a member's complaint about a pet for moderation; a second one from the same member replaces it. */
export async function complainAboutPet(
  db: Queryable,
  services: Pick<Services, 'now'>,
  session: Session,
  petId: number,
  body: ComplaintBody,
): Promise<void> {
  if (isAnonymous(session.user)) throw failures.refused(messages.complaintMembersOnly);
  const pet = await findPet(db, petId);
  if (!pet) throw failures.notFound(messages.resourceNotFound);
  if (pet.user_id === session.user.id) throw failures.refused(messages.complaintOwnPet);
  await upsertPetComplaint(db, petId, complaintOf(session, body), nowText(services));
}

/** Keeps a member's complaint about another user; a second one from the same member replaces it. */
export async function complainAboutUser(
  db: Queryable,
  services: Pick<Services, 'now'>,
  session: Session,
  userId: number,
  body: ComplaintBody,
): Promise<void> {
  if (isAnonymous(session.user)) throw failures.refused(messages.complaintMembersOnly);
  const user = await findUserById(db, userId);
  if (!user) throw failures.notFound(messages.userNotFound);
  if (user.id === session.user.id) throw failures.refused(messages.complaintSelf);
  await whileThere(
    () => upsertUserComplaint(db, userId, complaintOf(session, body), nowText(services)),
    messages.userNotFound,
  );
}

/** Keeps a member's complaint about another member's comment; a second one replaces it. */
export async function complainAboutComment(
  db: Queryable,
  services: Pick<Services, 'now'>,
  session: Session,
  commentId: number,
  body: ComplaintBody,
): Promise<void> {
  if (isAnonymous(session.user)) throw failures.refused(messages.complaintMembersOnly);
  const comment = await findComment(db, commentId);
  if (!comment) throw failures.notFound(messages.resourceNotFound);
  if (comment.user_id === session.user.id) throw failures.refused(messages.complaintOwnComment);
  await whileThere(
    () => upsertCommentComplaint(db, commentId, complaintOf(session, body), nowText(services)),
    messages.resourceNotFound,
  );
}
