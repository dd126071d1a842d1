import type { PageStack } from './pageStack';
import type { LoginGateState, StateMemory } from '../shell/rootStateTypes';
import type { ScreenStates, StateChange } from './screenStates';

/** The page body's class for a state: "body-section-" and the name, first "." as "_", in lower case. */
export function sectionClass(stateName: string): string {
  return `body-section-${stateName.replace('.', '_').toLowerCase()}`;
}

export interface StateChangeHookDeps {
  /** What the hook keeps: where the member came from, and the login gate it resets. */
  root: StateMemory & LoginGateState;
  isLoggedIn(): boolean;
  /** A state entered without a login detours through the Facebook login screen. */
  isMembersOnly(stateName: string): boolean;
  states: Pick<ScreenStates, 'go'>;
  pageStack: Pick<PageStack, 'exists' | 'clearToFirst'>;
}

/** Runs after every completed change of screen state. */
export function stateChangeHook({ root, isLoggedIn, isMembersOnly, states, pageStack }: StateChangeHookDeps) {
  return ({ to, from }: StateChange): void => {
    root.previousState_name = from?.name;
    root.previousState_params = from?.params;
    root.logged_required = false;
    root.logged_required_page = false;
    root.logged_required_page_options = false;
    root.logged_required_show_back = false;
    root.logged_required_facebook_login = false;
    root.current_state = sectionClass(to.name);
    if (isMembersOnly(to.name) && !isLoggedIn()) {
      void states.go('facebookLogin', to.params);
    }
    if (pageStack.exists) void pageStack.clearToFirst();
  };
}
