/*
 * Loads the member's conversations as soon as the controller is made and keeps the answer and its
 * status in one reactive state. A first successful load also uses up the redirect the page
 * parameters may ask for, pushing that partner's thread after a short wait; a row opened by hand
 * goes through the same push. After `destroy`, a late answer is dropped and a waiting redirect is
 * cancelled.
 */
import type { ConversationList, ConversationSummary, UserSummary } from '@zelo/schema';
import { reactive } from 'vue';
import { timeAgo } from '../../i18n/dates';
import type { ScreenPage } from '../../navigation/declarations';
import type { App } from '../../shell/app';

/** After the list has arrived, the thread a push asked for opens. */
export const redirectDelayMs = 700;

export type LoadStatus = 'inProgress' | 'failed' | 'succeed';

/** The other member of a conversation. */
export function conversationPartner(summary: ConversationSummary, me: number | undefined): UserSummary {
  return summary.from.id === me ? summary.to : summary.from;
}

/** The member's conversations, one row per partner with the latest message and what is unread. */
export function usersMessageListController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Messages List');
  const user_logged = app.userLocal.me();
  // An `id` such as 'abc' becomes NaN here, and the integer check in the state turns it into
  // `undefined`, so no redirect follows.
  const redirectId =
    page.params.id && page.params.redirect === 'sendUserMessage' ? Number(page.params.id) : undefined;
  const state = reactive({
    isFetching: true,
    status: 'inProgress' as LoadStatus,
    conversations: null as ConversationList | null,
    user_logged,
    user_message_id: Number.isInteger(redirectId) ? redirectId : undefined,
  });
  let redirectTimer: unknown;
  let destroyed = false;

  function openThread(options: Readonly<Record<string, unknown>>): void {
    void app.pageStack.push('templates/users/message', { ...options, animation: 'none' });
  }

  async function load(): Promise<void> {
    state.isFetching = true;
    state.status = 'inProgress';
    const result = await app.conversations.get();
    if (destroyed) return;
    state.isFetching = false;
    if (!result.ok) {
      state.status = 'failed';
      return;
    }
    state.status = 'succeed';
    state.conversations = result.value;
    // An answer without a numeric total leaves the badge as it was.
    if (typeof result.value.unread_total === 'number') app.root.unread_total = result.value.unread_total;
    const partner = state.user_message_id;
    if (partner === undefined) return;
    // Cleared before the wait starts, so that loading again does not open the thread a second
    // time.
    state.user_message_id = undefined;
    redirectTimer = app.timers.setTimeout(() => {
      redirectTimer = undefined;
      openThread({ id: partner });
    }, redirectDelayMs);
  }

  void load();

  return {
    state,
    load,
    partner: (summary: ConversationSummary) => conversationPartner(summary, user_logged.id),
    timeAgo: (summary: ConversationSummary) => timeAgo(summary.created_at),
    // Both ids are handed over; `threadPartner` picks the one that is not the current member.
    open: (summary: ConversationSummary) => openThread({ from_id: summary.from.id, to_id: summary.to.id }),
    destroy() {
      destroyed = true;
      if (redirectTimer !== undefined) app.timers.clearTimeout(redirectTimer);
    },
  };
}

export type UsersMessageListCtrl = ReturnType<typeof usersMessageListController>;
