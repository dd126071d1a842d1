/*
 * Checks the wrappers that put off loading a facility until it is needed. Each test counts the
 * calls of a `create` function that hands out a mocked facility, then uses the wrapper twice:
 * loading must happen once, and the calls must reach the mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { datePickerOnFirstUse, scannerOnFirstUse, sharingOnFirstUse } from './onFirstUse';
import type { BarcodeScanner, DatePicker, SocialSharing } from './types';

describe('facilities loaded on first use', () => {
  it('loads once, with its first scan, and passes cancels on to the loaded scanner', async () => {
    const loaded: BarcodeScanner = {
      scan: vi.fn(async () => ({ code: 'https://zelo.pet/t/1', type: 'QR_CODE' })),
      cancel: vi.fn(),
    };
    const create = vi.fn(async () => loaded);
    const scanner = scannerOnFirstUse(create);

    // With no scan begun there is nothing to cancel, so cancelling must not trigger the load.
    scanner.cancel();
    expect(create).not.toHaveBeenCalled();

    await expect(scanner.scan()).resolves.toEqual({ code: 'https://zelo.pet/t/1', type: 'QR_CODE' });
    await scanner.scan();
    scanner.cancel();
    // The cancel is forwarded in a `then` on the loaded scanner's promise, so it reaches the mock
    // one microtask later.
    await Promise.resolve();
    expect(create).toHaveBeenCalledTimes(1);
    expect(loaded.scan).toHaveBeenCalledTimes(2);
    expect(loaded.cancel).toHaveBeenCalledTimes(1);
  });

  it('loads the date picker once, with its first date asked', async () => {
    // Months count from zero, so this is 3 February 2020. `toBe` below demands this very object,
    // not an equal date.
    const chosen = new Date(2020, 1, 3);
    const loaded: DatePicker = { pickDate: vi.fn(async () => chosen) };
    const create = vi.fn(async () => loaded);
    const picker = datePickerOnFirstUse(create);
    expect(create).not.toHaveBeenCalled();
    const request = {
      date: new Date(2020, 0, 1),
      title: 'Fecha de nacimiento',
      fieldLabels: { day: 'Día', month: 'Mes', year: 'Año' },
      language: 'es',
      cancelLabel: 'Cancelar',
      confirmLabel: 'Elegir',
    };
    await expect(picker.pickDate(request)).resolves.toBe(chosen);
    await picker.pickDate(request);
    expect(create).toHaveBeenCalledTimes(1);
    expect(loaded.pickDate).toHaveBeenCalledWith(request);
  });

  it('loads the sharing kit once, with its first share', async () => {
    const loaded: SocialSharing = {
      shareViaFacebookWithPasteMessageHint: vi.fn(async () => {}),
      shareViaTwitter: vi.fn(async () => {}),
      shareViaWhatsApp: vi.fn(async () => {}),
      share: vi.fn(async () => {}),
    };
    const create = vi.fn(async () => loaded);
    const sharing = sharingOnFirstUse(create);
    expect(create).not.toHaveBeenCalled();
    await sharing.shareViaTwitter('Toby', null, 'https://zelo.pet/pets/1');
    await sharing.share('Toby', null, null, 'https://zelo.pet/pets/1');
    // Two different operations were called, so this shows they share one loaded service instead of
    // loading one each.
    expect(create).toHaveBeenCalledTimes(1);
    expect(loaded.shareViaTwitter).toHaveBeenCalledWith('Toby', null, 'https://zelo.pet/pets/1');
    expect(loaded.share).toHaveBeenCalledWith('Toby', null, null, 'https://zelo.pet/pets/1');
  });
});
