import type { FastifyInstance } from 'fastify';
import type { Fetch } from './provider.js';

/** A fetch answered by this very server's routes, for the local run's offline services. */
export function inProcessFetch(app: FastifyInstance): Fetch {
  return (async (input: string | URL | Request) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const answer = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    }
    return new Response(answer.rawPayload, { status: answer.statusCode, headers });
  }) as Fetch;
}
