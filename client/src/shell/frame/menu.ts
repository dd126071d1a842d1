/*
 * Holds the table of sliding menu entries and the controller that shows and runs them. The
 * controller filters the table by whether the user is logged in, and filters it again whenever the
 * menu announces that it is about to open. A selected entry moves to a state, opens a page in the
 * browser or opens the share popup, depending on its action. The controller stays subscribed to
 * the menu's notices until `destroy` is called.
 */
import { computed, reactive, ref } from 'vue';
import type { App } from '../app';
import type { Controller } from '../../navigation/declarations';
import { runsPackaged } from '../startup';
import type { ParamValue } from '../../navigation/declarations';

/** Who sees an entry: members (logged in), others (not logged in) or all. */
export type Audience = 'members' | 'others' | 'all';

/**
 * The variants are told apart by the key they carry: `select` tests for `go`, then `open`, and
 * treats whatever remains as a share. A new variant needs its own branch there, or it would open
 * the share popup.
 */
export type MenuAction =
  | { go: string; params?: Readonly<Record<string, ParamValue>> }
  | { open: 'privacy' | 'terms' }
  | { share: true };

export interface MenuEntry {
  name: string;
  /** Catalogue key of the label. */
  label: string;
  audience: Audience;
  action: MenuAction;
  /** A wider gap follows. */
  separator: boolean;
}

/**
 * The order here is the order on screen, since entries are only filtered, never sorted. `privacy`
 * and `privacy_account` form a pair with opposite audiences, so each user sees exactly one of
 * them.
 */
export const menuEntries: readonly MenuEntry[] = [
  {
    name: 'login',
    label: 'menu:login',
    audience: 'others',
    action: { go: 'facebookLogin' },
    separator: true,
  },
  {
    name: 'my_profile',
    label: 'menu:myprofile',
    audience: 'members',
    action: { go: 'myProfile' },
    separator: false,
  },
  {
    name: 'add_pet',
    label: 'menu:add_pet',
    audience: 'members',
    action: { go: 'add_pet.add_photo' },
    separator: false,
  },
  { name: 'my_pets', label: 'menu:my_pets', audience: 'members', action: { go: 'myPets' }, separator: false },
  {
    name: 'favourites',
    label: 'menu:favourites',
    audience: 'members',
    action: { go: 'mycutes', params: { currentList: 'mycutes' } },
    separator: true,
  },
  { name: 'events', label: 'menu:events', audience: 'all', action: { go: 'events.list' }, separator: true },
  {
    name: 'tag_reader',
    label: 'menu:chapita',
    audience: 'all',
    action: { go: 'petQRScanner', params: { openCamera: true } },
    separator: false,
  },
  { name: 'adoption', label: 'menu:adoption', audience: 'all', action: { go: 'adoption' }, separator: false },
  { name: 'lost', label: 'menu:lost', audience: 'all', action: { go: 'lost' }, separator: true },
  {
    name: 'share',
    label: 'menu:share:app:title',
    audience: 'all',
    action: { share: true },
    separator: false,
  },
  {
    name: 'privacy',
    label: 'menu:privacy',
    audience: 'others',
    action: { open: 'privacy' },
    separator: false,
  },
  {
    name: 'privacy_account',
    label: 'menu:privacy_account',
    audience: 'members',
    action: { go: 'privacy_account' },
    separator: false,
  },
  { name: 'terms', label: 'menu:terms', audience: 'all', action: { open: 'terms' }, separator: false },
  { name: 'about', label: 'menu:aboutus', audience: 'all', action: { go: 'about_us' }, separator: true },
  { name: 'logout', label: 'menu:logout', audience: 'members', action: { go: 'logout' }, separator: false },
];

export function entriesFor(loggedIn: boolean): MenuEntry[] {
  // For a visitor `loggedIn` is false: a `members` entry compares true with false and is dropped,
  // an `others` entry compares false with false and stays. `all` needs its own test, because the
  // comparison alone would hide those entries from members. Of the 15 entries a visitor gets 9 and
  // a member 13.
  return menuEntries.filter(
    (entry) => entry.audience === 'all' || (entry.audience === 'members') === loggedIn,
  );
}

/** The text of the version line in a desktop browser. */
export const browserVersion = 'Browser Version';

export function menuController(app: App) {
  // Bumped each time the menu is about to open, so the entries are drawn for who is logged in then.
  const drawn = ref(0);
  const state = reactive({
    entries: computed(() => {
      // Read only to make the computed list depend on the counter; without it, a login change that
      // is not reactive would leave the cached list in place.
      void drawn.value;
      return entriesFor(app.appAuth.isLoggedIn());
    }),
    version: runsPackaged(app.platform) ? '' : browserVersion,
  });
  // The version stays empty until the answer arrives, and remains empty if the read fails or the
  // packaged app offers no `appVersion`. The rejection is handled here, so a failure costs only
  // the version line.
  if (runsPackaged(app.platform) && app.appVersion) {
    app.appVersion.getVersion().then(
      (version) => (state.version = version),
      (error: unknown) => console.debug('app version not read', error),
    );
  }
  // `willClose` is ignored, as the list needs to be right only when it is about to be seen.
  const stopNotices = app.slidingMenu.onNotice((notice) => {
    if (notice === 'willOpen') drawn.value += 1;
  });

  function select(entry: MenuEntry): void {
    const { action } = entry;
    // The move is not awaited, and `params` is undefined for entries that declare none.
    if ('go' in action) void app.states.go(action.go, action.params);
    else if ('open' in action)
      app.root.openURL(action.open === 'privacy' ? app.settings.privacyPage : app.settings.termsPage);
    else app.shareService.openShareAppPopup();
  }

  return {
    state,
    select,
    /** A tap anywhere in the list closes the menu. */
    close: () => app.slidingMenu.close(),
    destroy: stopNotices,
  } satisfies Controller & Record<string, unknown>;
}

export type MenuController = ReturnType<typeof menuController>;
