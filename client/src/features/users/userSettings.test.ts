/*
 * Checks the rules behind the settings page first as plain functions, then through a page opened
 * on a test app with scripted server replies and dialog answers. A page test opens the settings,
 * waits for the user record, edits fields through the controller, and then reads the page state,
 * the requests sent, the dialogs shown and the moves made. Validation has to come before saving a
 * newly typed address, because a save returns early while the page counts as not ready to save.
 * Each call to the opening helper builds its own app, so requests and dialogs do not carry over
 * between tests.
 */
import type { UserRecord } from '@zelo/schema';
import { sentences } from '@zelo/schema/sentences';
import { describe, expect, it, vi } from 'vitest';
import { buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { changesToSave, isWholeLocation, locationBody, passwordBody } from './userSettings';
import { usersController } from './users';

/** Addresses are validated through our own server, which holds the geocoding service's key. */
const geocoder = 'maps/geocode/json';

/** Ana as she reads her own record: by default located by her device. */
function ana(overrides: Partial<UserRecord> = {}): UserRecord {
  // The overrides are spread last, so they win over these defaults. The empty address together
  // with 0, 0 is what makes the default record open on automatic location.
  return {
    id: 7,
    firstname: 'Ana',
    lastname: 'Demo',
    display_name: 'Ana Demo',
    fbid: '',
    image: null,
    email: 'ana@zelo.example',
    address: '',
    latitude: 0,
    longitude: 0,
    country: '',
    ...overrides,
  };
}

/**
 * Both coordinates are away from 0 on purpose: a latitude or longitude of 0 counts as missing, and
 * the location would no longer be whole.
 */
const typedIn = { address: 'Av. Corrientes 1234', latitude: -34.6, longitude: -58.4, country: 'Argentina' };

/**
 * The country is expected from the component whose types include 'country', and the position from
 * geometry.location; the validation test looks for exactly these values on the page's user.
 */
const madridFound = {
  status: 'OK',
  results: [
    {
      address_components: [{ long_name: 'España', types: ['country', 'political'] }],
      geometry: { location: { lat: 40.4168, lng: -3.7038 } },
    },
  ],
};

/**
 * Opens the page as signed-in user 7 and returns once the record has arrived. Replies given by a
 * test are spread after the default one, so a test can also replace the answer to GET users/7.
 */
async function openSettings(
  options: { user?: UserRecord; replies?: Replies; answers?: boolean[]; fbid?: string } = {},
) {
  // One record serves as both the signed-in user and the body of GET users/7, so the cached user
  // and the page's copy start out in agreement.
  const user = options.user ?? ana();
  const test = buildTestApp({
    user: { ...member, ...user },
    state: { name: 'userProfile', params: { id: 7 } },
    replies: { 'GET users/7': { status: 200, body: user }, ...options.replies },
  });
  test.dialogs.answers.push(...(options.answers ?? []));
  const events = vi.spyOn(test.app.googleAnalyticsService, 'trackEvent');
  // The fbid key is left out altogether when no value is given, because a missing parameter and an
  // empty one are separate cases in the last table of these tests.
  const ctrl = usersController(test.app, {
    name: 'templates/users/settings',
    params: { id: 7, ...(options.fbid === undefined ? {} : { fbid: options.fbid }) },
    resolved: {},
    openedAs: 'pushed',
  });
  // Until the record is in, the page's user is null: editing an address does nothing, saving is
  // disabled, and the manual switch has not yet been set from the stored address.
  await settle();
  const settings = ctrl.settings;
  // Reads the user at the moment of the call, so assertions see later edits, and fails with a
  // clear error instead of passing null on.
  const user_ = () => {
    if (!ctrl.state.user) throw new Error('the user did not arrive');
    return ctrl.state.user;
  };
  return { ...test, ctrl, settings, events, user: user_ };
}

/** Flushes a lookup or save: the geocoder's clients load on demand. */
async function flush(): Promise<void> {
  // The order matters: the dynamic imports must finish first, since the promises that settle()
  // waits for only start once the loaded modules run.
  await vi.dynamicImportSettled();
  await settle();
}

describe('the rules of the settings', () => {
  // Each failing row spoils one field of a whole location, so a lost check on address, latitude or
  // longitude fails its own row.
  it.each([
    { user: typedIn, whole: true },
    { user: { ...typedIn, latitude: 0 }, whole: false },
    { user: { ...typedIn, longitude: undefined }, whole: false },
    { user: { ...typedIn, address: '' }, whole: false },
  ])('takes $user as a whole location: $whole', ({ user, whole }) => {
    expect(isWholeLocation(user)).toBe(whole);
  });

  it('writes the typed location, or the empty one of automatic location', () => {
    expect(locationBody(typedIn, true)).toEqual(typedIn);
    // The switch decides, not the data: the same filled-in location yields the empty fields once
    // manual is false.
    expect(locationBody(typedIn, false)).toEqual({ country: '', latitude: 0, longitude: 0, address: '' });
  });

  it('leaves the empty password fields out of the body', () => {
    expect(
      passwordBody({ current_password: 'old-one', new_password: 'new-one', new_password_repeat: '' }),
    ).toEqual({ current_password: 'old-one', new_password: 'new-one' });
  });

  // The location counts as changed when the switch differs from its original position or the
  // address was validated again. In the fourth row true equals true, yet reverified makes it a
  // change; in the last row neither holds, so only the password is sent.
  it.each([
    {
      given: { manual: false, original: false, reverified: false, password: '' },
      password: false,
      location: false,
    },
    {
      given: { manual: true, original: false, reverified: false, password: '' },
      password: false,
      location: true,
    },
    {
      given: { manual: false, original: true, reverified: false, password: '' },
      password: false,
      location: true,
    },
    {
      given: { manual: true, original: true, reverified: true, password: '' },
      password: false,
      location: true,
    },
    {
      given: { manual: true, original: true, reverified: false, password: 'x' },
      password: true,
      location: false,
    },
  ])('with $given changes the password: $password, the location: $location', ({ given, ...changes }) => {
    // The rest pattern leaves password and location in changes, which is exactly the shape of the
    // result.
    expect(
      changesToSave({
        showManualLocation: given.manual,
        original_showManualLocation: given.original,
        address_reverified: given.reverified,
        new_password: given.password,
      }),
    ).toEqual(changes);
  });
});

describe('the settings page', () => {
  it('opens on manual location with a stored address shown as valid', async () => {
    // A stored address turns on both the switch and its original value and becomes
    // original_address. The address therefore equals the validated text, which makes it valid and
    // leaves nothing to validate.
    const { settings } = await openSettings({ user: ana(typedIn) });
    expect(settings.state).toMatchObject({
      showManualLocation: true,
      original_showManualLocation: true,
      original_address: typedIn.address,
      addressValid: true,
      canValidate: false,
      saveDisabled: false,
    });
  });

  it('opens on automatic location for a user without address, with the save allowed', async () => {
    const { settings } = await openSettings();
    expect(settings.state).toMatchObject({ showManualLocation: false, saveDisabled: false });
    // Now the empty address and 0, 0 matter, so the save is blocked. Validation stays off as well,
    // because the empty text still equals the empty original_address.
    settings.toggleManualLocation();
    // Manual without a validated address cannot be saved.
    expect(settings.state).toMatchObject({
      showManualLocation: true,
      saveDisabled: true,
      canValidate: false,
    });
  });

  it('asks for a new validation once the address is edited, and not for the same text again', async () => {
    const { settings } = await openSettings({ user: ana(typedIn) });
    // Only the text changes; the old coordinates stay on the user, so the location is still whole.
    // What blocks the save is that 'Madrid' differs from original_address.
    settings.editAddress('Madrid');
    expect(settings.state).toMatchObject({ addressValid: false, saveDisabled: true, canValidate: true });
    // The coordinates were not touched by the edits, so they still belong to this text and no new
    // lookup is needed.
    settings.editAddress(typedIn.address);
    expect(settings.state).toMatchObject({ addressValid: true, saveDisabled: false, canValidate: false });
  });

  it('validates an address with the geocoder in Spanish and takes its position and country', async () => {
    const { settings, user, requests } = await openSettings({
      replies: { [`GET ${geocoder}?language=es&address=Madrid`]: { status: 200, body: madridFound } },
    });
    settings.toggleManualLocation();
    settings.editAddress('Madrid');
    // Left unawaited so that the next line can see the busy state, which is set before the first
    // await inside the validation.
    const validating = settings.validateLocation();
    expect(settings.state.submittingData).toBe(true);
    await validating;
    await flush();
    expect(requests()).toContain(`GET ${geocoder}?language=es&address=Madrid`);
    expect(user()).toMatchObject({
      address: 'Madrid',
      latitude: 40.4168,
      longitude: -3.7038,
      country: 'España',
    });
    // The looked-up text becomes original_address, which lifts the block on saving, and
    // address_reverified makes the next save send the location even if the switch has not moved.
    expect(settings.state).toMatchObject({
      submittingData: false,
      address_reverified: true,
      original_address: 'Madrid',
      addressValid: true,
      saveDisabled: false,
    });
  });

  // Both cases must reach the page as an empty lookup result. The validation's own rejection
  // handler covers only the loading of the clients, so a network error has to be turned into that
  // result by the lookup itself.
  it.each([
    {
      why: 'the geocoder finds nothing',
      reply: { status: 200, body: { status: 'ZERO_RESULTS', results: [] } },
    },
    { why: 'the geocoder cannot be reached', reply: 'network-error' as const },
  ])('tells "Couldn\'t validate location." when $why, and keeps the save disabled', async ({ reply }) => {
    const { settings, dialogs } = await openSettings({
      replies: { [`GET ${geocoder}?language=es&address=Nowhere`]: reply },
    });
    settings.toggleManualLocation();
    settings.editAddress('Nowhere');
    await settings.validateLocation();
    await flush();
    expect(dialogs.shown).toEqual([
      { kind: 'alert', title: 'user:location:error:title', message: 'user:location:error:message' },
    ]);
    // The typed text differs from the empty original_address and the position is still 0, 0, so
    // either reason alone would keep the save disabled.
    expect(settings.state).toMatchObject({
      submittingData: false,
      address_reverified: false,
      saveDisabled: true,
    });
  });

  it('sends nothing when the confirmation is declined', async () => {
    const { settings, requests, dialogs } = await openSettings({ answers: [false] });
    // Gives the save something to send; otherwise the absence of requests would prove nothing
    // about the declined confirmation.
    settings.editPassword('new_password', 'new-secret');
    await settings.save();
    expect(dialogs.shown.map((shown) => shown.kind)).toEqual(['confirm']);
    expect(requests()).toEqual(['GET users/7']);
  });

  it('saves a validated address: the cached user, the position of the boards, the alert and the profile', async () => {
    // The record the server returns for the PUT; it is this one, not the page's copy, that must
    // end up as the cached user.
    const stored = ana({ address: 'Madrid', latitude: 40.4168, longitude: -3.7038, country: 'España' });
    const { settings, app, platform, dialogs, states, events } = await openSettings({
      answers: [true],
      replies: {
        [`GET ${geocoder}?language=es&address=Madrid`]: { status: 200, body: madridFound },
        'PUT users/7': { status: 200, body: stored },
      },
    });
    settings.toggleManualLocation();
    settings.editAddress('Madrid');
    await settings.validateLocation();
    await flush();
    await settings.save();
    await settle();
    const sent = platform.fetch.requests.filter((request) => request.method === 'PUT');
    expect(sent.map((request) => request.body)).toEqual([
      { country: 'España', latitude: 40.4168, longitude: -3.7038, address: 'Madrid' },
    ]);
    expect(events).toHaveBeenCalledWith('User', 'ChangeLocation', 'CommonUser', 1);
    expect(app.userLocal.me()).toEqual(stored);
    // The position comes from the validated coordinates on the page's user, so screens asking for
    // it afterwards get Madrid without a reading from the device.
    await expect(app.geolocation.getCurrentPosition({})).resolves.toEqual({
      coords: { latitude: 40.4168, longitude: -3.7038 },
    });
    expect(dialogs.shown.at(-1)).toEqual({
      kind: 'alert',
      title: 'user:location:title',
      message: 'user:location:message',
    });
    expect(states.moves.at(-1)?.name).toBe('myProfile');
    expect(settings.state.submittingData).toBe(false);
  });

  it('goes back to automatic location with the empty address, 0, 0 and the empty country', async () => {
    const { settings, platform, app } = await openSettings({
      user: ana(typedIn),
      answers: [true],
      replies: { 'PUT users/7': { status: 200, body: ana() } },
    });
    // Puts a known position in place first, so that the null checked at the end shows it was
    // dropped by the save.
    app.geolocation.setLocation({ coords: { latitude: typedIn.latitude, longitude: typedIn.longitude } });
    // Turns manual off while the original value is true. That difference alone makes the location
    // a change, and automatic location needs no validation before saving.
    settings.toggleManualLocation();
    await settings.save();
    await settle();
    // The page's user still holds the typed address here; the empty fields come from the switch
    // being off when the body is built.
    expect(platform.fetch.requests.filter((request) => request.method === 'PUT').map((r) => r.body)).toEqual([
      { country: '', latitude: 0, longitude: 0, address: '' },
    ]);
    // The former address is given up: the next position comes from the device.
    expect(app.geolocation.Geolocation.lastPosition).toBeNull();
  });

  it('keeps the cached user and tells so when the location change is refused', async () => {
    const { settings, app, dialogs, states } = await openSettings({
      user: ana(typedIn),
      answers: [true],
      replies: { 'PUT users/7': { status: 422, body: { code: 422, message: 'No.', errors: {} } } },
    });
    const before = app.userLocal.me();
    settings.toggleManualLocation();
    await settings.save();
    await settle();
    expect(app.userLocal.me()).toEqual(before);
    expect(settings.state.submittingData).toBe(false);
    expect(dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: 'user:location:message:error' });
    // A refusal returns before the move to the profile, so the user stays on the settings page.
    expect(states.moves).toEqual([]);
  });

  it('with only a new password sends only the password change, without the empty fields', async () => {
    // The default user opens on automatic location and the switch is not touched, so the location
    // does not count as changed.
    const { settings, platform, events, dialogs, states } = await openSettings({
      answers: [true],
      replies: {
        'PATCH changepassword': { status: 200, body: { code: 200, message: 'The password was changed.' } },
      },
    });
    settings.editPassword('current_password', 'old-secret');
    settings.editPassword('new_password', 'new-secret');
    await settings.save();
    await settle();
    const writes = platform.fetch.requests.filter((request) => request.method !== 'GET');
    // Listing every request that is not a GET also proves that no PUT went out. The repeated
    // password was left empty, so its key is missing from the body.
    expect(writes.map((request) => [request.method, request.body])).toEqual([
      ['PATCH', { current_password: 'old-secret', new_password: 'new-secret' }],
    ]);
    expect(events).toHaveBeenCalledWith('User', 'ChangePassword', 'CommonUser', 1);
    expect(dialogs.shown.at(-1)).toEqual({
      kind: 'alert',
      title: 'user:changepassword:title',
      message: 'user:changepassword:success',
    });
    expect(states.moves.map((move) => move.name)).toEqual(['myProfile']);
  });

  it('with both changed sends two requests and shows two alerts', async () => {
    // The password change is refused while the location change succeeds, which shows that neither
    // outcome holds back the other.
    const { settings, platform, dialogs } = await openSettings({
      user: ana(typedIn),
      answers: [true],
      replies: {
        'PATCH changepassword': {
          status: 422,
          body: { code: 422, message: 'Invalid.', errors: { message: [sentences.currentPassword] } },
        },
        'PUT users/7': { status: 200, body: ana() },
      },
    });
    settings.toggleManualLocation();
    settings.editPassword('current_password', 'wrong');
    settings.editPassword('new_password', 'new-secret');
    settings.editPassword('new_password_repeat', 'new-secret');
    await settings.save();
    await settle();
    // The two changes run side by side, so the methods, and below them the alert messages, are
    // sorted to keep the test independent of which finishes first.
    expect(
      platform.fetch.requests
        .filter((r) => r.method !== 'GET')
        .map((r) => r.method)
        .sort(),
    ).toEqual(['PATCH', 'PUT']);
    expect(
      dialogs.shown
        .filter((shown) => shown.kind === 'alert')
        .map((shown) => shown.message)
        .sort(),
    ).toEqual(['user:location:message', 'user:profile:changepassword:currentpassword:error']);
    expect(settings.state.submittingData).toBe(false);
  });

  it('ends the busy state when a confirmed save has nothing to send', async () => {
    // The switch is unmoved and no password is typed, so the list of running changes is empty. The
    // save itself must then end the busy state, or saving would stay disabled.
    const { settings, requests } = await openSettings({ answers: [true] });
    await settings.save();
    expect(settings.state.submittingData).toBe(false);
    expect(requests()).toEqual(['GET users/7']);
  });

  it.each([
    { stored: undefined, shown: true },
    { stored: true, shown: true },
    { stored: false, shown: false },
  ])('shows the alerts of lost pets on when the record says $stored: $shown', async ({ stored, shown }) => {
    // For undefined the key is omitted, as in a record that says nothing about alerts; only an
    // explicit false turns the switch off.
    const { settings } = await openSettings({
      user: ana(stored === undefined ? {} : { neighbour_alerts: stored }),
    });
    expect(settings.state.neighbourAlerts).toBe(shown);
  });

  it('saves the alerts switch at once, without a confirmation, and keeps the cached user', async () => {
    const stored = ana({ neighbour_alerts: false });
    const { settings, platform, app, dialogs } = await openSettings({
      replies: { 'PUT users/7/neighbour_alerts': { status: 200, body: stored } },
    });
    // Not awaited, so the page is seen mid-save: the switch has already flipped from true to false
    // although no reply has arrived.
    const saving = settings.toggleNeighbourAlerts();
    expect(settings.state).toMatchObject({ neighbourAlerts: false, savingAlerts: true });
    // A second tap while the first is saved changes nothing.
    await settings.toggleNeighbourAlerts();
    await saving;
    const writes = platform.fetch.requests.filter((request) => request.method !== 'GET');
    // A single entry proves the second tap was ignored; had it gone through, a second write
    // carrying true would follow.
    expect(writes.map((request) => [request.url, request.body])).toEqual([
      [expect.stringContaining('users/7/neighbour_alerts'), { neighbour_alerts: false }],
    ]);
    expect(settings.state).toMatchObject({ neighbourAlerts: false, savingAlerts: false });
    expect(app.userLocal.me()).toEqual(stored);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    { why: 'the server refuses it', reply: { status: 422, body: { code: 422, message: 'No.', errors: {} } } },
    { why: 'the server cannot be reached', reply: 'network-error' as const },
  ])('puts the alerts switch back and says so when $why', async ({ reply }) => {
    const { settings, dialogs } = await openSettings({ replies: { 'PUT users/7/neighbour_alerts': reply } });
    await settings.toggleNeighbourAlerts();
    // The switch went from true to false at the tap and is back at true after the failure, free to
    // be tapped again.
    expect(settings.state).toMatchObject({ neighbourAlerts: true, savingAlerts: false });
    expect(dialogs.shown.at(-1)).toEqual({
      kind: 'alert',
      title: 'user:location:error:title',
      message: 'user:profile:alerts:error',
    });
  });

  // An id in either the page's parameter or the user's record is enough to withhold the password;
  // it is offered only when both are empty.
  it.each([
    { who: 'a Facebook member reaching it from his profile', fbid: '1020', user: ana(), shows: false },
    {
      who: 'a Facebook member reaching it from a board',
      fbid: undefined,
      user: ana({ fbid: '1020' }),
      shows: false,
    },
    { who: 'an e-mail member', fbid: '', user: ana(), shows: true },
  ])('offers the password to $who: $shows', async ({ fbid, user, shows }) => {
    const { ctrl } = await openSettings({ fbid, user });
    // The strict comparison means that an undefined value counts as not offering the password.
    expect(ctrl.state.fbid === false).toBe(shows);
  });
});
