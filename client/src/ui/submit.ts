import type { GoogleAnalyticsService } from '../services/googleAnalyticsService';
import type { Dialogs } from './dialogs';

/** An analytics event: category, action, label and value. */
export type AnalyticsEvent = readonly [category: string, action: string, label: string, value: number];

export interface Submission<T> {
  /** The operation, which rejects when it fails. */
  run(): Promise<T>;
  /** The alert that tells the user of a failure, as it should read (the texts already looked up). */
  failureAlert(failure: unknown): { title: string; message: string };
  /** Reported once the operation succeeded. */
  succeeded?: AnalyticsEvent;
}

export type Submitted<T> = { ok: true; value: T } | { ok: false };

export interface SubmitDeps {
  dialogs: Pick<Dialogs, 'alert'>;
  googleAnalyticsService: Pick<GoogleAnalyticsService, 'trackEvent'>;
}

/**
 * How a screen submits to the server: its busy flag is set while the request is in progress (the button
 * is disabled and spins), a failure is told in an alert, a success is reported to analytics; the flag is
 * cleared once the answer has been handled. Resolves with the outcome and never rejects, so the screen
 * moves on only after a success.
 */
export async function submit<K extends string, T>(
  deps: SubmitDeps,
  busy: Record<K, boolean>,
  flag: K,
  submission: Submission<T>,
): Promise<Submitted<T>> {
  busy[flag] = true;
  try {
    const value = await submission.run();
    if (submission.succeeded) void deps.googleAnalyticsService.trackEvent(...submission.succeeded);
    return { ok: true, value };
  } catch (failure) {
    const { title, message } = submission.failureAlert(failure);
    void deps.dialogs.alert(title, message);
    return { ok: false };
  } finally {
    busy[flag] = false;
  }
}
