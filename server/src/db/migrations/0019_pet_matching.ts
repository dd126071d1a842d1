import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

/**
 * What matching lost and found pets needs: the likeness of each picture (a 64-bit difference hash kept
 * as 16 hexadecimal digits, which both databases read back exactly, where a bigint would come back as
 * text from PostgreSQL and rounded from SQLite above 2^53), the main picture's on its pet, when each pet
 * took its relationship, and the pairs whose owner was told of a strong match, each once.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Pictures stored before have none: the matching works theirs out the first time it needs it.
  await db.schema.alterTable('pet_images').addColumn('likeness', 'text').execute();
  await db.schema.alterTable('pets').addColumn('main_likeness', 'text').execute();
  await db.schema.alterTable('pets').addColumn('relationship_since', 'text').execute();
  // The last change is the best known date of a relationship taken before.
  await sql`update pets set relationship_since = updated_at`.execute(db);

  // The main picture's likeness follows its pictures, kept by the database whichever way they change.
  const mainLikeness = (petId: string) =>
    sql.raw(`update pets set main_likeness = (
      select likeness from pet_images where pet_images.pet_id = ${petId}
      order by pet_images.position, pet_images.id limit 1)
    where pets.id = ${petId}`);
  if (pg) {
    await sql`
      create function pets_main_likeness_follow() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then ${mainLikeness('old.pet_id')}; end if;
        if tg_op in ('INSERT', 'UPDATE') then ${mainLikeness('new.pet_id')}; end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger pet_images_main_likeness
      after insert or delete or update of pet_id, position, likeness on pet_images
      for each row execute function pets_main_likeness_follow()`.execute(db);
  } else {
    await sql`create trigger pet_images_main_likeness_insert after insert on pet_images begin
      ${mainLikeness('new.pet_id')}; end`.execute(db);
    await sql`create trigger pet_images_main_likeness_delete after delete on pet_images begin
      ${mainLikeness('old.pet_id')}; end`.execute(db);
    await sql`create trigger pet_images_main_likeness_update
      after update of pet_id, position, likeness on pet_images begin
      ${mainLikeness('old.pet_id')}; ${mainLikeness('new.pet_id')}; end`.execute(db);
  }

  // Everything the search for candidates reads, so that it reads the index alone.
  await db.schema
    .createIndex('pets_matching')
    .on('pets')
    .columns([
      'relationship',
      'cell',
      'shown_latitude',
      'shown_longitude',
      'relationship_since',
      'type_id',
      'breed_id',
      'gender',
      'birthday',
      'main_likeness',
      'user_id',
      'id',
    ])
    .execute();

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
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema.dropTable('pet_match_pushes').execute();
  await db.schema.dropIndex('pets_matching').execute();
  if (pg) {
    await sql`drop trigger if exists pet_images_main_likeness on pet_images`.execute(db);
    await sql`drop function if exists pets_main_likeness_follow()`.execute(db);
  } else {
    for (const name of ['insert', 'delete', 'update']) {
      await sql.raw(`drop trigger if exists pet_images_main_likeness_${name}`).execute(db);
    }
  }
  await db.schema.alterTable('pets').dropColumn('relationship_since').execute();
  await db.schema.alterTable('pets').dropColumn('main_likeness').execute();
  await db.schema.alterTable('pet_images').dropColumn('likeness').execute();
}
