/*
 * Tests the transport that keeps working without network, and the restart policy that depends on
 * the same network signal. A fake network, an in-memory store and a recording inner transport
 * replace the real ones, so each test can switch the network and then look at what was sent,
 * queued, refused or shown from the cache. The offline work runs in the background, so the tests
 * let it settle before they check its results.
 */
import { describe, expect, it } from 'vitest';
import { createFakeNetwork } from '../platform/network';
import { createMemoryStore } from '../platform/preloadedStore';
import { idempotencyHeader } from './offlineLayer';
import { createOfflineTransport, isQueuedAnswer } from './offlineTransport';
import { createRestartPolicy } from './restartPolicy';
import type { Answer, RequestOptions, Transport } from './types';

const api = 'https://zelo.example/v1/';
/**
 * Carries both `data` as an array and a `paginator`, the two marks by which an answer is
 * recognised as a list and kept.
 */
const list = (names: string[]) => ({
  data: names.map((name, id) => ({ id, name })),
  paginator: { current_page: 1, pages: 1 },
});
const ok: Answer = { status: 200, body: { code: 200, message: 'The vote was saved.' } };

/** The transport under the offline layer: answers as told, and records what reached it. */
function innerTransport(answer: (options: RequestOptions) => Answer) {
  // Shared with the returned object, so a test sees each request in the order it arrived,
  // including those sent from the queue.
  const sent: RequestOptions[] = [];
  const transport: Transport = {
    request: async <B>(options: RequestOptions) => {
      sent.push(options);
      return answer(options) as Answer<B>;
    },
  };
  return { transport, sent };
}

function build(
  options: {
    answer?: (options: RequestOptions) => Answer;
    store?: ReturnType<typeof createMemoryStore>;
    online?: boolean;
  } = {},
) {
  const network = createFakeNetwork(options.online ?? true);
  // Passing the same store to two builds lets the second one start with what the first left
  // behind.
  const store = options.store ?? createMemoryStore();
  const inner = innerTransport(options.answer ?? (() => ok));
  let user = 7;
  let uuids = 0;
  const { transport, offline } = createOfflineTransport({
    transport: inner.transport,
    network,
    store,
    apiEndpoint: () => api,
    currentUserId: () => user,
    now: () => new Date('2026-12-24T10:00:00Z'),
    // Counts up from 'key-1' in each build, which makes the idempotency keys predictable.
    randomUUID: () => `key-${++uuids}`,
  });
  // `signInAs` changes the variable that `currentUserId` reads, so the switch takes effect for the
  // next request without a new transport.
  return { transport, offline, network, store, sent: inner.sent, signInAs: (id: number) => void (user = id) };
}

const myPets = {
  method: 'GET',
  url: `${api}users/7/pets`,
  params: { page: 1, lat: -34.6, long: -58.4 },
} as const;
const vote = (id: number): RequestOptions => ({
  method: 'POST',
  url: `${api}pets/${id}/cute`,
  body: { id },
  queue: 'system:offline:write:vote',
});
/** Lets the offline layer load and the queue run its course. */
const settle = async () => {
  // Five real pauses of 5 ms, about 25 ms in all, give chained promises several turns to finish.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('lists without network', () => {
  it('shows the list the member saw last, marked with when it arrived, wherever they are now', async () => {
    const test = build({ answer: () => ({ status: 200, body: list(['Luna', 'Rex']) }) });
    await test.transport.request(myPets);
    await settle();
    test.network.set(false);
    // The position differs from the first request, yet the kept list is found: `lat` and `long`
    // play no part in matching it.
    const answer = await test.transport.request({
      ...myPets,
      params: { page: 1, lat: -34.61, long: -58.41 },
    });
    expect(answer).toEqual({ status: 200, body: list(['Luna', 'Rex']) });
    expect(test.offline.state.cachedAt).toBe('2026-12-24T10:00:00.000Z');
    expect(test.sent).toHaveLength(1);
  });

  // The member and the page do count in the match. The first case repeats the very same URL and
  // parameters, so only the signed-in id, 8 instead of 7, keeps the list from being shown.
  it.each([
    ['another member', (test: ReturnType<typeof build>) => test.signInAs(8), myPets],
    ['another page', () => undefined, { ...myPets, params: { page: 2 } }],
  ])('has nothing for %s, at once and without a request', async (_case, change, request) => {
    const test = build({ answer: () => ({ status: 200, body: list(['Luna']) }) });
    await test.transport.request(myPets);
    await settle();
    change(test);
    test.network.set(false);
    await expect(test.transport.request(request)).resolves.toEqual({ status: 0, body: null });
    expect(test.sent).toHaveLength(1);
    expect(test.offline.state.cachedAt).toBeNull();
  });

  it('keeps only list envelopes', async () => {
    // `data` is a single record here and there is no `paginator`, so the answer is not kept and
    // the offline repeat gets status 0.
    const test = build({ answer: () => ({ status: 200, body: { data: { id: 1, name: 'Luna' } } }) });
    await test.transport.request({ method: 'GET', url: `${api}pets/1` });
    test.network.set(false);
    await expect(test.transport.request({ method: 'GET', url: `${api}pets/1` })).resolves.toEqual({
      status: 0,
      body: null,
    });
  });
});

describe('the offline queue', () => {
  it('keeps writes made offline and sends each once, in order, with its key, when the network is back', async () => {
    const test = build({ online: false });
    // Both requests resolve without network, because joining the queue already counts as an
    // answer.
    const answers = [await test.transport.request(vote(1)), await test.transport.request(vote(2))];
    expect(answers.every((answer) => isQueuedAnswer(answer.body))).toBe(true);
    expect(test.sent).toEqual([]);
    expect(test.offline.state.queued.map((write) => write.url)).toEqual([
      `${api}pets/1/cute`,
      `${api}pets/2/cute`,
    ]);
    test.network.set(true);
    await settle();
    expect(test.sent.map((sent) => [sent.url, sent.headers?.[idempotencyHeader]])).toEqual([
      [`${api}pets/1/cute`, 'key-1'],
      [`${api}pets/2/cute`, 'key-2'],
    ]);
    expect(test.offline.state.queued).toEqual([]);
    // A second return of the network must find the queue empty; the count stays at 2 if sent
    // writes have left it.
    test.network.set(false);
    test.network.set(true);
    await settle();
    expect(test.sent).toHaveLength(2);
  });

  it('shows a write the server refuses on return, until the member dismisses it', async () => {
    const refusal = {
      status: 422,
      body: { code: 422, message: 'Only the owner of the pet can change it.', errors: {} },
    };
    // '/1/' occurs in 'pets/1/cute' but not in the '/v1/' of the base address, so only the first
    // vote is refused.
    const test = build({ online: false, answer: (options) => (options.url.includes('/1/') ? refusal : ok) });
    await test.transport.request(vote(1));
    await test.transport.request(vote(2));
    test.network.set(true);
    await settle();
    // The refusal does not hold up the queue: the second vote is sent after it.
    expect(test.sent).toHaveLength(2);
    expect(test.offline.state.refused).toEqual([
      {
        key: 'key-1',
        label: 'system:offline:write:vote',
        message: 'Only the owner of the pet can change it.',
      },
    ]);
    test.offline.dismiss('key-1');
    await settle();
    expect(test.offline.state.refused).toEqual([]);
  });

  it('waits again when the network fails during the sending, and sends the same key next time', async () => {
    // Status 0 means that no answer came, which leaves the write in the queue, unlike a refusal
    // such as 422. The inner transport reads this variable at each request, so changing it later
    // changes the next answer.
    let answer: Answer = { status: 0, body: null };
    const test = build({ online: false, answer: () => answer });
    await test.transport.request(vote(1));
    test.network.set(true);
    await settle();
    expect(test.offline.state.queued).toHaveLength(1);
    answer = ok;
    // Sending starts on a change to online, so the network goes off and on again to set off
    // another attempt.
    test.network.set(false);
    test.network.set(true);
    await settle();
    // The unchanged key marks both attempts as the same write.
    expect(test.sent.map((sent) => sent.headers?.[idempotencyHeader])).toEqual(['key-1', 'key-1']);
    expect(test.offline.state.queued).toEqual([]);
  });

  it('queues a write made online behind those still waiting, so the order holds', async () => {
    const test = build({ online: false });
    await test.transport.request(vote(1));
    test.network.set(true);
    // Not awaited, so that it is requested while the first vote is still waiting; although online,
    // it must join the queue behind it.
    const second = test.transport.request(vote(2));
    await settle();
    expect(isQueuedAnswer((await second).body)).toBe(true);
    expect(test.sent.map((sent) => sent.url)).toEqual([`${api}pets/1/cute`, `${api}pets/2/cute`]);
  });

  it('keeps the queue through a restart and sends it at start', async () => {
    const store = createMemoryStore();
    const before = build({ online: false, store });
    await before.transport.request(vote(3));
    // Online from the start: the write comes from the shared store and is sent with no new request
    // and no change of network.
    const after = build({ store });
    await settle();
    expect(after.sent.map((sent) => [sent.url, sent.headers?.[idempotencyHeader]])).toEqual([
      [`${api}pets/3/cute`, 'key-1'],
    ]);
  });

  it('sends an online write at once with a key, and answers a write that cannot wait with no answer offline', async () => {
    const test = build();
    await expect(test.transport.request(vote(1))).resolves.toEqual(ok);
    expect(test.sent[0]?.headers?.[idempotencyHeader]).toBe('key-1');
    test.network.set(false);
    // Without a `queue` label a write may not wait, so offline it gets status 0 and never reaches
    // the inner transport.
    const comment = { method: 'POST', url: `${api}pets/1/comments`, body: { comment: 'Hi' } } as const;
    await expect(test.transport.request(comment)).resolves.toEqual({ status: 0, body: null });
    expect(test.sent).toHaveLength(1);
  });
});

describe('the restart policy without network', () => {
  it('waits offline instead of restarting, and runs again when the network is back', () => {
    const network = createFakeNetwork(true);
    const reloads: string[] = [];
    // The fake timers never run their callbacks, so a restart that has been scheduled stays
    // pending and the state can be checked.
    const policy = createRestartPolicy({
      sessionStore: createMemoryStore(),
      timers: { setTimeout: () => 0, clearTimeout: () => undefined },
      reload: (url) => void reloads.push(url),
      pageHref: 'https://app.zelo.example/#/home',
      discardSession: () => undefined,
      network,
    });
    network.set(false);
    // The same missing answer is given twice: offline it leads to waiting, online it leads to a
    // restart.
    policy.onAnswer(0);
    expect(policy.state.value).toBe('offline');
    network.set(true);
    expect(policy.state.value).toBe('running');
    policy.onAnswer(0);
    expect(policy.state.value).toBe('restarting');
    expect(reloads).toEqual([]);
  });
});
