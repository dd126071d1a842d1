import type { Kysely } from 'kysely';
import { sql } from 'kysely';

// Frozen once landed: later changes go into new migrations.

/**
 * A sighting says who saw the pet (a member, or none), how it came (an app scan, the tag page, a member's
 * "I saw it"), how precisely the finder let the place be kept, a note and a photo. Lookups from before
 * were app scans, exact when they had a place.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('tag_sightings')
    .addColumn('finder_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .execute();
  await db.schema
    .alterTable('tag_sightings')
    .addColumn('source', 'text', (col) => col.notNull().defaultTo('app_scan'))
    .execute();
  await db.schema
    .alterTable('tag_sightings')
    .addColumn('precision', 'text', (col) => col.notNull().defaultTo('exact'))
    .execute();
  await db.schema.alterTable('tag_sightings').addColumn('note', 'text').execute();
  await db.schema.alterTable('tag_sightings').addColumn('photo_key', 'text').execute();
  await sql`update tag_sightings set precision = 'none' where latitude is null`.execute(db);
  // A member's latest sighting of any pet, to judge how fast he would have moved to the next one.
  await db.schema
    .createIndex('tag_sightings_finder')
    .on('tag_sightings')
    .columns(['finder_user_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tag_sightings_finder').execute();
  for (const column of ['photo_key', 'note', 'precision', 'source', 'finder_user_id']) {
    await db.schema.alterTable('tag_sightings').dropColumn(column).execute();
  }
}
