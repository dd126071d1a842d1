/*
 * Builds the help controller against a fake app and checks which section it settles on, the view
 * it reports and what closing it leaves behind. openHelp recreates the situation the page is
 * opened in, with the menu bar hidden and the page on the stack, and the tests then read the
 * navigation stack, the root flags and the store. The second block pins the size of the help
 * texts, so adding or removing a line in helpContent also means changing its table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenPage } from '../../navigation/declarations';
import { buildTestApp, settle } from '../../shell/testContext';
import { helpContent } from './helpContent';
import { HelpPageController } from './helpPage';
import { helpSections } from '../../services/helpSections';

function pushedPage(params: Record<string, unknown>): ScreenPage {
  return { name: 'templates/help/help', params, resolved: {}, openedAs: 'pushed' };
}

/**
 * The controller is built by hand with the same params as the push, so that hideHelp has a real
 * page to pop. The spy goes in first because the controller reports its view while it is being
 * constructed.
 */
async function openHelp(section: string) {
  const test = buildTestApp({ state: { name: 'home', params: {} } });
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  test.app.root.hideMenuBar();
  await test.app.pageStack.push('templates/help/help', { section, animation: 'lift' });
  const ctrl = HelpPageController(test.app, pushedPage({ section, animation: 'lift' }));
  return { ...test, ctrl, views };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HelpPageController', () => {
  it.each(helpSections)('shows the help of %s and reports the view', async (section) => {
    const { ctrl, views } = await openHelp(section);
    expect(views.mock.calls).toEqual([['Contextual Help']]);
    expect(ctrl.state.section).toBe(section);
    expect(ctrl.state.content).toEqual(helpContent[section]);
  });

  // With empty page params the controller falls back to the section of the current state, here
  // 'lost'.
  it('takes the section from the state parameter when the page has none', () => {
    const { app } = buildTestApp({ state: { name: 'home', params: { section: 'lost' } } });
    expect(HelpPageController(app, pushedPage({})).state.section).toBe('lost');
  });

  it('Ok closes the page, brings the bar back and records the section', async () => {
    const { app, ctrl, nav, platform } = await openHelp('events.list');
    ctrl.hideHelp();
    await settle();
    expect(nav.shown).toEqual(['root']);
    expect(app.root.hideBottomBar).toBe(false);
    expect(platform.store.getItem('helpViewed')).toBe(JSON.stringify(['events.list']));
  });

  // 'home' is not a help section, so hideHelp skips helpService, shows the bar and pops the page
  // itself; the helpViewed key is therefore still absent at the end.
  it('an unknown section shows no texts and records nothing', async () => {
    const { app, ctrl, nav, platform } = await openHelp('home');
    expect(ctrl.state.content).toBeUndefined();
    ctrl.hideHelp();
    await settle();
    expect(nav.shown).toEqual(['root']);
    expect(app.root.hideBottomBar).toBe(false);
    expect(platform.store.getItem('helpViewed')).toBeNull();
  });
});

describe('the help texts', () => {
  it.each([
    ['cuteornot', 6, 6],
    ['mycutes', 1, 0],
    ['lost', 2, 1],
    ['adoption', 2, 0],
    ['services', 4, 1],
    ['events.list', 4, 1],
  ] as const)('of %s have %i lines, %i of them in capitals', (section, lines, capitals) => {
    // For services this gives 4 lines and 1 in capitals, the one built by suggestion(), which sets
    // the flag itself.
    const content = helpContent[section];
    expect(content.lines).toHaveLength(lines);
    expect(content.lines.filter((line) => line.capitals)).toHaveLength(capitals);
  });
});
