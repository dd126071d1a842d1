/*
 * Checks that the bottom tabs lead to their own screens even when other pages are stacked over
 * them. One test stacks a service profile without an account, the other the end of the add-pet
 * wizard as a demo member. Both rebuild their stack before each tab, then tap it and expect its
 * address and screen, with the stacked pages gone.
 */
import type { Page } from '@playwright/test';
import { chooseDemoMember, expect, openPanel, screen, startAnonymous, test } from '../support/zelo';

const buenosAires = { latitude: -34.6037, longitude: -58.3816, accuracy: 10 };

test.use({ permissions: ['geolocation'], geolocation: buenosAires });

/**
 * `tab` is the tab's accessible name and `page` the name handed to `screen`. `url` is anchored at
 * its end, so `#/home` passes for Home but `#/home/1` does not.
 */
interface Tab {
  tab: string;
  page: string;
  url: RegExp;
}

/** Each tab of the bottom bar and the screen it leads to (messages detours through the login for others). */
const tabsForOthers: Tab[] = [
  { tab: 'Home', page: 'templates/home_page', url: /#\/home$/ },
  { tab: 'Pets', page: 'templates/cuteornot', url: /#\/cuteornot$/ },
  { tab: 'Messages', page: 'templates/facebook_login', url: /#\/facebookLogin$/ },
  { tab: 'Search', page: 'templates/users/searchpeople', url: /#\/searchpeople$/ },
];
/**
 * Only the Messages entry is replaced; the others are shared, so a change to them above reaches
 * both tests.
 */
const tabsForMembers: Tab[] = tabsForOthers.map((tab) =>
  tab.tab === 'Messages' ? { ...tab, page: 'templates/users/my_messages', url: /#\/messages$/ } : tab,
);

/** Taps the tab and finds its screen alone: none of the pages pushed before stays over it. */
async function leadsToItsScreen(page: Page, { tab, page: name, url }: Tab, pushed: string[]): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page).toHaveURL(url);
  await expect(screen(page, name)).toBeVisible();
  // Seeing the new screen is not enough, as a page left underneath could still be in the document.
  // A count of zero waits until it is removed.
  for (const left of pushed) await expect(screen(page, left)).toHaveCount(0);
  // The login detour is no tab's own screen.
  if (name !== 'templates/facebook_login')
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Starts from the Home tab, so it works from whichever screen the previous turn of the loop ended
 * on. It needs at least one service listed under Walkers.
 */
async function openServiceProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.locator('.home-tile', { hasText: 'Services' }).click();
  await screen(page, 'templates/pets_services/categories').getByRole('button', { name: 'Walkers' }).click();
  await screen(page, 'templates/pets_services/list').locator('.service-row').first().click();
  await expect(screen(page, 'templates/pets_services/profile')).toBeVisible();
}

test('from a service profile every tab leads to its screen', async ({ page }) => {
  await startAnonymous(page);
  for (const tab of tabsForOthers) {
    await openServiceProfile(page);
    await leadsToItsScreen(page, tab, ['templates/pets_services/profile', 'templates/pets_services/list']);
  }
});

async function jpegPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 64;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#2a9d8f';
    context.fillRect(0, 0, 48, 64);
    // The data URL reads `data:image/jpeg;base64,…`; the part after the comma is what
    // `Buffer.from` decodes below.
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

/**
 * The pages the wizard leaves stacked when it ends, which must be gone after each move.
 */
const wizardEnd = ['templates/add_pet/assign_badge', 'templates/pets/profile'];

/** Through the wizard as a member does it: a photo, the data, the pictures, "Omit" at the tag. */
async function addPetToItsEnd(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Upload Your Pet' }).click();
  // The wait starts before the click and is awaited after it: started later it could miss the
  // chooser, awaited here it would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From Gallery' }).click();
  await (await chooser).setFiles({ name: 'pet.jpg', mimeType: 'image/jpeg', buffer: await jpegPhoto(page) });
  const form = screen(page, 'templates/add_pet/pet_data');
  await form.getByPlaceholder('What’s your pet’s name?').fill(name);
  await form.getByRole('radio', { name: 'Dog' }).check();
  // Without `exact`, "Male" would match "Female" too, as names match by substring whatever the
  // case.
  await form.getByRole('radio', { name: 'Male', exact: true }).check();
  await form.getByRole('button', { name: 'Next', exact: true }).click();
  await form.getByRole('button', { name: 'Save', exact: true }).click();
  await screen(page, 'templates/add_pet/edit_photos').getByRole('button', { name: 'Save' }).click();
  await screen(page, 'templates/add_pet/assign_badge').getByRole('button', { name: 'Omit' }).click();
  const profile = screen(page, 'templates/pets/profile');
  await expect(profile.getByText(name, { exact: true }).first()).toBeVisible();
}

test('from the end of the add-pet wizard every tab, and My Pets, leads to its screen', async ({ page }) => {
  await openPanel(page);
  await page.getByRole('button', { name: 'Facebook Login' }).click();
  await chooseDemoMember(page, 'Carla Demo');
  await expect(screen(page, 'templates/home_page')).toBeVisible();

  for (const [index, tab] of tabsForMembers.entries()) {
    // The index names the pets "Wizard 0" to "Wizard 3", so the name check at the wizard's end
    // cannot be met by a pet from an earlier turn.
    await addPetToItsEnd(page, `Wizard ${index}`);
    await leadsToItsScreen(page, tab, wizardEnd);
  }
  await addPetToItsEnd(page, 'Wizard menu');
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('My Pets').click();
  await expect(page).toHaveURL(/#\/mypets$/);
  await expect(screen(page, 'templates/users/my_pets')).toBeVisible();
  // My Pets is reached through the menu and is no tab, so the check that `leadsToItsScreen` makes
  // is repeated here.
  for (const left of wizardEnd) await expect(screen(page, left)).toHaveCount(0);
});
