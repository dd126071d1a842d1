/*
 * Checks how much a reader can collect from pet and user records through lists and repeated reads.
 * Each test starts its own app with a low limit where one is needed, registers members, and then
 * sends requests whose address and session are chosen separately, so that it shows which of the
 * two a limit counts by. Bursts are sent at once and judged by how many got each status, because
 * which request wins is not fixed.
 */
import { describe, expect, it } from 'vitest';
import { createPet, home } from './petFixtures.js';
import { dialects, registerMember, signInAnonymously, withTestApp, type TestApp } from './testApp.js';

/**
 * Requests share one address unless another is passed, so the limits per address build up by
 * default. Without a token the header is left out altogether.
 */
const get = (t: TestApp, url: string, token?: string, address = '192.0.2.1') =>
  t.request({
    method: 'GET',
    url,
    headers: token ? { 'x-user-token': token } : {},
    remoteAddress: address,
  });

/**
 * Tallies statuses regardless of their order: 200, 429, 200 gives { 200: 2, 429: 1 }.
 */
const statusCounts = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

// Collecting what members publish, a page or an id at a time, from sessions that cost nothing.
describe.each(dialects)('harvesting on %s', (dialect) => {
  it("answers the owner's telephone on a pet's own record only, never in a list", async () => {
    await withTestApp(dialect, {}, {}, async (t) => {
      const owner = await registerMember(t);
      const reader = await registerMember(t);
      const pet = await createPet(t, owner.token, { owner_phone: '+54 11 5555 0199' });
      // The reader likes the pet so that it appears in the reader's 'mycutes' list. Without this
      // vote that list would have nothing to check.
      await t.request({
        method: 'POST',
        url: `/v1/pets/${pet.id}/cute`,
        payload: {},
        headers: { 'x-user-token': reader.token },
      });
      // Read without a session: the telephone on the single record is open to anyone who asks for
      // that pet.
      const single = await get(t, `/v1/pets/${pet.id}`);
      expect(single.json()).toMatchObject({ id: pet.id, owner_phone: '+54 11 5555 0199' });
      const lists = [
        `/v1/pets?limit=100&page=1`,
        `/v1/pets?owner=${owner.user.id}`,
        `/v1/pets?relationship=own&lat=${home.lat}&lng=${home.lng}`,
        `/v1/pets?sortby=trending`,
        `/v1/pets?filter=mycutes`,
        `/v1/users/${owner.user.id}/pets`,
      ];
      for (const url of lists) {
        const listed = (await get(t, url, reader.token)).json<{
          data: { id: number; owner_phone: string }[];
        }>();
        // Comparing the id along with the telephone makes an empty list fail too, and the url
        // passed as message names the list that broke.
        expect(
          listed.data.map((record) => [record.id, record.owner_phone]),
          url,
        ).toEqual([[pet.id, '']]);
      }
      // Even the owner, listing their own pets, gets the telephone blank.
      const owners = (await get(t, `/v1/pets?owner=${owner.user.id}`, owner.token)).json();
      expect(owners.data[0].owner_phone).toBe('');
    });
  });

  it.each([
    ['without a session', async () => undefined],
    ['with a fresh anonymous session each', async (t: TestApp) => (await signInAnonymously(t)).token],
  ])('limits list reads per address %s, under a burst, and not those of members', async (_case, tokenOf) => {
    await withTestApp(dialect, { LIST_READ_LIMIT: '5' }, {}, async (t) => {
      const owner = await registerMember(t);
      // One token for each request, so in the second case no session reads more than once and a
      // limit per session alone would stop nothing.
      const tokens = await Promise.all(Array.from({ length: 12 }, () => tokenOf(t)));
      // The 12 requests alternate between the two lists, 6 each. Only 5 pass in total, so both
      // lists draw on one count.
      const urls = [`/v1/pets?limit=100&page=1`, `/v1/users/${owner.user.id}/pets`];
      const statuses = await Promise.all(
        tokens.map(async (token, i) => (await get(t, urls[i % 2] ?? '', token)).statusCode),
      );
      expect(statusCounts(statuses)).toEqual({ 200: 5, 429: 7 });
      expect((await get(t, urls[0] ?? '', undefined, '198.51.100.1')).statusCode).toBe(200);
      // Sent from the address that has just been used up, so the member passes because of the
      // session and not because of a fresh count.
      const member = await Promise.all(urls.map((url) => get(t, url, owner.token)));
      expect(member.map((res) => res.statusCode)).toEqual([200, 200]);
    });
  });

  it("limits reads of other users' records per address, whatever the session", async () => {
    await withTestApp(dialect, { USER_READ_LIMIT: '3' }, {}, async (t) => {
      const member = await registerMember(t);
      const readers = await Promise.all(Array.from({ length: 8 }, () => signInAnonymously(t)));
      const statuses = await Promise.all(
        readers.map(async (reader) => (await get(t, `/v1/users/${member.user.id}`, reader.token)).statusCode),
      );
      // Eight sessions read once each, all below the limit of 3, so the 5 refusals can only come
      // from the shared address.
      expect(statusCounts(statuses)).toEqual({ 200: 3, 429: 5 });
      const elsewhere = readers[0]?.token;
      expect((await get(t, `/v1/users/${member.user.id}`, elsewhere, '198.51.100.1')).statusCode).toBe(200);
    });
  });
});
