import pLimit from 'p-limit';

/**
 * Where the work that keeps a CPU busy for a long while runs (password hashes, picture conversions):
 * a few at a time, the rest in line, so that they never take every worker thread that file reads and
 * the database need too.
 */
export interface WorkQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function boundedQueue(concurrency: number): WorkQueue {
  const limit = pLimit(concurrency);
  return { run: (task) => limit(task) };
}
