import type { ListEnvelope, PetRecord } from '@zelo/schema';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Result } from '../../resources/records';
import { buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { listPath, locate, nearbyPets, pageAnswer } from './boardTesting';
import { distanceText, locatingSettleMs, refreshDelayMs } from './petsBoard';
import { petsRelationshipController } from './petsRelationship';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const all = 'lost,found';

function openBoard(options: { tab_selection?: string; replies?: Replies; answers?: string[] } = {}) {
  const test = buildTestApp({ user: member, replies: options.replies, state: { name: 'lost', params: {} } });
  test.dialogs.answers.push(...(options.answers ?? []));
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const ctrl = petsRelationshipController(test.app, {
    name: 'templates/pets_relationships/pets_relationships',
    params: { tab_selection: options.tab_selection ?? '' },
    resolved: {},
    openedAs: 'state',
  });
  return { ...test, ctrl, views };
}

describe('the lost-pets board', () => {
  it('reports its views, locates the member, then lists lost and found pets near them on the "all" tab', async () => {
    const pets = [...nearbyPets(1, 'lost'), ...nearbyPets(1, 'found', 2)];
    const test = openBoard({
      replies: { [listPath({ relationship: all })]: pageAnswer(pets, { total: 2 }) },
    });
    const { ctrl, views } = test;
    expect(views.mock.calls.map(([name]) => name)).toEqual(['Pet Lost', 'Pet Badge Scanner']);
    expect(ctrl.state).toMatchObject({
      geolocationStatus: 'inProgress',
      gettingLocation: true,
      isFetching: true,
    });
    expect(test.requests()).toEqual([]);

    await locate(test, 'fix');
    expect(ctrl.tabs.currentList).toBe('all');
    expect(test.requests()).toEqual([listPath({ relationship: all })]);
    expect(ctrl.state).toMatchObject({
      geolocationStatus: 'succeed',
      isFetching: false,
      showButtonLoad: false,
    });
    expect(ctrl.state.pets.map((pet) => pet.name)).toEqual(['Pet 1', 'Pet 2']);
    expect(ctrl.state.pets.map((pet) => ctrl.relationshipText(pet))).toEqual([
      'pets:list:relationship:lost',
      'pets:list:relationship:found',
    ]);
    expect(ctrl.state.gettingLocation).toBe(true);
    await vi.advanceTimersByTimeAsync(locatingSettleMs);
    expect(ctrl.state.gettingLocation).toBe(false);
  });

  it.each([
    { tab_selection: 'found', tab: 'found', relationship: 'found' },
    { tab_selection: 'lost', tab: 'lost', relationship: 'lost' },
    { tab_selection: 'elsewhere', tab: 'elsewhere', relationship: all },
  ])('opens on the tab it was given ($tab_selection)', async ({ tab_selection, tab, relationship }) => {
    const pets = nearbyPets(1, 'found');
    const test = openBoard({
      tab_selection,
      replies: { [listPath({ relationship })]: pageAnswer(pets, { total: 1 }) },
    });
    await locate(test, 'fix');
    expect(test.ctrl.tabs.currentList).toBe(tab);
    expect(test.requests()).toEqual([listPath({ relationship })]);
    expect(test.ctrl.relationshipText(pets[0] as PetRecord)).toBe(
      relationship === all ? 'pets:list:relationship:found' : '',
    );
  });

  it('lists from page 1 of the tab the member taps, with the position found at the start', async () => {
    const test = openBoard({
      replies: { [listPath({ relationship: 'lost' })]: pageAnswer(nearbyPets(2, 'lost'), { total: 2 }) },
    });
    await locate(test, 'fix');
    test.ctrl.selectTab('lost');
    await settle();
    expect(test.requests()).toEqual([listPath({ relationship: all }), listPath({ relationship: 'lost' })]);
    expect(test.ctrl.state).toMatchObject({ page: 1, relationship: 'lost', isFetching: false });
    expect(test.ctrl.state.pets).toHaveLength(2);
    expect(test.platform.positionWatch.runs).toHaveLength(1);
  });

  it('lists without a position when locating found none', async () => {
    const test = openBoard();
    await locate(test, 'nothing');
    expect(test.ctrl.state.geolocationStatus).toBe('succeed');
    expect(test.requests()).toEqual([listPath({ relationship: all, located: false })]);
  });

  it('shows the failed state when locating fails, asks nothing, and locates again on try again', async () => {
    const test = openBoard({
      replies: { [listPath({ relationship: all })]: pageAnswer(nearbyPets(1, 'lost'), { total: 1 }) },
    });
    await locate(test, 'fail');
    expect(test.ctrl.state).toMatchObject({ geolocationStatus: 'failed', gettingLocation: true });
    await vi.advanceTimersByTimeAsync(locatingSettleMs);
    expect(test.ctrl.state.gettingLocation).toBe(false);
    expect(test.requests()).toEqual([]);

    const again = test.ctrl.geolocateAndGetPets();
    expect(test.ctrl.state).toMatchObject({ geolocationStatus: 'inProgress', gettingLocation: true });
    await locate(test, 'fix');
    await again;
    expect(test.ctrl.state.pets).toHaveLength(1);
  });

  it.each([
    { total: 10, shown: false },
    { total: 11, shown: true },
  ])('shows the load-more button when $total pets are there ($shown)', async ({ total, shown }) => {
    const test = openBoard({
      replies: { [listPath({ relationship: all })]: pageAnswer(nearbyPets(10, 'lost'), { total }) },
    });
    await locate(test, 'fix');
    expect(test.ctrl.state.showButtonLoad).toBe(shown);
  });

  it('adds the next page in order and hides the button once the last page is in', async () => {
    const test = openBoard({
      replies: {
        [listPath({ relationship: all })]: pageAnswer(nearbyPets(10, 'lost'), { total: 11 }),
        [listPath({ relationship: all, page: 2 })]: pageAnswer(nearbyPets(1, 'found', 11), {
          total: 11,
          pages: 2,
          current_page: 2,
        }),
      },
    });
    await locate(test, 'fix');
    const more = test.ctrl.showMorePets();
    expect(test.ctrl.state.isFetchingMore).toBe(true);
    await more;
    expect(test.requests().at(-1)).toBe(listPath({ relationship: all, page: 2 }));
    expect(test.ctrl.state).toMatchObject({ isFetchingMore: false, showButtonLoad: false, page: 2 });
    expect(test.ctrl.state.pets.map((pet) => pet.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('asks the same page again after a further page failed, keeping what it shows', async () => {
    let secondPage: Replies[string] = 'network-error';
    const test = openBoard({
      replies: {
        [listPath({ relationship: all })]: pageAnswer(nearbyPets(10, 'lost'), { total: 11 }),
        [listPath({ relationship: all, page: 2 })]: () => secondPage as never,
      },
    });
    await locate(test, 'fix');
    await test.ctrl.showMorePets();
    expect(test.ctrl.state).toMatchObject({ isFetchingMore: false, showButtonLoad: true, page: 1 });
    expect(test.ctrl.state.pets).toHaveLength(10);
    secondPage = pageAnswer(nearbyPets(1, 'lost', 11), { total: 11, pages: 2, current_page: 2 });
    await test.ctrl.showMorePets();
    expect(test.requests().slice(-2)).toEqual([
      listPath({ relationship: all, page: 2 }),
      listPath({ relationship: all, page: 2 }),
    ]);
    expect(test.ctrl.state.pets).toHaveLength(11);
  });

  it.each([
    {
      answered: 'a failure body',
      answer: { status: 422, body: { code: 422, message: 'The relationship is not known.', errors: {} } },
      left: 0,
    },
    { answered: 'nothing', answer: 'network-error' as const, left: 3 },
  ])(
    'on a refresh answered with $answered, the list keeps $left pets and the pull control is released',
    async ({ answer, left }) => {
      let reply: Replies[string] = pageAnswer(nearbyPets(3, 'lost'), { total: 3 });
      const test = openBoard({
        replies: {
          [listPath({ relationship: all, page: 1 })]: () => reply as never,
          [listPath({ relationship: all })]: pageAnswer(nearbyPets(3, 'lost'), { total: 3 }),
        },
      });
      await locate(test, 'fix');
      reply = answer;
      const done = vi.fn();
      test.ctrl.load(done);
      await vi.advanceTimersByTimeAsync(refreshDelayMs - 1);
      expect(test.requests()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(test.requests().at(-1)).toBe(listPath({ relationship: all, page: 1 }));
      expect(done).toHaveBeenCalledOnce();
      expect(test.ctrl.state.pets).toHaveLength(left);
      expect(dialogsShown(test)).toEqual([]);
    },
  );

  it('shows no pets for a first list answered with a failure body, and says nothing', async () => {
    const test = openBoard({
      replies: {
        [listPath({ relationship: all })]: {
          status: 500,
          body: { code: 500, message: 'Internal error', errors: {} },
        },
      },
    });
    await locate(test, 'fix');
    expect(test.ctrl.state).toMatchObject({ isFetching: false, pets: [], showButtonLoad: false });
    expect(dialogsShown(test)).toEqual([]);
  });

  it.each(['inProgress', 'failed'] as const)('cannot be refreshed while locating is %s', async (status) => {
    const test = openBoard();
    if (status === 'failed') await locate(test, 'fail');
    const done = vi.fn();
    test.ctrl.load(done);
    await vi.advanceTimersByTimeAsync(refreshDelayMs);
    expect(done).toHaveBeenCalledOnce();
    expect(test.requests()).toEqual([]);
  });

  it('fills the list with the tab asked last, whichever answer comes last', async () => {
    const test = openBoard();
    const answers: ((result: Result<ListEnvelope<PetRecord>>) => void)[] = [];
    const get = vi
      .spyOn(test.app.pets, 'get')
      .mockImplementation(() => new Promise((resolve) => answers.push(resolve as never)));
    await locate(test, 'fix');
    test.ctrl.selectTab('found');
    expect(get).toHaveBeenCalledTimes(2);
    const envelope = (pets: PetRecord[]) => ({
      ok: true as const,
      value: { data: pets, paginator: { total: pets.length, per_page: 10, pages: 1, current_page: 1 } },
    });
    answers[1]?.(envelope(nearbyPets(1, 'found', 50)));
    answers[0]?.(envelope(nearbyPets(2, 'lost')));
    await settle();
    expect(test.ctrl.state.pets.map((pet) => pet.id)).toEqual([50]);
  });

  it.each([
    { answer: 'lost', pushed: { relationship_type: 'lost', animation: 'none' } },
    { answer: 'found', pushed: { relationship_type: 'found', animation: 'none' } },
    { answer: null, pushed: undefined },
  ])('the report menu, answered $answer, opens the member pets to pick from', async ({ answer, pushed }) => {
    const test = openBoard({ answers: answer === null ? [] : [answer] });
    await test.ctrl.popoverLostMenuActions();
    expect(test.dialogs.shown).toEqual([
      {
        kind: 'choose',
        options: {
          title: 'lost:topbar:button:report:title',
          choices: [
            { value: 'lost', label: 'lost:topbar:button:lost' },
            { value: 'found', label: 'lost:topbar:button:found' },
          ],
        },
      },
    ]);
    expect(test.app.pageStack.pages.slice(1)).toEqual(
      pushed ? [{ name: 'templates/users/my_pets', options: pushed }] : [],
    );
  });

  it('opens a pet profile without animation, and the settings of the member', async () => {
    const test = openBoard();
    test.ctrl.openPet({ id: 12 });
    await settle();
    test.ctrl.goToSettings();
    await settle();
    expect(test.app.pageStack.pages.slice(1)).toEqual([
      { name: 'templates/pets/profile', options: { id: 12, animation: 'none' } },
      { name: 'templates/users/settings', options: { id: member.id } },
    ]);
  });

  it('stops its own timers when left, so a pending refresh asks nothing', async () => {
    const test = openBoard();
    await locate(test, 'fix');
    const done = vi.fn();
    test.ctrl.load(done);
    // The position cache's removal timer outlives every screen.
    const cacheTimers = vi.getTimerCount() - 2;
    test.ctrl.destroy();
    expect(vi.getTimerCount()).toBe(cacheTimers);
    await vi.advanceTimersByTimeAsync(refreshDelayMs);
    expect(test.requests()).toEqual([listPath({ relationship: all })]);
  });
});

function dialogsShown(test: ReturnType<typeof openBoard>) {
  return test.dialogs.shown;
}

describe('a listed pet distance', () => {
  it.each([
    { km: 0, text: '' },
    { km: undefined, text: '' },
    { km: 0.4, text: '0 km' },
    { km: 12.6, text: '13 km' },
    { km: 1234.4, text: '1,234 km' },
  ])('$km km reads "$text"', ({ km, text }) => {
    expect(distanceText(km)).toBe(text);
  });
});
