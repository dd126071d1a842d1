/*
 * Turns a request description into one HTTP call through the supplied fetch and reports the
 * outcome as a status and a body. The address is built first, then the headers and the JSON body,
 * and last a timer races the fetch; the first to finish settles the promise. Answers from the
 * configured endpoint also go to the restart policy, while those from other addresses reach only
 * the caller.
 */
import type { Config } from './config';
import type { FetchFunction, Timers } from '../platform/types';
import type { Answer, HttpMethod, Params, RequestOptions, RestartPolicy, Transport } from './types';

export const requestTimeoutMs = 20000;

export interface TransportDeps {
  fetch: FetchFunction;
  timers: Timers;
  config: Pick<Config, 'get' | 'getTemp'>;
  restartPolicy: RestartPolicy;
  timeoutMs?: number;
}

const absoluteAddress = /^[a-z][a-z0-9+.-]*:/i;
/**
 * The leading slash is part of the match, so a missing value removes its whole segment:
 * "users/:id" gives "users/7" for id 7 and "users" without an id. A port such as ":8080" follows
 * no slash and stays.
 */
const pathParameter = /(^|\/):([A-Za-z_]\w*)/g;

/**
 * 0 and false count as present, so they are sent.
 */
function isPresent(value: Params[string]): value is string | number | boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Fills the `:name` segments of `path` from `params` and puts the other parameters into the query string. */
export function buildAddress(path: string, params: Params = {}): string {
  const used = new Set<string>();
  const filled = path.replace(pathParameter, (_match, slash: string, name: string) => {
    used.add(name);
    const value = params[name];
    return isPresent(value) ? `${slash}${encodeURIComponent(String(value))}` : '';
  });
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (!used.has(name) && isPresent(value)) query.append(name, String(value));
  }
  const search = query.toString();
  if (search === '') return filled;
  return `${filled}${filled.includes('?') ? '&' : '?'}${search}`;
}

const methodsWithBody: readonly HttpMethod[] = ['POST', 'PUT', 'PATCH'];

async function readBody(response: Response): Promise<unknown> {
  // A body can be read only once, so it is taken as text and parsed here; text that is not JSON is
  // returned as it is.
  const text = await response.text();
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createTransport({
  fetch,
  timers,
  config,
  restartPolicy,
  timeoutMs = requestTimeoutMs,
}: TransportDeps): Transport {
  return {
    request<B>({ method, url, params, body, headers: extra }: RequestOptions): Promise<Answer<B>> {
      const apiEndpoint = config.get('apiEndpoint');
      const address = buildAddress(absoluteAddress.test(url) ? url : `${apiEndpoint}${url}`, params);
      const ownServer = address.startsWith(apiEndpoint);
      const headers: Record<string, string> = { Accept: 'application/json', ...extra };
      const token = config.getTemp('auth_token');
      if (ownServer && typeof token === 'string' && token !== '') headers['X-User-Token'] = token;
      // `init` holds the same `headers` object, so the content type added below still reaches the
      // request.
      const init: RequestInit = { method, headers };
      if (methodsWithBody.includes(method)) {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(body ?? {});
      }

      return new Promise<Answer<B>>((resolve) => {
        const controller = new AbortController();
        init.signal = controller.signal;
        // Aborting makes the pending fetch reject later; this flag lets that second outcome pass
        // without effect.
        let done = false;
        const settle = (answer: Answer) => {
          if (done) return;
          done = true;
          timers.clearTimeout(timer);
          resolve(answer as Answer<B>);
          // Only the own server's answers say anything about the session or about reaching the server.
          if (ownServer) restartPolicy.onAnswer(answer.status);
        };
        // The limit also covers reading the body, because the timer is cleared only on settling.
        const timer = timers.setTimeout(() => {
          controller.abort();
          settle({ status: 0, body: null });
        }, timeoutMs);
        fetch(address, init)
          .then(async (response) => settle({ status: response.status, body: await readBody(response) }))
          .catch(() => settle({ status: 0, body: null }));
      });
    },
  };
}

/**
 * Account-style calls judge by status: the operation's success status resolves, anything else rejects with
 * the whole answer.
 */
export async function expectStatus<B>(answer: Promise<Answer<B>>, successStatus: number): Promise<Answer<B>> {
  const received = await answer;
  // The thrown value is the answer itself, not an `Error`, so callers can read its status and
  // body.
  if (received.status !== successStatus) throw received;
  return received;
}
