import type { PageStack, StackPage } from './pageStack';
import type { ScreenStates } from './screenStateTypes';

export interface OnsNavigation {
  /** True when some page on the stack has a name containing `pageName`. */
  isPagePresentInStack(pageName: string): boolean;
  getNavigatorCurrentPage(): StackPage | undefined;
  /** A pushed page's option first, the current state's parameter second; empty, false and zero count as unset. */
  getParam(varName: string): unknown;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}

export function createOnsNavigation(
  pageStack: Pick<PageStack, 'pages'>,
  states: Pick<ScreenStates, 'current'>,
): OnsNavigation {
  return {
    isPagePresentInStack: (pageName) =>
      [...pageStack.pages].reverse().some((page) => page.name.includes(pageName)),
    getNavigatorCurrentPage: () => pageStack.pages.at(-1),
    getParam(varName) {
      const option = pageStack.pages.at(-1)?.options[varName];
      if (isSet(option)) return option;
      const param = states.current.params[varName];
      return isSet(param) ? param : undefined;
    },
  };
}
