import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { processPicture, jpegOnly } from '../../server/src/domain/pictures.js';
import { cellOf, drawOffset, movedPosition } from '../../server/src/geo/positions.js';
import { startServer, type RunningServer } from './serverProcess.js';
import { measureRuns, type QueuedAndAlone } from './loadRuns.js';
import { median } from './stats.js';

export const center = { lat: -34.6037, lng: -58.3816 };
// Pets spread over a square of about 100 km around the centre: more pets means denser, not wider.
const spreadKm = 100;
const relationships = ['own', 'own', 'own', 'own', 'own', 'lost', 'lost', 'found', 'adoption', 'other'];

/** A seeded random sequence, so every run fills the same pets. */
export function randomSequence(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/**
 * The columns of the `i`th bench pet of `owner`, from its owner through its cell: a home within the square
 * around the centre, its stable offset and the position shown, as the server would store them.
 */
export function benchPet(i: number, owner: number, random: () => number) {
  const home = {
    lat: center.lat + ((random() - 0.5) * spreadKm) / 111.2,
    lng: center.lng + ((random() - 0.5) * spreadKm) / 91.6,
  };
  const offset = drawOffset(random);
  const shown = movedPosition(home, offset);
  return [
    owner,
    `Pet ${i}`,
    1 + (i % 3),
    relationships[i % relationships.length]!,
    home.lat,
    home.lng,
    offset.north,
    offset.east,
    shown.lat,
    shown.lng,
    cellOf(shown),
  ] as const;
}

/** Fills a migrated database with `count` pets, each with a picture row, in one transaction. */
export function fillPets(file: string, count: number): number {
  const started = performance.now();
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  const now = new Date().toISOString();
  const random = randomSequence(count);
  const insertUser = db.prepare(
    "insert into users (firstname, lastname, fbid, created_at, updated_at) values ('Bench', ?, ?, ?, ?)",
  );
  const insertPet = db.prepare(`insert into pets (user_id, name, type_id, relationship, gender, birthday,
    latitude, longitude, offset_north, offset_east, shown_latitude, shown_longitude, cell, created_at, updated_at)
    values (?, ?, ?, ?, 'female', '2020-01-01', ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertImage = db.prepare(
    'insert into pet_images (pet_id, picture_key, position, created_at) values (?, ?, 0, ?)',
  );
  db.transaction(() => {
    const owners = Math.max(1, Math.floor(count / 5));
    const firstUser = Number(insertUser.run('Owner 0', 'bench-0', now, now).lastInsertRowid);
    for (let i = 1; i < owners; i += 1) insertUser.run(`Owner ${i}`, `bench-${i}`, now, now);
    for (let i = 0; i < count; i += 1) {
      const petId = insertPet.run(...benchPet(i, firstUser + (i % owners), random), now, now).lastInsertRowid;
      insertImage.run(petId, 'ab'.repeat(16), now);
    }
  })();
  db.pragma('optimize');
  db.close();
  return performance.now() - started;
}

export type NearbyFigures = { pets: string; 'fill s': number } & QueuedAndAlone;

/** The lost-board query from points around the centre, page 1, at 50 connections. */
async function loadNearby(server: RunningServer, seconds: number, connections = 50) {
  const random = randomSequence(7);
  const points = Array.from({ length: 200 }, () => ({
    lat: center.lat + ((random() - 0.5) * spreadKm * 0.6) / 111.2,
    lng: center.lng + ((random() - 0.5) * spreadKm * 0.6) / 91.6,
  }));
  let next = 0;
  return autocannon({
    url: server.url,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => {
          const point = points[next++ % points.length]!;
          return {
            ...request,
            path: `/v1/pets?relationship=lost,found&lat=${point.lat}&lng=${point.lng}&limit=10`,
          };
        },
      },
    ],
  });
}

/**
 * The nearby list at each size: a server of `workers` processes on a filled database, median of `runs`
 * runs. One process answers a page in well under a millisecond, but 50 connections queue on it.
 */
export async function benchNearby(
  port: number,
  workers = 8,
  sizes = [10_000, 100_000, 1_000_000],
  runs = 3,
  seconds = 5,
): Promise<NearbyFigures[]> {
  const figures: NearbyFigures[] = [];
  for (const size of sizes) {
    // A first start migrates the fresh database; the pets go in while no server runs.
    const keep = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-bench-pets-'));
    await (await startServer(port, { SEED_DEMO_DATA: '0', DATA_DIR: keep })).stop();
    const fillMs = fillPets(path.join(keep, 'zelo.sqlite'), size);
    const server = await startServer(port, { SEED_DEMO_DATA: '0', DATA_DIR: keep, WORKERS: String(workers) });
    try {
      figures.push({
        pets: size.toLocaleString('en'),
        'fill s': Math.round(fillMs / 100) / 10,
        ...(await measureRuns(
          (duration, connections) => loadNearby(server, duration, connections),
          runs,
          seconds,
        )),
      });
    } finally {
      await server.stop();
      fs.rmSync(keep, { recursive: true, force: true });
    }
  }
  return figures;
}

/** A 12-megapixel photo as a phone takes it: fine detail everywhere, so it compresses like one. */
async function twelveMegapixelPhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** The largest memory the process has held so far, in MB. */
function peakMemoryMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return Math.round(kb / 1024);
}

export interface PictureFigures {
  case: string;
  'ms (median)': number;
  'server peak MB': number | string;
}

/**
 * One photo turned into its stored versions here (median of 5), then uploads to a server: one alone, then
 * four at once, with the server's peak memory after each.
 */
export async function benchPictures(port: number): Promise<PictureFigures[]> {
  const photo = await twelveMegapixelPhoto();
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const started = performance.now();
    await processPicture('picture', photo, jpegOnly);
    times.push(performance.now() - started);
  }
  const figures: PictureFigures[] = [
    {
      case: `process one ${(photo.length / 2 ** 20).toFixed(1)} MB photo of 12 MP`,
      'ms (median)': Math.round(median(times)),
      'server peak MB': '-',
    },
  ];
  const server = await startServer(port, { SEED_DEMO_DATA: '0' });
  try {
    const signIn = await fetch(`${server.url}/v1/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        firstname: 'Bench',
        lastname: 'Photos',
        email: 'photos@example.com',
        password: 'bench-password',
      }),
    });
    const { auth_token: token } = (await signIn.json()) as { auth_token: string };
    const headers = { 'content-type': 'application/json', 'x-user-token': token };
    const picture = `data:image/jpeg;base64,${photo.toString('base64')}`;
    const newPet = async () => {
      const res = await fetch(`${server.url}/v1/pets`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ name: 'Bench', type_id: 1, lat: center.lat, lng: center.lng }),
      });
      return ((await res.json()) as { data: { id: number } }).data.id;
    };
    const upload = async (petId: number) => {
      const started = performance.now();
      const res = await fetch(`${server.url}/v1/pets/${petId}/images`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ picture }),
      });
      if (res.status !== 200) throw new Error(`upload refused: ${res.status} ${await res.text()}`);
      return performance.now() - started;
    };
    const pets = await Promise.all([newPet(), newPet(), newPet(), newPet()]);
    figures.push({ case: 'server at rest', 'ms (median)': 0, 'server peak MB': peakMemoryMb(server.pid) });
    const alone = [];
    for (let i = 0; i < 3; i += 1) alone.push(await upload(pets[0]!));
    figures.push({
      case: 'upload one photo (request to answer)',
      'ms (median)': Math.round(median(alone)),
      'server peak MB': peakMemoryMb(server.pid),
    });
    const together = await Promise.all(
      pets
        .slice(1)
        .concat(pets.slice(1, 2))
        .map((id) => upload(id)),
    );
    figures.push({
      case: 'four uploads at once (slowest)',
      'ms (median)': Math.round(Math.max(...together)),
      'server peak MB': peakMemoryMb(server.pid),
    });
  } finally {
    await server.stop();
  }
  return figures;
}
