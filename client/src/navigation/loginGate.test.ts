/*
 * Checks the gate in a test app that starts on the cuteornot page. The first test varies the user
 * and the root flags, pushes a page and reads from the stack which page was added. The others call
 * openMembersOnlyPage directly and check its result, the stack and the state left on the root.
 */
import { describe, expect, it } from 'vitest';
import { facebookLoginPage, openMembersOnlyPage } from './loginGate';
import { anonymous, buildTestApp, member } from '../shell/testContext';

describe('the login gate', () => {
  it.each([
    { required: false, user: anonymous, detour: false, shown: 'templates/pets/comments' },
    { required: true, user: member, detour: false, shown: 'templates/pets/comments' },
    { required: true, user: anonymous, detour: false, shown: facebookLoginPage },
    { required: true, user: anonymous, detour: true, shown: 'templates/pets/comments' },
  ])(
    'with logged_required $required, detour $detour, for $user.firstname shows $shown',
    async ({ required, user, detour, shown }) => {
      const { app } = buildTestApp({ user, state: { name: 'cuteornot', params: {} } });
      // Both flags must be set before the push. The last row shows that a detour already under way
      // lets an anonymous user's page through.
      app.root.logged_required = required;
      app.root.logged_required_facebook_login = detour;
      await app.pageStack.push('templates/pets/comments', { id: 4, animation: 'none' });
      expect(app.pageStack.pages.map((page) => page.name)).toEqual(['templates/cuteornot', shown]);
    },
  );

  it('sends a user who is not logged in to the Facebook login page with a back button, pushed without animation', async () => {
    const { app, nav } = buildTestApp({ user: anonymous, state: { name: 'cuteornot', params: {} } });
    const pushed = await openMembersOnlyPage(app.root, app.pageStack, 'templates/pets/comments', { id: 4 });
    expect(pushed).toBe(false);
    // The login page gets none of the asked page's options; the id waits in
    // logged_required_page_options on the root.
    expect(nav.shown.at(-1)).toEqual({ options: { animation: 'none' } });
    expect(app.root).toMatchObject({
      logged_required: true,
      logged_required_page: 'templates/pets/comments',
      logged_required_page_options: { id: 4, animation: 'none' },
      logged_required_show_back: true,
      logged_required_facebook_login: true,
    });
  });

  it('lets a logged-in member straight through', async () => {
    const { app } = buildTestApp({ user: member, state: { name: 'cuteornot', params: {} } });
    expect(await openMembersOnlyPage(app.root, app.pageStack, 'templates/users/message', { id: 9 })).toBe(
      true,
    );
    // The caller passed only the id; the animation option is added on the way.
    expect(app.pageStack.pages.at(-1)).toEqual({
      name: 'templates/users/message',
      options: { id: 9, animation: 'none' },
    });
  });
});
