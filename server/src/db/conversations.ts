import { sql } from 'kysely';
import type { Queryable } from './schema.js';

/** The conversation of two members, made on their first message; its id. */
export async function conversationOf(db: Queryable, a: number, b: number, now: string): Promise<number> {
  const pair = { user_low_id: Math.min(a, b), user_high_id: Math.max(a, b) };
  await db
    .insertInto('conversations')
    .values({ ...pair, created_at: now })
    .onConflict((oc) => oc.columns(['user_low_id', 'user_high_id']).doNothing())
    .execute();
  const row = await db
    .selectFrom('conversations')
    .select('id')
    .where('user_low_id', '=', pair.user_low_id)
    .where('user_high_id', '=', pair.user_high_id)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The conversation of two members, if they ever wrote to each other. */
export async function findConversation(db: Queryable, a: number, b: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('conversations')
    .select('id')
    .where('user_low_id', '=', Math.min(a, b))
    .where('user_high_id', '=', Math.max(a, b))
    .executeTakeFirst();
  return row?.id;
}

export interface NewMessage {
  conversation_id: number;
  sender_id: number;
  recipient_id: number;
  message: string;
  withheld: 0 | 1;
}

export async function insertMessage(db: Queryable, message: NewMessage, now: string) {
  return db
    .insertInto('messages')
    .values({ ...message, created_at: now, updated_at: now })
    .returning(['id', 'message', 'sender_id', 'recipient_id', 'created_at', 'updated_at'])
    .executeTakeFirstOrThrow();
}

/**
 * Counts a message on the side of a member it reached. Messages committed out of order never make an
 * older one the latest.
 */
export async function countOnSide(
  db: Queryable,
  side: { user_id: number; partner_id: number; conversation_id: number },
  messageId: number,
  unread: 0 | 1,
): Promise<void> {
  await db
    .insertInto('conversation_sides')
    .values({ ...side, last_message_id: messageId, message_count: 1, unread_count: unread })
    .onConflict((oc) =>
      oc.columns(['user_id', 'partner_id']).doUpdateSet((eb) => ({
        last_message_id: eb
          .case()
          .when('conversation_sides.last_message_id', '<', messageId)
          .then(messageId)
          .else(eb.ref('conversation_sides.last_message_id'))
          .end(),
        message_count: sql<number>`conversation_sides.message_count + 1`,
        unread_count: sql<number>`conversation_sides.unread_count + ${unread}`,
      })),
    )
    .execute();
}

export interface SideRow {
  conversation_id: number;
  message_count: number;
  unread_count: number;
}

export function findSide(db: Queryable, userId: number, partnerId: number): Promise<SideRow | undefined> {
  return db
    .selectFrom('conversation_sides')
    .select(['conversation_id', 'message_count', 'unread_count'])
    .where('user_id', '=', userId)
    .where('partner_id', '=', partnerId)
    .executeTakeFirst();
}

/** A page of the member's conversations, the latest first, with the partner and the latest message. */
export function sidesPage(db: Queryable, userId: number, limit: number, offset: number) {
  return db
    .selectFrom('conversation_sides as s')
    .innerJoin('messages as m', 'm.id', 's.last_message_id')
    .innerJoin('users as p', 'p.id', 's.partner_id')
    .select([
      's.partner_id',
      's.unread_count',
      'm.sender_id',
      'm.message',
      'm.created_at',
      'p.firstname',
      'p.lastname',
      'p.image',
    ])
    .where('s.user_id', '=', userId)
    .orderBy('s.last_message_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** How many conversations the member has, and how many messages of them are unread. */
export async function sideTotals(
  db: Queryable,
  userId: number,
): Promise<{ conversations: number; unread: number }> {
  const [count, unread] = await Promise.all([
    db
      .selectFrom('conversation_sides')
      .select((eb) => eb.fn.countAll<number | string>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('conversation_sides')
      .select((eb) => eb.fn.sum<number | string | null>('unread_count').as('total'))
      .where('user_id', '=', userId)
      .where('unread_count', '>', 0)
      .executeTakeFirstOrThrow(),
  ]);
  return { conversations: Number(count.total), unread: Number(unread.total ?? 0) };
}

/** Only the unread total: what the app's badge asks for every minute. */
export async function unreadTotal(db: Queryable, userId: number): Promise<number> {
  return (await sideTotals(db, userId)).unread;
}

/** A page of a thread as the reader sees it, the latest first. */
export function threadPage(
  db: Queryable,
  conversationId: number,
  readerId: number,
  limit: number,
  offset: number,
) {
  return db
    .selectFrom('messages')
    .select(['id', 'message', 'sender_id', 'recipient_id', 'created_at', 'updated_at'])
    .where('conversation_id', '=', conversationId)
    .where((eb) => eb.or([eb('withheld', '=', 0), eb('sender_id', '=', readerId)]))
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * Marks read what the reader has seen, up to `seenId`: whatever the partner sent after it, while the
 * page was read, stays unread.
 */
export async function markRead(
  db: Queryable,
  readerId: number,
  partnerId: number,
  conversationId: number,
  seenId: number,
): Promise<void> {
  await db
    .updateTable('conversation_sides')
    .set((eb) => ({
      unread_count: eb
        .selectFrom('messages')
        .select((m) => m.fn.countAll<number>().as('n'))
        .where('conversation_id', '=', conversationId)
        .where('sender_id', '=', partnerId)
        .where('withheld', '=', 0)
        .where('id', '>', seenId),
    }))
    .where('user_id', '=', readerId)
    .where('partner_id', '=', partnerId)
    .execute();
}
