import type { App } from '../../shell/app';
import type { Controller } from '../../navigation/declarations';

export function aboutUsController(app: App): Controller {
  void app.googleAnalyticsService.trackView('About Us');
  return { destroy() {} };
}
