/*
 * Runs a paged list against a fake server and checks what a screen would find in its state. Each
 * load goes from the list through the resources to the fake transport, which takes the next
 * prepared answer, so a test lists its answers in the order of its requests. Answers land only
 * when the fake timers run, which lets a test look at the state while a load is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import type { Answer } from '../session/types';
import { createFakeTransport } from './fakeTransport';
import { createPagedList } from './pagedList';
import type { ListEnvelope } from './records';
import { createResources } from './resources';

interface Pet {
  id: number;
}

/**
 * Two pets on each of three pages make the ids 1 to 6 and a total of 6.
 */
const perPage = 2;
const pages = 3;

/** Page `page` of a list of six pets whose ids start at `from`. */
function envelope(page: number, from = 1): ListEnvelope<Pet> {
  // Ids run on from page to page: page 2 from 1 holds 3 and 4, page 1 from 11 holds 11 and 12.
  const data = [0, 1].map((i) => ({ id: from + (page - 1) * perPage + i }));
  return { data, paginator: { total: pages * perPage, per_page: perPage, pages, current_page: page } };
}

/** A server that answers pages from `answers` in turn, one list per request. */
function build(
  answers: ((page: number) => Answer)[],
  delayMs: Parameters<typeof createFakeTransport>[1] = 100,
) {
  let next = 0;
  const transport = createFakeTransport(({ params }) => {
    const answer = answers[next++];
    // A request beyond the prepared answers throws, so an unexpected load gets no page.
    if (!answer) throw new Error('no answer left for this request');
    return answer(Number(params?.page));
  }, delayMs);
  const resources = createResources({ transport, config: { get: () => 'https://api.zelo.example/v1/' } });
  const list = createPagedList<Pet>({
    load: (page) => resources.route('pets', { query: { page, limit: perPage } }),
    wrap: reactive,
  });
  const pagesAsked = () => transport.requests.map(({ params }) => params?.page);
  return { list, pagesAsked };
}

const page = (from?: number) => (n: number) => ({ status: 200, body: envelope(n, from) });
/**
 * Status 0 without a body stands for a server that gave no answer; the list reports it as code
 * 504.
 */
const down = () => ({ status: 0, body: null });
const ids = (pets: Pet[]) => pets.map((pet) => pet.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paged list', () => {
  it('loads three pages, keeps a failure in between for the screen, and refreshes from the first', async () => {
    const { list, pagesAsked } = build([page(), down, page(), page(), page(11)]);
    const { state } = list;
    expect(state.loading).toBe('idle');

    const first = list.first();
    expect(state.loading).toBe('inProgress');
    // While a load runs, `more` hands back the very same promise, so no second request goes out.
    expect(list.more()).toBe(first);
    await vi.runAllTimersAsync();
    expect(state).toMatchObject({
      loading: 'succeed',
      page: 1,
      pages: 3,
      total: 6,
      per_page: 2,
      done: false,
    });
    expect(ids(state.items)).toEqual([1, 2]);

    void list.more();
    await vi.runAllTimersAsync();
    expect(state).toMatchObject({ loading: 'failed', page: 1, done: false });
    expect(state.failure).toEqual({ code: 504, message: '', errors: {} });
    expect(ids(state.items)).toEqual([1, 2]);

    // The failed load left `page` at 1, so this asks for page 2 again.
    void list.more();
    await vi.runAllTimersAsync();
    expect(state.failure).toBeNull();
    void list.more();
    await vi.runAllTimersAsync();
    expect(state).toMatchObject({ loading: 'succeed', page: 3, done: true });
    expect(ids(state.items)).toEqual([1, 2, 3, 4, 5, 6]);
    // No timers run here: had the finished list sent a request, this await would never end.
    await list.more();
    expect(pagesAsked()).toEqual([1, 2, 2, 3]);

    void list.refresh();
    expect(ids(state.items)).toEqual([1, 2, 3, 4, 5, 6]);
    await vi.runAllTimersAsync();
    expect(state).toMatchObject({ loading: 'succeed', page: 1, done: false });
    expect(ids(state.items)).toEqual([11, 12]);
    expect(pagesAsked()).toEqual([1, 2, 2, 3, 1]);
  });

  it('drops a page that arrives after a refresh was asked', async () => {
    // Page 2 takes 500 ms and the refresh 100 ms, so the older load lands last. Were it not
    // dropped, the items would become 11, 12, 3, 4.
    const slowSecondPage = ({ params }: { params?: Record<string, unknown> }) =>
      params?.page === 2 ? 500 : 100;
    const { list } = build([page(), page(), page(11)], slowSecondPage);
    void list.first();
    await vi.runAllTimersAsync();
    void list.more();
    void list.refresh();
    await vi.runAllTimersAsync();
    expect(ids(list.state.items)).toEqual([11, 12]);
    expect(list.state.page).toBe(1);
  });

  it('is done after the first page of a short list', async () => {
    const { list } = build([
      () => ({
        status: 200,
        body: { data: [], paginator: { total: 0, per_page: 2, pages: 0, current_page: 1 } },
      }),
    ]);
    // Both start together, because awaiting `first` alone would wait for timers that nobody
    // advances.
    await Promise.all([list.first(), vi.runAllTimersAsync()]);
    expect(list.state).toMatchObject({ loading: 'succeed', done: true, items: [] });
  });

  // This paginator is complete, so in the rows that use it only `data` is wrong.
  const paginator = { total: 2, per_page: 2, pages: 1, current_page: 1 };
  it.each([
    ['no data', { paginator }],
    ['data that is not a list', { data: { id: 1 }, paginator }],
    ['no paginator', { data: [{ id: 1 }] }],
    ['a paginator without numbers', { data: [{ id: 1 }], paginator: { current_page: '1' } }],
    ['an empty body', null],
  ])('keeps a successful answer with %s as the failure of the load', async (_, body) => {
    const { list } = build([page(), () => ({ status: 200, body })]);
    await Promise.all([list.first(), vi.runAllTimersAsync()]);
    const more = list.more();
    await vi.runAllTimersAsync();
    // A failed load still resolves; the failure is found in the state alone.
    await expect(more).resolves.toBeUndefined();
    expect(list.state).toMatchObject({ loading: 'failed', page: 1, done: false });
    expect(list.state.failure).toEqual({ code: 502, message: '', errors: {} });
    expect(ids(list.state.items)).toEqual([1, 2]);
  });

  it('writes through the wrapper, so a screen sees its changes', async () => {
    const { list } = build([page()]);
    const count = computed(() => list.state.items.length);
    // Reading the count before the load makes `computed` cache 0. It changes to 2 only if the list
    // writes through the reactive wrapper.
    expect(count.value).toBe(0);
    void list.first();
    await vi.runAllTimersAsync();
    expect(count.value).toBe(2);
  });
});
