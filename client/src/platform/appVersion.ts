/** The app-version facility of the phone shells. */
export interface AppVersionFacility {
  getVersion(): Promise<string>;
}

/** Capacitor App, loaded on first use. */
export function createCapacitorAppVersion(): AppVersionFacility {
  return {
    async getVersion() {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version;
    },
  };
}
