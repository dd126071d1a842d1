import {
  messages,
  sentences,
  type ConversationList,
  type ListEnvelope,
  type MessageBody,
  type MessageRecord,
  type UserSummary,
} from '@zelo/schema';
import type { Kysely } from 'kysely';
import {
  conversationOf,
  countOnSide,
  insertMessage,
  markRead,
  type ConversationReads,
} from '../db/conversations.js';
import { findMute } from '../db/mutes.js';
import type { Database, Queryable, UserRow } from '../db/schema.js';
import { findFinder } from '../db/finders.js';
import { findUserById } from '../db/users.js';
import { failures } from './failures.js';
import { tellFinderOfAnswer, type FinderMailServices } from './finderLinks.js';
import { pageOf } from './paging.js';
import { isAnonymous } from './pets.js';
import { nowText, type Services } from './services.js';
import type { Session } from './sessions.js';
import { publicUserRecord, type PictureAddress } from './userRecord.js';

export type ConversationServices = Pick<Services, 'now' | 'pictureAddress' | 'push'> & FinderMailServices;

type SummaryFields = Pick<UserRow, 'id' | 'firstname' | 'lastname' | 'image'>;

export function summaryOf(user: SummaryFields, pictureAddress: PictureAddress): UserSummary {
  // A record of one fixed shape, not a spread of the row: this runs for every row of every list.
  const { id, display_name, image } = publicUserRecord(
    {
      id: user.id,
      firstname: user.firstname,
      lastname: user.lastname,
      image: user.image,
      username: null,
      description: null,
      fbid: null,
    },
    pictureAddress,
  );
  return { id, display_name, image };
}

/** Messages are for members; the anonymous user of a device is refused, and told why. */
function member(session: Session): UserRow {
  if (isAnonymous(session.user)) throw failures.refused(messages.messagesMembersOnly);
  return session.user;
}

/** The day a message belongs to, in UTC, as the thread heads its groups. */
const dayOf = (createdAt: string) => createdAt.slice(0, 10);

interface StoredMessage {
  id: number;
  message: string;
  sender_id: number;
  created_at: string;
  updated_at: string;
}

function messageRecord(row: StoredMessage, reader: UserSummary, partner: UserSummary): MessageRecord {
  const [from, to] = row.sender_id === reader.id ? [reader, partner] : [partner, reader];
  return {
    id: row.id,
    message: row.message,
    from,
    to,
    created_at: row.created_at,
    updated_at: row.updated_at,
    group_by_created_at: dayOf(row.created_at),
  };
}

/** The member's conversations, one per partner with the latest message that reached the member. */
export async function listConversations(
  reads: ConversationReads,
  services: Pick<Services, 'pictureAddress'>,
  session: Session,
  page: { page: number; limit: number },
): Promise<ConversationList> {
  const reader = member(session);
  const [rows, totals] = await Promise.all([
    reads.sidesPage(reader.id, page.limit, (page.page - 1) * page.limit),
    reads.sideTotals(reader.id),
  ]);
  const me = summaryOf(reader, services.pictureAddress);
  return {
    data: rows.map((row) => {
      const partner = summaryOf(
        { id: row.partner_id, firstname: row.firstname, lastname: row.lastname, image: row.image },
        services.pictureAddress,
      );
      const [from, to] = row.sender_id === me.id ? [me, partner] : [partner, me];
      return { from, to, message: row.message, created_at: row.created_at, unread_count: row.unread_count };
    }),
    unread_total: totals.unread,
    paginator: pageOf(totals.conversations, page.limit, page.page),
  };
}

/**
 * A page of the thread with one partner, page 1 the latest. Reading the latest page marks the thread
 * read up to its newest message.
 */
export async function readThread(
  db: Kysely<Database>,
  reads: ConversationReads,
  services: Pick<Services, 'pictureAddress'>,
  session: Session,
  partnerId: number,
  page: { page: number; limit: number },
): Promise<ListEnvelope<MessageRecord>> {
  const reader = member(session);
  const found = partnerId === reader.id ? undefined : await reads.partnerSide(reader.id, partnerId);
  if (!found) throw failures.notFound(messages.userNotFound);
  const { conversation_id: conversationId, message_count: total, unread_count: unread } = found;
  if (conversationId === null) return { data: [], paginator: pageOf(0, page.limit, page.page) };
  const rows = await reads.threadPage(conversationId, reader.id, page.limit, (page.page - 1) * page.limit);
  const newest = rows[0];
  if (page.page === 1 && (unread ?? 0) > 0 && newest) {
    await markRead(db, reader.id, partnerId, conversationId, newest.id);
  }
  const me = summaryOf(reader, services.pictureAddress);
  const partner = summaryOf(found, services.pictureAddress);
  return {
    // The page in the order of reading.
    data: rows.reverse().map((row) => messageRecord(row, me, partner)),
    paginator: pageOf(total ?? 0, page.limit, page.page),
  };
}

/**
 * Stores a message on both sides of the pair's conversation, in the caller's transaction. A recipient
 * who has blocked the sender never gets it, and the sender is not told: it stays in the sender's own
 * thread (`withheld`).
 */
export async function storeMessage(
  trx: Queryable,
  sender: Pick<UserRow, 'id'>,
  recipient: Pick<UserRow, 'id'>,
  text: string,
  now: string,
): Promise<{ stored: StoredMessage; withheld: boolean }> {
  const conversationId = await conversationOf(trx, sender.id, recipient.id, now);
  const blocked = (await findMute(trx, recipient.id, sender.id)) !== undefined;
  const row = await insertMessage(
    trx,
    {
      conversation_id: conversationId,
      sender_id: sender.id,
      recipient_id: recipient.id,
      message: text,
      withheld: blocked ? 1 : 0,
    },
    now,
  );
  const sides: Array<{ user_id: number; partner_id: number; unread: 0 | 1 }> = [
    { user_id: sender.id, partner_id: recipient.id, unread: 0 },
  ];
  if (!blocked) sides.push({ user_id: recipient.id, partner_id: sender.id, unread: 1 });
  // Always the lower member's side first: two members writing to each other at once would otherwise
  // each wait for the other's.
  sides.sort((a, b) => a.user_id - b.user_id);
  for (const { unread, ...side } of sides) {
    await countOnSide(trx, { ...side, conversation_id: conversationId }, row, unread);
  }
  return { stored: row, withheld: blocked };
}

/** The push of a new message to its recipient's devices, once it is stored. */
export function announceMessage(
  services: Pick<Services, 'push'>,
  sender: UserSummary,
  recipientId: number,
  text: string,
): void {
  services.push.announce({
    push_type: 'conversation',
    to_id: recipientId,
    from_id: sender.id,
    from_name: sender.display_name,
    message: text,
  });
}

/**
 * Sends a message and answers it as stored. The push that announces it goes out after, and nothing it
 * meets reaches the sender. A finder who wrote from the tag page has no app: he is told by mail.
 */
export async function sendMessage(
  db: Kysely<Database>,
  services: ConversationServices,
  session: Session,
  body: MessageBody,
): Promise<MessageRecord> {
  const sender = member(session);
  if (body.to_id === sender.id) throw failures.invalid({ to_id: [sentences.messageToSelf] });
  const recipient = await findUserById(db, body.to_id);
  const finder = recipient && isAnonymous(recipient) ? await findFinder(db, recipient.id) : undefined;
  // An anonymous user reads no messages; to the sender it is nobody to write to.
  if (!recipient || (isAnonymous(recipient) && !finder)) {
    throw failures.invalid({ to_id: [sentences.selected('to_id')] });
  }
  const now = nowText(services);
  const { stored, withheld } = await db
    .transaction()
    .execute((trx) => storeMessage(trx, sender, recipient, body.message, now));
  const me = summaryOf(sender, services.pictureAddress);
  const record = messageRecord(stored, me, summaryOf(recipient, services.pictureAddress));
  if (!withheld) {
    announceMessage(services, me, recipient.id, stored.message);
    if (finder) await tellFinderOfAnswer(db, services, finder, me.display_name);
  }
  return record;
}
