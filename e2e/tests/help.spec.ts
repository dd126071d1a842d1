/*
 * Tests the help that opens over a section the first time a member visits it. The sections already
 * seen are kept in the browser under helpViewed, and an entry is added when its help is dismissed,
 * not when it opens. Each test registers a new member, opens a section and then looks at both the
 * screen and the stored list or address.
 */
import type { Page } from '@playwright/test';
import {
  catalogueText,
  expect,
  newMember,
  openMenu,
  registerThroughApi,
  screen,
  settled,
  startSignedIn,
  storedValue,
  test,
} from '../support/zelo';

// The tests need a browser where no section's help counts as seen, or none would open.
test.use({ helpViewed: false });

const en = (key: string) => catalogueText('en', key);

function help(page: Page) {
  return screen(page, 'templates/help/help');
}

test('a member sees the help of a section on the first visit only', async ({ page, request }) => {
  const token = await registerThroughApi(request, newMember());
  await startSignedIn(page, request, token);
  const pets = page.getByRole('tab', { name: 'Pets' });

  await pets.click();
  await expect(help(page)).toBeVisible();
  // Given an array, toHaveText checks the number and order of the items too, so the help must have
  // exactly these six lines.
  await expect(help(page).locator('li')).toHaveText(
    [1, 2, 3, 4, 5, 6].map((line) => en(`helpsection:cuteornot:text:${line}`)),
  );
  await expect(help(page).getByRole('img', { name: 'Zelo' })).toBeVisible();
  // The open help covers the bottom bar, which comes back once it is dismissed.
  await expect(pets).toBeHidden();
  await settled(page);
  await help(page).getByRole('button', { name: /^ok$/i }).click();
  await expect(help(page)).toHaveCount(0);
  await expect(screen(page, 'templates/cuteornot')).toBeVisible();
  expect(await storedValue(page, 'helpViewed')).toEqual(['cuteornot']);

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(screen(page, 'templates/home_page')).toBeVisible();
  await pets.click();
  await expect(screen(page, 'templates/cuteornot')).toBeVisible();
  await settled(page);
  // Another section's help, which comes after the same delay, shows that the first one stays away.
  const menu = await openMenu(page);
  await menu.getByText('Lost Pets').click();
  await expect(help(page)).toHaveCount(1);
  await expect(help(page)).toContainText(en('helpsection:lost:text:1'));
  await expect(help(page)).not.toContainText(en('helpsection:cuteornot:text:1'));
  // The help of "lost" is open but not yet dismissed, so the stored list still holds the first
  // section alone.
  expect(await storedValue(page, 'helpViewed')).toEqual(['cuteornot']);
  // Escape dismisses a help as its button does.
  await settled(page);
  await page.keyboard.press('Escape');
  await expect(help(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(await storedValue(page, 'helpViewed')).toEqual(['cuteornot', 'lost']);
});

test('the help that opened over a section goes with a state change, Back included', async ({
  page,
  request,
}) => {
  const token = await registerThroughApi(request, newMember());
  await startSignedIn(page, request, token);
  await page.locator('.home-tile', { hasText: 'Emergencies' }).click();
  await expect(help(page)).toBeVisible();
  // Goes back while the help is still open: both the help and the section under it must go, with
  // no button pressed.
  await page.goBack();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(screen(page, 'templates/home_page')).toBeVisible();
  await expect(help(page)).toHaveCount(0);
  await expect(screen(page, 'templates/pets_services/list')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
});
