/*
 * Stores suggested services and events, one row a call with the values as the caller gives them,
 * and returns the new row's id.
 */
import type { Insertable } from 'kysely';
import type { EventSuggestionsTable, Queryable, ServiceSuggestionsTable } from './schema.js';

export async function insertServiceSuggestion(
  db: Queryable,
  suggestion: Insertable<ServiceSuggestionsTable>,
) {
  // Throws when no row comes back, so the id is never undefined.
  const row = await db
    .insertInto('service_suggestions')
    .values(suggestion)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertEventSuggestion(db: Queryable, suggestion: Insertable<EventSuggestionsTable>) {
  const row = await db
    .insertInto('event_suggestions')
    .values(suggestion)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
