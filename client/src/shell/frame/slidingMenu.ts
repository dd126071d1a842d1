import { menuController as ionicMenu } from '@ionic/vue';

export type MenuNotice = 'willOpen' | 'willClose';

/** The sliding menu of the application. */
export interface SlidingMenu {
  /** Opens the menu when closed, closes it when open. */
  toggle(): Promise<void>;
  close(): Promise<void>;
  /** The menu tells these as it is about to open or close. */
  notify(notice: MenuNotice): void;
  onNotice(listener: (notice: MenuNotice) => void): void;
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
      for (const listener of listeners) listener(notice);
    },
    onNotice(listener) {
      listeners.push(listener);
    },
  };
}
