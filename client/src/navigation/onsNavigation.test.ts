/*
 * Checks how the navigation object answers questions about the page stack and the current state,
 * running on a test app rather than on stubs. Each test starts from the `petProfile` state, may
 * push one page on top, and then reads back what a screen would see.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, member } from '../shell/testContext';
import type { PageOptions } from './pageStack';

async function withPushedPage(options: PageOptions | undefined, stateParams: Record<string, string>) {
  const test = buildTestApp({ user: member, state: { name: 'petProfile', params: stateParams } });
  // Without options nothing is pushed, so the top page is the state's own page with empty options,
  // and `getParam` can only answer from the state.
  if (options) await test.app.pageStack.push('templates/pets/comments', options);
  return test.app.onsNavigation;
}

describe('getParam', () => {
  it.each([
    { options: { id: 7 }, state: { id: '3' }, found: 7 },
    { options: { id: '' }, state: { id: '3' }, found: '3' },
    { options: { id: 0 }, state: { id: '3' }, found: '3' },
    { options: { id: false }, state: { id: '3' }, found: '3' },
    { options: undefined, state: { id: '3' }, found: '3' },
    { options: { other: 1 }, state: { id: '' }, found: undefined },
  ])(
    'with options $options and state parameters $state answers $found',
    async ({ options, state, found }) => {
      const navigation = await withPushedPage(options, state);
      expect(navigation.getParam('id')).toBe(found);
    },
  );
});

describe('the page stack seen by the screens', () => {
  it('finds a page by part of its name and tells the top page', async () => {
    const navigation = await withPushedPage({ id: 7 }, {});
    expect(navigation.isPagePresentInStack('pets/comments')).toBe(true);
    // This page was never pushed: it is found because the stack's first entry carries the current
    // state's page name.
    expect(navigation.isPagePresentInStack('pets/profile')).toBe(true);
    expect(navigation.isPagePresentInStack('users/message')).toBe(false);
    expect(navigation.getNavigatorCurrentPage()).toEqual({
      name: 'templates/pets/comments',
      options: { id: 7 },
    });
  });
});
