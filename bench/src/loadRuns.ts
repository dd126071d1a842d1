import autocannon from 'autocannon';
import type { RunningServer } from './serverProcess.js';
import { median } from './stats.js';

/** What a case gives under load at 50 connections, and with one connection alone. */
export interface QueuedAndAlone {
  'requests/s': number;
  'p50 ms': number;
  'p99 ms': number;
  'alone p50 ms': number;
  'alone p99 ms': number;
  errors: number;
}

/** One load run of `seconds` at `connections`. */
export type LoadRun = (seconds: number, connections: number) => Promise<autocannon.Result>;

/**
 * A warm-up of 2 s, then the median of `runs` runs at 50 connections, then one connection at a time:
 * what a request costs when nothing queues.
 */
export async function measureRuns(load: LoadRun, runs: number, seconds: number): Promise<QueuedAndAlone> {
  await load(2, 50);
  const results = [];
  for (let i = 0; i < runs; i += 1) results.push(await load(seconds, 50));
  const alone = await load(seconds, 1);
  return {
    'requests/s': Math.round(median(results.map((r) => r.requests.average))),
    'p50 ms': median(results.map((r) => r.latency.p50)),
    'p99 ms': median(results.map((r) => r.latency.p99)),
    'alone p50 ms': alone.latency.p50,
    'alone p99 ms': alone.latency.p99,
    errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0) + alone.errors + alone.non2xx,
  };
}

/** Load on one address of the server, as the member of `token`. */
export const memberLoad =
  (server: RunningServer, url: string, token: string): LoadRun =>
  (seconds, connections) =>
    autocannon({
      url: `${server.url}${url}`,
      headers: { 'x-user-token': token },
      connections,
      duration: seconds,
    });
