/*
 * Checks that building the controller is enough to move on, with no further call, and that the
 * move is made with `replace` set.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, member } from '../../shell/testContext';
import { myProfileController } from './myProfile';

describe('myProfile', () => {
  it('goes at once to the profile of the cached user', () => {
    const { app, states } = buildTestApp({ user: member });
    myProfileController(app);
    expect(states.moves).toEqual([{ name: 'userProfile', params: { id: 7 }, options: { replace: true } }]);
  });
});
