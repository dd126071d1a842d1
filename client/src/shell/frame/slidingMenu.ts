import { notifyAll, subscribe, type Unsubscribe } from '../subscriptions';

export type MenuNotice = 'willOpen' | 'willClose';

/** The sliding menu of the application. */
export interface SlidingMenu {
  /** Opens the menu when closed, closes it when open. */
  toggle(): Promise<void>;
  close(): Promise<void>;
  /** The menu tells these as it is about to open or close. */
  notify(notice: MenuNotice): void;
  /** Runs `listener` on each notice, until the returned function is called. */
  onNotice(listener: (notice: MenuNotice) => void): Unsubscribe;
}

/** The id of the menu element the frame draws. */
export const menuId = 'menu';

export interface MenuDriver {
  toggle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Moves Ionic's menu element of the frame. The frame draws it with the bottom bar, whose menu tab is what
 * opens it, so the menu's code stays out of the tour; before the bar there is no menu to move.
 */
export function ionicMenuDriver(document: Pick<Document, 'querySelectorAll'>): MenuDriver {
  const element = () =>
    [...document.querySelectorAll<HTMLIonMenuElement>('ion-menu')].find((menu) => menu.menuId === menuId);
  return {
    toggle: async () => void (await element()?.toggle()),
    close: async () => void (await element()?.close()),
  };
}

export function createSlidingMenu(driver: MenuDriver): SlidingMenu {
  const listeners: ((notice: MenuNotice) => void)[] = [];
  return {
    toggle: () => driver.toggle(),
    close: () => driver.close(),
    notify(notice) {
      notifyAll(listeners, notice);
    },
    onNotice: (listener) => subscribe(listeners, listener),
  };
}
