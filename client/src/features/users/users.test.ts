/*
 * Exercises `usersController` against a test app whose server answers are a table keyed by method
 * and path. `openProfile` builds the app, creates the controller, copies its state before the
 * answers have been applied, and then settles, so a test can compare the loading state with the
 * loaded one. The account tests use `openAccount` instead, which gives the page no user id and
 * queues the answers to the confirmation dialog in advance. Effects are read from what the test
 * app records: requests sent, pages stacked, state moves and dialogs shown.
 */
import type { UserRecord } from '@zelo/schema';
import { describe, expect, it, vi } from 'vitest';
import type { ScreenPage } from '../../navigation/declarations';
import { anonymous, buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { aPet } from '../../shell/fakePets';
import { largePicture, usersController } from './users';

const bruno: UserRecord = {
  id: 9,
  firstname: 'Bruno',
  lastname: 'Demo',
  display_name: 'Bruno Demo',
  username: 'bruno',
  description: 'Walks dogs.',
  fbid: '',
  image: 'https://img.zelo.example/bruno.jpg',
  muted: false,
};

/**
 * A successful pets answer with one pet per id: `petsOf(31, 32)` gives two pets and a total of 2.
 * The pets carry owner 9 whichever user the profile shows, so tests on user 7 should not rely on
 * that field.
 */
const petsOf = (...ids: number[]) => ({
  status: 200,
  body: {
    data: ids.map((id) => aPet({ id, user: { id: 9 } })),
    paginator: { total: ids.length, per_page: 20, pages: 1, current_page: 1 },
  },
});

interface ProfileOptions {
  shown?: UserRecord;
  viewer?: Readonly<Record<string, unknown>>;
  openedAs?: ScreenPage['openedAs'];
  replies?: Replies;
  /** A message thread already on the page stack. */
  fromThread?: boolean;
}

/**
 * Builds a loaded profile page. The defaults are Bruno seen by `member`, opened as a pushed page,
 * with both reads succeeding. Replies from the options are spread last, so a test replaces a
 * default answer by naming the same key, such as `GET users/9`.
 */
async function openProfile(options: ProfileOptions = {}) {
  const shown = options.shown ?? bruno;
  const test = buildTestApp({
    user: options.viewer ?? member,
    state: { name: 'userProfile', params: { id: shown.id } },
    replies: {
      [`GET users/${shown.id}`]: { status: 200, body: shown },
      [`GET users/${shown.id}/pets?limit=20`]: petsOf(31, 32),
      ...options.replies,
    },
  });
  // The thread has to be stacked before the controller exists, because `disableSendMessage` is
  // worked out once, from the pages on the stack at creation.
  if (options.fromThread) await test.app.pageStack.push('templates/users/message', { id: shown.id });
  // The controller reports its view as soon as it is created, so a spy set any later would miss
  // the call.
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const ctrl = usersController(test.app, {
    name: 'templates/users/profile',
    params: { id: shown.id },
    resolved: {},
    openedAs: options.openedAs ?? 'pushed',
  });
  // A shallow copy taken before anything is awaited. `ctrl.state` itself goes on changing, so
  // without the copy the loading flags would be gone by the time a test looks at them.
  const loading = { ...ctrl.state };
  await settle();
  return { ...test, ctrl, views, loading };
}

describe('the user profile', () => {
  it('reports its view, loads the user and his pets side by side, and shows them', async () => {
    const { ctrl, views, loading, requests } = await openProfile();
    expect(views).toHaveBeenCalledWith('User Profile');
    expect(loading).toMatchObject({ isFetching: true, isFetchingPets: true, user: null, pets: null });
    // Neither read waits for the other: the controller starts the user's request, then the pets'
    // one, without awaiting either. The order in this list is the order of those two calls.
    expect(requests()).toEqual(['GET users/9', 'GET users/9/pets?limit=20']);
    expect(ctrl.state).toMatchObject({
      isFetching: false,
      isFetchingPets: false,
      owner: false,
      addBackButton: true,
    });
    expect(ctrl.state.user).toMatchObject({ display_name: 'Bruno Demo', username: 'bruno' });
    expect(ctrl.state.pets?.map((pet) => pet.id)).toEqual([31, 32]);
  });

  // The width is appended only when `fbid` is filled, so '55' gives `&width=400` and an empty
  // `fbid` leaves the address alone. A missing picture gives null even with an `fbid`, because
  // that check comes first.
  it.each([
    {
      who: 'a Facebook user',
      user: { fbid: '55', image: 'https://graph.example/p?type=large' },
      shown: 'https://graph.example/p?type=large&width=400',
    },
    {
      who: 'an e-mail user',
      user: { fbid: '', image: 'https://img.zelo.example/b.jpg' },
      shown: 'https://img.zelo.example/b.jpg',
    },
    { who: 'a user without picture', user: { fbid: '55', image: null }, shown: null },
  ])('shows the large picture of $who', ({ user, shown }) => {
    expect(largePicture(user)).toBe(shown);
  });

  // Id 7 is the member's own id, so showing user 7 makes the viewer the owner. The row with
  // `muted: null` matters because `typeof null` is 'object': without its explicit null check
  // `isMuted` would offer 'unmute' with no block to remove. The thread row changes only the send
  // button, not the menu.
  it.each<{ who: string } & ProfileOptions & { items: string[]; send: boolean }>([
    { who: 'the owner', shown: { ...bruno, id: 7 }, items: ['upload', 'edit'], send: false },
    { who: 'another member', items: ['mute', 'report'], send: true },
    { who: 'the anonymous user', viewer: anonymous, items: [], send: false },
    { who: 'a member who came from the thread', fromThread: true, items: ['mute', 'report'], send: false },
    {
      who: 'a member, of a user blocked with null',
      shown: { ...bruno, muted: null as unknown as false },
      items: ['mute', 'report'],
      send: true,
    },
    {
      who: 'a member, of a user he blocked',
      shown: { ...bruno, muted: { id: 4 } },
      items: ['unmute', 'report'],
      send: true,
    },
  ])('offers $who the menu $items', async ({ items, send, ...options }) => {
    const { ctrl } = await openProfile(options);
    expect(ctrl.menuItems()).toEqual(items);
    expect(ctrl.showSendMessage()).toBe(send);
  });

  // The back button needs both a pushed page and a valid user id. The id here is still 9, so
  // `openedAs` alone turns it off.
  it('reached as the screen state shows no back button', async () => {
    const { ctrl } = await openProfile({ openedAs: 'state' });
    expect(ctrl.state.addBackButton).toBe(false);
  });

  // Failed reads lower both loading flags but leave `user` and `pets` null, and no dialog is
  // raised. With no user and a viewer who is not the owner, the menu stays empty.
  it('shows an empty card and no pets when neither can be read', async () => {
    const { ctrl, dialogs } = await openProfile({
      replies: { 'GET users/9': 'network-error', 'GET users/9/pets?limit=20': 'network-error' },
    });
    expect(ctrl.state).toMatchObject({ isFetching: false, isFetchingPets: false, user: null, pets: null });
    expect(ctrl.menuItems()).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it('blocks and unblocks, a new block sending a new mute and the next unblock its id', async () => {
    // Gives each block its own id: the first POST answers 41 and the second 42. The only unblock
    // answer is registered for 41, so the unblock has to use the id that the first block returned.
    let blocks = 0;
    const { ctrl, requests } = await openProfile({
      replies: {
        'POST mutes': () => ({ status: 201, body: { data: { id: 40 + ++blocks } } }),
        'DELETE mutes/41': { status: 200, body: { code: 200, message: 'ok' } },
      },
    });
    // `choose` starts the request and returns nothing to await, so each choice is followed by
    // `settle` before the menu is read. It also matters for the next choice, since a block or
    // unblock is ignored while another is being sent.
    ctrl.choose('mute');
    await settle();
    expect(ctrl.menuItems()).toEqual(['unmute', 'report']);
    ctrl.choose('unmute');
    await settle();
    expect(ctrl.menuItems()).toEqual(['mute', 'report']);
    ctrl.choose('mute');
    await settle();
    // Seeing 42 shows that the second block's own answer was stored, not the id of the block
    // already removed.
    expect(ctrl.state.user?.muted).toEqual({ id: 42 });
    // The GET requests come from opening the profile, so they are filtered out to leave the blocks
    // and unblocks in the order they were sent.
    expect(requests().filter((request) => !request.startsWith('GET'))).toEqual([
      'POST mutes',
      'DELETE mutes/41',
      'POST mutes',
    ]);
  });

  // A refused block leaves `user.muted` untouched at false, so the menu still offers 'mute' and
  // the user can try again.
  it('leaves the menu as it was when a block fails', async () => {
    const { ctrl } = await openProfile({
      replies: { 'POST mutes': { status: 422, body: { code: 422, message: 'No.', errors: {} } } },
    });
    ctrl.choose('mute');
    await settle();
    expect(ctrl.menuItems()).toEqual(['mute', 'report']);
  });

  // The 'report' row gives no `shown`, so `openProfile` falls back to Bruno, hence `resource_id`
  // 9. The 'edit' row needs the member's own id 7 and carries an `fbid` to show that it is handed
  // on to the settings page.
  it.each([
    {
      item: 'report' as const,
      page: { name: 'templates/complaints/complaint', options: { resource: 'user', resource_id: 9 } },
    },
    {
      item: 'edit' as const,
      shown: { ...bruno, id: 7, fbid: '77' },
      page: { name: 'templates/users/settings', options: { id: 7, fbid: '77' } },
    },
  ])('the menu item $item opens its page and closes the menu', async ({ item, page, shown }) => {
    const { ctrl, app } = await openProfile({ shown });
    // Opened first, so that finding it closed afterwards shows that `choose` closed it.
    ctrl.toggleMenu();
    ctrl.choose(item);
    await settle();
    expect(ctrl.state.showingMenu).toBe(false);
    expect(app.pageStack.pages.at(-1)).toEqual(page);
  });

  it('opens the message thread, a pet, and for the owner the add-pet wizard', async () => {
    const { ctrl, app } = await openProfile();
    ctrl.sendMessage();
    await settle();
    expect(app.pageStack.pages.at(-1)).toEqual({ name: 'templates/users/message', options: { id: 9 } });
    ctrl.openPet({ id: 31 });
    await settle();
    expect(app.pageStack.pages.at(-1)).toEqual({ name: 'templates/pets/profile', options: { id: 31 } });
    // A separate app with its own stack and moves, because ownership is fixed when the controller
    // is created and cannot be switched on the first one.
    const own = await openProfile({ shown: { ...bruno, id: 7 } });
    own.ctrl.choose('upload');
    expect(own.states.moves.at(-1)?.name).toBe('add_pet.add_photo');
  });
});

describe('the account page', () => {
  // The answers are queued before any action, so a test states in advance how the confirmation
  // dialog will be answered. With no `id` in the params the controller reads neither a user nor
  // pets, and the only requests seen are those of the account actions.
  function openAccount(answers: boolean[], replies: Replies = {}) {
    const test = buildTestApp({ user: member, replies, state: { name: 'privacy_account', params: {} } });
    test.dialogs.answers.push(...answers);
    const ctrl = usersController(test.app, {
      name: 'templates/users/user_account',
      params: {},
      resolved: {},
      openedAs: 'state',
    });
    return { ...test, ctrl, account: ctrl.account };
  }

  it('loads nothing and opens the privacy policy', () => {
    const { account, requests, browser, app } = openAccount([]);
    account.viewPrivacyPolicy();
    expect(requests()).toEqual([]);
    expect(browser.opened).toEqual([app.settings.privacyPage]);
  });

  it('sends nothing when the deletion is declined', async () => {
    const { account, requests, states } = openAccount([false]);
    await account.deleteAccount();
    expect(requests()).toEqual([]);
    expect(states.moves).toEqual([]);
  });

  it('deletes the current user and signs out', async () => {
    const { account, requests, states } = openAccount([true], {
      'DELETE users/7': { status: 200, body: { code: 200, message: 'Deleted.' } },
    });
    const deleting = account.deleteAccount();
    await settle();
    await deleting;
    expect(requests()).toEqual(['DELETE users/7']);
    expect(states.moves.map((move) => move.name)).toEqual(['logout']);
    expect(account.state.deletingUser).toBe(false);
  });

  // The server's own sentence reaches the user in an alert, `deletingUser` drops back to false,
  // and no move to 'logout' is made.
  it('keeps the member signed in and tells him when the deletion is refused', async () => {
    const { account, states, dialogs } = openAccount([true], {
      'DELETE users/7': { status: 404, body: { code: 404, message: 'User not found.', errors: {} } },
    });
    await account.deleteAccount();
    expect(states.moves).toEqual([]);
    expect(account.state.deletingUser).toBe(false);
    expect(dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: 'User not found.' });
  });
});
