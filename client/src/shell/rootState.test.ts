/*
 * Tests the operations the root state offers to every screen: opening addresses in the in-app
 * browser, going back, handing out picture options, and switching the bottom bar and menu flags.
 */
import { describe, expect, it } from 'vitest';
import { encodeAddress } from './rootState';
import { buildTestApp } from './testContext';

describe('openURL', () => {
  // An address that is already valid passes unchanged, with its query and fragment intact. A space
  // becomes `%20`, and `ñ` becomes `%C3%B1`, its two UTF-8 bytes.
  it.each([
    ['https://zelo.example/terms?lang=es&x=1#top', 'https://zelo.example/terms?lang=es&x=1#top'],
    ['https://zelo.example/a page', 'https://zelo.example/a%20page'],
    ['https://zelo.example/mascotas/ñandú', 'https://zelo.example/mascotas/%C3%B1and%C3%BA'],
  ])('opens %s as %s in the in-app browser', (address, opened) => {
    expect(encodeAddress(address)).toBe(opened);
    const { app, browser } = buildTestApp();
    app.root.openURL(address);
    expect(browser.opened).toEqual([opened]);
  });

  it('openURLIWantMyBadge opens the web store page of the tag', () => {
    const { app, browser } = buildTestApp();
    app.root.openURLIWantMyBadge();
    expect(browser.opened).toEqual([app.settings.webStoreTagPage]);
  });
});

describe('the shared operations', () => {
  it('back goes to the previous state with its parameters, and does nothing without one', async () => {
    const { app, states } = buildTestApp();
    app.root.back();
    expect(states.moves).toEqual([]);
    // Two moves are needed: `services` becomes the previous state only once `home` is entered.
    await app.states.go('services', { service_type_like: 'emergencias' });
    await app.states.go('home');
    app.root.back();
    expect(states.current).toMatchObject({ name: 'services', params: { service_type_like: 'emergencias' } });
  });

  // Quality and target size are the same everywhere; only the encoding and destination depend on
  // running in the shell, and both are empty in a desktop browser.
  it.each([
    ['in the shell', true, { encodingType: 'jpeg', destinationType: 'base64' }],
    ['in a desktop browser', false, { encodingType: '', destinationType: '' }],
  ])('hands out a fresh record of the default picture options on every call %s', (_case, native, form) => {
    const { app } = buildTestApp({ native });
    const first = app.root.getImgUploadDefaultOptions();
    expect(first).toEqual({ quality: 50, targetWidth: 487, targetHeight: 737, ...form });
    // Changes the first record on purpose: if the calls shared one object, the next would report
    // 90 instead of 50.
    first.quality = 90;
    expect(app.root.getImgUploadDefaultOptions().quality).toBe(50);
  });

  it('shows and hides the bottom bar, and flips the menu flag', () => {
    const { app } = buildTestApp();
    app.root.hideMenuBar();
    expect(app.root.hideBottomBar).toBe(true);
    app.root.showMenuBar();
    expect(app.root.hideBottomBar).toBe(false);
    // The flag starts out false, so a single flip must leave it true.
    app.root.slidingMenuHandle();
    expect(app.root.opened_sliding_menu).toBe(true);
  });
});
