/*
 * Pins down how a filled-in event form becomes a request body, which fields count as invalid, and
 * how the server's refusal is turned into one message. The cases start from a valid form and
 * change one field at a time, so a result can be traced to that change. Date cases set the process
 * time zone first, because a picked day is a local midnight that is sent in UTC.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  emptyNewEvent,
  eventSuggestionBody,
  invalidFields,
  refusalMessage,
  suggestionDate,
  suggestionUrl,
  type NewEvent,
} from './eventSuggestion';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

/** A day as the date picker answers it: the phone's midnight of that day. */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);

/**
 * A form that breaks no rule, with the given fields laid over it. The cast promises a start date,
 * which holds only while no caller passes a null one; the test of a missing start spreads its
 * change over the result instead.
 */
function aForm(fields: Partial<NewEvent> = {}): NewEvent & { date_start: Date } {
  return {
    ...emptyNewEvent(),
    name: 'Dog show',
    description: 'Come along.',
    address: 'Av. Libertador 1000',
    date_start: day(2027, 3, 15),
    ...fields,
  } as NewEvent & { date_start: Date };
}

describe('the dates of a suggestion', () => {
  // Etc/GMT+3 is three hours behind UTC, Etc/GMT-2 two hours ahead: the day the phone picked stays the
  // day those phones show once the server sends it back in UTC.
  it.each([
    ['UTC', '2027-03-15 00:00:00'],
    ['Etc/GMT+3', '2027-03-15 03:00:00'],
    ['Etc/GMT-2', '2027-03-14 22:00:00'],
  ])('in %s, 15 March is sent as %s', (zone, sent) => {
    // Set before the day is built, since local midnight depends on it: three hours behind UTC it
    // is 03:00 UTC, two hours ahead it is 22:00 of the day before.
    process.env.TZ = zone;
    expect(suggestionDate(day(2027, 3, 15))).toBe(sent);
  });

  it('sends the day of a date picked with a time of day', () => {
    process.env.TZ = 'Etc/GMT+3';
    // The month counts from 0, so 2 is March. The time is cut back to local midnight first; 17:45
    // itself would have been sent as 20:45.
    expect(suggestionDate(new Date(2027, 2, 15, 17, 45))).toBe('2027-03-15 03:00:00');
  });
});

describe('the suggestion body', () => {
  it('sends the typed texts, the start, an empty web address and state 2, without an end date key', () => {
    process.env.TZ = 'UTC';
    const body = eventSuggestionBody(aForm());
    expect(body).toEqual({
      name: 'Dog show',
      description: 'Come along.',
      address: 'Av. Libertador 1000',
      date_from: '2027-03-15 00:00:00',
      url: '',
      state_id: 2,
    });
    // Checked separately because toEqual treats a key holding undefined like a missing one.
    expect('date_to' in body).toBe(false);
  });

  it.each(['UTC', 'Etc/GMT+3', 'Etc/GMT-2'])('in %s, sends an end on the start day as null', (zone) => {
    process.env.TZ = zone;
    // An end equal to the start is sent as an explicit null, unlike an end never picked, whose key
    // is left out.
    expect(eventSuggestionBody(aForm({ date_end: day(2027, 3, 15) })).date_to).toBeNull();
  });

  it('sends a later end in the same form as the start', () => {
    process.env.TZ = 'Etc/GMT+3';
    expect(eventSuggestionBody(aForm({ date_end: day(2027, 3, 17) })).date_to).toBe('2027-03-17 03:00:00');
  });

  it.each([
    ['zelo.example/show', 'http://zelo.example/show'],
    ['  www.zelo.example  ', 'http://www.zelo.example'],
    ['http://zelo.example', 'http://zelo.example'],
    ['https://zelo.example/show', 'https://zelo.example/show'],
    ['HTTPS://zelo.example', 'HTTPS://zelo.example'],
    ['zelo.example/?from=https://elsewhere', 'http://zelo.example/?from=https://elsewhere'],
    ['', ''],
    ['   ', ''],
  ])('sends the web address %o as %o', (typed, sent) => {
    // The prefix is added only when the trimmed text doesn't begin with a scheme, in either letter
    // case; one further on, inside the query, doesn't count. Blank text stays empty and gets no
    // prefix.
    expect(suggestionUrl(typed)).toBe(sent);
    expect(eventSuggestionBody(aForm({ web: typed })).url).toBe(sent);
  });
});

describe('the rules of the form', () => {
  it('finds nothing wrong with a filled-in form without its optional fields', () => {
    expect([...invalidFields(aForm())]).toEqual([]);
  });

  it.each([
    [{ name: '' }, 'name'],
    [{ name: '   ' }, 'name'],
    [{ name: 'x'.repeat(71) }, 'name'],
    [{ date_start: null }, 'date_start'],
    [{ description: '' }, 'description'],
    [{ description: 'x'.repeat(161) }, 'description'],
    [{ address: ' ' }, 'address'],
  ])('finds %o breaks the rule of %s', (change, field) => {
    // Comparing the whole list also shows that no other field is marked. 71 and 161 characters are
    // one over the limits.
    expect([...invalidFields({ ...aForm(), ...change })]).toEqual([field]);
  });

  it('takes a name of 70 characters and a description of 160', () => {
    // Both limits are inclusive.
    expect([...invalidFields(aForm({ name: 'x'.repeat(70), description: 'y'.repeat(160) }))]).toEqual([]);
  });
});

describe('the message of a refusal', () => {
  it.each([
    [{ name: ['The name is required.'] }, ' The name is required.'],
    [
      { name: ['The name is too long.', 'The name has markup.'], date_to: ['The end is early.'] },
      ' The name is too long., The name has markup. The end is early.',
    ],
    [{}, ''],
  ])('of %o reads %o', (errors, message) => {
    // Messages of one field are joined by a comma, and each field's text starts with a space,
    // hence the leading one. No errors give an empty text.
    expect(refusalMessage(errors)).toBe(message);
  });
});
