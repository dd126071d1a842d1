import type { Queryable } from './schema.js';

export function listServiceTypes(db: Queryable) {
  return db.selectFrom('service_types').select(['id', 'key']).orderBy('id').execute();
}

/** A type and how many services it has. */
export function findServiceType(db: Queryable, id: number) {
  return db
    .selectFrom('service_types')
    .select(['id', 'key', 'services_count'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The services of every type, from the types' kept counts. */
export async function countAllServices(db: Queryable): Promise<number> {
  const row = await db
    .selectFrom('service_types')
    .select((eb) => eb.fn.sum<number | string | null>('services_count').as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total ?? 0);
}
