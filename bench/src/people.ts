/*
 * Measures people search, a pet's comment page and account deletion on a large SQLite database. A
 * first start of the server prepares the file, `fillPeople` writes the members and one commented
 * pet into it, and a second server on the same folder takes the load. The two reads run first,
 * each path list shared out among the connections. Deletion comes last on the same server: each
 * round registers an account, adds pets and picture files behind the server's back, and times the
 * one request that removes it. The temporary folder is deleted once the server has stopped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { nameParts } from '../../server/src/text/nameSearch.js';
import { pictureVersions } from '../../server/src/domain/pictures.js';
import { randomSequence } from './pets.js';
import { startServer, type RunningServer } from './serverProcess.js';
import { measureRuns, type QueuedAndAlone } from './loadRuns.js';
import { median } from './stats.js';

/**
 * Forty first names for a million members means some 25,000 members share each one, so searches
 * for a first name match many rows.
 */
const firstnames = [
  'María',
  'José',
  'Juan',
  'Ana',
  'Lucía',
  'Martín',
  'Sofía',
  'Mateo',
  'Valentina',
  'Santiago',
  'Camila',
  'Benjamín',
  'Isabella',
  'Tomás',
  'Emma',
  'Joaquín',
  'Julieta',
  'Lautaro',
  'Catalina',
  'Agustín',
  'Paula',
  'Diego',
  'Florencia',
  'Nicolás',
  'Carolina',
  'Gabriel',
  'Mariana',
  'Pedro',
  'Beatriz',
  'João',
  'Thiago',
  'Larissa',
  'Rafael',
  'Fernanda',
  'Carmen',
  'Javier',
  'Elena',
  'Pablo',
  'Lorena',
  'Andrés',
];
const lastnames = [
  'González',
  'Rodríguez',
  'Gómez',
  'Fernández',
  'López',
  'Díaz',
  'Martínez',
  'Pérez',
  'García',
  'Sánchez',
  'Romero',
  'Sosa',
  'Álvarez',
  'Torres',
  'Ruiz',
  'Ramírez',
  'Flores',
  'Acosta',
  'Benítez',
  'Medina',
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Costa',
  'Ferreira',
  'Almeida',
  'Moreno',
  'Muñoz',
  'Navarro',
  'Herrera',
  'Castro',
  'Ortiz',
  'Rojas',
  'Molina',
  'Suárez',
  'Vega',
  'Cabrera',
  'Ríos',
  'Giménez',
];

/** A member's name: a common first and last name, and a rarer second last name so names spread out. */
function memberName(i: number, random: () => number) {
  // `random` must stay below 1, or the index would run past the end of the list.
  const pick = (list: string[]) => list[Math.floor(random() * list.length)]!;
  // The number stuck to the second last name runs from 0 to 996 and then repeats: member 1000 gets
  // 3, as in "González Pérez3".
  return { firstname: pick(firstnames), lastname: `${pick(lastnames)} ${pick(lastnames)}${i % 997}` };
}

/**
 * Used both when filling and when choosing search texts, so a searched address with a number below
 * the member count is one that exists.
 */
const emailOf = (i: number) => `member${i}@bench.example`;

/**
 * Fills a migrated database with `count` members, each with his name parts, and one pet (of the first
 * member) with `comments` comments by a hundred others, in one transaction.
 */
export function fillPeople(file: string, count: number, comments: number): { ms: number; petId: number } {
  const started = performance.now();
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  const now = new Date().toISOString();
  const random = randomSequence(count);
  const insertUser = db.prepare(
    'insert into users (firstname, lastname, email, created_at, updated_at) values (?, ?, ?, ?, ?)',
  );
  // `or ignore` skips a row that breaks a uniqueness rule, where a plain insert would throw and
  // roll back the whole fill.
  const insertName = db.prepare('insert or ignore into user_names (name, user_id) values (?, ?)');
  const insertComment = db.prepare(
    'insert into comments (pet_id, user_id, comment, created_at) values (?, ?, ?, ?)',
  );
  let petId = 0;
  db.transaction(() => {
    let first = 0;
    for (let i = 0; i < count; i += 1) {
      const { firstname, lastname } = memberName(i, random);
      const id = Number(insertUser.run(firstname, lastname, emailOf(i), now, now).lastInsertRowid);
      // Remembers the id of the first member, who owns the pet; the comment authors are counted
      // from it.
      if (i === 0) first = id;
      // The name parts come from the server's own function, so the rows are split as the server's
      // code splits names.
      for (const name of nameParts(firstname, lastname)) insertName.run(name, id);
    }
    petId = Number(
      db
        .prepare(
          "insert into pets (user_id, name, type_id, created_at, updated_at) values (?, 'Commented', 1, ?, ?)",
        )
        .run(first, now, now).lastInsertRowid,
    );
    // Comments lie one minute apart, oldest first: of 10,000, the first is 10,000 minutes old and
    // the last one minute.
    for (let i = 0; i < comments; i += 1) {
      const at = new Date(Date.now() - (comments - i) * 60_000).toISOString();
      // Authors rotate through the hundred members after the owner: comments 0 and 100 both come
      // from `first + 1`. This needs at least 101 members and consecutive ids.
      insertComment.run(petId, first + 1 + (i % 100), `Comment number ${i}, what a lovely dog!`, at);
    }
  })();
  db.pragma('optimize');
  db.close();
  return { ms: performance.now() - started, petId };
}

/** Texts people type: starts of first and last names, a name and the start of the next, whole e-mails. */
function searchTexts(count: number): string[] {
  // A fixed argument for the sequence, apart from the one used by the fill, which is given the
  // member count.
  const random = randomSequence(11);
  const texts: string[] = [];
  for (let i = 0; i < 200; i += 1) {
    const member = Math.floor(random() * count);
    const { firstname, lastname } = memberName(member, randomSequence(member + 1));
    const pick = (list: string[]) => list[Math.floor(random() * list.length)]!;
    // The kinds are functions so that just the chosen one runs; each `pick` draws from the shared
    // sequence and would shift the texts after it. They take turns by index, so of 200 texts the
    // first two kinds get 34 and the other four 33.
    const kinds = [
      () => pick(firstnames).slice(0, 4),
      () => pick(lastnames).slice(0, 5),
      () => `${pick(firstnames)} ${pick(lastnames).slice(0, 3)}`,
      () => emailOf(member),
      () => `${firstname.slice(0, 4)}`,
      () => `${lastname.split(' ')[0]}`,
    ];
    texts.push(kinds[i % kinds.length]!());
  }
  return texts;
}

/**
 * No name or password is sent: an empty JSON object is posted, and the token in the answer signs
 * all reads of the bench.
 */
async function signIn(server: RunningServer): Promise<string> {
  const res = await fetch(`${server.url}/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return ((await res.json()) as { auth_token: string }).auth_token;
}

function load(server: RunningServer, token: string, paths: string[], seconds: number, connections = 50) {
  // One counter for all connections of a run, so together they walk the list instead of each
  // starting at the top. The remainder wraps it around: with 200 paths, request 201 takes the
  // first again. The list must not be empty. Every run starts anew from the first path.
  let next = 0;
  return autocannon({
    url: server.url,
    connections,
    duration: seconds,
    headers: { 'x-user-token': token },
    requests: [
      { method: 'GET', setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length]! }) },
    ],
  });
}

export type PeopleFigures = { case: string } & QueuedAndAlone;

async function measure(
  name: string,
  server: RunningServer,
  token: string,
  paths: string[],
  runs: number,
  seconds: number,
): Promise<PeopleFigures> {
  // `measureRuns` decides on duration and connections for the warm-up, the loaded runs and the
  // single-connection run; the wrapper adds the server, token and paths, which stay the same.
  const figures = await measureRuns(
    (duration, connections) => load(server, token, paths, duration, connections),
    runs,
    seconds,
  );
  return { case: name, ...figures };
}

export interface DeletionFigures {
  case: string;
  'median ms': number;
  'slowest ms': number;
  'files left': number;
}

/** Every file under the folder. */
function countFiles(dir: string): number {
  // A missing folder counts as zero files, where reading it would throw.
  if (!fs.existsSync(dir)) return 0;
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
    .length;
}

/**
 * Accounts of `pets` pets with three pictures each (their files on disk, as the server stores them),
 * comments and likes on them, deleted one after another through the server.
 */
async function benchDeletion(
  server: RunningServer,
  dataDir: string,
  times: number,
  pets: number,
): Promise<DeletionFigures> {
  // One image is encoded once and written under every version's name, so the files on disk are
  // alike in size whatever their version.
  const version = await sharp({ create: { width: 375, height: 567, channels: 3, background: '#c86432' } })
    .jpeg()
    .toBuffer();
  const pictures = path.join(dataDir, 'pictures');
  const durations: number[] = [];
  // Adds up over the rounds, and each round counts the whole pictures folder. Four files left by
  // the first of five rounds would thus be counted five times and show as 20.
  let left = 0;
  for (let round = 0; round < times; round += 1) {
    const res = await fetch(`${server.url}/v1/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        firstname: 'Leaving',
        lastname: `Member ${round}`,
        email: `leaving${round}@bench.example`,
        password: 'bench-password',
      }),
    });
    const { auth_token: token, user } = (await res.json()) as { auth_token: string; user: { id: number } };
    // Opens the database beside the running server. The timeout makes a write wait up to 5 s for a
    // lock held by the server instead of failing at once.
    const db = new SQLite(path.join(dataDir, 'zelo.sqlite'));
    db.pragma('busy_timeout = 5000');
    const now = new Date().toISOString();
    const keys: string[] = [];
    db.transaction(() => {
      const insertPet = db.prepare(
        "insert into pets (user_id, name, type_id, created_at, updated_at) values (?, 'Leaving', 1, ?, ?)",
      );
      const insertImage = db.prepare(
        'insert into pet_images (pet_id, picture_key, position, created_at) values (?, ?, ?, ?)',
      );
      const insertComment = db.prepare(
        'insert into comments (pet_id, user_id, comment, created_at) values (?, ?, ?, ?)',
      );
      const insertVote = db.prepare(
        'insert into pet_votes (user_id, pet_id, cute, created_at) values (?, ?, 1, ?)',
      );
      for (let p = 0; p < pets; p += 1) {
        const petId = Number(insertPet.run(user.id, now, now).lastInsertRowid);
        for (let position = 0; position < 3; position += 1) {
          // Fixed widths keep the keys unique: two hex digits for the round, four for the pet, one
          // for the position, then "a" up to 32 characters. Round 1, pet 10, position 2 starts
          // with "01000a2".
          const key =
            `${round.toString(16).padStart(2, '0')}${p.toString(16).padStart(4, '0')}${position}`.padEnd(
              32,
              'a',
            );
          keys.push(key);
          insertImage.run(petId, key, position, now);
        }
        // Comments come from members 2 to 11 and the like from member 2 + p, up to 51 with 50
        // pets. These ids have to exist among the filled members.
        for (let c = 0; c < 10; c += 1) insertComment.run(petId, 2 + c, 'Lovely', now);
        insertVote.run(2 + p, petId, now);
      }
    })();
    // Closed before the timed request, so this connection holds no lock that the deletion would
    // have to wait for.
    db.close();
    for (const key of keys) {
      // Each picture has a folder of its own under the first two characters of its key, as in
      // `pictures/01/01000a2…/`, with one file per version inside.
      const dir = path.join(pictures, key.slice(0, 2), key);
      fs.mkdirSync(dir, { recursive: true });
      for (const name of pictureVersions) fs.writeFileSync(path.join(dir, `${name}.jpg`), version);
    }
    const started = performance.now();
    const deleted = await fetch(`${server.url}/v1/users/${user.id}`, {
      method: 'DELETE',
      headers: { 'x-user-token': token },
    });
    // The clock stops when the answer's status and headers arrive; the body is not read for it.
    durations.push(performance.now() - started);
    // A refused deletion ends the bench, so its time cannot pass for that of a real one.
    if (deleted.status !== 200) throw new Error(`the account was not deleted: ${await deleted.text()}`);
    // Counted right after the answer, so files the server would remove later than that show up as
    // left.
    left += countFiles(pictures);
  }
  // The 12 files per pet are 3 pictures in 4 versions, so the label is right as long as
  // `pictureVersions` has four entries. With 50 pets it reads 150 pictures, 600 files and 500
  // comments.
  return {
    case: `delete an account of ${pets} pets, ${pets * 3} pictures (${pets * 12} files), ${pets * 10} comments`,
    'median ms': Math.round(median(durations)),
    'slowest ms': Math.round(Math.max(...durations)),
    'files left': left,
  };
}

/**
 * People search on `users` members and the first page of a pet's `comments` comments, at 50 connections
 * on a server of `workers` processes; then account deletions on the same database.
 */
export async function benchPeople(
  port: number,
  workers = 8,
  users = 1_000_000,
  comments = 10_000,
  runs = 3,
  seconds = 5,
): Promise<{ fill: string; figures: PeopleFigures[]; deletion: DeletionFigures }> {
  const keep = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-bench-people-'));
  try {
    // Start and stop come before the fill, which needs the tables in place and no server at work
    // on the file.
    await (await startServer(port, { SEED_DEMO_DATA: '0', DATA_DIR: keep })).stop();
    const filled = fillPeople(path.join(keep, 'zelo.sqlite'), users, comments);
    const server = await startServer(port, { SEED_DEMO_DATA: '0', DATA_DIR: keep, WORKERS: String(workers) });
    try {
      const token = await signIn(server);
      // Accents, spaces and the at sign of e-mails have to be encoded to survive in the address:
      // "María" becomes "Mar%C3%ADa".
      const search = searchTexts(users).map(
        (text) => `/v1/users_public?full_name_email=${encodeURIComponent(text)}`,
      );
      const figures = [
        await measure(
          `users_public on ${users.toLocaleString('en')} members`,
          server,
          token,
          search,
          runs,
          seconds,
        ),
        await measure(
          `comments page 1 of a pet with ${comments.toLocaleString('en')} comments`,
          server,
          token,
          [`/v1/pets/${filled.petId}/comments`],
          runs,
          seconds,
        ),
      ];
      // Five accounts of 50 pets each, run after the reads so that the added and removed rows do
      // not disturb their figures.
      const deletion = await benchDeletion(server, keep, 5, 50);
      return { fill: `filled in ${Math.round(filled.ms / 1000)} s`, figures, deletion };
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(keep, { recursive: true, force: true });
  }
}
