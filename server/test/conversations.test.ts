/*
 * Covers private messages between members: sending, listing, paging, read state, blocks, the send
 * limit, concurrent writes and the pushes that announce a message. Each test gets a fresh app and
 * a new recording sender, so tests may inspect whole tables, the log and the full list of pushes.
 * Small request helpers act as a given member and return the raw response, on which `texts` and
 * `unreadTotal` build. Reading the latest page of a thread changes state by marking it read, so
 * the order of reads and counts within a test matters.
 */
import type { PushPayload } from '@zelo/schema';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushOutcome, PushSender, PushTarget } from '../src/push/sender.js';
import {
  createTestApp,
  dialects,
  registerMember,
  signInAnonymously,
  type SignedIn,
  type TestApp,
} from './testApp.js';

interface Sent {
  target: PushTarget;
  payload: PushPayload;
}

/** A push sender that keeps what it was handed and answers each token as `outcomes` says. */
function recordingSender(outcomes: Record<string, PushOutcome | Error> = {}) {
  const sent: Sent[] = [];
  const sender: PushSender = {
    async send(target, payload) {
      // Recorded before the outcome is looked up, so a push that goes on to fail is listed as
      // well.
      sent.push({ target, payload });
      const outcome = outcomes[target.token] ?? 'sent';
      // An `Error` in the table stands for a push service that breaks and is thrown; the other
      // outcomes are ordinary answers.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return { sent, sender };
}

describe.each(dialects)('conversations on %s', (dialect) => {
  let t: TestApp;
  let pushes: ReturnType<typeof recordingSender>;
  // The app is rebuilt for each test because several assertions read tables without a condition
  // and would see rows of earlier tests.
  beforeEach(async () => {
    pushes = recordingSender({ 'gone-token': 'gone', 'broken-token': new Error('push service down') });
    // The limit of 30 sends is per member. The longest thread below has 45 messages, but its two
    // writers share them as 23 and 22 and stay under it.
    t = await createTestApp(dialect, { MESSAGE_SEND_LIMIT: '30' }, { pushSender: pushes.sender });
  });
  afterEach(() => t.close());

  const as = (who: SignedIn) => ({ 'x-user-token': who.token });
  // `message` is `unknown` so that the refusal tests can send something other than text.
  const send = (from: SignedIn, toId: number, message: unknown) =>
    t.request({
      method: 'POST',
      url: '/v1/conversations',
      headers: as(from),
      payload: { to_id: toId, message },
    });
  const list = (who: SignedIn, query = '') =>
    t.request({ method: 'GET', url: `/v1/conversations${query}`, headers: as(who) });
  // Without a query this reads page 1 and so marks the thread read for `who`. The partner's id may
  // be a string so that malformed ids can be sent too.
  const thread = (who: SignedIn, partnerId: number | string, query = '') =>
    t.request({ method: 'GET', url: `/v1/conversations/${partnerId}${query}`, headers: as(who) });
  const mute = (who: SignedIn, userId: unknown) =>
    t.request({ method: 'POST', url: '/v1/mutes', headers: as(who), payload: { user_id: userId } });
  const unmute = (who: SignedIn, id: number | string) =>
    t.request({ method: 'DELETE', url: `/v1/mutes/${id}`, headers: as(who) });
  // Goes through `thread`, so calling it without a query clears the unread count of `who` for this
  // partner.
  const texts = async (who: SignedIn, partnerId: number, query = '') =>
    (await thread(who, partnerId, query))
      .json<{ data: Array<{ message: string }> }>()
      .data.map((m) => m.message);
  // Takes the total from the list, which can be read repeatedly without marking anything read.
  const unreadTotal = async (who: SignedIn) =>
    (await list(who)).json<{ unread_total: number }>().unread_total;
  // Registers one after another, so the display names follow the order: M0 Paz, M1 Paz and so on.
  const members = async (n: number) => {
    const all: Array<Awaited<ReturnType<typeof registerMember>>> = [];
    for (let i = 0; i < n; i += 1) all.push(await registerMember(t, { firstname: `M${i}`, lastname: 'Paz' }));
    return all;
  };

  it('answers a sent message as stored, and lists one conversation per pair with its latest message', async () => {
    const [ana, bruno, carla] = await members(3);
    const res = await send(ana!, bruno!.user.id, 'Hola, encontré a tu perro');
    expect(res.statusCode).toBe(200);
    const stored = res.json().data;
    // A new message has equal creation and update times, and its grouping key is the first ten
    // characters of the timestamp, which are the date.
    expect(stored).toEqual({
      id: expect.any(Number),
      message: 'Hola, encontré a tu perro',
      from: { id: ana!.user.id, display_name: 'M0 Paz', image: null },
      to: { id: bruno!.user.id, display_name: 'M1 Paz', image: null },
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updated_at: stored.created_at,
      group_by_created_at: stored.created_at.slice(0, 10),
    });
    await send(bruno!, ana!.user.id, '¡Gracias!');
    await send(carla!, ana!.user.id, 'Hola Ana');

    const answer = (await list(ana!)).json();
    // Carla wrote last and so comes first. `from` and `to` are those of the latest message, so in
    // each entry Ana is the recipient.
    expect(answer).toEqual({
      data: [
        {
          from: expect.objectContaining({ id: carla!.user.id }),
          to: expect.objectContaining({ id: ana!.user.id }),
          message: 'Hola Ana',
          created_at: expect.any(String),
          unread_count: 1,
        },
        {
          from: expect.objectContaining({ id: bruno!.user.id }),
          to: expect.objectContaining({ id: ana!.user.id }),
          message: '¡Gracias!',
          created_at: expect.any(String),
          unread_count: 1,
        },
      ],
      unread_total: 2,
      paginator: { total: 2, per_page: 20, pages: 1, current_page: 1 },
    });
    // Bruno has answered Ana, yet her first message still counts as unread for him: replying does
    // not mark a thread read. He also appears as `from`, since the latest message is his own.
    expect((await list(bruno!)).json()).toMatchObject({
      data: [{ from: { id: bruno!.user.id }, to: { id: ana!.user.id }, unread_count: 1 }],
      unread_total: 1,
    });
    // Three messages leave two rows, because both directions between Ana and Bruno belong to one
    // conversation.
    expect(await t.db.kysely.selectFrom('conversations').select('id').execute()).toHaveLength(2);
  });

  it('pages the list 20 conversations at a time, the latest first, with the unread total over all', async () => {
    // Ana and 22 partners, which gives 22 conversations: a full page of 20 and a second of 2.
    const [ana, ...partners] = await members(23);
    for (const partner of partners) await send(partner, ana!.user.id, `de ${partner.user.id}`);
    const first = (await list(ana!)).json();
    expect(first.paginator).toEqual({ total: 22, per_page: 20, pages: 2, current_page: 1 });
    expect(first.unread_total).toBe(22);
    const newestFirst = partners.map((p) => p.user.id).reverse();
    expect(first.data.map((c: { from: { id: number } }) => c.from.id)).toEqual(newestFirst.slice(0, 20));
    const second = (await list(ana!, '?page=2')).json();
    expect(second.data.map((c: { from: { id: number } }) => c.from.id)).toEqual(newestFirst.slice(20));
    // The unread total covers all conversations, not just the two on this page.
    expect(second.unread_total).toBe(22);
  });

  it('pages a thread 20 at a time, page 1 the latest, each page in the order of reading', async () => {
    const [ana, bruno] = await members(2);
    for (let i = 1; i <= 45; i += 1)
      await send(i % 2 ? ana! : bruno!, i % 2 ? bruno!.user.id : ana!.user.id, `m${i}`);
    const first = (await thread(ana!, bruno!.user.id)).json();
    expect(first.paginator).toEqual({ total: 45, per_page: 20, pages: 3, current_page: 1 });
    // Pages are counted from the newest message, but each reads from old to new. Page 1 of 45 is
    // therefore m26 to m45, and page 3 holds the remaining m1 to m5.
    expect(first.data.map((m: { message: string }) => m.message)).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${26 + i}`),
    );
    expect(await texts(ana!, bruno!.user.id, '?page=3')).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(await texts(ana!, bruno!.user.id, '?page=4')).toEqual([]);
    // Page 1 at this limit is m44 and m45, so page 2 is the pair before it, still in reading
    // order.
    expect(await texts(ana!, bruno!.user.id, '?limit=2&page=2')).toEqual(['m42', 'm43']);
    const ids = first.data.map((m: { id: number }) => m.id);
    expect(new Set(ids).size).toBe(20);
  });

  it('marks a thread read when its latest page is read, and counts what arrives after', async () => {
    const [ana, bruno, carla] = await members(3);
    for (const text of ['uno', 'dos', 'tres']) await send(bruno!, ana!.user.id, text);
    await send(carla!, ana!.user.id, 'hola');
    // Three unread from Bruno and one from Carla.
    expect(await unreadTotal(ana!)).toBe(4);

    // An earlier page is no proof that the latest was seen.
    await thread(ana!, bruno!.user.id, '?limit=1&page=2');
    expect(await unreadTotal(ana!)).toBe(4);
    await thread(ana!, bruno!.user.id);
    const after = (await list(ana!)).json();
    expect(after.unread_total).toBe(1);
    // Carla's message is the latest and still unread; Bruno's conversation follows with nothing
    // left to read.
    expect(after.data.map((c: { unread_count: number }) => c.unread_count)).toEqual([1, 0]);

    // The sender reading the thread does not read it for the recipient.
    await send(bruno!, ana!.user.id, 'cuatro');
    await thread(bruno!, ana!.user.id);
    // Carla's message and Bruno's new one. Had Bruno's reading counted for Ana, this would be 1.
    expect(await unreadTotal(ana!)).toBe(2);
  });

  it("withholds a blocked member's messages from the member who blocked, and never tells the sender", async () => {
    const [ana, bruno] = await members(2);
    await send(bruno!, ana!.user.id, 'antes');
    const blocked = await mute(ana!, bruno!.user.id);
    expect(blocked.statusCode).toBe(200);
    const muteId = blocked.json().data.id;
    expect(blocked.json()).toEqual({ code: 200, data: { id: muteId } });
    // Blocking twice answers the same block.
    expect((await mute(ana!, bruno!.user.id)).json().data.id).toBe(muteId);
    // The blocked member's profile carries the id of the block, which is what lifting it requires.
    const seen = await t.request({ method: 'GET', url: `/v1/users/${bruno!.user.id}`, headers: as(ana!) });
    expect(seen.json().muted).toEqual({ id: muteId });

    // Emptied in place, because the sender keeps pushing into this same array. The push for the
    // first message is not what is being checked.
    pushes.sent.length = 0;
    const res = await send(bruno!, ana!.user.id, 'durante');
    expect(res.statusCode).toBe(200);
    expect(res.json().data.message).toBe('durante');
    // Bruno sees his message in his own thread as if it had been delivered, while Ana's thread
    // leaves it out.
    expect(await texts(bruno!, ana!.user.id)).toEqual(['antes', 'durante']);
    expect(await texts(ana!, bruno!.user.id)).toEqual(['antes']);
    // The withheld message affects neither the preview nor the unread count. The earlier message
    // was marked read by the line before.
    expect((await list(ana!)).json().data[0]).toMatchObject({ message: 'antes', unread_count: 0 });
    // The assertion after it relies on closing the app to wait for pushes still under way; checked
    // sooner, an empty list would prove nothing.
    await t.app.close();
    expect(pushes.sent).toEqual([]);
  });

  it('lets a message through again once the block is lifted, and a new block gets a new id', async () => {
    const [ana, bruno] = await members(2);
    const first = (await mute(ana!, bruno!.user.id)).json().data.id;
    await send(bruno!, ana!.user.id, 'bloqueado');
    const lifted = await unmute(ana!, first);
    expect(lifted.json()).toEqual({ code: 200, message: 'The user was unblocked.' });
    const seen = await t.request({ method: 'GET', url: `/v1/users/${bruno!.user.id}`, headers: as(ana!) });
    expect(seen.json().muted).toBe(false);
    await send(bruno!, ana!.user.id, 'libre');
    // A message sent during the block stays withheld after it is lifted; only later ones get
    // through.
    expect(await texts(ana!, bruno!.user.id)).toEqual(['libre']);
    // Zero because the read just above marked the new message read, and because the withheld one
    // is not counted.
    expect(await unreadTotal(ana!)).toBe(0);
    const second = (await mute(ana!, bruno!.user.id)).json().data.id;
    expect(second).not.toBe(first);
    // The old id is gone for good: it must not lift the new block on the same member.
    expect((await unmute(ana!, first)).statusCode).toBe(404);
  });

  // A message of spaces alone counts as missing, and 161 characters is one past the limit.
  it.each([
    ['an empty message', () => '', { message: ['The message field is required.'] }],
    ['a blank message', () => '   ', { message: ['The message field is required.'] }],
    [
      'a message of 161 characters',
      () => 'x'.repeat(161),
      { message: ['The message may not be greater than 160 characters.'] },
    ],
    ['a message that is not text', () => 42, { message: ['The message must be a string.'] }],
  ])('refuses %s with a field error and stores nothing', async (_case, message, errors) => {
    const [ana, bruno] = await members(2);
    const res = await send(ana!, bruno!.user.id, message());
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ code: 422, message: 'The given data was invalid.', errors });
    expect(await t.db.kysely.selectFrom('messages').select('id').execute()).toEqual([]);
  });

  it('takes a message of exactly 160 characters whole, markup as it was typed', async () => {
    const [ana, bruno] = await members(2);
    // The script part is 25 characters and the bold tags 7, so 128 accented letters bring the text
    // to 160. Each of those takes two bytes in UTF-8, so a limit counted in bytes would refuse it.
    const text = `<script>alert(1)</script><b>${'é'.repeat(128)}</b>`;
    expect(text).toHaveLength(160);
    expect((await send(ana!, bruno!.user.id, text)).json().data.message).toBe(text);
    expect(await texts(bruno!, ana!.user.id)).toEqual([text]);
  });

  it('refuses a body of a megabyte with the failure body', async () => {
    const [ana, bruno] = await members(2);
    // Far beyond 160 characters as well, but the size of the body is judged first, hence 413 and
    // no field error.
    const res = await send(ana!, bruno!.user.id, 'x'.repeat(1024 * 1024));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 413, message: 'The request body is too large.', errors: {} });
  });

  it('refuses messages to oneself, to nobody, to a deleted account and to an anonymous user', async () => {
    const [ana, gone] = await members(2);
    const anonymous = await signInAnonymously(t);
    // Deleted straight from the table, so the id was once valid but now belongs to nobody.
    await t.db.kysely.deleteFrom('users').where('id', '=', gone!.user.id).execute();
    // The last three recipients share one message, so a sender cannot tell an unknown id from a
    // deleted account or an anonymous user.
    const cases: Array<[number, Record<string, string[]>]> = [
      [ana!.user.id, { to_id: ['You cannot send a message to yourself.'] }],
      [999_999, { to_id: ['The selected to id is invalid.'] }],
      [gone!.user.id, { to_id: ['The selected to id is invalid.'] }],
      [anonymous.user.id, { to_id: ['The selected to id is invalid.'] }],
    ];
    for (const [toId, errors] of cases) {
      const res = await send(ana!, toId, 'hola');
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ code: 422, message: 'The given data was invalid.', errors });
    }
  });

  it('refuses the anonymous user every route with the failure body, never 401 or 403', async () => {
    const [ana] = await members(1);
    const anonymous = await signInAnonymously(t);
    // An anonymous user holds a valid token, so the refusal is a 422 that asks him to log in. The
    // request without any token, further down, is the one that gets 401.
    const refusals = [
      await list(anonymous),
      await thread(anonymous, ana!.user.id),
      await send(anonymous, ana!.user.id, 'hola'),
      await mute(anonymous, ana!.user.id),
    ];
    for (const res of refusals) {
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ code: 422, message: expect.stringMatching(/^Log in to/), errors: {} });
    }
    expect((await t.request({ method: 'GET', url: '/v1/conversations' })).statusCode).toBe(401);
  });

  it('answers threads and blocks of nobody, and blocks of others, with 404 or a field error', async () => {
    const [ana, bruno, carla] = await members(3);
    const brunos = (await mute(bruno!, carla!.user.id)).json().data.id;
    // Another member's block answers as if it did not exist, which does not reveal that the id is
    // in use. The end of the test shows that the attempt left the block in place.
    expect((await unmute(ana!, brunos)).json()).toEqual({
      code: 404,
      message: 'Block not found.',
      errors: {},
    });
    expect((await unmute(ana!, 'abc')).statusCode).toBe(404);
    expect((await thread(ana!, 999_999)).json()).toEqual({
      code: 404,
      message: 'User not found.',
      errors: {},
    });
    // 2147483648 is one past the largest signed 32-bit integer, and has to be a plain 404 rather
    // than a database error.
    expect((await thread(ana!, '2147483648')).statusCode).toBe(404);
    // An existing member with no messages is an empty thread, not a 404, and it still counts as
    // one page.
    expect((await thread(ana!, carla!.user.id)).json()).toEqual({
      data: [],
      paginator: { total: 0, per_page: 20, pages: 1, current_page: 1 },
    });
    expect((await mute(ana!, ana!.user.id)).json().errors).toEqual({
      user_id: ['You cannot block yourself.'],
    });
    expect((await mute(ana!, 999_999)).json().errors).toEqual({
      user_id: ['The selected user id is invalid.'],
    });
    // Bruno's block still holds.
    await send(carla!, bruno!.user.id, 'hola');
    expect(await texts(bruno!, carla!.user.id)).toEqual([]);
  });

  it('holds the send limit when 50 sends of one member arrive at once, over several sessions', async () => {
    const [ana, bruno] = await members(2);
    // Signing in again gives Ana a second session with its own token.
    const other = await t.request({
      method: 'POST',
      url: '/v1/uauth',
      payload: { email: ana!.email, password: ana!.password },
    });
    const second = { token: other.json().auth_token as string, user: ana!.user };
    // Each session sends 25, which is below the limit of 30. A limit kept per session would let
    // all 50 through, so the 20 refusals show that it is kept per member.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => send(i % 2 ? ana! : second, bruno!.user.id, `m${i}`)),
    );
    const statuses = answers.map((res) => res.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(30);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
    const refused = answers.find((res) => res.statusCode === 429)!;
    expect(refused.json()).toEqual({ code: 429, message: expect.any(String), errors: {} });
    // The refused sends must leave nothing behind: the thread holds just the 30 that were
    // accepted.
    expect((await thread(bruno!, ana!.user.id)).json().paginator.total).toBe(30);
    // Another member is not held back by Ana's sends.
    expect((await send(bruno!, ana!.user.id, 'hola')).statusCode).toBe(200);
  });

  it('keeps the counts right when both members write at once', async () => {
    const [ana, bruno] = await members(2);
    // Ten messages go each way at the same time, so both sides update the one conversation they
    // share, and neither unread count may lose an update.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 ? send(ana!, bruno!.user.id, `a${i}`) : send(bruno!, ana!.user.id, `b${i}`),
      ),
    );
    expect(answers.map((res) => res.statusCode)).toEqual(Array(20).fill(200));
    expect(await unreadTotal(ana!)).toBe(10);
    expect(await unreadTotal(bruno!)).toBe(10);
    // Which message ends up last depends on the race, so the highest id in the table decides what
    // the list has to show as the latest.
    const [latest] = await t.db.kysely
      .selectFrom('messages')
      .select('message')
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    expect((await list(ana!)).json().data[0].message).toBe(latest!.message);
    expect((await thread(ana!, bruno!.user.id)).json().paginator.total).toBe(20);
  });

  describe('pushes', () => {
    // The body says English for every device while the header varies, so the tests can tell which
    // of the two sets the language of a push. No response is checked here.
    const device = (who: SignedIn, hwid: string, pushToken: string, language: string) =>
      t.request({
        method: 'POST',
        url: '/v1/devices',
        headers: { ...as(who), 'accept-language': language },
        payload: { hwid, push_token: pushToken, language: 'en' },
      });

    it("announces a message on every device of the recipient's that holds a token, in its language", async () => {
      const [ana, bruno] = await members(2);
      await device(bruno!, 'phone', 'phone-token', 'pt-BR,pt;q=0.9');
      // A device with an empty token is registered but cannot be pushed to, so it must be missing
      // from the result.
      await device(bruno!, 'browser', '', 'en');
      await device(bruno!, 'tablet', 'tablet-token', 'en-US,en;q=0.8');
      // The sender's own device holds a token as well, to show that only the recipient is
      // notified.
      await device(ana!, 'ana-phone', 'ana-token', 'es');
      await send(ana!, bruno!.user.id, 'Tengo a tu perro');
      await t.app.close();
      const userdata = {
        push_type: 'conversation',
        from_id: ana!.user.id,
        to_id: bruno!.user.id,
        message: 'Tengo a tu perro',
      };
      // The devices may be served in either order, so the pushes are sorted before comparing. The
      // phone gets a Portuguese title from its `pt-BR` header, although its body said English.
      expect(pushes.sent.sort((a, b) => a.target.hwid.localeCompare(b.target.hwid))).toEqual([
        {
          target: { hwid: 'phone', token: 'phone-token' },
          payload: { title: 'Nova mensagem de M0 Paz', body: 'Tengo a tu perro', userdata },
        },
        {
          target: { hwid: 'tablet', token: 'tablet-token' },
          payload: { title: 'New message from M0 Paz', body: 'Tengo a tu perro', userdata },
        },
      ]);
    });

    it('drops a token the push service reports gone, and a failing push fails nothing', async () => {
      const [ana, bruno] = await members(2);
      // The first two tokens match the outcomes set in `beforeEach`: one is reported gone, the
      // other makes the sender throw. The third has no entry and succeeds.
      await device(bruno!, 'old', 'gone-token', 'es');
      await device(bruno!, 'broken', 'broken-token', 'es');
      await device(bruno!, 'good', 'good-token', 'es');
      const res = await send(ana!, bruno!.user.id, 'hola');
      expect(res.statusCode).toBe(200);
      await t.app.close();
      const tokens = await t.db.kysely
        .selectFrom('devices')
        .select(['hwid', 'push_token'])
        .where('user_id', '=', bruno!.user.id)
        .orderBy('hwid')
        .execute();
      // Only the token reported gone is blanked, and its device row stays. The broken one keeps
      // its token, since a failure of the service says nothing about the device.
      expect(tokens).toEqual([
        { hwid: 'broken', push_token: 'broken-token' },
        { hwid: 'good', push_token: 'good-token' },
        { hwid: 'old', push_token: '' },
      ]);
      // All three were attempted: neither the dead token nor the thrown error kept the others from
      // being tried.
      expect(pushes.sent.map((s) => s.payload.title)).toEqual(Array(3).fill('Nuevo mensaje de M0 Paz'));
      // The failure has to be logged, but without the token, which must not end up in the log.
      expect(t.logs()).toContain('push not sent');
      expect(t.logs()).not.toContain('broken-token');
    });
  });
});
