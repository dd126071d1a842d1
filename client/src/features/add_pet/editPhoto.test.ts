/*
 * Exercises the pictures step against a test app with canned server replies, then its two
 * parameter readers on their own. The controller starts loading as soon as it is built, so a test
 * reads the state at once for the loading phase and after `settle()` for the outcome. Saving
 * depends on that outcome: it goes on to the tag page only with a loaded pet.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenPage } from '../../navigation/declarations';
import { buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { editPhotoController, stepOrigin, stepPetId } from './editPhoto';

const luna = { id: 5, name: 'Luna', images: [], badge: '' };

function open(
  params: Record<string, unknown>,
  replies: Replies = { 'GET pets/5': { status: 200, body: luna } },
) {
  const test = buildTestApp({ user: member, replies });
  // The spy has to be in place before the controller is built, because the view is tracked during
  // construction.
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const page: ScreenPage = { name: 'templates/add_pet/edit_photos', params, resolved: {}, openedAs: 'state' };
  return { ...test, views, ctrl: editPhotoController(test.app, page) };
}

describe('the pictures step', () => {
  it('reports its view and shows the pet once it has arrived', async () => {
    const { ctrl, views, requests } = open({ id: '5', from: 'add_pet' });
    expect(views).toHaveBeenCalledWith('Pet Assign Badge');
    // Loading has paused at its request, so the first status is still visible here.
    expect(ctrl.state.status).toBe('getInformation');
    await settle();
    expect(requests()).toEqual(['GET pets/5']);
    expect(ctrl.state).toMatchObject({ status: 'showForm', pet: luna });
  });

  it.each([
    { from: 'add_pet', showSave: true },
    { from: 'facebook_login', showSave: true },
    { from: '', showSave: true },
    { from: 'profile', showSave: false },
  ])('coming from "$from" the save button shows: $showSave', ({ from, showSave }) => {
    // An empty origin is read as 'add_pet' before the button is decided, so it shows the button
    // too.
    expect(open({ id: 5, from }).ctrl.state.showSave).toBe(showSave);
  });

  it('saving pushes the tag page for the pet, with the origin of this step', async () => {
    const { ctrl, app } = open({ id: 5, from: 'facebook_login' });
    await settle();
    await ctrl.save();
    expect(app.pageStack.pages.at(-1)).toEqual({
      name: 'templates/add_pet/assign_badge',
      options: { id: 5, from: 'facebook_login' },
    });
  });

  // An empty id becomes 0, which is no valid pet id, so the second case fails without a request
  // and needs no reply. Its message is the translation key, while the 404 shows the server's own
  // text.
  it.each<{ case: string; params: Record<string, unknown>; replies: Replies; failure: string }>([
    {
      case: 'the server does not find the pet',
      params: { id: 5 },
      replies: {
        'GET pets/5': { status: 404, body: { code: 404, message: 'There is no such pet.', errors: {} } },
      },
      failure: 'There is no such pet.',
    },
    { case: 'no pet is named', params: { id: '' }, replies: {}, failure: 'pet:qrcode:scanner:not_found' },
  ])('when $case it tells so and offers nothing to save', async ({ params, replies, failure }) => {
    const { ctrl, app } = open(params, replies);
    await settle();
    expect(ctrl.state).toMatchObject({ status: 'failed', failure, pet: undefined });
    // Without a pet, `save` returns before pushing, so the stack keeps its single page.
    await ctrl.save();
    expect(app.pageStack.pages).toHaveLength(1);
  });
});

describe('the parameters of the pictures and tag steps', () => {
  it.each([
    ['add_pet', 'add_pet'],
    ['facebook_login', 'facebook_login'],
    ['profile', 'profile'],
    ['', 'add_pet'],
    [undefined, 'add_pet'],
    ['elsewhere', 'add_pet'],
  ])('the origin %j counts as %j', (value, origin) => {
    expect(stepOrigin(value)).toBe(origin);
  });

  // '1.5' fails as a fraction, '0' as not positive, and 'x' and `undefined` as NaN.
  it.each([
    [5, 5],
    ['12', 12],
    ['', undefined],
    ['0', undefined],
    ['1.5', undefined],
    ['x', undefined],
    [undefined, undefined],
  ])('the pet id %j reads as %j', (value, id) => {
    expect(stepPetId(value)).toBe(id);
  });
});
