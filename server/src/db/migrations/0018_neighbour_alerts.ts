import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { cellOf } from '../../geo/positions.js';

// Frozen once landed: later changes go into new migrations. The cell codes it writes are those of the
// pets and services, which never change.

/**
 * Alerts to the members near a lost pet. Members are found by the cell of their stored position (none
 * while it is 0, 0); each pet lost has a plan of the rings still to search, and each member alerted of a
 * pet one row, taken once by the first process that writes it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const real = pg ? 'double precision' : 'real';
  await db.schema
    .alterTable('users')
    .addColumn('neighbour_alerts', 'integer', (col) => col.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('users').addColumn('cell', 'bigint').execute();
  const fill = async (trx: Kysely<unknown>) => {
    const { rows } = await sql<{ id: number; latitude: number; longitude: number }>`
      select id, latitude, longitude from users where latitude <> 0 or longitude <> 0`.execute(trx);
    for (const row of rows) {
      const cell = cellOf({ lat: row.latitude, lng: row.longitude });
      await sql`update users set cell = ${cell} where id = ${row.id}`.execute(trx);
    }
  };
  // PostgreSQL runs each migration in a transaction; SQLite's writes are batched in one here.
  await (db.isTransaction ? fill(db) : db.transaction().execute(fill));
  await db.schema
    .createIndex('users_cell')
    .on('users')
    .columns(['cell', 'id', 'latitude', 'longitude'])
    .where(sql<boolean>`cell is not null`)
    .execute();

  await db.schema
    .createTable('neighbour_alert_plans')
    .addColumn('pet_id', 'integer', (col) => col.primaryKey().references('pets.id').onDelete('cascade'))
    .addColumn('latitude', real, (col) => col.notNull())
    .addColumn('longitude', real, (col) => col.notNull())
    .addColumn('lost_at', 'text', (col) => col.notNull())
    .addColumn('ring', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('cursor_cell', 'bigint', (col) => col.notNull().defaultTo(-1))
    .addColumn('cursor_user', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('due_at', 'text', (col) => col.notNull())
    .addColumn('claimed_by', 'text')
    .addColumn('claimed_until', 'text')
    .execute();
  await db.schema
    .createIndex('neighbour_alert_plans_due')
    .on('neighbour_alert_plans')
    .columns(['due_at'])
    .execute();

  await db.schema
    .createTable('neighbour_alerts')
    .addColumn('pet_id', 'integer', (col) => col.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('due_at', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text')
    .addPrimaryKeyConstraint('neighbour_alerts_pet_user', ['pet_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('neighbour_alerts_due')
    .on('neighbour_alerts')
    .columns(['due_at'])
    .where(sql<boolean>`sent_at is null`)
    .execute();
  await db.schema.createIndex('neighbour_alerts_user').on('neighbour_alerts').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('neighbour_alerts').execute();
  await db.schema.dropTable('neighbour_alert_plans').execute();
  await db.schema.dropIndex('users_cell').execute();
  await db.schema.alterTable('users').dropColumn('cell').execute();
  await db.schema.alterTable('users').dropColumn('neighbour_alerts').execute();
}
