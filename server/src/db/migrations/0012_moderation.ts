import { PostgresAdapter, type Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Moderation: suggestions and complaints are pending until an operator decides them; a suspended member
 * can no longer sign in; every decision is kept with who took it and when.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['service_suggestions', 'event_suggestions', 'pet_complaints']) {
    await db.schema.alterTable(table).addColumn('decided_at', 'text').execute();
  }
  await db.schema.alterTable('users').addColumn('suspended_at', 'text').execute();
  const pg = isPostgres(db);
  await db.schema
    .createTable('moderation_decisions')
    .addColumn('id', pg ? 'serial' : 'integer', (col) =>
      pg ? col.primaryKey() : col.primaryKey().autoIncrement(),
    )
    .addColumn('operator', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .addColumn('decision', 'text', (col) => col.notNull())
    .addColumn('detail', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('moderation_decisions').execute();
  await db.schema.alterTable('users').dropColumn('suspended_at').execute();
  for (const table of ['service_suggestions', 'event_suggestions', 'pet_complaints']) {
    await db.schema.alterTable(table).dropColumn('decided_at').execute();
  }
}
