import type { Db } from '../db/connection.js';
import type { PushAnnouncer } from '../push/announcer.js';
import { deliveryStep, planStep } from './neighbourAlerts.js';

/** Runs `tick` every `ms` until stopped; the app's is an interval, tests fire it by hand. */
export interface Ticker {
  start(ms: number, tick: () => void): () => void;
}

export const intervalTicker: Ticker = {
  start(ms, tick) {
    const interval = setInterval(tick, ms);
    interval.unref();
    return () => clearInterval(interval);
  },
};

/** Steps of each kind one tick runs at most, so that a tick ends well before the next begins. */
export const stepsPerTick = 20;

/**
 * The alerts to neighbours, as every server process runs them: each tick searches the plans that are due
 * and then sends the alerts that are due, step by step, each step claiming its own work in the database.
 * A tick that is still running when the next comes lets that one pass.
 */
export function neighbourAlertWorker(
  db: Db,
  push: PushAnnouncer,
  clock: () => Date,
  onError: (error: unknown) => void,
) {
  let running: Promise<void> | null = null;

  async function steps(): Promise<void> {
    for (let step = 0; step < stepsPerTick && (await planStep(db, clock)); step += 1);
    // Each step's pushes go out before the next step takes more, so that a crowd does not pile up in memory.
    for (let step = 0; step < stepsPerTick && (await deliveryStep(db, push, clock)); step += 1) {
      await push.drain();
    }
  }

  return {
    tick(): Promise<void> {
      running ??= steps()
        .catch(onError)
        .finally(() => (running = null));
      return running;
    },
    /** Resolves once the tick under way, if any, has ended. */
    async idle(): Promise<void> {
      await running;
    },
  };
}

export type NeighbourAlertWorker = ReturnType<typeof neighbourAlertWorker>;
