import { Capacitor } from '@capacitor/core';
import type { Settings } from '../session/settings';
import { createBrowserPlatform } from './browser';
import { createDevFacebookKit } from './facebookDev';
import { createNativeFacebookKit } from './facebookNative';
import { createFacebookSdkKit, loadFacebookSdk } from './facebookSdk';
import type { DemoIdentityChooser, FacebookKit, Platform } from './types';

export interface PlatformOptions {
  settings: Settings;
  /** The UI's dialog that picks a demo member for the development Facebook kit. */
  chooseDemoIdentity: DemoIdentityChooser;
  window?: Window;
}

/** Where no kit is configured every Facebook sign-in ends as not connected. */
const unavailableFacebookKit: FacebookKit = {
  login: async () => ({ status: 'unknown' }),
};

function chooseFacebookKit(
  native: boolean,
  { settings, chooseDemoIdentity, window: win = window }: PlatformOptions,
) {
  if (settings.facebookDevKit) return createDevFacebookKit(chooseDemoIdentity);
  if (native) {
    if (!Capacitor.isPluginAvailable('FacebookLogin')) return unavailableFacebookKit;
    return createNativeFacebookKit({
      login: async (options) =>
        (await import('@capacitor-community/facebook-login')).FacebookLogin.login(options),
    });
  }
  if (settings.facebookAppId !== '')
    return createFacebookSdkKit(loadFacebookSdk(win, settings.facebookAppId));
  return unavailableFacebookKit;
}

/** The one place that chooses between the browser and the Capacitor shell. */
export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  const win = options.window ?? window;
  const native = Capacitor.isNativePlatform();
  const facebook = chooseFacebookKit(native, options);
  if (!native) return createBrowserPlatform(win, facebook);
  // The shells' plugins stay out of the browser's first download.
  const { createNativePlatform } = await import('./native');
  return createNativePlatform(win, facebook, options.settings);
}

export type * from './types';
