import { computed, reactive } from 'vue';
import type { App } from '../../shell/app';
import type { Controller } from '../../navigation/declarations';
import { findAddress } from './contactAddress';

export function aboutUsController(app: App) {
  void app.googleAnalyticsService.trackView('About Us');
  // The description ends with the contact address, which the page shows as a mail link.
  const state = reactive({ description: computed(() => findAddress(app.t('aboutus:content:b'))) });
  return { state, destroy() {} } satisfies Controller & Record<string, unknown>;
}

export type AboutUsCtrl = ReturnType<typeof aboutUsController>;
