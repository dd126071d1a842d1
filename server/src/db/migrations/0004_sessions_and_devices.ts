import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // Expired sessions are deleted by their last use or their sign-in.
  await db.schema.createIndex('sessions_last_used_at').on('sessions').column('last_used_at').execute();
  await db.schema.createIndex('sessions_created_at').on('sessions').column('created_at').execute();

  // A device record belongs to one member: another member with the same hardware id gets a record of
  // their own instead of taking it over.
  if (isPostgres(db)) {
    await sql`alter table devices drop constraint devices_hwid_key`.execute(db);
    await sql`alter table devices add constraint devices_user_hwid unique (user_id, hwid)`.execute(db);
  } else {
    // SQLite cannot drop a column's unique constraint: the table is built anew.
    await db.schema
      .createTable('devices_by_user')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('hwid', 'text', (col) => col.notNull())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('push_token', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('device_type', 'integer', (col) => col.notNull().defaultTo(10))
      .addColumn('language', 'text', (col) => col.notNull().defaultTo('en'))
      .addColumn('timezone', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('devices_user_hwid', ['user_id', 'hwid'])
      .execute();
    const columns = sql.raw(
      'id, hwid, user_id, name, push_token, device_type, language, timezone, created_at, updated_at',
    );
    await sql`insert into devices_by_user (${columns}) select ${columns} from devices`.execute(db);
    await db.schema.dropTable('devices').execute();
    await db.schema.alterTable('devices_by_user').renameTo('devices').execute();
  }
  // A push token reaches one phone; the record that sent it last is the only one that keeps it.
  await db.schema.createIndex('devices_push_token').on('devices').column('push_token').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('devices_push_token').execute();
  await db.schema.dropIndex('sessions_created_at').execute();
  await db.schema.dropIndex('sessions_last_used_at').execute();
}
