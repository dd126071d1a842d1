import type { NativeBridge, PageEnvironment } from '../platform/types';

/**
 * Whether the client runs as a packaged phone app. Capacitor's bridge says so directly (its shell serves
 * the page over https://localhost); shells that load the page from files are recognised by a "file:///"
 * address and a phone user agent.
 */
export function isPackagedApp(
  bridge: NativeBridge,
  page: Pick<PageEnvironment, 'href' | 'userAgent'>,
): boolean {
  if (bridge.isNativePlatform()) return true;
  return (
    bridge.present &&
    /^file:\/\/\/[^/]/.test(page.href) &&
    /ios|iphone|ipod|ipad|android/i.test(page.userAgent)
  );
}
