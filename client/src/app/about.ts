/*
 * Reports the page view on creation; nothing is held, so `destroy` is empty.
 */
import type { App } from './context';
import type { Controller } from './screen';

export function aboutUsController(app: App): Controller {
  void app.googleAnalyticsService.trackView('About Us');
  return { destroy() {} };
}
