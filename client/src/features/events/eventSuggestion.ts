import { dayjs } from '../../i18n/dates';
import type { EventSuggestion } from '../../resources/events';

/** The suggestion form as the user fills it in. */
export interface NewEvent {
  name: string;
  date_start: Date | null;
  date_end: Date | null;
  description: string;
  address: string;
  web: string;
}

export const eventLimits = { name: 70, description: 160 } as const;

export type NewEventField = 'name' | 'date_start' | 'description' | 'address';

export function emptyNewEvent(): NewEvent {
  return { name: '', date_start: null, date_end: null, description: '', address: '', web: '' };
}

const blank = (text: string) => text.trim() === '';

/** The fields that break their rules; the end date and the web address are optional. */
export function invalidFields(form: NewEvent): Set<NewEventField> {
  const invalid = new Set<NewEventField>();
  if (blank(form.name) || form.name.length > eventLimits.name) invalid.add('name');
  if (form.date_start === null) invalid.add('date_start');
  if (blank(form.description) || form.description.length > eventLimits.description)
    invalid.add('description');
  if (blank(form.address)) invalid.add('address');
  return invalid;
}

/**
 * The day picked, from the phone's midnight, in the server's UTC form. The server keeps and shows dates
 * in UTC, and every phone shows them in its own time: the local midnight keeps the day the user picked
 * on the phones of that time zone, where a bare "00:00:00" UTC would show the day before west of UTC.
 */
export function suggestionDate(day: Date): string {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return dayjs(midnight).utc().format('YYYY-MM-DD HH:mm:ss');
}

/** A web address typed without a scheme is taken as an http one. */
export function suggestionUrl(typed: string): string {
  const url = typed.trim();
  if (url === '') return '';
  return /^https?:\/\//i.test(url) ? url : `http://${url}`;
}

/** The body of a suggestion of the form; `state_id` 2 asks for the event to be reviewed first. */
export function eventSuggestionBody(form: NewEvent & { date_start: Date }): EventSuggestion {
  const date_from = suggestionDate(form.date_start);
  const body: EventSuggestion = {
    name: form.name,
    description: form.description,
    address: form.address,
    date_from,
    url: suggestionUrl(form.web),
    state_id: 2,
  };
  if (form.date_end !== null) {
    const date_to = suggestionDate(form.date_end);
    body.date_to = date_to === date_from ? null : date_to;
  }
  return body;
}

/** The server's reasons for a refusal, each field's in turn: " reason, reason reason". */
export function refusalMessage(errors: Readonly<Record<string, readonly string[]>>): string {
  return Object.values(errors)
    .filter((reasons) => Array.isArray(reasons))
    .map((reasons) => ` ${reasons.join(', ')}`)
    .join('');
}
