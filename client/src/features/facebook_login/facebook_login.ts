/*
 * Signs the user in through Facebook and then takes them where they were heading. A page
 * remembered by the login gate on the shared root comes first and replaces the login page. Without
 * one, the previous state is opened again, or "home".
 */
import { computed, reactive } from 'vue';
import type { App } from '../../shell/app';
import { submit } from '../../ui/submit';
import { facebookLoginFailure } from '../../ui/facebookLoginFailure';

/** The Facebook login screen: a state of its own, or pushed by the login gate over a members-only page. */
export function facebookLoginController(app: App) {
  const { root } = app;
  void app.googleAnalyticsService.trackView('Facebook Login');
  root.logged_required_facebook_login = false;
  root.logged_required = false;

  const state = reactive({
    isFetching: false,
    showBack: computed(() => root.logged_required_show_back),
  });

  async function facebookLogin(): Promise<void> {
    const outcome = await submit(app, state, 'isFetching', {
      run: () => app.appAuth.facebookLogin(),
      failureAlert: facebookLoginFailure(app.t),
      succeeded: ['User', 'Register', 'Facebook', 1],
    });
    // The failure has already been alerted; the remembered page stays for another try.
    if (!outcome.ok) return;

    const page = root.logged_required_page;
    const options = root.logged_required_page_options;
    if (page !== false && options !== false) {
      // Cleared before the page is replaced; the local copies still hold the target.
      root.logged_required_page = false;
      root.logged_required_page_options = false;
      root.logged_required_show_back = false;
      await app.pageStack.replacePage(page, options);
      return;
    }
    const previous = root.previousState_name;
    // Going back to the login state would only show this screen again.
    if (previous === undefined || previous === 'facebookLogin') {
      await app.states.go('home', {}, { reload: true });
    } else {
      await app.states.go(previous, root.previousState_params ?? {}, { reload: true });
    }
  }

  return {
    state,
    facebookLogin,
    back: () => app.pageStack.pop(),
    openTerms() {
      root.openURL(app.settings.termsPage);
    },
    destroy() {},
  };
}

export type FacebookLoginCtrl = ReturnType<typeof facebookLoginController>;
