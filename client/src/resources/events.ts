import type { EventRecord, EventSuggestionBody, ListEnvelope } from '@zelo/schema';
import { isRecord } from '../session/records';
import type { Result } from './records';
import type { Resources } from './resources';

export type { EventRecord } from '@zelo/schema';

/** Events come twenty to a page. */
export const eventsLimit = 20;

export interface EventsPage {
  /** From 1. */
  page: number;
  limit: number;
}

/**
 * A suggested event as the client sends it. `date_to` is absent without an end date and null for an end
 * on the start's day; `state_id` 2 asks for the event to be reviewed before it is listed.
 */
export interface EventSuggestion extends Pick<
  EventSuggestionBody,
  'name' | 'description' | 'address' | 'date_from'
> {
  date_to?: string | null;
  url: string;
  state_id: 2;
}

export interface Events {
  list(params: EventsPage): Promise<Result<ListEnvelope<EventRecord>>>;
  get(params: { id: number }): Promise<Result<EventRecord>>;
  /** Nothing of a success is read; a refusal carries `status_code` and `errors`. */
  suggest(body: EventSuggestion): Promise<Result<unknown>>;
}

/** A page is a list of records with its paging; anything else from the server is no page at all. */
function isListEnvelope(value: unknown): value is ListEnvelope<EventRecord> {
  return isRecord(value) && Array.isArray(value.data) && isRecord(value.paginator);
}

export function createEvents(resources: Resources): Events {
  return {
    async list({ page, limit }) {
      const result = await resources.route('events', { query: { limit, page } });
      if (!result.ok || isListEnvelope(result.value)) return result as Result<ListEnvelope<EventRecord>>;
      return { ok: false, failure: { code: 502, message: '', errors: {} } };
    },
    get: ({ id }) => resources.route('event', { params: { id } }),
    suggest: (body) => resources.route('suggestEvent', { body }),
  };
}
