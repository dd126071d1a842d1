/*
 * Runs the service search query and the event suggestion body through parseBody and checks the
 * outcome: the parsed value, or lists of sentences keyed by field. The event cases each lay one
 * change over a shared event.
 */
import { describe, expect, it } from 'vitest';
import { parseBody } from './body.js';
import { eventSuggestionBody } from './events.js';
import { servicesQuery } from './services.js';

describe('the services query', () => {
  it('reads numbers from query texts and fills the paging defaults', () => {
    // No limit or page is sent, so 20 and 1 must come from the schema.
    expect(parseBody(servicesQuery, { service_type: '62', lat: '-34.6', lng: '-58.38' })).toEqual({
      ok: true,
      value: { service_type: 62, lat: -34.6, lng: -58.38, limit: 20, page: 1 },
    });
  });

  // The range rows for lat and lng send both coordinates, since a lone lat is itself refused, with
  // the error under lng. A limit of 1000000 is refused, not cut to 100.
  it.each([
    [{ lat: '91', lng: '0' }, 'lat', 'The lat must be between -90 and 90.'],
    [{ lat: '0', lng: '-180.5' }, 'lng', 'The lng must be between -180 and 180.'],
    [{ lat: 'north', lng: '0' }, 'lat', 'The lat must be a number.'],
    [{ lat: '10' }, 'lng', 'The lng field is required when lat is present.'],
    [{ limit: '0' }, 'limit', 'The limit must be between 1 and 100.'],
    [{ limit: '1000000' }, 'limit', 'The limit must be between 1 and 100.'],
    [{ page: '1.5' }, 'page', 'The page must be an integer.'],
    [{ service_type: ['1', '2'] }, 'service_type', 'The service type must be an integer.'],
  ])('refuses %j', (query, field, sentence) => {
    expect(parseBody(servicesQuery, query)).toEqual({ ok: false, errors: { [field]: [sentence] } });
  });
});

describe('the event suggestion', () => {
  const event = {
    name: 'Adopción responsable',
    description: 'Una jornada.\nCon charlas.',
    address: 'Plaza Francia',
    date_from: '2027-03-10 00:00:00',
  };

  it.each([
    [{ date_to: null }, true],
    [{ date_to: '2027-03-10 00:00:00' }, true],
    [{ url: 'https://zelo.pet/eventos' }, true],
    [{ date_to: '2027-03-09 00:00:00' }, false],
    [{ date_from: '2027-02-30 00:00:00' }, false],
    [{ date_from: '10-03-2027 00:00:00' }, false],
    [{ url: 'javascript:alert(1)//http://' }, false],
    [{ url: 'http://' }, false],
    [{ address: '<img src=x onerror=alert(1)>' }, false],
  ])('with %j holds: %s', (change, holds) => {
    // The change is spread last, so its date_from or address replaces the shared one.
    expect(parseBody(eventSuggestionBody, { ...event, ...change }).ok).toBe(holds);
  });

  it('names the end before the start', () => {
    expect(parseBody(eventSuggestionBody, { ...event, date_to: '2027-03-01 00:00:00' })).toEqual({
      ok: false,
      errors: { date_to: ['The date to must be a date after or equal to date from.'] },
    });
  });
});
