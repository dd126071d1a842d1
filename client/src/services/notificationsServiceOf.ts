import type { App } from '../shell/app';
import {
  createNotificationsService,
  type NotificationsPlatform,
  type NotificationsService,
  type PushTokenHolder,
} from './notificationsService';

/** The service over the app's own services: built here, so that none of this loads with the first screen. */
export function notificationsServiceOf(
  app: App,
  { lifecycle, push }: NotificationsPlatform,
  pushToken: PushTokenHolder,
): NotificationsService {
  const { settings } = app;
  return createNotificationsService({
    root: app.root,
    states: app.states,
    timers: app.timers,
    lifecycle,
    conversations: app.conversations,
    appAuth: app.appAuth,
    config: app.config,
    dialogs: app.dialogs,
    t: app.t,
    push,
    pushSettings: {
      appId: settings.push.appId,
      appName: '',
      gcmProjectNumber: settings.push.senderId,
      webPushPublicKey: settings.push.webPushPublicKey,
    },
    pushToken,
    ...(settings.messagingDelaysMs ? { delays: settings.messagingDelaysMs } : {}),
  });
}
