import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * A finder who wrote to a pet's owner from the tag page, without an account of his own: a user of the
 * community with no sign-in, whom the owner answers in the app. His e-mail, when he gave one, stays here
 * and never on the user, so that it can neither sign in nor clash with a member's address. He reads the
 * thread through private links, kept as hashes like session tokens.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const idType = pg ? 'serial' : 'integer';
  const id = (col: ColumnDefinitionBuilder) => (pg ? col.primaryKey() : col.primaryKey().autoIncrement());
  await db.schema
    .createTable('finders')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('owner_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pet_id', 'integer', (col) => col.references('pets.id').onDelete('set null'))
    .addColumn('email', 'text')
    .addColumn('language', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createTable('finder_links')
    .addColumn('id', idType, id)
    .addColumn('finder_id', 'integer', (col) =>
      col.notNull().references('finders.user_id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('finder_links_finder').on('finder_links').column('finder_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('finder_links').execute();
  await db.schema.dropTable('finders').execute();
}
