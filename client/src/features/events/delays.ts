import type { Timers } from '../../platform/types';

export interface Delays {
  /** Resolves after `ms`; never, once cancelled. */
  wait(ms: number): Promise<void>;
  /** Stops every wait still running, when the screen closes. */
  cancel(): void;
}

export function createDelays(timers: Timers): Delays {
  const running = new Set<unknown>();
  return {
    wait: (ms) =>
      new Promise((resolve) => {
        const handle = timers.setTimeout(() => {
          running.delete(handle);
          resolve();
        }, ms);
        running.add(handle);
      }),
    cancel() {
      for (const handle of running) timers.clearTimeout(handle);
      running.clear();
    },
  };
}
