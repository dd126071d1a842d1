/*
 * Checks the two states that start the client: loading, which picks the next state from the store,
 * and login, which makes sure of a session before opening a screen. Each test builds an app with a
 * chosen store, user or set of server replies, runs the controller, and reads the recorded moves
 * and requests. With a stored user the move happens at once; without one it waits for the
 * anonymous sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingController, loginController } from './startStates';
import { anonymous, buildTestApp, member, settle } from '../../shell/testContext';

// The failures these tests provoke are written to the debug console; keep the test output to the results.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));

const signedIn = { status: 200, body: { user: anonymous, auth_token: 'new-token' } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading', () => {
  it.each([
    { stored: {}, target: 'welcome_screen' },
    { stored: { skipCarrousel: true }, target: 'login' },
  ])('goes to $target 1 ms later when the store holds $stored', ({ stored, target }) => {
    const { app, states } = buildTestApp({ store: stored });
    loadingController(app);
    // Advancing by zero shows that the move is not made at once but waits for the 1 ms timer.
    vi.advanceTimersByTime(0);
    expect(states.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(states.moves).toEqual([{ name: target, params: {}, options: { reload: true, replace: true } }]);
  });
});

describe('login', () => {
  it('with a stored session shows the bar and opens home at once, rereading the user in the background', async () => {
    const { app, states, requests } = buildTestApp({
      user: member,
      replies: { 'GET me': { status: 200, body: { ...member, display_name: 'Ana Reread' } } },
    });
    app.root.hideBottomBar = true;
    loginController(app);
    // Nothing is awaited before this check: a stored session opens home within the controller's
    // own call, and the reply to GET me only refreshes the user afterwards.
    expect(states.current.name).toBe('home');
    expect(app.root.hideBottomBar).toBe(false);
    await vi.waitFor(() => expect(app.userLocal.getDisplayName()).toBe('Ana Reread'));
    expect(requests()).toEqual(['GET me']);
  });

  it('opens the state a push left in nextState, with its parameters, and forgets it', () => {
    const { app, states } = buildTestApp({ user: member });
    // The controller reads nextState once, when it is created, so it has to be in place before
    // that.
    app.root.nextState = { state: 'messages', stateParams: { id: '12' } };
    loginController(app);
    // The empty redirect was not among the push's parameters, yet it is part of the move.
    expect(states.moves[0]).toMatchObject({ name: 'messages', params: { id: '12', redirect: '' } });
    expect(app.root.nextState).toBeUndefined();
  });

  it('opens home when the state a push left cannot be entered', async () => {
    const { app, states } = buildTestApp({ user: member });
    app.root.nextState = { state: 'no_such_screen', stateParams: {} };
    loginController(app);
    // Two moves are tried here: the unknown state is not entered, and home is then opened in its
    // place.
    await vi.waitFor(() => expect(states.current.name).toBe('home'));
  });

  it('without a session signs the device in anonymously, then opens home', async () => {
    const { app, states, requests } = buildTestApp({ replies: { 'POST auth': signedIn } });
    const events = vi.spyOn(app.googleAnalyticsService, 'trackEvent');
    const views = vi.spyOn(app.googleAnalyticsService, 'trackView');
    app.root.hideBottomBar = true;
    loginController(app);
    expect(views).toHaveBeenCalledWith('Login Auth');
    // The view is tracked right away, but no state opens until the sign-in has been answered.
    expect(states.moves).toEqual([]);
    await vi.waitFor(() => expect(states.current.name).toBe('home'));
    expect(requests()[0]).toBe('POST auth');
    expect(app.appAuth.getAuthToken()).toBe('new-token');
    expect(app.root.hideBottomBar).toBe(false);
    expect(events).toHaveBeenCalledWith('User', 'Register', 'Anonymous', 1);
  });

  it('stays on the loading element when the anonymous sign-in fails', async () => {
    const { app, states, requests } = buildTestApp({ replies: { 'POST auth': { status: 500, body: {} } } });
    app.root.hideBottomBar = true;
    loginController(app);
    await vi.waitFor(() => expect(requests()).toEqual(['POST auth']));
    // The request alone proves little; settling lets the failure be handled, so that the missing
    // move means something.
    await settle();
    expect(states.moves).toEqual([]);
    // The bar is shown only on the success path, so it stays hidden along with the loading
    // element.
    expect(app.root.hideBottomBar).toBe(true);
  });
});
