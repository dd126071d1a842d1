import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { startBareServer } from './authRead.js';
import { center, fillPets } from './pets.js';
import { startServer, type RunningServer } from './serverProcess.js';
import { median } from './stats.js';

/** What each route answers per second on one process and on several, and its share of its floor. */
export interface PerProcessFigures {
  case: string;
  '1 process req/s': number;
  'p50 ms': number;
  'p99 ms': number;
  ratio: string;
  goal: string;
  'N processes req/s': number | string;
  errors: number;
}

interface Case {
  name: string;
  path: string;
  headers?: Record<string, string>;
  /** The case whose rate this one is measured against, and the least share that is good enough. */
  against?: { name: string; goal: number };
}

const load = (url: string, item: Case, seconds: number, connections: number) =>
  autocannon({ url: `${url}${item.path}`, headers: item.headers ?? {}, connections, duration: seconds });

/** The cases in turns, warmed up, median of `runs` runs, so that a slow moment falls on none alone. */
async function measure(url: string, cases: Case[], runs: number, seconds: number, connections: number) {
  for (const item of cases) await load(url, item, 1, connections);
  const results = cases.map(() => [] as autocannon.Result[]);
  for (let i = 0; i < runs; i += 1) {
    for (const [index, item] of cases.entries())
      results[index]?.push(await load(url, item, seconds, connections));
  }
  return results.map((runsOf) => ({
    rate: median(runsOf.map((r) => r.requests.average)),
    p50: median(runsOf.map((r) => r.latency.p50)),
    p99: median(runsOf.map((r) => r.latency.p99)),
    errors: runsOf.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
  }));
}

/** A fresh data folder with `pets` pets around the centre, each with a picture, and a profile with three. */
async function filledDataDir(port: number, pets: number): Promise<{ dir: string; profileId: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-bench-process-'));
  await (await startServer(port, { SEED_DEMO_DATA: '0', DATA_DIR: dir })).stop();
  const file = path.join(dir, 'zelo.sqlite');
  fillPets(file, pets);
  const db = new SQLite(file);
  const profileId = Number((db.prepare('select min(id) as id from pets').get() as { id: number }).id);
  const add = db.prepare(
    'insert into pet_images (pet_id, picture_key, position, created_at) values (?, ?, ?, ?)',
  );
  for (const position of [1, 2]) add.run(profileId, 'cd'.repeat(16), position, new Date().toISOString());
  db.close();
  return { dir, profileId };
}

/** A port nothing listens on now: other benches may run on this machine at the same time. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function anonymousToken(server: RunningServer): Promise<string> {
  const res = await fetch(`${server.url}/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return ((await res.json()) as { auth_token: string }).auth_token;
}

/**
 * The work the server exists for, on one process in a production-like start (no development
 * facilities, the log at `info`), against its own floor: `/settings.json` against a bare Node server,
 * the rest against `/settings.json`. The same routes on `workers` processes stand beside them.
 */
export async function benchPerProcess(
  workers = 8,
  runs = 3,
  seconds = 5,
  connections = 50,
): Promise<PerProcessFigures[]> {
  const [port, barePort] = [await freePort(), await freePort()];
  const { dir, profileId } = await filledDataDir(port, 10_000);
  const nearby = `/v1/pets?relationship=own,lost,found,adoption,other&lat=${center.lat}&lng=${center.lng}&limit=20`;
  const start = (processes: number) =>
    startServer(port, { SEED_DEMO_DATA: '0', DATA_DIR: dir, LOG_LEVEL: 'info', WORKERS: String(processes) });
  const bare = await startBareServer(barePort);
  try {
    const casesOn = (token: string): Case[] => [
      { name: 'bare Node HTTP server', path: '' },
      {
        name: 'GET /settings.json',
        path: '/settings.json',
        against: { name: 'bare Node HTTP server', goal: 0.8 },
      },
      {
        name: 'GET /v1/me',
        path: '/v1/me',
        headers: { 'x-user-token': token },
        against: { name: 'GET /settings.json', goal: 0.6 },
      },
      {
        name: 'GET /v1/pets/:id (3 pictures)',
        path: `/v1/pets/${profileId}`,
        against: { name: 'GET /settings.json', goal: 0.4 },
      },
      { name: 'nearby list, 20 pets', path: nearby, against: { name: 'GET /settings.json', goal: 0.25 } },
    ];
    const figuresOn = async (processes: number) => {
      const server = await start(processes);
      try {
        const cases = casesOn(await anonymousToken(server));
        const measured = await measure(server.url, cases.slice(1), runs, seconds, connections);
        return { cases, figures: measured };
      } finally {
        await server.stop();
      }
    };
    const one = await figuresOn(1);
    // The bare server right after, so that the floor and the routes share the machine's state.
    const [floor] = await measure(
      bare.url.replace(/\/$/, ''),
      one.cases.slice(0, 1),
      runs,
      seconds,
      connections,
    );
    if (floor) one.figures.unshift(floor);
    const many = await figuresOn(workers);
    many.figures.unshift({ rate: NaN, p50: NaN, p99: NaN, errors: 0 });
    const rateOf = new Map(one.cases.map((item, index) => [item.name, one.figures[index]?.rate ?? NaN]));
    return one.cases.map((item, index) => {
      const figure = one.figures[index];
      const rate = figure?.rate ?? NaN;
      const floor = item.against ? (rateOf.get(item.against.name) ?? NaN) : NaN;
      return {
        case: item.name,
        '1 process req/s': Math.round(rate),
        'p50 ms': figure?.p50 ?? NaN,
        'p99 ms': figure?.p99 ?? NaN,
        ratio: item.against ? (rate / floor).toFixed(2) : '-',
        goal: item.against ? `≥${item.against.goal} of ${item.against.name}` : '-',
        'N processes req/s': index === 0 ? '-' : Math.round(many.figures[index]?.rate ?? NaN),
        errors: figure?.errors ?? 0,
      };
    });
  } finally {
    await bare.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
