/*
 * Walks through the services directory in the browser, from a home tile to lists, map, profiles
 * and the suggestion form. Each test enters through openTile, which starts an anonymous session,
 * and those that check a list mostly wait in located before reading rows. Position drives the
 * results: the file runs in Buenos Aires, and one test moves to Montevideo before the app starts.
 * Expected counts and names rest on seeded services, so a change to that data changes the numbers
 * here.
 */
import type { Page } from '@playwright/test';
import { expect, expectAlert, screen, settled, startAnonymous, test } from '../support/zelo';

const buenosAires = { latitude: -34.6037, longitude: -58.3816 };
const montevideo = { latitude: -34.9011, longitude: -56.1645 };

// Applies to every test below, so no permission prompt interrupts them. A test that needs another
// place overrides the position on its context before calling openTile.
test.use({ permissions: ['geolocation'], geolocation: buenosAires });

/**
 * Starts a session each time, so a test calls it once, at the beginning; a second tile in the same
 * session is clicked directly. The label matches as a substring without regard to case, and the
 * click fails if two tiles contain it.
 */
async function openTile(page: Page, label: string): Promise<void> {
  await startAnonymous(page);
  await page.locator('.home-tile', { hasText: label }).click();
}

/**
 * Gives a lazy locator that is resolved anew at each use, so it can be built before the list is on
 * screen and still works after returning from the map.
 */
const list = (page: Page) => screen(page, 'templates/pets_services/list');

/**
 * Waits for the list to have found the user and asked for services. The device's single fix is taken once
 * the locating time has run out (10 s); the run keeps it after.
 */
async function located(page: Page): Promise<void> {
  // Either a service row or the empty notice ends the wait, so passing here means the search
  // finished, not that it found anything; callers check the rows themselves. The 25 s limit covers
  // the 10 s of locating plus the request. Without first(), several rows would break the
  // single-element rule of toBeVisible.
  await expect(list(page).locator('.service-row, .services-none').first()).toBeVisible({ timeout: 25_000 });
}

test('a category opens as a list near the user, then on a map, then as a service profile', async ({
  page,
}) => {
  await openTile(page, 'Services');
  const categories = screen(page, 'templates/pets_services/categories');
  // Has to come before the names are read: allTextContents takes whatever is there at that moment
  // and does not retry.
  await expect(categories.locator('.service-category-name').first()).toBeVisible();
  const names = await categories.locator('.service-category-name').allTextContents();
  // Exact comparison with a length of 1 catches a category that is missing as well as one listed
  // twice.
  expect(names.filter((name) => name === 'Veterinary')).toHaveLength(1);
  expect(names.filter((name) => name === 'Petshop')).toHaveLength(1);

  await categories.getByRole('button', { name: 'Walkers' }).click();
  await expect(list(page).locator('ion-title')).toHaveText('Walkers');
  await located(page);
  const rows = list(page).locator('.service-row');
  await expect(rows).toHaveCount(3);
  // The pattern is not anchored, so "850 mts." passes, and so does "1.2 km" through its "2 km"
  // part.
  await expect(rows.first().locator('.service-row-distance')).toHaveText(/\d+ (mts\.|km)/);

  await list(page).getByRole('button', { name: 'Map' }).click();
  const map = screen(page, 'templates/pets_services/map');
  await expect(map.locator('.zelo-map-land').first()).toBeAttached();
  // Three services plus the user's own marker make 4.
  await expect(map.locator('.zelo-map-marker')).toHaveCount(4);
  await expect(map.locator('.zelo-map-info', { hasText: 'You Are Here' })).toBeVisible();
  // The map opens fitted around the user and the services, a few kilometres away.
  await settled(page);
  // Leaves out the user's marker, which opens no service.
  await map.locator('.zelo-map-marker:not(.zelo-map-marker-user)').first().click();
  // Matches only an info window that is itself a button, the kind that leads to a profile. The
  // visibility check also demands that there be just one.
  const info = map.locator('button.zelo-map-info');
  await expect(info).toBeVisible();
  // Read before the click, because the profile that opens is compared with this name.
  const name = (await info.locator('strong').textContent()) ?? '';
  await info.click();
  const profile = screen(page, 'templates/pets_services/profile');
  await expect(profile.locator('.service-profile-name')).toHaveText(name);
  await expect(profile.locator('.service-profile-address')).toContainText('Map');

  // Back from the profile returns to the map, not to the list; the List button then has to show
  // the same three rows.
  await profile.getByRole('button', { name: 'Back' }).click();
  await expect(map).toBeVisible();
  await map.getByRole('button', { name: 'List' }).click();
  await expect(list(page).locator('.service-row')).toHaveCount(3);
});

test('veterinaries outside Argentina come from the places search', async ({ page, context }) => {
  // Must precede openTile: the app takes a single fix and keeps it, so a later move would go
  // unnoticed.
  await context.setGeolocation(montevideo);
  await openTile(page, 'Services');
  await screen(page, 'templates/pets_services/categories')
    .getByRole('button', { name: 'Veterinary' })
    .click();
  await located(page);
  const rows = list(page).locator('.service-row');
  await expect(rows.first()).toBeVisible();
  // Checked after a row is visible, since a count of zero would also pass on a list that has not
  // loaded yet.
  await expect(list(page).locator('.services-load-more')).toHaveCount(0);
  await rows.first().click();
  const profile = screen(page, 'templates/pets_services/profile');
  // Seeing the phone first proves the profile is drawn, which gives the missing email on the next
  // line its meaning.
  await expect(profile.locator('.service-profile-phone')).toBeVisible();
  await expect(profile.locator('.service-profile-email')).toHaveCount(0);
});

test('the emergency tile shows the emergencies over the categories', async ({ page }) => {
  await openTile(page, 'Emergencies');
  await expect(list(page).locator('ion-title')).toHaveText('Emergency');
  await located(page);
  await expect(
    list(page).locator('.service-row', { hasText: 'Emergencias Veterinarias 24 h' }),
  ).toBeVisible();
  await settled(page);
  // The test never opened the categories, yet Back must land on them: the tile places the
  // emergency list on top of that screen.
  await list(page).getByRole('button', { name: 'Back' }).click();
  await expect(screen(page, 'templates/pets_services/categories')).toBeVisible();
});

test('the tag can be bought in a store of the directory, and pet-friendly places are a tap away', async ({
  page,
}) => {
  await openTile(page, 'I want my tag');
  const wantMyBadge = screen(page, 'templates/pets_services/want_my_badge_home');
  await expect(wantMyBadge.getByRole('button', { name: 'Buy Online' })).toBeVisible();
  await wantMyBadge.getByRole('button', { name: 'Buy in store' }).click();
  await expect(list(page).locator('ion-title')).toHaveText('I want my Tag');
  await located(page);
  await expect(list(page).locator('.service-row', { hasText: 'Zelo Punto de Venta Centro' })).toBeVisible();

  // Changes tab instead of calling openTile again, so the session and the position already found
  // carry over.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.locator('.home-tile', { hasText: 'Pet Friendly' }).click();
  const guide = screen(page, 'templates/pets_services/pet_friendly_services');
  // An array checks number, order and text together, so an extra or swapped button fails too.
  await expect(guide.locator('.pet-friendly-button')).toHaveText(['Lodging', 'Gastronomy', 'Path']);
  await guide.getByRole('button', { name: 'Lodging' }).click();
  await expect(list(page).locator('ion-title')).toHaveText('Pet Friendly Lodging');
  // Does without located: the position was fixed for the store list above and is kept, so the
  // default timeout is enough.
  await expect(list(page).locator('.service-row', { hasText: 'Hostel Patas Arriba' })).toBeVisible();
});

test('a suggested service is refused with the server’s reason, then accepted', async ({ page }) => {
  await openTile(page, 'Add service');
  const form = screen(page, 'templates/pets_services/suggest');
  await form.getByRole('button', { name: 'Save' }).click();
  // The five are the starred fields filled in below; Web is optional and stays valid while empty.
  await expect(form.locator('.service-field.invalid')).toHaveCount(5);
  await expect(form.getByText('This field is required.')).toHaveCount(5);
  // Checks that the message is tied to its input for assistive technology, not merely shown near
  // it.
  await expect(form.getByLabel('Name *')).toHaveAccessibleDescription('This field is required.');

  await form.getByLabel('Name *').fill('Peluquería Canina Los Andes');
  await form.getByLabel('Address *').fill('Av. Callao 1000');
  await form.getByLabel('Service Type *').selectOption({ label: 'Veterinary' });
  await form.getByLabel('Phone *').fill('+54 11 4800 0000');
  await form.getByLabel('Email *').fill('losandes@example.com');
  // Every required field is now valid, so the web address is the one thing left to refuse, and the
  // alert has to mention it.
  await form.getByLabel('Web').fill('not a web address');
  await form.getByRole('button', { name: 'Save' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Ups!');
  await expect(alert.locator('.alert-message')).toContainText('website');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert must be gone before the form is used again. The form keeps its values after a
  // refusal, so the second attempt changes only Web.
  await expect(alert).toHaveCount(0);
  await expect(form.getByLabel('Name *')).toHaveValue('Peluquería Canina Los Andes');

  await form.getByLabel('Web').fill('https://losandes.example');
  await form.getByRole('button', { name: 'Save' }).click();
  await expectAlert(page, 'Services', 'Service was sucessfully suggested');
  await expect(screen(page, 'templates/pets_services/categories')).toBeVisible();
});

test('a term entered in one step searches, after the map too, and the map shows every service', async ({
  page,
}) => {
  await openTile(page, 'Services');
  await screen(page, 'templates/pets_services/categories').getByRole('button', { name: 'Walkers' }).click();
  await located(page);
  const rows = list(page).locator('.service-row-name');
  await expect(rows).toHaveCount(3);
  const field = list(page).getByPlaceholder('Search');
  // fill sets the whole term with one input event, unlike typing key by key, so the search has to
  // react to that single event.
  await field.fill('Recoleta');
  await expect(rows).toHaveText(['Paseos de Recoleta']);

  await list(page).getByRole('button', { name: 'Map' }).click();
  const map = screen(page, 'templates/pets_services/map');
  // The map follows the search term: one matching service plus the user gives 2.
  await expect(map.locator('.zelo-map-marker')).toHaveCount(2);
  await settled(page);
  // Bounding boxes are read once without retrying, so the map has to be at rest first.
  const area = await map.locator('.services-map').boundingBox();
  for (const marker of await map.locator('.zelo-map-marker').all()) {
    const box = await marker.boundingBox();
    // The whole marker must lie within the map's width. With a map from 0 to 390, a marker at 380
    // that is 24 wide ends at 404 and fails. A missing box gives null, which is not true, so it
    // fails as well.
    expect(box && area && box.x >= area.x && box.x + box.width <= area.x + area.width).toBe(true);
    expect(box && area && box.y >= area.y && box.y + box.height <= area.y + area.height).toBe(true);
  }
  await map.getByRole('button', { name: 'List' }).click();
  // Waits until the map has left the page, then clears and replaces the term to show that the
  // search field still works after the round trip.
  await expect(map).toHaveCount(0);
  await field.fill('');
  await expect(rows).toHaveCount(3);
  await field.fill('Palermo');
  await expect(rows).toHaveText(['Caminantes de Palermo']);
});
