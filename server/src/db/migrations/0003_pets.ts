/*
 * Creates breeds, pets and what belongs to a pet (images, tags, complaints), plus a record of seed
 * runs and a running total of pets per relationship. The totals are kept by triggers on `pets`,
 * written once for each dialect. `up` creates each table after those it references, and sets one
 * count row per relationship before the triggers, which only update rows and never add them. The
 * users table must already exist.
 */
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Each name gets a row in `pet_counts`. The triggers update by name, so pets with a relationship
 * that has no row there would go uncounted, without an error.
 */
const relationships = ['own', 'lost', 'found', 'adoption', 'other'];

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const idType = pg ? 'serial' : 'integer';
  const id = (col: ColumnDefinitionBuilder) => (pg ? col.primaryKey() : col.primaryKey().autoIncrement());
  const real = pg ? 'double precision' : 'real';

  await db.schema
    .createTable('breeds')
    .addColumn('id', idType, id)
    .addColumn('key', 'text', (col) => col.notNull().unique())
    .addColumn('type_id', 'integer', (col) => col.notNull())
    .execute();

  // Deleting a user deletes their pets, while deleting a breed only clears `breed_id`. The
  // positions and `cell` may be null, so a pet can exist without a place. Each offset is stored
  // with the pet, so the shown position can be worked out again to the same point.
  await db.schema
    .createTable('pets')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('type_id', 'integer', (col) => col.notNull())
    .addColumn('breed_id', 'integer', (col) => col.references('breeds.id').onDelete('set null'))
    .addColumn('gender', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('birthday', 'text')
    .addColumn('castrated', 'integer')
    .addColumn('diseases', 'text')
    .addColumn('vaccines', 'text')
    .addColumn('relationship', 'text', (col) => col.notNull().defaultTo('own'))
    .addColumn('owner_phone', 'text', (col) => col.notNull().defaultTo(''))
    // The owner's home: never answered. Lists work on the position moved by the pet's own offset.
    .addColumn('latitude', real)
    .addColumn('longitude', real)
    .addColumn('offset_north', real, (col) => col.notNull().defaultTo(0))
    .addColumn('offset_east', real, (col) => col.notNull().defaultTo(0))
    .addColumn('shown_latitude', real)
    .addColumn('shown_longitude', real)
    // Interleaved bits of the shown position: nearby cells are runs of codes, so a box is a few ranges.
    .addColumn('cell', 'bigint')
    .addColumn('likes_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // With `id` second, one user's pets come out of the index already in id order; the next index
  // does the same for one relationship.
  await db.schema.createIndex('pets_user_id').on('pets').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('pets_relationship_id').on('pets').columns(['relationship', 'id']).execute();
  // Holds the shown position too, so a nearby page reads the index alone.
  await db.schema
    .createIndex('pets_relationship_cell')
    .on('pets')
    .columns(['relationship', 'cell', 'shown_latitude', 'shown_longitude', 'id'])
    .execute();

  // Deleting a pet removes these rows. `position` is not unique within a pet, so two images may
  // share a number, for instance while they are being reordered.
  await db.schema
    .createTable('pet_images')
    .addColumn('id', idType, id)
    .addColumn('pet_id', 'integer', (col) => col.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('picture_key', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('pet_images_pet').on('pet_images').columns(['pet_id', 'position']).execute();

  // `pet_id` is unique but may be null: a pet has at most one tag, while any number of tags can be
  // without a pet. Giving a second tag to pet 7 fails until the first is freed.
  await db.schema
    .createTable('tags')
    .addColumn('id', idType, id)
    .addColumn('number', 'text', (col) => col.notNull().unique())
    .addColumn('verification_code', 'text')
    .addColumn('organization', 'text')
    // Deleting the pet frees its tag.
    .addColumn('pet_id', 'integer', (col) => col.unique().references('pets.id').onDelete('set null'))
    .addColumn('batch', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // One complaint per member and pet: a second insert for the same pair fails, so a repeat has to
  // update the row that is there, and `updated_at` can tell when.
  await db.schema
    .createTable('pet_complaints')
    .addColumn('id', idType, id)
    .addColumn('pet_id', 'integer', (col) => col.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('complaint_type_id', 'integer', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('pet_complaints_pet_user', ['pet_id', 'user_id'])
    .execute();
  // The unique constraint's index starts with `pet_id`, so it can't find complaints by member;
  // this one does, also when a deleted member's complaints are removed.
  await db.schema.createIndex('pet_complaints_user').on('pet_complaints').column('user_id').execute();

  // The seed modules that have run on this database, so each runs once.
  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (col) => col.primaryKey())
    .addColumn('ran_at', 'text', (col) => col.notNull())
    .execute();

  // Pets by relationship, kept by the database itself, so a list's total costs no count over the table
  // and stays right whichever way pets go (deleted with their owner, too).
  await db.schema
    .createTable('pet_counts')
    .addColumn('relationship', 'text', (col) => col.primaryKey())
    .addColumn('total', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // The rows start at 0, which is right because `pets` was created above and is still empty.
  for (const name of relationships) {
    await sql`insert into pet_counts (relationship, total) values (${name}, 0)`.execute(db);
  }
  if (pg) {
    // An update runs both branches, first off the old relationship and then onto the new: with 3
    // lost and 7 found, a lost pet that is found leaves 2 and 8. The `$$` quotes keep the
    // semicolons inside the body from ending the statement.
    await sql`
      create function pet_counts_follow() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then
          update pet_counts set total = total - 1 where relationship = old.relationship;
        end if;
        if tg_op in ('INSERT', 'UPDATE') then
          update pet_counts set total = total + 1 where relationship = new.relationship;
        end if;
        return null;
      end $$`.execute(db);
    // Runs for each row, so a statement that deletes five pets takes five off. Changes to other
    // columns, such as a name or position, don't fire it.
    await sql`create trigger pets_counted after insert or delete or update of relationship on pets
      for each row execute function pet_counts_follow()`.execute(db);
  } else {
    // SQLite triggers call no stored function and take one event each, so the same arithmetic is
    // spelled out three times. A change to the counting has to be made here and in the PostgreSQL
    // function alike.
    await sql`create trigger pets_counted_insert after insert on pets begin
      update pet_counts set total = total + 1 where relationship = new.relationship; end`.execute(db);
    await sql`create trigger pets_counted_delete after delete on pets begin
      update pet_counts set total = total - 1 where relationship = old.relationship; end`.execute(db);
    // Setting the relationship to the value it already had takes one off and adds it back, so the
    // total is unchanged.
    await sql`create trigger pets_counted_update after update of relationship on pets begin
      update pet_counts set total = total - 1 where relationship = old.relationship;
      update pet_counts set total = total + 1 where relationship = new.relationship; end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The function outlives the table on PostgreSQL, so it is dropped by name, after the trigger
  // that depends on it. On SQLite the triggers go with `pets`.
  if (isPostgres(db)) {
    await sql`drop trigger if exists pets_counted on pets`.execute(db);
    await sql`drop function if exists pet_counts_follow()`.execute(db);
  }
  // Complaints, tags and images reference `pets`, and `pets` references `breeds`, so they go in
  // that order. The first two tables take part in no foreign key and could go at any point.
  for (const table of ['seed_runs', 'pet_counts', 'pet_complaints', 'tags', 'pet_images', 'pets', 'breeds']) {
    await db.schema.dropTable(table).execute();
  }
}
