/*
 * Follows a suggested service from the API, through the operator's decision on the moderation
 * page, to the service list in the app. The operator works in a browser context of his own, with
 * his own credentials, while the app runs on the test's page. The service's name links the three
 * stages.
 */
import AxeBuilder from '@axe-core/playwright';
import { operatorPassword } from '../support/globalSetup';
import { expect, newMember, registerThroughApi, screen, startAnonymous, test } from '../support/zelo';

const buenosAires = { latitude: -34.6037, longitude: -58.3816 };

test.use({ permissions: ['geolocation'], geolocation: buenosAires });

test('a suggested service accepted on the moderation page is listed in the app at once', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  // The time in the name tells this run's suggestion from those of earlier runs in every `hasText`
  // filter below.
  const name = `Veterinaria Moderada ${Date.now()}`;
  const token = await registerThroughApi(request, newMember());
  const suggested = await request.post('/v1/services', {
    headers: { 'X-User-Token': token },
    data: {
      name,
      address: 'Defensa 900, Buenos Aires',
      service_type_id: 62,
      phone: '4300-0000',
      email: 'vet@example.org',
    },
  });
  expect(suggested.status()).toBe(200);

  // The operator signs in with the browser's own prompt for the page's credential.
  const operator = await browser.newContext({
    baseURL,
    httpCredentials: { username: 'olga', password: operatorPassword },
  });
  const moderation = await operator.newPage();
  await moderation.goto('/operator');
  await expect(moderation.getByRole('heading', { name: 'Zelo moderation' })).toBeVisible();
  const axe = await new AxeBuilder({ page: moderation })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze();
  expect(axe.violations).toEqual([]);
  const suggestion = moderation.locator('li', { hasText: name });
  // The position is proposed from the typed address; the operator moves it to the street he knows.
  await expect(suggestion.getByLabel('Latitude')).not.toHaveValue('');
  // About 2 km from the position given to the browser above.
  await suggestion.getByLabel('Latitude').fill('-34.6205');
  await suggestion.getByLabel('Longitude').fill('-58.3712');
  await suggestion.getByRole('button', { name: 'Accept' }).click();
  // `first()` because several decisions by the same operator may be listed, and a locator matching
  // more than one element would fail.
  await expect(moderation.locator('li', { hasText: 'olga decided accept' }).first()).toBeVisible();
  // Only the button has to go; the name itself may stay on the page.
  await expect(
    moderation.locator('li', { hasText: name }).getByRole('button', { name: 'Accept' }),
  ).toHaveCount(0);
  await operator.close();

  await startAnonymous(page);
  await page.locator('.home-tile', { hasText: 'Services' }).click();
  await screen(page, 'templates/pets_services/categories')
    .getByRole('button', { name: 'Veterinary' })
    .click();
  const list = screen(page, 'templates/pets_services/list');
  // The search word is shared by every run's service, so the row is then picked by its full name.
  await list.getByRole('searchbox').fill('Moderada');
  await expect(list.locator('.service-row', { hasText: name })).toBeVisible({ timeout: 25_000 });
});
