/*
 * Adds the columns that mark complaints as decided and comments as hidden, and rebuilds the
 * triggers that keep `pet_comment_counts` in step with `comments`. Both directions branch on the
 * database: PostgreSQL has one trigger function shared by its events, SQLite a separate trigger
 * with its own body for each event. Going up, the column comes before the triggers that read it.
 * Going down, the totals are corrected while `hidden_at` can still be read, then the triggers stop
 * using it, and only then is it dropped.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Complaints about members and comments are pending until an operator decides them, like those about
 * pets. A comment an operator hides is kept (with the complaints about it, as evidence) but read by no
 * one; the kept count of a pet's comments counts only the comments shown.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['user_complaints', 'comment_complaints']) {
    await db.schema.alterTable(table).addColumn('decided_at', 'text').execute();
  }
  await db.schema.alterTable('comments').addColumn('hidden_at', 'text').execute();
  if (isPostgres(db)) {
    // A hidden comment has already left the total, so deleting it must not subtract again: of 3
    // comments, hiding one gives 2, and deleting that one leaves 2. An update counts only when it
    // crosses between null and not null, so changing one hiding time for another leaves the total
    // alone.
    await sql`
      create or replace function pet_comment_counts_follow() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          if new.hidden_at is null then
            insert into pet_comment_counts (pet_id, total) values (new.pet_id, 1)
              on conflict (pet_id) do update set total = pet_comment_counts.total + 1;
          end if;
        elsif tg_op = 'DELETE' then
          if old.hidden_at is null then
            update pet_comment_counts set total = total - 1 where pet_id = old.pet_id;
          end if;
        elsif (old.hidden_at is null) <> (new.hidden_at is null) then
          update pet_comment_counts set total = total + (case when new.hidden_at is null then 1 else -1 end)
            where pet_id = new.pet_id;
        end if;
        return null;
      end $$`.execute(db);
    // Replacing the function changes what the trigger runs, not the events that fire it, so the
    // trigger is created again to add updates of `hidden_at`.
    await sql`drop trigger comments_counted on comments`.execute(db);
    await sql`create trigger comments_counted after insert or delete or update of hidden_at on comments
      for each row execute function pet_comment_counts_follow()`.execute(db);
  } else {
    await sql`drop trigger comments_counted_delete`.execute(db);
    await sql`create trigger comments_counted_delete after delete on comments
      when old.hidden_at is null begin
      update pet_comment_counts set total = total - 1 where pet_id = old.pet_id; end`.execute(db);
    await sql`create trigger comments_counted_hide after update of hidden_at on comments
      when (old.hidden_at is null) <> (new.hidden_at is null) begin
      update pet_comment_counts set total = total + (case when new.hidden_at is null then 1 else -1 end)
        where pet_id = new.pet_id; end`.execute(db);
  }
}

/**
 * A total of 3 with 2 comments hidden goes back to 5, which the restored triggers need, since they
 * subtract one for every comment deleted.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Hidden comments are counted again once the column that hides them goes.
  await sql`update pet_comment_counts set total = total + (select count(*) from comments
    where comments.pet_id = pet_comment_counts.pet_id and comments.hidden_at is not null)`.execute(db);
  if (isPostgres(db)) {
    await sql`drop trigger comments_counted on comments`.execute(db);
    // The `else` branch takes whatever is not an insert for a delete, so the trigger must no
    // longer fire on updates.
    await sql`
      create or replace function pet_comment_counts_follow() returns trigger language plpgsql as $$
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
    await sql`drop trigger comments_counted_hide`.execute(db);
    await sql`drop trigger comments_counted_delete`.execute(db);
    await sql`create trigger comments_counted_delete after delete on comments begin
      update pet_comment_counts set total = total - 1 where pet_id = old.pet_id; end`.execute(db);
  }
  // Both databases refuse to drop a column that a trigger still names, so this follows the trigger
  // changes.
  await db.schema.alterTable('comments').dropColumn('hidden_at').execute();
  for (const table of ['user_complaints', 'comment_complaints']) {
    await db.schema.alterTable(table).dropColumn('decided_at').execute();
  }
}
