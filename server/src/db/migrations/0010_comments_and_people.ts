import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { nameParts } from '../../text/nameSearch.js';

// Frozen once landed: later changes go into new migrations. The name parts it writes are the ones the
// users repository writes, for the members there already were.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const idType = pg ? 'serial' : 'integer';
  const id = (col: ColumnDefinitionBuilder) => (pg ? col.primaryKey() : col.primaryKey().autoIncrement());

  await db.schema
    .createTable('comments')
    .addColumn('id', idType, id)
    .addColumn('pet_id', 'integer', (col) => col.notNull().references('pets.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('comment', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // A pet's latest comments first, read in order from the index.
  await db.schema.createIndex('comments_pet').on('comments').columns(['pet_id', 'id']).execute();
  // An author's comments: gone with his account, and left out by those who blocked him.
  await db.schema.createIndex('comments_user_pet').on('comments').columns(['user_id', 'pet_id']).execute();

  // Comments by pet, kept by the database itself, so a page's total costs one row however many there are
  // and stays right whichever way comments go (with their pet, or with their author's account).
  await db.schema
    .createTable('pet_comment_counts')
    .addColumn('pet_id', 'integer', (col) => col.primaryKey().references('pets.id').onDelete('cascade'))
    .addColumn('total', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  if (pg) {
    await sql`
      create function pet_comment_counts_follow() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          insert into pet_comment_counts (pet_id, total) values (new.pet_id, 1)
            on conflict (pet_id) do update set total = pet_comment_counts.total + 1;
        else
          update pet_comment_counts set total = total - 1 where pet_id = old.pet_id;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger comments_counted after insert or delete on comments
      for each row execute function pet_comment_counts_follow()`.execute(db);
  } else {
    await sql`create trigger comments_counted_insert after insert on comments begin
      insert or ignore into pet_comment_counts (pet_id, total) values (new.pet_id, 0);
      update pet_comment_counts set total = total + 1 where pet_id = new.pet_id; end`.execute(db);
    await sql`create trigger comments_counted_delete after delete on comments begin
      update pet_comment_counts set total = total - 1 where pet_id = old.pet_id; end`.execute(db);
  }

  // Complaints kept for moderation, one per reporter and target: a second one replaces the first.
  await db.schema
    .createTable('user_complaints')
    .addColumn('id', idType, id)
    .addColumn('reported_user_id', 'integer', (col) =>
      col.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('complaint_type_id', 'integer', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('user_complaints_reported_user', ['reported_user_id', 'user_id'])
    .execute();
  await db.schema.createIndex('user_complaints_user').on('user_complaints').column('user_id').execute();

  await db.schema
    .createTable('comment_complaints')
    .addColumn('id', idType, id)
    .addColumn('comment_id', 'integer', (col) => col.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('complaint_type_id', 'integer', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('comment_complaints_comment_user', ['comment_id', 'user_id'])
    .execute();
  await db.schema.createIndex('comment_complaints_user').on('comment_complaints').column('user_id').execute();

  // Each member's name from each of its words on, folded: people search finds part of a name by a range
  // of this index. Compared byte by byte on both databases, so that a range is exactly a prefix.
  await db.schema
    .createTable('user_names')
    .addColumn('name', 'text', (col) => (pg ? col.notNull().modifyEnd(sql`collate "C"`) : col.notNull()))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('user_names_name_user', ['name', 'user_id'])
    .execute();
  await db.schema.createIndex('user_names_user').on('user_names').column('user_id').execute();

  // Deleting an account finds every row that names it through its foreign keys: these had no index.
  await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
  await db.schema
    .createIndex('service_suggestions_user')
    .on('service_suggestions')
    .column('user_id')
    .execute();
  await db.schema.createIndex('event_suggestions_user').on('event_suggestions').column('user_id').execute();

  const fill = async (trx: Kysely<unknown>) => {
    const { rows } = await sql<{ id: number; firstname: string; lastname: string }>`
      select id, firstname, lastname from users where email is not null or fbid is not null`.execute(trx);
    for (const row of rows) {
      for (const name of nameParts(row.firstname, row.lastname)) {
        await sql`insert into user_names (name, user_id) values (${name}, ${row.id})`.execute(trx);
      }
    }
  };
  // PostgreSQL runs each migration in a transaction; SQLite's writes are batched in one here.
  await (db.isTransaction ? fill(db) : db.transaction().execute(fill));
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['event_suggestions_user', 'service_suggestions_user', 'password_resets_user']) {
    await db.schema.dropIndex(index).execute();
  }
  if (isPostgres(db)) {
    await sql`drop trigger if exists comments_counted on comments`.execute(db);
    await sql`drop function if exists pet_comment_counts_follow()`.execute(db);
  }
  for (const table of [
    'user_names',
    'comment_complaints',
    'user_complaints',
    'pet_comment_counts',
    'comments',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
