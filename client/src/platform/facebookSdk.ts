import type { FacebookKit, FacebookKitAnswer, FacebookLoginStatus } from './types';

/** The part of Facebook's JS SDK that the kit uses. */
export interface FacebookSdk {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  login(
    callback: (response: { status?: string; authResponse?: { accessToken?: string } | null }) => void,
    options: { scope: string },
  ): void;
}

declare global {
  interface Window {
    FB?: FacebookSdk;
    fbAsyncInit?: () => void;
  }
}

const sdkAddress = 'https://connect.facebook.net/en_US/sdk.js';
const graphVersion = 'v21.0';

/** Adds Facebook's SDK script to the page and resolves with the SDK once it has initialised. */
export function loadFacebookSdk(window: Window, appId: string): Promise<FacebookSdk> {
  return new Promise((resolve, reject) => {
    window.fbAsyncInit = () => {
      const sdk = window.FB;
      if (!sdk) return reject(new Error('Facebook SDK missing after load'));
      sdk.init({ appId, version: graphVersion, cookie: true, xfbml: false });
      resolve(sdk);
    };
    const script = window.document.createElement('script');
    script.src = sdkAddress;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onerror = () => reject(new Error('Facebook SDK not loaded'));
    window.document.head.append(script);
  });
}

const statuses: readonly FacebookLoginStatus[] = ['connected', 'not_authorized', 'unknown'];

/**
 * Facebook's JS SDK in the browser. The SDK starts loading when the kit is made, not on the first tap, so
 * that its login popup still opens within the tap's user gesture.
 */
export function createFacebookSdkKit(sdk: Promise<FacebookSdk>): FacebookKit {
  sdk.catch((error: unknown) => console.debug('Facebook SDK unavailable', error));
  return {
    async login(permissions) {
      const loaded = await sdk;
      return new Promise<FacebookKitAnswer>((resolve) => {
        loaded.login(
          (response) => {
            const status = statuses.find((known) => known === response.status) ?? 'unknown';
            const accessToken = response.authResponse?.accessToken;
            resolve(accessToken ? { status, authResponse: { accessToken } } : { status });
          },
          { scope: permissions.join(',') },
        );
      });
    },
  };
}
