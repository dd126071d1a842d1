import type { App } from '../../shell/app';

/** How long the closing message shows once the session is gone. */
export const logoutDelayMs = 700;

/** The logout screen: removes the device registration and the stored session, then starts over. */
export function logoutController(app: App) {
  void app.googleAnalyticsService.trackView('Logout');
  app.root.hideMenuBar();
  // The session ends whatever the server answered; a restart by the transport takes the wait's place.
  void app.appAuth.logout().then(() => {
    app.timers.setTimeout(() => void app.states.go('loading', {}, { replace: true }), logoutDelayMs);
  });
  return { destroy() {} };
}

export type LogoutCtrl = ReturnType<typeof logoutController>;
