import { sql, type Kysely } from 'kysely';
import { cellOf } from '../../geo/positions.js';

// Frozen once landed: later changes go into new migrations. The cell codes it writes are the ones the
// pets already store, which never change.

/**
 * Services are found by cells, as pets are: a search reads the runs of cells that cover its box, where a
 * range of latitudes read every service of the type along that band of the earth.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('services').addColumn('cell', 'bigint').execute();
  const fill = async (trx: Kysely<unknown>) => {
    const { rows } = await sql<{ id: number; lat: number; lng: number }>`
      select id, lat, lng from services`.execute(trx);
    for (const row of rows) {
      await sql`update services set cell = ${cellOf(row)} where id = ${row.id}`.execute(trx);
    }
  };
  // PostgreSQL runs each migration in a transaction; SQLite's writes are batched in one here.
  await (db.isTransaction ? fill(db) : db.transaction().execute(fill));
  await db.schema
    .createIndex('services_type_cell')
    .on('services')
    .columns(['service_type_id', 'cell', 'lat', 'lng', 'id'])
    .execute();
  await db.schema.createIndex('services_cell').on('services').columns(['cell', 'lat', 'lng', 'id']).execute();
  await db.schema.dropIndex('services_type_position').execute();
  await db.schema.dropIndex('services_position').execute();
}
