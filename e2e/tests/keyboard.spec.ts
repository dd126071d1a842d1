/*
 * Drives one new member through registering, switching tabs, using the menu, logging out and
 * logging in again with key presses alone, on a single page. Before acting on a control, the
 * journey presses Tab until the focus is on it or inside it, so a control the keyboard cannot
 * reach fails the test. The stages depend on each other: each starts from the focus and session
 * the previous one left, and the final login uses the account registered at the start.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, newMember, openTour, screen, settled, storedValue, test } from '../support/zelo';

/** Whether the focus is on the element or inside it, following the focus into shadow roots. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // `document.activeElement` names only the outermost shadow host, so each turn steps into that
    // host's open root. An element without one gives undefined, turned into null, which ends the
    // loop.
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
      // Checked at every level because `contains` does not see across a shadow boundary.
      if (element === active || element.contains(active)) return true;
    }
    return false;
  });
}

/** Presses Tab until the focus reaches `target`, as a keyboard user would; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no Tab and does
  // not lose it.
  for (let presses = 0; presses < limit; presses += 1) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab did not reach ${target.toString()} within ${limit} presses.`);
}

/** Types into the field Tab reaches next after the focus. */
async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await tabTo(page, field);
  // Keystrokes go to whatever has the focus, hence the wait for `tabTo` first.
  await page.keyboard.type(text);
}

test.describe('with the keyboard alone', () => {
  test('a new member registers, changes tab, opens and closes the menu, logs out and logs in', async ({
    page,
  }) => {
    const member = newMember();
    await openTour(page);

    // The first Tab lands on the tour's controls, not in the hidden sign-in slide.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '1', exact: true })).toBeFocused();
    await expect(page.getByText('Discover Nearby Pets.')).toBeInViewport();

    await tabTo(page, page.getByRole('button', { name: '4', exact: true }));
    await page.keyboard.press('Enter');
    const panel = page.locator('.login-or-register');
    await expect(panel).toBeInViewport();
    await settled(page);

    const registerTab = page.locator('ion-segment-button', { hasText: 'Register' });
    // Tab goes to the Login segment, and the arrow key moves on to Register. The arrow is only
    // expected to move the focus; Enter then brings up the registration fields.
    await tabTo(page, page.locator('ion-segment-button', { hasText: 'Login' }));
    await page.keyboard.press('ArrowRight');
    await expect(registerTab).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('Last Name')).toBeVisible();

    // Without `exact`, "Name" would match "Last Name" too, since labels match by substring.
    await typeInto(page, page.getByLabel('Name', { exact: true }), member.firstname);
    await typeInto(page, page.getByLabel('Last Name'), member.lastname);
    await typeInto(page, page.getByLabel('E-mail'), member.email);
    await typeInto(page, page.getByLabel('Password'), member.password);
    await tabTo(page, panel.getByRole('button', { name: 'Register', exact: true }));
    await page.keyboard.press('Enter');
    await expect(screen(page, 'templates/home_page')).toBeVisible();
    expect(await storedValue(page, 'user')).toMatchObject({ email: member.email });
    await settled(page);

    const petsTab = page.getByRole('tab', { name: 'Pets' });
    await tabTo(page, petsTab);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/cuteornot$/);
    await expect(petsTab).toHaveAttribute('aria-selected', 'true');
    await settled(page);

    const menuTab = page.getByRole('tab', { name: 'Menu' });
    const menu = page.locator('ion-menu');
    await tabTo(page, menuTab);
    await page.keyboard.press('Enter');
    await expect(menu.locator('.sliding-menu')).toBeInViewport();
    // `holdsFocus` reads the focus once, so it is polled until the menu has taken it.
    await expect.poll(() => holdsFocus(menu)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(menu.locator('.sliding-menu')).not.toBeInViewport();
    await expect(menuTab).toBeFocused();

    // No Tab is needed here: closing the menu gave the focus back to its tab, so Enter opens it
    // again.
    await page.keyboard.press('Enter');
    await expect(menu.locator('.sliding-menu')).toBeInViewport();
    await settled(page);
    await tabTo(page, menu.locator('ion-item', { hasText: 'Logout' }));
    await page.keyboard.press('Enter');
    await expect(screen(page, 'templates/welcome_screen')).toBeVisible();
    expect(await storedValue(page, 'auth_token')).toBeUndefined();
    await settled(page);

    await tabTo(page, page.getByRole('button', { name: '4', exact: true }));
    await page.keyboard.press('Enter');
    await expect(panel).toBeInViewport();
    await settled(page);
    await typeInto(page, page.getByLabel('E-mail'), member.email);
    await typeInto(page, page.getByLabel('Password'), member.password);
    await tabTo(page, panel.getByRole('button', { name: 'Login', exact: true }));
    await page.keyboard.press('Enter');
    await expect(screen(page, 'templates/home_page')).toBeVisible();
    expect(await storedValue(page, 'user')).toMatchObject({ email: member.email });
  });
});
