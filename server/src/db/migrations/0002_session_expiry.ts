import type { Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Expired sessions are deleted by their last use or their sign-in.
  await db.schema.createIndex('sessions_last_used_at').on('sessions').column('last_used_at').execute();
  await db.schema.createIndex('sessions_created_at').on('sessions').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_created_at').execute();
  await db.schema.dropIndex('sessions_last_used_at').execute();
}
