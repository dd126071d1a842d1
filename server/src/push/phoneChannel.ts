import { createSign } from 'node:crypto';
import type { PushSender } from './sender.js';

/** The service account of the phone push channel, as its console hands it out in a JSON file. */
export interface PhoneChannelCredentials {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export function readPhoneChannelCredentials(json: string): PhoneChannelCredentials {
  const value = JSON.parse(json) as Partial<Record<keyof PhoneChannelCredentials, unknown>>;
  const fields = ['project_id', 'client_email', 'private_key'] as const;
  for (const field of fields) {
    if (typeof value[field] !== 'string' || value[field] === '') {
      throw new Error(`the phone push credentials lack ${field}`);
    }
  }
  return {
    project_id: value.project_id as string,
    client_email: value.client_email as string,
    private_key: value.private_key as string,
    token_uri: typeof value.token_uri === 'string' ? value.token_uri : 'https://oauth2.googleapis.com/token',
  };
}

export interface PhoneChannelOptions {
  credentials: PhoneChannelCredentials;
  fetch: typeof fetch;
  now: () => Date;
  /** Base of the channel's HTTP interface. */
  endpoint?: string;
  timeoutMs?: number;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed request for an access token (OAuth 2.0 JWT bearer grant, RS256). */
function assertion(credentials: PhoneChannelCredentials, now: Date): string {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: credentials.client_email,
      scope,
      aud: credentials.token_uri,
      iat: issuedAt,
      exp: issuedAt + 3600,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(credentials.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

interface ChannelError {
  error?: { status?: string; message?: string; details?: Array<{ errorCode?: string }> };
}

/** The phone push channel's HTTP interface (version 1): one request per device token. */
export function phoneChannelSender(options: PhoneChannelOptions): PushSender {
  const { credentials } = options;
  const endpoint = options.endpoint ?? 'https://fcm.googleapis.com';
  const timeout = () => AbortSignal.timeout(options.timeoutMs ?? 10_000);
  let access: { token: string; until: number } | null = null;
  // Pushes that start together share the one request for a token.
  let asking: Promise<string> | null = null;

  async function askToken(): Promise<string> {
    const answer = await options.fetch(credentials.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: assertion(credentials, options.now()),
      }),
      signal: timeout(),
    });
    if (!answer.ok) throw new Error(`the phone push channel refused its credentials (${answer.status})`);
    const body = (await answer.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('the phone push channel gave no access token');
    // Renewed a minute early, so that no push goes out with a token about to end.
    access = {
      token: body.access_token,
      until: options.now().getTime() + ((body.expires_in ?? 3600) - 60) * 1000,
    };
    return body.access_token;
  }

  function accessToken(): Promise<string> {
    if (access && access.until > options.now().getTime()) return Promise.resolve(access.token);
    asking ??= askToken().finally(() => {
      asking = null;
    });
    return asking;
  }

  return {
    async send(target, payload) {
      const message = {
        token: target.token,
        notification: { title: payload.title, body: payload.body },
        data: { userdata: JSON.stringify(payload.userdata) },
        android: { priority: 'high' },
        apns: { payload: { aps: { sound: 'default' } } },
      };
      const answer = await options.fetch(
        `${endpoint}/v1/projects/${encodeURIComponent(credentials.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await accessToken()}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ message }),
          signal: timeout(),
        },
      );
      if (answer.ok) {
        await answer.body?.cancel();
        return 'sent';
      }
      const failure = ((await answer.json().catch(() => ({}))) as ChannelError).error;
      const unregistered = failure?.details?.some((detail) => detail.errorCode === 'UNREGISTERED');
      const badToken = answer.status === 400 && /registration token/i.test(failure?.message ?? '');
      if (answer.status === 404 || unregistered || badToken) return 'gone';
      if (answer.status === 401) access = null;
      throw new Error(`the phone push channel answered ${answer.status} ${failure?.status ?? ''}`.trim());
    },
  };
}
