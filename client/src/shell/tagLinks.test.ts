/*
 * Follows tag addresses from a fake lifecycle into the test app, whose fake states record each
 * move. The state the app is in decides the outcome: a move to the scanner, or an entry in
 * `nextState` for later.
 */
import { describe, expect, it } from 'vitest';
import { createFakeLifecycle } from '../platform/appLifecycle';
import { followTagLinks } from './tagLinks';
import { buildTestApp, settle } from './testContext';

describe('tag addresses handed to the app', () => {
  function follow(current: string) {
    const test = buildTestApp({ state: { name: current, params: {} } });
    const lifecycle = createFakeLifecycle();
    const stop = followTagLinks(test.app, lifecycle);
    return { ...test, lifecycle, stop };
  }

  it('opens the pet at once once the app runs, and not after unsubscribing', async () => {
    const test = follow('home');
    test.lifecycle.openUrl('https://zelo.pet/c/0004/ab12cd');
    await settle();
    test.stop();
    test.lifecycle.openUrl('https://zelo.pet/tag/0005');
    await settle();
    // Only the first address shows, as the second came after `stop()`. The match is partial
    // because the fake `go` merges the state's declared parameters into `params`.
    expect(test.states.moves).toEqual([
      expect.objectContaining({
        name: 'petQRScanner',
        params: expect.objectContaining({ tagUrl: 'https://zelo.pet/c/0004/ab12cd' }),
      }),
    ]);
  });

  // These three names are the start states `followTagLinks` holds back for; no move may happen,
  // and the address must survive in `nextState`.
  it.each(['loading', 'login', 'welcome_screen'])('leaves it for the sign-in while in %s', async (start) => {
    const test = follow(start);
    test.lifecycle.openUrl('https://zelo.pet/tag/0004');
    await settle();
    expect(test.states.moves).toEqual([]);
    expect(test.app.root.nextState).toEqual({
      state: 'petQRScanner',
      stateParams: { tagUrl: 'https://zelo.pet/tag/0004' },
    });
  });

  it('ignores an address that is no tag', async () => {
    const test = follow('home');
    test.lifecycle.openUrl('https://zelo.pet/privacy');
    await settle();
    expect(test.states.moves).toEqual([]);
    // Checked as well as the moves, since an ignored address must not be kept for later either.
    expect(test.app.root.nextState).toBeUndefined();
  });
});
