/*
 * Runs the events list controller on a test app with canned server replies and a fake clock, so
 * its waits pass only when a test advances the time. Each case opens the list through one helper,
 * moves the clock, then reads the controller's state and the requests the app recorded. The first
 * suite covers paging, failures, navigation and closing. The second changes the time zone of the
 * process and checks how an event's UTC dates read as local days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Replies } from '../../shell/testContext';
import { buildTestApp, member } from '../../shell/testContext';
import { anEvent, listReplies, numberedEvents } from './fakeEvents';
import { eventDays, eventsListController } from './eventsList';

/**
 * The replies have to be given up front, because the controller starts its first load while it is
 * being created.
 */
function openList(replies: Replies = {}) {
  const test = buildTestApp({ user: member, replies, state: { name: 'events.list', params: {} } });
  // The spy goes in before the controller is created, since the view is tracked in the
  // controller's first statement.
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const ctrl = eventsListController(test.app, {
    name: 'templates/events/list',
    params: {},
    resolved: {},
    openedAs: 'state',
  });
  // A function rather than a list, so that each call filters the requests made up to that moment.
  const eventRequests = () => test.requests().filter((request) => request.startsWith('GET events'));
  return { ...test, ctrl, views, eventRequests };
}

const names = (ctrl: ReturnType<typeof openList>['ctrl']) => ctrl.state.events.map((event) => event.name);

// The fake clock must be in place before a list is opened, or the first wait of 1000 ms would run
// in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the events list', () => {
  it('reports its view, waits a second, then shows the first page of twenty', async () => {
    const { ctrl, views, eventRequests } = openList(listReplies(numberedEvents(1, 25)));
    expect(views).toHaveBeenCalledWith('Events List');
    expect(ctrl.state.status).toBe('inProgress');

    // One millisecond short of the first wait of 1000 ms. The next single millisecond ends it, and
    // running the remaining timers lets the reply arrive.
    await vi.advanceTimersByTimeAsync(999);
    expect(eventRequests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();

    // 25 events make two pages of 20 and 5, so page 1 fills up and the button stays for the
    // second.
    expect(eventRequests()).toEqual(['GET events?limit=20&page=1']);
    expect(ctrl.state.status).toBe('succeed');
    expect(ctrl.state.events).toHaveLength(20);
    expect(ctrl.state.eventsOptions).toEqual({ page: 1, limit: 20 });
    expect(ctrl.state.showMoreButton).toBe(true);
  });

  it('shows no load-more button for page 1 of 1', async () => {
    const { ctrl } = openList(listReplies(numberedEvents(1, 3)));
    await vi.runAllTimersAsync();
    expect(ctrl.state.status).toBe('succeed');
    expect(ctrl.state.showMoreButton).toBe(false);
  });

  it('loads more twice: pages 2 and 3 are asked and appended in that order, then no more is offered', async () => {
    // 45 events make three pages: 20, 20 and 5.
    const { ctrl, eventRequests } = openList(listReplies(numberedEvents(1, 45)));
    await vi.runAllTimersAsync();

    // Not awaited yet: the promise settles only after the clock has moved past the 100 ms wait, so
    // awaiting it here would hang the test.
    const second = ctrl.loadMore();
    expect(ctrl.state.fetchMore).toBe(true);
    await vi.advanceTimersByTimeAsync(99);
    // At 99 ms of the 100 ms wait, the one request counted is still that of page 1.
    expect(eventRequests()).toHaveLength(1);
    await vi.runAllTimersAsync();
    await second;
    expect(ctrl.state.fetchMore).toBe(false);
    expect(ctrl.state.events).toHaveLength(40);

    // The call starts first and the timers run beside it. Awaiting the call alone would never end
    // under the fake clock.
    await Promise.all([ctrl.loadMore(), vi.runAllTimersAsync()]);
    expect(eventRequests()).toEqual([
      'GET events?limit=20&page=1',
      'GET events?limit=20&page=2',
      'GET events?limit=20&page=3',
    ]);
    // Comparing the names in order shows that pages are appended, with none lost, repeated or put
    // in front.
    expect(names(ctrl)).toEqual(numberedEvents(1, 45).map((event) => event.name));
    expect(ctrl.state.eventsOptions.page).toBe(3);
    expect(ctrl.state.showMoreButton).toBe(false);
  });

  it('asks a further page once however often it is tapped while it comes', async () => {
    const { ctrl, eventRequests } = openList(listReplies(numberedEvents(1, 45)));
    await vi.runAllTimersAsync();
    void ctrl.loadMore();
    // The second tap falls within the 100 ms wait of the first. Had it started a load of its own,
    // another request would follow page 2.
    void ctrl.loadMore();
    await vi.runAllTimersAsync();
    expect(eventRequests()).toEqual(['GET events?limit=20&page=1', 'GET events?limit=20&page=2']);
    expect(ctrl.state.events).toHaveLength(40);
  });

  it('keeps the list when a further page fails, and asks the same page at the next tap', async () => {
    const replies = listReplies(numberedEvents(1, 25));
    // Read at the time of each request, so clearing it later lets the same reply entry succeed on
    // the second try.
    let secondFails = true;
    // Keeps the real page 2 before its entry is replaced. An entry may be a function or a plain
    // reply, so the replacement handles both.
    const second = replies['GET events?limit=20&page=2'];
    replies['GET events?limit=20&page=2'] = (request) => {
      if (secondFails) return 'network-error';
      return typeof second === 'function' ? second(request) : (second ?? { status: 500 });
    };
    const { ctrl, eventRequests } = openList(replies);
    await vi.runAllTimersAsync();

    await Promise.all([ctrl.loadMore(), vi.runAllTimersAsync()]);
    // The status stays "succeed" because page 1 has arrived. A later failure shows only as the end
    // of `fetchMore`, with the button still offered.
    expect(ctrl.state.status).toBe('succeed');
    expect(ctrl.state.events).toHaveLength(20);
    expect(ctrl.state.fetchMore).toBe(false);
    expect(ctrl.state.showMoreButton).toBe(true);

    secondFails = false;
    await Promise.all([ctrl.loadMore(), vi.runAllTimersAsync()]);
    // Dropping the first request, that of page 1, leaves the failed try and the repeated one, both
    // for page 2.
    expect(eventRequests().slice(1)).toEqual(['GET events?limit=20&page=2', 'GET events?limit=20&page=2']);
    expect(ctrl.state.events).toHaveLength(25);
  });

  // The first two cases answer with HTTP 200, so the failure has to be recognised from the body:
  // one carries an error code, the other has no `data` list.
  it.each([
    ['a failure body', { status: 200, body: { code: 500, message: 'Internal', errors: {} } }],
    ['a reply without a list', { status: 200, body: { events: [] } }],
    ['no connection', 'network-error' as const],
  ])('shows the failed text after %s, and loads again with "Try Again"', async (_case, reply) => {
    const { ctrl, eventRequests } = openList({ 'GET events?limit=20&page=1': reply });
    await vi.runAllTimersAsync();
    expect(ctrl.state.status).toBe('failed');
    expect(ctrl.state.showMoreButton).toBe(false);

    // The status turns back to "inProgress" at once, before the wait. The retry gets the same
    // failing reply, so only the number of requests is checked after it.
    void ctrl.load();
    expect(ctrl.state.status).toBe('inProgress');
    await vi.runAllTimersAsync();
    expect(eventRequests()).toHaveLength(2);
  });

  it('succeeds with an empty list when there are no events', async () => {
    // With no events the helper still builds one page with empty data, so this is a successful
    // reply and not an unanswered request.
    const { ctrl } = openList(listReplies([]));
    await vi.runAllTimersAsync();
    expect(ctrl.state.status).toBe('succeed');
    expect(ctrl.state.events).toEqual([]);
    expect(ctrl.state.showMoreButton).toBe(false);
  });

  it('pushes the event page with the event id, and goes to the suggestion form', async () => {
    const { ctrl, app, states } = openList(listReplies([anEvent({ id: 9 })]));
    await vi.runAllTimersAsync();
    const [event] = ctrl.state.events;
    // The first element of an array may be undefined to the type checker. Throwing narrows the
    // type and gives a clear failure if the list came back empty.
    if (!event) throw new Error('no event');
    ctrl.open(event);
    ctrl.suggest();
    // Neither `open` nor `suggest` returns a promise to await, so running the timers gives both
    // moves time to finish.
    await vi.runAllTimersAsync();
    expect(app.pageStack.pages.at(-1)).toMatchObject({
      name: 'templates/events/profile',
      options: { id: 9 },
    });
    expect(states.moves.at(-1)?.name).toBe('events.suggest');
  });

  it('sends no request once the screen is closed during its wait', async () => {
    const { ctrl, eventRequests } = openList(listReplies(numberedEvents(1, 3)));
    // Closing at once cancels the first wait, so running the timers out afterwards must not bring
    // the request.
    ctrl.destroy();
    await vi.runAllTimersAsync();
    expect(eventRequests()).toEqual([]);
  });
});

// Dates come in UTC and are shown as local days. At two hours ahead, 31-12-2026 23:30 becomes
// 01:30 on 01/01/2027. At three hours behind, 01-03-2027 02:00 becomes 23:00 on 28/02/2027. Each
// end of a range shifts on its own.
describe("an event's days in the list", () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  // Etc/GMT+3 is three hours behind UTC, Etc/GMT-2 two hours ahead.
  it.each([
    ['UTC', '31-12-2026 23:30:00', null, '31/12/2026'],
    ['Etc/GMT+3', '31-12-2026 23:30:00', null, '31/12/2026'],
    ['Etc/GMT-2', '31-12-2026 23:30:00', null, '01/01/2027'],
    ['Etc/GMT+3', '01-03-2027 02:00:00', '03-03-2027 02:00:00', '28/02/2027 - 02/03/2027'],
    ['Etc/GMT-2', '01-03-2027 02:00:00', '03-03-2027 23:00:00', '01/03/2027 - 04/03/2027'],
  ])('in %s, from %s to %s reads %s', (zone, date_from, date_to, shown) => {
    process.env.TZ = zone;
    expect(eventDays({ date_from, date_to })).toBe(shown);
  });
});
