import type { BarcodeScanner, DatePicker, SocialSharing } from './types';

// Facilities whose code loads with their first use: no screen shown at start needs them, so they stay out
// of the first screen's scripts.

export function scannerOnFirstUse(create: () => Promise<BarcodeScanner>): BarcodeScanner {
  let scanner: Promise<BarcodeScanner> | undefined;
  return {
    scan: () => (scanner ??= create()).then((loaded) => loaded.scan()),
    cancel: () => void scanner?.then((loaded) => loaded.cancel()),
  };
}

export function datePickerOnFirstUse(create: () => Promise<DatePicker>): DatePicker {
  let picker: Promise<DatePicker> | undefined;
  return { pickDate: (request) => (picker ??= create()).then((loaded) => loaded.pickDate(request)) };
}

/** A service whose every operation answers later, its code loaded with the first call of any of them. */
export function onFirstCall<S extends { [K in keyof S]: (...args: never[]) => Promise<unknown> }>(
  operations: readonly (keyof S)[],
  create: () => Promise<S>,
): S {
  let service: Promise<S> | undefined;
  const call =
    <K extends keyof S>(name: K) =>
    (...args: Parameters<S[K]>) =>
      (service ??= create()).then((loaded) => loaded[name](...args));
  // Each named operation forwards to the loaded service, so the record has the service's shape.
  return Object.fromEntries(operations.map((name) => [name, call(name)])) as unknown as S;
}

export const sharingOnFirstUse = (create: () => Promise<SocialSharing>): SocialSharing =>
  onFirstCall<SocialSharing>(
    ['shareViaFacebookWithPasteMessageHint', 'shareViaTwitter', 'shareViaWhatsApp', 'share'],
    create,
  );
