import type { App } from '../../shell/app';
import type { Controller } from '../../navigation/declarations';

/** The first state: the welcome tour for a device that has not passed it, the session start otherwise. */
export function loadingController(app: App): Controller {
  const target = app.config.getTemp('skipCarrousel') ? 'login' : 'welcome_screen';
  // Left running when the screen goes: the move is the screen's only purpose.
  app.timers.setTimeout(() => void app.states.go(target, {}, { reload: true, replace: true }), 1);
  return { destroy() {} };
}

/** Restores the stored session or signs the device in anonymously, then opens home (or the asked screen). */
export function loginController(app: App): Controller {
  void app.googleAnalyticsService.trackView('Login Auth');
  const next = app.root.nextState;
  const target = next ? { name: next.state, params: next.stateParams } : { name: 'home', params: {} };
  if (next) delete app.root.nextState;
  const goToTarget = async () => {
    const entered = await app.states.go(target.name, target.params, { replace: true });
    // A screen asked for by a push that this client cannot open must not leave the user on the loading page.
    if (!entered && target.name !== 'home') await app.states.go('home', {}, { replace: true });
  };

  if (app.appAuth.isAuthenticated({ restoreUserFromApi: true })) {
    app.root.showMenuBar();
    void goToTarget();
  } else {
    app.appAuth.auth().then(
      () => {
        app.root.showMenuBar();
        void app.googleAnalyticsService.trackEvent('User', 'Register', 'Anonymous', 1);
        void goToTarget();
      },
      // The loading element stays; a refused or unanswered request restarts the client instead.
      (failure: unknown) => console.debug('anonymous sign-in failed', failure),
    );
  }
  return { destroy() {} };
}
