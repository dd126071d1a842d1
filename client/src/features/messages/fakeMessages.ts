import type { MessageRecord } from '@zelo/schema';

/** The current member of the tests and the partner they write to. */
export const ana = { id: 7, display_name: 'Ana Demo', image: null };
export const bruno = { id: 80, display_name: 'Bruno', image: null };

/** A message of the partner unless `from` says otherwise; its day is the date of `created_at`. */
export function message(id: number, created_at: string, text = `message ${id}`, from = bruno): MessageRecord {
  return {
    id,
    message: text,
    from,
    to: from.id === bruno.id ? ana : bruno,
    created_at,
    updated_at: created_at,
    group_by_created_at: created_at.slice(0, 10),
  };
}
