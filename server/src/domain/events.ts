import {
  messages,
  type EventRecord,
  type EventSuggestionBody,
  type EventsQuery,
  type ListEnvelope,
} from '@zelo/schema';
import { countEvents, findEvent, listEventsPage } from '../db/events.js';
import type { EventRow, Queryable } from '../db/schema.js';
import { insertEventSuggestion } from '../db/suggestions.js';
import { failures } from './failures.js';
import { pageOf } from './paging.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';

/** "YYYY-MM-DD HH:mm:ss", as stored, to "DD-MM-YYYY HH:mm:ss", as the client reads it. */
export function dayFirst(dateTime: string): string {
  const [date = '', time = ''] = dateTime.split(' ');
  const [year, month, day] = date.split('-');
  return `${day}-${month}-${year} ${time}`;
}

/** The day an event is last on: its end's, or its start's for a one-day event. */
export const lastDayOf = (startsAt: string, endsAt: string | null) => (endsAt ?? startsAt).slice(0, 10);

export function eventRecord(row: EventRow): EventRecord {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    address: row.address,
    url: row.url,
    date_from: dayFirst(row.starts_at),
    date_to: row.ends_at === null ? null : dayFirst(row.ends_at),
  };
}

/** A page of events, those to come first. An event stays upcoming through its last day (UTC). */
export async function listEvents(
  db: Queryable,
  services: Pick<Services, 'now'>,
  query: EventsQuery,
): Promise<ListEnvelope<EventRecord>> {
  const total = await countEvents(db);
  const offset = (query.page - 1) * query.limit;
  const today = nowText(services).slice(0, 10);
  const rows = offset < total ? await listEventsPage(db, today, query.limit, offset) : [];
  return { data: rows.map(eventRecord), paginator: pageOf(total, query.limit, query.page) };
}

export async function readEvent(db: Queryable, id: number): Promise<EventRecord> {
  const row = await findEvent(db, id);
  if (!row) throw failures.notFound(messages.eventNotFound);
  return eventRecord(row);
}

/** Keeps a user's proposal for the moderators; nothing is listed until they accept it. */
export async function suggestEvent(
  db: Queryable,
  services: Pick<Services, 'now'>,
  session: Session,
  body: EventSuggestionBody,
): Promise<void> {
  await insertEventSuggestion(db, {
    user_id: session.user.id,
    name: body.name,
    description: body.description,
    address: body.address,
    url: body.url ?? '',
    starts_at: body.date_from,
    // The client sends the end as null when it falls on the start's day.
    ends_at: body.date_to ?? null,
    created_at: nowText(services),
  });
}
