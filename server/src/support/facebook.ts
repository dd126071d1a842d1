/** What the server learns of a Facebook account whose access token it has checked. */
export interface FacebookProfile {
  id: string;
  firstname: string;
  lastname: string;
  email: string | null;
  /** Address of the account's picture, with a query string the client extends with a width. */
  image: string | null;
}

/** Checks a Facebook access token; answers the account's profile, or null when the token is not good. */
export type FacebookVerifier = (accessToken: string) => Promise<FacebookProfile | null>;

type Fetch = typeof fetch;

interface DebugToken {
  data?: { is_valid?: boolean; app_id?: string; user_id?: string };
}

interface GraphMe {
  id?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
}

const graph = 'https://graph.facebook.com';

/**
 * Asks Facebook whether the token was issued to our app (with the app's id and secret), then reads
 * the account's name and e-mail with the token itself.
 */
export function graphVerifier(appId: string, appSecret: string, fetchImpl: Fetch = fetch): FacebookVerifier {
  return async (accessToken) => {
    if (!appId || !appSecret) return null;
    // One bound for both calls, well inside the client's own time-out, so a slow Facebook ends in an answer.
    const signal = AbortSignal.timeout(8_000);
    const debug = new URL(`${graph}/debug_token`);
    debug.searchParams.set('input_token', accessToken);
    debug.searchParams.set('access_token', `${appId}|${appSecret}`);
    const checked = (await (await fetchImpl(debug, { signal })).json()) as DebugToken;
    if (checked.data?.is_valid !== true || checked.data.app_id !== appId || !checked.data.user_id)
      return null;
    const me = new URL(`${graph}/me`);
    me.searchParams.set('fields', 'id,first_name,last_name,email');
    me.searchParams.set('access_token', accessToken);
    const profile = (await (await fetchImpl(me, { signal })).json()) as GraphMe;
    if (profile.id !== checked.data.user_id) return null;
    return {
      id: profile.id,
      firstname: profile.first_name ?? '',
      lastname: profile.last_name ?? '',
      email: profile.email?.toLowerCase() ?? null,
      image: `${graph}/${encodeURIComponent(profile.id)}/picture?type=large`,
    };
  };
}
