import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { DevicePosition, PositionWatch } from './types';

/** The browser's own watch (`navigator.geolocation`); a browser without it reports an error at once. */
export function createBrowserPositionWatch(geolocation: Geolocation | undefined): PositionWatch {
  return {
    watch(options, onFix, onError) {
      if (!geolocation) {
        onError(new Error('No geolocation facility in this browser.'));
        return () => undefined;
      }
      const id = geolocation.watchPosition(onFix, onError, options);
      return () => geolocation.clearWatch(id);
    },
  };
}

/**
 * Capacitor Geolocation, loaded on first use. The plugin hands out the watch id asynchronously, so a stop
 * asked before it arrived clears the watch as soon as it does.
 */
export function createCapacitorPositionWatch(
  loadPlugin: () => Promise<Pick<GeolocationPlugin, 'watchPosition' | 'clearWatch'>> = async () =>
    (await import('@capacitor/geolocation')).Geolocation,
): PositionWatch {
  return {
    watch(options, onFix, onError) {
      let stopped = false;
      const cleared = loadPlugin().then(async (Geolocation) => {
        const id = await Geolocation.watchPosition(options, (position, error: unknown) => {
          if (stopped) return;
          if (position) onFix(position as DevicePosition);
          else onError(error);
        });
        return () => Geolocation.clearWatch({ id });
      });
      cleared.catch((error: unknown) => {
        if (!stopped) onError(error);
      });
      return () => {
        if (stopped) return;
        stopped = true;
        cleared.then((clear) => clear()).catch(() => undefined);
      };
    },
  };
}
