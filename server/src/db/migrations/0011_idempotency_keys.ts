import type { Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

/**
 * Writes sent with an idempotency key: the first one runs and its answer is kept, so that a repeat of the
 * same write (an offline queue sending again after a lost answer) gets that answer instead of running twice.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('idempotency_keys')
    // A hash of the session token, the key and the request's method and path: never the token itself.
    .addColumn('scope', 'text', (col) => col.primaryKey())
    // Null while the first request runs.
    .addColumn('status', 'integer')
    .addColumn('body', 'text')
    .addColumn('content_type', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created_at')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}
