import type { App } from '../../shell/context';
import type { Controller } from '../../navigation/screen';

export function aboutUsController(app: App): Controller {
  void app.googleAnalyticsService.trackView('About Us');
  return { destroy() {} };
}
