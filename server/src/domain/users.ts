import {
  communityLimits,
  messages,
  sentences,
  type ListEnvelope,
  type UserLocationBody,
  type UserRecord,
  type UsersPublicQuery,
} from '@zelo/schema';
import { NoResultError, type Kysely } from 'kysely';
import { findMute } from '../db/mutes.js';
import { pictureKeysOfUser } from '../db/petImages.js';
import type { Database, Queryable } from '../db/schema.js';
import { membersNamed } from '../db/userNames.js';
import { withdrawLikesOf } from '../db/votes.js';
import { deleteUser, findUserByEmail, findUserById, findUsersByIds, updateUser } from '../db/users.js';
import { isPictureKey } from '../storage/pictureStore.js';
import { failures } from './failures.js';
import { foldName } from './nameSearch.js';
import { pageOf } from './paging.js';
import { nowText, type Services } from './services.js';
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

/** Refuses a change of a user's account to anyone but the user himself. */
function himself(session: Session, id: number): void {
  if (id !== session.user.id) throw failures.refused(messages.userNotYours);
}

/** The user's location, its four fields written together; his own record as stored. */
export async function updateLocation(
  db: Queryable,
  services: Pick<Services, 'now' | 'pictureAddress'>,
  session: Session,
  id: number,
  body: UserLocationBody,
): Promise<UserRecord> {
  himself(session, id);
  const location = {
    address: body.address,
    latitude: body.latitude,
    longitude: body.longitude,
    country: body.country,
  };
  try {
    return ownUserRecord(await updateUser(db, id, location, nowText(services)), services.pictureAddress);
  } catch (error) {
    // The account was deleted by another of his sessions meanwhile.
    if (error instanceof NoResultError) throw failures.notFound(messages.userNotFound);
    throw error;
  }
}

/**
 * Deletes the user's account in one transaction: his pets (their tags freed), comments, complaints, blocks,
 * sessions and devices, and every row of others that named them. The pictures' files go once it has
 * committed, so no row is ever left pointing at a missing file.
 */
export async function deleteAccount(
  db: Kysely<Database>,
  services: Pick<Services, 'pictures'>,
  session: Session,
  id: number,
): Promise<void> {
  himself(session, id);
  const keys = await db.transaction().execute(async (trx) => {
    const user = await findUserById(trx, id);
    if (!user) throw failures.notFound(messages.userNotFound);
    const keys = await pictureKeysOfUser(trx, id);
    if (user.image && isPictureKey(user.image)) keys.push(user.image);
    await withdrawLikesOf(trx, id);
    // Another of his sessions may have deleted him since: then its files are its own to remove.
    if (!(await deleteUser(trx, id))) throw failures.notFound(messages.userNotFound);
    return keys;
  });
  await Promise.all(keys.map((key) => services.pictures.remove(key)));
}

/**
 * People search: the members with a word of their name beginning with the text, and the member whose
 * e-mail address is the whole text. Another user's public fields only, never his address.
 */
export async function searchPeople(
  db: Queryable,
  services: Pick<Services, 'pictureAddress'>,
  query: UsersPublicQuery,
): Promise<ListEnvelope<UserRecord>> {
  const text = query.full_name_email.trim();
  const folded = foldName(text);
  if ([...folded].length < communityLimits.searchTextMin) {
    throw failures.invalid({
      full_name_email: [sentences.min('full_name_email', communityLimits.searchTextMin)],
    });
  }
  const byEmail = text.includes('@') ? await findUserByEmail(db, text) : undefined;
  const byName = await membersNamed(db, folded, communityLimits.searchResults);
  const ids = [...new Set([...(byEmail ? [byEmail.id] : []), ...byName])].slice(
    0,
    communityLimits.searchResults,
  );
  const start = (query.page - 1) * query.limit;
  const shown = ids.slice(start, start + query.limit);
  const rows = new Map((await findUsersByIds(db, shown)).map((row) => [row.id, row]));
  const data = shown.flatMap((userId) => {
    const row = rows.get(userId);
    return row ? [publicUserRecord(row, services.pictureAddress)] : [];
  });
  return { data, paginator: pageOf(ids.length, query.limit, query.page) };
}
