/*
 * Runs the event endpoints against each database dialect: the paged list, the single record and
 * the posting of suggestions. One app and one anonymous session are made before the tests and
 * shared by them all, with 26 events seeded around a fixed day and that same day handed to the app
 * as its clock. The list tests depend on that seed staying as it is, so the suggestion tests also
 * check that a stored suggestion does not raise the total. Requests go through two small helpers
 * that add the session token, and refusals are compared with the body the API answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addEvents, anEvent, expectRefused } from './directoryFixtures.js';
import { createTestApp, dialects, signInAnonymously, type TestApp } from './testApp.js';

/**
 * Noon in UTC, so adding whole days and cutting off the date part lands on the intended day:
 * day(-3) is 2027-03-12 and day(2) is 2027-03-17, both at 00:00:00.
 */
const today = new Date('2027-03-15T12:00:00.000Z');

/** The day `days` from today, at midnight, as stored. */
const day = (days: number) =>
  `${new Date(today.getTime() + days * 86_400_000).toISOString().slice(0, 10)} 00:00:00`;

describe.each(dialects)('events on %s', (dialect) => {
  let t: TestApp;
  let token: string;
  // The token is read when the helper is called, not when it is defined, which is why it may be
  // declared before beforeAll has filled it in.
  const get = (url: string) => t.request({ method: 'GET', url, headers: { 'x-user-token': token } });
  const suggest = (payload: object) =>
    t.request({ method: 'POST', url: '/v1/events', payload, headers: { 'x-user-token': token } });

  beforeAll(async () => {
    // The app must share the clock that the seed is counted from. With the real time, what is past
    // and what is to come would shift, and the expected order with it.
    t = await createTestApp(dialect, {}, { now: () => today });
    token = (await signInAnonymously(t)).token;
    // The events go in out of date order, so the order seen in the list has to come from the query
    // and not from insertion. There are 6 named ones and 20 later ones, 26 in all, and the later
    // ones start on day 30 so that they follow 'in a week'.
    await addEvents(t.db.kysely, [
      anEvent('past, long ago', day(-60)),
      anEvent('in a week', day(7)),
      anEvent('yesterday', day(-1)),
      anEvent('under way', day(-3), day(2)),
      anEvent('today', day(0)),
      anEvent('tomorrow', day(1), day(1)),
      // Enough later ones for a second page.
      ...Array.from({ length: 20 }, (_, i) => anEvent(`later ${i + 1}`, day(30 + i))),
    ]);
  });
  afterAll(() => t.close());

  it('lists by 20, those to come soonest first, then the past latest first', async () => {
    const first = (await get('/v1/events?limit=20&page=1')).json();
    // 26 events at 20 a page make 2 pages, the second holding 6.
    expect(first.paginator).toEqual({ total: 26, per_page: 20, pages: 2, current_page: 1 });
    // 'under way' began three days ago but ends in two, so it still counts as to come and leads by
    // its start. 'today' started at midnight, before the noon clock, and must not count as past
    // either.
    expect(first.data.slice(0, 5).map((e: { name: string }) => e.name)).toEqual([
      'under way',
      'today',
      'tomorrow',
      'in a week',
      'later 1',
    ]);
    // No limit is given here, so the page size is the default. It must also be 20 for this page to
    // start where the first one ended.
    const second = (await get('/v1/events?page=2')).json();
    expect(second.paginator.current_page).toBe(2);
    // Page one takes the 4 named events to come and 'later 1' to 'later 16'. That leaves 4 later
    // ones, and then the two past events with the order turned round: yesterday before the one of
    // 60 days ago.
    expect(second.data.map((e: { name: string }) => e.name)).toEqual([
      'later 17',
      'later 18',
      'later 19',
      'later 20',
      'yesterday',
      'past, long ago',
    ]);
  });

  it('gives one event with its dates day first, in UTC, and no end for a one-day event', async () => {
    // Ids are given out by the database, so the tests look them up by name in the first page of
    // the list.
    const listed = (await get('/v1/events')).json().data;
    const underWay = listed.find((e: { name: string }) => e.name === 'under way');
    const todays = listed.find((e: { name: string }) => e.name === 'today');
    // An exact match, so a field added to or dropped from the answer fails here. The stored
    // 2027-03-12 comes out as 12-03-2027, and a shift to another time zone would show in the hours
    // or the day.
    expect((await get(`/v1/events/${underWay.id}`)).json()).toEqual({
      id: underWay.id,
      name: 'under way',
      description: 'Line one.\nLine two.',
      address: 'Plaza Francia, Recoleta',
      url: '',
      date_from: '12-03-2027 00:00:00',
      date_to: '17-03-2027 00:00:00',
    });
    expect((await get(`/v1/events/${todays.id}`)).json()).toMatchObject({ date_to: null });
  });

  // An unused number, a word and a negative number all get the same body, so a malformed id is
  // told apart from a missing event neither by status nor by message.
  it.each(['424242', 'next', '-1'])('answers event %s with 404', async (id) => {
    const res = await get(`/v1/events/${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: 'Event not found.', errors: {} });
  });

  // Covers both ends of the limit, a negative page and a page that is not a number. The error has
  // to sit under the name of the query field at fault.
  it.each([
    ['limit=0', 'limit'],
    ['limit=5000', 'limit'],
    ['page=-2', 'page'],
    ['page=two', 'page'],
  ])('refuses %s with the failure body', async (query, field) => {
    expectRefused(await get(`/v1/events?${query}`), { [field]: [expect.any(String)] });
  });

  describe('suggestions', () => {
    // A valid suggestion that the refusal cases below copy with one field changed, so that the
    // only error they expect comes from that field.
    const suggestion = {
      name: 'Jornada de adopción',
      description: 'Traé a tu perro.\n¡Habrá <b>premios</b>!',
      address: 'Parque Centenario',
      date_from: '2027-04-10 00:00:00',
      date_to: null,
      url: 'http://adopciones.example.org',
      state_id: 2,
    };

    it('keeps a suggestion for moderation with its text as typed', async () => {
      const res = await suggest(suggestion);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 200, message: expect.any(String) });
      const kept = await t.db.kysely.selectFrom('event_suggestions').selectAll().execute();
      // The list must hold exactly this one row. Markup and the line break in the description are
      // stored unchanged, and date_from and date_to end up in the columns starts_at and ends_at.
      expect(kept).toEqual([
        expect.objectContaining({
          name: suggestion.name,
          description: suggestion.description,
          starts_at: '2027-04-10 00:00:00',
          ends_at: null,
          url: suggestion.url,
        }),
      ]);
      expect((await get('/v1/events')).json().paginator.total).toBe(26);
    });

    it.each([
      [
        'an empty body',
        {},
        {
          name: ['The name field is required.'],
          description: ['The description field is required.'],
          address: ['The address field is required.'],
          date_from: ['The date from field is required.'],
        },
      ],
      [
        'an end before the start',
        { ...suggestion, date_to: '2027-04-09 00:00:00' },
        { date_to: ['The date to must be a date after or equal to date from.'] },
      ],
      [
        'a date that is no day',
        { ...suggestion, date_from: '2027-02-29 00:00:00' },
        { date_from: ['The date from does not match the format Y-m-d H:i:s.'] },
      ],
      [
        'a script address that names http',
        { ...suggestion, url: 'javascript:alert(1)//http://x' },
        { url: ['The url format is invalid.'] },
      ],
      [
        'an address that is markup',
        { ...suggestion, address: '<a href=x>here</a>' },
        { address: ['The address format is invalid.'] },
      ],
    ])('refuses %s with status_code and errors', async (_case, payload, errors) => {
      expectRefused(await suggest(payload), errors, { suggestion: true });
    });

    it('refuses a suggestion without a session with status_code', async () => {
      // Sent without the suggest helper, since that one adds the token.
      const res = await t.request({ method: 'POST', url: '/v1/events', payload: suggestion });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ code: 401, status_code: 401 });
    });
  });
});
