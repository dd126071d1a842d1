import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { center, fillPets, randomSequence } from './pets.js';
import { startServer, type RunningServer } from './serverProcess.js';
import { measureRuns, memberLoad, type QueuedAndAlone } from './loadRuns.js';

export type DiscoveryFigures = { case: string } & QueuedAndAlone;

const day = 86_400_000;

async function register(server: RunningServer, email: string): Promise<{ token: string; id: number }> {
  const res = await fetch(`${server.url}/v1/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ firstname: 'Bench', lastname: 'Voter', email, password: 'bench-password' }),
  });
  const body = (await res.json()) as { auth_token: string; user: { id: number } };
  return { token: body.auth_token, id: body.user.id };
}

/**
 * The hardest member for the game: one who has voted on the `count` pets nearest to where they ask
 * from, as the game itself deals them, so every one of those is skipped on the way to fresh pets.
 */
export function voteOnNearest(db: SQLite.Database, voter: number, count: number): void {
  const pets = db
    .prepare('select id, shown_latitude as lat, shown_longitude as lng from pets')
    .all() as Array<{
    id: number;
    lat: number;
    lng: number;
  }>;
  const cos = Math.cos((center.lat * Math.PI) / 180);
  const square = (pet: { lat: number; lng: number }) =>
    (pet.lat - center.lat) ** 2 + ((pet.lng - center.lng) * cos) ** 2;
  pets.sort((a, b) => square(a) - square(b));
  const insert = db.prepare('insert into pet_votes (user_id, pet_id, cute, created_at) values (?, ?, ?, ?)');
  const now = new Date().toISOString();
  db.transaction(() => {
    for (const [index, pet] of pets.slice(0, count).entries()) insert.run(voter, pet.id, index % 2, now);
  })();
}

/**
 * `count` votes by the filled owners over the last two weeks, half of them likes, on pets drawn with a
 * skew so that some pets are far more liked than others; then the likes by day that votes keep.
 */
export function fillVotes(db: SQLite.Database, count: number, pets: number): number {
  const started = performance.now();
  const random = randomSequence(count);
  const firstUser = (db.prepare('select min(id) as id from users').get() as { id: number }).id;
  const owners = Math.max(1, Math.floor(pets / 5));
  const perVoter = Math.ceil(count / owners);
  const firstPet = (db.prepare('select min(id) as id from pets').get() as { id: number }).id;
  const insert = db.prepare(
    'insert or ignore into pet_votes (user_id, pet_id, cute, created_at) values (?, ?, ?, ?)',
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const voter = firstUser + Math.floor(i / perVoter);
      const pet = firstPet + Math.floor(pets * random() ** 3);
      const at = new Date(now - random() * 14 * day).toISOString();
      insert.run(voter, pet, random() < 0.5 ? 1 : 0, at);
    }
    db.exec(`insert into pet_likes_by_day (pet_id, day, likes)
      select pet_id, substr(created_at, 1, 10), count(*) from pet_votes where cute = 1 group by 1, 2`);
    db.exec(`update pets set likes_count = (select count(*) from pet_votes v where v.pet_id = pets.id and v.cute = 1)
      where id in (select distinct pet_id from pet_votes where cute = 1)`);
  })();
  db.pragma('optimize');
  return performance.now() - started;
}

async function measure(
  server: RunningServer,
  name: string,
  path: string,
  token: string,
  runs: number,
  seconds: number,
): Promise<DiscoveryFigures> {
  return { case: name, ...(await measureRuns(memberLoad(server, path, token), runs, seconds)) };
}

/**
 * The voting game's candidates and the trending list on one database of `pets` pets and `votes` votes:
 * a server of `workers` processes, 50 connections, median of `runs` runs, then one connection alone.
 */
export async function benchDiscovery(
  port: number,
  { pets = 1_000_000, votes = 10_000_000, voted = 10_000, workers = 8, runs = 3, seconds = 5 } = {},
): Promise<{ fill: string; figures: DiscoveryFigures[] }> {
  const keep = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-bench-discovery-'));
  const file = path.join(keep, 'zelo.sqlite');
  try {
    await (await startServer(port, { SEED_DEMO_DATA: '0', DATA_DIR: keep })).stop();
    const petsMs = fillPets(file, pets);
    const db = new SQLite(file);
    const votesMs = fillVotes(db, votes, pets);
    const server = await startServer(port, { SEED_DEMO_DATA: '0', DATA_DIR: keep, WORKERS: String(workers) });
    try {
      const [veteran, newcomer] = [
        await register(server, 'veteran@example.com'),
        await register(server, 'newcomer@example.com'),
      ];
      voteOnNearest(db, veteran.id, voted);
      db.close();
      const game = `/v1/pets?filter=cute_or_not&limit=10&lat=${center.lat}&lng=${center.lng}`;
      const figures = [
        await measure(server, 'candidates, member with no votes', game, newcomer.token, runs, seconds),
        await measure(
          server,
          `candidates, member who voted on the ${voted.toLocaleString('en')} nearest`,
          game,
          veteran.token,
          runs,
          seconds,
        ),
        await measure(
          server,
          'trending, page 1 of 10',
          '/v1/pets?sortby=trending&limit=10',
          newcomer.token,
          runs,
          seconds,
        ),
        await measure(
          server,
          'my likes, page 1 of 10',
          '/v1/pets?filter=mycutes&limit=10',
          veteran.token,
          runs,
          seconds,
        ),
      ];
      const fill = `${pets.toLocaleString('en')} pets in ${Math.round(petsMs / 1000)} s, ${votes.toLocaleString('en')} votes in ${Math.round(votesMs / 1000)} s`;
      return { fill, figures };
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(keep, { recursive: true, force: true });
  }
}
