import {
  messages,
  sentences,
  type PetCreateBody,
  type PetRecord,
  type PetUpdateBody,
  type RelationshipName,
} from '@zelo/schema';
import type { Kysely } from 'kysely';
import type { Db } from '../db/connection.js';
import { findBreed } from '../db/breeds.js';
import { insertImage } from '../db/petImages.js';
import { deletePet, findPetForUpdate, insertPet, updatePet } from '../db/pets.js';
import type { Database, PetRow, PetUpdate, Queryable, UserRow } from '../db/schema.js';
import { forgetSweepsHolding } from './discovery.js';
import { failures } from './failures.js';
import { lostPetChanged } from './neighbourAlerts.js';
import { petRecord, type RecordServices } from './petRecord.js';
import { decodeUpload, processPetPicture } from './pictures.js';
import { cellOf, drawOffset, movedPosition, type Position } from '../geo/positions.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';

export type PetServices = RecordServices & Pick<Services, 'pictures' | 'work'> & { random?: () => number };

/** A user who never logged in: the anonymous user of a device. */
export function isAnonymous(user: UserRow): boolean {
  return !user.email && !user.fbid;
}

export async function readPet(db: Queryable, services: RecordServices, id: number): Promise<PetRecord> {
  const record = await petRecord(db, services, id);
  if (!record) throw failures.notFound(messages.resourceNotFound);
  return record;
}

/**
 * The pet, when the session's user owns it, held for the rest of the transaction; a refusal with its
 * reason otherwise.
 */
export async function ownPet(trx: Queryable, db: Db, session: Session, id: number): Promise<PetRow> {
  const row = await findPetForUpdate(trx, id, db.dialect === 'postgres');
  if (!row) throw failures.notFound(messages.resourceNotFound);
  if (row.user_id !== session.user.id) throw failures.refused(messages.petNotYours);
  return row;
}

/** The position columns of a pet at `position`, moved by the pet's own offset. */
function placed(position: Position | null, offset: { north: number; east: number }) {
  if (!position) {
    return { latitude: null, longitude: null, shown_latitude: null, shown_longitude: null, cell: null };
  }
  const shown = movedPosition(position, offset);
  return {
    latitude: position.lat,
    longitude: position.lng,
    shown_latitude: shown.lat,
    shown_longitude: shown.lng,
    cell: cellOf(shown),
  };
}

/** The checks that need the database or the clock: the breed fits the type, the birthday is past. */
async function checkPetData(
  db: Queryable,
  services: Pick<Services, 'now'>,
  typeId: number,
  breedId: number | null,
  birthday: string | null | undefined,
): Promise<void> {
  const errors: Record<string, string[]> = {};
  if (breedId !== null) {
    const breed = await findBreed(db, breedId);
    if (!breed) errors.breed_id = [sentences.selected('breed_id')];
    else if (breed.type_id !== typeId) errors.breed_id = [sentences.breedOfType];
  }
  if (birthday && birthday > services.now().toISOString().slice(0, 10)) {
    errors.birthday = [sentences.beforeToday('birthday')];
  }
  if (Object.keys(errors).length > 0) throw failures.invalid(errors);
}

function dataColumns(body: PetCreateBody | PetUpdateBody): PetUpdate {
  const columns: PetUpdate = {};
  if (body.name !== undefined) columns.name = body.name;
  if (body.type_id !== undefined) columns.type_id = body.type_id;
  if (body.description !== undefined) columns.description = body.description;
  if (body.gender !== undefined) columns.gender = body.gender;
  if (body.relationship !== undefined) columns.relationship = body.relationship;
  if (body.owner_phone !== undefined) columns.owner_phone = body.owner_phone;
  if (body.breed_id !== undefined) columns.breed_id = body.breed_id;
  if (body.birthday !== undefined) columns.birthday = body.birthday;
  if (body.castrated !== undefined) columns.castrated = body.castrated;
  if (body.diseases !== undefined) columns.diseases = body.diseases;
  if (body.vaccines !== undefined) columns.vaccines = body.vaccines;
  return columns;
}

const positionOf = (body: { lat?: number | undefined; lng?: number | undefined }): Position | null =>
  body.lat !== undefined && body.lng !== undefined ? { lat: body.lat, lng: body.lng } : null;

/**
 * A new pet of the session's user, with its first picture when the body carries one. The pet belongs
 * to whoever is signed in, whatever `user_id` the body names: the body may have been built before the
 * sign-in that preceded the request. The picture is stored before the pet is written and removed again
 * when the pet cannot be.
 */
export async function createPet(
  db: Kysely<Database>,
  services: PetServices,
  session: Session,
  body: PetCreateBody,
): Promise<PetRecord> {
  if (isAnonymous(session.user)) throw failures.refused(messages.petMembersOnly);
  const breedId = body.breed_id ?? null;
  await checkPetData(db, services, body.type_id, breedId, body.birthday);
  const picture = body.picture
    ? await services.work.run(() => processPetPicture(decodeUpload('picture', body.picture ?? '')))
    : null;
  const key = picture ? await services.pictures.save(picture.set) : null;
  const offset = drawOffset(services.random);
  const now = nowText(services);
  try {
    return await db.transaction().execute(async (trx) => {
      const row = await insertPet(
        trx,
        {
          ...dataColumns(body),
          name: body.name,
          type_id: body.type_id,
          breed_id: breedId,
          user_id: session.user.id,
          offset_north: offset.north,
          offset_east: offset.east,
          ...placed(positionOf(body), offset),
        },
        now,
      );
      await lostPetChanged(trx, null, row, now);
      if (key) {
        await insertImage(trx, row.id, key, now, picture?.likeness);
        await services.pictures.claim(trx, [key]);
      }
      const record = await petRecord(trx, services, row.id);
      if (!record) throw new Error('a pet just written could not be read');
      return record;
    });
  } catch (error) {
    if (key) await services.pictures.remove(key);
    throw error;
  }
}

/** Changes the owner's pet; what the body leaves out stays. Pictures change through their own requests. */
export async function updateOwnPet(
  db: Db,
  services: PetServices,
  session: Session,
  id: number,
  body: PetUpdateBody,
): Promise<PetRecord> {
  return db.kysely.transaction().execute(async (trx) => {
    const pet = await ownPet(trx, db, session, id);
    const typeId = body.type_id ?? pet.type_id;
    let breedId = body.breed_id !== undefined ? body.breed_id : pet.breed_id;
    // A breed kept from before that no longer fits a changed type goes.
    if (body.breed_id === undefined && breedId !== null && typeId !== pet.type_id) breedId = null;
    await checkPetData(trx, services, typeId, body.breed_id === undefined ? null : breedId, body.birthday);
    const position = positionOf(body);
    const changes: PetUpdate = {
      ...dataColumns(body),
      breed_id: breedId,
      ...(position ? placed(position, { north: pet.offset_north, east: pet.offset_east }) : {}),
    };
    const row = await updatePet(trx, id, changes, nowText(services));
    await lostPetChanged(trx, pet, row, nowText(services));
    const moved = row.shown_latitude !== pet.shown_latitude || row.shown_longitude !== pet.shown_longitude;
    if (moved && row.shown_latitude !== null && row.shown_longitude !== null) {
      await forgetSweepsHolding(trx, { lat: row.shown_latitude, lng: row.shown_longitude });
    }
    const record = await petRecord(trx, services, row.id);
    if (!record) throw new Error('a pet just written could not be read');
    return record;
  });
}

/** Deletes the owner's pet with its pictures; its tag becomes free. */
export async function deleteOwnPet(
  db: Db,
  services: Pick<Services, 'pictures'>,
  session: Session,
  id: number,
): Promise<void> {
  const keys = await db.kysely.transaction().execute(async (trx) => {
    await ownPet(trx, db, session, id);
    const released = await services.pictures.releasePetPictures(trx, [id]);
    await deletePet(trx, id);
    return released;
  });
  // Files go once the rows are gone, so no record ever points at a missing file.
  await services.pictures.remove(...keys);
}

export async function changeRelationship(
  db: Db,
  services: Pick<Services, 'now'>,
  session: Session,
  id: number,
  relationship: RelationshipName,
): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    const pet = await ownPet(trx, db, session, id);
    const row = await updatePet(trx, id, { relationship }, nowText(services));
    await lostPetChanged(trx, pet, row, nowText(services));
  });
}
