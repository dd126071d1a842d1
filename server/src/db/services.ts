import { sql, type SelectQueryBuilder } from 'kysely';
import type { Box } from '../geo/nearby.js';
import { cellOf, cellRanges } from '../geo/positions.js';
import { cellRunRows } from './cells.js';
import type { Database, NewService, Queryable } from './schema.js';

/** What narrows a services list: a type and a keyword of the name. */
export interface ServiceFilter {
  serviceTypeId?: number | undefined;
  keyword?: string | undefined;
}

const likePattern = (keyword: string) => `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const nameMatches = (keyword: string) =>
  sql<boolean>`lower(services.name) like ${likePattern(keyword)} escape '\\'`;

function filtered<O>(query: SelectQueryBuilder<Database, 'services', O>, filter: ServiceFilter) {
  let narrowed = query;
  if (filter.serviceTypeId !== undefined) {
    narrowed = narrowed.where('services.service_type_id', '=', filter.serviceTypeId);
  }
  if (filter.keyword !== undefined) {
    narrowed = narrowed.where(nameMatches(filter.keyword));
  }
  return narrowed;
}

export async function countServices(db: Queryable, filter: ServiceFilter): Promise<number> {
  const row = await filtered(db.selectFrom('services'), filter)
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * The positions of the services in a box, read through the runs of cells that cover it (each half of a
 * box across the 180th meridian apart), from the index that holds the positions too.
 */
export async function servicePositionsInBox(db: Queryable, filter: ServiceFilter, box: Box) {
  const ranges = box.lngRanges.flatMap(([west, east]) =>
    cellRanges({ south: box.minLat, north: box.maxLat, west, east }),
  );
  const longitudes = sql.join(
    box.lngRanges.map(([west, east]) => sql`(services.lng >= ${west} and services.lng <= ${east})`),
    sql` or `,
  );
  const { rows } = await sql<{ id: number; lat: number; lng: number }>`
    select services.id, services.lat, services.lng
    from (values ${cellRunRows(ranges)}) as runs
    join services on services.cell >= runs.column1 and services.cell <= runs.column2
    where services.lat >= ${box.minLat} and services.lat <= ${box.maxLat} and (${longitudes})
      ${filter.serviceTypeId !== undefined ? sql`and services.service_type_id = ${filter.serviceTypeId}` : sql``}
      ${filter.keyword !== undefined ? sql`and ${nameMatches(filter.keyword)}` : sql``}`.execute(db);
  return rows;
}

/** One page of services in name order, for a list without a position. */
export async function serviceIdsByName(db: Queryable, filter: ServiceFilter, limit: number, offset: number) {
  const rows = await filtered(db.selectFrom('services'), filter)
    .select('services.id')
    .orderBy('services.name')
    .orderBy('services.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => row.id);
}

/** Services with their type and state, in no particular order. */
export function findServicesWithPlace(db: Queryable, ids: number[]) {
  return db
    .selectFrom('services')
    .innerJoin('service_types', 'service_types.id', 'services.service_type_id')
    .leftJoin('states', 'states.id', 'services.state_id')
    .selectAll('services')
    .select(['service_types.key as type_key', 'states.name as state_name', 'states.country as state_country'])
    .where('services.id', 'in', ids.length > 0 ? ids : [-1])
    .execute();
}

export type ServiceWithPlace = Awaited<ReturnType<typeof findServicesWithPlace>>[number];

export async function insertServices(
  db: Queryable,
  services: Array<Omit<NewService, 'created_at' | 'updated_at'>>,
  now: string,
) {
  if (services.length === 0) return;
  await db
    .insertInto('services')
    // Every row names every text: SQLite takes no DEFAULT among the rows of one insert.
    .values(
      services.map((service) => ({
        description: '',
        phone: '',
        email: '',
        address: '',
        website: '',
        ...service,
        cell: cellOf(service),
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
}

/** The state of that name in that country, created when new. */
export async function stateId(db: Queryable, name: string, country: string): Promise<number> {
  const found = await db
    .selectFrom('states')
    .select('id')
    .where('name', '=', name)
    .where('country', '=', country)
    .executeTakeFirst();
  if (found) return found.id;
  const created = await db
    .insertInto('states')
    .values({ name, country })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

/** The addresses of the directory with their positions, for the development geocoder. */
export function serviceAddresses(db: Queryable, limit: number) {
  return db
    .selectFrom('services')
    .leftJoin('states', 'states.id', 'services.state_id')
    .select([
      'services.address',
      'services.lat',
      'services.lng',
      'states.name as state_name',
      'states.country',
    ])
    .where('services.address', '<>', '')
    .orderBy('services.id')
    .limit(limit)
    .execute();
}
