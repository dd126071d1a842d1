import type { AnalyticsTracker } from '../platform/types';

export interface GoogleAnalyticsService {
  trackView(name: string): Promise<void>;
  trackEvent(category?: string, action?: string, label?: string, value?: number): Promise<void>;
}

export interface GoogleAnalyticsDeps {
  /** The analytics facility; `null` where the run has none. */
  tracker: AnalyticsTracker | null;
  trackerId: string;
  isPackagedApp(): boolean;
  log?: (message: string, error: unknown) => void;
}

/**
 * Reports views and events, only in the packaged app. A report never affects the user: every failure is
 * logged to the debug console and otherwise ignored, and the returned promise always resolves.
 */
export function createGoogleAnalyticsService({
  tracker,
  trackerId,
  isPackagedApp,
  log = (message, error) => console.debug(message, error),
}: GoogleAnalyticsDeps): GoogleAnalyticsService {
  async function report(send: (tracker: AnalyticsTracker) => Promise<void>): Promise<void> {
    if (!isPackagedApp()) return;
    try {
      if (!tracker) throw new Error('no analytics facility');
      // The tracker is started again before every report.
      await tracker.startTrackerWithId(trackerId);
      await send(tracker);
    } catch (error) {
      log('analytics report failed', error);
    }
  }

  return {
    trackView: (name) => report((t) => t.trackView(name)),
    trackEvent: (category = '', action = '', label = '', value = 0) =>
      report((t) => t.trackEvent(category, action, label, value)),
  };
}
