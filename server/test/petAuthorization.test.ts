/*
 * Checks who may use each pet route by pairing a table of requests with the status expected for
 * each caller, on each dialect. The sessions and the uploaded picture are made once; the pet and
 * the tag are new in each case, because requests may delete, rename or tie them. The request goes
 * out with the caller's token, and after most refusals the pet is read again to see that it is
 * unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueTags } from '../src/domain/tags.js';
import { createPet, jpegUpload, petBody } from './petFixtures.js';
import { createTestApp, dialects, registerMember, signInAnonymously, type TestApp } from './testApp.js';

type Caller = 'nobody' | 'anonymous' | 'owner' | 'other';

interface Setting {
  petId: number;
  imageId: number;
  tag: { number: string; verification_code: string | null };
  picture: string;
}

interface Route {
  name: string;
  request: (s: Setting) => {
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
    url: string;
    payload?: object;
  };
  /**
   * `Record` makes the compiler demand a status for every caller, so a route cannot leave one out.
   */
  outcomes: Record<Caller, number>;
}

/**
 * A member who does not own the pet gets 422, the same as an anonymous user; 401 is kept for
 * requests without a session.
 */
const ownerOnly = { nobody: 401, anonymous: 422, owner: 200, other: 422 };
const everyone = { nobody: 200, anonymous: 200, owner: 200, other: 200 };

const routes: Route[] = [
  { name: 'read a pet', request: (s) => ({ method: 'GET', url: `/v1/pets/${s.petId}` }), outcomes: everyone },
  {
    name: 'list pets',
    request: () => ({ method: 'GET', url: '/v1/pets?relationship=own' }),
    outcomes: everyone,
  },
  { name: 'list breeds', request: () => ({ method: 'GET', url: '/v1/breeds' }), outcomes: everyone },
  {
    name: 'create a pet',
    // No existing pet is involved, so any registered member may do this, and the other member also
    // gets 200.
    request: () => ({ method: 'POST', url: '/v1/pets', payload: petBody() }),
    outcomes: { nobody: 401, anonymous: 422, owner: 200, other: 200 },
  },
  {
    name: 'update a pet',
    request: (s) => ({ method: 'PUT', url: `/v1/pets/${s.petId}`, payload: { name: 'Renamed' } }),
    outcomes: ownerOnly,
  },
  {
    name: 'delete a pet',
    request: (s) => ({ method: 'DELETE', url: `/v1/pets/${s.petId}` }),
    outcomes: ownerOnly,
  },
  {
    name: 'tie a tag',
    // Sends the number and the code of the tag issued for this case, so a refusal of other callers
    // comes from who they are and not from a wrong code.
    request: (s) => ({
      method: 'PATCH',
      url: `/v1/pets/${s.petId}`,
      payload: { badge: s.tag.number, verification_code: s.tag.verification_code, owner_phone: '1' },
    }),
    outcomes: ownerOnly,
  },
  {
    name: 'change the relationship',
    request: (s) => ({
      method: 'PATCH',
      url: `/v1/pets/${s.petId}/relationship`,
      payload: { relationship: 'lost' },
    }),
    outcomes: ownerOnly,
  },
  {
    name: 'add a picture',
    request: (s) => ({ method: 'POST', url: `/v1/pets/${s.petId}/images`, payload: { picture: s.picture } }),
    outcomes: ownerOnly,
  },
  {
    name: 'delete a picture',
    request: (s) => ({ method: 'DELETE', url: `/v1/images/${s.imageId}` }),
    outcomes: ownerOnly,
  },
  {
    name: 'make a picture the main one',
    request: (s) => ({ method: 'PUT', url: `/v1/images/${s.imageId}/default`, payload: {} }),
    outcomes: ownerOnly,
  },
  {
    name: 'report a pet',
    // The owner is the one refused here, as nobody reports his own pet. An empty message is
    // accepted, as the other member's 200 shows.
    request: (s) => ({
      method: 'POST',
      url: `/v1/pets/${s.petId}/complaints`,
      payload: { complaint_type_id: 1, message: '' },
    }),
    outcomes: { nobody: 401, anonymous: 422, owner: 422, other: 200 },
  },
];

const callers: Caller[] = ['nobody', 'anonymous', 'owner', 'other'];
/**
 * 12 routes and 4 callers make 48 cases per dialect.
 */
const cases = routes.flatMap((route) => callers.map((caller) => [route.name, caller, route] as const));

describe.each(dialects)('who may do what with a pet on %s', (dialect) => {
  let t: TestApp;
  let tokens: Record<Caller, string | null>;
  let picture: string;
  beforeAll(async () => {
    t = await createTestApp(dialect);
    const [owner, other, anonymous] = [
      await registerMember(t),
      await registerMember(t),
      await signInAnonymously(t),
    ];
    tokens = { nobody: null, anonymous: anonymous.token, owner: owner.token, other: other.token };
    picture = await jpegUpload();
  });
  afterAll(() => t.close());

  it.each(cases)('%s as %s', async (_name, caller, route) => {
    // The pet belongs to the owner whoever the caller is. It is created with one picture, which
    // gives the image routes an id to work on.
    const pet = await createPet(t, tokens.owner!, { picture });
    const [tag] = await issueTags(t.db.kysely, { now: () => new Date() }, { count: 1, shape: 'coded' });
    const setting: Setting = { petId: pet.id, imageId: pet.images[0]!.id, tag: tag!, picture };
    const token = tokens[caller];
    const res = await t.request({
      ...route.request(setting),
      headers: token ? { 'x-user-token': token } : {},
    });
    const status = route.outcomes[caller];
    expect(res.statusCode).toBe(status);
    if (status !== 200) {
      expect(res.json()).toEqual({
        code: status,
        message: expect.stringMatching(/\w/),
        errors: expect.any(Object),
      });
    }
    // The owner's own 422 comes from reporting his pet and is left out here, as are the 401
    // answers. The read that follows needs no token, because pets are open to everyone.
    if (status === 422 && caller !== 'owner') {
      const after = (await t.request({ method: 'GET', url: `/v1/pets/${pet.id}` })).json();
      // Each value answers for a request that was refused: 'Luna' for the rename, 'own' for the
      // relationship, the empty badge for the tag. `toMatchObject` also compares the length of
      // arrays, so an added picture would fail as surely as a deleted one.
      expect(after).toMatchObject({
        name: 'Luna',
        relationship: { name: 'own' },
        badge: '',
        images: [{ id: setting.imageId }],
      });
    }
  });
});
