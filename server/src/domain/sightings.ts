import { messages, type SightingPrecision, type SightingSource } from '@zelo/schema';
import type { Db } from '../db/connection.js';
import { findPet } from '../db/pets.js';
import type { PetRow, Queryable } from '../db/schema.js';
import { insertSighting } from '../db/sightings.js';
import { kmPerDegree, type Position } from '../geo/positions.js';
import { failures } from './failures.js';
import { decodeUpload, jpegOnly, processPicture } from './pictures.js';
import { nowText, type Services } from './services.js';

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

/** Checks a sighting against what the finder did before, within the transaction that stores it. */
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
): Promise<{ id: number; pet: PetRow; position: Position | null; at: string }> {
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
  if (pet.relationship === 'lost') {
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
  return { id, pet, position, at };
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
