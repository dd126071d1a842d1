import type { ServiceRecord } from '@zelo/schema';
import type { ServiceWithPlace } from '../db/services.js';
import type { PictureVersion } from './pictures.js';
import type { Services } from './services.js';

const present = (text: string) => (text === '' ? undefined : text);

/** A service as the client reads it: its type, its state and country, and its picture in every size. */
export function serviceRecord(
  row: ServiceWithPlace,
  services: Pick<Services, 'pictureVersionAddress'>,
): ServiceRecord {
  const record: ServiceRecord = {
    id: row.id,
    name: row.name,
    description: present(row.description),
    phone: present(row.phone),
    email: present(row.email),
    address: present(row.address),
    website: present(row.website),
    lat: row.lat,
    lng: row.lng,
    service_type_id: { id: row.service_type_id, key: row.type_key },
  };
  if (row.state_id !== null && row.state_name !== null && row.state_country !== null) {
    record.state_id = { id: row.state_id, name: row.state_name, country_id: { name: row.state_country } };
  }
  if (row.picture) {
    const key = row.picture;
    const address = (version: PictureVersion) => services.pictureVersionAddress(key, version);
    record.url = address('main');
    record.url_large = address('375x567');
    record.url_medium = address('100x100');
    record.url_small = address('50x50');
  }
  if (row.breeds) record.breeds = JSON.parse(row.breeds) as string[];
  if (row.rating !== null) record.rating = row.rating;
  // Absent fields stay out of the answer rather than travel as undefined.
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as ServiceRecord;
}
