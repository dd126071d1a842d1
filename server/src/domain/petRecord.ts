import { petRelationships, type ImageRecord, type PetRecord, type RelationshipName } from '@zelo/schema';
import { imagesOfPets } from '../db/petImages.js';
import type { Db } from '../db/connection.js';
import { findPetsWithOwners, petPageRead, type PetPageRow } from '../db/pets.js';
import type { PetImageRow, Queryable } from '../db/schema.js';
import { distanceKm, roundedDistance, type Position } from '../geo/positions.js';
import type { Services } from './services.js';
import { publicUserRecord } from './userRecord.js';

/** The relationship records: `own` 5, `adoption` 1 and `other` 4 are known to the client by number. */
export const relationshipIds: Record<RelationshipName, number> = {
  adoption: 1,
  lost: 2,
  found: 3,
  other: 4,
  own: 5,
};

export const petTypeNames: Record<number, string> = { 1: 'Dog', 2: 'Cat', 3: 'Other' };

const isRelationship = (name: string): name is RelationshipName =>
  (petRelationships as readonly string[]).includes(name);

export type RecordServices = Pick<Services, 'pictureAddress' | 'pictureVersionAddress' | 'now'>;

export function imageRecord(row: PetImageRow, services: RecordServices): ImageRecord {
  const at = (version: Parameters<RecordServices['pictureVersionAddress']>[1]) =>
    services.pictureVersionAddress(row.picture_key, version);
  return {
    id: row.id,
    url: at('main'),
    url_large: at('375x567'),
    url_medium: at('100x100'),
    url_small: at('50x50'),
  };
}

/** Age in whole years, or in whole months below one year. */
export function petAge(birthday: string | null, now: Date): { value: number; type: 'year' | 'month' } {
  if (!birthday) return { value: 0, type: 'year' };
  const [year, month, day] = birthday.split('-').map(Number) as [number, number, number];
  let months = (now.getUTCFullYear() - year) * 12 + (now.getUTCMonth() + 1 - month);
  if (now.getUTCDate() < day) months -= 1;
  months = Math.max(0, months);
  return months >= 12 ? { value: Math.floor(months / 12), type: 'year' } : { value: months, type: 'month' };
}

/**
 * The records of some pets for a list, in the order of `ids`; ids of pets that are gone are left out.
 * The stored position is left out too; with a `from` position each record carries its blurred, rounded
 * distance. Lists never carry the owner's telephone, so that pages of them cannot collect every number.
 */
export function petRecords(
  db: Queryable,
  services: RecordServices,
  ids: readonly number[],
  from?: Position,
): Promise<PetRecord[]> {
  return recordsOf(db, services, ids, from, false);
}

/** One pet's record, the only one that carries the owner's telephone for whoever reads it. */
export async function petRecord(
  db: Queryable,
  services: RecordServices,
  id: number,
): Promise<PetRecord | undefined> {
  const [record] = await recordsOf(db, services, [id], undefined, true);
  return record;
}

/** What a pet's page shows: far less than its record, with the owner's telephone as on the record. */
export interface PetPageRecord {
  id: number;
  name: string;
  description: string;
  relationship: RelationshipName;
  owner_phone: string;
  /** The main picture in the page's size; null for a pet without pictures. */
  picture: string | null;
}

/** A pet's page from its row. */
export function petPageRecord(row: PetPageRow, services: RecordServices): PetPageRecord {
  const key = row.picture_key;
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    relationship: isRelationship(row.relationship) ? row.relationship : 'own',
    owner_phone: row.owner_phone,
    // The large version, as a record's first picture gives it, else the main one.
    picture:
      key === null
        ? null
        : services.pictureVersionAddress(key, '375x567') || services.pictureVersionAddress(key, 'main'),
  };
}

/** Reads pets for their pages in one prepared query, as the pages are opened far more than records. */
export function petPageRecords(
  db: Db,
  services: RecordServices,
): (id: number) => Promise<PetPageRecord | undefined> {
  const read = petPageRead(db);
  return async (id) => {
    const row = await read(id);
    return row && petPageRecord(row, services);
  };
}

async function recordsOf(
  db: Queryable,
  services: RecordServices,
  ids: readonly number[],
  from: Position | undefined,
  withPhone: boolean,
): Promise<PetRecord[]> {
  const [rows, images] = await Promise.all([findPetsWithOwners(db, ids), imagesOfPets(db, ids)]);
  const rowOf = new Map(rows.map((row) => [row.id, row]));
  const imagesOf = new Map<number, ImageRecord[]>();
  for (const image of images) {
    imagesOf.set(image.pet_id, [...(imagesOf.get(image.pet_id) ?? []), imageRecord(image, services)]);
  }
  const now = services.now();
  return ids.flatMap((id) => {
    const row = rowOf.get(id);
    if (!row) return [];
    const relationship = isRelationship(row.relationship) ? row.relationship : 'own';
    const age = petAge(row.birthday, now);
    const record: PetRecord = {
      id: row.id,
      name: row.name,
      description: row.description,
      type: { id: row.type_id, name: petTypeNames[row.type_id] ?? 'Other' },
      breed:
        row.breed_id !== null && row.breed_key !== null
          ? { id: row.breed_id, key: row.breed_key, name: row.breed_key }
          : null,
      gender: row.gender,
      birthday: row.birthday,
      birthday_value: age.value,
      birthday_type: age.type,
      castrated: row.castrated,
      diseases: row.diseases,
      vaccines: row.vaccines,
      relationship: { id: relationshipIds[relationship], name: relationship },
      owner_phone: withPhone ? row.owner_phone : '',
      badge: row.badge ?? '',
      images: imagesOf.get(row.id) ?? [],
      user: publicUserRecord(row.owner, services.pictureAddress),
      likes_count: row.likes_count,
    };
    if (from && row.shown_latitude !== null && row.shown_longitude !== null) {
      record.distance_to_pet = roundedDistance(
        distanceKm(from, { lat: row.shown_latitude, lng: row.shown_longitude }),
      );
    }
    return [record];
  });
}
