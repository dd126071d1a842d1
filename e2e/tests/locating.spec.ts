/*
 * Opens the lost pets board from the menu without an account, with a device position ready, and
 * expects it within two seconds.
 */
import { catalogueText, expect, freshFixes, screen, startAnonymous, test } from '../support/zelo';

const defaultPosition = { latitude: -34.541668326028, longitude: -58.464595847763 };

test('the first locate of a fresh run takes the device’s fresh fix without waiting out the locating time', async ({
  page,
  context,
}) => {
  await freshFixes(context, defaultPosition);
  await startAnonymous(page);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Lost Pets').click();
  await expect(screen(page, 'templates/pets_relationships/pets_relationships')).toBeVisible();
  // The locating time is 10 s; a fresh, accurate fix ends it at once.
  await expect(page.locator('.board-pets')).toBeVisible({ timeout: 2_000 });
  // Checked once the board is visible; any earlier, the count could be zero merely because
  // locating had not ended.
  await expect(page.getByText(catalogueText('en', 'geolocation:failed'))).toHaveCount(0);
});
