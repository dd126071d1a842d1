import { messages, type ComplaintBody } from '@zelo/schema';
import { upsertPetComplaint } from '../db/complaints.js';
import { findPet } from '../db/pets.js';
import type { Queryable } from '../db/schema.js';
import { failures } from './failures.js';
import { isAnonymous } from './pets.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';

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
  await upsertPetComplaint(
    db,
    {
      petId,
      userId: session.user.id,
      complaintTypeId: body.complaint_type_id,
      message: body.message ?? '',
    },
    nowText(services),
  );
}
