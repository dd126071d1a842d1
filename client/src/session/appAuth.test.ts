/*
 * Exercises the session through the assembled core on a fake platform: signing in, reading the
 * session state, describing the device and logging out. Requests are answered from a table of
 * routes and recorded, so a case can check the outcome, the stored entries and the order of
 * requests together. Each build has its own store and push token, and a later run of the app is
 * imitated by handing one build's stored entries to the next. Timers are fake throughout, so
 * delayed work runs when a case moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCore } from '../shell/core';
import { parseSettings } from './settings';
import {
  createFakeFacebookKit,
  createFakeFetch,
  createFakePlatform,
  type FakePlatformOptions,
  type FakeReply,
  type FakeRequest,
} from '../platform/fake';
import type { DeviceInfoFacility, FacebookKitAnswer } from '../platform/types';

/**
 * Route names are found by cutting off this many characters, so it must match the endpoint
 * parseSettings gives for empty input, final slash included.
 */
const apiEndpoint = 'https://api.zelo.example/v1/';
const member = { id: 12, firstname: 'Ana', display_name: 'Ana R.' };
/**
 * The body of a successful sign-in. Cases look for its token in the store and in the header of the
 * following request.
 */
const signIn = (token = 'new-token', user: object = member) => ({ user, auth_token: token });

/**
 * Keys are the method and the path after the endpoint, such as "POST auth".
 */
type Route = Record<string, FakeReply>;

function build(routes: Route = {}, options: Omit<FakePlatformOptions, 'fetch'> = {}) {
  const fetch = createFakeFetch((request: FakeRequest) => {
    const path = request.url.slice(apiEndpoint.length);
    // A route that is not listed succeeds with an empty body, so the device registration after a
    // sign-in needs no entry of its own.
    return routes[`${request.method} ${path}`] ?? { status: 200, body: {} };
  });
  const platform = createFakePlatform({ ...options, fetch });
  // The core receives a function that reads this variable, so a token set after the build still
  // reaches the device record.
  let pushToken = '';
  const core = createCore({
    platform,
    settings: parseSettings({}, platform.page.href),
    pushToken: () => pushToken,
    translate: (key) => key,
  });
  return {
    ...core,
    platform,
    requests: fetch.requests,
    setPushToken: (token: string) => (pushToken = token),
    // Lists the requests in the order they were sent, in the same form as the route keys.
    sent: () => fetch.requests.map((request) => `${request.method} ${request.url.slice(apiEndpoint.length)}`),
  };
}

type Built = ReturnType<typeof build>;

const androidDevice = (platform = 'Android'): DeviceInfoFacility => ({
  available: true,
  details: { uuid: 'dev-uuid-1', manufacturer: 'Motorola', model: 'G54', platform, version: '14' },
});

// A background reread or a request that gets no answer would otherwise depend on real time; here
// the case decides when they proceed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sign-in', () => {
  it.each([
    ['auth', 'POST auth', 200, (c: Built) => c.appAuth.auth(), {}],
    [
      'uauth',
      'POST uauth',
      200,
      (c: Built) => c.appAuth.uauth({ email: 'a@b.co', password: 'secret' }),
      { email: 'a@b.co', password: 'secret' },
    ],
    [
      'register',
      'POST register',
      201,
      (c: Built) => c.appAuth.register({ firstname: 'Ana', email: 'a@b.co', password: 'secret1' }),
      { firstname: 'Ana', email: 'a@b.co', password: 'secret1' },
    ],
  ])(
    '%s caches the user, saves the token, then registers the device with it',
    async (_op, route, status, call, body) => {
      const core = build({ [route]: { status, body: signIn() } });
      // The two wrappers note the step and then call the original, so storing still works. They
      // are put in place after the build, and are seen only because the session calls both methods
      // through their objects.
      const order: string[] = [];
      const update = core.userLocal.update;
      core.userLocal.update = (d) => (order.push('user cached'), update(d));
      const save = core.appAuth.saveTokenData;
      core.appAuth.saveTokenData = (t) => (order.push('token saved'), save(t));

      const answer = await call(core);
      order.push('completed');

      expect(answer).toEqual({ status, body: signIn() });
      expect(core.requests[0]?.body).toEqual(body);
      // The user is cached before the token is saved, and both are done before the caller's
      // promise resolves.
      expect(order).toEqual(['user cached', 'token saved', 'completed']);
      expect(core.userLocal.me()).toEqual(member);
      // Values are stored as JSON, so the quotes belong to the entry.
      expect(core.platform.store.getItem('auth_token')).toBe('"new-token"');
      expect(core.sent()).toEqual([route, 'POST devices']);
      // The registration already carries the new token, which holds only if the token was saved
      // before that request was made.
      expect(core.requests[1]?.headers['X-User-Token']).toBe('new-token');
    },
  );

  const refusal = { code: 422, errors: { email: ['The email field is required.'] } };

  // Success has two conditions: the status must be the operation's own, and a token must be
  // present. Register expects 201, so a complete answer with 200 is refused, as is auth with 200
  // and only a user.
  it.each<[string, string, FakeReply, (c: Built) => Promise<unknown>]>([
    ['auth refused', 'POST auth', { status: 422, body: refusal }, (c) => c.appAuth.auth()],
    ['uauth refused', 'POST uauth', { status: 422, body: refusal }, (c) => c.appAuth.uauth({})],
    [
      'register answered 200',
      'POST register',
      { status: 200, body: signIn() },
      (c) => c.appAuth.register({}),
    ],
    [
      'auth answered 200 without token',
      'POST auth',
      { status: 200, body: { user: member } },
      (c) => c.appAuth.auth(),
    ],
  ])('%s rejects with the whole answer and changes nothing stored', async (_case, route, reply, call) => {
    const core = build({ [route]: reply });
    await expect(call(core)).rejects.toEqual(reply);
    expect(core.platform.store.entries.size).toBe(0);
    // The sign-in is the only request, so a failed one registers no device.
    expect(core.sent()).toEqual([route]);
  });

  // The earlier session's token goes out with the request that replaces it, so it must stay stored
  // until the answer arrives.
  it('sends the old token with a member sign-in', async () => {
    const core = build(
      { 'POST uauth': { status: 200, body: signIn() } },
      { store: { auth_token: '"anon"' } },
    );
    await core.appAuth.uauth({ email: 'a@b.co', password: 'x' });
    expect(core.requests[0]?.headers['X-User-Token']).toBe('anon');
  });

  // Neither operation starts a session, so even on success the old token stays and no device is
  // registered.
  it.each([
    [
      'changePassword',
      'PATCH changepassword',
      (c: Built) =>
        c.appAuth.changePassword({ current_password: 'a', new_password: 'b', new_password_repeat: 'b' }),
    ],
    ['recoverPassword', 'POST recoverpassword', (c: Built) => c.appAuth.recoverPassword({ email: 'a@b.co' })],
  ])('%s succeeds on 200 only and touches neither token nor user', async (_op, route, call) => {
    const ok = build({ [route]: { status: 200, body: {} } }, { store: { auth_token: '"t"' } });
    await expect(call(ok)).resolves.toEqual({ status: 200, body: {} });
    const refused = build(
      { [route]: { status: 422, body: { code: 422 } } },
      { store: { auth_token: '"t"' } },
    );
    await expect(call(refused)).rejects.toEqual({ status: 422, body: { code: 422 } });
    // Comparing all entries, not just the token, also shows that no user was cached.
    expect([...ok.platform.store.entries]).toEqual([['auth_token', '"t"']]);
    expect(ok.sent()).toEqual([route]);
  });
});

describe('Facebook sign-in', () => {
  const connected: FacebookKitAnswer = { status: 'connected', authResponse: { accessToken: 'fb-token' } };

  it('asks the kit for "email", sends the token to fbauth and completes the session', async () => {
    const facebook = createFakeFacebookKit(connected);
    const core = build({ 'POST fbauth': { status: 200, body: signIn('member-token') } }, { facebook });
    // This resolves with the body alone, unlike auth and uauth, which resolve with the status and
    // the body.
    await expect(core.appAuth.facebookLogin()).resolves.toEqual(signIn('member-token'));
    // One login with one list of permissions, so the kit was asked once and for nothing but the
    // email.
    expect(facebook.logins).toEqual([['email']]);
    expect(core.requests[0]?.body).toEqual({ access_token: 'fb-token' });
    expect(core.appAuth.getAuthToken()).toBe('member-token');
    expect(core.sent()).toEqual(['POST fbauth', 'POST devices']);
  });

  // The caller gets the kit's own answer or error object back, which lets it tell a dismissal from
  // a refusal by the status.
  it.each<[string, FacebookKitAnswer | Error]>([
    ['a dismissed dialog', { status: 'unknown' }],
    ['a refusal', { status: 'not_authorized' }],
    ['a kit error', new Error('kit broke')],
  ])('fails on %s without asking the server', async (_case, next) => {
    const core = build({}, { facebook: createFakeFacebookKit(next) });
    await expect(core.appAuth.facebookLogin()).rejects.toBe(next);
    expect(core.requests).toEqual([]);
  });

  it('fails with the server failure body and stores nothing', async () => {
    const failure = { code: 422, message: 'Invalid token' };
    const core = build(
      { 'POST fbauth': { status: 422, body: failure } },
      { facebook: createFakeFacebookKit(connected) },
    );
    // The rejection is the failure body without its status, and errors is filled in as an empty
    // object when the server sent none.
    await expect(core.appAuth.facebookLogin()).rejects.toEqual({ ...failure, errors: {} });
    expect(core.platform.store.entries.size).toBe(0);
  });
});

describe('session state', () => {
  // The cached user decides, not the token: a token alone is not a login. The record named Zeloer
  // has an id and still does not count, while an id without a first name does.
  it.each([
    ['no cached user, token stored', { auth_token: '"t"' }, false],
    ['anonymous user', { user: JSON.stringify({ id: 1, firstname: 'Zeloer' }) }, false],
    ['member', { user: JSON.stringify(member) }, true],
    ['member without a first name', { user: JSON.stringify({ id: 2 }) }, true],
    ['empty record', { user: '{}' }, false],
  ])('isLoggedIn with %s is %s', (_case, store, loggedIn) => {
    expect(build({}, { store }).appAuth.isLoggedIn()).toBe(loggedIn);
  });

  it('isAuthenticated answers at once and rereads the current user in the background', async () => {
    const fresh = { ...member, display_name: 'Ana Renamed' };
    const core = build(
      { 'GET me': { status: 200, body: fresh } },
      { store: { auth_token: '"t"', user: JSON.stringify(member) } },
    );
    // The answer comes from the cached user, which is still the old one on the next line; the
    // reread replaces it only once the timers have run.
    expect(core.appAuth.isAuthenticated({ restoreUserFromApi: true })).toBe(true);
    expect(core.userLocal.me()).toEqual(member);
    await vi.runAllTimersAsync();
    expect(core.userLocal.me()).toEqual(fresh);
    expect(core.appAuth.isAuthenticated()).toBe(true);
    // The second call, made without the option, sent nothing, so there is a single reread.
    expect(core.sent()).toEqual(['GET me']);
  });

  it('keeps the cached user when the reread fails, and rereads nothing without a token', async () => {
    const core = build(
      { 'GET me': { status: 500, body: { code: 500 } } },
      { store: { auth_token: '"t"', user: JSON.stringify(member) } },
    );
    core.appAuth.isAuthenticated({ restoreUserFromApi: true });
    await vi.runAllTimersAsync();
    expect(core.userLocal.me()).toEqual(member);

    // A second core with an empty store: without a token there is nobody to reread, so no request
    // goes out.
    const none = build();
    expect(none.appAuth.isAuthenticated({ restoreUserFromApi: true })).toBe(false);
    expect(none.requests).toEqual([]);
  });
});

describe('device record', () => {
  // Names are matched with their exact case: Android gives 3, but android gives 10, the same as an
  // unlisted name like Tizen.
  it.each([
    ['iOS', 1],
    ['BlackBerry', 2],
    ['Android', 3],
    ['Nokia ASHA', 4],
    ['Windows Phone', 5],
    ['OS X', 7],
    ['Windows 8', 8],
    ['android', 10],
    ['Tizen', 10],
  ])('a device reporting %s has device_type %i', (platform, deviceType) => {
    const core = build({}, { device: androidDevice(platform), native: true });
    core.setPushToken('push-1');
    // The name joins manufacturer, model, platform and version with spaces. The time zone is in
    // seconds, so three hours west of UTC is -10800.
    expect(core.appAuth.getDeviceInfo()).toEqual({
      hwid: 'dev-uuid-1',
      name: `Motorola G54 ${platform} 14`,
      push_token: 'push-1',
      device_type: deviceType,
      language: 'en',
      timezone: -3 * 3600,
    });
  });

  // The field is an empty text rather than undefined, so it is present in the record from the
  // start.
  it('carries an empty push token before one arrives', () => {
    expect(build({}, { device: androidDevice(), native: true }).appAuth.getDeviceInfo().push_token).toBe('');
  });

  // 19,800 seconds is five and a half hours, so offsets need not be whole hours. The 0 row makes
  // sure UTC is not taken for a missing value.
  it.each([19_800, -8 * 3600, 0])('tells the device time zone, %i s east of UTC', (offset) => {
    const core = build({}, { page: { utcOffsetSeconds: () => offset } });
    expect(core.appAuth.getDeviceInfo().timezone).toBe(offset);
  });

  it('keeps the defaults in a packaged app without device information', () => {
    const core = build({}, { native: true });
    expect(core.appAuth.getDeviceInfo()).toEqual({
      hwid: 'unknown',
      name: 'Unknown model',
      push_token: '',
      device_type: 10,
      language: 'en',
      timezone: -3 * 3600,
    });
    // No browser identity is made up and stored here, even though the hardware id is unknown.
    expect(core.platform.store.entries.size).toBe(0);
  });

  it('uses one browser identity in a desktop browser, kept across logouts and runs', async () => {
    const core = build();
    const first = core.appAuth.getDeviceInfo();
    // The part after the prefix has the form of a random version 4 UUID: the third group starts
    // with 4 and the fourth with 8, 9, a or b.
    expect(first.hwid).toMatch(
      /^browser-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first).toMatchObject({ name: 'Chrome', device_type: 10, push_token: '' });
    expect(core.appAuth.getDeviceInfo().hwid).toBe(first.hwid);
    // In a browser the push token is a JSON text, and it is carried unchanged.
    core.setPushToken('{"endpoint":"https://push.example/1"}');
    expect(core.appAuth.getDeviceInfo().push_token).toBe('{"endpoint":"https://push.example/1"}');

    await core.appAuth.logout();
    // The new core gets only what logout left in the store, so an equal id shows that the
    // identity's entry outlives the session.
    const nextRun = build({}, { store: Object.fromEntries(core.platform.store.entries) });
    expect(nextRun.appAuth.getDeviceInfo().hwid).toBe(first.hwid);
  });
});

describe('logout', () => {
  const session = { auth_token: '"t"', user: JSON.stringify(member), skipCarrousel: 'true' };

  it('removes the device by hwid, then the stored session', async () => {
    const core = build({}, { store: session, device: androidDevice(), native: true });
    await core.appAuth.logout();
    expect(core.sent()).toEqual(['DELETE devices/dev-uuid-1']);
    // The request still carries the session's token, so it has to be made before the stored
    // session is removed.
    expect(core.requests[0]?.headers['X-User-Token']).toBe('t');
    // The carousel flag goes too, not only the token and the user.
    expect(core.platform.store.entries.size).toBe(0);
    expect(core.userLocal.me()).toEqual({});
  });

  it('still removes the stored session when the server does not answer', async () => {
    const core = build(
      { 'DELETE devices/dev-uuid-1': 'no-answer' },
      { store: session, device: androidDevice(), native: true },
    );
    // Not awaited yet: the server never answers, so logout can finish only after the clock has
    // moved. Awaiting it here would hang the case.
    const done = core.appAuth.logout();
    // Twenty seconds of fake time are enough for the unanswered request to be given up, after
    // which the local removal goes ahead.
    await vi.advanceTimersByTimeAsync(20000);
    await done;
    expect(core.appAuth.getAuthToken()).toBeUndefined();
    expect(core.platform.store.getItem('skipCarrousel')).toBeNull();
  });
});
