/*
 * Drives the help service inside a test app: tests enter screen states, let the opening delay pass
 * on a fake clock, and look at the navigator, the bottom bar and the stored list of viewed
 * sections. The service is initialised while the app stands at home, before a test enters a
 * section. Opening and dismissing settle asynchronously, so the helpers let pending work finish
 * after state changes and clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, settle, type TestAppOptions } from '../shell/testContext';
import { createConfig } from '../session/config';
import { createLocalStore } from '../session/localStore';
import { createHelpService, helpDelayMs } from './helpService';
import { helpSections } from './helpSections';

function build(options: TestAppOptions = {}) {
  const test = buildTestApp({ state: { name: 'home', params: {} }, ...options });
  test.app.helpService.init();
  const enter = async (name: string, params: Record<string, string> = {}) => {
    await test.app.states.go(name, params);
    await settle();
  };
  /** The help pages the navigator shows, by their section. */
  const helpShown = () =>
    test.nav.shown.flatMap((shown) => {
      // Help pages are recognised by a section in their options. Other entries, such as the root
      // page, have none and are dropped.
      const options = (shown as { options?: { section?: unknown; animation?: unknown } }).options;
      return options?.section === undefined ? [] : [options];
    });
  // This is the raw stored text, or null while nothing has been recorded, so tests must parse it.
  const stored = () => test.platform.store.getItem('helpViewed');
  return { ...test, enter, helpShown, stored };
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('helpService', () => {
  // The false rows include services_list and events.profile, which resemble real sections, so a
  // match on part of a name would fail here.
  it.each<[string, boolean]>([
    ...helpSections.map((name): [string, boolean] => [name, true]),
    ['home', false],
    ['services_list', false],
    ['events.profile', false],
    ['searchpeople', false],
  ])('entering %s opens its help 400 ms later: %s', async (name, opens) => {
    const { app, enter, helpShown } = build({ user: { id: 7 } });
    await enter(name, name === 'mycutes' ? { currentList: 'mycutes' } : {});
    // One millisecond before the delay ends neither the page nor the bar may have changed; both
    // change together on the next one.
    await wait(helpDelayMs - 1);
    expect(helpShown()).toEqual([]);
    expect(app.root.hideBottomBar).toBe(false);
    await wait(1);
    expect(helpShown()).toEqual(opens ? [{ section: name, animation: 'lift' }] : []);
    // The bottom page of the stack is cut off, leaving what was pushed on top of it.
    expect(app.pageStack.pages.slice(1).map((page) => page.name)).toEqual(
      opens ? ['templates/help/help'] : [],
    );
    expect(app.root.hideBottomBar).toBe(opens);
  });

  it('shows nothing for a section already viewed, however it is reached', async () => {
    const { app, enter, helpShown } = build({ store: { helpViewed: ['lost'] } });
    await enter('lost');
    // The changed parameter makes this a second entry into the same section, which must not get
    // round the viewed list.
    await enter('lost', { tab_selection: 'found' });
    await wait(helpDelayMs);
    expect(helpShown()).toEqual([]);
    expect(app.root.hideBottomBar).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dismissing brings the bar back, records the section once and closes the page', async () => {
    const { app, enter, helpShown, stored } = build({ store: { helpViewed: ['lost'] } });
    await enter('adoption');
    await wait(helpDelayMs);
    app.helpService.hideHelp('adoption');
    await settle();
    expect(app.root.hideBottomBar).toBe(false);
    expect(helpShown()).toEqual([]);
    // Recording the dismissed section again must not duplicate it, and lost, which was stored
    // beforehand, keeps its place in front.
    app.helpService.setAsViewed('adoption');
    expect(JSON.parse(stored() ?? 'null')).toEqual(['lost', 'adoption']);
    await enter('adoption');
    await wait(helpDelayMs);
    expect(helpShown()).toEqual([]);
  });

  it('counts a help as viewed only once it is dismissed', async () => {
    const { app, enter, helpShown, stored } = build();
    await enter('cuteornot');
    await wait(helpDelayMs);
    // Leaving without dismissing restores the bar but records nothing, so the help opens again on
    // the next visit.
    await enter('home');
    expect(app.root.hideBottomBar).toBe(false);
    expect(stored()).toBeNull();
    await enter('cuteornot');
    await wait(helpDelayMs);
    expect(helpShown()).toEqual([{ section: 'cuteornot', animation: 'lift' }]);
  });

  it('opens the help once when the section is entered twice within the delay', async () => {
    const { enter, helpShown } = build();
    await enter('lost');
    await enter('lost', { tab_selection: 'found' });
    await wait(helpDelayMs);
    expect(helpShown()).toEqual([{ section: 'lost', animation: 'lift' }]);
  });

  it('opens the help over the next screen when the member moved on within the delay', async () => {
    const { app, enter, helpShown } = build();
    await enter('services');
    await wait(helpDelayMs / 2);
    // Moving on does not cancel the pending help. It opens over home after the second half of the
    // delay and hides the bar there, although home has no help of its own.
    await enter('home');
    await wait(helpDelayMs / 2);
    expect(helpShown()).toEqual([{ section: 'services', animation: 'lift' }]);
    expect(app.root.hideBottomBar).toBe(true);
  });

  it('keeps the viewed list for a new service over the same store', async () => {
    const { app, platform, states, nav } = build();
    app.helpService.setAsViewed('events.list');
    app.helpService.setAsViewed('mycutes');
    // A fresh config over the same platform store means the new service can learn the viewed
    // sections only from what was saved.
    const config = createConfig({
      store: createLocalStore(platform.store),
      settings: app.settings,
      pageHref: platform.page.href,
    });
    const again = createHelpService({
      config,
      timers: app.timers,
      states,
      root: app.root,
      pageStack: app.pageStack,
    });
    // The result follows the order of helpSections, not the order of recording, because the filter
    // walks that list.
    expect(helpSections.filter((section) => again.alreadyViewed(section))).toEqual([
      'mycutes',
      'events.list',
    ]);
    again.showHelp('events.list');
    await wait(helpDelayMs);
    // Asking directly for a viewed section opens nothing, so the root page stays alone.
    expect(nav.shown).toEqual(['root']);
  });

  it('ignores a stored value that is not a list of names', () => {
    // The stored text equals a section name, and a string also has an includes method, so without
    // a check that the value is a list it would pass as viewed. Recording then replaces it with a
    // proper list.
    const { app, stored } = build({ store: { helpViewed: 'lost' } });
    expect(app.helpService.alreadyViewed('lost')).toBe(false);
    app.helpService.setAsViewed('lost');
    expect(JSON.parse(stored() ?? 'null')).toEqual(['lost']);
  });
});
