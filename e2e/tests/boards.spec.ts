/*
 * Checks what a visitor who is not signed in can reach: the lost board, the adoption board, and a
 * pet's profile by scanning the tag on its collar. The boards share one helper, which fixes the
 * device's position, opens the given address and hands back the list once it shows. The scanning
 * test first registers an owner and ties a tag to a pet through the API, then opens the scanner as
 * an anonymous finder. The browser's camera plays a video of that same tag, so both places must
 * ask for the same free tag.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  catalogueText,
  expect,
  newMember,
  registerThroughApi,
  screen,
  startAnonymous,
  test,
} from '../support/zelo';
import { freeTag, qrVideo } from '../support/tags';

/** The client's default position, near the demo pets. */
const defaultPosition = { latitude: -34.541668326028, longitude: -58.464595847763 };

// The camera of every journey here shows the QR code of the tag the finder's journey puts on a pet: the
// third free tag from the end, which no other journey takes.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // The camera is set by browser flags, which count only at launch, hence the worker scope.
      // The flags already given are kept and three are added: a fake camera, automatic consent to
      // its use, and the video it plays.
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${qrVideo(freeTag(2).url)}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

/** Opens a board at the default position, once the device's only fix is taken when the locating time ends. */
async function openBoard(page: Page, context: BrowserContext, address: string): Promise<Locator> {
  // The position is in place before the app starts, so its first request already finds it. The
  // address is opened only afterwards, inside the running app, and the locating message confirms
  // that the board is waiting for a position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...defaultPosition, accuracy: 10 });
  await startAnonymous(page);
  await page.evaluate((hash) => (window.location.hash = hash), address);
  await expect(page.getByText(catalogueText('en', 'services:geolocation:getting'))).toBeVisible();
  const list = page.locator('.board-pets');
  await expect(list).toBeVisible({ timeout: 20_000 });
  return list;
}

test('the lost board lists the lost and found pets near the default position, by tab', async ({
  page,
  context,
}) => {
  const list = await openBoard(page, context, '#/lost');
  for (const name of ['Mishi', 'Simón', 'Negra', 'Chispa']) await expect(list.getByText(name)).toBeVisible();
  await expect(
    list.locator('.board-pet', { hasText: 'Mishi' }).locator('.board-pet-relationship'),
  ).toHaveText('Lost');
  await expect(list.locator('.board-pet', { hasText: 'Mishi' }).locator('.board-pet-distance')).toHaveText(
    /^\d+ km$/,
  );

  // This tab narrows the list to found pets: Mishi, who is lost, goes and Negra stays. The
  // relationship labels go too, as every pet in it now has the same one.
  await page
    .locator('ion-segment-button', { hasText: catalogueText('en', 'pet:relationship:tab:3') })
    .click();
  // Retries until the pet has gone, so the checks that follow see the narrowed list and not the
  // earlier one.
  await expect(list.getByText('Mishi')).toHaveCount(0);
  await expect(list.getByText('Negra')).toBeVisible();
  await expect(list.locator('.board-pet-relationship')).toHaveCount(0);

  await list.locator('.board-pet', { hasText: 'Negra' }).click();
  await expect(
    screen(page, 'templates/pets/profile').getByText('Found in Palermo with a red collar.'),
  ).toBeVisible();
});

test('the adoption board lists the pets for adoption near the default position', async ({
  page,
  context,
}) => {
  const list = await openBoard(page, context, '#/adoption');
  for (const name of ['Toby', 'Pelusa']) await expect(list.getByText(name)).toBeVisible();
  await expect(list.getByText('Mishi')).toHaveCount(0);
  await expect(page.locator('ion-title')).toHaveText(catalogueText('en', 'header:section:adoption'));
});

test('a finder scans a pet tag and reaches the pet profile', async ({ page, context, request }) => {
  // Must be the same index as in the launch options above; with another one the camera would show
  // a tag that this pet does not carry.
  const tag = freeTag(2);
  const token = await registerThroughApi(request, newMember());
  const headers = { 'X-User-Token': token };
  const created = await request.post('/v1/pets', {
    headers,
    data: { name: 'Bartolo', type_id: 1, relationship: 'own', lat: -34.6, lng: -58.38 },
  });
  expect(created.status()).toBeLessThan(300);
  const petId = ((await created.json()) as { data: { id: number } }).data.id;
  // The tag is attached in a second request, with its number and its verification code together.
  // Any status of 300 or more stops the test here, before a scan that could not succeed.
  const tagged = await request.patch(`/v1/pets/${petId}`, {
    headers,
    data: { badge: tag.number, verification_code: tag.code, owner_phone: '+54 11 5555 0142' },
  });
  expect(tagged.status()).toBeLessThan(300);

  await context.grantPermissions(['camera']);
  await startAnonymous(page);
  await page.evaluate(() => (window.location.hash = '#/pet_qr_scanner'));
  await screen(page, 'templates/pets/qr_code_scanner')
    .getByRole('button', { name: catalogueText('en', 'chapita:title') })
    .click();
  await expect(screen(page, 'templates/pets/profile').getByText('Bartolo')).toBeVisible();
  // Reaching the profile is not enough: the scanner must also be gone from the page.
  await expect(page.locator('.zelo-scanner')).toHaveCount(0);
});
