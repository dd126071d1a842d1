/** How long sessions last, and when the expired ones are next cleared out. */
export interface SessionPolicy {
  /** A session unused for this long ends. */
  idleMs: number;
  /** A session ends this long after its sign-in, however much it is used. */
  lifetimeMs: number;
  /** Whether the expired sessions are due to be deleted; true at most once an hour per process. */
  pruneDue(now: Date): boolean;
}

const day = 24 * 60 * 60 * 1000;
const pruneEveryMs = 60 * 60 * 1000;

export function sessionPolicy(idleDays: number, lifetimeDays: number): SessionPolicy {
  let nextPrune = 0;
  return {
    idleMs: idleDays * day,
    lifetimeMs: lifetimeDays * day,
    pruneDue(now) {
      if (now.getTime() < nextPrune) return false;
      nextPrune = now.getTime() + pruneEveryMs;
      return true;
    },
  };
}
