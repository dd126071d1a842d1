/*
 * Exercises people search and the user record over HTTP, on each dialect, then checks two SQLite
 * matters directly on the database. The search group registers its members once and shares their
 * ids through `members`, so its cases depend on that setup and on the names chosen there. The
 * record group registers new members in each test and writes, reads and refuses locations through
 * the same URL. The last group upgrades a database that holds just the first migration, and
 * inspects the query plan of the name lookup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery, Migrator } from 'kysely';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import * as accounts from '../src/db/migrations/0001_accounts.js';
import { namesBeginning } from '../src/db/userNames.js';
import { updateUser } from '../src/db/users.js';
import { location, withToken } from './peopleFixtures.js';
import { signInWithFacebook } from './petFixtures.js';
import {
  createTestApp,
  dialects,
  readMe,
  registerMember,
  signInAnonymously,
  type SignedIn,
  type TestApp,
} from './testApp.js';

/**
 * Looked for in response bodies as quoted JSON keys, so a value that happens to contain such a
 * word does not count.
 */
const privateFields = ['email', 'address', 'latitude', 'longitude', 'country'];

describe.each(dialects)('people search on %s', (dialect) => {
  let t: TestApp;
  let searcher: SignedIn;
  // Filled by `beforeAll`, while the `it.each` tables are built earlier, when tests are collected.
  // The tables therefore name keys, and the test bodies turn them into ids.
  const members: Record<string, number> = {};
  beforeAll(async () => {
    t = await createTestApp(dialect, { DEV_FACILITIES: '1' });
    searcher = await registerMember(t, { firstname: 'Sergio', lastname: 'Buscador' });
    const named: Array<[string, string, string]> = [
      ['maria', 'María José', 'Núñez García'],
      ['marian', 'Marian', 'Lopez'],
      ['percent', '100%', 'Real'],
      ['underscore', 'a_b', 'Under'],
      ['quote', 'Sean', "O'Brien"],
      ['robert', 'Robert', '); DROP TABLE users; --'],
    ];
    for (const [key, firstname, lastname] of named) {
      const member = await registerMember(t, { firstname, lastname, email: `${key}@example.com` });
      members[key] = member.user.id;
      // Every member has a location; none of it may show.
      await t.request({
        method: 'PUT',
        url: `/v1/users/${member.user.id}`,
        headers: withToken(member.token),
        payload: location,
      });
    }
    members.facebook = (await signInWithFacebook(t, 'zoe')).user.id;
    // Anonymous users carry the name the server gives them: they are nobody to find.
    await signInAnonymously(t);
  });
  afterAll(() => t.close());

  // Encoding is needed because the texts contain percent signs and spaces: '100%' must travel as
  // '100%25', since a bare percent sign is a broken escape in a URL.
  const search = (text: string, token = searcher.token) =>
    t.request({
      method: 'GET',
      url: `/v1/users_public?full_name_email=${encodeURIComponent(text)}`,
      headers: withToken(token),
    });
  // The status is checked first, so a refused search fails there and not on a missing `data`.
  const found = async (text: string) => {
    const res = await search(text);
    expect(res.statusCode).toBe(200);
    return res.json<{ data: Array<{ id: number }> }>().data.map((user) => user.id);
  };

  it.each([
    ['the start of a first name', 'mari', ['maria', 'marian']],
    ['a whole first name', 'Marian', ['marian']],
    ['a middle word, without its accent', 'jose', ['maria']],
    ['a last name in capitals', 'NUÑEZ', ['maria']],
    ['a name and the start of the next word', 'maría josé nú', ['maria']],
    ['spaces around and between words', '  jose   nunez ', ['maria']],
    ['a percent sign, as itself', '100%', ['percent']],
    ['an underscore, as itself', 'a_b', ['underscore']],
    ['a quote, as itself', "o'bri", ['quote']],
    ['SQL, as a name', '); drop', ['robert']],
    ['a whole e-mail address', 'marian@example.com', ['marian']],
    ['a whole e-mail address in capitals', ' MARIAN@Example.com ', ['marian']],
  ])('finds members by %s', async (_name, text, keys) => {
    // `toEqual` compares order as well: 'mari' must answer maria before marian.
    expect(await found(text)).toEqual(keys.map((key) => members[key]));
  });

  // '%%' and '__' are two characters long and so pass the length rule; as LIKE wildcards they
  // would match nearly everybody. 'rian' sits inside 'Marian', which shows that a match must start
  // where a word starts.
  it.each([
    ['part of an e-mail address', 'marian@exam'],
    ["an e-mail's domain alone", '@example.com'],
    ["an e-mail's domain without its @", 'example.com'],
    ['a percent sign alone twice', '%%'],
    ['underscores', '__'],
    ['the middle of a word', 'rian'],
    ['the name anonymous users carry', 'Zeloer'],
  ])('finds nobody by %s', async (_name, text) => {
    expect(await found(text)).toEqual([]);
  });

  // The length is counted after folding: ' é ' is three characters as sent but one once trimmed,
  // so it is refused. The 101 letters are one more than the limit of 100.
  it.each([
    ['one character', 'm', 'The full name email must be at least 2 characters.'],
    ['one character after folding', ' é ', 'The full name email must be at least 2 characters.'],
    ['a percent sign', '%', 'The full name email must be at least 2 characters.'],
    ['nothing', '', 'The full name email field is required.'],
    ['101 characters', 'x'.repeat(101), 'The full name email may not be greater than 100 characters.'],
  ])('refuses a search of %s', async (_name, text, sentence) => {
    const res = await search(text);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      code: 422,
      message: 'The given data was invalid.',
      errors: { full_name_email: [sentence] },
    });
  });

  it('answers public fields only, even to a search by the e-mail address, and to an anonymous searcher', async () => {
    const anonymous = await signInAnonymously(t);
    for (const token of [searcher.token, anonymous.token]) {
      const res = await search('maria@example.com', token);
      const [user] = res.json<{ data: Array<Record<string, unknown>> }>().data;
      // `toEqual` is exact here, so one extra field in the answer fails the test, whatever its
      // name.
      expect(user).toEqual({
        id: members.maria,
        firstname: 'María José',
        lastname: 'Núñez García',
        display_name: 'María José Núñez García',
        fbid: '',
        image: null,
      });
      // Searches the whole body, which also covers fields outside the first entry.
      for (const field of privateFields) expect(res.body).not.toContain(`"${field}"`);
    }
  });

  it('finds a Facebook member by name, and pages what it finds', async () => {
    const [facebook] = await found('zoe');
    expect(facebook).toBe(members.facebook);
    // Just María and Marian have a word starting with 'mar', hence a total of 2. With a limit of 1
    // the second page must hold Marian alone, and the total must stay 2 while the pages become 2.
    const first = (await search('mar')).json();
    expect(first).toMatchObject({ paginator: { total: 2, per_page: 20, pages: 1, current_page: 1 } });
    const paged = await t.request({
      method: 'GET',
      url: '/v1/users_public?full_name_email=mar&limit=1&page=2',
      headers: withToken(searcher.token),
    });
    expect(paged.json()).toMatchObject({ data: [{ id: members.marian }], paginator: { total: 2, pages: 2 } });
  });

  it('finds a member by his new name once he has changed it, and nobody by the old one', async () => {
    const member = await registerMember(t, { firstname: 'Temporal', lastname: 'Nombre' });
    // Calls `updateUser` directly, so the searchable names must change as part of that update;
    // nothing else in this test would refresh them.
    await updateUser(t.db.kysely, member.user.id, { firstname: 'Definitivo' }, new Date().toISOString());
    expect(await found('temporal')).toEqual([]);
    expect(await found('definitivo')).toEqual([member.user.id]);
  });
});

describe.each(dialects)("a user's record and location on %s", (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(dialect);
  });
  afterAll(() => t.close());

  // The payload is `unknown` and then cast, so that malformed bodies can be sent as easily as good
  // ones.
  const put = (member: SignedIn, payload: unknown) =>
    t.request({
      method: 'PUT',
      url: `/v1/users/${member.user.id}`,
      headers: withToken(member.token),
      payload: payload as object,
    });

  it('writes the four location fields together and answers his own record, which then reads the same', async () => {
    const member = await registerMember(t);
    const res = await put(member, location);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: member.user.id, email: member.email, ...location });
    expect((await readMe(t, member.token)).json()).toMatchObject(location);
    // Empty strings and zeros are accepted as values, while a missing country is refused in the
    // cases below: the field has to be present, not filled.
    const automatic = { address: '', latitude: 0, longitude: 0, country: '' };
    expect((await put(member, automatic)).json()).toMatchObject(automatic);
  });

  // Each payload breaks a single rule, and the expected errors name that field alone. The limits
  // are tested just past their edge, 91 against 90 and 256 against 255, and '-58' shows that
  // numeric text is not converted.
  it.each([
    [
      'a missing field',
      { address: 'x', latitude: 1, longitude: 1 },
      { country: ['The country field is required.'] },
    ],
    [
      'a latitude past the pole',
      { ...location, latitude: 91 },
      { latitude: ['The latitude must be between -90 and 90.'] },
    ],
    [
      'a position as text',
      { ...location, longitude: '-58' },
      { longitude: ['The longitude must be a number.'] },
    ],
    [
      'an address of 256 characters',
      { ...location, address: 'a'.repeat(256) },
      { address: ['The address may not be greater than 255 characters.'] },
    ],
  ])('refuses %s and keeps the location as it was', async (_name, payload, errors) => {
    const member = await registerMember(t);
    // A known location is stored first so that a partial write can be seen. In the first case
    // address, latitude and longitude are valid, yet the final read must still give the address in
    // Buenos Aires and not 'x'.
    await put(member, location);
    const res = await put(member, payload);
    expect(res.json()).toEqual({ code: 422, message: 'The given data was invalid.', errors });
    expect((await readMe(t, member.token)).json()).toMatchObject(location);
  });

  it('shows another member his public fields and his own block, never his e-mail or location', async () => {
    const member = await registerMember(t);
    const reader = await registerMember(t);
    await put(member, location);
    // A function, because the same request is repeated after the block is added and must then
    // answer differently.
    const read = () =>
      t.request({ method: 'GET', url: `/v1/users/${member.user.id}`, headers: withToken(reader.token) });
    const res = await read();
    // The exact comparison rules out additional fields. `muted` is false as long as the reader has
    // no block on this member.
    expect(res.json()).toEqual({
      id: member.user.id,
      firstname: 'Ana',
      lastname: 'Paz',
      display_name: 'Ana Paz',
      fbid: '',
      image: null,
      muted: false,
    });
    // The direction matters: the reader is the one who blocks, so the block appears in what he
    // reads. The generated id is returned because the answer must carry that same id.
    const mute = await t.db.kysely
      .insertInto('mutes')
      .values({
        user_id: reader.user.id,
        muted_user_id: member.user.id,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await read()).json()).toMatchObject({ muted: { id: mute.id } });
    for (const field of privateFields) expect((await read()).body).not.toContain(`"${field}"`);
  });

  it.each([
    ['GET', 'a user who does not exist', '/v1/users/999999'],
    ['PUT', 'a user who does not exist', '/v1/users/999999'],
    ['DELETE', 'an id no column can hold', '/v1/users/99999999999'],
    ['POST', 'an id that is not a number', '/v1/users/me/complaints'],
  ] as const)('answers %s of %s with 404 or a refusal, never a fault', async (method, _name, url) => {
    // The id 99999999999 is beyond a signed 32-bit integer, whose largest value is 2147483647, so
    // passing it on to such a column could raise a database error instead of finding no row.
    const member = await registerMember(t);
    // PUT and POST get a well-formed body, so that a refusal is about the id and not about the
    // payload.
    const res = await t.request({
      method,
      url,
      headers: withToken(member.token),
      payload: method === 'PUT' ? location : method === 'POST' ? { complaint_type_id: 1 } : undefined,
    });
    // Either status will do, but a 500 fails. The body must also repeat the status in `code`.
    expect([404, 422]).toContain(res.statusCode);
    expect(res.json()).toMatchObject({ code: res.statusCode, message: expect.any(String) });
  });
});

describe('people search on SQLite', () => {
  it('finds the members of a database made before members were searched by name, and not its anonymous users', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelo-names-'));
    const db = openDatabase({ sqliteFile: path.join(dir, 'old.sqlite') });
    try {
      // Kysely records finished migrations by name. The key must therefore equal the name under
      // which `migrateToLatest` knows this migration, or the second run would not recognise it as
      // done.
      const provider = { getMigrations: async () => ({ '0001_accounts': accounts }) };
      await new Migrator({ db: db.kysely, provider }).migrateToLatest();
      const now = new Date().toISOString();
      // The rows go in before the later migrations exist, so no name entries are written for them
      // here. The table is empty, which gives the rows the ids 1, 2 and 3 in this order. The third
      // has neither an e-mail address nor an fbid, which marks it as anonymous.
      await db.kysely
        .insertInto('users')
        .values([
          {
            firstname: 'Olga',
            lastname: 'Ruiz Paz',
            email: 'olga@example.com',
            created_at: now,
            updated_at: now,
          },
          { firstname: 'Zoe', lastname: 'Paz', fbid: 'fb-1', created_at: now, updated_at: now },
          { firstname: 'Zeloer', lastname: '', created_at: now, updated_at: now },
        ])
        .execute();
      // Applies the remaining migrations, which have to fill `user_names` from the users already
      // stored.
      await migrateToLatest(db.kysely);
      const rows = await db.kysely
        .selectFrom('user_names')
        .selectAll()
        .orderBy('name')
        .orderBy('user_id')
        .execute();
      // A name is stored once from each of its words to the end, in lower case: 'Olga Ruiz Paz'
      // gives 'olga ruiz paz', 'ruiz paz' and 'paz'. That lets a lookup by beginning find a middle
      // or last word. Both members have 'paz', so `user_id` settles their order, and user 3 has no
      // entry.
      expect(rows).toEqual([
        { name: 'olga ruiz paz', user_id: 1 },
        { name: 'paz', user_id: 1 },
        { name: 'paz', user_id: 2 },
        { name: 'ruiz paz', user_id: 1 },
        { name: 'zoe paz', user_id: 2 },
      ]);
    } finally {
      // The database is closed before its directory is removed, because some systems refuse to
      // delete a file that is still open.
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads a range of the name index, never a scan of the members', async () => {
    const t = await createTestApp('sqlite');
    try {
      const query = namesBeginning(t.db.kysely, 'mari')
        .select('user_id')
        .orderBy('name')
        .orderBy('user_id')
        .limit(40)
        .compile();
      // The compiled SQL contains placeholders, so its parameters have to be passed along with the
      // prefixed text.
      const plan = await t.db.kysely.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
      );
      // SEARCH with both bounds on `name` means that SQLite reads one stretch of the index, and
      // COVERING that it need not open the table. Expecting exactly one step also rules out a
      // separate sort for the ORDER BY. The name of the index is left open.
      expect(plan.rows.map((row) => row.detail)).toEqual([
        expect.stringMatching(/^SEARCH user_names USING COVERING INDEX \S+ \(name>\? AND name<\?\)$/),
      ]);
    } finally {
      await t.close();
    }
  });
});
