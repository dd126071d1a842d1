/*
 * Runs the pet profile controller on a test app and checks its state, its menu, and the pages,
 * moves, requests and dialogs it causes. Most tests go through `openProfile`, which prepares
 * replies and dialog answers, makes the controller and waits for the pet; a test that needs the
 * moment before the pet arrives builds the app itself. Timers are faked throughout, so the delayed
 * opening of the comments happens when a test moves the clock. Expected texts are mostly
 * translation keys.
 */
import type { PetRecord } from '@zelo/schema';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenPage } from '../../navigation/declarations';
import type { StateEntry } from '../../navigation/screenStates';
import { anonymous, buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { aPet } from '../../shell/fakePets';
import { ownerThumbnail } from '../../ui/ownerThumbnail';
import { commentRedirectDelayMs, petsController, type PetMenuItem } from './petProfile';

// Faked before the controller is made, so that a redirect timer it sets belongs to the clock the
// tests move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Id 9 differs from the default pet's owner, 7, which makes this member a stranger to the pet.
 */
const otherMember = { id: 9, firstname: 'Bruno', lastname: 'Demo', display_name: 'Bruno Demo' };

/**
 * What is left out falls back in `openProfile`: the default pet, its owner as the user, a page
 * pushed over `home`, and a server that answers with the pet.
 */
interface ProfileOptions {
  pet?: PetRecord;
  user?: Readonly<Record<string, unknown>>;
  openedAs?: ScreenPage['openedAs'];
  params?: Readonly<Record<string, unknown>>;
  /**
   * The navigation state underneath, set apart from `openedAs`, because a page can be pushed over
   * any state.
   */
  state?: StateEntry;
  replies?: Replies;
  /**
   * Taken by the dialogs as they are shown. With none queued, a choice sheet ends as if cancelled.
   */
  answers?: (boolean | string | null)[];
}

async function openProfile(options: ProfileOptions = {}) {
  const pet = options.pet ?? aPet();
  // The given replies are spread after the default one, so a test can replace the pet's own answer
  // by using the same key, `GET pets/12`.
  const test = buildTestApp({
    user: options.user ?? member,
    state: options.state ?? { name: 'home', params: {} },
    replies: { [`GET pets/${pet.id}`]: { status: 200, body: pet }, ...options.replies },
  });
  test.dialogs.answers.push(...(options.answers ?? []));
  const ctrl = petsController(test.app, {
    name: 'templates/pets/profile',
    params: options.params ?? { id: pet.id },
    resolved: {},
    openedAs: options.openedAs ?? 'pushed',
  });
  // The pet has arrived, or its request has failed, by the time the helper returns.
  await settle();
  return { ...test, ctrl };
}

describe('the pet profile', () => {
  it('reports its view, shows the loading text until the pet arrives, then the pet', async () => {
    // Built by hand, since `openProfile` would return after the answer and the loading state could
    // no longer be seen.
    const test = buildTestApp({ user: member, replies: { 'GET pets/12': { status: 200, body: aPet() } } });
    const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
    const ctrl = petsController(test.app, {
      name: 'templates/pets/profile',
      params: { id: 12 },
      resolved: {},
      openedAs: 'pushed',
    });
    expect(views).toHaveBeenCalledWith('Pet Profile');
    // Read before anything is awaited, while the request is still open.
    expect(ctrl.state).toMatchObject({ isFetching: true, pet: null });
    await settle();
    expect(ctrl.state).toMatchObject({ isFetching: false, pet: { id: 12, name: 'Luna' } });
    expect(test.requests()).toEqual(['GET pets/12']);
  });

  it.each([
    {
      why: 'the server refuses',
      reply: { status: 404, body: { code: 404, message: 'Not found', errors: {} } },
    },
    { why: 'the server does not answer', reply: 'network-error' as const },
  ])('ends the loading and shows no pet nor alert when $why', async ({ reply }) => {
    const { ctrl, dialogs } = await openProfile({ replies: { 'GET pets/12': reply } });
    // The loading has to end on failure too, or the screen would keep its loading text for good.
    expect(ctrl.state).toMatchObject({ isFetching: false, pet: null });
    expect(ctrl.menuItems()).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it('asks nothing for an id that is no pet id', async () => {
    // 'abc' does not give a usable id, so no request is made, and the loading must then be ended
    // without an answer to end it.
    const { ctrl, requests } = await openProfile({ params: { id: 'abc' } });
    expect(ctrl.state.isFetching).toBe(false);
    expect(requests()).toEqual([]);
  });

  // Back is hidden when the profile is the state itself and at the end of the wizard, where the
  // sharing invitation appears instead. In the last case the state underneath belongs to pet 30
  // while the page asks for 12: the id has to come from the page, or the wrong pet would be read.
  it.each<ProfileOptions & { way: string; showBack: boolean; showSharing: boolean }>([
    {
      way: 'as the petProfile state',
      openedAs: 'state',
      state: { name: 'petProfile', params: { id: '12', redirect: 'petProfile', comment_redirect: '' } },
      params: { id: '12' },
      showBack: false,
      showSharing: false,
    },
    {
      way: 'pushed over a list',
      openedAs: 'pushed',
      state: { name: 'myPets', params: {} },
      params: { id: 12 },
      showBack: true,
      showSharing: false,
    },
    {
      way: 'pushed at the end of the add-pet wizard',
      openedAs: 'pushed',
      state: { name: 'add_pet.assign_badge', params: { id: '12', from: 'add_pet' } },
      params: { id: 12 },
      showBack: false,
      showSharing: true,
    },
    {
      way: 'pushed over the petProfile state of another pet',
      openedAs: 'pushed',
      state: { name: 'petProfile', params: { id: '30', redirect: 'petProfile', comment_redirect: '' } },
      params: { id: 12 },
      showBack: true,
      showSharing: false,
    },
  ])('opened $way reads its own id and shows back $showBack, sharing $showSharing', async (way) => {
    const { ctrl, requests } = await openProfile(way);
    expect(requests()).toEqual(['GET pets/12']);
    expect(ctrl.state).toMatchObject({ showBack: way.showBack, showSharing: way.showSharing });
  });

  it('"No, thanks." brings back the description and likes', async () => {
    // The same state name and `from` as in the wizard case above, where the invitation shows.
    const { ctrl } = await openProfile({
      state: { name: 'add_pet.assign_badge', params: { from: 'add_pet' } },
    });
    ctrl.noThanks();
    expect(ctrl.state.showSharing).toBe(false);
  });

  // Without a breed the text is the same for a dog and for type 'Other', so the type plays no part
  // in these cases.
  it.each([
    {
      breed: { id: 3, key: 'breed:labrador', name: 'Labrador' },
      type: { id: 1, name: 'Dog' },
      shown: 'breed:labrador',
    },
    { breed: null, type: { id: 1, name: 'Dog' }, shown: 'pet:breed:none' },
    { breed: null, type: { id: 3, name: 'Other' }, shown: 'pet:breed:none' },
  ])('shows the breed line $shown', async ({ breed, type, shown }) => {
    const { ctrl } = await openProfile({ pet: aPet({ breed, type }) });
    expect(ctrl.breedText()).toBe(shown);
  });

  // The statuses without a banner give null, not an empty text, so a view can tell that there is
  // nothing to show.
  it.each([
    { relationship: { id: 2, name: 'lost' as const }, banner: 'pet:profile:relationship:lost' },
    { relationship: { id: 3, name: 'found' as const }, banner: 'pet:profile:relationship:found' },
    { relationship: { id: 1, name: 'adoption' as const }, banner: 'pet:profile:relationship:adoption' },
    { relationship: { id: 5, name: 'own' as const }, banner: null },
    { relationship: { id: 4, name: 'other' as const }, banner: null },
  ])(
    'a pet whose status is $relationship.name shows the banner $banner',
    async ({ relationship, banner }) => {
      const { ctrl } = await openProfile({ pet: aPet({ relationship }) });
      expect(ctrl.bannerText()).toBe(banner);
    },
  );

  // The order counts as well, since the arrays are compared item by item. Contacting and reporting
  // are offered to a signed-in member who is not the owner; the anonymous user gets neither, and
  // the owner has no link to their own profile.
  it.each<{ who: string; user: Readonly<Record<string, unknown>>; items: PetMenuItem[] }>([
    {
      who: 'the owner',
      user: member,
      items: ['assign_badge', 'edit', 'share', 'history_clinic', 'comment'],
    },
    {
      who: 'another member',
      user: otherMember,
      items: ['contact_user', 'user', 'share', 'history_clinic', 'comment', 'report'],
    },
    { who: 'the anonymous user', user: anonymous, items: ['user', 'share', 'history_clinic', 'comment'] },
  ])('offers $who the menu $items', async ({ user, items }) => {
    const { ctrl } = await openProfile({ user });
    // Compares object identity, which works because the owner's case passes `member` itself.
    expect(ctrl.isOwn()).toBe(user === member);
    expect(ctrl.menuItems()).toEqual(items);
  });

  // A case names either a `move` between states or a `page` pushed on the stack. The kind it
  // leaves out is expected to stay empty, so an item that did both would fail.
  it.each<{ item: PetMenuItem; move?: unknown; page?: unknown }>([
    {
      item: 'assign_badge',
      move: { name: 'add_pet.assign_badge', params: { id: 12, from: 'profile' }, options: {} },
    },
    {
      item: 'edit',
      move: { name: 'add_pet.edit_data', params: { id: 12, formSection: '' }, options: { reload: true } },
    },
    { item: 'contact_user', page: { name: 'templates/users/message', options: { id: 7 } } },
    { item: 'user', page: { name: 'templates/users/profile', options: { id: 7 } } },
    {
      item: 'history_clinic',
      page: {
        name: 'templates/pets/history_clinic',
        options: { resource: expect.objectContaining({ id: 12 }), resource_id: 12 },
      },
    },
    {
      item: 'comment',
      page: { name: 'templates/pets/comments', options: { id: 12, animation: 'none' } },
    },
    {
      item: 'report',
      page: { name: 'templates/complaints/complaint', options: { resource: 'pet', resource_id: 12 } },
    },
  ])('the menu item $item closes the menu and opens its screen', async ({ item, move, page }) => {
    // Opened as the owner, although `contact_user`, `user` and `report` are not on the owner's
    // menu: `choose` acts on the item it is given without consulting `menuItems`.
    const { ctrl, states, app } = await openProfile();
    ctrl.toggleMenu();
    expect(ctrl.state.showingMenu).toBe(true);
    ctrl.choose(item);
    await settle();
    expect(ctrl.state.showingMenu).toBe(false);
    expect(states.moves).toEqual(move ? [move] : []);
    // The first page is the root, which is there before anything is pushed.
    expect(app.pageStack.pages.slice(1)).toEqual(page ? [page] : []);
  });

  it('shares the pet from the menu and from the sharing invitation', async () => {
    const { ctrl, app } = await openProfile();
    // The replaced method resolves at once, so no popup opens and just the calls are recorded.
    const share = vi.spyOn(app.shareService, 'openSharePetPopup').mockResolvedValue();
    ctrl.choose('share');
    ctrl.openShareContent();
    // One call from the menu and one from the invitation: both ways have to end in the same
    // service.
    expect(share).toHaveBeenCalledTimes(2);
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ id: 12, name: 'Luna' }));
  });

  it('picks the owner picture at small width only for Facebook pictures', () => {
    // A filled `fbid` is what gets the width added. With an empty one the address is returned
    // unchanged, and without a picture the result is null even though `fbid` is filled.
    expect(ownerThumbnail({ image: 'https://fb.example/p?id=1', fbid: '55' })).toBe(
      'https://fb.example/p?id=1&width=50',
    );
    expect(ownerThumbnail({ image: 'https://img.zelo.example/u.jpg', fbid: '' })).toBe(
      'https://img.zelo.example/u.jpg',
    );
    expect(ownerThumbnail({ image: null, fbid: '55' })).toBeNull();
  });

  it('follows the carousel to the picture in view', async () => {
    const { ctrl } = await openProfile();
    expect(ctrl.state.activeImage).toBe(0);
    // Pictures count from 0, so 1 is the second one.
    ctrl.slideChanged(1);
    expect(ctrl.state.activeImage).toBe(1);
  });
});

describe('contacting the owner of a found pet', () => {
  const found = { id: 3, name: 'found' as const };

  // An empty phone takes away the call choice, leaving the message as the one way to reach the
  // owner.
  it.each([
    {
      phone: '+54 11 5555 0100',
      labels: ['contact:menu:message', 'contact:menu:call (+54 11 5555 0100)'],
    },
    { phone: '', labels: ['contact:menu:message'] },
  ])('offers the choices $labels', async ({ phone, labels }) => {
    const { ctrl, dialogs } = await openProfile({
      user: otherMember,
      pet: aPet({ relationship: found, owner_phone: phone }),
    });
    // Left unawaited so that the flag can be read while the sheet is open; by the time the promise
    // resolves it is false again.
    const contacting = ctrl.showContactOptions();
    expect(ctrl.state.showingContactOptions).toBe(true);
    await contacting;
    // The sheet's cancel is the dialogs' own, in the current language.
    expect(dialogs.shown).toEqual([
      { kind: 'choose', options: expect.not.objectContaining({ cancel: 'Cancel' }) },
    ]);
    // Checking `kind` narrows the type so that `options.choices` can be read. Were it another kind
    // of dialog, the value would be false and would not equal the labels.
    const shown = dialogs.shown[0];
    expect(shown?.kind === 'choose' && shown.options.choices.map((choice) => choice.label)).toEqual(labels);
    expect(ctrl.state.showingContactOptions).toBe(false);
  });

  it('calls the number of the pet on "Call"', async () => {
    const { ctrl, platform, app } = await openProfile({
      user: otherMember,
      pet: aPet({ relationship: found, owner_phone: '+54 11 5555 0100' }),
      answers: ['call'],
    });
    await ctrl.showContactOptions();
    // The number goes to the dialer as the pet holds it, spaces included.
    expect(platform.dialer.opened).toEqual(['tel:+54 11 5555 0100']);
    // Just the root is left, so calling opened no message thread.
    expect(app.pageStack.pages).toHaveLength(1);
  });

  it.each([
    {
      who: 'a member',
      user: otherMember,
      page: 'templates/users/message',
      options: { id: 7, animation: 'none' },
    },
    {
      who: 'the anonymous user',
      user: anonymous,
      page: 'templates/facebook_login',
      options: { animation: 'none' },
    },
  ])(
    'opens the message thread with the owner for $who through the login gate',
    async ({ user, page, options }) => {
      const { ctrl, app, platform } = await openProfile({
        user,
        pet: aPet({ relationship: found }),
        answers: ['message'],
      });
      await ctrl.showContactOptions();
      await settle();
      expect(app.pageStack.pages.slice(1)).toEqual([{ name: page, options }]);
      // The gate notes the wanted page in both cases. The member goes straight on to it, while the
      // anonymous user is shown the login page in its place.
      expect(app.root.logged_required_page).toBe('templates/users/message');
      expect(platform.dialer.opened).toEqual([]);
    },
  );

  it('does nothing on "Cancel"', async () => {
    // No answer is queued, which stands for cancelling. The phone is filled in so that calling was
    // a real choice and the empty dialer means something.
    const { ctrl, app, platform } = await openProfile({
      user: otherMember,
      pet: aPet({ relationship: found, owner_phone: '1' }),
    });
    await ctrl.showContactOptions();
    expect(app.pageStack.pages).toHaveLength(1);
    expect(platform.dialer.opened).toEqual([]);
  });
});

describe('ending the status of an own lost pet', () => {
  const lost = { id: 2, name: 'lost' as const };

  it('asks, sends "other" while busy and takes the banner away once the server agreed', async () => {
    const bodies: unknown[] = [];
    const busy: boolean[] = [];
    // The reply handler is written before the controller exists, so it reads the controller
    // through this object, filled in once `openProfile` returns.
    const profile: { ctrl?: ReturnType<typeof petsController> } = {};
    const { ctrl, dialogs } = await openProfile({
      pet: aPet({ relationship: lost }),
      answers: [true],
      replies: {
        'PATCH pets/12/relationship': (request) => {
          bodies.push(request.body);
          // Taken while the request is being answered, the one moment when `deleting` should be
          // true. If the controller were not set yet, false would be recorded and the test would
          // fail.
          busy.push(profile.ctrl?.state.deleting ?? false);
          return { status: 200, body: { code: 200, message: 'Relationship changed' } };
        },
      },
    });
    // Has to precede `change_relationship`, whose request runs the handler that reads it.
    profile.ctrl = ctrl;
    const ending = ctrl.change_relationship();
    await settle();
    expect(dialogs.shown[0]).toEqual({
      kind: 'confirm',
      options: {
        title: 'pet:change_relationship:title',
        message: 'pet:change_relationship:message',
        cancel: 'pet:change_relationship:cancel',
        accept: 'pet:change_relationship:accept',
      },
    });
    await ending;
    expect(bodies).toEqual([{ relationship: 'other' }]);
    expect(busy).toEqual([true]);
    // The server's answer carries no pet, so the controller itself puts the new relationship, id 4
    // included, on the pet it holds.
    expect(ctrl.state.pet?.relationship).toEqual({ id: 4, name: 'other' });
    expect(ctrl.bannerText()).toBeNull();
    expect(ctrl.state.deleting).toBe(false);
  });

  it('sends nothing when the owner cancels', async () => {
    const { ctrl, requests } = await openProfile({ pet: aPet({ relationship: lost }), answers: [false] });
    await ctrl.change_relationship();
    // The one request is the reading of the pet; cancelling must stop before the PATCH.
    expect(requests()).toEqual(['GET pets/12']);
    expect(ctrl.bannerText()).toBe('pet:profile:relationship:lost');
  });

  // A refusal that brings a message shows that message. A network error has none, so a translated
  // text takes its place.
  it.each([
    {
      why: 'with its message',
      reply: { status: 422, body: { code: 422, message: 'The pet is not yours', errors: {} } },
      message: 'The pet is not yours',
    },
    {
      why: 'without a message',
      reply: 'network-error' as const,
      message: 'pet:lost:change_relationship:error:message',
    },
  ])('keeps the banner and tells a refusal $why', async ({ reply, message }) => {
    const { ctrl, dialogs } = await openProfile({
      pet: aPet({ relationship: lost }),
      answers: [true],
      replies: { 'PATCH pets/12/relationship': reply },
    });
    await ctrl.change_relationship();
    await settle();
    // The last dialog is taken because the confirmation was shown before the alert.
    expect(dialogs.shown.at(-1)).toEqual({
      kind: 'alert',
      title: 'pet:lost:change_relationship:error:title',
      message,
    });
    // The status changes once the server has agreed, so a refusal leaves the pet lost and the
    // banner in place.
    expect(ctrl.bannerText()).toBe('pet:profile:relationship:lost');
    expect(ctrl.state.deleting).toBe(false);
  });
});

describe('a comment notification', () => {
  // State parameters are text, hence 'true' and an id such as '12'. The ordinary profile states
  // above carry an empty `comment_redirect` instead.
  const commentState = (id: string) => ({
    name: 'petProfile',
    params: { id, redirect: 'petProfile', comment_redirect: 'true' },
  });

  it('opens the comments through the login gate 700 ms after the pet arrived', async () => {
    const { app } = await openProfile({
      openedAs: 'state',
      state: commentState('12'),
      params: commentState('12').params,
    });
    // The pet is already there and the clock has not moved since, so this stops at 699 of the 700
    // ms; the single millisecond that follows opens the comments.
    vi.advanceTimersByTime(commentRedirectDelayMs - 1);
    await settle();
    expect(app.pageStack.pages).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    // The page gets the number 12, although the state carried the id as the text '12'.
    expect(app.pageStack.pages.slice(1)).toEqual([
      { name: 'templates/pets/comments', options: { id: 12, animation: 'none' } },
    ]);
  });

  it('opens nothing once the screen has gone', async () => {
    const { app, ctrl } = await openProfile({
      openedAs: 'state',
      state: commentState('12'),
      params: commentState('12').params,
    });
    // Called while the redirect is still waiting. Moving the clock through the full delay
    // afterwards shows that it no longer opens a page over whatever follows.
    ctrl.destroy();
    vi.advanceTimersByTime(commentRedirectDelayMs);
    await settle();
    expect(app.pageStack.pages).toHaveLength(1);
  });

  it('is not waited for without the notification', async () => {
    // The same wait as above, but opened without the notification's parameter, which shows that
    // the parameter and not the delay brings up the comments.
    const { app } = await openProfile();
    vi.advanceTimersByTime(commentRedirectDelayMs);
    await settle();
    expect(app.pageStack.pages).toHaveLength(1);
  });
});
