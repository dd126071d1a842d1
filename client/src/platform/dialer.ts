import type { Dialer } from './types';

/**
 * The dialer and the mail composer through "tel:" and "mailto:" addresses: the browser hands them to the
 * system, and the phone shells pass any such address to the application that takes it.
 */
export function createAddressDialer(openAddress: (url: string) => void): Dialer {
  return {
    call: (number) => openAddress(`tel:${number}`),
    composeMail: (address) => openAddress(`mailto:${address}`),
  };
}

export function windowAddressOpener(window: Window): (url: string) => void {
  return (url) => window.location.assign(url);
}
