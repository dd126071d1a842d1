/*
 * Checks what an anonymous user finds in the veterinary list when the server has no maps key. Both
 * tests set the browser's position first and then go from the home tile through the category to
 * the list. The coordinates are the only input that differs: one place must give rows and the
 * other the empty notice.
 */
import type { Page } from '@playwright/test';
import { expect, screen, startAnonymous, test } from '../support/zelo';

// A deployment as an operator starts one: development facilities off, no key of any maps service.
test.use({ deployed: true, permissions: ['geolocation'] });

const list = (page: Page) => screen(page, 'templates/pets_services/list');

async function openVeterinary(page: Page): Promise<void> {
  await startAnonymous(page);
  await page.locator('.home-tile', { hasText: 'Services' }).click();
  await screen(page, 'templates/pets_services/categories')
    .getByRole('button', { name: 'Veterinary' })
    .click();
  // Either a row or the empty notice ends the wait, so both tests can share this helper. Without
  // first(), several matching rows would break the strict locator.
  await expect(list(page).locator('.service-row, .services-none').first()).toBeVisible({ timeout: 25_000 });
}

test('veterinaries near Buenos Aires come from our directory with no key at all', async ({
  page,
  context,
}) => {
  await context.setGeolocation({ latitude: -34.6037, longitude: -58.3816 });
  await openVeterinary(page);
  await expect(list(page).locator('.service-row').first()).toBeVisible();
  await expect(list(page).locator('.services-none')).toHaveCount(0);
});

test('outside Argentina, with no places service, the list says there are no veterinaries', async ({
  page,
  context,
}) => {
  await context.setGeolocation({ latitude: -34.9011, longitude: -56.1645 });
  await openVeterinary(page);
  await expect(list(page).locator('.services-none')).toBeVisible();
  await expect(list(page).locator('.service-row')).toHaveCount(0);
});
