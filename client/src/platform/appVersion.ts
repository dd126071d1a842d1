import type { AppPlugin } from '@capacitor/app';

/** The app-version facility of the phone shells. */
export interface AppVersionFacility {
  getVersion(): Promise<string>;
}

/** Capacitor App, loaded on first use: the version the native build carries (versionName, CFBundleShortVersionString). */
export function createCapacitorAppVersion(
  loadPlugin: () => Promise<Pick<AppPlugin, 'getInfo'>> = async () => (await import('@capacitor/app')).App,
): AppVersionFacility {
  return {
    async getVersion() {
      return (await (await loadPlugin()).getInfo()).version;
    },
  };
}
