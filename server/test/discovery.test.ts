/*
 * Follows pets through the lists that help people find them: the deal of pets to vote on, the
 * caller's likes, the week's trending list, the adoption board and the lookup by tag. Owners
 * create pets at known distances from home, voters vote through the API, and the lists are asked
 * again to see what changed. Votes, daily like counts and tag sightings are also read from or
 * written to their tables, where the API cannot show or produce the state. Each case starts on a
 * fresh app, and the one on ageing builds a second app with a clock it can move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cellOf } from '../src/geo/positions.js';
import { createPet, home } from './petFixtures.js';
import { createTestApp, dialects, registerMember, type TestApp } from './testApp.js';

interface Listed {
  id: number;
  name: string;
  likes_count: number;
  /**
   * Absent from the answer when the query gives no position.
   */
  distance_to_pet?: number;
}

describe.each(dialects)('discovery on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp(dialect);
  });
  afterEach(() => t.close());

  const as = (token: string) => ({ 'x-user-token': token });
  const get = (url: string, token: string) => t.request({ method: 'GET', url, headers: as(token) });
  // Returns the answer unchecked, because some cases expect the vote to be refused.
  const vote = (token: string, id: number, kind: 'cute' | 'discard') =>
    t.request({ method: 'POST', url: `/v1/pets/${id}/${kind}`, payload: { id }, headers: as(token) });
  const names = (res: { json: () => { data: Listed[] } }) => res.json().data.map((pet) => pet.name);
  const candidates = (token: string, query = '') =>
    get(`/v1/pets?filter=cute_or_not&lat=${home.lat}&lng=${home.lng}${query}`, token);
  /** Pets of one owner at the given distances north of home, named by their place in the list. */
  const petsAt = async (token: string, kms: number[], fields: Record<string, unknown> = {}) => {
    const pets = [];
    // Pets are created one after the other, so their ids rise in the order of the list; the
    // newest-first expectations need this.
    for (const [index, km] of kms.entries()) {
      // One degree of latitude is about 111.2 km, so 12 km becomes about 0.108 degrees. Fields are
      // spread last: a name given there replaces P0, P1 and so on, and is then shared by the whole
      // batch.
      pets.push(await createPet(t, token, { name: `P${index}`, lat: home.lat + km / 111.2, ...fields }));
    }
    return pets;
  };

  it('deals the nearest pets the voter neither owns nor has voted on, and keeps only the first vote', async () => {
    const owner = await registerMember(t);
    const voter = await registerMember(t);
    const pets = await petsAt(owner.token, [0.05, 3, 12, 40, 400, 4000, 9000, 12000]);
    await createPet(t, voter.token, { name: 'Mine' });
    // Without a limit seven pets are dealt, so the eighth, P7, is left out here and turns up below
    // under limit=10. The voter's own pet is not offered.
    expect(names(await candidates(voter.token))).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5', 'P6']);

    const [p0, p1] = [pets[0]!, pets[1]!];
    expect((await vote(voter.token, p0.id, 'cute')).json()).toEqual({
      code: 200,
      message: 'The vote was saved.',
    });
    // Repeated and contrary votes are answered with 200 as well, but the rows read below still
    // hold the first vote on each pet.
    expect((await vote(voter.token, p0.id, 'cute')).statusCode).toBe(200);
    expect((await vote(voter.token, p0.id, 'discard')).statusCode).toBe(200);
    expect((await vote(voter.token, p1.id, 'discard')).statusCode).toBe(200);
    expect((await vote(voter.token, p1.id, 'cute')).statusCode).toBe(200);
    const stored = await t.db.kysely
      .selectFrom('pet_votes')
      .select(['pet_id', 'cute'])
      .orderBy('pet_id')
      .execute();
    expect(stored).toEqual([
      { pet_id: p0.id, cute: 1 },
      { pet_id: p1.id, cute: 0 },
    ]);
    // The like count follows the stored votes: the repeated like adds nothing, and the late like
    // on the discarded pet does not count.
    expect((await get(`/v1/pets/${p0.id}`, voter.token)).json().likes_count).toBe(1);
    expect((await get(`/v1/pets/${p1.id}`, voter.token)).json().likes_count).toBe(0);

    const next = await candidates(voter.token, '&limit=10');
    expect(names(next)).toEqual(['P2', 'P3', 'P4', 'P5', 'P6', 'P7']);
    expect(next.json().data[0].distance_to_pet).toBeGreaterThan(11);
    // A pet added since, within what the voter has already gone through, still comes first.
    await petsAt(owner.token, [0.5], { name: 'New' });
    // With P0 to P2 voted on, the pet added at 0.5 km comes before P3, although the voter's
    // earlier votes reach out to 12 km.
    await vote(voter.token, pets[2]!.id, 'discard');
    expect(names(await candidates(voter.token, '&limit=3'))).toEqual(['New', 'P3', 'P4']);
    // About 2.2 km north of home the order must still hold: New is then some 1.7 km away and P3
    // almost 38 km.
    const nearby = `/v1/pets?filter=cute_or_not&limit=2&lat=${home.lat + 0.02}&lng=${home.lng}`;
    expect(names(await get(nearby, voter.token))).toEqual(['New', 'P3']);
    // Without a position, newest first, no distance.
    const anywhere = (await get('/v1/pets?filter=cute_or_not&limit=2', voter.token)).json();
    expect(anywhere.data.map((pet: Listed) => pet.name)).toEqual(['New', 'P7']);
    expect(anywhere.data[0]).not.toHaveProperty('distance_to_pet');
  });

  it('deals asks after asks from one place the nearest fresh pets, the ones added since too', async () => {
    const owner = await registerMember(t);
    const voter = await registerMember(t);
    /** Pets shown exactly `km` north of home: close together, the voter's rim moves too little for a new sweep. */
    const shownAt = async (kms: number[], name: string) => {
      // The pets of a batch share one name, so the case tells them apart by id.
      const pets = (await petsAt(owner.token, kms, { name })) as Array<{ id: number }>;
      for (const [index, pet] of pets.entries()) {
        const shown = { lat: home.lat + kms[index]! / 111.2, lng: home.lng };
        // The cell is computed from the same point as the shown coordinates. Changing one without
        // the other would leave a row whose cell does not contain its own position.
        await t.db.kysely
          .updateTable('pets')
          .set({ shown_latitude: shown.lat, shown_longitude: shown.lng, cell: cellOf(shown) })
          .where('id', '=', pet.id)
          .execute();
      }
      return pets;
    };
    const [first] = await shownAt([2], 'First');
    // Seven pets within 60 metres of each other. The two rounds below take four, which leaves
    // three to choose from at the end.
    await shownAt([5, 5.01, 5.02, 5.03, 5.04, 5.05, 5.06], 'Far');
    await vote(voter.token, first!.id, 'discard');
    const dealt: number[] = [];
    // Nearest first, the first round deals the pets at 5 and 5.01 km and the second those at 5.02
    // and 5.03. None may be offered twice.
    for (let round = 0; round < 2; round += 1) {
      const offered = (await candidates(voter.token, '&limit=2')).json().data as Array<{ id: number }>;
      expect(offered).toHaveLength(2);
      for (const pet of offered) {
        expect(dealt).not.toContain(pet.id);
        dealt.push(pet.id);
        // The first round likes and the second discards, since either vote must take the pet out
        // of the deal.
        await vote(voter.token, pet.id, round % 2 === 0 ? 'cute' : 'discard');
      }
    }
    // A pet added among those already dealt comes first, then the nearest of those left.
    await shownAt([5.035], 'Added');
    // Added lies at 5.035 km, just before the nearest pet left at 5.04, so it has to lead although
    // it was created last.
    expect(names(await candidates(voter.token, '&limit=2'))).toEqual(['Added', 'Far']);
  });

  it('offers a pet moved into the disc the voter has gone through', async () => {
    const owner = await registerMember(t);
    const voter = await registerMember(t);
    const [near, far] = (await petsAt(owner.token, [2, 9000])) as Array<{ id: number }>;
    // With the near pet discarded, the one 9000 km away is the only candidate left.
    await vote(voter.token, near!.id, 'discard');
    // The voter has now gone through every pet up to the far one.
    expect(names(await candidates(voter.token, '&limit=1'))).toEqual(['P1']);
    // The move goes through the API, not the database, so that whatever the server keeps about a
    // pet's position is renewed as it would be for a real owner.
    const moved = await t.request({
      method: 'PUT',
      url: `/v1/pets/${far!.id}`,
      payload: { lat: home.lat + 1 / 111.2, lng: home.lng },
      headers: as(owner.token),
    });
    expect(moved.statusCode).toBe(200);
    const offered = (await candidates(voter.token, '&limit=5')).json().data;
    expect(offered.map((pet: Listed) => pet.name)).toEqual(['P1']);
    // The distance must be worked out from the new position, 1 km away, and not from the old one.
    expect(offered[0].distance_to_pet).toBeLessThan(2);
  });

  it('narrows the candidates to one breed and refuses a breed there is not', async () => {
    const owner = await registerMember(t);
    const voter = await registerMember(t);
    const breeds = (await get('/v1/breeds?limit=1000', voter.token)).json<{
      data: Array<{ id: number; key: string }>;
    }>().data;
    // The breed is found by its key, so the case does not depend on the id it was given.
    const labrador = breeds.find((breed) => breed.key === 'labrador')!;
    await petsAt(owner.token, [1, 2]);
    // Lab is farther away than the two other pets, so the breed alone can bring it to the front.
    await petsAt(owner.token, [3], { name: 'Lab', breed_id: labrador.id });
    expect(names(await candidates(voter.token, `&breed_id=${labrador.id}`))).toEqual(['Lab']);
    const unknown = await candidates(voter.token, '&breed_id=99999');
    expect(unknown.statusCode).toBe(422);
    expect(unknown.json().errors).toEqual({ breed_id: ['The selected breed id is invalid.'] });
  });

  // An id of 0 stands for the pet the case creates, whose id is not known yet when the table is
  // written; 99999 belongs to no pet here.
  it.each([
    ['an unknown pet', 'other', 99999, 404, 'Resource not found.'],
    ['one of the voter’s own pets', 'owner', 0, 422, 'You cannot vote on your own pet.'],
  ] as const)('refuses a vote on %s', async (_case, who, id, status, message) => {
    const owner = await registerMember(t);
    const other = await registerMember(t);
    const pet = await createPet(t, owner.token);
    const res = await vote(who === 'owner' ? owner.token : other.token, id || pet.id, 'cute');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, message, errors: {} });
    // A refused vote must leave no row behind.
    expect(await t.db.kysely.selectFrom('pet_votes').selectAll().execute()).toEqual([]);
  });

  it('asks for a session to vote or to ask for pets to vote on', async () => {
    const owner = await registerMember(t);
    const pet = await createPet(t, owner.token);
    // These requests carry no token. Both lists depend on who is asking, so they cannot be
    // answered for a visitor.
    for (const res of [
      await t.request({ method: 'POST', url: `/v1/pets/${pet.id}/cute`, payload: {} }),
      await t.request({ method: 'GET', url: '/v1/pets?filter=mycutes' }),
      await t.request({ method: 'GET', url: '/v1/pets?filter=cute_or_not' }),
    ]) {
      expect(res.statusCode).toBe(401);
    }
  });

  it('lists the caller’s likes latest first, and the week’s most liked pets', async () => {
    const owner = await registerMember(t);
    const voters = [await registerMember(t), await registerMember(t), await registerMember(t)];
    const [a, b, c, d] = (await petsAt(owner.token, [1, 2, 3, 4])) as Array<{ id: number }>;
    // a: 3 likes, b: 2, c: 1 and a pass, d: a pass only; each voter from an address of their own, since
    // the trending list counts one like per address.
    for (const [pet, likes] of [
      [a!, 3],
      [b!, 2],
      [c!, 1],
    ] as const) {
      for (const [index, voter] of voters.slice(0, likes).entries()) {
        const res = await t.request({
          method: 'POST',
          url: `/v1/pets/${pet.id}/cute`,
          payload: {},
          headers: as(voter.token),
          remoteAddress: `192.0.2.${index + 1}`,
        });
        expect(res.statusCode).toBe(200);
      }
    }
    await vote(voters[2]!.token, c!.id, 'discard');
    await vote(voters[2]!.token, d!.id, 'discard');
    // Likes of long ago count in the total, not in the trending list.
    await t.db.kysely
      .insertInto('pet_likes_by_day')
      .values({ pet_id: d!.id, day: '2001-01-01', likes: 50 })
      .execute();

    const mine = (await get('/v1/pets?filter=mycutes&limit=2', voters[0]!.token)).json();
    // Latest like first, so c precedes b and a moves to the second page. Three likes at two to a
    // page make two pages.
    expect(mine.data.map((pet: Listed) => pet.id)).toEqual([c!.id, b!.id]);
    expect(mine.paginator).toEqual({ total: 3, per_page: 2, pages: 2, current_page: 1 });
    const third = (await get('/v1/pets?filter=mycutes&limit=2&page=2', voters[0]!.token)).json();
    expect(third.data.map((pet: Listed) => pet.id)).toEqual([a!.id]);
    expect((await get('/v1/pets?filter=mycutes', owner.token)).json().data).toEqual([]);

    const trending = (await get('/v1/pets?sortby=trending&limit=10', owner.token)).json();
    // If old days counted, d would lead with its 50 likes. It is missing altogether, so pets
    // without a like this week are not ranked.
    expect(trending.data.map((pet: Listed) => [pet.id, pet.likes_count])).toEqual([
      [a!.id, 3],
      [b!.id, 2],
      [c!.id, 1],
    ]);
    expect(trending.paginator).toEqual({ total: 3, per_page: 10, pages: 1, current_page: 1 });
    // A page past the end keeps the number that was asked for and the true totals, and is not
    // moved back to the last page.
    const past = (await get('/v1/pets?sortby=trending&limit=2&page=5', owner.token)).json();
    expect(past).toEqual({ data: [], paginator: { total: 3, per_page: 2, pages: 2, current_page: 5 } });
  });

  it('takes back from the trending list only the likes a deleted account put there', async () => {
    const owner = await registerMember(t);
    const [pet] = (await petsAt(owner.token, [1])) as Array<{ id: number }>;
    // Two members at one address: only the first like goes into the day's count.
    const [counted, second] = [await registerMember(t), await registerMember(t)];
    // The order matters: the first like from the address is the one counted for the day, and the
    // account deleted below belongs to the second voter.
    for (const voter of [counted, second]) {
      const res = await t.request({
        method: 'POST',
        url: `/v1/pets/${pet!.id}/cute`,
        payload: {},
        headers: as(voter.token),
        remoteAddress: '198.51.100.7',
      });
      expect(res.statusCode).toBe(200);
    }
    const deleted = await t.request({
      method: 'DELETE',
      url: `/v1/users/${second.user.id}`,
      headers: as(second.token),
    });
    expect(deleted.statusCode).toBe(200);
    const rows = await t.db.kysely
      .selectFrom('pet_likes_by_day')
      .select('likes')
      .where('pet_id', '=', pet!.id)
      .execute();
    // The count must stay at 1: taking one off for the second member's uncounted like would leave
    // 0. The conversion makes the comparison independent of whether the driver returns a number or
    // a string.
    expect(rows.map((row) => Number(row.likes))).toEqual([1]);
  });

  it('answers the trending list from the ranking it made until it takes a like or the ranking ages', async () => {
    let clock = Date.now();
    // The app reads the time through this closure, so adding milliseconds to the variable moves
    // its clock without waiting.
    const timed = await createTestApp(dialect, {}, { now: () => new Date(clock) });
    try {
      const request = (method: 'GET' | 'POST', url: string, token: string) =>
        timed.request({ method, url, headers: as(token), payload: method === 'POST' ? {} : undefined });
      const ranked = async (token: string) =>
        (await request('GET', '/v1/pets?sortby=trending', token)).json().data.map((pet: Listed) => pet.name);
      const owner = await registerMember(timed);
      const fan = await registerMember(timed);
      const [first, second, third] = [
        await createPet(timed, owner.token, { name: 'First' }),
        await createPet(timed, owner.token, { name: 'Second' }),
        await createPet(timed, owner.token, { name: 'Third' }),
      ];
      expect((await request('POST', `/v1/pets/${first.id}/cute`, fan.token)).statusCode).toBe(200);
      // This request makes the ranking that the next ones are answered from, so its age is counted
      // from here.
      expect(await ranked(fan.token)).toEqual(['First']);
      // Likes another process took: counted once the kept ranking ages.
      await timed.db.kysely
        .insertInto('pet_likes_by_day')
        .values({ pet_id: second.id, day: new Date(clock).toISOString().slice(0, 10), likes: 5 })
        .execute();
      expect(await ranked(fan.token)).toEqual(['First']);
      // At 29 seconds the old ranking is still served, and two seconds later, at 31, it has been
      // made anew. The inserted likes then put Second ahead, 5 to 1.
      clock += 29_000;
      expect(await ranked(fan.token)).toEqual(['First']);
      clock += 2_000;
      expect(await ranked(fan.token)).toEqual(['Second', 'First']);
      // A like taken here shows at once.
      expect((await request('POST', `/v1/pets/${third.id}/cute`, fan.token)).statusCode).toBe(200);
      // The like drops the kept ranking at once, without the clock moving. Third and First have
      // one like each, and Third comes first.
      expect(await ranked(fan.token)).toEqual(['Second', 'Third', 'First']);
    } finally {
      // The shared afterEach does not know this app, so the case closes it itself, even after a
      // failure.
      await timed.close();
    }
  });

  it('keeps where a finder looked a tag up from, for the owner', async () => {
    const owner = await registerMember(t);
    const pet = await createPet(t, owner.token);
    await t.db.kysely
      .insertInto('tags')
      .values({
        number: '000042',
        verification_code: null,
        organization: null,
        pet_id: pet.id,
        batch: 'b',
        created_at: 'x',
      })
      .execute();
    // The argument lands right after an empty organization_subdomain, which is why callers begin
    // it with an ampersand.
    const lookup = (query: string) =>
      get(`/v1/pets?badge=000042&code=&organization_subdomain=${query}`, owner.token);
    expect((await lookup('&lat=-34.6&long=-58.4&ip=192.0.2.7')).json().data.id).toBe(pet.id);
    expect((await lookup('&ip=')).statusCode).toBe(200);
    // An unknown tag is a 404 and records no sighting, as the two rows expected below confirm.
    expect((await get('/v1/pets?badge=000043&code=&lat=1&long=1', owner.token)).statusCode).toBe(404);
    const sightings = await t.db.kysely
      .selectFrom('tag_sightings')
      .select(['pet_id', 'latitude', 'longitude', 'ip'])
      .orderBy('id')
      .execute();
    // A lookup without a position is still kept. Its missing coordinates and its empty ip are
    // stored as null.
    expect(sightings).toEqual([
      { pet_id: pet.id, latitude: -34.6, longitude: -58.4, ip: '192.0.2.7' },
      { pet_id: pet.id, latitude: null, longitude: null, ip: null },
    ]);
  });

  it('lists the adoption board by position and answers a page past the end empty', async () => {
    const owner = await registerMember(t);
    // The farther pet is created first, so sorting by creation would not give the expected order
    // by accident when read oldest first.
    await petsAt(owner.token, [5, 1], { relationship: 'adoption' });
    // The nearest pet of all is a lost one, so it would show up first if the board did not keep to
    // adoptions.
    await petsAt(owner.token, [0.5], { relationship: 'lost' });
    const board = (page: number) =>
      get(`/v1/pets?relationship=adoption&lat=${home.lat}&lng=${home.lng}&limit=1&page=${page}`, owner.token);
    expect(names(await board(1))).toEqual(['P1']);
    expect(names(await board(2))).toEqual(['P0']);
    expect((await board(3)).json()).toEqual({
      data: [],
      paginator: { total: 2, per_page: 1, pages: 2, current_page: 3 },
    });
  });

  // Each query breaks one rule and is otherwise valid, so the errors must name that field alone.
  // Latitude 91 and longitude -181 lie just outside their ranges, and the limits are tried at
  // zero, below it and far too high.
  it.each([
    ['filter=cute_or_not&limit=0', 'limit'],
    ['filter=cute_or_not&limit=-3', 'limit'],
    ['filter=cute_or_not&limit=100000', 'limit'],
    ['filter=cute_or_not&lat=91&lng=0', 'lat'],
    ['filter=cute_or_not&lat=0&lng=-181', 'lng'],
    ['filter=cute_or_not&breed_id=abc', 'breed_id'],
    ['filter=everything', 'filter'],
    ['sortby=trending&limit=0', 'limit'],
    ['sortby=oldest', 'sortby'],
    ['filter=mycutes&page=-1', 'page'],
  ])('refuses the query %s', async (query, field) => {
    const member = await registerMember(t);
    const res = await get(`/v1/pets?${query}`, member.token);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });
});
