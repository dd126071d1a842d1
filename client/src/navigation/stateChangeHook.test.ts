/*
 * Checks what happens around a completed change of state, mostly through a test app whose states,
 * root values and page stack work together. A test enters a state with `app.states.go` and then
 * reads the root, the current state or the shown pages. The class name is tested directly on its
 * pure function.
 */
import { describe, expect, it } from 'vitest';
import { sectionClass } from './stateChangeHook';
import { anonymous, buildTestApp, member } from '../shell/testContext';

describe('the body class of a state', () => {
  // Only the first dot becomes an underscore, and the `myPets` row pins the lower-casing.
  it.each([
    ['home', 'body-section-home'],
    ['myPets', 'body-section-mypets'],
    ['add_pet.add_photo', 'body-section-add_pet_add_photo'],
    ['services_list', 'body-section-services_list'],
    ['events.profile', 'body-section-events_profile'],
  ])('%s gives %s', (state, bodyClass) => {
    expect(sectionClass(state)).toBe(bodyClass);
  });
});

describe('the state-change hook', () => {
  it('records the state left and its parameters, and sets the body class', async () => {
    const { app } = buildTestApp({ user: member });
    await app.states.go('services', { service_type_like: 'emergencias' });
    // This app starts without a state, so the first change has nothing to remember.
    expect(app.root.previousState_name).toBeUndefined();
    await app.states.go('events.list');
    expect(app.root.previousState_name).toBe('services');
    expect(app.root.previousState_params).toEqual({ service_type_like: 'emergencias' });
    expect(app.root.current_state).toBe('body-section-events_list');
  });

  it('clears the five login-gate flags', async () => {
    const { app } = buildTestApp({ user: member });
    Object.assign(app.root, {
      logged_required: true,
      logged_required_page: 'templates/pets/comments',
      logged_required_page_options: { id: 4 },
      logged_required_show_back: true,
      logged_required_facebook_login: true,
    });
    await app.states.go('home');
    expect(app.root).toMatchObject({
      logged_required: false,
      logged_required_page: false,
      logged_required_page_options: false,
      logged_required_show_back: false,
      logged_required_facebook_login: false,
    });
  });

  it.each([
    { who: 'a member', user: member, shown: 'messages' },
    { who: 'the anonymous user', user: anonymous, shown: 'facebookLogin' },
  ])('lets $who into messages or detours to $shown', async ({ user, shown }) => {
    const { app, states } = buildTestApp({ user, state: { name: 'home', params: {} } });
    await app.states.go('messages', { id: '5' });
    expect(states.current.name).toBe(shown);
    // The detour is a second change of state, from `messages` to the login screen, which is why
    // `messages` ends up as the previous one. Its `redirect` was not passed to `go` and shows up
    // with its declared default.
    if (shown === 'facebookLogin') {
      expect(app.root.previousState_name).toBe('messages');
      expect(app.root.previousState_params).toEqual({ id: '5', redirect: '' });
    }
  });

  it('removes the pages pushed over the previous screen', async () => {
    const { app, nav } = buildTestApp({ user: member, state: { name: 'cuteornot', params: {} } });
    await app.pageStack.push('templates/pets/comments', { id: 3 });
    await app.pageStack.push('templates/users/message', { id: 9 });
    // The root page and the two pushed ones.
    expect(nav.shown).toHaveLength(3);
    await app.states.go('home');
    // The hook starts the clearing without awaiting it, so `go` may resolve first; this gives it
    // one more microtask to finish.
    await Promise.resolve();
    expect(nav.shown).toEqual(['root']);
    expect(app.pageStack.pages).toEqual([{ name: 'templates/home_page', options: {} }]);
  });
});
