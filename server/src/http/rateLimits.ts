import type { FastifyRequest } from 'fastify';
import { DomainFailure } from '../domain/failures.js';
import { httpFailures } from './failures.js';

/**
 * Counts of attempts by key in fixed windows. Kept in each process's memory: behind several server
 * processes each counts on its own, so a limit holds per process.
 */
export interface RateLimits {
  /** Counts one attempt; answers whether the key is still within `max` attempts of its window. */
  hit(key: string, max: number, windowMs: number): boolean;
  /** Whether the key has used up its window, without counting. */
  reached(key: string, max: number): boolean;
}

export function memoryRateLimits(now: () => number): RateLimits {
  const windows = new Map<string, { count: number; endsAt: number }>();
  let nextSweep = 0;
  const current = (key: string, at: number) => {
    const window = windows.get(key);
    return window && window.endsAt > at ? window : undefined;
  };
  return {
    hit(key, max, windowMs) {
      const at = now();
      // Windows that ended are dropped now and then, so that many one-off callers do not pile up.
      if (at >= nextSweep) {
        for (const [k, w] of windows) if (w.endsAt <= at) windows.delete(k);
        nextSweep = at + 60_000;
      }
      const window = current(key, at) ?? { count: 0, endsAt: at + windowMs };
      window.count += 1;
      windows.set(key, window);
      return window.count <= max;
    },
    reached(key, max) {
      return (current(key, now())?.count ?? 0) >= max;
    },
  };
}

export interface Limit {
  /** Attempts per window; 0 turns the limit off. */
  max: number;
  windowMs: number;
}

/**
 * Counts a request against its key's window and refuses it with 429 once the window is used up; a
 * preHandler, or a step of a handler that counts only some requests.
 */
export function limitBy(
  limits: RateLimits,
  name: string,
  { max, windowMs }: Limit,
  keyOf: (request: FastifyRequest) => string,
): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    if (max > 0 && !limits.hit(`${name}:${keyOf(request)}`, max, windowMs)) {
      throw httpFailures.tooManyRequests();
    }
  };
}

/**
 * Runs an operation that checks an account's credentials, unless the account has failed too often in
 * its window; a refusal of the credentials counts as one more failure.
 */
export async function guardFailures<T>(
  limits: RateLimits,
  account: string | null,
  { max, windowMs }: Limit,
  run: () => Promise<T>,
): Promise<T> {
  if (account === null || max === 0) return run();
  const key = `failures:${account.toLowerCase()}`;
  if (limits.reached(key, max)) throw httpFailures.tooManyRequests();
  try {
    return await run();
  } catch (error) {
    if (error instanceof DomainFailure && ['credentials', 'invalid'].includes(error.kind)) {
      limits.hit(key, max, windowMs);
    }
    throw error;
  }
}
