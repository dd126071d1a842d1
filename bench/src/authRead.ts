import { spawn } from 'node:child_process';
import autocannon from 'autocannon';
import { median } from './stats.js';

export type ReadFigures = {
  name: string;
  'requests/s': number;
  'p50 ms': number;
  'p99 ms': number;
  errors: number;
  'vs settings.json': string;
};

interface ReadCase {
  name: string;
  url: string;
  headers?: Record<string, string>;
}

// The smallest server Node can run, as the ceiling of what one process can answer on this machine.
const bareServer = `require('node:http')
  .createServer((_req, res) => { res.setHeader('content-type', 'application/json'); res.end('{"ok":true}'); })
  .listen(Number(process.argv[1]), '127.0.0.1', () => console.log('listening'));`;

export async function startBareServer(port: number): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['-e', bareServer, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const load = (read: ReadCase, seconds: number, connections: number) =>
  autocannon({ url: read.url, headers: read.headers ?? {}, connections, duration: seconds });

/**
 * An authenticated read (`GET /v1/me`) beside the same server's route that touches no database and a
 * bare Node server, measured in turns within one run so that they share the machine's state.
 */
export async function benchAuthenticatedRead(
  url: string,
  barePort: number,
  runs = 3,
  seconds = 5,
  connections = 50,
): Promise<ReadFigures[]> {
  const signedIn = await fetch(`${url}/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const { auth_token: token } = (await signedIn.json()) as { auth_token: string };
  const bare = await startBareServer(barePort);
  try {
    const cases: ReadCase[] = [
      { name: 'GET /v1/me (valid token)', url: `${url}/v1/me`, headers: { 'x-user-token': token } },
      { name: 'GET /settings.json (no database)', url: `${url}/settings.json` },
      { name: 'bare Node HTTP server', url: bare.url },
    ];
    const results = cases.map(() => [] as autocannon.Result[]);
    // Warm up, then take turns so that a slower moment of the machine does not fall on one case only.
    for (const read of cases) await load(read, 1, connections);
    for (let i = 0; i < runs; i += 1) {
      for (const [index, read] of cases.entries())
        results[index]?.push(await load(read, seconds, connections));
    }
    const rates = results.map((r) => median(r.map((one) => one.requests.average)));
    const settingsRate = rates[1] ?? NaN;
    return cases.map((read, index) => {
      const runsOf = results[index] ?? [];
      const rate = rates[index] ?? NaN;
      return {
        name: read.name,
        'requests/s': Math.round(rate),
        'p50 ms': median(runsOf.map((r) => r.latency.p50)),
        'p99 ms': median(runsOf.map((r) => r.latency.p99)),
        errors: runsOf.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
        'vs settings.json': `${Math.round((rate / settingsRate) * 100)}%`,
      };
    });
  } finally {
    await bare.stop();
  }
}
