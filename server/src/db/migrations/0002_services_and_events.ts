/*
 * Creates the directory of services with its types and states, the events, and the tables for what
 * members suggest for both. Each type's number of services is kept in `service_types` by database
 * triggers, which differ by dialect: one function on PostgreSQL, three triggers on SQLite. The
 * order in `up` matters: types are filled in before services can reference them, and the triggers
 * are set once `services` exists and is still empty, so counts that start at 0 are right. The
 * users table must already be there.
 */
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * The directory's categories, one key per category. 62 and 52 are fixed: the client files its
 * veterinaries and pet shops under these numbers.
 */
const serviceTypes: Array<[number, string]> = [
  [1, 'adiestradores'],
  [2, 'criaderos'],
  [3, 'emergencias'],
  [4, 'guarderias'],
  [5, 'paseadores'],
  [6, 'traslados'],
  [7, 'refugios'],
  [8, 'quieromichapitazelo'],
  [9, 'peluqueriascaninas'],
  [10, 'otros'],
  [11, 'petfriendly'],
  [12, 'alojamientopetfriendly'],
  [13, 'gastronomiapetfriendly'],
  [14, 'veredapetfriendly'],
  [52, 'petshops'],
  [62, 'veterinarias'],
];

/**
 * Keeps `service_types.services_count` as services are added, removed or moved to another type, whoever
 * writes them: a list's total then costs one row instead of a count over the whole type.
 */
async function countServicesByType(db: Kysely<unknown>, pg: boolean): Promise<void> {
  // These are fragments, not queries: `old` and `new` have a meaning only inside a row trigger.
  // They hold no bound values, which a trigger's body could not take, so they can be pasted into
  // either dialect's trigger.
  const less = sql`update service_types set services_count = services_count - 1 where id = old.service_type_id`;
  const more = sql`update service_types set services_count = services_count + 1 where id = new.service_type_id`;
  // One function serves all three events. An update passes both tests: moving a service from type
  // 5 to type 6 takes one off 5 and adds one to 6. The returned null is ignored, since the trigger
  // runs after the row is written.
  if (pg) {
    await sql`create function services_count() returns trigger language plpgsql as $$
      begin
        if tg_op in ('DELETE', 'UPDATE') then ${less}; end if;
        if tg_op in ('INSERT', 'UPDATE') then ${more}; end if;
        return null;
      end $$`.execute(db);
    // `update of` fires when a statement sets the column, even to the value it had. Both steps
    // then hit the same row and cancel out: 4 goes to 3 and back to 4. Updates that leave the
    // column out cost nothing here.
    await sql`create trigger services_count after insert or delete or update of service_type_id on services
      for each row execute function services_count()`.execute(db);
    return;
  }
  // A SQLite trigger answers to a single event and has no `tg_op`, so each event gets its own
  // trigger with just the steps it needs.
  await sql`create trigger services_count_insert after insert on services begin ${more}; end`.execute(db);
  await sql`create trigger services_count_delete after delete on services begin ${less}; end`.execute(db);
  await sql`create trigger services_count_update after update of service_type_id on services
    begin ${less}; ${more}; end`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const idType = pg ? 'serial' : 'integer';
  const id = (col: ColumnDefinitionBuilder) => (pg ? col.primaryKey() : col.primaryKey().autoIncrement());
  const real = pg ? 'double precision' : 'real';

  // The id is a plain primary key with no numbering of its own, because the numbers come from the
  // list above.
  await db.schema
    .createTable('service_types')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('key', 'text', (col) => col.notNull().unique())
    .addColumn('services_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // The database type is unknown, so Kysely accepts no table name or row shape; `as never` gets
  // past that, and the compiler checks neither. `services_count` is left to its default of 0.
  await db
    .insertInto('service_types' as never)
    .values(serviceTypes.map(([typeId, key]) => ({ id: typeId, key })) as never)
    .execute();

  // The pair is unique, not the name: two countries may each have a state of the same name.
  await db.schema
    .createTable('states')
    .addColumn('id', idType, id)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('country', 'text', (col) => col.notNull())
    .addUniqueConstraint('states_name_country', ['name', 'country'])
    .execute();

  // The type is required and has no delete rule, so a type that still has services cannot be
  // deleted. The state may be missing.
  await db.schema
    .createTable('services')
    .addColumn('id', idType, id)
    .addColumn('service_type_id', 'integer', (col) => col.notNull().references('service_types.id'))
    .addColumn('state_id', 'integer', (col) => col.references('states.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('email', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('website', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('lat', real, (col) => col.notNull())
    .addColumn('lng', real, (col) => col.notNull())
    .addColumn('picture', 'text')
    .addColumn('rating', real)
    // A JSON list of breed names, for breeders.
    .addColumn('breeds', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // Nearby lists read a box of latitude and longitude; with `id` the index alone answers the box.
  await db.schema
    .createIndex('services_type_position')
    .on('services')
    .columns(['service_type_id', 'lat', 'lng', 'id'])
    .execute();
  // For a box across all types: the index above starts with the type, so it can't narrow by
  // position unless the type is given.
  await db.schema.createIndex('services_position').on('services').columns(['lat', 'lng', 'id']).execute();
  await countServicesByType(db, pg);

  // Deleting the member keeps the suggestion and only clears `user_id`, which is why that column
  // may be null.
  await db.schema
    .createTable('service_suggestions')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('service_type_id', 'integer', (col) => col.notNull().references('service_types.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('website', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // Dates are text, so comparing and sorting them works only while all are written in one format
  // that sorts by time. `ends_at` may be null, but `last_day` never is, which lets one comparison
  // decide whether an event is past.
  await db.schema
    .createTable('events')
    .addColumn('id', idType, id)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('starts_at', 'text', (col) => col.notNull())
    .addColumn('ends_at', 'text')
    // The last day the event is on: upcoming until that day has passed.
    .addColumn('last_day', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // `last_day` leads, so the events from a given day on form one run of the index.
  await db.schema.createIndex('events_last_day').on('events').columns(['last_day', 'starts_at']).execute();

  await db.schema
    .createTable('event_suggestions')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull())
    .addColumn('starts_at', 'text', (col) => col.notNull())
    .addColumn('ends_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table takes its triggers along, but on PostgreSQL the function would stay behind
  // and make a later `up` fail on its name. The trigger goes first because it depends on the
  // function. SQLite has no such function.
  if (isPostgres(db)) {
    await sql`drop trigger services_count on services`.execute(db);
    await sql`drop function services_count()`.execute(db);
  }
  // Suggestions and services go before the types and states they reference.
  for (const table of [
    'event_suggestions',
    'events',
    'service_suggestions',
    'services',
    'states',
    'service_types',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
