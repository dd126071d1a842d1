import { isRecord } from '../session/records';
import type { Failure, ListEnvelope, Result } from './records';
import { unreadableAnswerCode } from './result';

export type LoadState = 'idle' | 'inProgress' | 'succeed' | 'failed';

/** A screen's list: a plain record, so that the screen can bind it as it is. */
export interface PagedListState<T> {
  items: T[];
  loading: LoadState;
  /** The failure of the last load, kept for the screen to show until the next load succeeds. */
  failure: Failure | null;
  /** `current_page` of the last page added; 0 before the first. */
  page: number;
  pages: number;
  total: number;
  per_page: number;
  /** The last page is in: no more to load. */
  done: boolean;
}

export interface PagedListOptions<T> {
  /** Asks the server for one page (1-based). */
  load(page: number): Promise<Result<ListEnvelope<T>>>;
  /**
   * Wraps the state record before the list first writes to it, such as Vue's `reactive`: the list then
   * writes through the wrapper, and the screen sees every change.
   */
  wrap?: (state: PagedListState<T>) => PagedListState<T>;
}

export interface PagedList<T> {
  readonly state: PagedListState<T>;
  /** Empties the list and loads the first page. */
  first(): Promise<void>;
  /** Adds the next page; does nothing when done, and shares the load already running. */
  more(): Promise<void>;
  /** Loads the first page again and replaces the items with it, keeping them shown meanwhile. */
  refresh(): Promise<void>;
}

const paginatorFields = ['total', 'per_page', 'pages', 'current_page'] as const;

/** Whether a successful answer is a page the list can add: a `data` list and a paginator of numbers. */
function isListEnvelope<T>(value: unknown): value is ListEnvelope<T> {
  if (!isRecord(value) || !Array.isArray(value.data)) return false;
  const { paginator } = value;
  return isRecord(paginator) && paginatorFields.every((field) => typeof paginator[field] === 'number');
}

/** A successful answer that is no page fails the load, with nothing to show but the screen's generic text. */
function readPage<T>(result: Result<ListEnvelope<T>>): Result<ListEnvelope<T>> {
  if (!result.ok || isListEnvelope<T>(result.value)) return result;
  return { ok: false, failure: { code: unreadableAnswerCode, message: '', errors: {} } };
}

export function createPagedList<T>({ load, wrap = (state) => state }: PagedListOptions<T>): PagedList<T> {
  const state = wrap({
    items: [],
    loading: 'idle',
    failure: null,
    page: 0,
    pages: 0,
    total: 0,
    per_page: 0,
    done: false,
  });
  let running: Promise<void> | null = null;
  // Each first page starts a new series; the answer of a load from an older series is dropped.
  let series = 0;

  function fetchPage(page: number): Promise<void> {
    const mine = page === 1 ? ++series : series;
    state.loading = 'inProgress';
    const done = load(page).then((result) => {
      if (mine !== series) return;
      running = null;
      const read = readPage(result);
      if (!read.ok) {
        state.loading = 'failed';
        state.failure = read.failure;
        return;
      }
      const { data, paginator } = read.value;
      state.items = page === 1 ? [...data] : [...state.items, ...data];
      state.page = paginator.current_page;
      state.pages = paginator.pages;
      state.total = paginator.total;
      state.per_page = paginator.per_page;
      state.done = paginator.current_page >= paginator.pages;
      state.failure = null;
      state.loading = 'succeed';
    });
    running = done;
    return done;
  }

  return {
    state,
    first() {
      state.items = [];
      state.page = 0;
      state.done = false;
      return fetchPage(1);
    },
    more() {
      if (running) return running;
      if (state.done) return Promise.resolve();
      return fetchPage(state.page + 1);
    },
    refresh: () => fetchPage(1),
  };
}
