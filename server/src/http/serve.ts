import {
  contract,
  routes,
  type CheckedQuery,
  type PathParamNames,
  type RouteAnswer,
  type RouteBody,
  type RouteName,
  type Routes,
  type RouteSchemas,
} from '@zelo/schema';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { parse } from './parse.js';

/** What a route's handler is given: the path's values, and its query and body checked by its schemas. */
export interface RouteInput<N extends RouteName> {
  params: { [K in PathParamNames<Routes[N]['path']>]: string };
  query: CheckedQuery<N>;
  body: RouteBody<N>;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** Answers a route with its declared answer, or throws a domain failure. */
export type RouteHandler<N extends RouteName> = (input: RouteInput<N>) => Promise<RouteAnswer<N>>;

export type RouteOptions = Pick<RouteShorthandOptions, 'preHandler' | 'bodyLimit'>;

function checkedInput<N extends RouteName>(
  name: N,
  request: FastifyRequest,
  reply: FastifyReply,
): RouteInput<N> {
  const schemas: RouteSchemas = contract[name];
  return {
    params: request.params as RouteInput<N>['params'],
    query: (schemas.query ? parse(schemas.query, request.query) : undefined) as CheckedQuery<N>,
    body: (schemas.body ? parse(schemas.body, request.body) : undefined) as RouteBody<N>,
    request,
    reply,
  };
}

async function answer<N extends RouteName>(
  name: N,
  handler: RouteHandler<N>,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const value = await handler(checkedInput(name, request, reply));
  const schemas: RouteSchemas = contract[name];
  return reply.code(schemas.status ?? 200).send(value);
}

/** Registers a declared route: its method and path, its edge checks and its answer all come from the contract. */
export function serve<N extends RouteName>(
  app: FastifyInstance,
  name: N,
  options: RouteOptions,
  handler: RouteHandler<N>,
): void {
  const { method, path } = routes[name];
  app.route({
    method,
    url: `/${path}`,
    ...options,
    handler: (request, reply) => answer(name, handler, request, reply),
  });
}

/**
 * Registers operations that share one method and path: `pick` tells from the raw request which of them it
 * is, and that operation's schemas and handler serve it.
 */
export function serveShared<N extends RouteName>(
  app: FastifyInstance,
  options: RouteOptions,
  pick: (request: FastifyRequest) => N,
  handlers: { [K in N]: RouteHandler<K> },
): void {
  const names = Object.keys(handlers) as N[];
  const [first] = names;
  if (first === undefined) throw new Error('serveShared needs at least one operation');
  const { method, path } = routes[first];
  for (const name of names) {
    if (routes[name].method !== method || routes[name].path !== path) {
      throw new Error(`${name} is not served at ${method} ${path}`);
    }
  }
  app.route({
    method,
    url: `/${path}`,
    ...options,
    handler: (request, reply) => {
      const name = pick(request);
      return answer(name, handlers[name] as RouteHandler<typeof name>, request, reply);
    },
  });
}
