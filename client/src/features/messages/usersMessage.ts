import type { MessageRecord, MuteRecord, UserRecord } from '@zelo/schema';
import { computed, reactive } from 'vue';
import type { ScreenPage } from '../../navigation/declarations';
import type { App } from '../../shell/app';
import { defaultCancelLabel } from '../../ui/dialogs';
import { groupByDay, sentTime, shownMessages, withSendingTime, type DayGroup } from './threadMessages';
import { screenTimers } from '../../ui/screenTimers';

export const threadDelaysMs = {
  poll: 20000,
  /** After the messages were first read, the badge is brought up to date. */
  unreadCheck: 3000,
  scroll: 300,
  scrollAfterSend: 500,
  loadEarlier: 1000,
} as const;

/** The failure of a send reads the same in every language. */
export const sendFailureText = 'There was an error, please try again';

type PartnerOption = 'profile' | 'mute' | 'unmute';

function userId(value: unknown): number | undefined {
  const id = Number(value);
  return value !== '' && value !== null && Number.isInteger(id) && id > 0 ? id : undefined;
}

/** The partner: the `id` option, else whichever of `from_id` and `to_id` is not the current member. */
export function threadPartner(params: Readonly<Record<string, unknown>>, me: number | undefined) {
  const id = userId(params.id);
  if (id !== undefined) return id;
  const from = userId(params.from_id);
  return from === me ? userId(params.to_id) : from;
}

/** Blocked exactly when the record holds a block. */
export function isMutedRecord(muted: unknown): muted is MuteRecord {
  return typeof muted === 'object' && muted !== null && typeof (muted as MuteRecord).id === 'number';
}

/**
 * The thread with one partner: the latest page first, earlier pages by the pull control, new messages by a
 * poll of the latest page while the screen is open (asking for the highest page loaded would stop new
 * messages from showing once earlier ones were loaded).
 */
export function usersMessageController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('Messages Thread');
  const analytics = app.googleAnalyticsService;
  const delays = { ...threadDelaysMs, ...app.settings.messagingDelaysMs };
  const user_logged = app.userLocal.me();
  const partnerId = threadPartner(page.params, user_logged.id);
  const state = reactive({
    user_message_id: partnerId,
    isFetchingConversation: true,
    /** The thread answer's messages, later ones appended; `null` while the thread has none. */
    conversation: null as { data: MessageRecord[] } | null,
    user: null as UserRecord | null,
    user_logged,
    initMessageStarted: false,
    isFetching: false,
    paginate: 1,
    message: '',
    pullEnabled: false,
    /** Grows each time the view should show the end of the list. */
    scrollRequests: 0,
    groups: computed((): DayGroup[] => groupByDay(shownMessages(state.conversation?.data ?? []))),
    blocked: computed((): boolean => isMutedRecord(state.user?.muted)),
  });
  const timers = screenTimers(app.timers);
  let destroyed = false;

  const later = (ms: number, run: () => void) => timers.later(run, ms);

  function gotoBottom(ms: number = delays.scroll): void {
    later(ms, () => (state.scrollRequests += 1));
  }

  function append(messages: readonly MessageRecord[]): void {
    if (state.conversation) state.conversation.data.push(...messages);
    else state.conversation = { data: [...messages] };
  }

  function readPage(page: number) {
    if (partnerId === undefined) return Promise.resolve(undefined);
    return app.conversations
      .getMessage({ id: partnerId, ...(page > 1 ? { page } : {}) })
      .then((result) => (result.ok && !destroyed ? result.value.data : undefined));
  }

  function _conversationInterval(): void {
    // Sent on time whether or not the previous one was answered.
    later(delays.poll, () => {
      _conversationInterval();
      void readPage(1).then((messages) => {
        if (!messages) return;
        append(messages);
        gotoBottom();
      });
    });
  }

  function initMessages(): void {
    if (state.initMessageStarted) return;
    state.initMessageStarted = true;
    _conversationInterval();
    later(delays.unreadCheck, () => void app.notificationsService.getUnreadConversations());
  }

  async function start(): Promise<void> {
    if (partnerId === undefined) {
      state.isFetchingConversation = false;
      return;
    }
    void app.users.get({ id: partnerId }).then((result) => {
      if (result.ok && !destroyed) state.user = result.value;
    });
    const result = await app.conversations.getMessage({ id: partnerId });
    if (destroyed) return;
    state.isFetchingConversation = false;
    if (!result.ok) return;
    state.pullEnabled = true;
    if (result.value.data) {
      append(result.value.data);
      initMessages();
    }
    gotoBottom();
  }

  /** The pull control at the top: the page before the earliest one loaded. */
  function load(done: () => void): void {
    later(delays.loadEarlier, () => {
      const next = state.paginate + 1;
      void readPage(next).then((messages) => {
        // An empty page is past the first message: the next pull asks for it again, not beyond.
        if (messages && messages.length > 0) {
          state.paginate = next;
          append(messages);
        }
        done();
      });
    });
  }

  async function sendMessage(text: string = state.message): Promise<void> {
    if (text.trim() === '' || state.isFetching || partnerId === undefined) return;
    state.isFetching = true;
    const result = await app.conversations.sendMessage({ to_id: partnerId, message: text });
    if (destroyed) return;
    const sent = result.ok ? result.value.data : undefined;
    if (result.ok) {
      void analytics.trackEvent('Messages', 'Send', 'Send', 1);
      initMessages();
    }
    state.isFetching = false;
    if (!sent) {
      await app.dialogs.alert('', sendFailureText);
      return;
    }
    append([withSendingTime(sent, new Date())]);
    state.message = '';
    gotoBottom(delays.scrollAfterSend);
    // Asked once per device: right after the first message, when an answer is what the member waits for.
    await app.notificationsService.offerPush();
  }

  function analyticsLabel(user: UserRecord): string {
    return `${user.id} - ${user.display_name}`;
  }

  async function muteUser(): Promise<void> {
    const user = state.user;
    if (!user) return;
    const result = await app.users.mute({ user_id: user.id });
    if (!result.ok || destroyed) return;
    void analytics.trackEvent('Messages', 'Mute', analyticsLabel(user), 1);
    user.muted = result.value.data;
  }

  async function unmuteUser(): Promise<void> {
    const user = state.user;
    if (!user || !isMutedRecord(user.muted)) return;
    const result = await app.users.unmute({ id: user.muted.id });
    if (!result.ok || destroyed) return;
    void analytics.trackEvent('Messages', 'Unmute', analyticsLabel(user), 1);
    user.muted = false;
  }

  async function userOptions(): Promise<void> {
    if (partnerId === undefined) return;
    const blocked = state.blocked;
    const choice = await app.dialogs.choose<PartnerOption>({
      choices: [
        { value: 'profile', label: app.t('messages:options:view:profile') },
        blocked
          ? { value: 'unmute', label: app.t('messages:options:unmute:user') }
          : { value: 'mute', label: app.t('messages:options:mute:user') },
      ],
      cancel: defaultCancelLabel,
    });
    if (choice === 'profile') {
      void app.pageStack.push('templates/users/profile', { id: partnerId, animation: 'none' });
    } else if (choice === 'mute') await muteUser();
    else if (choice === 'unmute') await unmuteUser();
  }

  /** Stops the poll and every pending wait of the screen. */
  function clearCurrentInterval(): void {
    timers.clear();
  }

  void start();

  return {
    state,
    sendMessage,
    typeMessage(text: string) {
      state.message = text;
    },
    load,
    userOptions,
    muteUser,
    unmuteUser,
    isMuted: () => state.blocked,
    isOwn: (message: MessageRecord) => message.from.id === user_logged.id,
    sentTime,
    back: () => void app.pageStack.pop(),
    clearCurrentInterval,
    destroy() {
      destroyed = true;
      timers.end();
    },
  };
}

export type UsersMessageCtrl = ReturnType<typeof usersMessageController>;
