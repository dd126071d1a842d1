/*
 * Measures the conversation routes on a large SQLite database filled directly, not through the
 * server. The server is first started and stopped so that the database file exists with its
 * tables; then `fillConversations` writes members, conversations, messages and the per-member
 * summaries, and a new server opens the same folder. The fill returns tokens for a member with
 * many partners and one with few, and `measure` loads the routes in their names. The filling
 * relies on row ids handed out in sequence, and later steps compute ids from that. The temporary
 * folder is removed at the end, after the server has stopped.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { randomSequence } from './pets.js';
import { startServer, type RunningServer } from './serverProcess.js';
import { measureRuns, memberLoad, type QueuedAndAlone } from './loadRuns.js';

export type MessageFigures = { case: string } & QueuedAndAlone;

/**
 * The token is kept in clear here because the requests need it; the database holds just its hash.
 */
interface Member {
  id: number;
  token: string;
}

export interface MessageFill {
  /** Messages in the whole database. */
  messages: number;
  /** Partners and messages of the busiest member. */
  heavyPartners: number;
  heavyMessages: number;
  /** Partners of a member with few conversations, each as long as the busiest member's. */
  lightPartners: number;
  /** Messages of each conversation between the other members. */
  othersPerConversation: number;
}

const texts = [
  'Hola, encontré a tu perro cerca de la plaza',
  '¡Gracias! ¿Dónde estás?',
  'Está conmigo, muy tranquilo',
  'Paso a buscarlo en una hora',
  'Perfecto, te espero',
];

/**
 * Fills a migrated database with members and their conversations: the busiest member, a member with few
 * partners, and the others in pairs, their messages interleaved in time as they would arrive. The sides
 * the server keeps are filled to match, with some messages left unread.
 */
export function fillConversations(
  file: string,
  plan: MessageFill,
): { heavy: Member; light: Member; ms: number } {
  // The returned time covers everything from here to the closing of the database, shuffling
  // included.
  const started = performance.now();
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  // SQLite no longer waits for the disk, which speeds up the fill, but a crash of the machine
  // could corrupt the file. A negative cache size counts in KiB, so the next line allows about 1
  // GB.
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -1000000');
  const random = randomSequence(plan.messages);
  const now = Date.now();
  const stamp = new Date(now).toISOString();

  // With the defaults, 100,000 / 500 gives 200 messages per conversation of the busiest member.
  // The others then need (10,000,000 - 100,000 - 10 x 200) / 50 = 197,960 conversations. Rounding
  // can make the real total differ slightly from the plan for other numbers.
  const perConversation = Math.round(plan.heavyMessages / plan.heavyPartners);
  const others = Math.ceil(
    (plan.messages - plan.heavyMessages - plan.lightPartners * perConversation) / plan.othersPerConversation,
  );
  // There must be enough members to give the busiest and the light one their partners. Otherwise
  // it is half the number of conversations, 98,980 by default, so each takes part in about four on
  // average.
  const otherMembers = Math.max(plan.heavyPartners + plan.lightPartners, Math.ceil(others / 2));
  const insertUser = db.prepare(
    "insert into users (firstname, lastname, email, created_at, updated_at) values ('Bench', ?, ?, ?, ?)",
  );
  const pairs: Array<[number, number, number]> = [];
  let heavyId = 0;
  let lightId = 0;
  // One transaction for the whole batch: SQLite would otherwise commit after each insert.
  // `db.transaction` returns a function, and the final `()` runs it.
  db.transaction(() => {
    heavyId = Number(insertUser.run('Heavy', 'heavy@bench.example', stamp, stamp).lastInsertRowid);
    lightId = Number(insertUser.run('Light', 'light@bench.example', stamp, stamp).lastInsertRowid);
    // Assumes consecutive ids: the other members hold `first` to `first + otherMembers - 1`. That
    // needs this connection to be the only one inserting users.
    const first = lightId + 1;
    for (let i = 0; i < otherMembers; i += 1) insertUser.run(`M${i}`, `m${i}@bench.example`, stamp, stamp);
    for (let i = 0; i < plan.heavyPartners; i += 1) pairs.push([heavyId, first + i, perConversation]);
    for (let i = 0; i < plan.lightPartners; i += 1) pairs.push([lightId, first + i, perConversation]);
    const seen = new Set<string>();
    // Draws until enough different pairs exist. It ends only if the members allow that many pairs:
    // n members give n x (n - 1) / 2.
    while (pairs.length < plan.heavyPartners + plan.lightPartners + others) {
      const a = first + Math.floor(random() * otherMembers);
      const b = first + Math.floor(random() * otherMembers);
      // The smaller id goes first, so 3 with 7 and 7 with 3 share the key "3:7" and no two members
      // get two conversations. The pairs of the heavy and light members need no check, since both
      // ids lie below `first`.
      const key = `${Math.min(a, b)}:${Math.max(a, b)}`;
      if (a === b || seen.has(key)) continue;
      seen.add(key);
      pairs.push([a, b, plan.othersPerConversation]);
    }
  })();

  const insertConversation = db.prepare(
    'insert into conversations (id, user_low_id, user_high_id, created_at) values (?, ?, ?, ?)',
  );
  db.transaction(() => {
    // The conversation id is set by hand to the pair's index plus one. Messages and sides below
    // compute it the same way, so the order of `pairs` must not change from here on.
    for (const [index, [a, b]] of pairs.entries()) {
      insertConversation.run(index + 1, Math.min(a, b), Math.max(a, b), stamp);
    }
  })();

  // Every message names its conversation; shuffled, they interleave as they would in time.
  const total = pairs.reduce((sum, [, , count]) => sum + count, 0);
  // One entry per message holding the index of its conversation. A typed array keeps ten million
  // of them in 40 MB.
  const order = new Int32Array(total);
  let at = 0;
  // Arguments are evaluated left to right, so the start is the old `at` and the end the new one.
  // Counts of 2 and 3 fill the array as 0, 0, 1, 1, 1.
  for (const [index, [, , count]] of pairs.entries()) order.fill(index, at, (at += count));
  // A Fisher-Yates shuffle: each position from the end swaps with a random one at or before it.
  // Every conversation keeps its number of messages; only their order changes.
  for (let i = total - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    const swap = order[i]!;
    order[i] = order[j]!;
    order[j] = swap;
  }
  // Running tallies per conversation, kept in memory so that the sides can be written once at the
  // end instead of being updated with each message.
  const count = pairs.map(() => 0);
  const last = pairs.map(() => ({ id: 0, sender: 0, text: '', at: '' }));
  // Unread messages of each side: the first member's, then the second's.
  const unread = pairs.map(() => [0, 0]);
  const insertMessage = db.prepare(
    'insert into messages (conversation_id, sender_id, recipient_id, message, withheld, created_at, updated_at) values (?, ?, ?, ?, 0, ?, ?)',
  );
  const span = 90 * 86_400_000;
  db.transaction(() => {
    for (let i = 0; i < total; i += 1) {
      const index = order[i]!;
      const [a, b] = pairs[index]!;
      const fromFirst = random() < 0.5;
      // Spreads the messages evenly over the last 90 days, the middle one being 45 days old. Times
      // rise together with the ids, so the newest message by id is also the newest by date.
      const created = new Date(now - span + Math.floor((i / total) * span)).toISOString();
      const sender = fromFirst ? a : b;
      const text = texts[i % texts.length] ?? '';
      const id = Number(
        insertMessage.run(index + 1, sender, fromFirst ? b : a, text, created, created).lastInsertRowid,
      );
      count[index]! += 1;
      // Overwritten by each later message, so after the loop it holds the last one of the
      // conversation.
      last[index] = { id, sender, text, at: created };
      // Writing back is reading what came before.
      const sides = unread[index]!;
      // The sender's own count drops to zero and the other side's rises by one. If the first
      // member writes twice and the second then answers, the pair goes [0, 1], [0, 2], [1, 0].
      sides[fromFirst ? 0 : 1] = 0;
      sides[fromFirst ? 1 : 0]! += 1;
    }
  })();

  const insertSide = db.prepare(
    'insert into conversation_sides (user_id, partner_id, conversation_id, last_message_id, last_sender_id, last_message, last_created_at, message_count, unread_count) values (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    // Each conversation gets two mirrored rows, one per member, with the same last message and
    // total; just the unread count differs and must go to its own side.
    for (const [index, [a, b]] of pairs.entries()) {
      const [unreadA, unreadB] = unread[index]!;
      const { id, sender, text, at: created } = last[index]!;
      insertSide.run(a, b, index + 1, id, sender, text, created, count[index], unreadA);
      insertSide.run(b, a, index + 1, id, sender, text, created, count[index], unreadB);
    }
  })();

  // Writes a session straight into the table, so no sign-in is needed. The random token is
  // returned and its SHA-256 in hex is stored, and the two must match for the server to find the
  // session.
  const session = (userId: number): Member => {
    const token = randomBytes(32).toString('base64url');
    db.prepare(
      'insert into sessions (user_id, token_hash, created_at, last_used_at) values (?, ?, ?, ?)',
    ).run(userId, createHash('sha256').update(token).digest('hex'), stamp, stamp);
    return { id: userId, token };
  };
  const members = { heavy: session(heavyId), light: session(lightId) };
  // Lets SQLite refresh its planner statistics where it sees fit, after all rows are in.
  db.pragma('optimize');
  db.close();
  return { ...members, ms: performance.now() - started };
}

async function measure(
  server: RunningServer,
  name: string,
  url: string,
  member: Member,
  runs: number,
  seconds: number,
): Promise<MessageFigures> {
  return { case: name, ...(await measureRuns(memberLoad(server, url, member.token), runs, seconds)) };
}

/**
 * The conversations list, a thread's latest page and the unread poll, for the busiest member of a
 * database of `messages` messages, on one process at 50 connections.
 */
export async function benchMessages(
  port: number,
  {
    messages = 10_000_000,
    heavyPartners = 500,
    heavyMessages = 100_000,
    lightPartners = 10,
    othersPerConversation = 50,
    runs = 3,
    seconds = 5,
  } = {},
): Promise<{ fill: string; figures: MessageFigures[] }> {
  const keep = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-bench-messages-'));
  const file = path.join(keep, 'zelo.sqlite');
  try {
    // This short start prepares the database file that the fill expects. It is stopped before the
    // fill, so the two do not write at the same time.
    await (await startServer(port, { SEED_DEMO_DATA: '0', DATA_DIR: keep })).stop();
    const plan = { messages, heavyPartners, heavyMessages, lightPartners, othersPerConversation };
    const { heavy, light, ms } = fillConversations(file, plan);
    const server = await startServer(port, { SEED_DEMO_DATA: '0', DATA_DIR: keep, WORKERS: '1' });
    try {
      // Ids follow the order of insertion: the heavy member, the light one, then the others. Two
      // above the heavy member is thus the first of the others, also his first partner, with 200
      // messages by default.
      const partner = heavy.id + 2;
      // The array awaits its entries in turn, so the cases do not load the server together. Their
      // order is read by position in the bench index, which takes the first, second and fourth.
      const figures = [
        await measure(
          server,
          `list, member with ${lightPartners} partners`,
          '/v1/conversations',
          light,
          runs,
          seconds,
        ),
        await measure(
          server,
          `list, member with ${heavyPartners} partners`,
          '/v1/conversations',
          heavy,
          runs,
          seconds,
        ),
        await measure(
          server,
          `thread page 1, ${Math.round(heavyMessages / heavyPartners)} messages`,
          `/v1/conversations/${partner}`,
          heavy,
          runs,
          seconds,
        ),
        await measure(
          server,
          `unread poll (list of 1), member with ${heavyPartners} partners`,
          '/v1/conversations?limit=1',
          heavy,
          runs,
          seconds,
        ),
      ];
      const fillText = `${messages.toLocaleString('en')} messages filled in ${Math.round(ms / 1000)} s`;
      return { fill: fillText, figures };
    } finally {
      // The server is stopped before the outer `finally` deletes the folder its database lives in.
      await server.stop();
    }
  } finally {
    fs.rmSync(keep, { recursive: true, force: true });
  }
}
