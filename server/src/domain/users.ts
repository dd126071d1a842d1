import { messages, type UserRecord } from '@zelo/schema';
import { findMute } from '../db/mutes.js';
import type { Queryable } from '../db/schema.js';
import { findUserById } from '../db/users.js';
import { failures } from './failures.js';
import type { Services } from './services.js';
import type { Session } from './sessions.js';
import { ownUserRecord, publicUserRecord } from './userRecord.js';

/** A user as the session user may see them: their own whole record, or another's with the block. */
export async function readUser(
  db: Queryable,
  services: Pick<Services, 'pictureAddress'>,
  session: Session,
  id: number,
): Promise<UserRecord> {
  const user = await findUserById(db, id);
  if (!user) throw failures.notFound(messages.userNotFound);
  if (user.id === session.user.id) return ownUserRecord(user, services.pictureAddress);
  const mute = await findMute(db, session.user.id, user.id);
  const record = publicUserRecord(user, services.pictureAddress);
  record.muted = mute ? { id: mute.id } : false;
  return record;
}
