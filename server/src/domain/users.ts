import {
  communityLimits,
  messages,
  sentences,
  type ListEnvelope,
  type NeighbourAlertsBody,
  type UserLocationBody,
  type UserRecord,
  type UsersPublicQuery,
} from '@zelo/schema';
import { NoResultError } from 'kysely';
import type { Db } from '../db/connection.js';
import { findMute } from '../db/mutes.js';
import { dropWaitingAlertsOf } from '../db/neighbourAlerts.js';
import { pictureKeysOfUser } from '../db/petImages.js';
import type { Queryable } from '../db/schema.js';
import { membersNamed } from '../db/userNames.js';
import { withdrawLikesOf } from '../db/votes.js';
import {
  deleteUser,
  findUserByEmail,
  findUserById,
  findUserForUpdate,
  findPublicUsers,
  updateUser,
} from '../db/users.js';
import { isPictureKey } from '../storage/pictureFiles.js';
import { failures } from './failures.js';
import { foldName } from '../text/nameSearch.js';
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

/** Whether the user takes the alerts of pets lost near him; his own record as stored. */
export async function updateNeighbourAlerts(
  db: Queryable,
  services: Pick<Services, 'now' | 'pictureAddress'>,
  session: Session,
  id: number,
  body: NeighbourAlertsBody,
): Promise<UserRecord> {
  himself(session, id);
  try {
    const row = await updateUser(
      db,
      id,
      { neighbour_alerts: body.neighbour_alerts ? 1 : 0 },
      nowText(services),
    );
    // Those waiting for his morning too.
    if (!body.neighbour_alerts) await dropWaitingAlertsOf(db, id);
    return ownUserRecord(row, services.pictureAddress);
  } catch (error) {
    if (error instanceof NoResultError) throw failures.notFound(messages.userNotFound);
    throw error;
  }
}

/**
 * Deletes the user's account in one transaction: his pets (their tags freed), comments, complaints, blocks,
 * sessions and devices, and every row of others that named them. The pictures' files go once it has
 * committed, so no row is ever left pointing at a missing file; those that could not go are answered.
 */
export async function deleteAccount(
  db: Db,
  services: Pick<Services, 'pictures'>,
  session: Session,
  id: number,
): Promise<void> {
  himself(session, id);
  const keys = await db.kysely.transaction().execute(async (trx) => {
    // Held, so that a deletion by another of his sessions at once waits and then finds nobody.
    const user = await findUserForUpdate(trx, id, db.dialect === 'postgres');
    if (!user) throw failures.notFound(messages.userNotFound);
    const keys = await pictureKeysOfUser(trx, id);
    if (user.image && isPictureKey(user.image)) keys.push(user.image);
    // Noted in the same transaction, so that the sweep removes them should this process stop first.
    await services.pictures.release(trx, keys);
    await withdrawLikesOf(trx, id);
    await deleteUser(trx, id);
    return keys;
  });
  // A file that cannot go is told to the log by the store and left to its sweep: the account is gone.
  await services.pictures.remove(...keys);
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
  // The member of the whole e-mail address comes first, before those found by name.
  const member = text.includes('@') ? await findUserByEmail(db, text) : undefined;
  const byEmail = member?.suspended_at ? undefined : member;
  const offset = (query.page - 1) * query.limit;
  const first = byEmail && offset === 0 ? [byEmail.id] : [];
  const byName = await membersNamed(db, folded, communityLimits.searchResults, {
    limit: query.limit - first.length,
    offset: byEmail && offset > 0 ? offset - 1 : offset,
  });
  const shown = [...first, ...byName.ids.filter((id) => id !== byEmail?.id)];
  const rows = new Map((await findPublicUsers(db, shown)).map((row) => [row.id, row]));
  const data = shown.flatMap((userId) => {
    const row = rows.get(userId);
    return row ? [publicUserRecord(row, services.pictureAddress)] : [];
  });
  const total = Math.min(byName.total + (byEmail ? 1 : 0), communityLimits.searchResults);
  return { data, paginator: pageOf(total, query.limit, query.page) };
}
