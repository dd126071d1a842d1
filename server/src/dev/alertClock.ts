import type { FastifyPluginAsync } from 'fastify';
import { sentences } from '@zelo/schema';
import { failures } from '../domain/failures.js';

/** The clock of the neighbour alerts alone, which the local run can move forward. */
export interface MovableClock {
  now(): Date;
  forward(ms: number): void;
  aheadMs(): number;
}

export function movableClock(now: () => Date): MovableClock {
  let ahead = 0;
  return {
    now: () => new Date(now().getTime() + ahead),
    forward(ms) {
      ahead += ms;
    },
    aheadMs: () => ahead,
  };
}

const mostMinutes = 60 * 24 * 30;

/**
 * Moves the alerts' clock forward, so that a journey sees the later rings without waiting hours; the rest
 * of the server keeps the real time.
 */
export const alertClockRoutes: FastifyPluginAsync<{ clock: MovableClock }> = async (app, { clock }) => {
  app.post('/dev/neighbour-alerts/clock', async (request) => {
    const minutes = (request.body as { minutes?: unknown } | null)?.minutes;
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > mostMinutes) {
      throw failures.invalid({ minutes: [sentences.between('minutes', 1, mostMinutes)] });
    }
    clock.forward(minutes * 60_000);
    return { ahead_minutes: clock.aheadMs() / 60_000 };
  });
};
