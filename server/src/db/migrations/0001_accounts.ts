/*
 * Creates the users table and the tables that hang from it: sessions, devices, password resets and
 * mutes. The same schema is built on PostgreSQL and SQLite, so `up` first picks the id and
 * floating-point types for the dialect and then uses them throughout. Users come first because
 * every other table references them, and `down` drops the tables in the opposite order.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

function isPostgres(db: Kysely<unknown>): boolean {
  // The schema type is unknown here, so the dialect is told from the adapter the executor runs
  // with.
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const idType = pg ? 'serial' : 'integer';
  // On PostgreSQL `serial` already numbers the rows. On SQLite `autoincrement` also keeps the id
  // of a deleted row from being given out again.
  const id = (col: ColumnDefinitionBuilder) => (pg ? col.primaryKey() : col.primaryKey().autoIncrement());
  // PostgreSQL's `real` has four bytes, too coarse for exact coordinates; SQLite's `real` already
  // has eight.
  const real = pg ? 'double precision' : 'real';

  // `email` and `fbid` are unique but may be null, and nulls don't clash: many users can lack
  // either one.
  await db.schema
    .createTable('users')
    .addColumn('id', idType, id)
    .addColumn('firstname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('lastname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('username', 'text')
    .addColumn('description', 'text')
    .addColumn('email', 'text', (col) => col.unique())
    .addColumn('password_hash', 'text')
    .addColumn('fbid', 'text', (col) => col.unique())
    .addColumn('image', 'text')
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('latitude', real, (col) => col.notNull().defaultTo(0))
    .addColumn('longitude', real, (col) => col.notNull().defaultTo(0))
    .addColumn('country', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // Holds a hash of the token, not the token itself, so a session is looked up by hashing what the
  // client sends. Deleting the user deletes the sessions.
  await db.schema
    .createTable('sessions')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_used_at', 'text', (col) => col.notNull())
    .execute();
  // A foreign key brings no index of its own; without this one, finding or cascading a user's
  // sessions would scan the table.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('devices')
    .addColumn('id', idType, id)
    .addColumn('hwid', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('push_token', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('device_type', 'integer', (col) => col.notNull().defaultTo(10))
    .addColumn('language', 'text', (col) => col.notNull().defaultTo('en'))
    .addColumn('timezone', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('devices_user_id').on('devices').column('user_id').execute();

  // `used_at` stays null until it is set, so a used reset can be told from an open one without
  // deleting the row.
  await db.schema
    .createTable('password_resets')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // A mute has a direction: 3 muting 5 and 5 muting 3 are two rows, while a second row for 3
  // muting 5 is refused. The constraint's index starts with `user_id`, so it also serves lookups
  // of whom a user has muted.
  await db.schema
    .createTable('mutes')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('muted_user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('mutes_user_muted', ['user_id', 'muted_user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference `users` go first; PostgreSQL refuses to drop a table others still point
  // to.
  for (const table of ['mutes', 'password_resets', 'devices', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
