import type { BrowserPlugin } from '@capacitor/browser';

/** The in-app browser: opens an address in a new window with its address bar shown. */
export interface InAppBrowser {
  open(url: string): void;
}

export function createWindowBrowser(window: Window): InAppBrowser {
  return {
    open(url) {
      window.open(url, '_blank', 'location=yes');
    },
  };
}

/** Capacitor Browser, loaded on first use. */
export function createCapacitorBrowser(
  loadPlugin: () => Promise<Pick<BrowserPlugin, 'open'>> = async () =>
    (await import('@capacitor/browser')).Browser,
): InAppBrowser {
  return {
    open(url) {
      loadPlugin()
        .then((browser) => browser.open({ url }))
        .catch((error: unknown) => console.debug('in-app browser did not open', error));
    },
  };
}

export interface FakeInAppBrowser extends InAppBrowser {
  readonly opened: string[];
}

export function createFakeInAppBrowser(): FakeInAppBrowser {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
