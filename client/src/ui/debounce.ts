import type { Timers } from '../platform/types';

/** One timer that each new call starts over: only the last call's work runs, `ms` after it. */
export interface Debounce {
  run(work: () => void): void;
  /** Drops the work still waiting. */
  stop(): void;
}

export function debounce(timers: Timers, ms: number): Debounce {
  let pending: unknown;
  let waiting = false;
  function stop(): void {
    if (waiting) timers.clearTimeout(pending);
    waiting = false;
  }
  return {
    run(work) {
      stop();
      waiting = true;
      pending = timers.setTimeout(() => {
        waiting = false;
        work();
      }, ms);
    },
    stop,
  };
}
