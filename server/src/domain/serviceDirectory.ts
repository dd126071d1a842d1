import {
  messages,
  sentences,
  type ListEnvelope,
  type ServiceRecord,
  type ServiceSuggestionBody,
  type ServicesQuery,
} from '@zelo/schema';
import { countAllServices, findServiceType } from '../db/serviceTypes.js';
import {
  countServices,
  findServicesWithPlace,
  serviceIdsByName,
  servicePositionsInBox,
  type ServiceFilter,
} from '../db/services.js';
import type { Queryable } from '../db/schema.js';
import { insertServiceSuggestion } from '../db/suggestions.js';
import { failures } from './failures.js';
import {
  boxAround,
  distanceMetres,
  firstSearchRadius,
  nextSearchRadius,
  wholeEarthRadius,
  type Position,
} from '../geo/nearby.js';
import { pageOf } from './paging.js';
import { serviceRecord } from './serviceRecord.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';

async function requireServiceType(db: Queryable, field: string, id: number) {
  if (!(await findServiceType(db, id))) throw failures.invalid({ [field]: [sentences.selected(field)] });
}

/**
 * The ids of the `count` services nearest to `centre`, nearest first. The search widens circle by circle
 * until one holds enough services: anything outside it is farther than all of them.
 */
async function nearestIds(
  db: Queryable,
  filter: ServiceFilter,
  centre: Position,
  count: number,
): Promise<number[]> {
  let radius = firstSearchRadius;
  for (;;) {
    const positions = await servicePositionsInBox(db, filter, boxAround(centre, radius));
    const within = positions
      .map((p) => ({ id: p.id, distance: distanceMetres(centre, p) }))
      .filter((p) => p.distance <= radius);
    if (within.length >= count || radius >= wholeEarthRadius) {
      return within
        .sort((a, b) => a.distance - b.distance || a.id - b.id)
        .slice(0, count)
        .map((p) => p.id);
    }
    radius = nextSearchRadius(radius, within.length, count);
  }
}

/**
 * How many services a list holds. Without a keyword the types' kept counts answer at once; a keyword
 * makes the database count the matching names of the type.
 */
async function totalOf(db: Queryable, filter: ServiceFilter): Promise<number> {
  if (filter.serviceTypeId === undefined) {
    return filter.keyword === undefined ? countAllServices(db) : countServices(db, filter);
  }
  const type = await findServiceType(db, filter.serviceTypeId);
  if (!type) throw failures.invalid({ service_type: [sentences.selected('service_type')] });
  return filter.keyword === undefined ? type.services_count : countServices(db, filter);
}

/** A page of the directory: of one type, matching the keyword, nearest first when a position is given. */
export async function listServices(
  db: Queryable,
  services: Pick<Services, 'pictureVersionAddress'>,
  query: ServicesQuery,
): Promise<ListEnvelope<ServiceRecord>> {
  const filter: ServiceFilter = { serviceTypeId: query.service_type, keyword: query.keyword };
  const total = await totalOf(db, filter);
  const offset = (query.page - 1) * query.limit;
  const centre =
    query.lat !== undefined && query.lng !== undefined ? { lat: query.lat, lng: query.lng } : null;
  let ids: number[] = [];
  if (offset < total && centre) {
    // The last page asks for no more than there are, or the search would widen to the whole Earth.
    ids = (await nearestIds(db, filter, centre, Math.min(offset + query.limit, total))).slice(offset);
  } else if (offset < total) {
    ids = await serviceIdsByName(db, filter, query.limit, offset);
  }
  const rows = new Map((await findServicesWithPlace(db, ids)).map((row) => [row.id, row]));
  const data = ids.flatMap((id) => {
    const row = rows.get(id);
    return row ? [serviceRecord(row, services)] : [];
  });
  return { data, paginator: pageOf(total, query.limit, query.page) };
}

export async function readService(
  db: Queryable,
  services: Pick<Services, 'pictureVersionAddress'>,
  id: number,
): Promise<ServiceRecord> {
  const [row] = await findServicesWithPlace(db, [id]);
  if (!row) throw failures.notFound(messages.serviceNotFound);
  return serviceRecord(row, services);
}

/** Keeps a user's proposal for the moderators; nothing is listed until they accept it. */
export async function suggestService(
  db: Queryable,
  services: Pick<Services, 'now'>,
  session: Session,
  body: ServiceSuggestionBody,
): Promise<void> {
  await requireServiceType(db, 'service_type_id', body.service_type_id);
  await insertServiceSuggestion(db, {
    user_id: session.user.id,
    service_type_id: body.service_type_id,
    name: body.name,
    address: body.address,
    website: body.website ?? '',
    phone: body.phone,
    email: body.email,
    created_at: nowText(services),
  });
}
