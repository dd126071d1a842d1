import type { AnalyticsTracker } from './types';

/**
 * The shell's analytics tracker plugin, registered natively as "GoogleAnalytics". No maintained Capacitor
 * plugin for tracker ids of this form installs here, so the shell provides this small bridge.
 */
export interface GoogleAnalyticsPlugin {
  startTrackerWithId(options: { id: string }): Promise<void>;
  trackView(options: { title: string }): Promise<void>;
  trackEvent(options: { category: string; action: string; label: string; value: number }): Promise<void>;
}

export function createNativeAnalytics(plugin: GoogleAnalyticsPlugin): AnalyticsTracker {
  return {
    startTrackerWithId: (id) => plugin.startTrackerWithId({ id }),
    trackView: (title) => plugin.trackView({ title }),
    trackEvent: (category, action, label, value) => plugin.trackEvent({ category, action, label, value }),
  };
}
