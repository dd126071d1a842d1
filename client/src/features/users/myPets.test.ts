/*
 * Drives the controller of the member's pet list against a test app whose server is a table of
 * canned replies keyed by method, path and query. A case usually prepares the replies, opens the
 * controller through a helper, awaits `settle`, and then checks the state, the requests sent, the
 * page stack or the state moves. Because the replies are keyed by the full query, the order and
 * encoding of its parameters count too. The first group covers paging, labels, pictures and
 * navigation; the second covers reporting a pet lost or found, with the answers to the confirm
 * dialog given in advance.
 */
import type { PetRecord } from '@zelo/schema';
import { describe, expect, it, vi } from 'vitest';
import type { Replies } from '../../shell/testContext';
import { buildTestApp, member, settle } from '../../shell/testContext';
import { aPet } from '../../shell/fakePets';
import { petsListController } from './myPets';

/**
 * The order decides which status each numbered pet gets, with "own" first, so a list of one pet
 * holds a pet that can still be reported.
 */
const relationships = ['own', 'lost', 'found', 'adoption', 'other'] as const;

/** Ana's pets, numbered from 1, with their statuses in turn. */
function anasPets(count: number): PetRecord[] {
  // The remainder wraps the statuses round: pet 1 has index 0 and is "own", pet 2 is "lost", and
  // pet 6 has index 5, 5 % 5 = 0, so "own" again.
  return Array.from({ length: count }, (_, index) =>
    aPet({
      id: index + 1,
      name: `Pet ${index + 1}`,
      relationship: { id: index + 1, name: relationships[index % relationships.length] ?? 'own' },
    }),
  );
}

/** The server's list query answers for the pets given, ten a page. */
function listReplies(pets: PetRecord[], query = 'owner=7&limit=10'): Replies {
  // 25 pets give ceil(2.5) = 3 pages. No pets would give 0, so the minimum of 1 keeps a reply
  // ready for the first request, which is sent in any case.
  const pages = Math.max(1, Math.ceil(pets.length / 10));
  const replies: Record<string, Replies[string]> = {};
  for (let page = 1; page <= pages; page += 1) {
    // The controller leaves `page` out of its query for the first page, so the key must leave it
    // out as well.
    const path = page === 1 ? `GET pets?${query}` : `GET pets?${query}&page=${page}`;
    replies[path] = {
      status: 200,
      body: {
        data: pets.slice((page - 1) * 10, page * 10),
        paginator: { total: pets.length, per_page: 10, pages, current_page: page },
      },
    };
  }
  return replies;
}

/**
 * `pushedWith` decides how the page was opened as well as its params. Without it the page counts
 * as opened by a state, and the controller then takes no `relationship_type` at all.
 */
function openList(
  options: { replies?: Replies; pushedWith?: Record<string, unknown>; answers?: boolean[] } = {},
) {
  const test = buildTestApp({
    user: member,
    replies: options.replies,
    state: { name: 'myPets', params: {} },
  });
  test.dialogs.answers.push(...(options.answers ?? []));
  // The spy has to be in place before the controller is made, because reporting the view is the
  // first thing the controller does.
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const ctrl = petsListController(test.app, {
    name: 'templates/users/my_pets',
    params: options.pushedWith ?? {},
    resolved: {},
    openedAs: options.pushedWith ? 'pushed' : 'state',
  });
  return { ...test, ctrl, views };
}

describe('my pets', () => {
  it('reports its view and shows the loading text, then the first page of the member pets', async () => {
    const { ctrl, views, requests } = openList({ replies: listReplies(anasPets(3)) });
    expect(views).toHaveBeenCalledWith('My Pets List');
    // Read before anything is awaited: the controller starts loading while it is being built, and
    // with no page in yet `isFetching` holds.
    expect(ctrl.state).toMatchObject({
      isFetching: true,
      relationship_type: null,
      user_id: 7,
      petsLimit: 10,
    });
    await settle();
    expect(requests()).toEqual(['GET pets?owner=7&limit=10']);
    // Three pets fit on the single page the paginator announces, so there is nothing more to load
    // and no button.
    expect(ctrl.state).toMatchObject({ isFetching: false, showButtonLoad: false, failed: false });
    expect(ctrl.state.pets.map((pet) => pet.name)).toEqual(['Pet 1', 'Pet 2', 'Pet 3']);
  });

  it('shows nothing to list for a member without pets', async () => {
    const { ctrl } = openList({ replies: listReplies([]) });
    await settle();
    // An empty answer still counts as a loaded page. That is what ends `isFetching`, which
    // otherwise holds until a first page is in or the load has failed.
    expect(ctrl.state).toMatchObject({ isFetching: false, failed: false, showButtonLoad: false });
    expect(ctrl.state.pets).toEqual([]);
  });

  it('ends the loading and says so when the list cannot be had', async () => {
    const { ctrl } = openList({ replies: { 'GET pets?owner=7&limit=10': 'network-error' } });
    await settle();
    // The page number stays at 0 after the failure, so `isFetching` ends only because the loading
    // status is "failed"; the same status turns `failed` on.
    expect(ctrl.state).toMatchObject({ isFetching: false, failed: true });
  });

  it('brings 25 pets in with two "Load more", and the button goes after the last page', async () => {
    const { ctrl, requests } = openList({ replies: listReplies(anasPets(25)) });
    await settle();
    expect(ctrl.state.showButtonLoad).toBe(true);
    // Kept unawaited so that the state in between can be seen. `isFetchingMore` needs a first page
    // already in, which is why the first load is settled before this.
    const more = ctrl.showMorePets();
    expect(ctrl.state.isFetchingMore).toBe(true);
    await more;
    // 20 of the 25 pets are in and the paginator tells of a third page, so the button stays for
    // one more round.
    expect(ctrl.state).toMatchObject({ isFetchingMore: false, showButtonLoad: true, page: 2 });
    await ctrl.showMorePets();
    expect(ctrl.state.pets).toHaveLength(25);
    expect(ctrl.state.showButtonLoad).toBe(false);
    expect(requests()).toEqual([
      'GET pets?owner=7&limit=10',
      'GET pets?owner=7&limit=10&page=2',
      'GET pets?owner=7&limit=10&page=3',
    ]);
  });

  // Each query leaves out the status being reported and "other", as `pickerRelationships` does;
  // `%2C` is the encoded comma between the statuses.
  it.each([
    { relationship: 'lost', query: 'owner=7&limit=10&relationship=own%2Cfound%2Cadoption' },
    { relationship: 'found', query: 'owner=7&limit=10&relationship=own%2Clost%2Cadoption' },
  ])(
    'as a picker for $relationship asks only the pets that can take it, on every page',
    async ({ relationship, query }) => {
      // The canned replies don't filter by status, so the query alone is what is checked. Twelve
      // pets make two pages, which shows that the filter is carried over to the second request.
      const { ctrl, requests } = openList({
        replies: listReplies(anasPets(12), query),
        pushedWith: { relationship_type: relationship },
      });
      await settle();
      await ctrl.showMorePets();
      expect(ctrl.state.relationship_type).toBe(relationship);
      expect(requests()).toEqual([`GET pets?${query}`, `GET pets?${query}&page=2`]);
    },
  );

  // Only the statuses in the controller's label table have a text. "own" and "other" find no key
  // there and give an empty string instead of reaching the translator.
  it.each([
    { name: 'lost', label: 'lost:relationship:type:lost' },
    { name: 'found', label: 'lost:relationship:type:found' },
    { name: 'adoption', label: 'lost:relationship:type:adoption' },
    { name: 'own', label: '' },
    { name: 'other', label: '' },
  ] as const)('labels a pet whose status is $name with "$label"', ({ name, label }) => {
    const { ctrl } = openList({ replies: listReplies([]) });
    expect(ctrl.getPetLostRelationshipText({ relationship: { id: 1, name } })).toBe(label);
  });

  it('takes a thumbnail the small picture, or the picture as uploaded, or none', () => {
    const { ctrl } = openList({ replies: listReplies([]) });
    const pet = aPet();
    expect(ctrl.thumbnail(pet)).toBe('https://img.zelo.example/12-1-small.jpg');
    // The small address is emptied, not removed: an empty string must fall through to the uploaded
    // picture just as a missing one would.
    expect(ctrl.thumbnail({ images: [{ ...pet.images[0]!, url_small: '' }] })).toBe(
      'https://img.zelo.example/12-1.jpg',
    );
    expect(ctrl.thumbnail({ images: [] })).toBeNull();
  });

  it('opens a pet profile from the plain list', async () => {
    const { ctrl, app } = openList({ replies: listReplies(anasPets(1)) });
    await settle();
    ctrl.choose(ctrl.state.pets[0]!);
    await settle();
    // The entry at the bottom of the stack is there before the tap, so it is skipped and only what
    // the tap pushed is compared.
    expect(app.pageStack.pages.slice(1)).toEqual([{ name: 'templates/pets/profile', options: { id: 1 } }]);
  });

  it.each([
    { opened: 'from the menu', pushedWith: undefined, relationship: '', showBack: false },
    {
      opened: 'from the lost board',
      pushedWith: { relationship_type: 'found' },
      relationship: 'found',
      showBack: true,
    },
  ])(
    'opened $opened, the camera starts a pet with the relationship "$relationship"',
    async ({ pushedWith, relationship, showBack }) => {
      // The app is built here rather than by `openList` because `showBack` is read from the stack
      // once, when the controller is made. The page must therefore be pushed before that.
      const test = buildTestApp({
        user: member,
        state: { name: 'lost', params: {} },
        replies: {
          ...listReplies([]),
          ...listReplies([], 'owner=7&limit=10&relationship=own%2Clost%2Cadoption'),
        },
      });
      if (pushedWith) await test.app.pageStack.push('templates/users/my_pets', pushedWith);
      const ctrl = petsListController(test.app, {
        name: 'templates/users/my_pets',
        params: pushedWith ?? {},
        resolved: {},
        openedAs: pushedWith ? 'pushed' : 'state',
      });
      expect(ctrl.state.showBack).toBe(showBack);
      ctrl.addPet();
      expect(test.states.moves).toEqual([
        { name: 'add_pet.add_photo', params: { relationship }, options: {} },
      ]);
    },
  );
});

describe('reporting a pet lost or found from the picker', () => {
  // The single pet has id 1, which the path of the PATCH reply below relies on, and the status
  // "own", which can be reported lost.
  const pets = anasPets(1);

  // Opens the list as the picker for "lost" and keeps the body of each status change sent. An
  // empty `bodies` thus proves that no change went out.
  function picker(reply: Replies[string], answers: boolean[]) {
    const bodies: unknown[] = [];
    const test = openList({
      pushedWith: { relationship_type: 'lost' },
      answers,
      replies: {
        ...listReplies(pets, 'owner=7&limit=10&relationship=own%2Cfound%2Cadoption'),
        'PATCH pets/1/relationship': (request) => {
          bodies.push(request.body);
          // A reply may itself be a function of the request, so it is called here; returned as it
          // is, it would be taken for the answer.
          return typeof reply === 'function' ? reply(request) : reply;
        },
      },
    });
    return { ...test, bodies };
  }

  it('asks, then reports the pet lost and shows the lost board on its tab', async () => {
    const { ctrl, dialogs, bodies, states } = picker({ status: 200, body: { code: 200, message: 'Done' } }, [
      true,
    ]);
    await settle();
    // `choose` returns nothing to wait for, so the `settle` after it has to carry the
    // confirmation, the PATCH and the move to the board.
    ctrl.choose(ctrl.state.pets[0]!);
    await settle();
    expect(dialogs.shown).toEqual([
      {
        kind: 'confirm',
        options: {
          title: 'lost:topbar:button:lost',
          message: 'pet:lost:change_relationship:confirm_action:message',
          cancel: 'pet:change_relationship:cancel',
          accept: 'OK',
        },
      },
    ]);
    expect(bodies).toEqual([{ relationship: 'lost' }]);
    expect(states.moves).toEqual([{ name: 'lost', params: { tab_selection: 'lost' }, options: {} }]);
    // The flag must be down again after the change, since `changeRelationshipConfirm` returns at
    // once while it is up and later reports would be dropped.
    expect(ctrl.state.changing).toBe(false);
  });

  it('sends nothing when the member cancels', async () => {
    const { ctrl, bodies, states } = picker({ status: 200, body: { code: 200, message: 'Done' } }, [false]);
    await settle();
    // Called directly instead of through `choose`, because its promise can be awaited until the
    // whole exchange is over.
    await ctrl.changeRelationshipConfirm(1, 'lost');
    expect(bodies).toEqual([]);
    expect(states.moves).toEqual([]);
  });

  // Three ways to fail that end in the same alert title. The second arrives with HTTP status 200,
  // but the controller looks at the `code` in the body and throws anything other than 200. With no
  // answer there is no server message to show, so a catalogue text takes its place.
  it.each([
    {
      answer: 'a refusal with its message',
      reply: { status: 422, body: { code: 422, message: 'That pet is already lost', errors: {} } },
      message: 'That pet is already lost',
    },
    {
      answer: 'a success that is not a 200',
      reply: { status: 200, body: { code: 201, message: 'Queued' } },
      message: 'Queued',
    },
    {
      answer: 'no answer',
      reply: 'network-error' as const,
      message: 'pet:lost:change_relationship:error:message',
    },
  ])('on $answer tells the error and keeps the picker', async ({ reply, message }) => {
    const { ctrl, dialogs, states } = picker(reply, [true]);
    await settle();
    await ctrl.changeRelationshipConfirm(1, 'lost');
    // The confirm dialog was shown first, so the alert is the last entry and not the only one.
    expect(dialogs.shown.at(-1)).toEqual({
      kind: 'alert',
      title: 'pet:lost:change_relationship:error:title',
      message,
    });
    expect(states.moves).toEqual([]);
    expect(ctrl.state.changing).toBe(false);
  });
});
