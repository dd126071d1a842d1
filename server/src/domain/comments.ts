import { messages, type CommentBody, type CommentRecord, type ListEnvelope } from '@zelo/schema';
import { countComments, insertComment, pageComments, type CommentWithAuthor } from '../db/comments.js';
import { findMute } from '../db/mutes.js';
import { findPet } from '../db/pets.js';
import type { Queryable } from '../db/schema.js';
import { whileThere } from './complaints.js';
import { failures } from './failures.js';
import { pageOf } from './paging.js';
import { isAnonymous } from './pets.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';
import { publicUserRecord } from './userRecord.js';

type CommentServices = Pick<Services, 'now' | 'pictureAddress'>;

function commentRecord(row: CommentWithAuthor, services: CommentServices): CommentRecord {
  const author = publicUserRecord(
    { ...row.author, username: null, description: null },
    services.pictureAddress,
  );
  return {
    id: row.id,
    comment: row.comment,
    created_at: row.created_at,
    user: { id: author.id, display_name: author.display_name, image: author.image },
  };
}

/** A page of the pet's comments as the reader sees them: page 1 holds the latest. */
export async function listPetComments(
  db: Queryable,
  services: CommentServices,
  session: Session,
  petId: number,
  page: number,
  limit: number,
): Promise<ListEnvelope<CommentRecord>> {
  const [rows, counted] = await Promise.all([
    pageComments(db, petId, session.user.id, { limit, offset: (page - 1) * limit }),
    countComments(db, petId, session.user.id),
  ]);
  // A pet's comments are counted from its first one on; only a pet without any needs looking up.
  if (counted === null && !(await findPet(db, petId))) throw failures.notFound(messages.resourceNotFound);
  const total = counted ?? 0;
  return { data: rows.map((row) => commentRecord(row, services)), paginator: pageOf(total, limit, page) };
}

/**
 * A member's new comment on a pet, answered as stored; refused to a member the pet's owner has blocked.
 * The owner hears of another member's comment by a push, which goes out after and never holds it.
 */
export async function addComment(
  db: Queryable,
  services: CommentServices & Pick<Services, 'push'>,
  session: Session,
  petId: number,
  body: CommentBody,
): Promise<CommentRecord> {
  if (isAnonymous(session.user)) throw failures.refused(messages.commentMembersOnly);
  const pet = await findPet(db, petId);
  if (!pet) throw failures.notFound(messages.resourceNotFound);
  if (pet.user_id !== session.user.id && (await findMute(db, pet.user_id, session.user.id))) {
    throw failures.refused(messages.commentRefused);
  }
  const now = nowText(services);
  const id = await whileThere(
    () => insertComment(db, { petId, userId: session.user.id, comment: body.comment }, now),
    messages.resourceNotFound,
  );
  const row = { id, pet_id: petId, comment: body.comment, created_at: now, author: session.user };
  const record = commentRecord(row, services);
  if (pet.user_id !== session.user.id) {
    services.push.announce({
      push_type: 'pet_comment',
      to_id: pet.user_id,
      pet_id: pet.id,
      pet_name: pet.name,
      from_name: record.user.display_name,
      comment: record.comment,
    });
  }
  return record;
}
