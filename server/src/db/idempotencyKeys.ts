/*
 * Keeps one row per scope so that a repeated request can be given the first one's answer.
 * `reserveIdempotencyKey` inserts the row with a null status; after that `keepAnswer` fills it in
 * for `keptAnswer` to read, or `releaseIdempotencyKey` removes it so the scope can be reserved
 * again.
 */
import type { Queryable } from './schema.js';
import { isUniqueViolation } from './errors.js';

export interface KeptAnswer {
  status: number;
  body: string;
  contentType: string | null;
}

/** The first request of a scope reserves it (true); a repeat finds it taken (false). */
export async function reserveIdempotencyKey(db: Queryable, scope: string, now: string): Promise<boolean> {
  try {
    await db
      .insertInto('idempotency_keys')
      .values({ scope, status: null, body: null, content_type: null, created_at: now })
      .execute();
    return true;
  } catch (error) {
    // The insert itself is the test: of two requests arriving together the database lets one
    // through, with no gap between looking and writing.
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** The answer kept for a scope; null while its first request is still running. */
export async function keptAnswer(db: Queryable, scope: string): Promise<KeptAnswer | null> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['status', 'body', 'content_type'])
    .where('scope', '=', scope)
    .executeTakeFirst();
  // A scope with no row gives null as well, so null alone doesn't tell "still running" from "never
  // reserved".
  if (!row || row.status === null) return null;
  return { status: row.status, body: row.body ?? '', contentType: row.content_type };
}

/**
 * Updates only: without a reserved row nothing is stored.
 */
export async function keepAnswer(db: Queryable, scope: string, answer: KeptAnswer): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status: answer.status, body: answer.body, content_type: answer.contentType })
    .where('scope', '=', scope)
    .execute();
}

export async function releaseIdempotencyKey(db: Queryable, scope: string): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('scope', '=', scope).execute();
}

/**
 * Goes by the time of reservation and takes unanswered rows too.
 */
export async function deleteIdempotencyKeysBefore(db: Queryable, before: string): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<', before).execute();
}
