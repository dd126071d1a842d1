/*
 * Runs the tag scanner's screen, and the scanner service behind it, against a fake platform. Each
 * test queues what the camera will return and which replies the server gives, then drives the
 * controller and checks the requests sent, the alerts shown and the pages pushed. The first group
 * covers scanning, locating and typing a tag by hand; the second covers a tag address handed to
 * the screen from outside. Requests are compared as whole strings, so the order of the query parts
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../platform/fake';
import type { ScanResult } from '../../platform/types';
import { buildTestApp, settle, type Replies } from '../../shell/testContext';
import { aPet } from '../../shell/fakePets';
import { createTagScanner } from '../../services/tagScanner';
import { petQRScanner } from './petQRScanner';

// The clock is faked before a test builds its app, so timers set during the test do not run in
// real time, and the real clock is put back afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The last two path parts are the badge number and its code, which is how this address becomes the
 * query `badge=000011&code=k3x9ab` below.
 */
const tagUrl = 'https://zelo.example/c/000011/k3x9ab';
const qr = (code: string): ScanResult => ({ code, type: 'QR_CODE' });
/**
 * Serves both as the key of a prepared reply and as the expected entry in the list of requests.
 */
const lookupPath = (query: string) => `GET pets?${query}`;
// The transport leaves empty values out of a query; the server reads a missing code or organization as empty.
const tagQuery = 'badge=000011&code=k3x9ab';
/**
 * The pet's id, 31, differs from the badge number, so a pushed profile with id 31 shows that the
 * id came from the answer and not from the tag.
 */
const found: FakeReply = { status: 200, body: { code: 200, message: 'Pet found.', data: aPet({ id: 31 }) } };
const here = { latitude: -34.6, longitude: -58.4 };

/**
 * Builds the screen as the router would open it. By default the camera stays closed, no scan is
 * queued and no reply is prepared.
 */
function openScanner(
  options: { openCamera?: boolean; scans?: (ScanResult | Error)[]; replies?: Replies } = {},
) {
  const test = buildTestApp({ replies: options.replies, state: { name: 'petQRScanner', params: {} } });
  // Scans are queued and the tracking spy is set before the controller exists, because it records
  // its view, and with `openCamera` begins its work, as soon as it is built.
  test.platform.barcodeScanner.results.push(...(options.scans ?? []));
  const views = vi.spyOn(test.app.googleAnalyticsService, 'trackView');
  const ctrl = petQRScanner(test.app, {
    name: 'templates/pets/qr_code_scanner',
    params: { openCamera: options.openCamera ?? false },
    resolved: {},
    openedAs: 'state',
  });
  return { ...test, ctrl, views };
}

/**
 * The page expected on top of the first one; tests compare it with `pages.slice(1)`, which leaves
 * the bottom page out.
 */
const profilePushed = (id: number) => [
  { name: 'templates/pets/profile', options: { id, animation: 'none' } },
];

describe('the tag scanner', () => {
  it('opened with the camera, locates the finder afresh, then scans by itself and sends where they are', async () => {
    const test = openScanner({
      openCamera: true,
      scans: [qr(tagUrl)],
      replies: { [lookupPath(`${tagQuery}&lat=-34.6&long=-58.4`)]: found },
    });
    expect(test.views).toHaveBeenCalledWith('Pet Badge Scanner');
    expect(test.ctrl.state.isFetchingQR).toBe(true);
    const run = test.platform.positionWatch.current();
    expect(run.options).toMatchObject({ maximumAge: 0, enableHighAccuracy: true });
    // The camera must not open before locating has finished, so no scan has happened until the
    // fixes below arrive.
    expect(test.platform.barcodeScanner.scans).toBe(0);
    run.fix({ coords: { ...here, accuracy: 5 } });
    run.fix({ coords: { ...here, accuracy: 5 } });
    await test.ctrl.started;
    await settle();
    expect(test.platform.barcodeScanner.scans).toBe(1);
    // The fix reaches the lookup as lat and long after the tag's own parts; its accuracy is not
    // sent.
    expect(test.requests()).toEqual([lookupPath(`${tagQuery}&lat=-34.6&long=-58.4`)]);
    expect(test.app.pageStack.pages.slice(1)).toEqual(profilePushed(31));
    expect(test.ctrl.state.isFetchingQR).toBe(false);
  });

  it('scans all the same when locating fails, without a position', async () => {
    const test = openScanner({
      openCamera: true,
      scans: [qr(tagUrl)],
      replies: { [lookupPath(tagQuery)]: found },
    });
    // A refused position must not block the scan: the lookup still goes out, just without lat and
    // long.
    test.platform.positionWatch.current().fail(new Error('User denied Geolocation'));
    await test.ctrl.started;
    await settle();
    expect(test.requests()).toEqual([lookupPath(tagQuery)]);
    expect(test.app.pageStack.pages.slice(1)).toEqual(profilePushed(31));
  });

  it('does nothing until the button is tapped, which spins while the camera is open', async () => {
    const test = openScanner({ scans: [qr('https://zelo.example/tag/0004')] });
    await settle();
    expect(test.platform.positionWatch.runs).toEqual([]);
    expect(test.platform.barcodeScanner.scans).toBe(0);
    // The spy lets the call through, so both layers can be checked: the service is called with an
    // empty code and subdomain, while the request that leaves carries the badge alone.
    const get = vi.spyOn(test.app.pets, 'get');
    const scanning = test.ctrl.petQRScanner();
    // Checked before awaiting, since the spinner has to start in the same step as the tap.
    expect(test.ctrl.state.isFetchingQR).toBe(true);
    await scanning;
    expect(get).toHaveBeenCalledWith({ badge: '0004', code: '', organization_subdomain: '' });
    expect(test.requests()).toEqual([lookupPath('badge=0004')]);
  });

  it('looks up an organization tag with its subdomain', async () => {
    const test = openScanner({ scans: [qr('https://shelter.zelo.example/c/000011/k3x9ab')] });
    await test.ctrl.petQRScanner();
    // The first label of the host, shelter, becomes the subdomain. The plain host in `tagUrl`
    // yields none.
    expect(test.requests()).toEqual([lookupPath('badge=000011&code=k3x9ab&organization_subdomain=shelter')]);
  });

  const notFound: FakeReply = {
    status: 404,
    body: { code: 404, message: 'Resource not found.', errors: {} },
  };
  // In each row `shown` is the alert's message, with null for no alert, and `asks` tells whether a
  // lookup was sent. An empty code is silent only when the scan's type is Cancel; with type
  // QR_CODE it is an error. A 404 gets the app's own text, while the 422 shows the server's
  // message as it came.
  it.each([
    { what: 'a cancelled scan', scan: { code: '', type: 'Cancel' }, shown: null, asks: false },
    {
      what: 'a scan without a code',
      scan: { code: '', type: 'QR_CODE' },
      shown: 'pet:qrcode:scanner:error',
      asks: false,
    },
    {
      what: 'an ordinary web address',
      scan: qr('https://zelo.example/about'),
      shown: 'Invalid Pet Id',
      asks: false,
    },
    {
      what: 'a tag on no pet',
      scan: qr(tagUrl),
      reply: notFound,
      shown: 'pet:qrcode:scanner:not_found',
      asks: true,
    },
    {
      what: 'another refusal',
      scan: qr(tagUrl),
      reply: { status: 422, body: { code: 422, message: 'Too many lookups, wait a minute.', errors: {} } },
      shown: 'Too many lookups, wait a minute.',
      asks: true,
    },
    {
      what: 'an answer without a pet',
      scan: qr(tagUrl),
      reply: { status: 200, body: { code: 200 } },
      shown: 'Missing Pet Id',
      asks: true,
    },
    {
      what: 'no answer',
      scan: qr(tagUrl),
      reply: 'network-error' as const,
      shown: 'pet:qrcode:scanner:error',
      asks: true,
    },
  ])('$what shows $shown', async ({ scan, reply, shown, asks }) => {
    // A reply is prepared only for rows that name one; the others must stop before any request.
    const test = openScanner({ scans: [scan], replies: reply ? { [lookupPath(tagQuery)]: reply } : {} });
    await test.ctrl.petQRScanner();
    await settle();
    expect(test.dialogs.shown).toEqual(
      shown === null ? [] : [{ kind: 'alert', title: 'Ups!', message: shown }],
    );
    expect(test.requests()).toEqual(asks ? [lookupPath(tagQuery)] : []);
    expect(test.app.pageStack.pages.slice(1)).toEqual([]);
    // The spinner has to stop on every one of these outcomes, or the button would stay busy after
    // a failed scan.
    expect(test.ctrl.state.isFetchingQR).toBe(false);
  });

  it('behind the lost board, never locates and looks up without a position', async () => {
    const test = buildTestApp({ replies: { [lookupPath(tagQuery)]: found } });
    test.platform.barcodeScanner.results.push(qr(tagUrl));
    // The service is created directly, without the `offerTyping` option that the screen passes.
    const scanner = createTagScanner(test.app, { openCamera: false });
    await scanner.petQRScanner();
    await settle();
    expect(test.platform.positionWatch.runs).toEqual([]);
    expect(test.requests()).toEqual([lookupPath(tagQuery)]);
  });

  it('behind the lost board, says a camera that cannot be had failed', async () => {
    const test = buildTestApp();
    test.platform.barcodeScanner.results.push(new Error('Permission denied'));
    const scanner = createTagScanner(test.app, { openCamera: false });
    await scanner.petQRScanner();
    expect(test.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Ups!', message: 'pet:qrcode:scanner:error' },
    ]);
    // Without `offerTyping` a camera error ends in an alert and the typing form stays closed, the
    // opposite of the screen's behaviour in the next test.
    expect(scanner.state.typing).toBe(false);
  });

  it.each([
    ['refused', new Error('Permission denied')],
    ['missing', new Error('Requested device not found')],
  ])(
    'with the camera %s, offers to type the tag, and a typed coded tag opens its pet',
    async (_case, error) => {
      // Either camera error leads to the form instead of an alert, and the queued error is used up
      // by the first attempt.
      const test = openScanner({ scans: [error], replies: { [lookupPath(tagQuery)]: found } });
      await test.ctrl.petQRScanner();
      expect(test.dialogs.shown).toEqual([]);
      expect(test.ctrl.state).toMatchObject({ typing: true, noCamera: true, isFetchingQR: false });
      // The spaces around the number and the capitals in the code must be gone from the request,
      // which has to equal the one a scan of the same tag sends.
      test.ctrl.state.typed.badge = ' 000011 ';
      test.ctrl.state.typed.code = 'K3X9AB';
      await test.ctrl.lookUpTyped();
      expect(test.requests()).toEqual([lookupPath(tagQuery)]);
      expect(test.app.pageStack.pages.slice(1)).toEqual(profilePushed(31));
    },
  );

  // The number is required and takes digits only. In the last row the number is fine and the sign
  // in the code alone blocks the lookup.
  it.each([
    ['no number', '', ''],
    ['a number with letters', '12a4', ''],
    ['a code with signs', '0004', 'k3-9'],
  ])('looks nothing up with %s typed', async (_case, badge, code) => {
    const test = openScanner();
    test.ctrl.typeTag();
    Object.assign(test.ctrl.state.typed, { badge, code });
    expect(test.ctrl.canLookUpTyped.value).toBe(false);
    // Called even though the check above is false, to show that the method itself refuses and does
    // not rely on a disabled button.
    await test.ctrl.lookUpTyped();
    expect(test.requests()).toEqual([]);
  });

  it('tells a typed tag that is on no pet', async () => {
    // A typed number without a code is looked up by badge alone, so the reply's key has no code
    // part.
    const test = openScanner({ replies: { 'GET pets?badge=0004': notFound } });
    test.ctrl.typeTag();
    test.ctrl.state.typed.badge = '0004';
    await test.ctrl.lookUpTyped();
    expect(test.dialogs.shown).toEqual([
      { kind: 'alert', title: 'Ups!', message: 'pet:qrcode:scanner:not_found' },
    ]);
    expect(test.ctrl.state.lookingUp).toBe(false);
  });

  it('goes home from its back arrow', async () => {
    const test = openScanner();
    test.ctrl.back();
    await settle();
    expect(test.states.moves.map((move) => move.name)).toEqual(['home']);
  });
});

describe('a tag address opened from outside the app', () => {
  // Opens the screen with an address in its params. Leaving `user` undefined omits the option
  // altogether, which gives a device without a session.
  function openAddress(tagAddress: string, user: Record<string, unknown> | undefined, replies: Replies = {}) {
    const test = buildTestApp({
      replies,
      ...(user ? { user } : {}),
      state: { name: 'petQRScanner', params: {} },
    });
    const ctrl = petQRScanner(test.app, {
      name: 'templates/pets/qr_code_scanner',
      params: { openCamera: true, tagUrl: tagAddress },
      resolved: {},
      openedAs: 'state',
    });
    return { ...test, ctrl };
  }

  // A bare path is resolved against the page's own address, so that host supplies the subdomain
  // app. A whole address keeps its own host, and this one names no organization.
  it.each([
    [
      'the path the server handed over, on the host it came to',
      '/c/000011/k3x9ab',
      `${tagQuery}&organization_subdomain=app`,
    ],
    ['a whole address from the phone', 'https://zelo.example/tag/000011', 'badge=000011'],
  ])('looks up %s and opens the pet, without the camera', async (_case, address, query) => {
    const test = openAddress(address, { id: 5, firstname: 'Zeloer' }, { [lookupPath(query)]: found });
    await test.ctrl.started;
    await settle();
    expect(test.requests()).toEqual([lookupPath(query)]);
    expect(test.app.pageStack.pages.slice(1)).toEqual(profilePushed(31));
    expect(test.platform.barcodeScanner.scans).toBe(0);
  });

  it('waits for the sign-in first, then comes back with the address', async () => {
    const test = openAddress('/tag/000011', undefined);
    await test.ctrl.started;
    expect(test.requests()).toEqual([]);
    // The address is kept exactly as received, still a bare path, and is resolved only when the
    // screen opens again after the login.
    expect(test.app.root.nextState).toEqual({
      state: 'petQRScanner',
      stateParams: { tagUrl: '/tag/000011' },
    });
    expect(test.states.moves.map((move) => move.name)).toEqual(['login']);
  });
});
