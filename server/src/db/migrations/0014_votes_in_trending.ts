import type { Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

/**
 * Whether a like went into its day's count (trending counts one like per pet and address): a deleted
 * account then takes back only what it added. Votes from before counted, as they all did.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('pet_votes')
    .addColumn('in_trending', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('pet_votes').dropColumn('in_trending').execute();
}
