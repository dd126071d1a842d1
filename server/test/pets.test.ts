/*
 * Drives the pet routes over HTTP, on a new app and database for each test and dialect: creating,
 * updating, listing, complaining, tying tags and deleting. Members are registered first, because
 * their token decides who owns a pet and who may change it. Most checks read the result back
 * through the API; where an answer cannot show the effect, they look at the picture folder or
 * query the tables directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueTags, type TagBatch } from '../src/domain/tags.js';
import { createPet, home, jpegUpload, petBody, pngUpload } from './petFixtures.js';
import { createTestApp, dialects, registerMember, signInAnonymously, type TestApp } from './testApp.js';

/**
 * Lists the stored JPEGs at any depth. The folder may not exist before the first picture is saved,
 * and `readdirSync` would throw then, so that case counts as no files. A picture is kept as four
 * files, so the counts below go in fours: three pictures give 12.
 */
const pictureFiles = (t: TestApp) => {
  const root = path.join(t.dataDir, 'pictures');
  if (!fs.existsSync(root)) return [];
  return fs.readdirSync(root, { recursive: true }).filter((name) => String(name).endsWith('.jpg'));
};

describe.each(dialects)('pets on %s', (dialect) => {
  let t: TestApp;
  // A new app per test lets the tests expect exact totals, such as one lost pet or no files at
  // all.
  beforeEach(async () => {
    t = await createTestApp(dialect);
  });
  afterEach(() => t.close());

  // Without a token the header is left out altogether, which makes the request that of a visitor
  // who is not signed in.
  const as = (token: string | null) => (token ? { 'x-user-token': token } : {});
  const get = (url: string, token: string | null = null) =>
    t.request({ method: 'GET', url, headers: as(token) });

  it('creates a pet with its picture and answers the pet record, without any position', async () => {
    const owner = await registerMember(t);
    const breeds = (await get('/v1/breeds?limit=1000')).json<{
      data: Array<{ id: number; key: string; type_id: number }>;
    }>();
    expect(breeds.data).toHaveLength(325);
    const labrador = breeds.data.find((breed) => breed.key === 'labrador');
    // The body claims user 999, but the pet must belong to the member whose token was sent, as the
    // `user` check below shows.
    const pet = await createPet(t, owner.token, {
      picture: await jpegUpload(),
      breed_id: labrador?.id,
      user_id: 999,
    });
    const read = (await get(`/v1/pets/${pet.id}`)).json();
    expect(read).toMatchObject({
      id: pet.id,
      name: 'Luna',
      type: { id: 1, name: 'Dog' },
      breed: { id: labrador?.id, key: 'labrador' },
      gender: 'female',
      birthday: '2020-01-15',
      birthday_type: 'year',
      castrated: 1,
      relationship: { id: 5, name: 'own' },
      badge: '',
      likes_count: 0,
      user: { id: owner.user.id },
    });
    expect(read.images).toHaveLength(1);
    expect(read.images[0].url_small).toMatch(/^http:\/\/zelo\.test\/pictures\/[a-f0-9]{32}\/50x50\.jpg$/);
    // Searching the serialized answer finds a position at any depth and under any key: `-34.60`
    // would match the home latitude -34.6037 wherever it stood.
    const text = JSON.stringify(read);
    for (const hidden of ['latitude', 'longitude', 'shown_', 'offset', 'email', '-34.60', '-58.38']) {
      expect(text).not.toContain(hidden);
    }
    expect(read).not.toHaveProperty('distance_to_pet');
  });

  // `petBody` answers 1 by default, so the first row only yields null because `undefined` removes
  // the key from the JSON. Null means no answer and has to stay distinct from 0, which means no.
  it.each<[string, Record<string, unknown>, 0 | 1 | null]>([
    ['left out', { castrated: undefined }, null],
    ['unanswered', { castrated: null }, null],
    ['no', { castrated: 0 }, 0],
    ['yes', { castrated: 1 }, 1],
  ])('keeps a castration answer %s as it was given', async (_case, fields, stored) => {
    const owner = await registerMember(t);
    const pet = await createPet(t, owner.token, fields);
    // `toBe` compares strictly, so 0, null and false cannot pass for one another.
    expect((await get(`/v1/pets/${pet.id}`)).json().castrated).toBe(stored);
  });

  it('updates what the body names, refuses a breed of another type and deletes the pet with its files', async () => {
    const owner = await registerMember(t);
    const pet = await createPet(t, owner.token, { picture: await jpegUpload() });
    const siames = (await get('/v1/breeds'))
      .json<{ data: Array<{ id: number; key: string }> }>()
      .data.find((breed) => breed.key === 'siames');
    const put = (payload: object) =>
      t.request({ method: 'PUT', url: `/v1/pets/${pet.id}`, payload, headers: as(owner.token) });
    // The body names no type, so the breed is checked against the stored type 1, a dog, and a cat
    // breed is refused.
    const wrongBreed = await put({ breed_id: siames?.id });
    expect(wrongBreed.statusCode).toBe(422);
    expect(wrongBreed.json().errors).toEqual({
      breed_id: ['The breed does not belong to the type of the pet.'],
    });
    // The same breed passes once type 2 comes with it. Null and the empty string are values to
    // store, whereas `vaccines` is not named and keeps `Rabies`.
    const updated = await put({
      name: 'Lunita',
      type_id: 2,
      breed_id: siames?.id,
      castrated: null,
      description: '',
    });
    expect(updated.json().data).toMatchObject({
      description: '',
      name: 'Lunita',
      type: { id: 2 },
      breed: { key: 'siames' },
      castrated: null,
      vaccines: 'Rabies',
    });
    // One picture in its four sizes: neither the refused nor the accepted update touched the
    // files.
    expect(pictureFiles(t)).toHaveLength(4);
    const removed = await t.request({
      method: 'DELETE',
      url: `/v1/pets/${pet.id}`,
      headers: as(owner.token),
    });
    expect(removed.json()).toEqual({ code: 200, message: 'The pet was deleted.' });
    expect((await get(`/v1/pets/${pet.id}`)).json()).toEqual({
      code: 404,
      message: 'Resource not found.',
      errors: {},
    });
    // Deleting the pet takes its files along, not just its record.
    expect(pictureFiles(t)).toHaveLength(0);
  });

  it('keeps at most three pictures, puts the chosen one first and removes a deleted one with its files', async () => {
    const owner = await registerMember(t);
    const pet = await createPet(t, owner.token, { picture: await jpegUpload() });
    // Each added picture carries a GPS position, which the check on the stored file relies on.
    const add = async () =>
      t.request({
        method: 'POST',
        url: `/v1/pets/${pet.id}/images`,
        payload: { picture: await jpegUpload(80, 60, { exif: true }) },
        headers: as(owner.token),
      });
    expect((await add()).json()).toEqual({ code: 200, message: 'The picture was added.' });
    expect((await add()).statusCode).toBe(200);
    // The pet was created with one picture and two were added, so this would be the fourth.
    const full = await add();
    expect(full.json()).toEqual({ code: 422, message: 'A pet can have at most 3 pictures.', errors: {} });
    // Three pictures of four files each; the refused one has left nothing in the folder.
    expect(pictureFiles(t)).toHaveLength(12);
    const images = (await get(`/v1/pets/${pet.id}`)).json<{ images: Array<{ id: number; url: string }> }>()
      .images;
    const last = images[2]!;
    // The record holds an absolute address, while the request to the app needs only its path.
    const stored = await t.request({ method: 'GET', url: new URL(last.url).pathname });
    expect(stored.headers['cache-control']).toContain('max-age=31536000');
    // Reads the raw bytes, as a text body would damage the JPEG. The upload had EXIF data, so its
    // absence shows that it was dropped on the way in.
    expect((await sharp(stored.rawPayload).metadata()).exif).toBeUndefined();
    const made = await t.request({
      method: 'PUT',
      url: `/v1/images/${last.id}/default`,
      payload: {},
      headers: as(owner.token),
    });
    expect(made.statusCode).toBe(200);
    const reordered = (await get(`/v1/pets/${pet.id}`)).json<{ images: Array<{ id: number }> }>().images;
    // The chosen picture moves to the front and the others keep their order: a, b, c becomes c, a,
    // b.
    expect(reordered.map((image) => image.id)).toEqual([last.id, images[0]!.id, images[1]!.id]);
    await t.request({ method: 'DELETE', url: `/v1/images/${last.id}`, headers: as(owner.token) });
    // One picture less is four files less: 12 - 4 = 8.
    expect(pictureFiles(t)).toHaveLength(8);
  });

  it.each([
    ['a PNG sent as JPEG', async () => pngUpload()],
    [
      'a truncated JPEG',
      async () => {
        // Keeps about half of the string, so the upload begins like a real JPEG but lacks the
        // rest. Looking at the first bytes alone would not be enough to refuse it.
        const whole = await jpegUpload(400, 300);
        return whole.slice(0, Math.floor(whole.length / 8) * 4);
      },
    ],
    [
      'text that is no picture',
      async () => `data:image/jpeg;base64,${Buffer.from('hello there').toString('base64')}`,
    ],
    [
      'a picture of more pixels than allowed',
      async () => {
        // 9000 x 5000 is 45 million pixels. The single colour and lowest quality keep the file
        // small, so the number of pixels is what counts here, not the length of the upload.
        const bytes = await sharp({ create: { width: 9000, height: 5000, channels: 3, background: '#fff' } })
          .jpeg({ quality: 1 })
          .toBuffer();
        return `data:image/jpeg;base64,${bytes.toString('base64')}`;
      },
    ],
  ])('refuses %s and leaves no record or file behind', async (_case, upload) => {
    // Every case sends a body that is valid apart from its picture, and all four must get the same
    // answer.
    const owner = await registerMember(t);
    const res = await t.request({
      method: 'POST',
      url: '/v1/pets',
      payload: petBody({ picture: await upload() }),
      headers: as(owner.token),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ picture: ['The picture must be an image.'] });
    // The pet itself must not be saved either when its picture is refused, so the owner's list
    // stays empty.
    expect((await get(`/v1/users/${owner.user.id}/pets`)).json().paginator.total).toBe(0);
    expect(pictureFiles(t)).toHaveLength(0);
  });

  // Each row breaks one rule in an otherwise valid body and names the field that must carry the
  // error. For a latitude without longitude that is the missing `lng`, since `lat` keeps its valid
  // default.
  it.each([
    ['a name too long', { name: 'x'.repeat(16) }, 'name'],
    ['a description too long', { description: 'x'.repeat(161) }, 'description'],
    ['vaccines too long', { vaccines: 'x'.repeat(513) }, 'vaccines'],
    ['an impossible date', { birthday: '2021-02-30' }, 'birthday'],
    ['a date in the future', { birthday: '2999-01-01' }, 'birthday'],
    ['a latitude out of range', { lat: 91 }, 'lat'],
    ['a longitude out of range', { lng: -181 }, 'lng'],
    ['a latitude without longitude', { lng: undefined }, 'lng'],
    ['an unknown type', { type_id: 4 }, 'type_id'],
    ['an unknown relationship', { relationship: 'stolen' }, 'relationship'],
    ['an unknown breed', { breed_id: 99999 }, 'breed_id'],
    // Breed 1 is the catalogue's first dog breed on a fresh database.
    ['a dog breed for a cat', { type_id: 2, breed_id: 1 }, 'breed_id'],
    ['a breed for a pet of no breeds', { type_id: 3, breed_id: 1 }, 'breed_id'],
    ['a gender that is neither', { gender: 'x' }, 'gender'],
    ['a castrated answer that is not 0 or 1', { castrated: 2 }, 'castrated'],
  ])('refuses %s', async (_case, fields, field) => {
    const owner = await registerMember(t);
    const res = await t.request({
      method: 'POST',
      url: '/v1/pets',
      payload: petBody(fields),
      headers: as(owner.token),
    });
    expect(res.statusCode).toBe(422);
    // Comparing the whole list of keys also proves that no other field is reported, so a new row
    // must not break a second rule.
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it('lists nearby pets nearest first, with blurred and rounded distances', async () => {
    const owner = await registerMember(t);
    // Distances north of the home in kilometres. A degree of latitude is about 111.2 km, so 3 km
    // becomes 3 / 111.2 = 0.027 degrees; as the longitude stays the same, no correction for it is
    // needed.
    const kms = [0.05, 3, 12, 40];
    for (const [index, km] of kms.entries()) {
      // P0 and P2 are found, P1 and P3 are lost, so the right order appears only when both
      // relationships are sorted together.
      await createPet(t, owner.token, {
        name: `P${index}`,
        relationship: index % 2 ? 'lost' : 'found',
        lat: home.lat + km / 111.2,
        lng: home.lng,
      });
    }
    // This pet lies exactly at the home and would lead the list if the relationship filter let it
    // through.
    await createPet(t, owner.token, { name: 'Own', relationship: 'own' });
    const res = await get(`/v1/pets?relationship=lost,found&lat=${home.lat}&lng=${home.lng}&limit=3`);
    const list = res.json<{ data: Array<{ name: string; distance_to_pet: number }>; paginator: object }>();
    // Checks the raw body, so a stored position or one of its helper columns is noticed anywhere
    // in the answer.
    expect(res.body).not.toMatch(/latitude|longitude|shown_|offset_|"cell"/);
    // Four matches at three per page make two pages, the second holding only P3.
    expect(list.paginator).toEqual({ total: 4, per_page: 3, pages: 2, current_page: 1 });
    expect(list.data.map((pet) => pet.name)).toEqual(['P0', 'P1', 'P2']);
    const [near, mid, far] = list.data.map((pet) => pet.distance_to_pet) as [number, number, number];
    // The home is 50 m away, the shown position between 250 and 500 m from it.
    expect(near).toBeGreaterThanOrEqual(0.2);
    // The distance is measured to the shown position: at least 250 - 50 = 200 m and at most 500 +
    // 50 = 550 m away, which rounds to no more than 0.6 km.
    expect(near).toBeLessThanOrEqual(0.6);
    // A near distance is a multiple of 0.1 km. Floating point may leave ten times that value
    // slightly off a whole number, hence the comparison to nine digits.
    expect(Math.round(near * 10)).toBeCloseTo(near * 10, 9);
    // The shown position is up to 0.5 km off the real one; the remaining 0.1 leaves room for
    // rounding.
    expect(Math.abs(mid - 3)).toBeLessThanOrEqual(0.6);
    // At about 12 km the distance is given in whole kilometres, coarser than for the near pets.
    expect(Number.isInteger(far)).toBe(true);
    const second = (
      await get(`/v1/pets?relationship=lost,found&lat=${home.lat}&lng=${home.lng}&limit=3&page=2`)
    ).json();
    expect(second.data.map((pet: { name: string }) => pet.name)).toEqual(['P3']);
    const again = (
      await get(`/v1/pets?relationship=lost,found&lat=${home.lat}&lng=${home.lng}&limit=3`)
    ).json();
    // The blur must be the same on every request. If it were drawn anew each time, averaging many
    // answers would bring out the real position.
    expect(again.data[0].distance_to_pet).toBe(near);
    const owned = (await get(`/v1/pets?owner=${owner.user.id}&relationship=own`)).json();
    expect(owned.data.map((pet: { name: string }) => pet.name)).toEqual(['Own']);
    // A distance needs a point to measure from, and this query gives none.
    expect(owned.data[0]).not.toHaveProperty('distance_to_pet');
  });

  // Covers values on both sides of the limit's range, a latitude without its longitude, and a list
  // in which one unknown relationship spoils the whole query although `own` is valid.
  it.each([
    ['limit=0', 'limit'],
    ['limit=101', 'limit'],
    ['page=0', 'page'],
    ['lat=95&lng=0', 'lat'],
    ['lat=10', 'lng'],
    ['relationship=own,stolen', 'relationship'],
    ['owner=abc', 'owner'],
  ])('refuses the list query %s', async (query, field) => {
    const res = await get(`/v1/pets?${query}`);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it('changes the relationship, keeps one complaint per member and pet, and keeps the counts right', async () => {
    const owner = await registerMember(t);
    const other = await registerMember(t);
    const pet = await createPet(t, owner.token);
    const patch = await t.request({
      method: 'PATCH',
      url: `/v1/pets/${pet.id}/relationship`,
      payload: { relationship: 'lost' },
      headers: as(owner.token),
    });
    expect(patch.json()).toEqual({ code: 200, message: 'The relationship was changed.' });
    // The pet was created as `own`, so it can only be counted here if the change has reached the
    // list.
    expect((await get('/v1/pets?relationship=lost')).json().paginator.total).toBe(1);
    const complain = (token: string, message: string) =>
      t.request({
        method: 'POST',
        url: `/v1/pets/${pet.id}/complaints`,
        payload: { complaint_type_id: 2, message },
        headers: as(token),
      });
    expect((await complain(other.token, 'spam')).json()).toEqual({
      code: 200,
      message: 'Thanks for reporting!',
    });
    // A second complaint by the same member is accepted but replaces the first, as the stored
    // message shows below.
    expect((await complain(other.token, 'spam again')).statusCode).toBe(200);
    expect((await complain(owner.token, 'mine')).json().message).toBe('You cannot report your own pet.');
    const anonymous = await signInAnonymously(t);
    // A session is not enough to complain: the anonymous one has a token too and is still refused.
    expect((await complain(anonymous.token, 'x')).statusCode).toBe(422);
    const stored = await t.db.kysely.selectFrom('pet_complaints').selectAll().execute();
    // For arrays `toMatchObject` also requires the same length, so this proves that exactly one
    // complaint exists, and none from the owner or the anonymous user.
    expect(stored).toMatchObject([{ user_id: other.user.id, complaint_type_id: 2, message: 'spam again' }]);
    // Removes the owner directly in the database, past the routes. The list must stop counting the
    // pet even though no handler had a chance to adjust anything.
    await t.db.kysely.deleteFrom('users').where('id', '=', owner.user.id).execute();
    expect((await get('/v1/pets?relationship=lost')).json().paginator.total).toBe(0);
  });

  it('ties only a proven tag, never one worn by another member, and frees it when the pet goes', async () => {
    const owner = await registerMember(t);
    const other = await registerMember(t);
    // Each call issues a batch of one, so the first element is the tag with a code and the second
    // the plain one.
    const [coded, plain] = [
      ...(await issueTags(t.db.kysely, { now: () => new Date() }, { count: 1, shape: 'coded' })),
      ...(await issueTags(t.db.kysely, { now: () => new Date() }, { count: 1, shape: 'plain' })),
    ];
    const pet = await createPet(t, owner.token);
    const otherPet = await createPet(t, other.token);
    const tag = (token: string, id: number, body: object) =>
      t.request({ method: 'PATCH', url: `/v1/pets/${id}`, payload: body, headers: as(token) });
    const wrongCode = await tag(owner.token, pet.id, {
      badge: coded!.number,
      verification_code: 'zzzzzz',
      owner_phone: '',
    });
    expect(wrongCode.json().message).toBe('The tag number or its verification code is not valid.');
    // An unknown number is refused with the same status as a wrong code.
    expect((await tag(owner.token, pet.id, { badge: '999999', verification_code: '' })).statusCode).toBe(422);
    const done = await tag(owner.token, pet.id, {
      badge: coded!.number,
      verification_code: coded!.verification_code,
      owner_phone: '+54 11 1234',
    });
    expect(done.json()).toEqual({ code: 200, message: 'The tag was assigned to the pet.' });
    expect((await get(`/v1/pets/${pet.id}`)).json()).toMatchObject({
      badge: coded!.number,
      owner_phone: '+54 11 1234',
    });
    // The number and code are both right here. Knowing them does not let a member take a tag that
    // another member's pet is wearing.
    const taken = await tag(other.token, otherPet.id, {
      badge: coded!.number,
      verification_code: coded!.verification_code,
    });
    expect(taken.json().message).toBe('The tag is already worn by another pet.');
    const lookup = (query: string) => get(`/v1/pets?${query}`);
    expect(
      (
        await lookup(`badge=${coded!.number}&code=${coded!.verification_code}&organization_subdomain=`)
      ).json(),
    ).toMatchObject({ code: 200, data: { id: pet.id } });
    // Without its code a coded tag is answered like one that does not exist, so the number alone
    // does not reveal the pet.
    expect((await lookup(`badge=${coded!.number}&code=&organization_subdomain=`)).json()).toEqual({
      code: 404,
      message: 'Resource not found.',
      errors: {},
    });
    // The plain tag needs no code, but no pet wears it yet, so there is nothing to find.
    expect((await lookup(`badge=${plain!.number}&code=&organization_subdomain=`)).statusCode).toBe(404);
    expect(
      (await tag(other.token, otherPet.id, { badge: plain!.number, verification_code: '' })).statusCode,
    ).toBe(200);
    // Now that the plain tag is worn, its number suffices. The position and `ip` parameters are
    // accepted and do not disturb the search.
    expect(
      (
        await lookup(`badge=${plain!.number}&code=&organization_subdomain=&lat=-34.6&long=-58.4&ip=10.0.0.1`)
      ).json().data.id,
    ).toBe(otherPet.id);
    await t.request({ method: 'DELETE', url: `/v1/pets/${pet.id}`, headers: as(owner.token) });
    const row = await t.db.kysely
      .selectFrom('tags')
      .selectAll()
      .where('number', '=', coded!.number)
      .executeTakeFirst();
    // The tag outlives the pet: its row stays, with no wearer.
    expect(row?.pet_id).toBeNull();
    // The request that was refused as taken succeeds now with the same number and code, so a freed
    // tag can be used again as it is.
    expect(
      (
        await tag(other.token, otherPet.id, {
          badge: coded!.number,
          verification_code: coded!.verification_code,
        })
      ).statusCode,
    ).toBe(200);
  });

  describe('a save on a pet that already wears its tag', () => {
    const patch = (token: string, id: number, body: object) =>
      t.request({ method: 'PATCH', url: `/v1/pets/${id}`, payload: body, headers: as(token) });

    /** A member's pet wearing a newly issued tag of the given shape, tied with what was read off it. */
    async function petWearing(batch: TagBatch) {
      const owner = await registerMember(t);
      const [tag] = await issueTags(t.db.kysely, { now: () => new Date() }, batch);
      const pet = await createPet(t, owner.token);
      const tied = await patch(owner.token, pet.id, {
        badge: tag!.number,
        verification_code: tag!.verification_code,
        owner_phone: '+54 11 1234',
        ...(batch.organization ? { organization_subdomain: batch.organization } : {}),
      });
      expect(tied.statusCode).toBe(200);
      return { owner, tag: tag!, pet };
    }
    // Gives null for a tag that nobody wears and undefined for a number that does not exist.
    const wearer = async (number: string) =>
      (await t.db.kysely.selectFrom('tags').select('pet_id').where('number', '=', number).executeTakeFirst())
        ?.pet_id;

    // The last column holds what the second save sends as proof. An empty object leaves
    // `verification_code` out of the body, which must work just like an empty string.
    it.each<[string, TagBatch, object]>([
      ['a coded tag, an empty code', { count: 1, shape: 'coded' }, { verification_code: '' }],
      ['a coded tag, no code at all', { count: 1, shape: 'coded' }, {}],
      [
        'an organization tag, no code nor organization',
        { count: 1, shape: 'organization', organization: 'shelter' },
        { verification_code: '' },
      ],
    ])('takes a new telephone without the code: %s', async (_, batch, proof) => {
      const { owner, tag, pet } = await petWearing(batch);
      // The badge is the one this pet already wears, so the save changes only the telephone and
      // needs no new proof.
      const saved = await patch(owner.token, pet.id, {
        badge: tag.number,
        owner_phone: '+54 11 9999',
        ...proof,
      });
      expect(saved.json()).toEqual({ code: 200, message: 'The tag was assigned to the pet.' });
      expect((await get(`/v1/pets/${pet.id}`)).json()).toMatchObject({
        badge: tag.number,
        owner_phone: '+54 11 9999',
      });
    });

    // Having proven the tag once counts for that pet alone, not for its owner: even the owner's
    // second pet needs the code.
    it.each([
      ['another pet of the owner', true],
      ["another member's pet", false],
    ])('still wants the code to move the tag onto %s', async (_, sameOwner) => {
      const { owner, tag, pet } = await petWearing({ count: 1, shape: 'coded' });
      const mover = sameOwner ? owner : await registerMember(t);
      const target = await createPet(t, mover.token);
      const moved = await patch(mover.token, target.id, { badge: tag.number, verification_code: '' });
      expect(moved.statusCode).toBe(422);
      expect(moved.json().errors).toEqual({
        badge: ['The tag number or its verification code is not valid.'],
      });
      // The refused move must not have loosened the tag from its first pet.
      expect(await wearer(tag.number)).toBe(pet.id);
    });
  });

  it("lists a user's pets and says when there is no such user", async () => {
    const owner = await registerMember(t);
    await createPet(t, owner.token, { name: 'A' });
    await createPet(t, owner.token, { name: 'B' });
    const list = (await get(`/v1/users/${owner.user.id}/pets?limit=1`)).json();
    // With one pet per page the first page shows B, the pet created last, so the list runs from
    // newest to oldest.
    expect(list.data.map((pet: { name: string }) => pet.name)).toEqual(['B']);
    expect(list.paginator).toEqual({ total: 2, per_page: 1, pages: 2, current_page: 1 });
    // An unknown user gets a 404 rather than an empty list, which would look like a user without
    // pets.
    expect((await get('/v1/users/99999/pets')).json()).toEqual({
      code: 404,
      message: 'User not found.',
      errors: {},
    });
  });
});
