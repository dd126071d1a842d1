import type {
  ConversationList,
  ListEnvelope,
  MessageBody,
  MessageRecord,
  RouteQuery,
  Wrapped,
} from '@zelo/schema';
import { withDefaults } from './query';
import type { Result } from './records';
import type { Resources } from './resources';

/** A page of the thread with one partner (`id` is the partner's user id); page 1 holds the latest messages. */
export type ThreadParams = { id: number } & Pick<RouteQuery<'conversationMessages'>, 'limit' | 'page'>;

/** The member's private messages: one conversation per partner. */
export interface Conversations {
  /** The conversations, the latest first, with the unread counts. */
  get(): Promise<Result<ConversationList>>;
  /** A page of the thread with one partner, 20 messages a page unless the caller says otherwise. */
  getMessage(params: ThreadParams): Promise<Result<ListEnvelope<MessageRecord>>>;
  /** Sends a message; the answer's `data` is the stored message. */
  sendMessage(body: MessageBody): Promise<Result<Wrapped<MessageRecord>>>;
}

/** Reading a thread marks it read, and a message changes the partner's list: both show in the list. */
const messageFamilies = ['conversations'] as const;

export function createConversations(resources: Resources): Conversations {
  return {
    get: () => resources.route('conversations'),
    getMessage: ({ id, limit, page }) =>
      resources.route('conversationMessages', {
        params: { id },
        query: withDefaults({ limit: 20 }, { limit, page }),
      }),
    sendMessage: (body) => resources.route('sendMessage', { body, invalidates: messageFamilies }),
  };
}
