/*
 * Runs graphVerifier against a scripted fetch, so no request leaves the process. A case hands
 * fakeGraph the two JSON bodies, calls the verifier with 'token-1' and checks the profile or null
 * that comes back. The recorded URLs show which calls went out and with which credential.
 */
import { describe, expect, it } from 'vitest';
import { graphVerifier } from './facebook.js';

interface GraphAnswers {
  debug: object;
  me?: object;
}

/** Facebook's two answers, and the addresses that were asked. */
function fakeGraph({ debug, me = {} }: GraphAnswers) {
  // The caller gets this same array, so it can read the calls in order once the verifier has
  // ended.
  const asked: URL[] = [];
  const fetchImpl = (async (input: string | URL | Request) => {
    const url = new URL(input instanceof Request ? input.url : input);
    asked.push(url);
    // Any path but /debug_token gets the profile body; left out, that is {}, whose missing id
    // matches no user.
    return new Response(JSON.stringify(url.pathname === '/debug_token' ? debug : me));
  }) as typeof fetch;
  return { asked, fetchImpl };
}

const goodDebug = { data: { is_valid: true, app_id: 'app-1', user_id: '42' } };
const goodMe = { id: '42', first_name: 'Bea', last_name: 'Sol', email: 'Bea@Example.com' };

describe('checking a Facebook access token', () => {
  it("accepts a token issued to our app and reads the account's profile", async () => {
    const { asked, fetchImpl } = fakeGraph({ debug: goodDebug, me: goodMe });
    const profile = await graphVerifier('app-1', 'secret-1', fetchImpl)('token-1');
    expect(profile).toEqual({
      id: '42',
      firstname: 'Bea',
      lastname: 'Sol',
      email: 'bea@example.com',
      image: 'https://graph.facebook.com/42/picture?type=large',
    });
    expect(asked[0]?.searchParams.get('input_token')).toBe('token-1');
    expect(asked[0]?.searchParams.get('access_token')).toBe('app-1|secret-1');
    expect(asked[1]?.searchParams.get('access_token')).toBe('token-1');
  });

  // The first four rows keep a good profile, so null must come from the token check. The last
  // passes that check and fails only because 43 is not 42.
  it.each([
    ['a token Facebook calls invalid', { data: { ...goodDebug.data, is_valid: false } }, goodMe],
    ['a token of another app', { data: { ...goodDebug.data, app_id: 'app-2' } }, goodMe],
    ['a token without its user', { data: { is_valid: true, app_id: 'app-1' } }, goodMe],
    ['an error answer', { error: { message: 'Invalid OAuth access token.' } }, goodMe],
    ['a profile of another user than the token', goodDebug, { ...goodMe, id: '43' }],
  ])('refuses %s', async (_case, debug, me) => {
    const { fetchImpl } = fakeGraph({ debug, me });
    expect(await graphVerifier('app-1', 'secret-1', fetchImpl)('token-1')).toBeNull();
  });

  it.each([
    ['no app id', '', 'secret-1'],
    ['no app secret', 'app-1', ''],
  ])('refuses every token and asks nobody with %s', async (_case, appId, secret) => {
    const { asked, fetchImpl } = fakeGraph({ debug: goodDebug, me: goodMe });
    expect(await graphVerifier(appId, secret, fetchImpl)('token-1')).toBeNull();
    // Null alone would not prove the early return: with an empty app id the answer's 'app-1' would
    // not match either. The empty list does.
    expect(asked).toEqual([]);
  });
});
