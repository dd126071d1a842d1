import { z } from 'zod';
import { requestBody, type BodyOf } from './body.js';
import { communityLimits, integerRange } from './constants.js';
import { requiredText } from './fields.js';
import { paginator } from './answers.js';
import { paging } from './queries.js';
import { sentences } from './sentences.js';

/** Who sent or received a message, as a conversation shows them. */
export const userSummary = z.object({
  id: z.number().int(),
  display_name: z.string(),
  image: z.string().nullable(),
});
export type UserSummary = z.infer<typeof userSummary>;

/** One message between two members. `group_by_created_at` is its day, "YYYY-MM-DD". */
export const messageRecord = z.object({
  id: z.number().int(),
  message: z.string(),
  from: userSummary,
  to: userSummary,
  created_at: z.string(),
  updated_at: z.string(),
  group_by_created_at: z.string(),
});
export type MessageRecord = z.infer<typeof messageRecord>;

/** A conversation with one partner, carrying its latest message and what the reader has not read. */
export const conversationSummary = z.object({
  from: userSummary,
  to: userSummary,
  message: z.string(),
  created_at: z.string(),
  unread_count: z.number().int().min(0),
});
export type ConversationSummary = z.infer<typeof conversationSummary>;

/**
 * A page of the reader's conversations, the latest first, and the unread messages over all of them. The
 * app asks for the first page only; the page holds the latest 20 conversations unless it names a limit.
 */
export const conversationList = z.object({
  data: z.array(conversationSummary),
  unread_total: z.number().int().min(0),
  paginator: paginator.optional(),
});
export type ConversationList = z.infer<typeof conversationList>;

export const conversationsQuery = requestBody({ ...paging(communityLimits.conversationsPage, 100) });
export type ConversationsQuery = BodyOf<typeof conversationsQuery>;

/** A page of a thread: page 1 holds the latest messages. */
export const threadQuery = requestBody({ ...paging(communityLimits.messagesPage, 100) });
export type ThreadQuery = BodyOf<typeof threadQuery>;

export const messageBody = requestBody({
  to_id: z
    .number({ required_error: sentences.required('to_id'), invalid_type_error: sentences.integer('to_id') })
    .int(sentences.integer('to_id'))
    .min(1, sentences.between('to_id', 1, integerRange.max))
    .max(integerRange.max, sentences.between('to_id', 1, integerRange.max)),
  message: requiredText('message', { max: communityLimits.message }),
});
export type MessageBody = BodyOf<typeof messageBody>;
