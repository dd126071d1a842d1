/*
 * Runs the profile, settings and account pages from one controller. On creation it turns the
 * page's `id` into a valid user id or null, sets up a reactive state, and starts reading the user
 * and, for the profile page only, his pets. The menu, the picture and the blocked flag are derived
 * from the loaded user, so a change to `state.user` reaches them without further calls. The
 * settings and account parts are created here and must be ended together with the controller
 * through `destroy`.
 */
import type { PetRecord, UserRecord } from '@zelo/schema';
import { computed, reactive } from 'vue';
import type { ScreenPage } from '../../navigation/declarations';
import type { App } from '../../shell/app';
import { petThumbnail as thumbnail } from '../../ui/petThumbnail';
import { createUserAccount } from './userAccount';
import { createUserSettings } from './userSettings';

export type ProfileMenuItem = 'upload' | 'edit' | 'mute' | 'unmute' | 'report';

export const profileMenuLabels: Readonly<Record<ProfileMenuItem, string>> = {
  upload: 'cute:menu:upload:pet',
  edit: 'user:profile:edit',
  mute: 'messages:options:mute:user',
  unmute: 'messages:options:unmute:user',
  report: 'complaint:report:menu:text',
};

/**
 * Accepts whole numbers above zero, also as text: '9' gives 9, while 'abc', '1.5', 0, an empty
 * string and a missing value give null. A null id means that nothing is loaded and no one counts
 * as owner.
 */
function userId(value: unknown): number | null {
  const id = Number(value);
  return value !== '' && value !== null && Number.isInteger(id) && id > 0 ? id : null;
}

/** The picture to show large: a Facebook picture takes the width it is wanted at. */
export function largePicture(user: Pick<UserRecord, 'image' | 'fbid'>): string | null {
  if (!user.image) return null;
  return user.fbid ? `${user.image}&width=400` : user.image;
}

/** Blocked exactly when `muted` holds a block; false, null or nothing all mean not blocked. */
export function isMuted(user: Pick<UserRecord, 'muted'> | null): boolean {
  return typeof user?.muted === 'object' && user.muted !== null;
}

/**
 * The profile of any user, his pets and the actions on him; the same controller runs the settings and the
 * account pages, which share its start.
 */
export function usersController(app: App, page: ScreenPage) {
  void app.googleAnalyticsService.trackView('User Profile');
  const pushed = page.openedAs === 'pushed';
  const user_id = userId(page.params.id);
  const fbidOption = pushed && typeof page.params.fbid === 'string' ? page.params.fbid : '';
  const user_logged = app.userLocal.me();
  const isProfile = page.name === 'templates/users/profile';

  // `owner`, `isLogged`, `disableSendMessage` and `addBackButton` are fixed at creation, while the
  // computed fields follow `user`. Those may refer to `state` inside its own initializer because
  // Vue runs them only when they are first read.
  const state = reactive({
    user_id,
    user: null as UserRecord | null,
    image_profile: computed((): string | null => (state.user ? largePicture(state.user) : null)),
    pets: null as PetRecord[] | null,
    user_logged,
    owner: user_id !== null && user_id === Number(user_logged.id),
    isLogged: app.appAuth.isLoggedIn(),
    addBackButton: pushed && user_id !== null,
    /** The Facebook id the page was opened with, or that of the user once read; false for others. */
    fbid: computed((): string | false => fbidOption || state.user?.fbid || false),
    disableSendMessage: app.pageStack.pages.some((stacked) => stacked.name === 'templates/users/message'),
    isFetching: user_id !== null,
    isFetchingPets: isProfile && user_id !== null,
    showingMenu: false,
    /** A block or unblock is being sent. */
    muting: false,
    muted: computed((): boolean => isMuted(state.user)),
  });
  let destroyed = false;

  const settings = createUserSettings(app, {
    // A getter, because the user is still null at this point: a plain property would hand the
    // settings that null for good.
    get user() {
      return state.user;
    },
    id: user_id,
  });
  const account = createUserAccount(app);

  async function loadUser(id: number): Promise<void> {
    const result = await app.users.get({ id });
    // An answer arriving after `destroy` is dropped before it touches the state or the settings.
    if (destroyed) return;
    state.isFetching = false;
    if (!result.ok) return;
    state.user = result.value;
    // Called after `state.user` is set, so the `user` getter given to the settings already returns
    // the new record.
    settings.userArrived(result.value);
  }

  async function loadPets(id: number): Promise<void> {
    const result = await app.users.pets({ id });
    if (destroyed) return;
    state.isFetchingPets = false;
    if (result.ok && Array.isArray(result.value.data)) state.pets = result.value.data;
  }

  function menuItems(): ProfileMenuItem[] {
    // Ownership rests on the ids alone, so the owner gets his menu even before, or without, his
    // record being read. Everyone else needs a login and a loaded user.
    if (state.owner) return ['upload', 'edit'];
    if (!state.isLogged || !state.user) return [];
    return [state.muted ? 'unmute' : 'mute', 'report'];
  }

  async function mute(): Promise<void> {
    const user = state.user;
    // The `muting` flag is shared with `unmute`, so only one of the two requests is under way at a
    // time.
    if (!user || state.muting) return;
    state.muting = true;
    const result = await app.users.mute({ user_id: user.id });
    state.muting = false;
    // `user` is the reactive record from the state, so this assignment also turns the menu item to
    // 'unmute'. The stored block supplies the id that `unmute` needs.
    if (result.ok && result.value.data) user.muted = result.value.data;
  }

  async function unmute(): Promise<void> {
    const user = state.user;
    if (!user || state.muting || !isMuted(user) || !user.muted) return;
    state.muting = true;
    // Takes the id of the block, not of the user: with `muted` at `{ id: 41 }` it removes mute 41.
    const result = await app.users.unmute({ id: user.muted.id });
    state.muting = false;
    if (result.ok) user.muted = false;
  }

  function choose(item: ProfileMenuItem): void {
    state.showingMenu = false;
    switch (item) {
      case 'upload':
        void app.states.go('add_pet.add_photo');
        return;
      case 'edit':
        void app.pageStack.push('templates/users/settings', { id: user_id, fbid: state.user?.fbid ?? '' });
        return;
      case 'mute':
        void mute();
        return;
      case 'unmute':
        void unmute();
        return;
      case 'report':
        void app.pageStack.push('templates/complaints/complaint', { resource: 'user', resource_id: user_id });
        return;
    }
  }

  if (user_id !== null) {
    void loadUser(user_id);
    if (isProfile) void loadPets(user_id);
  }

  return {
    state,
    settings,
    account,
    menuItems,
    menuLabel: (item: ProfileMenuItem) => app.t(profileMenuLabels[item]),
    choose,
    mute,
    unmute,
    /** The button that opens a conversation with the shown user. */
    showSendMessage: () => !state.owner && state.isLogged && !state.disableSendMessage && state.user !== null,
    sendMessage(): void {
      if (state.user) void app.pageStack.push('templates/users/message', { id: state.user.id });
    },
    openPet: (pet: Pick<PetRecord, 'id'>) =>
      void app.pageStack.push('templates/pets/profile', { id: pet.id }),
    thumbnail,
    toggleMenu(): void {
      state.showingMenu = !state.showingMenu;
    },
    closeMenu(): void {
      state.showingMenu = false;
    },
    /** A pushed page goes back to the one below; a screen state to the one before it, or home. */
    back(): void {
      if (pushed) void app.pageStack.pop();
      else if (app.root.previousState_name !== undefined) app.root.back();
      else void app.states.go('home');
    },
    destroy(): void {
      // Set so that reads still under way are ignored when they end.
      destroyed = true;
      settings.destroy();
      account.destroy();
    },
  };
}

export type UsersCtrl = ReturnType<typeof usersController>;
