import type { App } from './app';
import type { ParamValue } from '../navigation/declarations';
import { openMembersOnlyPage } from '../navigation/loginGate';
import { pathParamNames } from '../navigation/routes';
import { isPageName, screenStates } from '../navigation/stateTable';
import { isHelpSection } from '../services/helpSections';

/** A screen state as a journey can open it: its page, and parameters that fill its route. */
export interface DeclaredScreen {
  state: string;
  page: string;
  membersOnly: boolean;
  /** Its first visit opens a help page over it. */
  help: boolean;
  params: Readonly<Record<string, ParamValue>>;
}

export interface DevHooks {
  /** Opens a members-only page the way the screens that offer one do. */
  openMembersOnlyPage(page: string, params?: Readonly<Record<string, unknown>>): Promise<boolean>;
  /** Every state that shows a page of its own, so that journeys can visit each screen the features declare. */
  declaredScreens(): DeclaredScreen[];
  /** Goes to a screen state; resolves whether it was entered. */
  go(state: string, params?: Readonly<Record<string, ParamValue>>): Promise<boolean>;
}

/** Parameters for a state: its defaults, with a sample identifier where its route needs one and has none. */
function sampleParams(state: (typeof screenStates)[number]): Record<string, ParamValue> {
  const params: Record<string, ParamValue> = { ...state.params };
  for (const name of pathParamNames(state, screenStates)) {
    if (params[name] === undefined || params[name] === '') params[name] = '1';
  }
  return params;
}

export function declaredScreens(): DeclaredScreen[] {
  return screenStates.flatMap((state) =>
    state.abstract || state.page === undefined
      ? []
      : [
          {
            state: state.name,
            page: state.page,
            membersOnly: state.membersOnly === true,
            help: isHelpSection(state.name),
            params: sampleParams(state),
          },
        ],
  );
}

/**
 * Installed only with the development facilities of the local run, so that the end-to-end journeys can
 * reach a members-only page before the screens that open one exist, and visit every declared screen.
 */
export function installDevHooks(target: { zeloDev?: DevHooks }, app: App): void {
  target.zeloDev = {
    openMembersOnlyPage(page, params = {}) {
      if (!isPageName(page)) return Promise.reject(new Error(`There is no page ${page}.`));
      return openMembersOnlyPage(app.root, app.pageStack, page, params);
    },
    declaredScreens,
    go: (state, params) => app.states.go(state, params),
  };
}
