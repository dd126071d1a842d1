import { sql, type CompiledQuery } from 'kysely';
import type { Db } from './connection.js';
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
  message: { id: number; sender_id: number; message: string; created_at: string },
  unread: 0 | 1,
): Promise<void> {
  const latest = {
    last_message_id: message.id,
    last_sender_id: message.sender_id,
    last_message: message.message,
    last_created_at: message.created_at,
  };
  await db
    .insertInto('conversation_sides')
    .values({ ...side, ...latest, message_count: 1, unread_count: unread })
    .onConflict((oc) =>
      oc.columns(['user_id', 'partner_id']).doUpdateSet(() => {
        const newer = <T extends string | number>(column: keyof typeof latest, value: T) =>
          sql<T>`case when conversation_sides.last_message_id < ${message.id} then ${value} else ${sql.ref(`conversation_sides.${column}`)} end`;
        return {
          last_message_id: newer('last_message_id', message.id),
          last_sender_id: newer('last_sender_id', message.sender_id),
          last_message: newer('last_message', message.message),
          last_created_at: newer('last_created_at', message.created_at),
          message_count: sql<number>`conversation_sides.message_count + 1`,
          unread_count: sql<number>`conversation_sides.unread_count + ${unread}`,
        };
      }),
    )
    .execute();
}

export interface SideRow {
  conversation_id: number;
  message_count: number;
  unread_count: number;
}

export interface SummaryRow {
  partner_id: number;
  unread_count: number;
  sender_id: number;
  message: string;
  created_at: string;
  firstname: string;
  lastname: string;
  image: string | null;
}

export interface ThreadRow {
  id: number;
  message: string;
  sender_id: number;
  recipient_id: number;
  created_at: string;
  updated_at: string;
}

export interface PartnerSide {
  id: number;
  firstname: string;
  lastname: string;
  image: string | null;
  /** Null when the two never wrote to each other. */
  conversation_id: number | null;
  message_count: number | null;
  unread_count: number | null;
}

/** The reads of the list, the unread poll and the thread, which every open app makes again and again. */
export interface ConversationReads {
  /** A page of the member's conversations, the latest first, with the partner and the latest message. */
  sidesPage(userId: number, limit: number, offset: number): Promise<SummaryRow[]>;
  /** How many conversations the member has, and how many messages of them are unread. */
  sideTotals(userId: number): Promise<{ conversations: number; unread: number }>;
  /** The partner, and the reader's side of their conversation if there is one. */
  partnerSide(readerId: number, partnerId: number): Promise<PartnerSide | undefined>;
  /** A page of a thread as the reader sees it, the latest first. */
  threadPage(conversationId: number, readerId: number, limit: number, offset: number): Promise<ThreadRow[]>;
}

/**
 * A query compiled once, to be run with new values: building and compiling it each time cost more than
 * running it. `order` names the placeholders the query was built with, in the order it takes them.
 */
function checked<R>(query: CompiledQuery<R>, order: readonly unknown[]): CompiledQuery<R> {
  if (query.parameters.join() !== order.join()) throw new Error('a compiled query has moved its parameters');
  return query;
}

/** One read for each page size, made when first asked for; sizes are whole numbers the query checked. */
function byLimit<F>(make: (limit: number) => F): (limit: number) => F {
  const made = new Map<number, F>();
  return (limit) => {
    if (!Number.isInteger(limit) || limit < 1) throw new Error(`not a page size: ${limit}`);
    let read = made.get(limit);
    if (!read) {
      read = make(limit);
      made.set(limit, read);
    }
    return read;
  };
}

/** The reads, each prepared once on the database as the session lookup is. */
export function conversationReads(db: Db): ConversationReads {
  const { kysely } = db;
  // The page size is written into the statement, one statement for each size asked for: SQLite reads
  // a page several times faster when it knows its size than when it is a parameter.
  const page = byLimit((limit) =>
    db.preparedRows(
      `conversation_sides_page_${limit}`,
      checked(
        kysely
          .selectFrom('conversation_sides as s')
          .innerJoin('users as p', 'p.id', 's.partner_id')
          .select([
            's.partner_id',
            's.unread_count',
            's.last_sender_id as sender_id',
            's.last_message as message',
            's.last_created_at as created_at',
            'p.firstname',
            'p.lastname',
            'p.image',
          ])
          .where('s.user_id', '=', -1)
          .orderBy('s.last_message_id', 'desc')
          .limit(sql.lit(limit))
          .offset(-3)
          .compile(),
        [-1, -3],
      ),
    ),
  );
  const totalsQuery = kysely
    .selectNoFrom((eb) => [
      eb
        .selectFrom('conversation_sides')
        .select((c) => c.fn.countAll<number | string>().as('n'))
        .where('user_id', '=', -1)
        .as('conversations'),
      eb
        .selectFrom('conversation_sides')
        .select((c) => c.fn.sum<number | string | null>('unread_count').as('n'))
        .where('user_id', '=', -2)
        .where('unread_count', '>', 0)
        .as('unread'),
    ])
    .compile();
  const totals = db.preparedRow('conversation_totals', checked(totalsQuery, [-1, -2, 0]));
  const partnerQuery = kysely
    .selectFrom('users as p')
    .leftJoin('conversation_sides as s', (join) =>
      join.onRef('s.partner_id', '=', 'p.id').on('s.user_id', '=', -1),
    )
    .select([
      'p.id',
      'p.firstname',
      'p.lastname',
      'p.image',
      's.conversation_id',
      's.message_count',
      's.unread_count',
    ])
    .where('p.id', '=', -2)
    .compile();
  const partner = db.preparedRow('conversation_partner', checked(partnerQuery, [-1, -2]));
  const thread = byLimit((limit) =>
    db.preparedRows(
      `conversation_thread_page_${limit}`,
      checked(
        kysely
          .selectFrom('messages')
          .select(['id', 'message', 'sender_id', 'recipient_id', 'created_at', 'updated_at'])
          .where('conversation_id', '=', -1)
          .where((eb) => eb.or([eb('withheld', '=', 0), eb('sender_id', '=', -2)]))
          .orderBy('id', 'desc')
          .limit(sql.lit(limit))
          .offset(-4)
          .compile(),
        [-1, 0, -2, -4],
      ),
    ),
  );
  return {
    sidesPage: (userId, limit, offset) => page(limit)([userId, offset]),
    async sideTotals(userId) {
      const row = await totals([userId, userId, 0]);
      return { conversations: Number(row?.conversations ?? 0), unread: Number(row?.unread ?? 0) };
    },
    partnerSide: (readerId, partnerId) => partner([readerId, partnerId]),
    threadPage: (conversationId, readerId, limit, offset) =>
      thread(limit)([conversationId, 0, readerId, offset]),
  };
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
