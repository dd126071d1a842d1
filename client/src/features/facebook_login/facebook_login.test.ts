/*
 * Tests the Facebook login controller with a fake Facebook kit and canned server replies. The
 * cases follow the two ways in, as a state of its own or as a page pushed by the login gate, and
 * check where the user lands after a login. Others cover going back, the ways a login can fail,
 * and the terms link. Navigation is read from the recorded state moves and the page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openMembersOnlyPage } from '../../navigation/loginGate';
import { anonymous, buildTestApp, member, type TestAppOptions } from '../../shell/testContext';
import { createFakeFacebookKit } from '../../platform/fake';
import { facebookLoginController } from './facebook_login';

// The failures these tests provoke are written to the debug console; keep the test output to the results.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));

/**
 * The token here is the one the login request is expected to carry to the server.
 */
const connected = { status: 'connected' as const, authResponse: { accessToken: 'dev:ana' } };
const signedIn = { status: 200, body: { user: member, auth_token: 'member-token' } };

/**
 * Starts signed out, with a kit and a server that both accept the login. The options are spread
 * last, so a test that passes `replies` replaces the whole default set.
 */
function facebookScreen(options: TestAppOptions = {}) {
  return buildTestApp({
    user: anonymous,
    facebook: createFakeFacebookKit(connected),
    replies: { 'POST fbauth': signedIn },
    ...options,
  });
}

describe('the Facebook login screen', () => {
  it('spends the gate flags it was opened with and shows no back button as a state', () => {
    const { app } = facebookScreen();
    // Set before the controller is created, because it clears both flags at that moment.
    Object.assign(app.root, { logged_required: true, logged_required_facebook_login: true });
    const ctrl = facebookLoginController(app);
    expect([app.root.logged_required, app.root.logged_required_facebook_login]).toEqual([false, false]);
    expect(ctrl.state).toMatchObject({ isFetching: false, showBack: false });
  });

  it('sends the access token and returns to the members-only state it was detoured from', async () => {
    const test = facebookScreen({ state: { name: 'home', params: {} } });
    // A signed-out user is detoured to the login, and the state asked for is remembered as the
    // previous one, which is where the login leads back to.
    await test.app.states.go('messages', { id: '5' });
    expect(test.states.current.name).toBe('facebookLogin');
    const ctrl = facebookLoginController(test.app);
    // Not awaited at first, so that the busy flag can be checked during the login.
    const done = ctrl.facebookLogin();
    expect(ctrl.state.isFetching).toBe(true);
    await done;
    expect(test.platform.fetch.requests.find((request) => request.url.endsWith('/fbauth'))?.body).toEqual({
      access_token: 'dev:ana',
    });
    expect(test.states.current).toMatchObject({ name: 'messages', params: { id: '5' } });
    expect(test.states.moves.at(-1)?.options).toEqual({ reload: true });
    expect(ctrl.state.isFetching).toBe(false);
  });

  // Returning to "facebookLogin" would only show the login again, so it is treated like having no
  // previous state: both go to "home".
  it.each([
    { previous: 'facebookLogin', shown: 'home' },
    { previous: 'about_us', shown: 'about_us' },
    { previous: undefined, shown: 'home' },
  ])('after a login with previous state $previous goes to $shown', async ({ previous, shown }) => {
    const { app, states } = facebookScreen();
    // Written straight to the root, in place of the navigation that would normally record it.
    app.root.previousState_name = previous;
    app.root.previousState_params = {};
    await facebookLoginController(app).facebookLogin();
    expect(states.current.name).toBe(shown);
  });

  it('pushed by the gate, shows the back button and replaces itself with the asked page after the login', async () => {
    const { app, states, nav } = facebookScreen({ state: { name: 'cuteornot', params: {} } });
    // The gate puts the login on the stack instead of the comments, and keeps the asked page and
    // its options on the root for after the login.
    await openMembersOnlyPage(app.root, app.pageStack, 'templates/pets/comments', { id: 4 });
    const ctrl = facebookLoginController(app);
    expect(ctrl.state.showBack).toBe(true);
    await ctrl.facebookLogin();
    // The comments take the place of the login page, so the stack holds two pages, not three, and
    // going back from them does not lead to the login.
    expect(app.pageStack.pages).toEqual([
      { name: 'templates/cuteornot', options: {} },
      { name: 'templates/pets/comments', options: { id: 4, animation: 'none' } },
    ]);
    expect(nav.shown).toEqual(['root', { options: { id: 4, animation: 'none' } }]);
    // The remembered page is spent, so a later login does not open it again.
    expect(app.root).toMatchObject({
      logged_required_page: false,
      logged_required_page_options: false,
      logged_required_show_back: false,
    });
    // The replaced page ends the login's work; no state move may follow it.
    expect(states.moves).toEqual([]);
  });

  it('back takes the login page off the stack and the next push is not gated', async () => {
    const { app } = facebookScreen({ state: { name: 'cuteornot', params: {} } });
    await openMembersOnlyPage(app.root, app.pageStack, 'templates/pets/comments', { id: 4 });
    const ctrl = facebookLoginController(app);
    await ctrl.back();
    expect(app.pageStack.pages.map((page) => page.name)).toEqual(['templates/cuteornot']);
    // The user is still signed out here, so this push shows that going back leaves no gate
    // standing in the way of the next page.
    await app.pageStack.push('templates/pets/profile', { id: 4 });
    expect(app.pageStack.pages.at(-1)?.name).toBe('templates/pets/profile');
  });

  // The first two cases keep a server reply that would succeed, so only the kit can cause the
  // failure. The third passes the kit and fails on an error body sent with HTTP 200. All three
  // must end in the same alert.
  it.each([
    { case: 'a dismissed dialog', kit: createFakeFacebookKit({ status: 'unknown' }), reply: signedIn },
    { case: 'a failing kit', kit: createFakeFacebookKit(new Error('no kit')), reply: signedIn },
    {
      case: 'a refusal of the server',
      kit: createFakeFacebookKit(connected),
      reply: { status: 200, body: { code: 422, message: 'Invalid token', errors: {} } },
    },
  ])('after $case alerts and stays usable', async ({ kit, reply }) => {
    const { app, states, dialogs } = facebookScreen({ facebook: kit, replies: { 'POST fbauth': reply } });
    const ctrl = facebookLoginController(app);
    await ctrl.facebookLogin();
    expect(dialogs.shown).toEqual([
      { kind: 'alert', title: 'Facebook Login', message: 'facebook:login:error' },
    ]);
    expect(ctrl.state.isFetching).toBe(false);
    // A failed login returns before any navigation, so the user stays on the screen, signed out
    // and able to try again.
    expect(states.moves).toEqual([]);
    expect(app.appAuth.isLoggedIn()).toBe(false);
  });

  it('opens the terms page', () => {
    const { app, browser } = facebookScreen();
    facebookLoginController(app).openTerms();
    // The address comes from the app's settings and is opened through the root, which the fake
    // browser records.
    expect(browser.opened).toEqual(['https://zelo.example/terms']);
  });
});
