/*
 * Exercises requests from address building to the restart that a failed answer sets off. Most
 * tests build a complete core on a fake platform, send a request through its transport, then look
 * at the recorded requests, the stores and the list of reloads. Time is faked, so a timeout or
 * restart happens when a test advances the clock. Series of restarts are played as separate cores
 * that hand on the session store's entries, as page reloads would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCore } from '../shell/core';
import { parseSettings } from './settings';
import { createFakeFetch, createFakePlatform, type FakeReply, type FakeRequest } from '../platform/fake';
import { buildAddress, expectStatus } from './transport';

const pageHref = 'https://app.zelo.example/index.html#/cuteornot';
const apiEndpoint = 'https://api.zelo.example/v1/';

/**
 * The raw settings pass through parseSettings, so a test can shorten the restart waits the way a
 * settings file would; with none given, the product's own waits apply.
 */
function build(
  reply: (request: FakeRequest) => FakeReply = () => ({ status: 200, body: {} }),
  store = {},
  rawSettings: Record<string, unknown> = {},
) {
  const platform = createFakePlatform({ store, page: { href: pageHref }, fetch: createFakeFetch(reply) });
  const core = createCore({
    platform,
    settings: parseSettings(rawSettings, pageHref),
    pushToken: () => '',
    translate: (key) => key,
  });
  return { platform, core, requests: platform.fetch.requests };
}

/**
 * Values are stored as JSON text. The quote inside the token shows whether it is parsed: stripping
 * the outer quotes alone would leave a backslash in the header.
 */
const storedSession = {
  auth_token: JSON.stringify('tok"en 1'),
  user: JSON.stringify({ id: 4, firstname: 'Ana' }),
};

// The fake clock must be in place before a request starts, or its timeout and the restart wait
// would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('addresses', () => {
  // A placeholder without a value disappears together with its slash. Null and undefined
  // parameters are left out but 0 and false are sent, so a plain truthiness test would not do. A
  // slash inside a path value is encoded to keep it one segment, the port ":8443" is not taken for
  // a placeholder, and an address that already has a query is extended with "&".
  it.each([
    ['users/:id', { id: 7 }, 'users/7'],
    ['users/:id/pets', { id: 7, limit: 20, page: 2 }, 'users/7/pets?limit=20&page=2'],
    ['users/:id', {}, 'users'],
    ['users_public', { full_name_email: 'ana maría' }, 'users_public?full_name_email=ana+mar%C3%ADa'],
    ['pets', { a: '', b: null, c: undefined, d: 0, e: false }, 'pets?d=0&e=false'],
    ['devices/:id', { id: 'browser-a/b' }, 'devices/browser-a%2Fb'],
    [
      'https://geo.example:8443/json?x=1',
      { latlng: '1,2' },
      'https://geo.example:8443/json?x=1&latlng=1%2C2',
    ],
  ])('%s with %o gives %s', (path, params, address) => {
    expect(buildAddress(path, params)).toBe(address);
  });

  it('appends relative paths to the endpoint and sends JSON bodies for writes only', async () => {
    const { core, requests } = build();
    await core.transport.request({ method: 'PATCH', url: 'changepassword', body: { new_password: 'x' } });
    await core.transport.request({
      method: 'GET',
      url: 'users/:id',
      params: { id: 3 },
      body: { ignored: true },
    });
    expect(requests.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method: 'PATCH', url: `${apiEndpoint}changepassword`, body: { new_password: 'x' } },
      { method: 'GET', url: `${apiEndpoint}users/3`, body: undefined },
    ]);
    expect(requests[0]?.headers['Content-Type']).toBe('application/json');
  });
});

describe('session token header', () => {
  // The token goes out only when the address begins with the endpoint. The last row carries the
  // endpoint in its query, where a search anywhere in the address would match and send the token
  // to another host.
  it.each([
    ['no token stored, own server', {}, 'me', undefined],
    ['token stored, own server', storedSession, 'me', 'tok"en 1'],
    ['token stored, geocoding service', storedSession, 'https://maps.example/geocode/json', undefined],
    [
      'token stored, address merely containing the endpoint',
      storedSession,
      `https://evil.example/?${apiEndpoint}`,
      undefined,
    ],
  ])('%s', async (_case, store, url, header) => {
    const { core, requests } = build(undefined, store);
    await core.transport.request({ method: 'GET', url });
    expect(requests[0]?.headers['X-User-Token']).toBe(header);
  });
});

describe('answers', () => {
  it('hands a failure to the caller as an answer with its body, without restarting', async () => {
    const failure = { code: 422, message: 'bad', errors: { email: ['The email field is required.'] } };
    const { core, platform } = build(() => ({ status: 422, body: failure }));
    const answer = await core.transport.request({ method: 'POST', url: 'uauth', body: {} });
    expect(answer).toEqual({ status: 422, body: failure });
    // A restart is a delayed reload, so the list of reloads proves nothing until the pending
    // timers have run.
    await vi.runAllTimersAsync();
    expect(platform.reloads).toEqual([]);
  });

  it('judges account calls by status and rejects with the whole answer', async () => {
    const { core } = build(() => ({ status: 422, body: { code: 422 } }));
    // The rejection value is the plain answer rather than an Error, so callers can read the status
    // and body from it.
    await expect(expectStatus(core.transport.request({ method: 'POST', url: 'uauth' }), 200)).rejects.toEqual(
      {
        status: 422,
        body: { code: 422 },
      },
    );
  });
});

describe('restarts', () => {
  const entry = 'https://app.zelo.example/index.html';

  it('ends a request without answer after 20000 ms as status 0 and restarts', async () => {
    const { core, platform } = build(() => 'no-answer');
    const answer = core.transport.request({ method: 'GET', url: 'me' });
    await vi.advanceTimersByTimeAsync(19999);
    expect(platform.reloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({ status: 0, body: null });
    // The timeout only yields the answer; the reload follows after the first restart wait, another
    // 1000 ms.
    await vi.runAllTimersAsync();
    expect(platform.reloads).toEqual([entry]);
  });

  it('treats a connection failure as status 0', async () => {
    const { core } = build(() => 'network-error');
    await expect(core.transport.request({ method: 'GET', url: 'me' })).resolves.toEqual({
      status: 0,
      body: null,
    });
    // The clock has not moved since the failure, so the reload is still pending.
    expect(core.restart.state.value).toBe('restarting');
  });

  it('discards the refused session on 401, keeping the tour flag and browser identity, then restarts', async () => {
    const store = {
      ...storedSession,
      skipCarrousel: 'true',
      browserHwIdData: JSON.stringify({ hwid: 'browser-1', name: 'Chrome' }),
    };
    const { core, platform } = build(() => ({ status: 401, body: { code: 401 } }), store);
    const answer = await core.transport.request({ method: 'GET', url: 'me' });
    expect(answer.status).toBe(401);
    // Only the session's own keys go: auth_token and user are removed, the other two survive.
    expect([...platform.store.entries.keys()].sort()).toEqual(['browserHwIdData', 'skipCarrousel']);
    expect(core.appAuth.getAuthToken()).toBeUndefined();
    expect(core.userLocal.me()).toEqual({});
    await vi.runAllTimersAsync();
    expect(platform.reloads).toEqual([entry]);
  });

  it('restarts on 403 without discarding the session', async () => {
    const { core, platform } = build(() => ({ status: 403, body: null }), storedSession);
    // A 403 restarts as a 401 does, but skips discarding the session.
    await core.transport.request({ method: 'GET', url: 'pets' });
    await vi.runAllTimersAsync();
    expect(platform.reloads).toEqual([entry]);
    expect(core.appAuth.getAuthToken()).toBe('tok"en 1');
  });

  it('never restarts for answers of other services', async () => {
    const { core, platform } = build(() => ({ status: 403, body: null }));
    // The same 403 from the own server would restart the client, as the test above shows.
    await core.transport.request({ method: 'GET', url: 'https://maps.example/geocode/json' });
    await vi.runAllTimersAsync();
    expect(platform.reloads).toEqual([]);
  });

  /** Runs one start of the client against a server that never answers; each reload is a new start. */
  async function startWhileUnreachable(sessionStore?: Map<string, string>) {
    // Each start gets a new platform with its own session store, so the count of the run before
    // must be copied in. Without that, every start would count as the first and wait 1000 ms.
    const run = build(() => 'network-error');
    sessionStore?.forEach((value, key) => run.platform.sessionStore.setItem(key, value));
    await run.core.transport.request({ method: 'GET', url: 'me' });
    return run;
  }

  it('waits longer before each restart in a row, then stops and shows the server as unreachable', async () => {
    let sessionStore: Map<string, string> | undefined;
    // The stored count picks the wait: none gives 1000, 1 gives 4000 and 2 gives 10000. The start
    // after the loop finds 3, past the end of the list, and schedules no reload.
    for (const delay of [1000, 4000, 10000]) {
      const { core, platform } = await startWhileUnreachable(sessionStore);
      expect(core.restart.state.value).toBe('restarting');
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(platform.reloads).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.reloads).toEqual([entry]);
      sessionStore = platform.sessionStore.entries;
    }
    const last = await startWhileUnreachable(sessionStore);
    await vi.runAllTimersAsync();
    expect(last.core.restart.state.value).toBe('unreachable');
    expect(last.platform.reloads).toEqual([]);

    // Retry reloads at once, without a timer, and removes the count first. Had the 3 remained, the
    // next start would be unreachable again instead of restarting.
    last.core.restart.retry();
    expect(last.platform.reloads).toEqual([entry]);
    const afterRetry = await startWhileUnreachable(last.platform.sessionStore.entries);
    expect(afterRetry.core.restart.state.value).toBe('restarting');
  });

  it('waits as the settings of a development run say, when they say', async () => {
    // The list of waits counts only together with facebookDevKit; without it the reload would come
    // after 1000 ms, not 5.
    const { core, platform } = build(
      () => 'network-error',
      {},
      { facebookDevKit: true, restartDelaysMs: [5] },
    );
    await core.transport.request({ method: 'GET', url: 'me' });
    await vi.advanceTimersByTimeAsync(4);
    expect(platform.reloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.reloads).toEqual([entry]);
  });

  it('restarts once for several failures of the same moment', async () => {
    const { core, platform } = build(() => 'network-error');
    // The first failure moves the state to restarting, and the other two return early because it
    // is no longer running. Otherwise the count would reach 3 and one bad moment would use up the
    // whole series.
    await Promise.all([1, 2, 3].map(() => core.transport.request({ method: 'GET', url: 'pets' })));
    await vi.runAllTimersAsync();
    expect(platform.reloads).toEqual([entry]);
    expect(platform.sessionStore.getItem('zelo:restarts')).toBe('1');
  });

  it('begins a new series after a successful answer', async () => {
    const { core, platform } = build(() => ({ status: 200, body: {} }));
    // A count of 3 stands for a used-up series; one 200 answer removes it, so a later failure
    // waits 1000 ms again.
    platform.sessionStore.setItem('zelo:restarts', '3');
    await core.transport.request({ method: 'GET', url: 'me' });
    expect(platform.sessionStore.getItem('zelo:restarts')).toBeNull();
  });
});
