import type { UserRecord } from '@zelo/schema';
import type { UserRow } from '../db/schema.js';

export type PictureAddress = (key: string) => string;

function imageAddress(image: string | null, pictureAddress: PictureAddress): string | null {
  if (!image) return null;
  return /^https?:\/\//.test(image) ? image : pictureAddress(image);
}

/** The user's own record: everything but secrets. */
export function ownUserRecord(row: UserRow, pictureAddress: PictureAddress): UserRecord {
  // Added to the public record rather than spread from it: spreading a record of varying shape took
  // microseconds on every request that answers the user.
  const record = publicUserRecord(row, pictureAddress);
  record.email = row.email ?? '';
  record.address = row.address;
  record.latitude = row.latitude;
  record.longitude = row.longitude;
  record.country = row.country;
  record.neighbour_alerts = row.neighbour_alerts === 1;
  return record;
}

/** Another user's record: no e-mail and nothing that locates the user. */
export function publicUserRecord(
  row: Pick<UserRow, 'id' | 'firstname' | 'lastname' | 'username' | 'description' | 'fbid' | 'image'>,
  pictureAddress: PictureAddress,
): UserRecord {
  const record: UserRecord = {
    id: row.id,
    firstname: row.firstname,
    lastname: row.lastname,
    display_name: `${row.firstname} ${row.lastname}`.trim(),
    fbid: row.fbid ?? '',
    image: imageAddress(row.image, pictureAddress),
  };
  if (row.username) record.username = row.username;
  if (row.description) record.description = row.description;
  return record;
}
