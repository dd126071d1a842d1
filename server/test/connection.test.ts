import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/connection.js';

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
});
