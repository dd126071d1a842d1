import { sql, type Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

/**
 * What matching lost and found pets needs: the likeness of each picture (a 64-bit difference hash kept
 * as 16 hexadecimal digits, which both databases read back exactly, where a bigint would come back as
 * text from PostgreSQL and rounded from SQLite above 2^53), when each pet took its relationship, and the
 * pairs whose owner was told of a strong match, each once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Pictures stored before have none: the matching works theirs out the first time it needs it.
  await db.schema.alterTable('pet_images').addColumn('likeness', 'text').execute();
  await db.schema.alterTable('pets').addColumn('relationship_since', 'text').execute();
  // The last change is the best known date of a relationship taken before.
  await sql`update pets set relationship_since = updated_at`.execute(db);
  await db.schema
    .createTable('pet_match_pushes')
    .addColumn('lost_pet_id', 'integer', (col) => col.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('found_pet_id', 'integer', (col) => col.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('pet_match_pushes_pair', ['lost_pet_id', 'found_pet_id'])
    .execute();
  await db.schema
    .createIndex('pet_match_pushes_found')
    .on('pet_match_pushes')
    .column('found_pet_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pet_match_pushes').execute();
  await db.schema.alterTable('pets').dropColumn('relationship_since').execute();
  await db.schema.alterTable('pet_images').dropColumn('likeness').execute();
}
