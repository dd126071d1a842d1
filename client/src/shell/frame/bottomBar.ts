import { computed, reactive } from 'vue';
import type { App } from '../app';
import type { Controller } from '../../navigation/declarations';

export type TabName = 'home' | 'pets' | 'messages' | 'search' | 'menu';

export interface Tab {
  name: TabName;
  /** Catalogue key of the label. */
  label: string;
  /** The state the tab opens; the menu tab toggles the sliding menu instead. */
  state?: string;
}

export const tabs: readonly Tab[] = [
  { name: 'home', label: 'menu:home', state: 'home' },
  { name: 'pets', label: 'menu:cute_or_not', state: 'cuteornot' },
  { name: 'messages', label: 'menu:messages', state: 'messages' },
  { name: 'search', label: 'menu:search', state: 'searchpeople' },
  { name: 'menu', label: 'menu:openmenu' },
];

/** Whether a tab is marked active: a state tab while its state is current, the menu tab while the menu is open. */
export function isTabActive(tab: Tab, currentState: string | undefined, menuOpen: boolean): boolean {
  return tab.state === undefined ? menuOpen : tab.state === currentState;
}

/** The messages badge: the unread total when above 0, else none. */
export function unreadBadge(unreadTotal: number | undefined): number | undefined {
  return unreadTotal !== undefined && unreadTotal > 0 ? unreadTotal : undefined;
}

export function bottomBarController(app: App) {
  const state = reactive({
    hidden: computed(() => app.root.hideBottomBar),
    active: computed(
      () =>
        new Set(
          tabs
            .filter((tab) => isTabActive(tab, app.states.current.name, app.root.opened_sliding_menu))
            .map((tab) => tab.name),
        ),
    ),
    badge: computed(() => unreadBadge(app.root.unread_total)),
  });

  function select(tab: Tab): void {
    if (tab.state === undefined) void app.slidingMenu.toggle();
    else void app.states.go(tab.state);
  }

  return { state, tabs, select, destroy() {} } satisfies Controller & Record<string, unknown>;
}

export type BottomBarController = ReturnType<typeof bottomBarController>;
