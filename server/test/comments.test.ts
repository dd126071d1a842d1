/*
 * Exercises comments on pets, complaints about users and comments, and the push that a comment
 * sends to the pet's owner, all through HTTP requests against a test app. Every suite runs once
 * per dialect and shares one app among its tests, so the comment tests each create a pet of their
 * own to keep their totals apart. Most tests write through the API and then read back through it;
 * the complaint test looks in the tables instead, and the push suite looks at what a recording
 * sender was handed. Members registered in `beforeAll` are reused, so a block between two of them
 * would carry over into later tests.
 */
import type { PushPayload } from '@zelo/schema';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PushSender, PushTarget } from '../src/push/sender.js';
import { block, sendComment, withToken } from './peopleFixtures.js';
import { createPet } from './petFixtures.js';
import { createTestApp, dialects, registerMember, type SignedIn, type TestApp } from './testApp.js';

describe.each(dialects)('comments on a pet on %s', (dialect) => {
  let t: TestApp;
  let owner: SignedIn;
  let reader: SignedIn;
  beforeAll(async () => {
    t = await createTestApp(dialect);
    owner = await registerMember(t, { firstname: 'Olga', lastname: 'Ruiz' });
    reader = await registerMember(t);
  });
  afterAll(() => t.close());

  // The query goes onto the address as given, so a caller has to include its question mark.
  const page = (token: string, petId: number, query = '') =>
    t.request({ method: 'GET', url: `/v1/pets/${petId}/comments${query}`, headers: withToken(token) });
  // A string payload is sent untouched, which is how malformed JSON reaches the server; anything
  // else is serialised here. The content type is set by hand because a string body would otherwise
  // not be declared as JSON. The whole response comes back, so refusals can be checked as well as
  // successes.
  const send = (token: string, petId: number, payload: unknown) =>
    t.request({
      method: 'POST',
      url: `/v1/pets/${petId}/comments`,
      headers: { ...withToken(token), 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  it('pages a pet with 12 comments five at a time, page 1 the latest, until a page past the last is empty', async () => {
    const pet = await createPet(t, owner.token);
    const sent = [];
    // Each send is awaited before the next, so the order of storage is the order of the numbers
    // and `sent[11]` is the answer for Comment 12.
    for (let i = 1; i <= 12; i += 1) sent.push(await sendComment(t, owner.token, pet.id, `Comment ${i}`));
    const texts = async (query: string) => {
      const body = (await page(reader.token, pet.id, query)).json<{
        data: Array<{ comment: string }>;
        paginator: object;
      }>();
      return { texts: body.data.map((c) => c.comment), paginator: body.paginator };
    };
    // Twelve comments at five a page make three pages: 12 to 8, 7 to 3, and the last two.
    expect(await texts('')).toEqual({
      texts: ['Comment 12', 'Comment 11', 'Comment 10', 'Comment 9', 'Comment 8'],
      paginator: { total: 12, per_page: 5, pages: 3, current_page: 1 },
    });
    expect((await texts('?page=3')).texts).toEqual(['Comment 2', 'Comment 1']);
    // A page past the end is echoed as asked for, not pulled back to page 3, and is an empty
    // success rather than an error.
    expect(await texts('?page=4')).toMatchObject({ texts: [], paginator: { current_page: 4 } });
    const first = (await page(reader.token, pet.id)).json<{ data: unknown[] }>().data[0];
    // `toEqual` fails on additional fields too, so this pins down exactly what a reader learns of
    // the commenter: id, display name and image.
    expect(first).toEqual({
      id: sent[11]!.id,
      comment: 'Comment 12',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      user: { id: owner.user.id, display_name: 'Olga Ruiz', image: null },
    });
  });

  it('answers the created comment, keeps markup as the text it is, and counts it', async () => {
    const pet = await createPet(t, owner.token);
    // Tags, both kinds of quotes and an ampersand would each change if the text were escaped or
    // stripped on its way in or out.
    const text = `<script>alert("x")</script> <b>O'Brien</b> & co`;
    const res = await send(reader.token, pet.id, { comment: text });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      code: 200,
      data: {
        id: expect.any(Number),
        comment: text,
        created_at: expect.any(String),
        user: { id: reader.user.id, display_name: 'Ana Paz', image: null },
      },
    });
    // Reading as another member shows that the stored text, and not just the echo to its sender,
    // kept its markup.
    expect((await page(owner.token, pet.id)).json()).toMatchObject({
      data: [{ comment: text }],
      paginator: { total: 1 },
    });
  });

  // The last column is the exact `errors` object expected. The text of 161 characters is one past
  // the limit of 160. The comment of 1 MB breaks that limit too, yet expects 413 with no field
  // errors: the size of the body is judged before its fields.
  it.each([
    ['an empty comment', { comment: '' }, 422, { comment: ['The comment field is required.'] }],
    ['no comment', {}, 422, { comment: ['The comment field is required.'] }],
    [
      '161 characters',
      { comment: 'x'.repeat(161) },
      422,
      { comment: ['The comment may not be greater than 160 characters.'] },
    ],
    ['a number', { comment: 5 }, 422, { comment: ['The comment must be a string.'] }],
    ['a NUL character', { comment: 'a\u0000b' }, 422, { comment: ['The comment format is invalid.'] }],
    ['a comment of 1 MB', { comment: 'x'.repeat(1024 * 1024) }, 413, {}],
    ['malformed JSON', '{"comment": ', 400, {}],
  ])('refuses %s with a clear failure and keeps nothing', async (_name, payload, status, errors) => {
    const pet = await createPet(t, owner.token);
    const res = await send(reader.token, pet.id, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, message: expect.any(String), errors });
    // The pet is new in each case, so a total of 0 proves that the refused comment was not stored.
    expect((await page(reader.token, pet.id)).json()).toMatchObject({ data: [], paginator: { total: 0 } });
  });

  // 99999999999 is above 2147483647, the largest signed 32-bit integer, and has to end as an
  // ordinary 404 rather than as a database failure.
  it.each([
    ['a pet that does not exist', '/v1/pets/999999/comments'],
    ['an id no column can hold', '/v1/pets/99999999999/comments'],
    ['an id that is not a number', '/v1/pets/abc/comments'],
  ])('answers 404 for the comments of %s', async (_name, url) => {
    // The same acceptable comment goes along with both methods, so a 404 on the POST can come only
    // from the pet id in the address.
    for (const method of ['GET', 'POST'] as const) {
      const res = await t.request({
        method,
        url,
        headers: withToken(reader.token),
        payload: { comment: 'Hi' },
      });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ code: 404, message: 'Resource not found.' });
    }
  });

  it('hides from a reader the comments of members he blocked, in the page and its total, and keeps them for others', async () => {
    const pet = await createPet(t, owner.token);
    const troll = await registerMember(t);
    await sendComment(t, owner.token, pet.id, 'Mine');
    await sendComment(t, troll.token, pet.id, 'Troll 1');
    await sendComment(t, reader.token, pet.id, 'Hello');
    await sendComment(t, troll.token, pet.id, 'Troll 2');
    // The first id is the member who blocks, the second the one blocked. The block comes after the
    // comments, so it has to hide what was already written.
    await block(t, reader.user.id, troll.user.id);
    // Two of the four comments are the troll's. The total has to drop to 2 along with the rows, or
    // the paginator would give away that something is hidden.
    expect((await page(reader.token, pet.id)).json()).toMatchObject({
      data: [{ comment: 'Hello' }, { comment: 'Mine' }],
      paginator: { total: 2, pages: 1 },
    });
    expect((await page(owner.token, pet.id)).json()).toMatchObject({ paginator: { total: 4 } });
  });

  it('refuses a comment from a member the owner blocked, and takes his own comments on pets of others', async () => {
    const pet = await createPet(t, owner.token);
    const blocked = await registerMember(t);
    await block(t, owner.user.id, blocked.user.id);
    const res = await send(blocked.token, pet.id, { comment: 'Let me in' });
    // This refusal is a 422 with empty `errors`: it concerns the member, not a field of the
    // request.
    expect(res.json()).toEqual({ code: 422, message: 'You cannot comment on this pet.', errors: {} });
    // The block works in one direction here: the owner who set it can still comment on the blocked
    // member's pet.
    const theirs = await createPet(t, blocked.token);
    expect((await send(owner.token, theirs.id, { comment: 'Still here' })).statusCode).toBe(200);
  });

  it('counts every one of a burst of comments sent at once', async () => {
    const pet = await createPet(t, owner.token);
    // Odd numbers go out as the owner and even ones as the reader, ten each, without waiting for
    // one another.
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        send(i % 2 ? owner.token : reader.token, pet.id, { comment: `#${i}` }),
      ),
    );
    expect(burst.map((res) => res.statusCode)).toEqual(Array(20).fill(200));
    // The limit of 100 brings all 20 rows onto one page, so rows and total can be compared. A
    // total that lost an update in the burst would fall below 20 while the rows were all there.
    const all = (await page(reader.token, pet.id, '?limit=100')).json<{
      data: unknown[];
      paginator: { total: number };
    }>();
    expect([all.data.length, all.paginator.total]).toEqual([20, 20]);
  });
});

describe.each(dialects)('complaints on users and comments on %s', (dialect) => {
  let t: TestApp;
  let author: SignedIn;
  let reporter: SignedIn;
  let commentId: number;
  beforeAll(async () => {
    t = await createTestApp(dialect);
    author = await registerMember(t);
    reporter = await registerMember(t);
    const pet = await createPet(t, author.token);
    commentId = (await sendComment(t, author.token, pet.id, 'Buy cheap stuff at example.com')).id;
  });
  afterAll(() => t.close());

  // The addresses are functions because `it.each` takes this table while tests are being
  // collected, before `beforeAll` has set `author` and `commentId`.
  const targets = [
    ['user', () => `/v1/users/${author.user.id}/complaints`, 'user_complaints'],
    ['comment', () => `/v1/comments/${commentId}/complaints`, 'comment_complaints'],
  ] as const;

  it.each(targets)(
    'keeps one complaint per reporter and %s: a second replaces the first, even at once',
    async (_kind, url, table) => {
      const complain = (complaint_type_id: number, message: string) =>
        t.request({
          method: 'POST',
          url: url(),
          headers: withToken(reporter.token),
          payload: { complaint_type_id, message },
        });
      const first = await complain(1, 'Rude');
      expect(first.json()).toEqual({ code: 200, message: 'Thanks for reporting!' });
      // The first complaint is of kind 1 and these three are of kind 2. They race to replace the
      // same row, and each has to succeed rather than fail on a duplicate.
      const burst = await Promise.all([complain(2, 'Ads'), complain(2, 'Ads'), complain(2, 'Ads')]);
      expect(burst.map((res) => res.statusCode)).toEqual([200, 200, 200]);
      // The query has no condition, so it sees the whole table. It relies on the other tests of
      // this suite storing no complaint: theirs are all refused.
      const rows = await t.db.kysely
        .selectFrom(table)
        .select(['user_id', 'complaint_type_id', 'message'])
        .execute();
      expect(rows).toEqual([{ user_id: reporter.user.id, complaint_type_id: 2, message: 'Ads' }]);
    },
  );

  it.each([
    ['a user who does not exist', '/v1/users/999999/complaints', 'User not found.'],
    ['a comment that does not exist', '/v1/comments/999999/complaints', 'Resource not found.'],
    ['a comment id that is not a number', '/v1/comments/x1/complaints', 'Resource not found.'],
  ])('answers 404 to a complaint on %s', async (_name, url, message) => {
    // Kind 1 is accepted in the test above, so the failure here comes from the target.
    const res = await t.request({
      method: 'POST',
      url,
      headers: withToken(reporter.token),
      payload: { complaint_type_id: 1, message: '' },
    });
    expect(res.json()).toEqual({ code: 404, message, errors: {} });
  });

  it.each([
    ['a kind that is not offered', { complaint_type_id: 4 }, 'complaint_type_id'],
    ['no kind', { message: 'x' }, 'complaint_type_id'],
    ['a message of 1001 characters', { complaint_type_id: 1, message: 'x'.repeat(1001) }, 'message'],
  ])('refuses a complaint with %s', async (_name, payload, field) => {
    const res = await t.request({
      method: 'POST',
      url: `/v1/users/${author.user.id}/complaints`,
      headers: withToken(reporter.token),
      payload,
    });
    expect(res.statusCode).toBe(422);
    // Comparing the list of keys shows that the faulty field is reported and that no other field
    // is blamed with it.
    expect(Object.keys(res.json<{ errors: object }>().errors)).toEqual([field]);
  });
});

describe.each(dialects)("the push of a comment to the pet's owner on %s", (dialect) => {
  let t: TestApp;
  // Filled by the sender below and never emptied, so a second test in this suite would have to
  // clear it first.
  const sent: Array<{ target: PushTarget; payload: PushPayload }> = [];
  const sender: PushSender = {
    async send(target, payload) {
      sent.push({ target, payload });
      return 'sent';
    },
  };
  beforeAll(async () => {
    t = await createTestApp(dialect, {}, { pushSender: sender });
  });
  afterAll(() => t.close());

  it("tells the owner's phone of another member's comment, and nobody of his own or of a refused one", async () => {
    const owner = await registerMember(t);
    const device = {
      hwid: 'owner-phone',
      name: 'Phone',
      push_token: 'owner-push-token',
      device_type: 3,
      language: 'es',
      timezone: 0,
    };
    const seized = await t.request({
      method: 'POST',
      url: '/v1/devices',
      headers: withToken(owner.token),
      payload: device,
    });
    // Without a registered device no push could go out at all, so a failure here is caught before
    // it can look like a missing push.
    expect(seized.statusCode).toBe(200);
    const pet = await createPet(t, owner.token);
    const blocked = await registerMember(t);
    await block(t, owner.user.id, blocked.user.id);
    // The owner's own comment and the refused one come before the fan's. A wrong push for either
    // would then tend to land in `sent[0]` and fail the comparison below.
    await sendComment(t, owner.token, pet.id, 'My own');
    const refused = await t.request({
      method: 'POST',
      url: `/v1/pets/${pet.id}/comments`,
      headers: withToken(blocked.token),
      payload: { comment: 'Let me in' },
    });
    expect(refused.statusCode).toBe(422);
    const fan = await registerMember(t, { firstname: 'Fan', lastname: 'Uno' });
    await sendComment(t, fan.token, pet.id, 'So cute!');
    // The answer to a comment does not promise that its push has already been handed over, so this
    // polls until one arrives.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toEqual({
      target: { hwid: 'owner-phone', token: 'owner-push-token' },
      payload: {
        title: expect.stringContaining('Luna'),
        body: 'Fan Uno: So cute!',
        userdata: { push_type: 'pet_comment', pet_id: pet.id },
      },
    });
  });
});
