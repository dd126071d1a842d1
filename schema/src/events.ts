import { z } from 'zod';
import { requestBody, type BodyCheck, type BodyOf } from './body.js';
import { requiredText } from './fields.js';
import { paging } from './queries.js';
import { sentences } from './sentences.js';
import { isDateTimeText, optionalDateTime, plainText, requiredDateTime, webAddress } from './userText.js';

/** A community event. Dates are "DD-MM-YYYY HH:mm:ss" in UTC; `date_to` is null for a one-day event. */
export const eventRecord = z.object({
  id: z.number().int(),
  name: z.string(),
  description: z.string(),
  address: z.string(),
  url: z.string(),
  date_from: z.string(),
  date_to: z.string().nullable(),
});
export type EventRecord = z.infer<typeof eventRecord>;

/** The events list, upcoming first. */
export const eventsQuery = requestBody({ ...paging(20, 100) });
export type EventsQuery = BodyOf<typeof eventsQuery>;

const endNotBeforeStart: BodyCheck = (input) => {
  const from = input.date_from;
  const to = input.date_to;
  return typeof from === 'string' &&
    typeof to === 'string' &&
    isDateTimeText(from) &&
    isDateTimeText(to) &&
    to < from
    ? [['date_to', sentences.afterOrEqual('date_to', 'date_from')]]
    : [];
};

/**
 * An event a user proposes; it waits for moderation before it is listed, whatever `state_id` the client
 * sends. Dates are "YYYY-MM-DD HH:mm:ss".
 */
export const eventSuggestionBody = requestBody(
  {
    name: plainText('name', { max: 70 }),
    description: requiredText('description', { max: 1000 }),
    address: plainText('address'),
    date_from: requiredDateTime('date_from'),
    date_to: optionalDateTime('date_to'),
    url: webAddress('url'),
  },
  endNotBeforeStart,
);
export type EventSuggestionBody = BodyOf<typeof eventSuggestionBody>;
