import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.js';
import { issueTags } from '../src/domain/tags.js';
import { folderPictureStore, type PictureStore } from '../src/storage/pictureStore.js';
import { block, sendComment, withToken } from './peopleFixtures.js';
import { createPet, jpegUpload } from './petFixtures.js';
import { createTestApp, dialects, readMe, registerMember, type TestApp } from './testApp.js';

/** Every file under the folder, by its path from there. */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

/** Every foreign key of the database: the table and column that hold it, and the table they name. */
async function foreignKeys(db: Db): Promise<Array<{ table: string; column: string; references: string }>> {
  if (db.dialect === 'postgres') {
    const { rows } = await sql<{ table: string; column: string; references: string }>`
      select tc.table_name as "table", kcu.column_name as "column", ccu.table_name as "references"
      from information_schema.table_constraints tc
      join information_schema.key_column_usage kcu on kcu.constraint_name = tc.constraint_name
      join information_schema.constraint_column_usage ccu on ccu.constraint_name = tc.constraint_name
      where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = 'public'`.execute(db.kysely);
    return rows;
  }
  const { rows: tables } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db.kysely);
  const keys = [];
  for (const { name } of tables) {
    const { rows } = await sql<{ from: string; table: string }>`
      select * from pragma_foreign_key_list(${name})`.execute(db.kysely);
    keys.push(...rows.map((row) => ({ table: name, column: row.from, references: row.table })));
  }
  return keys;
}

/** The rows anywhere that still name one of the users or pets. */
async function rowsNaming(db: Db, named: { users: number[]; pets: number[] }) {
  const found: string[] = [];
  for (const key of await foreignKeys(db)) {
    const ids = key.references === 'users' ? named.users : key.references === 'pets' ? named.pets : [];
    if (ids.length === 0) continue;
    const { rows } = await sql<{ n: number | string }>`
      select count(*) as n from ${sql.table(key.table)} where ${sql.ref(key.column)} in (${sql.join(ids)})`.execute(
      db.kysely,
    );
    if (Number(rows[0]?.n) > 0) found.push(`${key.table}.${key.column}`);
  }
  return found;
}

describe.each(dialects)('deleting an account on %s', (dialect) => {
  let t: TestApp;
  // Notes, as each file goes, whether the account's row was still there: files go only after the commit.
  const removals: Array<{ key: string; userStillThere: boolean }> = [];
  let deletedUserId = 0;
  let storageDown = false;
  beforeEach(async () => {
    removals.length = 0;
    storageDown = false;
    let folder: PictureStore | null = null;
    const pictures: PictureStore = {
      save: (set) => folder!.save(set),
      read: (key, version) => folder!.read(key, version),
      remove: async (key) => {
        const row = await t.db.kysely
          .selectFrom('users')
          .select('id')
          .where('id', '=', deletedUserId)
          .executeTakeFirst();
        removals.push({ key, userStillThere: row !== undefined });
        if (storageDown) throw new Error('storage unreachable');
        await folder!.remove(key);
      },
    };
    t = await createTestApp(dialect, {}, { pictures });
    folder = folderPictureStore(path.join(t.dataDir, 'pictures'));
  });
  afterEach(() => t.close());

  const request = (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    t.request({ method, url, headers: withToken(token), ...(payload ? { payload } : {}) });

  it('takes his pets, pictures, comments, messages, complaints, blocks, sessions and devices, frees his tags, and keeps the rest', async () => {
    const picture = await jpegUpload();
    const other = await registerMember(t);
    const otherPet = await createPet(t, other.token, { picture });
    const filesOfOthers = filesUnder(path.join(t.dataDir, 'pictures'));
    const user = await registerMember(t, { image: picture });
    const pets = [
      await createPet(t, user.token, { picture }),
      await createPet(t, user.token, { picture, relationship: 'lost' }),
    ];
    for (const pet of pets) await request(user.token, 'POST', `/v1/pets/${pet.id}/images`, { picture });
    const [tag] = await issueTags(t.db.kysely, { now: () => new Date() }, { count: 1, shape: 'coded' });
    const tied = await request(user.token, 'POST', '/v1/devices', {
      hwid: 'phone-1',
      name: 'Phone',
      push_token: 'push-1',
      device_type: 3,
      language: 'es',
      timezone: 0,
    });
    expect(tied.statusCode).toBe(200);
    const tagged = await t.request({
      method: 'PATCH',
      url: `/v1/pets/${pets[0]!.id}`,
      headers: withToken(user.token),
      payload: { badge: tag!.number, verification_code: tag!.verification_code, owner_phone: '1' },
    });
    expect(tagged.statusCode).toBe(200);
    // What others did with him and his pets, and what he did with theirs.
    const onHisPet = await sendComment(t, other.token, pets[0]!.id, 'Cute!');
    const hisComment = await sendComment(t, user.token, otherPet.id, 'Hello');
    const keptComment = await sendComment(t, other.token, otherPet.id, 'Thanks');
    await request(other.token, 'POST', `/v1/pets/${pets[0]!.id}/cute`, { id: pets[0]!.id });
    await request(user.token, 'POST', `/v1/pets/${otherPet.id}/cute`, { id: otherPet.id });
    const complaint = { complaint_type_id: 1, message: '' };
    await request(other.token, 'POST', `/v1/users/${user.user.id}/complaints`, complaint);
    await request(other.token, 'POST', `/v1/pets/${pets[1]!.id}/complaints`, complaint);
    await request(other.token, 'POST', `/v1/comments/${hisComment.id}/complaints`, complaint);
    await request(user.token, 'POST', `/v1/users/${other.user.id}/complaints`, complaint);
    await request(user.token, 'POST', `/v1/comments/${keptComment.id}/complaints`, complaint);
    for (const [from, to] of [
      [user, other],
      [other, user],
    ] as const) {
      const sent = await request(from.token, 'POST', '/v1/conversations', {
        to_id: to.user.id,
        message: 'Hi',
      });
      expect(sent.statusCode).toBe(200);
    }
    await block(t, user.user.id, other.user.id);
    await block(t, other.user.id, user.user.id);
    const secondSession = await t.request({
      method: 'POST',
      url: '/v1/uauth',
      payload: { email: user.email, password: user.password },
    });
    const otherToken = secondSession.json<{ auth_token: string }>().auth_token;
    expect(filesUnder(path.join(t.dataDir, 'pictures')).length).toBeGreaterThan(filesOfOthers.length);

    deletedUserId = user.user.id;
    const res = await request(user.token, 'DELETE', `/v1/users/${user.user.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, message: 'The account was deleted.' });

    const named = { users: [user.user.id], pets: pets.map((pet) => pet.id) };
    expect(await rowsNaming(t.db, named)).toEqual([]);
    const gone = await Promise.all([
      t.db.kysely.selectFrom('users').select('id').where('id', '=', user.user.id).execute(),
      t.db.kysely.selectFrom('pets').select('id').where('user_id', '=', user.user.id).execute(),
      t.db.kysely
        .selectFrom('comments')
        .select('id')
        .where('id', 'in', [onHisPet.id, hisComment.id])
        .execute(),
      // Complaints about his comments go with them.
      t.db.kysely
        .selectFrom('comment_complaints')
        .select('id')
        .where('comment_id', '=', hisComment.id)
        .execute(),
    ]);
    expect(gone.map((rows) => rows.length)).toEqual([0, 0, 0, 0]);
    // His pictures, profile picture included, are gone from disk; nobody else's.
    expect(filesUnder(path.join(t.dataDir, 'pictures'))).toEqual(filesOfOthers);
    expect(removals).toHaveLength(5);
    expect(removals.every((removal) => !removal.userStillThere)).toBe(true);
    const freed = await t.db.kysely
      .selectFrom('tags')
      .selectAll()
      .where('number', '=', tag!.number)
      .executeTakeFirst();
    expect(freed).toMatchObject({ pet_id: null });
    // Both of his sessions have ended; the other member's pet, comment and count stand.
    expect((await readMe(t, user.token)).statusCode).toBe(401);
    expect((await readMe(t, otherToken)).statusCode).toBe(401);
    const comments = await request(other.token, 'GET', `/v1/pets/${otherPet.id}/comments`);
    expect(comments.json()).toMatchObject({
      data: [{ id: keptComment.id, comment: 'Thanks' }],
      paginator: { total: 1 },
    });
    expect((await request(other.token, 'GET', `/v1/pets/${otherPet.id}`)).json()).toMatchObject({
      likes_count: 0,
    });
    const days = await t.db.kysely
      .selectFrom('pet_likes_by_day')
      .select('likes')
      .where('pet_id', '=', otherPet.id)
      .execute();
    expect(days.map((day) => day.likes)).toEqual([0]);
  });

  it('answers the deletion of an account already deleted by another of its sessions with 401, and removes nothing twice', async () => {
    const user = await registerMember(t);
    await createPet(t, user.token, { picture: await jpegUpload() });
    const again = await t.request({
      method: 'POST',
      url: '/v1/uauth',
      payload: { email: user.email, password: user.password },
    });
    const secondToken = again.json<{ auth_token: string }>().auth_token;
    deletedUserId = user.user.id;
    const both = await Promise.all([
      request(user.token, 'DELETE', `/v1/users/${user.user.id}`),
      request(secondToken, 'DELETE', `/v1/users/${user.user.id}`),
    ]);
    const statuses = both.map((res) => res.statusCode).sort();
    expect(statuses[0]).toBe(200);
    expect([401, 404]).toContain(statuses[1]);
    expect(removals).toHaveLength(1);
  });

  it('answers a deleted account as deleted when its files cannot be removed, and says so in the log', async () => {
    const user = await registerMember(t);
    await createPet(t, user.token, { picture: await jpegUpload() });
    deletedUserId = user.user.id;
    storageDown = true;
    const res = await request(user.token, 'DELETE', `/v1/users/${user.user.id}`);
    expect(res.json()).toEqual({ code: 200, message: 'The account was deleted.' });
    expect(removals).toHaveLength(1);
    expect(t.logs()).toContain('picture of a deleted account not removed');
    expect((await readMe(t, user.token)).statusCode).toBe(401);
  });
});
