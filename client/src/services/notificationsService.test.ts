import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, member, settle } from '../shell/testContext';
import type { AppLifecycle } from './notificationsService';
import { pushOfferedKey, pushTarget } from './notificationsService';
import type { PushAdapter, PushEvent, PushFacility, PushPermission, PushSettings } from './pushAdapter';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function fakeLifecycle(startsPaused = false) {
  const pause: (() => void)[] = [];
  const resume: (() => void)[] = [];
  const lifecycle: AppLifecycle = {
    isPaused: () => startsPaused,
    onPause: (callback) => (pause.push(callback), () => {}),
    onResume: (callback) => (resume.push(callback), () => {}),
  };
  return {
    lifecycle,
    pause: () => pause.forEach((callback) => callback()),
    resume: () => resume.forEach((callback) => callback()),
  };
}

function fakePush(permission: PushPermission = 'granted', answer: PushPermission = 'granted') {
  const pushes: ((event: PushEvent) => void)[] = [];
  const tokens: ((token: string) => void)[] = [];
  const registered: PushSettings[] = [];
  let current = permission;
  const adapter: PushAdapter = {
    isAvailable: () => true,
    permission: async () => current,
    requestPermission: async () => (current = answer),
    async register(settings) {
      registered.push(settings);
      for (const callback of tokens) callback('token-1');
    },
    getToken: () => 'token-1',
    registerOnPushNotification: (callback) => void pushes.push(callback),
    onRegisterSuccess: (callback) => void tokens.push(callback),
    setApplicationIconBadgeNumber: async () => {},
  };
  const facility: PushFacility = {
    present: true,
    granted: () => current === 'granted',
    load: async () => adapter,
  };
  return {
    facility,
    registered,
    deliver: (event: PushEvent) => pushes.forEach((callback) => callback(event)),
  };
}

function build(
  options: {
    user?: Readonly<Record<string, unknown>>;
    push?: PushFacility;
    unreadTotal?: number;
    startsPaused?: boolean;
  } = {},
) {
  const life = fakeLifecycle(options.startsPaused);
  const test = buildTestApp({
    user: 'user' in options ? options.user : member,
    lifecycle: life.lifecycle,
    push: options.push ?? null,
    state: { name: 'home', params: {} },
    replies: {
      'GET conversations': { status: 200, body: { data: [], unread_total: options.unreadTotal ?? 3 } },
    },
  });
  const checks = () => test.requests().filter((request) => request === 'GET conversations').length;
  return { ...test, ...life, checks };
}

describe('the unread counter', () => {
  it('checks 15 s after start and every minute after, and shows the total on the badge', async () => {
    const { app, checks } = build();
    await app.notificationsService.init();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(1);
    expect(app.root.unread_total).toBe(3);
    await vi.advanceTimersByTimeAsync(60_000 * 3);
    expect(checks()).toBe(4);
  });

  it('makes no check for the anonymous user', async () => {
    const { app, checks } = build({ user: { id: 3, firstname: 'Zeloer' } });
    await app.notificationsService.init();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(checks()).toBe(0);
    expect(app.root.unread_total).toBeUndefined();
  });

  it('stops in the background and runs once after a resume, 15 s later', async () => {
    const { app, checks, pause, resume } = build();
    await app.notificationsService.init();
    await vi.advanceTimersByTimeAsync(10_000);
    pause();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(checks()).toBe(0);
    resume();
    resume();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checks()).toBe(2);
  });

  it('waits for the resume of an app started in the background', async () => {
    const { app, checks, resume } = build({ startsPaused: true });
    await app.notificationsService.init();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checks()).toBe(0);
    resume();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(checks()).toBe(1);
  });

  it('starts for a member who logs in while the app runs, and ends with the badge at logout', async () => {
    const { app, checks, states } = build({ user: { id: 3, firstname: 'Zeloer' } });
    await app.notificationsService.init();
    app.userLocal.update(member);
    await states.go('cuteornot');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(checks()).toBe(1);
    expect(app.root.unread_total).toBe(3);
    app.userLocal.logOut();
    await states.go('loading');
    expect(app.root.unread_total).toBeUndefined();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(checks()).toBe(1);
  });

  it('keeps the badge when an answer carries no total or fails', async () => {
    const { app } = build();
    app.root.unread_total = 5;
    const { app: failing } = build();
    failing.root.unread_total = 5;
    vi.spyOn(app.conversations, 'get').mockResolvedValue({ ok: true, value: { data: [] } as never });
    vi.spyOn(failing.conversations, 'get').mockResolvedValue({
      ok: false,
      failure: { code: 500, message: '', errors: {} },
    });
    await app.notificationsService.getUnreadConversations();
    await failing.notificationsService.getUnreadConversations();
    expect([app.root.unread_total, failing.root.unread_total]).toEqual([5, 5]);
  });
});

describe('push routing', () => {
  it.each([
    [
      'a message leads to the thread with its sender',
      { push_type: 'conversation', from_id: 80, to_id: 7, message: 'Hola' },
      { state: 'messages', stateParams: { id: 80, redirect: 'sendUserMessage' } },
    ],
    [
      "a comment leads to the pet's comments",
      { push_type: 'pet_comment', pet_id: 12 },
      { state: 'petProfile', stateParams: { comment_redirect: true, id: 12, redirect: 'petProfile' } },
    ],
    [
      "a sighting leads to the lost pet's profile",
      { push_type: 'pet_sighting', pet_id: 31, sighting_id: 4, precision: 'approximate' },
      { state: 'petProfile', stateParams: { id: 31, redirect: 'petProfile' } },
    ],
    [
      "a pet lost nearby leads to the pet's profile",
      { push_type: 'lost_nearby', pet_id: 31 },
      { state: 'petProfile', stateParams: { id: 31, redirect: 'petProfile' } },
    ],
    ['a pet lost nearby without its pet leads nowhere', { push_type: 'lost_nearby' }, undefined],
    [
      'a match leads to the found pet',
      { push_type: 'pet_match', pet_id: 31, lost_pet_id: 12 },
      { state: 'petProfile', stateParams: { id: 31, redirect: 'petProfile' } },
    ],
    ['an error leads nowhere', { push_type: 'error' }, undefined],
    ['an unknown type leads nowhere', { push_type: 'party' }, undefined],
  ])('%s', (_case, userdata, target) => {
    expect(pushTarget({ userdata })).toEqual(target);
  });

  const message: PushEvent = { notification: { userdata: { push_type: 'conversation', from_id: 80 } } };

  it('goes at once with a session, and leaves the screen for the sign-in without one', async () => {
    const signedIn = build();
    await signedIn.app.notificationsService.serve({ detail: message.notification });
    expect(signedIn.states.moves.at(-1)).toMatchObject({ name: 'messages', params: { id: 80 } });

    const signedOut = build({ user: undefined });
    await signedOut.app.notificationsService.serve(message);
    expect(signedOut.states.moves).toEqual([]);
    expect(signedOut.app.root.nextState).toEqual(pushTarget(message.notification ?? {}));
  });

  it('ignores a push without data', async () => {
    const { app, states } = build();
    await app.notificationsService.serve({});
    expect(states.moves).toEqual([]);
  });

  it('follows pushes within 5 s of start and taps at any time, and ignores the others', async () => {
    const push = fakePush();
    const { app, states } = build({ push: push.facility });
    await app.notificationsService.init();
    await settle();
    push.deliver(message);
    expect(states.moves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    push.deliver(message);
    expect(states.moves).toHaveLength(1);
    push.deliver({ ...message, tapped: true });
    expect(states.moves).toHaveLength(2);
  });

  it('registers at start where notifications are allowed, and tells the server the token', async () => {
    const push = fakePush();
    const { app, requests } = build({ push: push.facility });
    await app.notificationsService.init();
    await settle();
    expect(push.registered).toHaveLength(1);
    expect(app.appAuth.getDeviceInfo().push_token).toBe('token-1');
    expect(requests()).toContain('POST devices');
  });
});

describe('the offer of notifications after a first message', () => {
  it('asks once per device and registers when the member agrees', async () => {
    const push = fakePush('prompt', 'granted');
    const { app, dialogs } = build({ push: push.facility });
    await app.notificationsService.init();
    await settle();
    expect(push.registered).toHaveLength(0);
    dialogs.answers.push(true);
    await app.notificationsService.offerPush();
    expect(dialogs.shown.map((dialog) => dialog.kind)).toEqual(['confirm']);
    expect(push.registered).toHaveLength(1);
    expect(app.config.getTemp(pushOfferedKey)).toBe(true);
  });

  it.each<[string, PushPermission, boolean]>([
    ['never asks again once declined', 'prompt', false],
    ['asks nothing once the browser has an answer', 'denied', true],
  ])('%s', async (_case, permission, firstAnswer) => {
    const push = fakePush(permission, 'denied');
    const { app, dialogs } = build({ push: push.facility });
    dialogs.answers.push(firstAnswer);
    await app.notificationsService.offerPush();
    await app.notificationsService.offerPush();
    expect(dialogs.shown.length).toBe(permission === 'prompt' ? 1 : 0);
    expect(push.registered).toHaveLength(0);
  });
});
