import type { EventRecord } from '../../resources/events';
import type { Replies } from '../../shell/testContext';

/** An event as the server sends it, with the fields a test cares about. */
export function anEvent(fields: Partial<EventRecord> = {}): EventRecord {
  return {
    id: 1,
    name: 'Dog show',
    description: 'Come along.',
    address: 'Av. Libertador 1000',
    url: '',
    date_from: '15-03-2027 18:00:00',
    date_to: null,
    ...fields,
  };
}

/** Events numbered from 1, named by their number. */
export function numberedEvents(from: number, count: number): EventRecord[] {
  return Array.from({ length: count }, (_, index) =>
    anEvent({ id: from + index, name: `Event ${from + index}` }),
  );
}

/** The server's list pages for the events given, twenty a page. */
export function listReplies(events: EventRecord[]): Record<string, Replies[string]> {
  const pages = Math.max(1, Math.ceil(events.length / 20));
  const replies: Record<string, Replies[string]> = {};
  for (let page = 1; page <= pages; page += 1) {
    replies[`GET events?limit=20&page=${page}`] = {
      status: 200,
      body: {
        data: events.slice((page - 1) * 20, page * 20),
        paginator: { total: events.length, per_page: 20, pages, current_page: page },
      },
    };
  }
  return replies;
}
