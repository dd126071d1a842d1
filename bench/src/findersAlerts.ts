/*
 * Times the steps that find and alert members near a lost pet, on a large filled database. For
 * both engines the path is the same: migrate an empty database, close it, bulk-load members and
 * phones through the plain driver, then reopen it with `openDatabase` for `runPlan`. That adds the
 * lost pet and goes through the rings in order, moving a clock forward instead of waiting. Search
 * steps and sending steps are timed apart, and become two rows per ring.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { openDatabase, type Db } from '../../server/src/db/connection.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { startPlan } from '../../server/src/db/neighbourAlerts.js';
import { alertRings, deliveryStep, planStep } from '../../server/src/domain/neighbourAlerts.js';
import { cellOf, kmPerDegree } from '../../server/src/geo/positions.js';
import type { PushAnnouncer } from '../../server/src/push/announcer.js';
import { randomSequence } from './pets.js';
import { startPostgres } from './scale.js';

/** Buenos Aires: the members live within 15 km of it, a million of them. */
const center = { lat: -34.6037, lng: -58.3816 };
const cityKm = 15;
/** Noon in Buenos Aires, where every member's phone is: nobody's alert waits for the morning. */
const lostAt = Date.parse('2026-03-10T15:00:00.000Z');

/**
 * One row per ring and kind of step. `members` counts the announcements made during the ring, so
 * its search row and its sending row carry the same number.
 */
export interface AlertStepFigures {
  database: string;
  step: string;
  steps: number;
  members: number;
  'p50 ms': number;
  'p99 ms': number;
  'max ms': number;
}

/**
 * Takes the value at index floor(q * n) of a sorted copy, rounded to hundredths. Of 10 values, 0.5
 * picks index 5, the sixth smallest; 1 would give index 10 and is held to 9, the maximum. An empty
 * list gives NaN.
 */
function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const value = sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return Math.round(value * 100) / 100;
}

/** `count` positions spread evenly over the city's disc. */
function* positions(count: number) {
  const random = randomSequence(23);
  const cos = Math.cos((center.lat * Math.PI) / 180);
  for (let index = 0; index < count; index += 1) {
    // The root keeps the spread even, since area grows with the square of the distance: a draw of
    // 0.25 gives 7.5 km, and that circle holds a quarter of the disc. Without it members would
    // crowd the centre.
    const km = cityKm * Math.sqrt(random());
    const bearing = random() * 2 * Math.PI;
    const lat = center.lat + (km * Math.cos(bearing)) / kmPerDegree;
    // A degree of longitude is shorter away from the equator, by about 0.82 here, so the same
    // distance spans more degrees.
    const lng = center.lng + (km * Math.sin(bearing)) / (kmPerDegree * cos);
    yield { lat, lng, cell: cellOf({ lat, lng }) };
  }
}

const stamp = new Date(lostAt).toISOString();

// Every member has a phone that takes pushes: the most a ring can hold.
const phones = `insert into devices (hwid, user_id, name, push_token, device_type, language, timezone, created_at, updated_at)
  select 'phone-' || id, id, '', 'token-' || id, 1, 'es', -10800, '${stamp}', '${stamp}' from users`;

function fillSqlite(file: string, count: number): void {
  const sqlite = new SQLite(file);
  const insert = sqlite.prepare(
    'insert into users (latitude, longitude, cell, created_at, updated_at) values (?, ?, ?, ?, ?)',
  );
  // One transaction for the whole load; otherwise every insert would commit by itself.
  sqlite.transaction(() => {
    for (const { lat, lng, cell } of positions(count)) insert.run(lat, lng, cell, stamp, stamp);
    // The phones are selected from `users`, so this must follow the inserts. The pet's owner,
    // added later, gets none.
    sqlite.exec(phones);
  })();
  sqlite.close();
}

async function fillPostgres(url: string, count: number): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const batch = 20_000;
  let rows: { lat: number; lng: number; cell: number }[] = [];
  const flush = async () => {
    // The arrays are unnested side by side into rows, so the statement takes four parameters
    // whatever the batch size. Cells travel as text and are cast to bigint.
    await client.query(
      `insert into users (latitude, longitude, cell, created_at, updated_at)
       select lat, lng, cell, $4, $4 from unnest($1::float8[], $2::float8[], $3::bigint[]) as p(lat, lng, cell)`,
      [rows.map((row) => row.lat), rows.map((row) => row.lng), rows.map((row) => String(row.cell)), stamp],
    );
    rows = [];
  };
  for (const position of positions(count)) {
    rows.push(position);
    if (rows.length === batch) await flush();
  }
  // Sends the last, partly filled batch; a million members make exactly 50 full ones and leave
  // nothing here.
  if (rows.length > 0) await flush();
  await client.query(phones);
  // Gives the planner statistics on the freshly loaded tables before anything is timed.
  await client.query('analyze');
  await client.end();
}

/** A pet lost at the centre, by an owner of its own, with its plan started. */
async function lostPet(db: Db): Promise<void> {
  const owner = await db.kysely
    .insertInto('users')
    .values({ firstname: 'Owner', created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  const pet = await db.kysely
    .insertInto('pets')
    .values({
      user_id: owner.id,
      name: 'Luna',
      type_id: 1,
      relationship: 'lost',
      latitude: center.lat,
      longitude: center.lng,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The plan starts at `stamp`, the same moment `runPlan` adds each ring's delay to.
  await startPlan(db.kysely, pet.id, { latitude: center.lat, longitude: center.lng }, stamp);
}

/** Runs every step due at `at`, one after another, timing each. */
async function timedSteps(step: () => Promise<boolean>): Promise<number[]> {
  const times: number[] = [];
  for (;;) {
    const started = performance.now();
    const worked = await step();
    // A step that found nothing to do ends the loop, and its time is left out.
    if (!worked) return times;
    times.push(performance.now() - started);
  }
}

async function runPlan(db: Db, database: string): Promise<AlertStepFigures[]> {
  await lostPet(db);
  let announced = 0;
  // The pushes themselves go out after each step, apart from it: they are counted here, not sent.
  const push: PushAnnouncer = { announce: () => void (announced += 1), drain: async () => {} };
  const figures: AlertStepFigures[] = [];
  for (const ring of alertRings) {
    // Sets the time to the moment this ring falls due, so its steps can run at once.
    const clock = () => new Date(lostAt + ring.afterMs);
    const before = announced;
    // Searching runs until nothing is left before sending begins, so neither is timed within the
    // other.
    const search = await timedSteps(() => planStep(db, clock));
    const sending = await timedSteps(() => deliveryStep(db, push, clock));
    const alerted = announced - before;
    const row = (step: string, times: number[]): AlertStepFigures => ({
      database,
      step,
      steps: times.length,
      members: alerted,
      'p50 ms': percentile(times, 0.5),
      'p99 ms': percentile(times, 0.99),
      'max ms': percentile(times, 1),
    });
    figures.push(row(`search of ${ring.km} km`, search), row(`sending of ${ring.km} km`, sending));
  }
  return figures;
}

/**
 * The alerts of a pet lost in the middle of a city of a million members, each ring searched and sent step
 * by step as a server process runs them, on SQLite and on PostgreSQL.
 */
export async function benchFindersAlerts(members = 1_000_000): Promise<{
  figures: AlertStepFigures[];
  fill: string;
}> {
  const figures: AlertStepFigures[] = [];
  const fills: string[] = [];

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-bench-alerts-'));
  try {
    const sqliteFile = path.join(dir, 'zelo.sqlite');
    const sqlite = openDatabase({ sqliteFile });
    await migrateToLatest(sqlite.kysely);
    // Closed before the fill, which opens the same file through its own connection.
    await sqlite.close();
    let started = performance.now();
    fillSqlite(sqliteFile, members);
    fills.push(`SQLite filled in ${Math.round((performance.now() - started) / 1000)} s`);
    const db = openDatabase({ sqliteFile });
    try {
      figures.push(...(await runPlan(db, 'SQLite')));
    } finally {
      await db.close();
    }

    // PostgreSQL starts after the SQLite runs are over, so the two do not compete for the machine.
    const postgres = await startPostgres();
    try {
      const migrating = openDatabase({ databaseUrl: postgres.url, sqliteFile: '' });
      await migrateToLatest(migrating.kysely);
      await migrating.close();
      started = performance.now();
      await fillPostgres(postgres.url, members);
      fills.push(`PostgreSQL in ${Math.round((performance.now() - started) / 1000)} s`);
      const pgDb = openDatabase({ databaseUrl: postgres.url, sqliteFile: '' });
      try {
        figures.push(...(await runPlan(pgDb, 'PostgreSQL')));
      } finally {
        await pgDb.close();
      }
    } finally {
      await postgres.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { figures, fill: fills.join(', ') };
}
