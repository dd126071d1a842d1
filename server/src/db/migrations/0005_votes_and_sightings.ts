import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const real = pg ? 'double precision' : 'real';
  const id = (col: ColumnDefinitionBuilder) => (pg ? col.primaryKey() : col.primaryKey().autoIncrement());

  // One vote per member and pet: the first one stands.
  await db.schema
    .createTable('pet_votes')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pet_id', 'integer', (col) => col.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('cute', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('pet_votes_user_pet', ['user_id', 'pet_id'])
    .execute();
  await db.schema.createIndex('pet_votes_pet').on('pet_votes').column('pet_id').execute();
  // A member's latest likes, read in order from the index.
  await db.schema
    .createIndex('pet_votes_user_cute')
    .on('pet_votes')
    .columns(['user_id', 'cute', 'created_at', 'pet_id'])
    .execute();

  // How far around a point a member has voted on every pet there was, so that the game's next search
  // skips what it would only read to leave out.
  await db.schema
    .createTable('vote_sweeps')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('latitude', real, (col) => col.notNull())
    .addColumn('longitude', real, (col) => col.notNull())
    .addColumn('km', real, (col) => col.notNull())
    // Pets after this one were not there yet: they are searched for apart.
    .addColumn('last_pet_id', 'integer', (col) => col.notNull())
    .execute();

  // Likes by pet and UTC day, kept with each vote: the trending list sums a few days of the best of each
  // day instead of counting the votes.
  await db.schema
    .createTable('pet_likes_by_day')
    .addColumn('pet_id', 'integer', (col) => col.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('likes', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('pet_likes_by_day_pet_day', ['pet_id', 'day'])
    .execute();
  await db.schema
    .createIndex('pet_likes_by_day_best')
    .on('pet_likes_by_day')
    .columns(['day', 'likes', 'pet_id'])
    .execute();

  // Where a finder looked a tag up from, for the owner of the pet.
  await db.schema
    .createTable('tag_sightings')
    .addColumn('id', pg ? 'serial' : 'integer', id)
    .addColumn('pet_id', 'integer', (col) => col.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('latitude', real)
    .addColumn('longitude', real)
    .addColumn('ip', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('tag_sightings_pet').on('tag_sightings').columns(['pet_id', 'id']).execute();

  // The voting candidates: every relationship, with the owner, so that leaving out one's own pets and
  // narrowing to a breed both read the index alone.
  await db.schema
    .createIndex('pets_cell_owner')
    .on('pets')
    .columns(['cell', 'shown_latitude', 'shown_longitude', 'user_id', 'id'])
    .execute();
  await db.schema
    .createIndex('pets_breed_cell_owner')
    .on('pets')
    .columns(['breed_id', 'cell', 'shown_latitude', 'shown_longitude', 'user_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('pets_breed_cell_owner').execute();
  await db.schema.dropIndex('pets_cell_owner').execute();
  for (const table of ['tag_sightings', 'pet_likes_by_day', 'vote_sweeps', 'pet_votes']) {
    await db.schema.dropTable(table).execute();
  }
}
