import type { Queryable } from './schema.js';

export function listServiceTypes(db: Queryable) {
  return db.selectFrom('service_types').select(['id', 'key']).orderBy('id').execute();
}

export function findServiceType(db: Queryable, id: number) {
  return db.selectFrom('service_types').select(['id', 'key']).where('id', '=', id).executeTakeFirst();
}
