/*
 * Runs the wizard's Facebook step and the relationship page on an app built from fakes. The helper
 * facebookStep prepares an anonymous user, canned replies and a frame that already holds an
 * assembled pet, then starts the controller with that frame passed in, so no Vue injection is
 * needed. The tests press the button through the controller and read back the requests, moves and
 * state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeFacebookKit } from '../../platform/fake';
import { anonymous, buildTestApp, member, type Replies } from '../../shell/testContext';
import { createAddPetFrame } from './addPetFrame';
import { addPetFacebookController } from './addPetFacebook';
import { petDataRelationshipController } from './petDataRelationship';

// The void matters: a spy is itself a function, and Vitest runs a function returned from
// beforeEach as a cleanup.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => undefined));

const connected = { status: 'connected' as const, authResponse: { accessToken: 'dev:ana' } };
const signedIn = { status: 200, body: { user: member, auth_token: 'member-token' } };
/**
 * Built for the anonymous user on purpose, so that the first test can see the id replaced by the
 * member's.
 */
const petToSave = { name: 'Firulais', type_id: 1 as const, user_id: anonymous.id, lat: -34.6, lng: -58.4 };

/**
 * The test's replies are spread last, so they can also override the successful sign-in.
 */
function facebookStep(replies: Replies, kit = createFakeFacebookKit(connected)) {
  const test = buildTestApp({
    user: anonymous,
    facebook: kit,
    replies: { 'POST fbauth': signedIn, ...replies },
  });
  const frame = createAddPetFrame(test.app.t);
  // With a null body the controller would stop right after the sign-in and send no pet.
  frame.pet_to_save = petToSave;
  const events = vi.spyOn(test.app.googleAnalyticsService, 'trackEvent');
  // Both spies must be in place before the controller is made, because it reports its view while
  // it is being constructed.
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const ctrl = addPetFacebookController(test.app, undefined, frame);
  // The sign-in registers the device too; these tests follow the sign-in and the pet.
  const calls = () => test.requests().filter((request) => request !== 'POST devices');
  return { ...test, ctrl, events, views, calls };
}

const createdPet = { status: 201, body: { data: { id: 88, name: 'Firulais' } } };

describe("the add-pet wizard's Facebook step", () => {
  it('signs in, then creates the pet for the member and opens its pictures', async () => {
    const test = facebookStep({ 'POST pets': createdPet });
    expect(test.views).toHaveBeenCalledWith('Pet Upload Facebook Login');
    await test.ctrl.facebookLogin();
    expect(test.calls()).toEqual(['POST fbauth', 'POST pets']);
    expect(test.platform.fetch.requests.find((request) => request.url.endsWith('/pets'))?.body).toEqual({
      ...petToSave,
      user_id: member.id,
    });
    expect(test.events).toHaveBeenCalledWith('User', 'Register', 'Facebook', 1);
    expect(test.states.moves).toEqual([
      { name: 'add_pet.edit_photos', params: { id: 88, from: 'facebook_login' }, options: {} },
    ]);
    expect(test.ctrl.state.isFetching).toBe(false);
  });

  it('stays, logged in and usable, with the reasons when the creation is refused, and retries', async () => {
    // Counts the creations: the first gets the 422, the second the created pet.
    let tries = 0;
    const test = facebookStep({
      'POST pets': () =>
        ++tries === 1
          ? { status: 422, body: { code: 422, message: 'Invalid', errors: { name: ['Too long'] } } }
          : createdPet,
    });
    await test.ctrl.facebookLogin();
    // The reasons given per field win over the general message, so "Invalid" does not appear.
    expect(test.ctrl.state).toEqual({ isFetching: false, errors: ['Too long'] });
    expect(test.app.appAuth.isLoggedIn()).toBe(true);
    expect(test.states.moves).toEqual([]);
    await test.ctrl.facebookLogin();
    // A retry runs the whole login again, hence the second sign-in although the user is already
    // logged in.
    expect(test.calls()).toEqual(['POST fbauth', 'POST pets', 'POST fbauth', 'POST pets']);
    expect(test.states.current.name).toBe('add_pet.edit_photos');
  });

  it('tells a dismissed sign-in in the alert and creates nothing', async () => {
    const test = facebookStep({}, createFakeFacebookKit({ status: 'unknown' }));
    await test.ctrl.facebookLogin();
    expect(test.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Facebook Login', message: 'facebook:login:error' },
    ]);
    // Reads the unfiltered requests, so not even a device registration may have gone out.
    expect(test.requests()).toEqual([]);
    expect(test.ctrl.state.isFetching).toBe(false);
  });

  it('goes back to the data form', async () => {
    const test = facebookStep({});
    await test.ctrl.back();
    expect(test.states.current.name).toBe('add_pet.pet_data');
  });
});

describe('the relationship page', () => {
  it('edits the shared record at once: the phone when its field is left, the relationship on a tap', async () => {
    const { app, nav } = buildTestApp({ user: member });
    // Keeps the record that set returned, to show that the page edits this same object.
    const held = app.petsData.set({ relationship: 'own', name: 'Firulais' });
    await app.pageStack.push('templates/add_pet/pet_data_relationship');
    const ctrl = petDataRelationshipController(app);
    expect(ctrl.relationships.map((kind) => kind.id)).toEqual(['own', 'lost', 'found', 'adoption', 'other']);
    // Typing leaves the record alone; the number reaches it with takeOverPhone.
    ctrl.typePhone('+54 11 5555');
    expect(held.owner_phone).toBeUndefined();
    ctrl.takeOverPhone();
    ctrl.choose('adoption');
    expect(held).toEqual({ name: 'Firulais', relationship: 'adoption', owner_phone: '+54 11 5555' });
    await ctrl.back();
    expect(nav.shown).toEqual(['root']);
  });
});
