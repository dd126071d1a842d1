/*
 * Exercises the sliding menu from its table of entries to the controller that shows them. The
 * tests cover which entries each audience gets and in what order, what a tap on an entry does, how
 * the list and the open flag react to the menu's notices, and where the version line comes from.
 * Moves, browser openings and menu calls are read from the records the test app keeps.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserVersion, menuController, menuEntries } from './menu';
import { anonymous, buildTestApp, member, settle } from '../testContext';

/**
 * Goes through the controller rather than `entriesFor`, so the login check of the app is part of
 * what is tested.
 */
function entryNames(user: Record<string, unknown> | undefined) {
  const { app } = buildTestApp({ user });
  return menuController(app).state.entries.map((entry) => entry.name);
}

/**
 * Looks in the full table, not in the entries shown, so a test can select an entry whatever the
 * user's audience.
 */
function entry(name: string) {
  const found = menuEntries.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no menu entry ${name}`);
  return found;
}

describe('the sliding menu', () => {
  it.each([
    {
      who: 'the anonymous user',
      user: anonymous,
      names: ['login', 'events', 'tag_reader', 'adoption', 'lost', 'share', 'privacy', 'terms', 'about'],
    },
    {
      who: 'a device without a session',
      user: undefined,
      names: ['login', 'events', 'tag_reader', 'adoption', 'lost', 'share', 'privacy', 'terms', 'about'],
    },
    {
      who: 'a member',
      user: member,
      names: [
        'my_profile',
        'add_pet',
        'my_pets',
        'favourites',
        'events',
        'tag_reader',
        'adoption',
        'lost',
        'share',
        'privacy_account',
        'terms',
        'about',
        'logout',
      ],
    },
  ])('shows $who the entries for them', ({ user, names }) => {
    // `toEqual` on the arrays checks the order as well as the membership, so moving an entry in
    // the table fails here.
    expect(entryNames(user)).toEqual(names);
  });

  it('follows a sign-in the next time it is drawn', () => {
    const { app } = buildTestApp({ user: anonymous });
    const menu = menuController(app);
    expect(menu.state.entries[0]?.name).toBe('login');
    app.userLocal.update(member);
    // Signing in alone is not what redraws the list; the `willOpen` notice bumps the counter that
    // the computed entries depend on, and they then ask again who is logged in.
    app.slidingMenu.notify('willOpen');
    expect(menu.state.entries[0]?.name).toBe('my_profile');
  });

  it('ends its subscription to the menu notices when destroyed', () => {
    const { app } = buildTestApp({ user: anonymous });
    const unsubscribe = vi.fn();
    // Has to be in place before the controller is created, because the controller subscribes while
    // it is being built.
    vi.spyOn(app.slidingMenu, 'onNotice').mockReturnValue(unsubscribe);
    const menu = menuController(app);
    expect(unsubscribe).not.toHaveBeenCalled();
    menu.destroy();
    expect(unsubscribe).toHaveBeenCalledOnce();
  });

  it('puts the wider gap after login, favourites, events, lost pets and about', () => {
    expect(menuEntries.filter((candidate) => candidate.separator).map((candidate) => candidate.name)).toEqual(
      ['login', 'favourites', 'events', 'lost', 'about'],
    );
  });

  // Some expected parameters are absent from the menu entry: `select` passes only `openCamera:
  // true` for `tag_reader` and nothing for `add_pet`, yet the recorded moves also carry the empty
  // `tagUrl` and `relationship`.
  it.each([
    { name: 'favourites', state: 'mycutes', params: { currentList: 'mycutes' } },
    { name: 'tag_reader', state: 'petQRScanner', params: { openCamera: true, tagUrl: '' } },
    { name: 'login', state: 'facebookLogin', params: {} },
    { name: 'logout', state: 'logout', params: {} },
    { name: 'add_pet', state: 'add_pet.add_photo', params: { relationship: '' } },
  ])('$name goes to $state', ({ name, state, params }) => {
    const { app, states } = buildTestApp({ user: member });
    menuController(app).select(entry(name));
    expect(states.moves).toEqual([{ name: state, params, options: {} }]);
  });

  it.each([
    ['privacy', 'https://zelo.example/privacy'],
    ['terms', 'https://zelo.example/terms'],
  ])('%s opens its page in the in-app browser', (name, address) => {
    const { app, browser } = buildTestApp({ user: anonymous });
    menuController(app).select(entry(name));
    expect(browser.opened).toEqual([address]);
  });

  it('closes on a tap in the list and toggles the open flag as it opens and closes', () => {
    const { app, menuCalls } = buildTestApp();
    const menu = menuController(app);
    void menu.close();
    expect(menuCalls).toEqual(['close']);
    // The controller itself never writes the open flag; it must follow the notices, whatever asked
    // the menu to move.
    app.slidingMenu.notify('willOpen');
    expect(app.root.opened_sliding_menu).toBe(true);
    app.slidingMenu.notify('willClose');
    expect(app.root.opened_sliding_menu).toBe(false);
  });

  it('shows "Browser Version" in a desktop browser', () => {
    const { app } = buildTestApp();
    expect(menuController(app).state.version).toBe(browserVersion);
  });

  it('asks the packaged app its version, showing nothing until it answers', async () => {
    const { app } = buildTestApp({ native: true, appVersion: { getVersion: async () => '2.4.1' } });
    const menu = menuController(app);
    // Read before anything is awaited, while the promise of the version is still pending; `settle`
    // then lets the answer arrive.
    expect(menu.state.version).toBe('');
    await settle();
    expect(menu.state.version).toBe('2.4.1');
  });
});
