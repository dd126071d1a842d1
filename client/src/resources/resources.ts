import type { RouteAnswer, RouteBody, RouteName, RouteParams, RouteQuery } from '@zelo/schema';
import { routes } from '@zelo/schema/routes';
import type { Config } from '../session/config';
import { buildAddress } from '../session/transport';
import type { HttpMethod, Params, Transport } from '../session/types';
import type { Result } from './records';
import { toResult } from './result';

export interface ResourceRequest {
  method: HttpMethod;
  /** A path relative to the server's base address, without a leading "/" ("users/:id"). */
  path: string;
  /** Fill the `:name` segments of the path; the others go into the query string. */
  params?: Params;
  /** Sent as JSON for POST, PUT and PATCH. */
  body?: unknown;
  /**
   * The path families (first path segments) whose reads a write makes stale; by default its own. A write
   * whose effect shows elsewhere names those families too (a block shows in "users").
   */
  invalidates?: readonly string[];
}

/** What a call of a declared route gives: the values of its path, its query, its body, as the route declares them. */
export type RouteCall<N extends RouteName> = (keyof RouteParams<N> extends never
  ? { params?: never }
  : { params: RouteParams<N> }) &
  ([RouteQuery<N>] extends [never] ? { query?: never } : { query?: RouteQuery<N> }) &
  ([RouteBody<N>] extends [never] ? { body?: never } : { body: RouteBody<N> }) & {
    /** As `ResourceRequest.invalidates`. */
    invalidates?: readonly string[];
  };

/** The call may be left out where a route needs neither path values nor a body. */
type RouteArgs<N extends RouteName> = keyof RouteParams<N> extends never
  ? [RouteBody<N>] extends [never]
    ? [call?: RouteCall<N>]
    : [call: RouteCall<N>]
  : [call: RouteCall<N>];

export interface Resources {
  /** One call of a declared route; never rejects. Its answer is the one the route declares. */
  route<N extends RouteName>(name: N, ...call: RouteArgs<N>): Promise<Result<RouteAnswer<N>>>;
}

export interface ResourcesDeps {
  transport: Transport;
  config: Pick<Config, 'get'>;
}

/** "pets" for "pets/:id/comments": reads and writes of one family touch the same records. */
export function pathFamily(path: string): string {
  return path.split(/[/?]/, 1)[0] ?? path;
}

/** The same path and parameters, in whatever order the parameters were given. */
function readingKey({ path, params = {} }: ResourceRequest): string {
  const sorted = Object.fromEntries(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return `GET ${buildAddress(path, sorted)}`;
}

interface Reading {
  family: string;
  result: Promise<Result<unknown>>;
}

/**
 * The resource calls of the client. The server's base address is read once, on first use, so a change of
 * environment takes effect at the next start.
 */
export function createResources({ transport, config }: ResourcesDeps): Resources {
  let base: string | undefined;
  // Screens often ask for the same record at the same moment (a page and its header, a list and its
  // refresh); one request answers them all, and spares the server and the phone's data.
  const readings = new Map<string, Reading>();

  function invalidate(families: readonly string[]): void {
    for (const [key, reading] of readings) if (families.includes(reading.family)) readings.delete(key);
  }

  async function send<T>({ method, path, params, body }: ResourceRequest): Promise<Result<T>> {
    base ??= config.get('apiEndpoint');
    const answer = await transport.request({
      method,
      url: `${base}${path}`,
      ...(params === undefined ? {} : { params }),
      ...(body === undefined ? {} : { body }),
    });
    return toResult<T>(answer);
  }

  function call<T>(request: ResourceRequest): Promise<Result<T>> {
    if (request.method !== 'GET') {
      const families = request.invalidates ?? [pathFamily(request.path)];
      // Dropped when the write leaves and again when it is done: a read sent meanwhile may have been
      // answered before the write took effect.
      invalidate(families);
      return send<T>(request).finally(() => invalidate(families));
    }
    const key = readingKey(request);
    const running = readings.get(key);
    if (running) return running.result as Promise<Result<T>>;
    const reading: Reading = { family: pathFamily(request.path), result: send<T>(request) };
    readings.set(key, reading);
    void reading.result.finally(() => {
      if (readings.get(key) === reading) readings.delete(key);
    });
    return reading.result as Promise<Result<T>>;
  }

  return {
    route<N extends RouteName>(name: N, ...[given]: RouteArgs<N>): Promise<Result<RouteAnswer<N>>> {
      const { method, path } = routes[name];
      const { params, query, body, invalidates } = (given ?? {}) as RouteCall<N>;
      return call<RouteAnswer<N>>({
        method,
        path,
        params: { ...(query as Params | undefined), ...(params as Params | undefined) },
        ...(body === undefined ? {} : { body }),
        ...(invalidates === undefined ? {} : { invalidates }),
      });
    },
  };
}
