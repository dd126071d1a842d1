/*
 * Checks the event page's controller against a test app with canned replies, and the texts derived
 * from an event for display. The page tests open the controller through one helper, and most then
 * move a faked clock, because the first request sits behind a 100 ms wait. The second group calls
 * the formatter directly, switching the process time zone for each date case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Replies } from '../../shell/testContext';
import { buildTestApp, member } from '../../shell/testContext';
import { anEvent } from './fakeEvents';
import { eventDetails, eventsProfileController } from './eventProfile';

function openEvent(replies: Replies, params: Record<string, unknown> = { id: 5 }) {
  const test = buildTestApp({ user: member, replies, state: { name: 'events.list', params: {} } });
  // The spy has to be in place before the controller is created, because the view is reported
  // during that call.
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const ctrl = eventsProfileController(test.app, {
    name: 'templates/events/profile',
    params,
    resolved: {},
    openedAs: 'pushed',
  });
  // Narrowed to event reads, so that other requests the app might make don't upset the exact lists
  // compared below.
  const eventRequests = () => test.requests().filter((request) => request.startsWith('GET events'));
  return { ...test, ctrl, views, eventRequests };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the event page', () => {
  it('reports its view and, 100 ms later, reads the event of its id', async () => {
    const event = anEvent({ id: 5, name: 'Adoption fair' });
    const { ctrl, views, eventRequests } = openEvent({ 'GET events/5': { status: 200, body: event } });
    expect(views).toHaveBeenCalledWith('Events Profile');
    expect(ctrl.state.status).toBe('inProgress');
    // One millisecond short of the page's delay: the request must not have left yet.
    await vi.advanceTimersByTimeAsync(99);
    expect(eventRequests()).toEqual([]);
    await vi.runAllTimersAsync();
    expect(eventRequests()).toEqual(['GET events/5']);
    expect(ctrl.state.status).toBe('succeed');
    expect(ctrl.state.event).toEqual(event);
  });

  it.each([
    [
      'a refusal',
      { 'GET events/5': { status: 404, body: { code: 404, message: 'Event not found.', errors: {} } } },
    ],
    ['no connection', { 'GET events/5': 'network-error' as const }],
    ['a reply that is no event', { 'GET events/5': { status: 200, body: {} } }],
  ])('shows the failed text after %s, and fetches again with "Try Again"', async (_case, replies) => {
    const { ctrl, eventRequests } = openEvent(replies);
    await vi.runAllTimersAsync();
    expect(ctrl.state.status).toBe('failed');

    // Not awaited, because the status has to be back to in progress at once, before the wait and
    // the second request have run.
    void ctrl.fetch();
    expect(ctrl.state.status).toBe('inProgress');
    await vi.runAllTimersAsync();
    expect(eventRequests()).toEqual(['GET events/5', 'GET events/5']);
  });

  it.each([{}, { id: 'abc' }, { id: -2 }])(
    'fails without asking the server for the options %o',
    async (params) => {
      // All three options end as a null id: the first has none, 'abc' turns into NaN, and -2 is
      // whole but not positive. The wait still runs, then the page fails without a request.
      const { ctrl, eventRequests } = openEvent({}, params);
      await vi.runAllTimersAsync();
      expect(ctrl.state.status).toBe('failed');
      expect(eventRequests()).toEqual([]);
    },
  );

  it('opens the web address in the in-app browser', () => {
    const { ctrl, browser } = openEvent({});
    ctrl.openUrl('https://zelo.example/show');
    expect(browser.opened).toEqual(['https://zelo.example/show']);
  });
});

describe('what the event page shows', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  it('shows the address without its markup', () => {
    expect(eventDetails(anEvent({ address: '<b>Av. Libertador</b> 1000' })).address).toBe(
      'Av. Libertador 1000',
    );
  });

  // Etc/GMT+3 is three hours behind UTC, Etc/GMT-2 two hours ahead.
  it.each([
    ['UTC', '31-12-2026 23:30:00', null, '31/12/2026 23:30', ''],
    ['Etc/GMT+3', '31-12-2026 23:30:00', '01-01-2027 02:15:00', '31/12/2026 20:30', '31/12/2026 23:15'],
    ['Etc/GMT-2', '31-12-2026 23:30:00', '01-01-2027 02:15:00', '01/01/2027 01:30', '01/01/2027 04:15'],
  ])('in %s, from %s to %s shows %s and %o', (zone, date_from, date_to, from, to) => {
    // The zone is set before formatting, as the stored dates are read as UTC and shown in local
    // time. 23:30 on 31 December becomes 20:30 three hours behind, but 01:30 on 1 January two
    // hours ahead, so day and year change too. A null end shows as empty text.
    process.env.TZ = zone;
    expect(eventDetails(anEvent({ date_from, date_to }))).toMatchObject({ from, to });
  });
});
