import {
  messages,
  type ListEnvelope,
  type SightingBody,
  type SightingPrecision,
  type SightingRecord,
  type SightingSource,
} from '@zelo/schema';
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import { findPet } from '../db/pets.js';
import type { PetRow, Queryable } from '../db/schema.js';
import {
  answerSeenMe,
  countSightings,
  insertSighting,
  lastPlacedSightingBy,
  pageSightings,
  type SightingWithFinder,
} from '../db/sightings.js';
import { distanceKm, kmPerDegree, type Position } from '../geo/positions.js';
import { failures } from './failures.js';
import { pageOf } from './paging.js';
import { isAnonymous } from './pets.js';
import { decodeUpload, jpegOnly, processPicture } from './pictures.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';
import { publicUserRecord } from './userRecord.js';

export interface SightingInput {
  petId: number;
  source: SightingSource;
  position: Position | null;
  precision: SightingPrecision;
  finderUserId: number | null;
  note?: string | undefined;
  /** A base64 JPEG, as picture bodies carry it. */
  photo?: string | undefined;
  /** The address the finder's phone reported. */
  ip?: string | undefined;
}

export type SightingServices = Pick<Services, 'now' | 'push' | 'pictures' | 'work'>;

const gridKm = 1;
const radians = (degrees: number) => (degrees * Math.PI) / 180;
const sixDecimals = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * The place as the finder lets it be kept: as it is, snapped to a grid of about 1 km, or none. The grid
 * is fixed, so sightings from around one spot all land on the same point and cannot be averaged back to
 * it.
 */
export function keptPosition(position: Position | null, precision: SightingPrecision): Position | null {
  if (!position || precision === 'none') return null;
  if (precision === 'exact') return position;
  const latStep = gridKm / kmPerDegree;
  const lat = Math.max(-90, Math.min(90, Math.round(position.lat / latStep) * latStep));
  // A whole number of steps around the parallel, so that the cells meet across the date line.
  const steps = Math.max(1, Math.round(360 / (latStep / Math.max(Math.cos(radians(lat)), 0.01))));
  const lngStep = 360 / steps;
  const index = Math.round((position.lng + 180) / lngStep) % steps;
  return { lat: sixDecimals(lat), lng: sixDecimals(-180 + index * lngStep) };
}

/**
 * Runs within the transaction that stores a sighting, before it: checks it against what the finder did
 * before, and writes what goes with it.
 */
export type SightingCheck = (trx: Queryable, pet: PetRow, kept: Position | null) => Promise<void>;

/**
 * Stores a sighting at the finder's precision, with its photo, and when the pet is lost tells the owner at
 * once by a push, which goes out after and never holds or fails the sighting. The photo's files are stored
 * first; when the sighting is refused or fails, they go again.
 */
export async function storeSighting(
  db: Db,
  services: SightingServices,
  input: SightingInput,
  check?: SightingCheck,
): Promise<{ id: number; pet: PetRow; position: Position | null; at: string; photo: string | null }> {
  const photo = input.photo
    ? await services.pictures.save(
        await services.work.run(() =>
          processPicture('photo', decodeUpload('photo', input.photo ?? ''), jpegOnly),
        ),
      )
    : null;
  const position = keptPosition(input.position, input.precision);
  const precision: SightingPrecision = position ? input.precision : 'none';
  const at = nowText(services);
  let stored: { id: number; pet: PetRow };
  try {
    stored = await db.kysely.transaction().execute(async (trx) => {
      const pet = await findPet(trx, input.petId);
      if (!pet) throw failures.notFound(messages.resourceNotFound);
      await check?.(trx, pet, position);
      const id = await insertSighting(
        trx,
        {
          pet_id: pet.id,
          finder_user_id: input.finderUserId,
          source: input.source,
          precision,
          latitude: position?.lat ?? null,
          longitude: position?.lng ?? null,
          note: input.note?.trim() ? input.note.trim() : null,
          photo_key: photo,
          ip: input.ip ?? null,
        },
        at,
      );
      if (photo) await services.pictures.claim(trx, [photo]);
      return { id, pet };
    });
  } catch (error) {
    if (photo) await services.pictures.remove(photo);
    throw error;
  }
  const { id, pet } = stored;
  // An owner trying his own pet's tag is not told of himself.
  if (pet.relationship === 'lost' && input.finderUserId !== pet.user_id) {
    services.push.announce({
      push_type: 'pet_sighting',
      to_id: pet.user_id,
      pet_id: pet.id,
      pet_name: pet.name,
      sighting_id: id,
      precision,
      position,
      seen_at: at,
    });
  }
  return { id, pet, position, at, photo };
}

/**
 * Records that someone saw a pet: a scan of its tag in the app or on the tag page, or a member's "I saw
 * it". A lost pet's owner hears of it at once; any other sighting waits in the pet's quiet list.
 */
export async function recordSighting(
  db: Db,
  services: SightingServices,
  input: SightingInput,
): Promise<{ id: number }> {
  const { id } = await storeSighting(db, services, input);
  return { id };
}

type ListServices = Pick<Services, 'pictureAddress' | 'pictureVersionAddress'>;

function sightingRecord(row: SightingWithFinder, services: ListServices): SightingRecord {
  const photo = row.photo_key;
  const at = (version: Parameters<ListServices['pictureVersionAddress']>[1]) =>
    services.pictureVersionAddress(photo ?? '', version);
  // The finder is named only where he sent the sighting himself; a scan says where, not who.
  const finder = row.source === 'seen' ? row.finder : null;
  const user = finder
    ? publicUserRecord({ ...finder, username: null, description: null }, services.pictureAddress)
    : null;
  return {
    id: row.id,
    source: row.source,
    precision: row.precision,
    latitude: row.latitude,
    longitude: row.longitude,
    note: row.note,
    photo: photo
      ? { url: at('main'), url_large: at('375x567'), url_medium: at('100x100'), url_small: at('50x50') }
      : null,
    created_at: row.created_at,
    user: user ? { id: user.id, display_name: user.display_name, image: user.image } : null,
  };
}

/** The owner's own pet; any other caller hears that there is no such pet. */
async function ownersPet(db: Queryable, session: Session, petId: number): Promise<PetRow> {
  const pet = await findPet(db, petId);
  if (!pet || pet.user_id !== session.user.id) throw failures.notFound(messages.resourceNotFound);
  return pet;
}

/** A page of the sightings of the owner's pet, the latest first. */
export async function listSightings(
  db: Queryable,
  services: ListServices,
  session: Session,
  petId: number,
  page: number,
  limit: number,
): Promise<ListEnvelope<SightingRecord>> {
  await ownersPet(db, session, petId);
  const [rows, total] = await Promise.all([
    pageSightings(db, petId, { limit, offset: (page - 1) * limit }),
    countSightings(db, petId),
  ]);
  return { data: rows.map((row) => sightingRecord(row, services)), paginator: pageOf(total, limit, page) };
}

/** The fastest a finder may have moved from his last sighting to this one. */
export const fastestKmPerHour = 300;
// Two places kept to about 1 km lie up to this much further apart than the finder went.
const placeSlackKm = 1.5;

/** Whether going from the last sighting to this one would have needed an impossible speed. */
export function tooFast(
  last: { position: Position; at: string } | undefined,
  next: { position: Position | null; at: string },
): boolean {
  if (!last || !next.position) return false;
  const km = distanceKm(last.position, next.position) - placeSlackKm;
  if (km <= 0) return false;
  const hours = Math.max(0, Date.parse(next.at) - Date.parse(last.at)) / 3_600_000;
  return km > fastestKmPerHour * hours;
}

/**
 * A member's "I saw it" for a lost pet of someone else: stored at the precision he chose, with his note
 * and photo, and told to the owner at once. Refused, storing nothing, for a pet that is not lost, his own
 * pet, and a place he could not have reached from his last sighting of any pet. His sightings are taken
 * one at a time, so that two sent at once are judged one after the other.
 */
export async function reportSighting(
  db: Db,
  services: SightingServices & ListServices,
  session: Session,
  petId: number,
  body: SightingBody,
  ip: string,
): Promise<SightingRecord> {
  if (isAnonymous(session.user)) throw failures.refused(messages.sightingMembersOnly);
  const finder = session.user;
  // Refused before the photo is decoded, when it would be refused anyway.
  refuseSighting(await findPet(db.kysely, petId), finder.id);
  const position =
    body.precision !== 'none' && body.lat !== undefined && body.lng !== undefined
      ? { lat: body.lat, lng: body.lng }
      : null;
  const stored = await storeSighting(
    db,
    services,
    {
      petId,
      source: 'seen',
      position,
      precision: body.precision,
      finderUserId: finder.id,
      note: body.note,
      photo: body.photo,
      ip,
    },
    async (trx, pet, kept) => {
      refuseSighting(pet, finder.id);
      if (db.dialect === 'postgres') {
        await sql`select id from users where id = ${finder.id} for update`.execute(trx);
      }
      const last = await lastPlacedSightingBy(trx, finder.id);
      const from =
        last && last.latitude !== null && last.longitude !== null
          ? { position: { lat: last.latitude, lng: last.longitude }, at: last.created_at }
          : undefined;
      if (tooFast(from, { position: kept, at: nowText(services) })) {
        throw failures.refused(messages.sightingTooFast, { lat: [messages.sightingTooFast] });
      }
      await answerSeenMe(trx, { userId: finder.id, petId: pet.id, seen: true }, nowText(services));
    },
  );
  return sightingRecord(
    {
      id: stored.id,
      pet_id: petId,
      source: 'seen',
      precision: stored.position ? body.precision : 'none',
      latitude: stored.position?.lat ?? null,
      longitude: stored.position?.lng ?? null,
      note: body.note?.trim() ? body.note.trim() : null,
      photo_key: stored.photo,
      created_at: stored.at,
      finder,
    },
    services,
  );
}

function refuseSighting(pet: PetRow | undefined, finderId: number): asserts pet is PetRow {
  if (!pet) throw failures.notFound(messages.resourceNotFound);
  if (pet.user_id === finderId) throw failures.refused(messages.sightingOwnPet);
  if (pet.relationship !== 'lost') throw failures.refused(messages.sightingNotLost);
}

/** "Not seen" on a lost pet's card: kept so that the card is not dealt again; never a vote. */
export async function answerNotSeen(
  db: Queryable,
  services: Pick<Services, 'now'>,
  session: Session,
  petId: number,
): Promise<void> {
  const pet = await findPet(db, petId);
  if (!pet) throw failures.notFound(messages.resourceNotFound);
  if (pet.user_id === session.user.id) throw failures.refused(messages.sightingOwnPet);
  if (pet.relationship !== 'lost') throw failures.refused(messages.sightingNotLost);
  await answerSeenMe(db, { userId: session.user.id, petId, seen: false }, nowText(services));
}
