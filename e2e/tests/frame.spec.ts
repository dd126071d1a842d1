/*
 * Tests the shell around the app's screens: the side menu, the bottom bar, the login gate for
 * members and the pages pushed on top of a screen. Most journeys start anonymous, and some become
 * a member through the demo login. Screens are reached in two ways that behave differently: a
 * state change alters the address hash, while a pushed page lies over the current screen and
 * leaves the hash alone. The gate is tested for both.
 */
import type { Page } from '@playwright/test';
import {
  chooseDemoMember,
  expect,
  menuEntries,
  screen,
  settled,
  startAnonymous,
  storedValue,
  test,
} from '../support/zelo';

/**
 * Compared with toEqual, so the order and the absence of further entries count as much as the
 * texts.
 */
const anonymousEntries = [
  'Login',
  'Events',
  'Tag Reader',
  'Pets in Adoption',
  'Lost Pets',
  'Share ZELO',
  'Privacy Policy',
  'Terms and Conditions',
  'About Zelo',
  'Zelo vBrowser Version',
];

/**
 * A member loses "Login" and gains his own pages at the top and "Logout" near the end; "Privacy
 * Policy" gives way to "Privacy / Account".
 */
const memberEntries = [
  'My Profile',
  'Upload a Pet',
  'My Pets',
  'Favorites',
  'Events',
  'Tag Reader',
  'Pets in Adoption',
  'Lost Pets',
  'Share ZELO',
  'Privacy / Account',
  'Terms and Conditions',
  'About Zelo',
  'Logout',
  'Zelo vBrowser Version',
];

/**
 * Pushes a page through the zeloDev object that the app puts on its window. The promise gives true
 * when the page opens at once and false when the login comes first, as the tests below check. Name
 * and parameters travel as an argument because the callback runs in the browser and cannot see
 * this function's variables.
 */
function openMembersOnlyPage(page: Page, name: string, params: Record<string, unknown>) {
  return page.evaluate(
    ([pageName, pageParams]) =>
      (
        window as unknown as { zeloDev: { openMembersOnlyPage(n: unknown, p: unknown): Promise<boolean> } }
      ).zeloDev.openMembersOnlyPage(pageName, pageParams),
    [name, params] as const,
  );
}

test.describe('the frame', () => {
  test('the menu shows an anonymous user and then a member their entries', async ({ page }) => {
    await startAnonymous(page);
    expect(await menuEntries(page)).toEqual(anonymousEntries);
    // The open menu hides the page behind it from assistive technology, the bar included.
    await expect(page.getByRole('tab', { name: 'Menu', includeHidden: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // menuEntries leaves the menu open, so its entries can be clicked directly.
    await page.locator('ion-menu').getByText('Login').click();
    await expect(screen(page, 'templates/facebook_login')).toBeVisible();
    await page.getByRole('button', { name: 'Facebook Login' }).click();
    await chooseDemoMember(page, 'Ana Demo');
    await expect(screen(page, 'templates/home_page')).toBeVisible();
    expect(await menuEntries(page)).toEqual(memberEntries);
  });

  test('the bottom bar marks the current tab and the menu opens about the community', async ({ page }) => {
    await startAnonymous(page);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Pets' }).click();
    await expect(page).toHaveURL(/#\/cuteornot$/);
    await expect(page.getByRole('tab', { name: 'Pets' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Home' })).not.toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Search' }).click();
    await expect(page).toHaveURL(/#\/searchpeople$/);
    // Called here to open the menu; the entries it returns are not needed.
    await menuEntries(page);
    await page.locator('ion-menu').getByText('About Zelo').click();
    await expect(screen(page, 'templates/about_us')).toBeVisible();
    // A panel slid off the screen still counts as visible to Playwright, so the closed menu is
    // checked against the viewport.
    await expect(page.locator('ion-menu .sliding-menu')).not.toBeInViewport();
    await expect(page.locator('body')).toHaveClass(/body-section-about_us/);
    await expect(screen(page, 'templates/about_us').getByText('About Zelo')).toBeVisible();
    await expect(
      screen(page, 'templates/about_us').getByRole('link', { name: 'hola@zelo.pet' }),
    ).toHaveAttribute('href', 'mailto:hola@zelo.pet');
  });

  test('the messages tab leads a user who is not logged in through the Facebook login back to messages', async ({
    page,
  }) => {
    await startAnonymous(page);
    await page.getByRole('tab', { name: 'Messages' }).click();
    const login = screen(page, 'templates/facebook_login');
    await expect(login).toBeVisible();
    await expect(page).toHaveURL(/#\/facebookLogin$/);
    await expect(
      login.getByText('In order to complete this action you need to login with Facebook.'),
    ).toBeVisible();
    // This login was reached through a tab and offers no way back. The one opened over a screen by
    // a pushed page does, as a later test shows.
    await expect(login.locator('.facebook-login-back')).toHaveCount(0);
    await settled(page);
    // The screenshot goes into the report for people to look at; nothing compares it.
    await test.info().attach('facebook login', { body: await page.screenshot(), contentType: 'image/png' });

    await login.getByRole('button', { name: 'Facebook Login' }).click();
    await chooseDemoMember(page, 'Bruno Demo');
    await expect(screen(page, 'templates/users/my_messages')).toBeVisible();
    await expect(page).toHaveURL(/#\/messages$/);
    await expect(page.getByRole('tab', { name: 'Messages' })).toHaveAttribute('aria-selected', 'true');
    expect(await storedValue(page, 'user')).toMatchObject({ display_name: 'Bruno Demo' });
  });

  test('a members-only screen opened with parameters comes back with them after the Facebook login', async ({
    page,
  }) => {
    await startAnonymous(page);
    // Setting the hash moves the running app to the screen without loading the page again, as a
    // link inside the app would.
    await page.evaluate(() => (window.location.hash = '#/messages?id=5'));
    const login = screen(page, 'templates/facebook_login');
    await expect(login).toBeVisible();
    await login.getByRole('button', { name: 'Facebook Login' }).click();
    await chooseDemoMember(page, 'Carla Demo');
    await expect(screen(page, 'templates/users/my_messages')).toBeVisible();
    // The id may stand anywhere among the parameters: "?id=5" and "?a=1&id=5&b=2" match, but
    // "?id=55" and "?paid=5" do not.
    await expect(page).toHaveURL(/#\/messages\?(.*&)?id=5(&|$)/);
  });

  test('a members-only page pushed by a user who is not logged in goes through the login gate', async ({
    page,
  }) => {
    await startAnonymous(page);
    const comments = screen(page, 'templates/pets/comments');
    const login = screen(page, 'templates/facebook_login');

    // False means that the gate took the place of the page. Going back from it must drop the
    // request altogether: neither the login nor the comments stay, and home shows again.
    expect(await openMembersOnlyPage(page, 'templates/pets/comments', { id: 4 })).toBe(false);
    await expect(login).toBeVisible();
    await settled(page);
    await login.locator('.facebook-login-back').click();
    await expect(login).toHaveCount(0);
    await expect(comments).toHaveCount(0);
    await expect(screen(page, 'templates/home_page')).toBeVisible();

    // The same push once more, this time carried through: after the login the comments must open
    // by themselves and the login page must be gone.
    await openMembersOnlyPage(page, 'templates/pets/comments', { id: 4 });
    await expect(login.locator('.facebook-login-back')).toBeVisible();
    await login.getByRole('button', { name: 'Facebook Login' }).click();
    await chooseDemoMember(page, 'Carla Demo');
    await expect(comments).toBeVisible();
    await expect(login).toHaveCount(0);
    // The comments lie over the home screen, so the address still names home.
    await expect(page).toHaveURL(/#\/home$/);

    // The user is a member by now, so the same kind of call opens its page directly and answers
    // true.
    expect(await openMembersOnlyPage(page, 'templates/users/message', { id: 9 })).toBe(true);
    await expect(screen(page, 'templates/users/message')).toBeVisible();
  });

  test('the Search tab opens the people search, whose back control returns home', async ({ page }) => {
    await startAnonymous(page);
    await page.getByRole('tab', { name: 'Search' }).click();
    const search = screen(page, 'templates/users/searchpeople');
    await expect(search.getByRole('searchbox', { name: 'Search' })).toBeVisible();
    await expect(search.getByText("Find Zelo's community people")).toBeVisible();
    await search.getByRole('button', { name: 'Back' }).click();
    await expect(screen(page, 'templates/home_page')).toBeVisible();
  });

  test('on a desktop browser the home tiles and the about text keep a readable width', async ({ page }) => {
    // Set before the app starts, and wide enough that a tile or text stretched across the window
    // would pass its limit of 300 or 640 pixels.
    await page.setViewportSize({ width: 1280, height: 800 });
    await startAnonymous(page);
    const tile = await screen(page, 'templates/home_page').locator('.home-tile').first().boundingBox();
    // boundingBox gives null for an element that is not shown. The width is then undefined, which
    // fails the comparison instead of passing it.
    expect(tile?.width).toBeLessThanOrEqual(300);
    await page.evaluate(() => (window.location.hash = '#/about_us'));
    const text = await screen(page, 'templates/about_us').locator('.about-text').boundingBox();
    expect(text?.width).toBeLessThanOrEqual(640);
  });

  test('a state change removes the pages pushed over the previous screen', async ({ page }) => {
    await startAnonymous(page);
    // For an anonymous user this push puts the login over home, and that login is the page which
    // the tab change has to remove.
    await openMembersOnlyPage(page, 'templates/pets/comments', { id: 4 });
    await expect(screen(page, 'templates/facebook_login')).toBeVisible();
    await page.getByRole('tab', { name: 'Pets' }).click();
    await expect(page).toHaveURL(/#\/cuteornot$/);
    await expect(screen(page, 'templates/facebook_login')).toHaveCount(0);
  });
});
