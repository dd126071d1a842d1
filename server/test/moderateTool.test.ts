/*
 * Runs the moderation tool as a real child process against a migrated database that the test also
 * holds open, once per dialect. The test writes members, a pet, a comment and complaints straight
 * into the tables, calls the tool with arguments, then checks exit codes, output and the changed
 * rows. The child learns of the database through its environment, so those variables must name the
 * one behind `db`. The calls form a sequence: a repeated decision is refused because of the one
 * before it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { freshDatabase, dialects } from './testApp.js';

/**
 * The promise rejects when the child exits with a code other than 0; the error then carries
 * `code`, `stdout` and `stderr`.
 */
const run = promisify(execFile);
const tool = path.resolve(import.meta.dirname, '../src/tools/moderate.ts');
const tsx = path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');

describe.each(dialects)('the moderation command line on %s', (dialect) => {
  let dataDir: string;
  let db: Db;
  let env: NodeJS.ProcessEnv;
  let drop: () => Promise<void>;
  const now = new Date().toISOString();

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-moderate-'));
    if (dialect === 'sqlite') {
      db = openDatabase({ sqliteFile: path.join(dataDir, 'zelo.sqlite') });
      drop = async () => {};
      env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' };
    } else {
      const fresh = await freshDatabase(dialect, dataDir);
      db = fresh.db;
      drop = fresh.drop;
      env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: fresh.url };
    }
    await migrateToLatest(db.kysely);
  }, 60_000);
  afterAll(async () => {
    // The order matters: the connection closes before its database is dropped, and the directory,
    // which holds the SQLite file, goes last.
    await db.close();
    await drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Turns both outcomes into one shape, so a refusal is a value to check rather than a thrown
  // error. Exit 0 gives stdout alone; a failure gives stdout followed by stderr, so a test needn't
  // know which stream had the message.
  const moderate = (...args: string[]) =>
    run(tsx, [tool, ...args], { env }).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (error: { code: number; stdout: string; stderr: string }) => ({
        code: error.code,
        out: `${error.stdout}${error.stderr}`,
      }),
    );

  async function member(firstname: string) {
    const row = await db.kysely
      .insertInto('users')
      .values({
        firstname,
        lastname: 'Paz',
        description: `I am ${firstname}`,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  it('lists complaints about members and comments with their targets, and hides a comment once', async () => {
    const author = await member('Rita');
    const reporter = await member('Ana');
    const pet = await db.kysely
      .insertInto('pets')
      .values({ user_id: author, name: 'Toby', type_id: 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const comment = await db.kysely
      .insertInto('comments')
      .values({ pet_id: pet.id, user_id: author, comment: 'Buy cheap pills', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const complaint = { user_id: reporter, complaint_type_id: 2, created_at: now, updated_at: now };
    const onComment = await db.kysely
      .insertInto('comment_complaints')
      .values({ ...complaint, comment_id: comment.id, message: 'Spam here' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const onUser = await db.kysely
      .insertInto('user_complaints')
      .values({ ...complaint, reported_user_id: author, message: 'Rude member' })
      .returning('id')
      .executeTakeFirstOrThrow();

    const listed = await moderate('list');
    expect(listed.code).toBe(0);
    // The newline and two spaces right after the heading require this complaint to be the first in
    // its section. Backslashes are doubled because the pattern is built from a template string,
    // and the brackets around the description are escaped to match literally.
    expect(listed.out).toMatch(
      new RegExp(
        `Complaints about members:\\n  ${onUser.id}  member ${author} Rita Paz \\("I am Rita"\\): Rude member`,
      ),
    );
    expect(listed.out).toContain(
      `${onComment.id}  comment ${comment.id} by member ${author} on pet ${pet.id} Toby ("Buy cheap pills"): Spam here`,
    );

    const hidden = await moderate('hide', 'comment', String(onComment.id), '--operator', 'olga');
    expect(hidden).toEqual({ code: 0, out: expect.stringContaining('Hid the comment') });
    // A different decision on the same complaint is refused too: what counts is that it was
    // decided, not how.
    const again = await moderate('dismiss', 'comment', String(onComment.id));
    expect(again.code).toBe(1);
    expect(again.out).toContain('This was decided already.');
    const row = await db.kysely
      .selectFrom('comments')
      .select('hidden_at')
      .where('id', '=', comment.id)
      .executeTakeFirstOrThrow();
    expect(row.hidden_at).not.toBeNull();
    const logged = await db.kysely.selectFrom('moderation_decisions').selectAll().execute();
    // Matches the whole table, so the refused dismissal must have left no row of its own.
    expect(logged).toEqual([
      expect.objectContaining({ operator: 'olga', subject: 'comment complaint', decision: 'hide' }),
    ]);

    // The refusal must leave the complaint open, since the suspension just below decides the same
    // one and has to succeed.
    const refused = await moderate('hide', 'user', String(onUser.id));
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('Only a comment can be hidden');
    expect((await moderate('suspend', 'user', String(onUser.id))).code).toBe(0);
    const suspended = await db.kysely
      .selectFrom('users')
      .select('suspended_at')
      .where('id', '=', author)
      .executeTakeFirstOrThrow();
    expect(suspended.suspended_at).not.toBeNull();
  }, 60_000);
});
