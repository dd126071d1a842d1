import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { listPath, locate, nearbyPets, pageAnswer } from './boardTesting';
import { refreshDelayMs } from './petsBoard';
import { petsAdoptionController } from './petsAdoption';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function openBoard(options: { params?: Record<string, unknown>; replies?: Replies } = {}) {
  const test = buildTestApp({
    user: member,
    replies: options.replies,
    state: { name: 'adoption', params: {} },
  });
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const ctrl = petsAdoptionController(test.app);
  return { ...test, ctrl, views };
}

describe('the adoption board', () => {
  it('reports its view, locates the member and lists the pets for adoption near them', async () => {
    const test = openBoard({
      replies: {
        [listPath({ relationship: 'adoption' })]: pageAnswer(nearbyPets(10, 'adoption'), { total: 12 }),
      },
    });
    expect(test.views.mock.calls).toEqual([['Pet Adoption']]);
    expect(test.ctrl.state).toMatchObject({ geolocationStatus: 'inProgress', relationship: 'adoption' });
    expect(test.ctrl.user).toMatchObject({ id: member.id });
    await locate(test, 'fix');
    expect(test.requests()).toEqual([listPath({ relationship: 'adoption' })]);
    expect(test.ctrl.state).toMatchObject({ isFetching: false, showButtonLoad: true });
    expect(test.ctrl.state.pets).toHaveLength(10);
  });

  it('lists without a position when locating found none', async () => {
    const test = openBoard();
    await locate(test, 'nothing');
    expect(test.requests()).toEqual([listPath({ relationship: 'adoption', located: false })]);
  });

  it('shows the failed state when locating fails, and asks nothing', async () => {
    const test = openBoard();
    await locate(test, 'fail');
    expect(test.ctrl.state.geolocationStatus).toBe('failed');
    expect(test.requests()).toEqual([]);
  });

  it('refreshes from page 1, a second after the pull', async () => {
    const test = openBoard({
      replies: {
        [listPath({ relationship: 'adoption' })]: pageAnswer(nearbyPets(2, 'adoption'), { total: 2 }),
        [listPath({ relationship: 'adoption', page: 1 })]: pageAnswer(nearbyPets(3, 'adoption'), {
          total: 3,
        }),
      },
    });
    await locate(test, 'fix');
    const done = vi.fn();
    test.ctrl.load(done);
    await vi.advanceTimersByTimeAsync(refreshDelayMs);
    await settle();
    expect(test.requests().at(-1)).toBe(listPath({ relationship: 'adoption', page: 1 }));
    expect(test.ctrl.state.pets).toHaveLength(3);
    expect(done).toHaveBeenCalledOnce();
  });

  it('offers a pet for adoption through the add-pet wizard, with the relationship chosen', async () => {
    const test = openBoard();
    test.ctrl.addPetForAdoption();
    await settle();
    expect(test.states.moves).toEqual([
      {
        name: 'add_pet.add_photo',
        params: expect.objectContaining({ relationship: 'adoption' }),
        options: {},
      },
    ]);
  });
});
