import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Frozen once landed: later changes go into new migrations.

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  const idType = pg ? 'serial' : 'integer';
  const id = (col: ColumnDefinitionBuilder) => (pg ? col.primaryKey() : col.primaryKey().autoIncrement());
  const user = (col: ColumnDefinitionBuilder) => col.notNull().references('users.id').onDelete('cascade');

  // One conversation per pair of members, the lower id first.
  await db.schema
    .createTable('conversations')
    .addColumn('id', idType, id)
    .addColumn('user_low_id', 'integer', user)
    .addColumn('user_high_id', 'integer', user)
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('conversations_pair', ['user_low_id', 'user_high_id'])
    .execute();
  await db.schema.createIndex('conversations_high').on('conversations').column('user_high_id').execute();

  // A message from a member whom the recipient has blocked is kept for its sender only (`withheld`).
  await db.schema
    .createTable('messages')
    .addColumn('id', idType, id)
    .addColumn('conversation_id', 'integer', (col) =>
      col.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'integer', user)
    .addColumn('recipient_id', 'integer', user)
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('withheld', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // A thread's pages, the latest first, read from the index alone.
  await db.schema
    .createIndex('messages_conversation')
    .on('messages')
    .columns(['conversation_id', 'id'])
    .execute();
  await db.schema.createIndex('messages_sender').on('messages').column('sender_id').execute();
  await db.schema.createIndex('messages_recipient').on('messages').column('recipient_id').execute();

  // What each member sees of a conversation, kept as messages arrive, so that the list and its unread
  // counts cost a row per partner shown rather than a pass over the messages.
  await db.schema
    .createTable('conversation_sides')
    .addColumn('user_id', 'integer', user)
    .addColumn('partner_id', 'integer', user)
    .addColumn('conversation_id', 'integer', (col) =>
      col.notNull().references('conversations.id').onDelete('cascade'),
    )
    // The latest message that reached the member, copied here so that the list reads no message.
    .addColumn('last_message_id', 'integer', (col) =>
      col.notNull().references('messages.id').onDelete('cascade'),
    )
    .addColumn('last_sender_id', 'integer', (col) => col.notNull())
    .addColumn('last_message', 'text', (col) => col.notNull())
    .addColumn('last_created_at', 'text', (col) => col.notNull())
    .addColumn('message_count', 'integer', (col) => col.notNull())
    .addColumn('unread_count', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('conversation_sides_user_partner', ['user_id', 'partner_id'])
    .execute();
  // A page of the list is read from this index alone, in order.
  await db.schema
    .createIndex('conversation_sides_latest')
    .on('conversation_sides')
    .columns([
      'user_id',
      'last_message_id',
      'partner_id',
      'unread_count',
      'last_sender_id',
      'last_created_at',
      'last_message',
    ])
    .execute();
  // The unread total adds up only the conversations that have something unread.
  await db.schema
    .createIndex('conversation_sides_unread')
    .on('conversation_sides')
    .columns(['user_id', 'unread_count'])
    .where('unread_count', '>', 0)
    .execute();
  await db.schema
    .createIndex('conversation_sides_partner')
    .on('conversation_sides')
    .column('partner_id')
    .execute();

  // The language of the device's own texts, as its web view asks for them, for the pushes it gets.
  await db.schema
    .alterTable('devices')
    .addColumn('push_language', 'text', (col) => col.notNull().defaultTo('es'))
    .execute();
  // Deleting an account finds the blocks placed on it.
  await db.schema.createIndex('mutes_muted_user').on('mutes').column('muted_user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('mutes_muted_user').execute();
  await db.schema.alterTable('devices').dropColumn('push_language').execute();
  for (const table of ['conversation_sides', 'messages', 'conversations']) {
    await db.schema.dropTable(table).execute();
  }
}
