/*
 * Runs the bottom bar's controller against a test app. Each test sets the root state, the current
 * screen or the user, then reads the computed badge, active tabs and hidden flag, or taps a tab
 * and looks at where the app went.
 */
import { describe, expect, it } from 'vitest';
import { bottomBarController, tabs, unreadBadge } from './bottomBar';
import { buildTestApp, member } from '../testContext';

/**
 * Throws on an unknown name, so a renamed tab fails by name instead of reaching `select` as
 * undefined.
 */
function tab(name: string) {
  const found = tabs.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no tab ${name}`);
  return found;
}

describe('the bottom bar', () => {
  it.each([
    [undefined, undefined],
    [0, undefined],
    [3, 3],
  ])('with unread_total %s shows the badge %s', (total, badge) => {
    expect(unreadBadge(total)).toBe(badge);
    const { app } = buildTestApp();
    app.root.unread_total = total;
    expect(bottomBarController(app).state.badge).toBe(badge);
  });

  // The menu mark is independent of the state marks: `lost` has no tab, so nothing is marked there
  // until the menu opens, while `home` with the menu open marks both. The set keeps the order of
  // `tabs`, so `home` comes before `menu`.
  it.each([
    { state: 'home', menuOpen: false, active: ['home'] },
    { state: 'cuteornot', menuOpen: false, active: ['pets'] },
    { state: 'messages', menuOpen: false, active: ['messages'] },
    { state: 'searchpeople', menuOpen: false, active: ['search'] },
    { state: 'lost', menuOpen: false, active: [] },
    { state: 'lost', menuOpen: true, active: ['menu'] },
    { state: 'home', menuOpen: true, active: ['home', 'menu'] },
  ])('on $state with the menu open $menuOpen marks $active', ({ state, menuOpen, active }) => {
    const { app } = buildTestApp({ user: member, state: { name: state, params: {} } });
    app.root.opened_sliding_menu = menuOpen;
    expect([...bottomBarController(app).state.active]).toEqual(active);
  });

  it.each([
    ['home', 'home'],
    ['pets', 'cuteornot'],
    ['messages', 'messages'],
    ['search', 'searchpeople'],
  ])('the %s tab goes to %s', (name, state) => {
    const { app, states } = buildTestApp({ user: member });
    bottomBarController(app).select(tab(name));
    expect(states.current.name).toBe(state);
  });

  it('the menu tab toggles the sliding menu and hides with the bar', () => {
    const { app, menuCalls, states } = buildTestApp();
    const bar = bottomBarController(app);
    bar.select(tab('menu'));
    expect(menuCalls).toEqual(['toggle']);
    // The menu tab has no state of its own, so tapping it must leave the current screen alone.
    expect(states.moves).toEqual([]);
    // Changed after the bar was created, to show that `hidden` keeps following the root state.
    app.root.hideMenuBar();
    expect(bar.state.hidden).toBe(true);
  });
});
