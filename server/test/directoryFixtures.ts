/*
 * Builds services and events with usable defaults, stores them through the server's own insert
 * functions, and checks the body of a refused query. A builder returns a plain row without
 * timestamps, and the storing helper beside it adds one fixed creation time, so rows cannot be
 * told apart by when they were made.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { expect } from 'vitest';
import { insertEvents } from '../src/db/events.js';
import type { Database, NewEvent, NewService } from '../src/db/schema.js';
import { insertServices, stateId } from '../src/db/services.js';
import { lastDayOf } from '../src/domain/events.js';

const now = '2027-01-01T00:00:00.000Z';

/** A service of the directory: a veterinary in Buenos Aires unless told otherwise. */
export function aService(fields: Partial<Omit<NewService, 'created_at' | 'updated_at'>> = {}) {
  // The caller's fields are spread last and win over the defaults. No state is set unless one is
  // given.
  return {
    service_type_id: 62,
    name: 'Veterinaria Centro',
    lat: -34.6037,
    lng: -58.3816,
    state_id: null,
    ...fields,
  };
}

/**
 * Returns the new ids in the order of the services passed in. It reads the highest ids, as many as
 * were added, and turns them round: three services might come back as 9, 8, 7 and be returned as
 * 7, 8, 9. This needs ids that rise with insertion and no other insert in between.
 */
export async function addServices(
  db: Kysely<Database>,
  services: Array<Omit<NewService, 'created_at' | 'updated_at'>>,
): Promise<number[]> {
  await insertServices(db, services, now);
  const rows = await db
    .selectFrom('services')
    .select('id')
    .orderBy('id', 'desc')
    .limit(services.length)
    .execute();
  return rows.map((row) => row.id).reverse();
}

export const buenosAiresState = (db: Kysely<Database>) => stateId(db, 'Ciudad de Buenos Aires', 'Argentina');

/** An event from `starts_at` ("YYYY-MM-DD HH:mm:ss") to `ends_at`, or of one day. */
export function anEvent(
  name: string,
  startsAt: string,
  endsAt: string | null = null,
): Omit<NewEvent, 'created_at'> {
  // The last day is derived from the two times here, so a caller cannot pass one that disagrees
  // with them.
  return {
    name,
    description: 'Line one.\nLine two.',
    address: 'Plaza Francia, Recoleta',
    url: '',
    starts_at: startsAt,
    ends_at: endsAt,
    last_day: lastDayOf(startsAt, endsAt),
  };
}

export const addEvents = (db: Kysely<Database>, events: Array<Omit<NewEvent, 'created_at'>>) =>
  insertEvents(db, events, now);

/** A query or suggestion refused for its fields; suggestions carry `status_code` beside `code`. */
export function expectRefused(
  res: LightMyRequestResponse,
  errors: Record<string, unknown>,
  { suggestion = false } = {},
): void {
  expect(res.statusCode).toBe(422);
  // The body is compared whole, so a status_code on an ordinary query fails just as a missing one
  // does on a suggestion.
  expect(res.json()).toEqual({
    code: 422,
    ...(suggestion ? { status_code: 422 } : {}),
    message: 'The given data was invalid.',
    errors,
  });
}
