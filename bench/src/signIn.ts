/*
 * Registers one member, then loads the two sign-in endpoints with identical POST requests, one
 * case after the other. Each case is run several times, and the runs are folded into one row of
 * figures. The member has to exist before the e-mail login case, which sends the same address and
 * password.
 */
import autocannon from 'autocannon';
import { median } from './stats.js';

/**
 * The keys double as column headings when rows go through `console.table`.
 */
export type LoadFigures = {
  name: string;
  'requests/s': number;
  'p50 ms': number;
  'p99 ms': number;
  errors: number;
};

interface LoadCase {
  name: string;
  path: string;
  body: object;
}

function run(url: string, load: LoadCase, seconds: number, connections: number) {
  return autocannon({
    url: `${url}${load.path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(load.body),
    connections,
    duration: seconds,
  });
}

/** Sign-in throughput and latency: median of several runs of concurrent load on loopback. */
export async function benchSignIn(
  url: string,
  runs = 3,
  seconds = 5,
  connections = 32,
): Promise<LoadFigures[]> {
  const member = {
    firstname: 'Bench',
    lastname: 'Mark',
    email: 'bench@example.com',
    password: 'bench-password',
  };
  const registered = await fetch(`${url}/v1/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(member),
  });
  // Any other status ends the bench here, because the e-mail login case would then measure
  // refusals.
  if (registered.status !== 201) throw new Error(`could not register the bench member: ${registered.status}`);

  const cases: LoadCase[] = [
    { name: 'auth (anonymous sign-in)', path: '/v1/auth', body: {} },
    {
      name: 'uauth (e-mail login)',
      path: '/v1/uauth',
      body: { email: member.email, password: member.password },
    },
  ];
  const figures: LoadFigures[] = [];
  for (const load of cases) {
    const results = [];
    for (let i = 0; i < runs; i += 1) results.push(await run(url, load, seconds, connections));
    // Speeds and latencies are medians over the runs, but errors are added up: runs with 0, 2 and
    // 1 failed or non-2xx answers give 3.
    figures.push({
      name: load.name,
      'requests/s': Math.round(median(results.map((r) => r.requests.average))),
      'p50 ms': median(results.map((r) => r.latency.p50)),
      'p99 ms': median(results.map((r) => r.latency.p99)),
      errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
    });
  }
  return figures;
}
