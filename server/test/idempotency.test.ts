/*
 * Checks that a write sent again with the same Idempotency-Key header is answered from what was
 * kept instead of being run a second time. Creating a pet serves as the write, and the rows in the
 * pets table show how often it really ran, while the idempotent-replayed header tells a kept
 * answer from a new one. Each test has an app of its own, so the counts by name start at zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { petBody } from './petFixtures.js';
import { createTestApp, dialects, registerMember, type TestApp } from './testApp.js';

describe.each(dialects)('idempotency keys on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp(dialect);
  });
  afterEach(() => t.close());

  // Creating a pet is a write that would double when sent twice.
  const createPet = (token: string, key?: string, name = 'Luna') =>
    t.request({
      method: 'POST',
      url: '/v1/pets',
      payload: petBody({ name }),
      headers: { 'x-user-token': token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    });
  // Counts in the database and not through the API, so a second run is noticed even when its
  // answer looks right.
  const petsNamed = async (name: string) =>
    (await t.db.kysely.selectFrom('pets').select('id').where('name', '=', name).execute()).length;

  // Running total: the first call makes 1 pet and its repeat none, then the call without a key and
  // the one with a new key add one each, which gives 3.
  it('runs a write once and answers its repeat with the same answer', async () => {
    const member = await registerMember(t);
    const first = await createPet(member.token, 'queue-0001-abcdef');
    const again = await createPet(member.token, 'queue-0001-abcdef');
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await petsNamed('Luna')).toBe(1);
    // Without a key, or with another, the write runs again.
    await createPet(member.token);
    await createPet(member.token, 'queue-0002-abcdef');
    expect(await petsNamed('Luna')).toBe(3);
  });

  // All twelve start before any has finished, so looking for a kept answer is not enough. The key
  // has to be claimed before the write runs.
  it('runs a burst of the same write with one key once', async () => {
    const member = await registerMember(t);
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => createPet(member.token, 'burst-key-123456', 'Burst')),
    );
    expect(await petsNamed('Burst')).toBe(1);
    // The repeats get the kept answer, or are told the first is still running; none ran.
    for (const answer of answers) expect([200, 409]).toContain(answer.statusCode);
    // Exactly one answer is both a success and not marked as replayed: the one that made the pet.
    expect(
      answers.filter(
        (answer) => answer.headers['idempotent-replayed'] === undefined && answer.statusCode === 200,
      ),
    ).toHaveLength(1);
  });

  it('keeps the keys of two sessions apart', async () => {
    // Both sessions send the same key and the same body, so only the session can tell the two
    // writes apart.
    const [one, two] = [await registerMember(t), await registerMember(t)];
    await createPet(one.token, 'same-key-for-both', 'Twin');
    const other = await createPet(two.token, 'same-key-for-both', 'Twin');
    expect(other.headers['idempotent-replayed']).toBeUndefined();
    expect(await petsNamed('Twin')).toBe(2);
    const stored = await t.db.kysely.selectFrom('idempotency_keys').select('scope').execute();
    // The scope column must not carry the session token as it is, or reading this table would be
    // enough to take over a session.
    for (const { scope } of stored) expect(scope).not.toContain(one.token);
  });

  it('keeps a refusal for the repeat too', async () => {
    const member = await registerMember(t);
    // An empty name fails validation, so this write has a 422 as its answer and creates no pet.
    const refuse = () =>
      t.request({
        method: 'POST',
        url: '/v1/pets',
        payload: petBody({ name: '' }),
        headers: { 'x-user-token': member.token, 'idempotency-key': 'refused-write-01' },
      });
    const first = await refuse();
    expect(first.statusCode).toBe(422);
    const again = await refuse();
    expect(again.statusCode).toBe(422);
    expect(again.json()).toEqual(first.json());
  });

  // One key is too short, one holds spaces and one has 101 characters.
  it.each(['short', 'has spaces in it', 'x'.repeat(101)])('refuses the key %j', async (key) => {
    const member = await registerMember(t);
    const res = await createPet(member.token, key);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ code: 422, message: expect.stringContaining('Idempotency-Key') });
    // A bad key stops the request before the write, although the pet in the body is valid.
    expect(await petsNamed('Luna')).toBe(0);
  });
});
