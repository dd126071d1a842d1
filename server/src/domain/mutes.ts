import { messages, sentences, type MuteRecord } from '@zelo/schema';
import { liftMute, placeMute } from '../db/mutes.js';
import type { Queryable } from '../db/schema.js';
import { findUserById } from '../db/users.js';
import { failures } from './failures.js';
import { isAnonymous } from './pets.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';

/** Blocks a user: their messages no longer reach the member. Blocking twice answers the same block. */
export async function muteUser(
  db: Queryable,
  services: Pick<Services, 'now'>,
  session: Session,
  userId: number,
): Promise<MuteRecord> {
  if (isAnonymous(session.user)) throw failures.refused(messages.muteMembersOnly);
  if (userId === session.user.id) throw failures.invalid({ user_id: [sentences.muteSelf] });
  if (!(await findUserById(db, userId))) throw failures.invalid({ user_id: [sentences.selected('user_id')] });
  return placeMute(db, session.user.id, userId, nowText(services));
}

/** Lifts one of the member's own blocks; another's block is, to them, not there. */
export async function unmuteUser(db: Queryable, session: Session, muteId: number): Promise<void> {
  if (!(await liftMute(db, session.user.id, muteId))) throw failures.notFound(messages.muteNotFound);
}
