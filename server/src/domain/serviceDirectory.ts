import {
  messages,
  sentences,
  type ListEnvelope,
  type ServiceRecord,
  type ServiceSuggestionBody,
  type ServicesQuery,
} from '@zelo/schema';
import { findServiceType } from '../db/serviceTypes.js';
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
import { boxAround, distanceMetres, searchRadii, type Position } from './nearby.js';
import { pageOf } from './paging.js';
import { serviceRecord } from './serviceRecord.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';

async function requireServiceType(db: Queryable, field: string, id: number) {
  if (!(await findServiceType(db, id))) throw failures.invalid({ [field]: [sentences.selected(field)] });
}

/**
 * The ids of the `count` services nearest to `centre`, nearest first. The search widens box by box until
 * the circle inside the box holds enough services: anything outside it is farther than all of them.
 */
async function nearestIds(
  db: Queryable,
  filter: ServiceFilter,
  centre: Position,
  count: number,
): Promise<number[]> {
  for (const radius of searchRadii) {
    const positions = await servicePositionsInBox(db, filter, boxAround(centre, radius));
    const within = positions
      .map((p) => ({ id: p.id, distance: distanceMetres(centre, p) }))
      .filter((p) => p.distance <= radius);
    if (within.length >= count || radius === searchRadii.at(-1)) {
      return within
        .sort((a, b) => a.distance - b.distance || a.id - b.id)
        .slice(0, count)
        .map((p) => p.id);
    }
  }
  return [];
}

/** A page of the directory: of one type, matching the keyword, nearest first when a position is given. */
export async function listServices(
  db: Queryable,
  services: Pick<Services, 'pictureVersionAddress'>,
  query: ServicesQuery,
): Promise<ListEnvelope<ServiceRecord>> {
  if (query.service_type !== undefined) await requireServiceType(db, 'service_type', query.service_type);
  const filter: ServiceFilter = { serviceTypeId: query.service_type, keyword: query.keyword };
  const total = await countServices(db, filter);
  const offset = (query.page - 1) * query.limit;
  let ids: number[] = [];
  if (offset < total) {
    ids =
      query.lat !== undefined && query.lng !== undefined
        ? (await nearestIds(db, filter, { lat: query.lat, lng: query.lng }, offset + query.limit)).slice(
            offset,
          )
        : await serviceIdsByName(db, filter, query.limit, offset);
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
