import { registerSW } from 'virtual:pwa-register';
import type { App } from './app';

/** Offers a new version of the app: applied when the member says so, never in the middle of a task. */
export async function offerUpdate(
  app: Pick<App, 'dialogs' | 't'>,
  apply: () => Promise<void>,
): Promise<void> {
  const accepted = await app.dialogs.confirm({
    title: app.t('system:update:title'),
    message: app.t('system:update:message'),
    cancel: app.t('system:update:later'),
    accept: app.t('system:update:accept'),
  });
  if (accepted) await apply();
}

/** The installable web app's service worker, registered once the first screen has shown. */
export function registerServiceWorker(app: App): void {
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => void offerUpdate(app, () => update(true)),
    onRegisterError: (error: unknown) => console.debug('service worker not registered', error),
  });
}
