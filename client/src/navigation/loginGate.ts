import type { PageName } from './screenNames';
import type { PageStack } from './pageStack';
import type { LoginGateState } from '../shell/rootStateTypes';
import type { PageOptions, PushEvent } from './pageStack';

/** The page a user who is not logged in gets instead of a members-only page. */
export const facebookLoginPage: PageName = 'templates/facebook_login';

type GateFlags = Pick<
  LoginGateState,
  'logged_required' | 'logged_required_show_back' | 'logged_required_facebook_login'
>;

/**
 * Run before every page push. A push that needs a logged-in user, by a user who is not, is cancelled and
 * replaced by the Facebook login page; that push passes, since a detour is then under way.
 */
export function loginGate(
  flags: GateFlags,
  isLoggedIn: () => boolean,
  push: (page: PageName, options: PageOptions) => void,
) {
  return (event: PushEvent): void => {
    if (!flags.logged_required_facebook_login && flags.logged_required && !isLoggedIn()) {
      event.cancel();
      flags.logged_required_show_back = true;
      flags.logged_required_facebook_login = true;
      push(facebookLoginPage, { animation: 'none' });
    }
  };
}

/**
 * How a screen opens a members-only page (a pet's comments, a message thread): it marks the push as
 * needing a logged-in user and remembers the page, so the Facebook login page can replace itself with it.
 */
export function openMembersOnlyPage(
  root: Pick<LoginGateState, 'logged_required' | 'logged_required_page' | 'logged_required_page_options'>,
  pageStack: Pick<PageStack, 'push'>,
  page: PageName,
  params: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  const options: PageOptions = { ...params, animation: 'none' };
  root.logged_required = true;
  root.logged_required_page = page;
  root.logged_required_page_options = options;
  return pageStack.push(page, options);
}
