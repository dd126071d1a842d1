import type { Timers } from '../platform/types';

/** The timers of one screen, which all stop with it. */
export interface ScreenTimers {
  /** Runs `run` after `ms`, unless the timers are cleared first. */
  later(run: () => void, ms: number): void;
  /** Stops every timer still waiting; timers asked for afterwards run as usual. */
  clear(): void;
  /** Stops every timer still waiting, and refuses the ones asked for afterwards: the screen is gone. */
  end(): void;
}

export function screenTimers(timers: Timers): ScreenTimers {
  const waiting = new Set<unknown>();
  let ended = false;

  function clear(): void {
    for (const handle of waiting) timers.clearTimeout(handle);
    waiting.clear();
  }

  return {
    later(run, ms) {
      if (ended) return;
      const handle = timers.setTimeout(() => {
        waiting.delete(handle);
        run();
      }, ms);
      waiting.add(handle);
    },
    clear,
    end() {
      ended = true;
      clear();
    },
  };
}
