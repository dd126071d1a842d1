/*
 * Measures how fast the services list answers when it is asked by type and position. A server
 * process starts on an empty data folder, its SQLite file is filled directly, and one token is
 * fetched over HTTP for the requests that follow. Two sets of 500 paths, for page 1 and page 5,
 * are then loaded one after the other and reduced to medians. The server has to be up before the
 * fill, because the fill reads service_types and inserts into services without creating either
 * table.
 */
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { cellOf } from '../../server/src/geo/positions.js';
import { startServer } from './serverProcess.js';
import type { LoadFigures } from './signIn.js';
import { median } from './stats.js';

/** Buenos Aires and its surroundings, where the bench spreads its services. */
const area = { south: -35.2, north: -34.2, west: -59.1, east: -57.9 };

/** A fixed sequence of pseudo-random numbers, so every run fills and asks the same. */
function sequence(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.15e15), so it is exact before `>>> 0` wraps
    // it to 32 bits; a much larger multiplier would lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `Math.floor(random() * length)` stays a valid
    // index.
    return state / 2 ** 32;
  };
}

/**
 * Fills the server's SQLite file with `count` services in one transaction of prepared inserts, beside the
 * running server (WAL lets both use the file), then refreshes the planner's statistics.
 */
function fillServices(file: string, count: number): { ms: number; types: number[] } {
  const started = performance.now();
  const db = new SQLite(file);
  // Waits up to 5 s for a lock the running server holds instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const types = (db.prepare('select id from service_types order by id').all() as Array<{ id: number }>).map(
    (row) => row.id,
  );
  const insert = db.prepare(
    `insert into services (service_type_id, name, description, phone, email, address, website, lat, lng,
       cell, created_at, updated_at)
     values (?, ?, '', '', '', ?, '', ?, ?, ?, ?, ?)`,
  );
  const random = sequence(42);
  const now = new Date().toISOString();
  // `db.transaction` only wraps the function; the call at the end runs it, and a throw inside
  // rolls back every insert.
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      // Latitude is drawn before longitude; swapping the two draws would change the whole data
      // set.
      const lat = area.south + random() * (area.north - area.south);
      const lng = area.west + random() * (area.east - area.west);
      // Types are dealt out in turn, so their counts differ by at most one. For i = 1000 the name
      // is "Servicio 1001" and the address "Calle 3 1000".
      insert.run(
        types[i % types.length],
        `Servicio ${i + 1}`,
        `Calle ${i % 997} ${i % 5000}`,
        lat,
        lng,
        cellOf({ lat, lng }),
        now,
        now,
      );
    }
  })();
  db.exec('analyze');
  db.close();
  return { ms: Math.round(performance.now() - started), types };
}

interface Case {
  name: string;
  paths: string[];
}

async function load(url: string, token: string, paths: string[], seconds: number, connections: number) {
  let next = 0;
  return autocannon({
    url,
    connections,
    duration: seconds,
    headers: { 'x-user-token': token },
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          // The counter is shared by the connections of one run, so together they walk the list
          // and wrap at its end; the first call picks `paths[1]`.
          next = (next + 1) % paths.length;
          return { ...request, path: paths[next] };
        },
      },
    ],
  });
}

/**
 * The services list by type and position with `count` services in the database, on a server of
 * `workers` processes: latency at `connections` concurrent connections, the median of `runs` runs.
 */
export async function benchServicesNearby(
  port: number,
  { count = 100_000, runs = 3, seconds = 5, connections = 50, workers = 8 } = {},
): Promise<{ fillMs: number; workers: number; figures: LoadFigures[] }> {
  const server = await startServer(port, { WORKERS: String(workers) });
  try {
    const fill = fillServices(path.join(server.dataDir, 'zelo.sqlite'), count);
    const signedIn = await fetch(`${server.url}/v1/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { auth_token: token } = (await signedIn.json()) as { auth_token: string };
    // A seed other than the fill's 42 keeps the questions from retracing the positions of the
    // stored services.
    const random = sequence(7);
    const positions = Array.from({ length: 500 }, () => ({
      type: fill.types[Math.floor(random() * fill.types.length)],
      lat: (area.south + random() * (area.north - area.south)).toFixed(5),
      lng: (area.west + random() * (area.east - area.west)).toFixed(5),
    }));
    const cases: Case[] = [
      {
        name: `services by type and position, page 1 (${count / 1000}k services)`,
        paths: positions.map((p) => `/v1/services?service_type=${p.type}&lat=${p.lat}&lng=${p.lng}&limit=20`),
      },
      {
        name: `the same, page 5`,
        paths: positions.map(
          (p) => `/v1/services?service_type=${p.type}&lat=${p.lat}&lng=${p.lng}&limit=20&page=5`,
        ),
      },
    ];
    const figures: LoadFigures[] = [];
    for (const one of cases) {
      // Each run is awaited before the next starts, so runs do not compete for the server.
      const results = [];
      for (let i = 0; i < runs; i += 1)
        results.push(await load(server.url, token, one.paths, seconds, connections));
      figures.push({
        name: one.name,
        'requests/s': Math.round(median(results.map((r) => r.requests.average))),
        'p50 ms': median(results.map((r) => r.latency.p50)),
        'p99 ms': median(results.map((r) => r.latency.p99)),
        errors: results.reduce((sum, r) => sum + r.errors + r.non2xx, 0),
      });
    }
    return { fillMs: fill.ms, workers, figures };
  } finally {
    // Runs after a failure too, since stopping the server is also what deletes its data folder.
    await server.stop();
  }
}
