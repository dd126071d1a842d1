/*
 * Checks that the sliding menu reaches the right `ion-menu` element through its Ionic driver, and
 * that moving it is harmless while no such element exists.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSlidingMenu, ionicMenuDriver, menuId } from './slidingMenu';

/** A menu element as Ionic defines it: its id and the moves the driver calls. */
function menuElement(id: string) {
  // The driver matches on the `menuId` property, so a plain element carrying it is enough.
  const element = Object.assign(document.createElement('ion-menu'), {
    menuId: id,
    toggle: vi.fn(async () => true),
    close: vi.fn(async () => true),
  });
  document.body.append(element);
  return element;
}

describe("the sliding menu's driver", () => {
  it("moves the frame's menu element, not another menu", async () => {
    // Added to the document first, so a driver that simply took the first menu would move this one
    // and fail.
    const other = menuElement('filters');
    const frame = menuElement(menuId);
    const menu = createSlidingMenu(ionicMenuDriver(document));
    await menu.toggle();
    await menu.close();
    expect([frame.toggle.mock.calls.length, frame.close.mock.calls.length]).toEqual([1, 1]);
    expect([other.toggle.mock.calls.length, other.close.mock.calls.length]).toEqual([0, 0]);
    // The document is shared, and the next test needs it without a menu.
    other.remove();
    frame.remove();
  });

  it('does nothing before the frame has drawn its menu', async () => {
    const menu = createSlidingMenu(ionicMenuDriver(document));
    await expect(menu.toggle()).resolves.toBeUndefined();
    await expect(menu.close()).resolves.toBeUndefined();
  });
});
