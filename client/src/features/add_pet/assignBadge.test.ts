/*
 * Drives the tag screen through its controller, from loading the pet to saving the tag, on an app
 * with a fake server, scanner and dialogs. The helper open builds that app, queues the scans,
 * starts the controller and waits for the pet to load; the tests then scan, type or edit and save.
 * They judge the result by the controller's state, the body of the PATCH request, the alerts shown
 * and the moves made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '../../platform/types';
import type { FakeReply } from '../../platform/fake';
import type { ScreenPage } from '../../navigation/declarations';
import { buildTestApp, member, settle, type Replies } from '../../shell/testContext';
import { assignBadgeController } from './assignBadge';

/**
 * A pet without tag or telephone unless the test says otherwise; the id matches the GET pets/5
 * reply in open.
 */
function pet(fields: { badge?: string; owner_phone?: string } = {}) {
  return { id: 5, name: 'Luna', images: [], badge: '', owner_phone: '', ...fields };
}

const qr = (code: string): ScanResult => ({ code, type: 'QR_CODE' });
/**
 * The code in the body is what counts as confirmation: the controller wants a number of at most
 * 299 there, besides the successful status.
 */
const assigned: FakeReply = { status: 200, body: { code: 200, message: 'The tag is on your pet.' } };
/**
 * The default is the translation key used when the failure brings no message of its own.
 */
const scanError = (message = 'add_pet:scan:badge:error') => ({
  kind: 'alert',
  title: 'add_pet:scan:badge',
  message,
});

/**
 * The options replace the loaded pet, add or override replies, and queue scan results, where an
 * Error stands for a scan that fails.
 */
async function open(
  params: Record<string, unknown>,
  options: { pet?: ReturnType<typeof pet>; replies?: Replies; scans?: (ScanResult | Error)[] } = {},
) {
  // A test's own replies are spread last, so one for GET pets/5 replaces the pet given here.
  const test = buildTestApp({
    user: member,
    replies: { 'GET pets/5': { status: 200, body: options.pet ?? pet() }, ...options.replies },
  });
  test.platform.barcodeScanner.results.push(...(options.scans ?? []));
  // The spies must precede the controller, which reports its view as soon as it is made.
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const events = vi.spyOn(test.app.googleAnalyticsService, 'trackEvent');
  const page: ScreenPage = {
    name: 'templates/add_pet/assign_badge',
    params,
    resolved: {},
    openedAs: 'pushed',
  };
  const ctrl = assignBadgeController(test.app, page);
  // A copy taken before the pet has arrived. The state itself changes during settle, so the
  // loading stage could not be checked afterwards.
  const opening = { ...ctrl.state };
  await settle();
  return { ...test, views, events, ctrl, opening };
}

/** The body of the tag request, once it was sent. */
function tagBody(test: Awaited<ReturnType<typeof open>>): unknown {
  // Undefined when no PATCH went out, which the tests of a blocked save rely on.
  return test.platform.fetch.requests.find((request) => request.method === 'PATCH')?.body;
}

describe('the tag screen', () => {
  it('reports its view, gathers the pet, and offers the scan for a pet without a tag', async () => {
    const { ctrl, views, opening, requests } = await open({ id: 5, from: 'add_pet' });
    expect(views).toHaveBeenCalledWith('Pet Assign Badge');
    expect(opening).toMatchObject({
      assignBadgeStatus: 'getInformation',
      scanBadge: true,
      isScanningBadge: false,
      submitting: false,
    });
    expect(requests()).toEqual(['GET pets/5']);
    expect(ctrl.state).toMatchObject({ assignBadgeStatus: 'showForm', scanBadge: true, from: 'add_pet' });
    expect(ctrl.state.pet).toMatchObject({ badge: '', verification_code: '', organization_subdomain: '' });
  });

  // A number already on the pet turns the scan offer off. The verification code starts empty, as
  // loading the pet does not fill it in.
  it('shows the number of a pet that already has a tag, ready to save or to scan anew', async () => {
    const { ctrl } = await open({ id: 5 }, { pet: pet({ badge: '000012' }) });
    // No origin was passed to this page, so it falls back to add_pet.
    expect(ctrl.state).toMatchObject({ scanBadge: false, from: 'add_pet' });
    expect(ctrl.state.pet).toMatchObject({ badge: '000012', verification_code: '' });
  });

  // The server's own message is shown; the translated text is used when there is none.
  it('tells when the pet cannot be had', async () => {
    const { ctrl } = await open(
      { id: 5 },
      {
        replies: { 'GET pets/5': { status: 404, body: { code: 404, message: 'No such pet.', errors: {} } } },
      },
    );
    expect(ctrl.state).toMatchObject({
      assignBadgeStatus: 'failed',
      failure: 'No such pet.',
      pet: undefined,
    });
  });

  // Covers the two URL forms. In /c/000011/k3x9ab the number is followed by the code, while
  // /tag/0004 has a number alone and leaves the code empty. A host with a further label in front,
  // as in shelter.zelo.example, gives the organization "shelter". Leading zeros survive because
  // the number is kept as text.
  it.each([
    {
      text: 'https://zelo.example/c/000011/k3x9ab',
      tag: { badge: '000011', verification_code: 'k3x9ab', organization_subdomain: '' },
    },
    {
      text: 'https://shelter.zelo.example/c/000011/k3x9ab',
      tag: { badge: '000011', verification_code: 'k3x9ab', organization_subdomain: 'shelter' },
    },
    {
      text: 'https://zelo.example/tag/0004',
      tag: { badge: '0004', verification_code: '', organization_subdomain: '' },
    },
  ])('a scan of $text takes the tag', async ({ text, tag }) => {
    const { ctrl, dialogs, platform } = await open({ id: 5 }, { scans: [qr(text)] });
    // Not awaited yet, so that the busy flag can be seen while the scanner is open.
    const scanning = ctrl.scanPetBadge();
    expect(ctrl.state.isScanningBadge).toBe(true);
    await scanning;
    expect(platform.barcodeScanner.scans).toBe(1);
    expect(ctrl.state).toMatchObject({ isScanningBadge: false, scanBadge: false });
    expect(ctrl.state.pet).toMatchObject(tag);
    expect(dialogs.shown).toEqual([]);
  });

  // The second tag has neither code nor organization, so anything left over from the first would
  // show here. A mixed record would send the code of one tag with the number of another.
  it('a new scan replaces the number and code of the previous one', async () => {
    const { ctrl } = await open(
      { id: 5 },
      { scans: [qr('https://shelter.zelo.example/c/000011/aaa111'), qr('https://zelo.example/tag/0004')] },
    );
    await ctrl.scanPetBadge();
    await ctrl.scanPetBadge();
    expect(ctrl.state.pet).toMatchObject({
      badge: '0004',
      verification_code: '',
      organization_subdomain: '',
    });
  });

  // A cancelled scan is silent, even when it carries a readable tag URL, because the type is
  // checked before the text is parsed. The other failures raise an alert: a scanner error shows
  // its own message, the rest the general one.
  it.each([
    { case: 'a text that is no tag URL', scan: qr('https://zelo.example/pets/12'), shown: [scanError()] },
    {
      case: 'a plain tag with a trailing slash',
      scan: qr('https://zelo.example/tag/0004/'),
      shown: [scanError()],
    },
    { case: 'a result without text', scan: { code: '', type: 'QR_CODE' }, shown: [scanError()] },
    { case: 'a cancelled scan', scan: { code: '', type: 'Cancel' }, shown: [] },
    {
      case: 'a cancelled scan with text',
      scan: { code: 'https://zelo.example/tag/1', type: 'Cancel' },
      shown: [],
    },
    {
      case: 'a camera that cannot be had',
      scan: new Error('Permission denied'),
      shown: [scanError('Permission denied')],
    },
  ])('$case leaves the screen as it was', async ({ scan, shown }) => {
    const { ctrl, dialogs } = await open({ id: 5 }, { scans: [scan] });
    await ctrl.scanPetBadge();
    expect(dialogs.shown).toEqual(shown);
    expect(ctrl.state).toMatchObject({ isScanningBadge: false, scanBadge: true });
    // The offer to scan is still there and the pet has no number, so the user can try again at
    // once.
    expect(ctrl.state.pet?.badge).toBe('');
  });

  // Spaces around the entries are cut and the code is lower-cased, so "K3X9AB " becomes "k3x9ab".
  // An empty code is accepted, since a plain tag has none.
  it.each([
    { badge: ' 000011 ', code: 'K3X9AB ', taken: { badge: '000011', verification_code: 'k3x9ab' } },
    { badge: '0004', code: '', taken: { badge: '0004', verification_code: '' } },
  ])('takes the number $badge and code $code typed by hand', async ({ badge, code, taken }) => {
    const { ctrl } = await open({ id: 5 });
    ctrl.state.typed.badge = badge;
    ctrl.state.typed.verification_code = code;
    expect(ctrl.canEnterTyped.value).toBe(true);
    ctrl.enterTypedBadge();
    expect(ctrl.state.scanBadge).toBe(false);
    expect(ctrl.state.pet).toMatchObject({ ...taken, organization_subdomain: '' });
  });

  // The number needs at least one digit and nothing but digits; the code may hold letters and
  // digits, so "ab-c" fails on its hyphen.
  it.each([
    { badge: '', code: 'abc' },
    { badge: '12a', code: 'abc' },
    { badge: '0012', code: 'ab-c' },
  ])('refuses the number $badge with the code $code typed by hand', async ({ badge, code }) => {
    const { ctrl } = await open({ id: 5 });
    ctrl.state.typed.badge = badge;
    ctrl.state.typed.verification_code = code;
    expect(ctrl.canEnterTyped.value).toBe(false);
    // Called despite the refusal, to show that the method checks the entries itself and does not
    // depend on a disabled button.
    ctrl.enterTypedBadge();
    expect(ctrl.state).toMatchObject({ scanBadge: true, pet: { badge: '' } });
  });

  // The whole path of a save: scan, telephone, request, event, alert and then the profile. The
  // alert is awaited before the move, so the profile does not open beneath it.
  it('saves the scanned tag with the telephone, reports it, and opens the profile once the alert is closed', async () => {
    const test = await open(
      { id: 5, from: 'profile' },
      { replies: { 'PATCH pets/5': assigned }, scans: [qr('https://shelter.zelo.example/c/000011/k3x9ab')] },
    );
    const { ctrl, dialogs, states, events } = test;
    await ctrl.scanPetBadge();
    // The condition is there for the type checker, as the pet is undefined until it has loaded.
    if (ctrl.state.pet) ctrl.state.pet.owner_phone = '+54 11 5555 0100';
    const saving = ctrl.save();
    expect(ctrl.state.submitting).toBe(true);
    await saving;
    expect(tagBody(test)).toEqual({
      badge: '000011',
      verification_code: 'k3x9ab',
      owner_phone: '+54 11 5555 0100',
      organization_subdomain: 'shelter',
    });
    expect(ctrl.state.submitting).toBe(false);
    expect(events).toHaveBeenCalledWith('Pet', 'Assign Pin', 'Pet', 1);
    expect(dialogs.shown).toEqual([
      {
        kind: 'alert',
        title: 'assign_badge_alert_badge_valid',
        message: 'assign_badge_alert_badge_valid_message',
      },
    ]);
    // Further parameters are tolerated here; the id and the redirect are what must be right.
    expect(states.moves).toEqual([
      { name: 'petProfile', params: expect.objectContaining({ id: 5, redirect: 'petProfile' }), options: {} },
    ]);
  });

  // Editing either field drops the organization, because the corrected tag may no longer be the
  // one that was scanned. The code "K3X9AC " can be saved as typed: checking and sending both trim
  // and lower-case it.
  it('lets a mistyped code be corrected in place; the corrected tag is of no organization', async () => {
    const test = await open(
      { id: 5 },
      { replies: { 'PATCH pets/5': assigned }, scans: [qr('https://shelter.zelo.example/c/000011/k3x9ab')] },
    );
    await test.ctrl.scanPetBadge();
    test.ctrl.editTag('verification_code', 'K3X9AC ');
    expect(test.ctrl.canSave.value).toBe(true);
    await test.ctrl.save();
    expect(tagBody(test)).toEqual({ badge: '000011', verification_code: 'k3x9ac', owner_phone: '' });
  });

  // Save returns before doing anything when a field is malformed, so there is neither a request
  // nor a move to the profile.
  it.each([
    ['a number with letters', 'badge', '12a'],
    ['a code with signs', 'verification_code', 'k3-9'],
  ] as const)('sends nothing with %s corrected in', async (_case, field, text) => {
    const test = await open({ id: 5 }, { scans: [qr('https://zelo.example/c/000011/k3x9ab')] });
    await test.ctrl.scanPetBadge();
    test.ctrl.editTag(field, text);
    expect(test.ctrl.canSave.value).toBe(false);
    await test.ctrl.save();
    expect(tagBody(test)).toBeUndefined();
    expect(test.states.moves).toEqual([]);
  });

  // The organization is left out of the body when it is empty instead of being sent as an empty
  // text.
  it('sends no organization for a tag of a two-label host', async () => {
    const test = await open(
      { id: 5 },
      { replies: { 'PATCH pets/5': assigned }, scans: [qr('https://zelo.example/c/000011/k3x9ab')] },
    );
    await test.ctrl.scanPetBadge();
    await test.ctrl.save();
    expect(tagBody(test)).toEqual({ badge: '000011', verification_code: 'k3x9ab', owner_phone: '' });
  });

  // Both cases end in the same alert by different ways: the 422 is a failed answer, while the 200
  // is rejected because its body has no numeric code.
  it.each([
    {
      case: 'a refusal',
      reply: { status: 422, body: { code: 422, message: 'That tag is not valid.', errors: {} } },
      message: 'That tag is not valid.',
    },
    { case: 'an answer without a code', reply: { status: 200, body: { message: 'Odd.' } }, message: 'Odd.' },
  ])('after $case it tells the message and keeps the entries', async ({ reply, message }) => {
    const test = await open(
      { id: 5 },
      { replies: { 'PATCH pets/5': reply }, scans: [qr('https://zelo.example/c/000011/k3x9ab')] },
    );
    const { ctrl, dialogs, states, events } = test;
    await ctrl.scanPetBadge();
    await ctrl.save();
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'assign_badge_alert_error', message }]);
    expect(ctrl.state).toMatchObject({ submitting: false, scanBadge: false, pet: { badge: '000011' } });
    expect(states.moves).toEqual([]);
    // The event belongs to a confirmed tag, so a failed save must not report one.
    expect(events).not.toHaveBeenCalled();
  });

  // An empty form is no error: save skips the request and the alert and just leaves. Coming from
  // the profile, a telephone alone would have been enough to send.
  it('with neither a number nor a telephone to send goes back to the profile', async () => {
    const test = await open({ id: 5, from: 'profile' });
    await test.ctrl.save();
    expect(test.requests()).toEqual(['GET pets/5']);
    expect(test.states.moves).toEqual([
      { name: 'petProfile', params: expect.objectContaining({ id: 5, redirect: 'petProfile' }), options: {} },
    ]);
    expect(test.ctrl.state.submitting).toBe(false);
  });

  // Unlike the back control, this pushes a page on the stack instead of moving to a state. It
  // works here because the pet has loaded; during loading, skip does nothing.
  it('"Omit" pushes the profile page of the pet', async () => {
    const { ctrl, app } = await open({ id: 5, from: 'facebook_login' });
    await ctrl.skip();
    expect(app.pageStack.pages.at(-1)).toEqual({ name: 'templates/pets/profile', options: { id: 5 } });
  });

  // Takes the same way to the profile as a finished save, but sends nothing.
  it('the back control goes to the profile state of the pet', async () => {
    const { ctrl, states } = await open({ id: 5, from: 'profile' });
    await ctrl.back();
    expect(states.moves).toEqual([
      { name: 'petProfile', params: expect.objectContaining({ id: 5, redirect: 'petProfile' }), options: {} },
    ]);
  });

  it('"I want my Tag" opens the screen where tags are had', async () => {
    const { ctrl, states } = await open({ id: 5 });
    await ctrl.iWantMyBadge();
    expect(states.moves.map((move) => move.name)).toEqual(['i_want_my_badge']);
  });
});
