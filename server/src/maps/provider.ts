import { failures } from '../domain/failures.js';
import { recentlyUsed } from '../support/recentlyUsed.js';

export type Fetch = typeof fetch;

/** A service of the public maps interface: geocoding at its address, places below its base address. */
export interface MapsProvider {
  /** The service's JSON answer to a query; the server's key is added here and never leaves the server. */
  json(path: string, query: Record<string, string>): Promise<unknown>;
  /** Where the picture a query names is read, without the key; null when the service has none. */
  redirect(path: string, query: Record<string, string>): Promise<string | null>;
}

export interface ProviderOptions {
  /** The service's address; `path` follows it. */
  url: string;
  key: string;
  fetch?: Fetch;
  timeoutMs?: number;
  /** How long an answer is kept for the same query, and how many are kept. */
  keepMs: number;
  now?: () => number;
}

const unreachable = (cause: unknown) => failures.unreachable('The maps service could not be reached.', cause);

/** Answers that say what exists are kept; refusals and quota errors are asked again. */
const keptStatuses = new Set(['OK', 'ZERO_RESULTS', 'NOT_FOUND']);

export function httpMapsProvider({
  url,
  key,
  fetch: fetchImpl = fetch,
  timeoutMs = 8000,
  keepMs,
  now = Date.now,
}: ProviderOptions): MapsProvider {
  const base = url.replace(/\/$/, '');
  const kept = recentlyUsed<{ body: unknown; until: number }>(2000);
  const address = (path: string, query: Record<string, string>) => {
    const search = new URLSearchParams({ ...query, ...(key === '' ? {} : { key }) });
    return `${base}${path}?${search.toString()}`;
  };
  const keyOf = (path: string, query: Record<string, string>) =>
    `${path}?${new URLSearchParams(Object.entries(query).sort(([a], [b]) => (a < b ? -1 : 1))).toString()}`;

  return {
    async json(path, query) {
      const cacheKey = keyOf(path, query);
      const hit = kept.get(cacheKey);
      if (hit && hit.until > now()) return hit.body;
      let body: unknown;
      try {
        const answer = await fetchImpl(address(path, query), { signal: AbortSignal.timeout(timeoutMs) });
        body = await answer.json();
      } catch (error) {
        throw unreachable(error);
      }
      const status = typeof body === 'object' && body !== null && 'status' in body ? body.status : undefined;
      if (typeof status === 'string' && keptStatuses.has(status)) {
        kept.set(cacheKey, { body, until: now() + keepMs });
      }
      return body;
    },
    async redirect(path, query) {
      try {
        const answer = await fetchImpl(address(path, query), {
          redirect: 'manual',
          signal: AbortSignal.timeout(timeoutMs),
        });
        const location = answer.headers.get('location');
        // An address that carried the key would hand it to the reader: such a picture is not passed on.
        const keyless = location !== null && (key === '' || !location.includes(key));
        return answer.status >= 300 && answer.status < 400 && keyless ? location : null;
      } catch (error) {
        throw unreachable(error);
      }
    },
  };
}
