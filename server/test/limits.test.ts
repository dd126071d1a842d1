/*
 * Checks the limits on costly or guessable requests: password changes, sign-ins, reads of user
 * records, votes and the queues for hashing and pictures. Each test starts its own app with one or
 * two limits set low, then varies session, account and address separately to show which of them a
 * count belongs to. Where time matters a hand-moved clock is passed in, and where order matters
 * the requests are sent at once and only the totals are compared. Queues are replaced by counting
 * or blocked ones to see which work passes through them.
 */
import { describe, expect, it } from 'vitest';
import { boundedQueue, type WorkQueue } from '../src/support/workQueue.js';
import { createPet } from './petFixtures.js';
import { dialects, registerMember, signInAnonymously, withTestApp, type TestApp } from './testApp.js';

/**
 * Builds the request options only. The payload key is left out when there is none, and headers
 * given by the caller win over the default content type.
 */
const json = (method: 'POST' | 'PATCH' | 'GET', url: string, payload?: object, headers = {}) => ({
  method,
  url,
  ...(payload ? { payload } : {}),
  headers: { 'content-type': 'application/json', ...headers },
});

/**
 * The new password and its repeat match, so the outcome depends on the current password and on the
 * limits. The address can be set because some limits count by it.
 */
const changePassword = (t: TestApp, token: string, current: string, address = '127.0.0.1') =>
  t.request({
    ...json(
      'PATCH',
      '/v1/changepassword',
      { current_password: current, new_password: 'next-pass-1', new_password_repeat: 'next-pass-1' },
      { 'x-user-token': token },
    ),
    remoteAddress: address,
  });

const signIn = (t: TestApp, email: string, password: string, address: string) =>
  t.request({ ...json('POST', '/v1/uauth', { email, password }), remoteAddress: address });

/** A clock the test moves by hand. */
function clock() {
  let at = Date.parse('2026-05-01T10:00:00Z');
  // Returns a new Date at each call, so moving the clock on does not alter one handed out earlier.
  // The void keeps advance from returning the new time.
  return { now: () => new Date(at), advance: (ms: number) => void (at += ms) };
}

describe.each(dialects)('limits on %s', (dialect) => {
  it('limits password changes per session', async () => {
    await withTestApp(dialect, { PASSWORD_CHANGE_LIMIT: '3' }, {}, async (t) => {
      const member = await registerMember(t);
      const other = await registerMember(t);
      const statuses = [];
      // Sent one after another so that the order of statuses is fixed: three wrong passwords are
      // checked and refused with 422, and the fourth is stopped at the limit of 3.
      for (let i = 0; i < 4; i += 1)
        statuses.push((await changePassword(t, member.token, 'wrong')).statusCode);
      expect(statuses).toEqual([422, 422, 422, 429]);
      // Comes from the same default address as the four before it, so the count that ran out
      // belongs to the session.
      expect((await changePassword(t, other.token, other.password)).statusCode).toBe(200);
    });
  });

  it('limits password changes per address, across sessions', async () => {
    await withTestApp(dialect, { SIGN_IN_RATE_LIMIT: '3' }, {}, async (t) => {
      const members = [await registerMember(t), await registerMember(t)];
      const statuses = [];
      // The two sessions take turns and make only two attempts each, so the 429 on the fourth
      // comes from the address they share.
      for (let i = 0; i < 4; i += 1) {
        statuses.push(
          (await changePassword(t, members[i % 2]?.token ?? '', 'wrong', '192.0.2.1')).statusCode,
        );
      }
      expect(statuses).toEqual([422, 422, 422, 429]);
      // The first member is free to try again from another address, and gets the 422 of a wrong
      // password.
      expect((await changePassword(t, members[0]?.token ?? '', 'wrong', '192.0.2.2')).statusCode).toBe(422);
    });
  });

  // Both ways of guessing a password must lead to the same hold. Each failure comes from an
  // address of its own, .1 to .3, so no count per address gets near its limit.
  it.each([
    [
      'wrong sign-ins',
      (t: TestApp, m: { email: string }, i: number) => signIn(t, m.email, 'wrong', `192.0.2.${i}`),
    ],
    [
      'wrong current passwords',
      (t: TestApp, m: { token: string }, i: number) => changePassword(t, m.token, 'wrong', `192.0.2.${i}`),
    ],
  ])('holds the sign-in of an account after %s from any address, for a while', async (_case, fail) => {
    const time = clock();
    await withTestApp(dialect, { ACCOUNT_FAILURE_LIMIT: '3' }, { now: time.now }, async (t) => {
      const member = await registerMember(t);
      const bystander = await registerMember(t);
      for (let i = 1; i <= 3; i += 1) expect((await fail(t, member, i)).statusCode).toBe(422);
      // The password is right and the address is new, and still the answer is 429: the hold is on
      // the account itself.
      const held = await signIn(t, member.email, member.password, '198.51.100.9');
      expect(held.statusCode).toBe(429);
      expect(held.json()).toMatchObject({ code: 429, errors: {} });
      // Uses an address that one of the failures came from, and passes, so the hold touches
      // neither other accounts nor that address.
      expect((await signIn(t, bystander.email, bystander.password, '192.0.2.1')).statusCode).toBe(200);
      // Moving the shared clock on by 15 minutes ends the hold, with no successful sign-in or
      // reset needed in between.
      time.advance(15 * 60_000);
      expect((await signIn(t, member.email, member.password, '198.51.100.9')).statusCode).toBe(200);
    });
  });

  // If a failure were counted only after its password had been checked, all the requests sent
  // together would read a count of zero and get through. The attempt has to be counted first.
  it('counts guesses sent at once at an account before it checks any of them', async () => {
    await withTestApp(dialect, { ACCOUNT_FAILURE_LIMIT: '10', SIGN_IN_RATE_LIMIT: '30' }, {}, async (t) => {
      const member = await registerMember(t);
      // 40 guesses from one address and 40 from twenty, the right password among the last of them.
      const guesses = Array.from({ length: 80 }, (_, i) =>
        signIn(
          t,
          member.email,
          i === 70 ? member.password : 'wrong',
          i < 40 ? '192.0.2.1' : `198.51.100.${i % 20}`,
        ),
      );
      const statuses = (await Promise.all(guesses)).map((res) => res.statusCode);
      // Ten guesses were checked, as many as the account allows, although the first address alone
      // was allowed 30.
      expect(statuses.filter((status) => status === 422)).toHaveLength(10);
      // The right password gets the same refusal as the wrong ones once the account is held, so
      // the answer does not give it away.
      expect(statuses[70]).toBe(429);
      expect(statuses.filter((status) => status === 200)).toHaveLength(0);
    });
  });

  it("limits a session's reads of other users' records, not of its own", async () => {
    const time = clock();
    await withTestApp(dialect, { USER_READ_LIMIT: '3' }, { now: time.now }, async (t) => {
      const reader = await registerMember(t);
      const others = [await registerMember(t), await registerMember(t)];
      // The reads are counted per address too: the other session reads from an address of its own.
      const read = async (id: number, token = reader.token, remoteAddress = '192.0.2.1') =>
        (
          await t.request({
            ...json('GET', `/v1/users/${id}`, undefined, { 'x-user-token': token }),
            remoteAddress,
          })
        ).statusCode;
      // Two records, an unknown id and the first record again. The 404 uses up a read like the
      // others, so trying out ids is limited too, and the fourth read is refused.
      const ids = [others[0]?.user.id ?? 0, others[1]?.user.id ?? 0, 999_999, others[0]?.user.id ?? 0];
      const statuses = [];
      for (const id of ids) statuses.push(await read(id));
      expect(statuses).toEqual([200, 200, 404, 429]);
      // One's own record stays readable after the count has run out.
      expect(await read(reader.user.id)).toBe(200);
      // The same record read by another session is a read of someone else's, and it passes on that
      // session's own count.
      expect(await read(reader.user.id, others[0]?.token, '198.51.100.1')).toBe(200);
      // After an hour the reads are allowed again.
      time.advance(60 * 60_000);
      expect(await read(others[1]?.user.id ?? 0)).toBe(200);
    });
  });

  it('hashes passwords and converts pictures in the queue of heavy work', async () => {
    const queued: number[] = [];
    // Runs each task at once and notes that it came by. It is passed as both queues below, so the
    // number covers hashes and pictures together.
    const work: WorkQueue = {
      run: (task) => {
        queued.push(1);
        return task();
      },
    };
    await withTestApp(dialect, {}, { work, hashes: work }, async (t) => {
      const picture = (await import('sharp')).default;
      // A real JPEG of 8 by 8 pixels, so that the conversion has something it can decode.
      const image = await picture({ create: { width: 8, height: 8, channels: 3, background: '#f00' } })
        .jpeg()
        .toBuffer();
      const member = await registerMember(t, { image: image.toString('base64') });
      // Registration puts two tasks in: the hash of the password and the conversion of the
      // picture.
      expect(queued.length).toBe(2);
      // The first check also hashes the decoy of accounts without a password, once.
      expect((await signIn(t, member.email, member.password, '192.0.2.1')).statusCode).toBe(200);
      expect(queued.length).toBe(4);
      expect((await changePassword(t, member.token, member.password)).statusCode).toBe(200);
      // Two more for the change: checking the current password and hashing the new one. The decoy
      // is not hashed again.
      expect(queued.length).toBe(6);
    });
  });

  const vote = (t: TestApp, token: string, petId: number, address: string, kind = 'cute') =>
    t.request({
      ...json('POST', `/v1/pets/${petId}/${kind}`, {}, { 'x-user-token': token }),
      remoteAddress: address,
    });

  it('limits the votes of fresh anonymous voters on a pet per address, and trends one like per address', async () => {
    await withTestApp(dialect, { PET_VOTE_LIMIT: '5' }, {}, async (t) => {
      const owner = await registerMember(t);
      const pet = await createPet(t, owner.token);
      // Twelve sessions with one vote each, so a limit per session would stop none of them.
      const voters = await Promise.all(Array.from({ length: 12 }, () => signInAnonymously(t)));
      const statuses = (
        await Promise.all(voters.map((voter) => vote(t, voter.token, pet.id, '192.0.2.1')))
      ).map((res) => res.statusCode);
      // The votes race, so which five get through is open, and only the numbers are checked.
      expect(statuses.filter((status) => status === 200)).toHaveLength(5);
      expect(statuses.filter((status) => status === 429)).toHaveLength(7);
      const elsewhere = await signInAnonymously(t);
      expect((await vote(t, elsewhere.token, pet.id, '198.51.100.7')).statusCode).toBe(200);
      const trended = await t.db.kysely
        .selectFrom('pet_likes_by_day')
        .select('likes')
        .where('pet_id', '=', pet.id)
        .execute();
      // Six likes were accepted, five from the first address and one from the second, but trending
      // counts one for each address and so holds 2.
      expect(trended).toEqual([{ likes: 2 }]);
      const total = await t.db.kysely
        .selectFrom('pets')
        .select('likes_count')
        .where('id', '=', pet.id)
        .execute();
      // The total on the pet counts every accepted vote, 5 + 1 = 6, unlike the trending count.
      expect(total).toEqual([{ likes_count: 6 }]);
    });
  });

  it('limits votes per address in a minute, whatever the pets', async () => {
    await withTestApp(dialect, { VOTE_RATE_LIMIT: '3' }, {}, async (t) => {
      const owner = await registerMember(t);
      const pets = await Promise.all(Array.from({ length: 6 }, () => createPet(t, owner.token)));
      const voter = await signInAnonymously(t);
      // Each vote goes to a different pet, so the limit per pet cannot be what stops them. Likes
      // and discards alternate, and as only 3 of the 6 pass, both kinds draw on the same count.
      const statuses = (
        await Promise.all(
          pets.map((pet, i) => vote(t, voter.token, pet.id, '192.0.2.1', i % 2 ? 'cute' : 'discard')),
        )
      ).map((res) => res.statusCode);
      expect(statuses.filter((status) => status === 200)).toHaveLength(3);
      // The same voter passes from another address, so the count does not follow the session.
      expect((await vote(t, voter.token, pets[0]?.id ?? 0, '192.0.2.2')).statusCode).toBe(200);
    });
  });

  // Hashing is slow on purpose, so the token has to be looked up before the new password is
  // hashed. Otherwise each invented link would cost the server that work.
  it('costs no password hash for a made-up reset link', async () => {
    let runs = 0;
    const counted: WorkQueue = {
      run: (task) => {
        runs += 1;
        return task();
      },
    };
    await withTestApp(dialect, {}, { work: counted, hashes: counted }, async (t) => {
      const body = { token: 'made-up', password: 'after-reset', password_repeat: 'after-reset' };
      const res = await t.request(json('POST', '/v1/password/reset', body));
      expect(res.json()).toMatchObject({ code: 422, errors: { token: [expect.any(String)] } });
      // Neither queue was given a task, though the two passwords in the body are valid and match.
      expect(runs).toBe(0);
    });
  });

  it('signs members in while picture conversions hold every place of their queue', async () => {
    // One place only, taken by a task that does not end until release is called. Only the picture
    // queue is replaced, so hashes keep the one the app gives them.
    const pictures = boundedQueue(1);
    let release = () => {};
    const held = pictures.run(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      await withTestApp(dialect, {}, { work: pictures }, async (t) => {
        // If signing in waited for the blocked queue it would not finish, so this timer turns the
        // wait into a failed comparison after 5 seconds.
        const stuck = new Promise<'stuck'>((resolve) => setTimeout(() => resolve('stuck'), 5_000));
        const signedIn = (async () => {
          const member = await registerMember(t);
          return (await signIn(t, member.email, member.password, '192.0.2.1')).statusCode;
        })();
        expect(await Promise.race([signedIn, stuck])).toBe(200);
      });
    } finally {
      // Runs even when the check fails, so the held task ends and its promise is not left pending.
      release();
      await held;
    }
  });

  // The three forms of the setting must lead to the same client address: a count of hops, one
  // address, or a list of ranges separated by commas.
  it.each([
    ['a number of proxy hops', '1'],
    ['the address of the proxy', '127.0.0.1'],
    ['a range of proxy addresses', '127.0.0.0/8, 10.0.0.0/8'],
  ])(
    'takes the address behind %s, whatever the caller writes before it in X-Forwarded-For',
    async (_case, trustProxy) => {
      await withTestApp(dialect, { SIGN_IN_RATE_LIMIT: '3', TRUST_PROXY: trustProxy }, {}, async (t) => {
        const statuses: number[] = [];
        for (let i = 1; i <= 5; i += 1) {
          // A proxy appends the address it saw to the end of the header, so the caller controls
          // only what stands before it. The first entry changes with each request while the last
          // stays 203.0.113.7.
          const forwarded = { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` };
          const res = await t.request(
            json('POST', '/v1/uauth', { email: 'a@b.co', password: 'x' }, forwarded),
          );
          statuses.push(res.statusCode);
        }
        expect(statuses).toEqual([422, 422, 422, 429, 429]);
        // Another address behind the same proxy has its own count.
        const other = await t.request(
          json('POST', '/v1/uauth', { email: 'a@b.co', password: 'x' }, { 'x-forwarded-for': '203.0.113.8' }),
        );
        expect(other.statusCode).toBe(422);
      });
    },
  );
});
