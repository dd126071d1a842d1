import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { AnalyticsTracker } from './types';

type AnalyticsPlugin = Pick<FirebaseAnalyticsPlugin, 'setEnabled' | 'setCurrentScreen' | 'logEvent'>;

/** Firebase takes event names of letters, digits and "_", starting with a letter, up to 40 characters. */
export function eventName(category: string): string {
  const name = category
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^[^a-z]+|_+$/g, '')
    .slice(0, 40);
  return name === '' ? 'event' : name;
}

/**
 * Firebase Analytics. The property it reports to comes with the shells' Firebase files
 * (google-services.json, GoogleService-Info.plist), so starting the tracker only switches collection on;
 * an event keeps its category, action, label and value as parameters.
 */
export function createNativeAnalytics(plugin: AnalyticsPlugin): AnalyticsTracker {
  let started: Promise<void> | null = null;
  return {
    startTrackerWithId() {
      // The service starts the tracker before every report; switching collection on once is enough.
      started ??= plugin.setEnabled({ enabled: true }).catch((error: unknown) => {
        started = null;
        throw error;
      });
      return started;
    },
    trackView: (screenName) => plugin.setCurrentScreen({ screenName }),
    trackEvent: (category, action, label, value) =>
      plugin.logEvent({ name: eventName(category), params: { category, action, label, value } }),
  };
}
