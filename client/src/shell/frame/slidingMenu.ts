import { menuController as ionicMenu } from '@ionic/vue';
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

export const ionicMenuDriver: MenuDriver = {
  toggle: () => ionicMenu.toggle(menuId).then(() => undefined),
  close: () => ionicMenu.close(menuId).then(() => undefined),
};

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
