/*
 * Checks that suggestions of services and events are limited to SUGGESTION_LIMIT per session and,
 * separately, per client address. One test keeps the session and varies the address, the other
 * does the reverse, so each limit is seen alone. The posts of a burst run in parallel, so a limit
 * that reads its count first and raises it later would let too many through.
 */
import { describe, expect, it } from 'vitest';
import { dialects, signInAnonymously, withTestApp, type TestApp } from './testApp.js';

const suggestions = {
  '/v1/services': {
    name: 'Veterinaria Don Pepe',
    address: 'Defensa 900, San Telmo',
    service_type_id: 52,
    website: '',
    phone: '4300-0000',
    email: 'hola@donpepe.com.ar',
  },
  '/v1/events': {
    name: 'Jornada de adopción',
    description: 'Traé a tu perro.',
    address: 'Parque Centenario',
    date_from: '2027-04-10 00:00:00',
    date_to: null,
    url: '',
    state_id: 2,
  },
};

type SuggestionUrl = keyof typeof suggestions;

const suggest = (t: TestApp, url: SuggestionUrl, token: string, address: string) =>
  t.request({
    method: 'POST',
    url,
    payload: suggestions[url],
    headers: { 'x-user-token': token },
    remoteAddress: address,
  });

describe.each(dialects)('suggestion limits on %s', (dialect) => {
  const urls = Object.keys(suggestions) as SuggestionUrl[];

  it.each(urls)('limits %s per session under a burst, wherever it comes from', async (url) => {
    await withTestApp(dialect, { SUGGESTION_LIMIT: '3' }, {}, async (t) => {
      const { token } = await signInAnonymously(t);
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => suggest(t, url, token, `192.0.2.${i + 1}`)),
      );
      expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(3);
      const refused = answers.find((res) => res.statusCode === 429);
      expect(refused?.json()).toMatchObject({ code: 429, status_code: 429, errors: {} });
    });
  });

  it.each(urls)('limits %s per address, whatever the sessions', async (url) => {
    await withTestApp(dialect, { SUGGESTION_LIMIT: '3' }, {}, async (t) => {
      const sessions = await Promise.all(Array.from({ length: 10 }, () => signInAnonymously(t)));
      const answers = await Promise.all(sessions.map(({ token }) => suggest(t, url, token, '192.0.2.1')));
      expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(3);
      const table = url === '/v1/services' ? 'service_suggestions' : 'event_suggestions';
      expect(await t.db.kysely.selectFrom(table).select('id').execute()).toHaveLength(3);
      // The first session has posted once at most, below its own limit of 3, so from a fresh
      // address it must pass.
      const other = sessions[0]?.token ?? '';
      expect((await suggest(t, url, other, '198.51.100.1')).statusCode).toBe(200);
    });
  });
});
