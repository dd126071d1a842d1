import type { ServiceTypeRecord } from '@zelo/schema';
import { listServiceTypes } from '../db/serviceTypes.js';
import type { Queryable } from '../db/schema.js';

/** The directory's categories, by number. Their names and icons belong to the client's catalogue. */
export function readServiceTypes(db: Queryable): Promise<ServiceTypeRecord[]> {
  return listServiceTypes(db);
}
