/** Ends a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** Adds `listener` to `listeners`, and returns what takes this registration out again. */
export function subscribe<L>(listeners: L[], listener: L): Unsubscribe {
  listeners.push(listener);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** Tells every listener; one that ends its subscription meanwhile does not make the next one missed. */
export function notifyAll<T>(listeners: readonly ((value: T) => void)[], value: T): void {
  for (const listener of [...listeners]) listener(value);
}
