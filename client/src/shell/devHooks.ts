import type { App } from './app';
import { openMembersOnlyPage } from '../navigation/loginGate';
import { isPageName } from '../navigation/stateTable';

export interface DevHooks {
  /** Opens a members-only page the way the screens that offer one do. */
  openMembersOnlyPage(page: string, params?: Readonly<Record<string, unknown>>): Promise<boolean>;
}

/**
 * Installed only with the development facilities of the local run, so that the end-to-end journeys can
 * reach a members-only page before the screens that open one exist.
 */
export function installDevHooks(target: { zeloDev?: DevHooks }, app: App): void {
  target.zeloDev = {
    openMembersOnlyPage(page, params = {}) {
      if (!isPageName(page)) return Promise.reject(new Error(`There is no page ${page}.`));
      return openMembersOnlyPage(app.root, app.pageStack, page, params);
    },
  };
}
