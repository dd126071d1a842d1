import { registerSW } from 'virtual:pwa-register';
import type { App } from './app';
import { offerUpdate } from './updateOffer';

/** The installable web app's service worker, registered once the first screen has shown. */
export function registerServiceWorker(app: App): void {
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => void offerUpdate(app, () => update(true)),
    onRegisterError: (error: unknown) => console.debug('service worker not registered', error),
  });
}
