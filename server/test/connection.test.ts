import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import * as accounts from '../src/db/migrations/0001_accounts.js';

describe('the embedded database', () => {
  let db: Db | undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-sqlite-'));
  afterEach(async () => {
    await db?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('writes ahead and syncs every commit, with foreign keys on', async () => {
    const opened = openDatabase({ sqliteFile: path.join(dir, 'nested', 'zelo.sqlite') });
    db = opened;
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(opened.kysely)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    // 2 is FULL: a commit that was answered survives a power loss.
    expect(await pragma('synchronous')).toBe(2);
    expect(await pragma('foreign_keys')).toBe(1);
  });

  it('keeps the device records of a database made before they were kept per member', async () => {
    const opened = openDatabase({ sqliteFile: path.join(dir, 'old.sqlite') });
    db = opened;
    const provider = { getMigrations: async () => ({ '0001_accounts': accounts }) };
    await new Migrator({ db: opened.kysely, provider }).migrateToLatest();
    const now = new Date().toISOString();
    const user = await opened.kysely
      .insertInto('users')
      .values({ created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const device = {
      hwid: 'h-1',
      user_id: user.id,
      name: 'Pixel',
      push_token: 'p-1',
      device_type: 3,
      language: 'en',
      timezone: 3600,
      created_at: now,
      updated_at: now,
    };
    await opened.kysely.insertInto('devices').values(device).execute();
    await migrateToLatest(opened.kysely);
    expect(await opened.kysely.selectFrom('devices').selectAll().execute()).toEqual([{ id: 1, ...device }]);
  });
});
