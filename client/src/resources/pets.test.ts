/*
 * Checks what the pets, images, comments, users and conversations operations send, with one fake
 * transport behind them all. The first table compares the address and body of a single request per
 * operation. The second puts reads in flight, sends a write, and asks the same reads again to see
 * which ones go out anew. Both look at the requests alone and never run the timers, so no answer
 * lands; the last two tests do run them and compare the delivered results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from './fakeTransport';
import { createFakeTransport } from './fakeTransport';
import { createComments } from './comments';
import { createImages } from './images';
import { createPets } from './pets';
import { createResources } from './resources';
import { createConversations } from './conversations';
import { createUsers } from './users';

const base = 'https://api.zelo.example/v1/';

/**
 * The default answer, a 200 with an empty object, serves the tests that look only at requests. The
 * five families share one `resources`, so a write of one can make the reads of another stale.
 * `breedText` puts "name of" before the key, which shows in a result that the key was looked up.
 */
function build(answer: FakeAnswer = () => ({ status: 200, body: {} })) {
  const transport = createFakeTransport(answer);
  const resources = createResources({ transport, config: { get: () => base } });
  const families = {
    pets: createPets({ resources, breedText: (key) => `name of ${key}` }),
    images: createImages(resources),
    comments: createComments(resources),
    users: createUsers(resources),
    conversations: createConversations(resources),
  };
  return { transport, ...families };
}

/**
 * Taken from what `build` returns, so a family added there can be used in the tables without a
 * change here.
 */
type Families = Omit<ReturnType<typeof build>, 'transport'>;

const complaint = { complaint_type_id: 1, message: '' } as const;
const location = { address: 'Madrid', latitude: 40.4, longitude: -3.7, country: 'España' };
const petBody = { picture: '', name: 'Rex', type_id: 1, user_id: 7, relationship: 'own' } as const;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the requests of each operation', () => {
  // Each row holds a title, the operation, the method and path with the query in its exact order,
  // and the body. A row without a body expects a request without one. An unset parameter must
  // leave no trace in the query, and an unset `limit` must keep its default.
  it.each<[string, (families: Families) => Promise<unknown>, string, unknown?]>([
    ['one pet', ({ pets }) => pets.get({ id: 3 }), 'GET pets/3'],
    ['a list without query', ({ pets }) => pets.get(), 'GET pets'],
    [
      'a list by owner, relationships and position',
      ({ pets }) =>
        pets.get({ owner: 8, relationship: 'own,lost,adoption', limit: 10, page: 2, lat: -34.6, lng: -58.4 }),
      'GET pets?owner=8&relationship=own%2Clost%2Cadoption&limit=10&page=2&lat=-34.6&lng=-58.4',
    ],
    [
      'a list that leaves its position unset',
      ({ pets }) => pets.get({ relationship: 'lost', lat: undefined, lng: undefined }),
      'GET pets?relationship=lost',
    ],
    [
      'a tag lookup',
      ({ pets }) => pets.get({ badge: '0042', code: 'ab12', lat: 1.5, long: 2.5 }),
      'GET pets?badge=0042&code=ab12&lat=1.5&long=2.5',
    ],
    ['a new pet', ({ pets }) => pets.save(petBody), 'POST pets', petBody],
    ['a changed pet', ({ pets }) => pets.update({ id: 3 }, { name: 'Rex' }), 'PUT pets/3', { name: 'Rex' }],
    ['a deleted pet', ({ pets }) => pets.delete({ id: 3 }), 'DELETE pets/3'],
    ['a cute vote', ({ pets }) => pets.cute({ id: 3 }), 'POST pets/3/cute', { id: 3 }],
    ['a discard', ({ pets }) => pets.discard({ id: 3 }), 'POST pets/3/discard', { id: 3 }],
    ['the breeds', ({ pets }) => pets.breeds({ limit: 1000 }), 'GET breeds?limit=1000'],
    ['cute-or-not candidates', ({ pets }) => pets.cuteornot(), 'GET pets?filter=cute_or_not&limit=7'],
    [
      'cute-or-not candidates of the caller',
      ({ pets }) => pets.cuteornot({ limit: 10, lat: 1, lng: 2, breed_id: 5 }),
      'GET pets?filter=cute_or_not&limit=10&lat=1&lng=2&breed_id=5',
    ],
    ['trends', ({ pets }) => pets.trends({ page: 2 }), 'GET pets?sortby=trending&limit=20&page=2'],
    ['trends of ten', ({ pets }) => pets.trends({ limit: 10 }), 'GET pets?sortby=trending&limit=10'],
    [
      'my cutes with the default left unset',
      ({ pets }) => pets.mycutes({ limit: undefined }),
      'GET pets?filter=mycutes&limit=20',
    ],
    ['comments', ({ pets }) => pets.comments({ id: 3, page: 2 }), 'GET pets/3/comments?limit=5&page=2'],
    [
      'a comment',
      ({ pets }) => pets.sendComment({ id: 3 }, { comment: 'Lovely' }),
      'POST pets/3/comments',
      { comment: 'Lovely' },
    ],
    [
      'a pet complaint',
      ({ pets }) => pets.complaint({ id: 3 }, complaint),
      'POST pets/3/complaints',
      complaint,
    ],
    [
      'a tag',
      ({ pets }) => pets.badge({ id: 3 }, { badge: '0042', verification_code: '', owner_phone: '1' }),
      'PATCH pets/3',
      { badge: '0042', verification_code: '', owner_phone: '1' },
    ],
    [
      'a further picture',
      ({ pets }) => pets.addImage({ id: 3 }, { picture: 'data:image/jpeg;base64,AA' }),
      'POST pets/3/images',
      { picture: 'data:image/jpeg;base64,AA' },
    ],
    [
      'a relationship',
      ({ pets }) => pets.change_relationship({ id: 3 }, { relationship: 'lost' }),
      'PATCH pets/3/relationship',
      { relationship: 'lost' },
    ],
    ['a deleted picture', ({ images }) => images.delete({ id: 9 }), 'DELETE images/9'],
    ['a main picture', ({ images }) => images.setDefault({ id: 9 }), 'PUT images/9/default', {}],
    [
      'a comment complaint',
      ({ comments }) => comments.complaint({ id: 4 }, complaint),
      'POST comments/4/complaints',
      complaint,
    ],
    ["a user's pets", ({ users }) => users.pets({ id: 8 }), 'GET users/8/pets?limit=20'],
    [
      "a page of a user's pets",
      ({ users }) => users.pets({ id: 8, limit: 10, page: 3 }),
      'GET users/8/pets?limit=10&page=3',
    ],
    ['another user', ({ users }) => users.get({ id: 8 }), 'GET users/8'],
    ['a block', ({ users }) => users.mute({ user_id: 8 }), 'POST mutes', { user_id: 8 }],
    ['the end of a block', ({ users }) => users.unmute({ id: 31 }), 'DELETE mutes/31'],
    ['the conversations', ({ conversations }) => conversations.get(), 'GET conversations'],
    [
      'a thread without page',
      ({ conversations }) => conversations.getMessage({ id: 80 }),
      'GET conversations/80?limit=20',
    ],
    [
      'a further page of a thread',
      ({ conversations }) => conversations.getMessage({ id: 80, page: 3 }),
      'GET conversations/80?limit=20&page=3',
    ],
    [
      'a message',
      ({ conversations }) => conversations.sendMessage({ to_id: 80, message: 'Hola' }),
      'POST conversations',
      { to_id: 80, message: 'Hola' },
    ],
    ['a location', ({ users }) => users.update({ id: 8 }, location), 'PUT users/8', location],
    [
      'a user complaint',
      ({ users }) => users.complaint({ id: 8 }, complaint),
      'POST users/8/complaints',
      complaint,
    ],
    ['an account deletion', ({ users }) => users.delete({ id: 8 }), 'DELETE users/8'],
    [
      'a people search with a space',
      ({ users }) => users.userspublic({ full_name_email: 'Ana D' }),
      'GET users_public?full_name_email=Ana+D',
    ],
  ])('%s', (_case, operation, sent, body) => {
    const { transport, ...families } = build();
    // The promise is left alone, because the request has to go out during the call itself. An
    // operation that awaited something before its route call would have sent nothing by the next
    // line.
    void operation(families);
    // `replace` with a string changes only the first space, the one after the method, and puts the
    // base address there. Comparing the whole list also proves that one operation sends exactly
    // one request.
    expect(transport.sent()).toEqual([sent.replace(' ', ` ${base}`)]);
    expect(transport.requests[0]?.body).toEqual(body);
  });
});

describe('writes', () => {
  // The same seven reads are asked before and after the write. The expected lists below follow
  // this order, so a read moved here has to move there too.
  const reads = ({ pets, users, conversations }: Families) => [
    pets.get({ id: 3 }),
    pets.get({ relationship: 'lost' }),
    users.pets({ id: 8 }),
    users.me(),
    pets.breeds({ limit: 1000 }),
    users.get({ id: 8 }),
    conversations.get(),
  ];
  // The reads that a pet's change makes stale. `me`, the breeds and the conversations are missing
  // because their running requests stay valid.
  const petReads = ['GET pets/3', 'GET pets?relationship=lost', 'GET users/8/pets?limit=20', 'GET users/8'];

  // The last column names the reads that must go out again. A comment renews only the first two,
  // the reads under `pets`; a comment complaint renews none. An account deletion is the one row
  // here that renews `me`.
  it.each<[string, (families: Families) => Promise<unknown>, string[]]>([
    ['a pet change', ({ pets }) => pets.change_relationship({ id: 3 }, { relationship: 'lost' }), petReads],
    ['a picture change', ({ images }) => images.setDefault({ id: 9 }), petReads],
    ['a comment', ({ pets }) => pets.sendComment({ id: 3 }, { comment: 'Hi' }), petReads.slice(0, 2)],
    ['a comment complaint', ({ comments }) => comments.complaint({ id: 4 }, complaint), []],
    [
      'a block',
      ({ users }) => users.mute({ user_id: 8 }),
      ['GET users/8/pets?limit=20', 'GET users/8', 'GET conversations'],
    ],
    [
      'a message',
      ({ conversations }) => conversations.sendMessage({ to_id: 8, message: 'Hola' }),
      ['GET conversations'],
    ],
    [
      'an account deletion',
      ({ users }) => users.delete({ id: 7 }),
      [...petReads.slice(0, 3), 'GET me', 'GET users/8'],
    ],
  ])('%s sends again the reads in flight it makes stale', (_case, write, renewed) => {
    const { transport, ...families } = build();
    // The first round sends one request per read, so `asked` is 7 and the write sits at index 7.
    const asked = reads(families).length;
    void write(families);
    // Nothing has been answered yet, so a read that is still valid joins its running request and
    // adds nothing to `sent`; a stale one sends a new request.
    reads(families);
    // Skips the first round and the write, `slice(8)` for seven reads, and leaves only the renewed
    // reads.
    expect(transport.sent().slice(asked + 1)).toEqual(renewed.map((read) => read.replace(' ', ` ${base}`)));
  });
});

it('delivers a failure body as a failure', async () => {
  const failure = { code: 422, message: 'Invalid', errors: { name: ['The name field is required.'] } };
  const { pets } = build(() => ({ status: 422, body: failure }));
  // The call comes before the timers run and the await after them; awaiting it straight away would
  // never end. The promise resolves with `ok: false` instead of rejecting, and the body arrives
  // whole as `failure`.
  const saved = pets.save(petBody);
  await vi.runAllTimersAsync();
  await expect(saved).resolves.toEqual({ ok: false, failure });
});

it('names the breeds it receives', async () => {
  const poodle = { id: 1, key: 'breed:poodle', type_id: 1 };
  const { pets } = build(() => ({ status: 200, body: { data: [poodle] } }));
  const breeds = pets.breeds({ limit: 1000 });
  await vi.runAllTimersAsync();
  // The name is added beside the breed's own fields, and `key` stays as it came.
  await expect(breeds).resolves.toEqual({
    ok: true,
    value: { data: [{ ...poodle, name: 'name of breed:poodle' }] },
  });
});
