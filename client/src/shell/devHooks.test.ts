/*
 * Compares the screens the development hooks list for the journeys with the state table they are
 * drawn from. The list is built once, while the suite is being collected, and the tests share it,
 * using a map by state name wherever a single screen is looked up.
 */
import { describe, expect, it } from 'vitest';
import { screenStates } from '../navigation/stateTable';
import { declaredScreens } from './devHooks';

describe('the declared screens the local run lists for the journeys', () => {
  const listed = declaredScreens();
  const byState = new Map(listed.map((entry) => [entry.state, entry]));

  it('are every state that shows a page, and no abstract one', () => {
    const expected = screenStates.filter((state) => !state.abstract && state.page !== undefined);
    expect(listed.map((entry) => entry.state)).toEqual(expected.map((state) => state.name));
    // Proves the table holds an abstract state at all; otherwise the comparison above would pass
    // even if abstract states were no longer left out.
    expect(screenStates.some((state) => state.abstract)).toBe(true);
  });

  it.each([
    ['petProfile', { id: '1' }],
    ['mycutes', { currentList: '1' }],
    ['about_us', {}],
  ])('fill the route of %s', (state, params) => {
    expect(byState.get(state)?.params).toMatchObject(params);
  });

  it('tell the members-only ones', () => {
    expect(byState.get('messages')?.membersOnly).toBe(true);
    expect(byState.get('home')?.membersOnly).toBe(false);
  });

  it('tell the ones a help page opens over', () => {
    expect(listed.filter((entry) => entry.help).map((entry) => entry.state)).toEqual(
      expect.arrayContaining(['cuteornot', 'services', 'mycutes', 'lost', 'adoption', 'events.list']),
    );
    // `arrayContaining` tolerates extra entries, so the length is what rules out a seventh.
    expect(listed.filter((entry) => entry.help)).toHaveLength(6);
  });
});
