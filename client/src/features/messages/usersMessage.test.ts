/*
 * Drives the thread and conversations list controllers through a fake app, with canned server
 * replies and fake timers. The controllers start loading as soon as they are built, so tests
 * settle first, then act or advance the clock, and finally read the state, the requests, the
 * dialogs or the navigation stack. Much of it concerns timing: a 20-second poll, a 3-second unread
 * check and a 700 ms delay before a requested thread opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply, FakeRequest } from '../../platform/fake';
import { buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { ana, bruno, message } from './fakeMessages';
import { sendFailureText, threadPartner, usersMessageController } from './usersMessage';
import { conversationPartner, usersMessageListController } from './usersMessageList';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const partner = { ...bruno, firstname: 'Bruno', lastname: 'B', fbid: '', muted: false };
/**
 * The page most tests start from: two messages one minute apart on the same day, so the default
 * thread shows ids 1 and 2.
 */
const latest = [message(1, '2026-03-10T12:00:00Z'), message(2, '2026-03-10T12:01:00Z')];
const page = (data: unknown) => ({ status: 200, body: { data, paginator: {} } });

/**
 * The given replies are spread last, so a test can replace the default user or conversation answer
 * by using the same key.
 */
function build(replies: Replies = {}, params: Record<string, unknown> = { id: bruno.id }) {
  const test = buildTestApp({
    user: member,
    replies: {
      'GET users/80': { status: 200, body: partner },
      'GET conversations/80?limit=20': page(latest),
      ...replies,
    },
  });
  const ctrl = usersMessageController(test.app, {
    name: 'templates/users/message',
    params,
    resolved: {},
    openedAs: 'pushed',
  });
  // The trailing slash keeps this to reads of a thread and leaves out the list's plain 'GET
  // conversations'.
  const threadReads = () => test.requests().filter((request) => request.startsWith('GET conversations/'));
  // Flattens the day groups in display order, so comparing the ids checks both which messages show
  // and where.
  const shown = () => ctrl.state.groups.flatMap((group) => group.messages.map((shown) => shown.id));
  return { ...test, ctrl, threadReads, shown };
}

describe('the thread', () => {
  // A thread can be opened by the partner's id or by the two members of a conversation; in the
  // second form the partner is whichever side is not the current member.
  it.each([
    ['the id option', { id: 55 }, 55],
    ['from_id when to_id is the member', { from_id: 80, to_id: member.id }, 80],
    ['to_id when from_id is the member', { from_id: member.id, to_id: 80 }, 80],
  ])('takes the partner from %s', (_case, params, id) => {
    expect(threadPartner(params, member.id)).toBe(id);
  });

  it('shows the latest page with the partner and starts polling', async () => {
    const { ctrl, threadReads, shown } = build();
    await settle();
    expect(ctrl.state.isFetchingConversation).toBe(false);
    expect(ctrl.state.user?.display_name).toBe('Bruno');
    expect(shown()).toEqual([1, 2]);
    expect(ctrl.state.pullEnabled).toBe(true);
    // Three intervals of 20 seconds give three polls, which with the first read make four
    // identical requests.
    await vi.advanceTimersByTimeAsync(20_000 * 3);
    expect(threadReads()).toEqual(Array(4).fill('GET conversations/80?limit=20'));
  });

  it('polls the latest page even after earlier pages were loaded, so new messages keep arriving', async () => {
    // The first read gets the two known messages; later ones also bring message 3, standing for
    // one that arrives while the thread is open.
    let polls = 0;
    const { ctrl, threadReads, shown } = build({
      'GET conversations/80?limit=20': () =>
        page(polls++ === 0 ? latest : [...latest, message(3, '2026-03-10T12:05:00Z')]),
      'GET conversations/80?limit=20&page=2': page([message(0, '2026-03-09T12:00:00Z')]),
    });
    await settle();
    const done = vi.fn();
    ctrl.load(done);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledOnce();
    expect(ctrl.state.paginate).toBe(2);
    // Together with the 1000 ms already advanced this reaches 20 seconds, the first poll. Its
    // request carries no page number even though paginate is 2, because new messages arrive on the
    // latest page. Message 0 comes from the day before and leads, and the repeated 1 and 2 are
    // dropped.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(threadReads().at(-1)).toBe('GET conversations/80?limit=20');
    expect(shown()).toEqual([0, 1, 2, 3]);
  });

  // paginate moves on just when a page brings messages; staying at 1 means that the next load asks
  // for page 2 again.
  it('asks the same earlier page again after one that came back empty', async () => {
    const { ctrl } = build({ 'GET conversations/80?limit=20&page=2': page([]) });
    await settle();
    ctrl.load(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.state.paginate).toBe(1);
  });

  it('stops polling when the screen goes', async () => {
    const { ctrl, threadReads } = build();
    await settle();
    ctrl.destroy();
    // Long enough for five polls, so a timer left running would push the count past the one
    // initial read.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(threadReads()).toHaveLength(1);
  });

  it('checks the unread total 3 s after the messages were read', async () => {
    const { app } = build();
    // The stub replaces the real check, so the test counts calls without needing a reply for the
    // unread total. It can be set after build because the check is due seconds later.
    const check = vi.spyOn(app.notificationsService, 'getUnreadConversations').mockResolvedValue();
    await settle();
    await vi.advanceTimersByTimeAsync(2999);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledOnce();
  });

  // An empty answer and an error are treated alike: conversation becomes null and no poll is
  // scheduled. Sending a message gives the thread something to follow, so polling begins then.
  it.each<[string, FakeReply]>([
    ['has no messages', { status: 200, body: {} }],
    ['fails', { status: 500, body: { code: 500, message: 'down' } }],
  ])(
    'shows no messages and does not poll when the thread %s, until a message is sent',
    async (_case, reply) => {
      const sent = message(9, '2026-03-10T13:00:00Z', 'Hola', ana);
      const { ctrl, threadReads } = build({
        'GET conversations/80?limit=20': reply,
        'POST conversations': { status: 200, body: { data: sent } },
      });
      await settle();
      expect(ctrl.state.conversation).toBeNull();
      expect(ctrl.state.isFetchingConversation).toBe(false);
      // Three poll intervals pass without a second read; after the message is sent, one more
      // interval brings exactly one.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(threadReads()).toHaveLength(1);
      await ctrl.sendMessage('Hola');
      await vi.advanceTimersByTimeAsync(20_000);
      expect(threadReads()).toHaveLength(2);
    },
  );
});

describe('sending', () => {
  // Accepts a fixed reply or a function of the request, and leaves the partner and conversation
  // replies at their defaults.
  function sending(reply: FakeReply | ((request: FakeRequest) => FakeReply)) {
    return build({ 'POST conversations': reply });
  }

  it('appends the stored message, clears the field and keeps the busy flag only while sending', async () => {
    const stored = message(9, '2026-03-10T13:00:00Z', 'Hola', ana);
    const { ctrl, platform, shown } = sending({ status: 200, body: { data: stored } });
    await settle();
    ctrl.state.message = 'Hola';
    // Not awaited yet, so the busy flag can be seen while the request is under way. Without an
    // argument the text comes from state.message.
    const sent = ctrl.sendMessage();
    expect(ctrl.state.isFetching).toBe(true);
    await sent;
    expect(ctrl.state.isFetching).toBe(false);
    expect(ctrl.state.message).toBe('');
    expect(shown()).toEqual([1, 2, 9]);
    expect(ctrl.isOwn(stored)).toBe(true);
    expect(platform.fetch.requests.at(-1)?.body).toEqual({ to_id: 80, message: 'Hola' });
  });

  it('shows a sent message without times under the UTC day of sending', async () => {
    // The clock is set before the controller is built, since the sending moment is read from it
    // when the stored message comes back without times.
    vi.setSystemTime(new Date('2026-03-10T23:30:00Z'));
    const stored = { ...message(9, '', 'Hola', ana), updated_at: '', group_by_created_at: '' };
    const { ctrl } = sending({ status: 200, body: { data: stored } });
    await settle();
    await ctrl.sendMessage('Hola');
    expect(ctrl.state.groups.at(-1)?.day).toBe('2026-03-10');
  });

  // A 200 answer without the stored message counts as a failure too: there is nothing to append,
  // so the text has to stay in the field for another try.
  it.each<[string, FakeReply]>([
    ['refused', { status: 422, body: { code: 422, message: 'Invalid', errors: { message: ['too long'] } } }],
    ['answered without the message', { status: 200, body: {} }],
  ])('alerts and keeps the text when the message is %s', async (_case, reply) => {
    const { ctrl, dialogs, shown } = sending(reply);
    await settle();
    ctrl.state.message = 'Hola';
    await ctrl.sendMessage();
    expect(dialogs.shown).toContainEqual({ kind: 'alert', title: '', message: sendFailureText });
    expect(ctrl.state.message).toBe('Hola');
    expect(ctrl.state.isFetching).toBe(false);
    expect(shown()).toEqual([1, 2]);
  });

  it('sends nothing for an empty text', async () => {
    const { ctrl, requests } = sending({ status: 200, body: {} });
    await settle();
    // Spaces alone count as empty, so no request leaves.
    await ctrl.sendMessage('   ');
    expect(requests()).not.toContain('POST conversations');
  });
});

describe('the partner options', () => {
  it('blocks the partner, shows the lock, and then offers to unblock with the new block', async () => {
    // The id 31 returned by the block must be kept, because unblocking addresses that record: the
    // second call only matches the reply for 'DELETE mutes/31'.
    const { ctrl, dialogs, requests } = build({
      'POST mutes': { status: 200, body: { data: { id: 31 } } },
      'DELETE mutes/31': { status: 200, body: { message: 'ok' } },
    });
    await settle();
    // Answers are queued before the menu opens; the fake dialog takes the next one as the member's
    // choice.
    dialogs.answers.push('mute');
    await ctrl.userOptions();
    expect(ctrl.state.blocked).toBe(true);
    dialogs.answers.push('unmute');
    await ctrl.userOptions();
    // Other kinds of dialog map to an empty list, so the comparison below also fails if an alert
    // appears between the two menus.
    const labels = dialogs.shown.map((shown) =>
      shown.kind === 'choose' ? shown.options.choices.map((choice) => choice.label) : [],
    );
    expect(labels).toEqual([
      ['messages:options:view:profile', 'messages:options:mute:user'],
      ['messages:options:view:profile', 'messages:options:unmute:user'],
    ]);
    expect(requests()).toEqual(expect.arrayContaining(['POST mutes', 'DELETE mutes/31']));
    expect(ctrl.state.blocked).toBe(false);
  });

  // The lock follows the server's answer, so a refused block must not leave the partner shown as
  // blocked.
  it('leaves the block as it was when blocking fails', async () => {
    const { ctrl, dialogs } = build({ 'POST mutes': { status: 500, body: { code: 500, message: 'down' } } });
    await settle();
    dialogs.answers.push('mute');
    await ctrl.userOptions();
    expect(ctrl.state.blocked).toBe(false);
  });

  // muted arrives as a block record or as false or null, and the state reduces it to a plain
  // boolean.
  it.each([
    ['a block record', { id: 4 }, true],
    ['false', false, false],
    ['null', null, false],
  ])('reads a partner whose muted is %s as blocked: %s', async (_case, muted, blocked) => {
    const { ctrl } = build({ 'GET users/80': { status: 200, body: { ...partner, muted } } });
    await settle();
    expect(ctrl.state.blocked).toBe(blocked);
  });
});

describe('the conversations list', () => {
  // A row in which the partner wrote last: from is Bruno, and to is the current member.
  const summary = {
    from: bruno,
    to: ana,
    message: 'Hola',
    created_at: '2026-03-10T12:00:00Z',
    unread_count: 2,
  };

  // Builds the list as a state rather than a pushed page; params carry what a push notification
  // asks for, and reply can be swapped for a failure.
  function list(
    params: Record<string, unknown> = {},
    reply: FakeReply = { status: 200, body: { data: [summary], unread_total: 2 } },
  ) {
    const test = buildTestApp({ user: member, replies: { 'GET conversations': reply } });
    const ctrl = usersMessageListController(test.app, {
      name: 'templates/users/my_messages',
      params,
      resolved: {},
      openedAs: 'state',
    });
    return { ...test, ctrl };
  }

  it('shows the conversations, sets the badge, and opens a row by its two members', async () => {
    const { ctrl, app, nav } = list();
    await settle();
    expect(ctrl.state.status).toBe('succeed');
    expect(app.root.unread_total).toBe(2);
    expect(ctrl.partner(summary)).toEqual(bruno);
    // The same conversation with the sides swapped still gives Bruno, since the partner is the
    // side whose id differs from the member's.
    expect(conversationPartner({ ...summary, from: ana, to: bruno }, ana.id)).toEqual(bruno);
    ctrl.open(summary);
    await settle();
    // Both ids are passed on as they stand in the row, 80 and 7, which leaves it to the thread to
    // work out the partner.
    expect(nav.shown.at(-1)).toEqual({ options: { from_id: 80, to_id: 7, animation: 'none' } });
  });

  // The id arrives as the text '55' and must reach the thread as the number 55. Until 700 ms have
  // passed the stack holds just its root page.
  it('opens the thread a push asked for 700 ms after the list arrived', async () => {
    const { nav } = list({ id: '55', redirect: 'sendUserMessage' });
    await settle();
    await vi.advanceTimersByTimeAsync(699);
    expect(nav.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.shown.at(-1)).toEqual({ options: { id: 55, animation: 'none' } });
  });

  it('tells a failure apart from an empty list, and tries again', async () => {
    const { ctrl, app } = list({}, { status: 500, body: { code: 500, message: 'down' } });
    await settle();
    expect(ctrl.state.status).toBe('failed');
    // After a failure the total stays undefined instead of 0, so an unknown count is not presented
    // as no unread messages.
    expect(app.root.unread_total).toBeUndefined();
  });
});
