import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dealSeenMe } from '../src/domain/seenMeCards.js';
import { createPet, home } from './petFixtures.js';
import { as, seeIt } from './sightingFixtures.js';
import { createTestApp, dialects, registerMember, type SignedIn, type TestApp } from './testApp.js';

describe('dealing "Have you seen me?" cards', () => {
  const pets = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
  const shape = (dealt: Array<{ card: { id: number }; seenMe: boolean }>) =>
    dealt.map((deal) => (deal.seenMe ? `?${deal.card.id}` : String(deal.card.id))).join(' ');

  it.each([
    ['one among ten, after the first four votes', pets(1, 10), pets(100, 3), 10, '1 2 3 4 ?100 5 6 7 8 9'],
    [
      'none when fewer than nine votes would stand beside it',
      pets(1, 8),
      pets(100, 1),
      10,
      '1 2 3 4 5 6 7 8',
    ],
    ['none in a smaller page', pets(1, 7), pets(100, 1), 7, '1 2 3 4 5 6 7'],
    [
      'two in twenty',
      pets(1, 20),
      pets(100, 2),
      20,
      '1 2 3 4 ?100 5 6 7 8 9 10 11 12 13 ?101 14 15 16 17 18',
    ],
    [
      'a lost pet once, as its card and not as a vote',
      [...pets(1, 4), { id: 100 }, ...pets(5, 6)],
      pets(100, 1),
      10,
      '1 2 3 4 ?100 5 6 7 8 9',
    ],
    ['the votes alone without lost pets', pets(1, 10), [], 10, '1 2 3 4 5 6 7 8 9 10'],
  ])('deals %s', (_, votes, lost, limit, dealt) => {
    expect(shape(dealSeenMe(votes, lost, limit))).toBe(dealt);
  });
});

describe.each(dialects)('"Have you seen me?" cards in the game on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp(dialect);
  });
  afterEach(() => t.close());

  const north = (km: number) => ({ lat: home.lat + km / 111.2, lng: home.lng });
  const deck = async (voter: SignedIn, query = '&limit=10') => {
    const res = await t.request({
      method: 'GET',
      url: `/v1/pets?filter=cute_or_not&lat=${home.lat}&lng=${home.lng}${query}`,
      headers: as(voter),
    });
    expect(res.statusCode).toBe(200);
    return res.json<{ data: Array<{ id: number; name: string; card?: string }> }>().data;
  };
  const asked = (cards: Array<{ name: string; card?: string }>) =>
    cards.filter((card) => card.card === 'seen_me').map((card) => card.name);

  it('deals the nearest lost pets the voter has not answered, never his own, and no vote counts them', async () => {
    const owner = await registerMember(t);
    const voter = await registerMember(t);
    for (let i = 0; i < 12; i += 1) await createPet(t, owner.token, { name: `P${i}`, ...north(0.1 * i) });
    const near = await createPet(t, owner.token, { name: 'Near', relationship: 'lost', ...north(1) });
    const farther = await createPet(t, owner.token, { name: 'Farther', relationship: 'lost', ...north(4) });
    await createPet(t, owner.token, { name: 'Away', relationship: 'lost', ...north(30) });
    await createPet(t, voter.token, { name: 'Mine', relationship: 'lost', ...north(0.01) });

    const first = await deck(voter);
    expect(first).toHaveLength(10);
    expect(asked(first)).toEqual(['Near']);
    expect(first[4]?.name).toBe('Near');
    expect(first.filter((card) => card.name === 'Near')).toHaveLength(1);
    expect(asked(await deck(voter, '&limit=7'))).toEqual([]);

    const notSeen = await t.request({
      method: 'POST',
      url: `/v1/pets/${near.id}/not_seen`,
      headers: as(voter),
      payload: {},
    });
    expect(notSeen.statusCode).toBe(200);
    expect(asked(await deck(voter))).toEqual(['Farther']);
    expect((await seeIt(t, voter, farther.id, { precision: 'none' })).statusCode).toBe(200);
    expect(asked(await deck(voter))).toEqual([]);
    // The cards' answers are no votes: the game still deals the lost pets to vote on.
    expect(await t.db.kysely.selectFrom('pet_votes').selectAll().execute()).toEqual([]);
    const names = (await deck(voter, '&limit=20')).map((card) => card.name);
    expect(names).toEqual(expect.arrayContaining(['Near', 'Farther']));
    expect(names).not.toContain('Mine');
  });

  it('deals none without a position or to a voter with too few pets around', async () => {
    const owner = await registerMember(t);
    const voter = await registerMember(t);
    for (let i = 0; i < 3; i += 1) await createPet(t, owner.token, { name: `P${i}`, ...north(0.1 * i) });
    await createPet(t, owner.token, { name: 'Near', relationship: 'lost', ...north(1) });
    expect(asked(await deck(voter))).toEqual([]);
    for (let i = 3; i < 12; i += 1) await createPet(t, owner.token, { name: `P${i}`, ...north(0.1 * i) });
    const res = await t.request({
      method: 'GET',
      url: '/v1/pets?filter=cute_or_not&limit=10',
      headers: as(voter),
    });
    expect(asked(res.json().data)).toEqual([]);
    expect(asked(await deck(voter))).toEqual(['Near']);
  });
});
