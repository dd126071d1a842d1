/*
 * Follows a logout from the controller's start to the move to loading, once with a server that
 * answers and once with a network error. Both rows share the same expectations, since the local
 * session has to end whatever the server does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, member, settle } from '../../shell/testContext';
import { logoutController, logoutDelayMs } from './logout';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the logout screen', () => {
  it.each([
    { case: 'the server answers', reply: { status: 200, body: { data: {} } } as const },
    { case: 'the server fails', reply: 'network-error' as const },
  ])('when $case removes the device and the session, and 700 ms later starts over', async ({ reply }) => {
    // skipCarrousel is seeded so that its absence afterwards proves the store was emptied, while
    // browserHwIdData must still be readable.
    const test = buildTestApp({
      user: member,
      store: { skipCarrousel: true },
      replies: { 'DELETE devices/browser-00000000-0000-4000-8000-000000000001': reply },
    });
    const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
    logoutController(test.app);
    expect(views).toHaveBeenCalledWith('Logout');
    expect(test.app.root.hideBottomBar).toBe(true);
    await settle();
    expect(test.app.appAuth.getAuthToken()).toBeUndefined();
    expect(test.requests()).toEqual(['DELETE devices/browser-00000000-0000-4000-8000-000000000001']);
    expect(test.app.userLocal.me()).toEqual({});
    expect(test.app.config.getTemp('skipCarrousel')).toBeUndefined();
    expect(test.app.config.getTemp('browserHwIdData')).toMatchObject({ name: 'Chrome' });
    // The wait is checked on both sides: no move after 699 ms, and the replacing move at 700.
    await vi.advanceTimersByTimeAsync(logoutDelayMs - 1);
    expect(test.states.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(test.states.moves).toEqual([{ name: 'loading', params: {}, options: { replace: true } }]);
  });
});
