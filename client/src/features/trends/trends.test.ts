/*
 * Checks the favourites screen, which shows either the trending pets or the liked ones. The tests
 * go through openTrends, which replaces both requests of app.pets with prepared answers, creates
 * the controller and waits for the first list to arrive. Switching tabs with choose then replaces
 * the list shown, so the tests read ctrl.state.list afresh after each switch. The picture chosen
 * for a pet is checked apart from the screen.
 */
import type { ListEnvelope, PetRecord } from '@zelo/schema';
import type { Result } from '../../resources/records';
import { describe, expect, it, vi } from 'vitest';
import type { ScreenPage } from '../../navigation/declarations';
import { buildTestApp, member, settle } from '../../shell/testContext';
import { aPet } from '../../shell/fakePets';
import { trendsController, trendsPicture } from './trends';

/**
 * Ids run on from first, and the names follow them: list(2, 20) gives pets 20 and 21.
 */
const list = (count: number, first = 1): PetRecord[] =>
  Array.from({ length: count }, (_pet, index) => aPet({ id: first + index, name: `Pet ${first + index}` }));

const envelope = (data: PetRecord[]): Result<ListEnvelope<PetRecord>> => ({
  ok: true,
  value: { data, paginator: { total: data.length, per_page: 10, pages: 1, current_page: 1 } },
});

async function openTrends(
  page: Partial<ScreenPage> = {},
  options: { stateList?: string; trending?: PetRecord[]; liked?: PetRecord[] } = {},
) {
  const test = buildTestApp({
    user: member,
    state: { name: 'mycutes', params: { currentList: options.stateList ?? '' } },
  });
  const { app } = test;
  // Both requests are replaced before the controller is created, since opening the screen already
  // asks for a list. The default answers share no ids, 1 to 3 for the trends and 20 to 21 for the
  // likes, so the ids tell which tab filled the list.
  const trends = vi.spyOn(app.pets, 'trends').mockResolvedValue(envelope(options.trending ?? list(3)));
  const mycutes = vi.spyOn(app.pets, 'mycutes').mockResolvedValue(envelope(options.liked ?? list(2, 20)));
  const views = vi.spyOn(app.googleAnalyticsService, 'trackView');
  const ctrl = trendsController(app, {
    name: 'templates/pets/trends',
    params: {},
    resolved: {},
    openedAs: 'state',
    ...page,
  });
  await settle();
  return { ...test, ctrl, trends, mycutes, views };
}

describe('the favourites screen', () => {
  it.each([
    { case: 'no list anywhere', params: {}, stateList: '', shown: 'trends' },
    { case: 'the state asking Your Likes', params: {}, stateList: 'mycutes', shown: 'mycutes' },
    { case: 'an unknown list', params: {}, stateList: 'other', shown: 'trends' },
    {
      case: 'the page option over the state',
      params: { currentList: 'trends' },
      stateList: 'mycutes',
      shown: 'trends',
    },
  ])('opens on the $shown tab with $case', async ({ params, stateList, shown }) => {
    const screen = await openTrends({ params }, { stateList });
    // The page's own parameter wins over the state's, and a name that is neither list falls back
    // to the trends.
    expect(screen.ctrl.state.currentList).toBe(shown);
  });

  it('asks ten pets of the chosen tab and shows them in the server order', async () => {
    const screen = await openTrends();
    expect(screen.trends).toHaveBeenCalledWith({ limit: 10 });
    expect(screen.views).toHaveBeenCalledWith('Pet Trends');
    expect(screen.ctrl.state.list.state).toMatchObject({ isFetching: false });
    expect(screen.ctrl.state.list.state.pets.map((pet) => pet.name)).toEqual(['Pet 1', 'Pet 2', 'Pet 3']);
  });

  it('shows ten pets at most', async () => {
    const screen = await openTrends({}, { trending: list(25) });
    // The answer holds 25 pets although ten were asked for, so the screen itself has to cut the
    // list.
    expect(screen.ctrl.state.list.state.pets).toHaveLength(10);
  });

  it('asks again at every switch of tabs: three requests and views in all, counting the first', async () => {
    const screen = await openTrends({}, { stateList: 'mycutes' });
    screen.ctrl.choose('trends');
    await settle();
    // Choosing the tab already shown asks for nothing, so this call adds neither a request nor a
    // view. The count is the opening on the likes, one switch to the trends and one switch back.
    screen.ctrl.choose('trends');
    screen.ctrl.choose('mycutes');
    await settle();
    expect(screen.mycutes).toHaveBeenCalledTimes(2);
    expect(screen.trends).toHaveBeenCalledTimes(1);
    expect(screen.views.mock.calls).toEqual([['My Favorites'], ['Pet Trends'], ['My Favorites']]);
    expect(screen.ctrl.state.list.state.pets.map((pet) => pet.id)).toEqual([20, 21]);
  });

  it('ends the loading with an empty list when the request fails', async () => {
    const screen = await openTrends();
    screen.trends.mockResolvedValue({ ok: false, failure: { code: 500, message: '', errors: {} } });
    // The trends are already shown, so the test has to leave the tab and return to make the
    // failing request happen.
    screen.ctrl.choose('mycutes');
    screen.ctrl.choose('trends');
    await settle();
    expect(screen.ctrl.state.list.state).toMatchObject({ isFetching: false, pets: [] });
  });

  it('keeps an answer that arrives after its tab was left out of the other tab', async () => {
    const screen = await openTrends();
    let answerLate: (value: ReturnType<typeof envelope>) => void = () => undefined;
    // The promise runs its function while it is being built, so answerLate already holds the real
    // resolver when it is called below. Until then the likes stay unanswered.
    screen.mycutes.mockReturnValue(new Promise((resolve) => (answerLate = resolve)));
    screen.ctrl.choose('mycutes');
    // The list of the tab about to be left is kept here, because the next choose puts another list
    // in ctrl.state.list.
    const left = screen.ctrl.state.list;
    screen.ctrl.choose('trends');
    answerLate(envelope(list(1, 50)));
    await settle();
    // The late pet, number 50, is dropped altogether: it reaches neither the list that asked for
    // it nor the one now shown.
    expect(left.state.pets).toEqual([]);
    expect(screen.ctrl.state.list.state.pets.map((pet) => pet.id)).toEqual([1, 2, 3]);
  });

  it('opens a pet’s profile without animation', async () => {
    const screen = await openTrends();
    screen.ctrl.state.list.openPet(aPet({ id: 2 }));
    await settle();
    // The profile is put on the page stack with only the pet's id, not the whole record.
    expect(screen.app.pageStack.pages.at(-1)).toEqual({
      name: 'templates/pets/profile',
      options: { id: 2, animation: 'none' },
    });
  });

  it.each([
    { case: 'its small size', pet: aPet(), picture: 'https://img.zelo.example/12-1-small.jpg' },
    {
      case: 'the upload without a small size',
      pet: aPet({ images: [{ ...aPet().images[0]!, url_small: '' }] }),
      picture: 'https://img.zelo.example/12-1.jpg',
    },
    { case: 'nothing without pictures', pet: aPet({ images: [] }), picture: undefined },
  ])('shows a pet’s picture in $case', ({ pet, picture }) => {
    // An empty url_small counts as missing and gives way to the upload's own address; a pet
    // without images gives undefined rather than an empty text.
    expect(trendsPicture(pet)).toBe(picture);
  });
});
