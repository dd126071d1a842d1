import type { Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

/**
 * Counts of attempts by key in fixed windows, shared by every server process on the database, so that a
 * limit holds across processes and machines.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('count', 'integer', (col) => col.notNull())
    // Milliseconds since the epoch at which the window ends.
    .addColumn('ends_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_ends_at').on('rate_limits').column('ends_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute();
}
