import type { FastifyRequest } from 'fastify';
import { DomainFailure } from '../domain/failures.js';
import { httpFailures } from './failures.js';

/**
 * Counts of attempts by key in fixed windows. An attempt is taken before the work it guards, in one step
 * with the check, so that requests arriving at once all count; it is given back only where the work
 * turned out to be no attempt at all (the right password).
 */
export interface RateLimits {
  /** Takes one attempt of the key's window; false, taking nothing, once `max` attempts are taken. */
  take(key: string, max: number, windowMs: number): Promise<boolean>;
  /** Gives back one attempt taken in the key's current window. */
  giveBack(key: string): Promise<void>;
}

/** Counts in this process's memory: enough for one process on its own. */
export function memoryRateLimits(now: () => number): RateLimits {
  const windows = new Map<string, { count: number; endsAt: number }>();
  let nextSweep = 0;
  const current = (key: string, at: number) => {
    const window = windows.get(key);
    return window && window.endsAt > at ? window : undefined;
  };
  return {
    async take(key, max, windowMs) {
      const at = now();
      // Windows that ended are dropped now and then, so that many one-off callers do not pile up.
      if (at >= nextSweep) {
        for (const [k, w] of windows) if (w.endsAt <= at) windows.delete(k);
        nextSweep = at + 60_000;
      }
      const window = current(key, at) ?? { count: 0, endsAt: at + windowMs };
      if (window.count >= max) return false;
      window.count += 1;
      windows.set(key, window);
      return true;
    },
    async giveBack(key) {
      const window = current(key, now());
      if (window && window.count > 0) window.count -= 1;
    },
  };
}

export interface Limit {
  /** Attempts per window; 0 turns the limit off. */
  max: number;
  windowMs: number;
}

/** What a request is counted by: a name for the limit and the request's key under it. */
export type LimitKey = (request: FastifyRequest) => string;

/** Takes an attempt of the key's window, or refuses with 429 once the window is used up. */
export async function takeOrRefuse(limits: RateLimits, key: string, { max, windowMs }: Limit): Promise<void> {
  if (max > 0 && !(await limits.take(key, max, windowMs))) throw httpFailures.tooManyRequests();
}

/**
 * Takes an attempt of the request's window, refusing it with 429 once the window is used up; a
 * preHandler, or a step of a handler that counts only some requests.
 */
export function limitBy(
  limits: RateLimits,
  name: string,
  limit: Limit,
  keyOf: LimitKey,
): (request: FastifyRequest) => Promise<void> {
  return (request) => takeOrRefuse(limits, `${name}:${keyOf(request)}`, limit);
}

/** Several limits a request must pass, in order; the first one used up refuses it. */
export function limitAll(
  ...steps: ((request: FastifyRequest) => Promise<void>)[]
): (request: FastifyRequest) => Promise<void> {
  return async (request) => {
    for (const step of steps) await step(request);
  };
}

/**
 * Runs an operation that checks an account's credentials within the account's failures: an attempt is
 * taken before the check and given back when the credentials held, so that guesses sent at once are
 * counted before any of them is checked.
 */
export async function guardFailures<T>(
  limits: RateLimits,
  account: string | null,
  { max, windowMs }: Limit,
  run: () => Promise<T>,
): Promise<T> {
  if (account === null || max === 0) return run();
  const key = `failures:${account.toLowerCase()}`;
  if (!(await limits.take(key, max, windowMs))) throw httpFailures.tooManyRequests();
  try {
    const result = await run();
    await limits.giveBack(key);
    return result;
  } catch (error) {
    const guessed = error instanceof DomainFailure && ['credentials', 'invalid'].includes(error.kind);
    if (!guessed) await limits.giveBack(key);
    throw error;
  }
}
