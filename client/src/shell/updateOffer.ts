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
