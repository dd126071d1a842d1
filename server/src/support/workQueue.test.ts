/*
 * Checks the bound and the results of boundedQueue with tasks that end only when the test releases
 * them.
 */
import { describe, expect, it } from 'vitest';
import { boundedQueue } from './workQueue.js';

describe('the queue of heavy work', () => {
  it('runs no more tasks at once than its places, and every task in the end', async () => {
    const queue = boundedQueue(2);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const task = (value: number) => () =>
      new Promise<number>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          resolve(value);
        });
      });
    const results = Promise.all([1, 2, 3, 4, 5].map((n) => queue.run(task(n))));
    for (let step = 0; step < 5; step += 1) {
      // Pending promise callbacks run before this resumes, so the queue has started what it can
      // before the count.
      await new Promise((resolve) => setImmediate(resolve));
      expect(running).toBeLessThanOrEqual(2);
      // Ends the task that started first, which frees a place for the next.
      releases.shift()?.();
    }
    expect(await results).toEqual([1, 2, 3, 4, 5]);
    expect(most).toBe(2);
  });
});
