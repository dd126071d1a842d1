import type { Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

/**
 * A member's answer to a lost pet's "Have you seen me?" card: seen or not. Kept apart from the votes, so
 * that it never counts as one, nor in the likes or the trending list; the card is not dealt again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('seen_me_answers')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pet_id', 'integer', (col) => col.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('seen', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('seen_me_answers_user_pet', ['user_id', 'pet_id'])
    .execute();
  await db.schema.createIndex('seen_me_answers_pet').on('seen_me_answers').column('pet_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('seen_me_answers').execute();
}
