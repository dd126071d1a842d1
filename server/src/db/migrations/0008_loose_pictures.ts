import type { Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

/**
 * Pictures whose files may have no record: uploads until their record is written, deleted records'
 * pictures until their files are gone. The indexes let the sweep ask whether a record holds a key.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('loose_pictures')
    .addColumn('picture_key', 'text', (col) => col.primaryKey())
    .addColumn('remove_after', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('loose_pictures_due').on('loose_pictures').column('remove_after').execute();
  await db.schema.createIndex('pet_images_picture_key').on('pet_images').column('picture_key').execute();
  await db.schema.createIndex('users_image').on('users').column('image').execute();
}
