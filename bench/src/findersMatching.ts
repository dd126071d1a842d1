import fs from 'node:fs';
import { sql } from 'kysely';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../../server/src/db/connection.js';
import { migrateToLatest } from '../../server/src/db/migrate.js';
import { matchRowOf } from '../../server/src/db/petMatches.js';
import type { Queryable } from '../../server/src/db/schema.js';
import { findMatches } from '../../server/src/domain/petMatching.js';
import type { PictureStore } from '../../server/src/storage/pictureStore.js';
import { boundedQueue } from '../../server/src/support/workQueue.js';
import { cellOf, drawOffset, movedPosition } from '../../server/src/geo/positions.js';
import { center, randomSequence } from './pets.js';
import { startPostgres } from './scale.js';
import { median } from './stats.js';

export interface MatchingFigures {
  database: string;
  'lost pets': string;
  spread: string;
  'matches listed': number;
  'p50 ms': number;
  'p99 ms': number;
  'max ms': number;
}

const lostPets = 100_000;
const dayMs = 86_400_000;
const now = new Date('2026-12-20T12:00:00Z');

/**
 * Fills a migrated database with lost pets over a square `spreadKm` wide around the centre, lost over the
 * last 120 days, each with a main picture and its likeness, and with found pets near the centre to match.
 */
async function fill(db: Db, spreadKm: number, found: number): Promise<number[]> {
  const random = randomSequence(lostPets + spreadKm);
  const hex = () =>
    Math.floor(random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  const at = (km: number) => ({
    lat: center.lat + ((random() - 0.5) * km) / 111.2,
    lng: center.lng + ((random() - 0.5) * km) / 91.6,
  });
  const since = (days: number) => new Date(now.getTime() - random() * days * dayMs).toISOString();
  const kysely = db.kysely;
  const owners = await kysely
    .insertInto('users')
    .values(
      Array.from({ length: 1000 }, (_, i) => ({
        firstname: 'Bench',
        fbid: `matching-${i}`,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      })),
    )
    .returning('id')
    .execute();
  const pet = (i: number, relationship: string, home: { lat: number; lng: number }, days: number) => {
    const offset = drawOffset(random);
    const shown = movedPosition(home, offset);
    const typeId = 1 + Math.floor(random() * 3);
    return {
      user_id: owners[i % owners.length]!.id,
      name: `Pet ${i}`,
      type_id: typeId,
      breed_id: null,
      gender: random() < 0.5 ? 'female' : 'male',
      birthday: `${2012 + Math.floor(random() * 14)}-0${1 + Math.floor(random() * 9)}-15`,
      relationship,
      latitude: home.lat,
      longitude: home.lng,
      offset_north: offset.north,
      offset_east: offset.east,
      shown_latitude: shown.lat,
      shown_longitude: shown.lng,
      cell: cellOf(shown),
      relationship_since: since(days),
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    };
  };
  const batch = 500;
  const insert = async (trx: Queryable, rows: ReturnType<typeof pet>[]) => {
    const ids = await trx.insertInto('pets').values(rows).returning('id').execute();
    await trx
      .insertInto('pet_images')
      .values(
        ids.map(({ id }) => ({
          pet_id: id,
          picture_key: `key${id}`,
          position: 0,
          likeness: hex() + hex(),
          created_at: now.toISOString(),
        })),
      )
      .execute();
    return ids.map(({ id }) => id);
  };
  // A transaction a batch: the counts the database keeps by relationship take one row's update a pet,
  // which in one long transaction PostgreSQL piles up as versions of that row.
  for (let from = 0; from < lostPets; from += batch) {
    await kysely.transaction().execute((trx) =>
      insert(
        trx,
        Array.from({ length: batch }, (_, i) => pet(from + i, 'lost', at(spreadKm), 120)),
      ),
    );
  }
  return insert(
    kysely,
    Array.from({ length: found }, (_, i) => pet(i, 'found', at(10), 3)),
  );
}

const noPictures = {
  read: async () => null,
} as unknown as PictureStore;

async function measure(db: Db, foundIds: number[]): Promise<{ times: number[]; read: number }> {
  const services = { pictures: noPictures, work: boundedQueue(2), now: () => now };
  const times: number[] = [];
  let read = 0;
  for (const [index, id] of foundIds.entries()) {
    const row = await matchRowOf(db.kysely, id);
    if (!row) throw new Error(`found pet ${id} is missing`);
    const started = performance.now();
    const matches = await findMatches(db.kysely, services, row);
    const took = performance.now() - started;
    // The first few warm the statement cache and the pages.
    if (index >= 5) times.push(took);
    read += matches.length;
  }
  return { times, read: Math.round(read / foundIds.length) };
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? NaN;

/**
 * Matching one found pet against 100,000 lost pets: the search the server runs once a found pet is
 * posted and for each read of its matches, on each database, with the lost pets over a country and over
 * one city.
 */
export async function benchFindersMatching(): Promise<MatchingFigures[]> {
  const figures: MatchingFigures[] = [];
  const postgres = await startPostgres();
  try {
    for (const database of ['SQLite', 'PostgreSQL'] as const) {
      for (const [spread, km] of [
        ['a country, 1,000 km', 1000],
        ['one city, 100 km', 100],
      ] as const) {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-bench-matching-'));
        let url = '';
        if (database === 'PostgreSQL') {
          const admin = openDatabase({ databaseUrl: postgres.url, sqliteFile: '' });
          const name = `matching_${km}`;
          await sql.raw(`create database ${name}`).execute(admin.kysely);
          await admin.close();
          url = postgres.url.replace(/\/postgres$/, `/${name}`);
        }
        const db = openDatabase({
          databaseUrl: url || undefined,
          sqliteFile: path.join(dir, 'bench.sqlite'),
        });
        try {
          await migrateToLatest(db.kysely);
          const found = await fill(db, km, 105);
          if (database === 'PostgreSQL')
            // As autovacuum leaves a table that has settled: its index can be read without the rows.
            await sql`vacuum analyze`.execute(db.kysely);
          const { times, read } = await measure(db, found);
          figures.push({
            database,
            'lost pets': lostPets.toLocaleString('en'),
            spread,
            'matches listed': read,
            'p50 ms': Number(median(times).toFixed(2)),
            'p99 ms': Number(percentile(times, 0.99).toFixed(2)),
            'max ms': Number(Math.max(...times).toFixed(2)),
          });
        } finally {
          await db.close();
          fs.rmSync(dir, { recursive: true, force: true });
        }
      }
    }
  } finally {
    await postgres.stop();
  }
  return figures;
}
