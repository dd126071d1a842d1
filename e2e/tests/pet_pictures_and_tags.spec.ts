/*
 * Takes a pet through its picture screen and its tag screen, and checks on the server what the
 * screens have saved. Each test starts from memberWithPet, whose pet id opens the screen under
 * test and whose token reads the pet back afterwards. Button and field names come mostly from the
 * English catalogue by key. The browser is launched with a recorded video as its camera, and tags
 * are told apart by their index so that two tests do not claim the same one.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  catalogueText,
  expect,
  newMember,
  registerThroughApi,
  screen,
  settled,
  startSignedIn,
  test,
} from '../support/zelo';
import { freeTag, qrVideo } from '../support/tags';

/** A small JPEG photo in the colour given, drawn by the browser itself. */
async function jpegPhoto(page: Page, colour: string): Promise<Buffer> {
  // This function runs inside the browser, where the test's variables do not exist, so the colour
  // is passed as an argument. The picture returns as base64 text, the part after the comma of the
  // data URL, and becomes bytes again in Node.
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 96;
    canvas.height = 128;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = fill;
    context.fillRect(0, 0, 96, 128);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1] ?? '';
  }, colour);
  return Buffer.from(base64, 'base64');
}

/**
 * Only the id is needed here: the tests compare the order of the images, in which the main one
 * comes first.
 */
interface PetImage {
  id: number;
}

/** A new member with a new pet of one picture, signed in on this device and looking at home. */
async function memberWithPet(
  page: Page,
  request: APIRequestContext,
): Promise<{ petId: number; token: string }> {
  const token = await registerThroughApi(request, newMember());
  const headers = { 'X-User-Token': token };
  await page.goto('/');
  const picture = `data:image/jpeg;base64,${(await jpegPhoto(page, '#2a9d8f')).toString('base64')}`;
  const created = await request.post('/v1/pets', {
    headers,
    data: { picture, name: 'Luna', type_id: 1, relationship: 'own', lat: -34.6, lng: -58.38 },
  });
  expect(created.status()).toBeLessThan(300);
  const petId = ((await created.json()) as { data: { id: number } }).data.id;
  await startSignedIn(page, request, token);
  return { petId, token };
}

async function petImages(request: APIRequestContext, token: string, petId: number): Promise<PetImage[]> {
  const answer = await request.get(`/v1/pets/${petId}`, { headers: { 'X-User-Token': token } });
  // A single pet is answered with its fields at the top level, whereas the answer to creating one
  // wraps them in data.
  return ((await answer.json()) as { images: PetImage[] }).images;
}

async function petBadge(request: APIRequestContext, token: string, petId: number): Promise<string> {
  const answer = await request.get(`/v1/pets/${petId}`, { headers: { 'X-User-Token': token } });
  return ((await answer.json()) as { badge: string }).badge;
}

/** Opens a screen state by its address, as a link into the client would. */
async function openAddress(page: Page, address: string): Promise<void> {
  // Only the hash changes, so the document is not loaded again and the running client keeps its
  // state.
  await page.evaluate((hash) => (window.location.hash = hash), address);
}

function actionSheetButton(page: Page, key: string): Locator {
  return page.locator('ion-action-sheet').getByRole('button', { name: catalogueText('en', key) });
}

async function openTagScreen(page: Page, petId: number): Promise<Locator> {
  await openAddress(page, `#/add_pet/assign_badge/${petId}?from=profile`);
  const tagScreen = screen(page, 'templates/add_pet/assign_badge');
  await expect(tagScreen.getByText(catalogueText('en', 'pets:assign:badge:note'))).toBeVisible();
  return tagScreen;
}

async function saveTagAndExpectValid(page: Page, tagScreen: Locator): Promise<void> {
  await tagScreen.getByRole('button', { name: catalogueText('en', 'topbar:button:send') }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(
    catalogueText('en', 'assign_badge_alert_badge_valid'),
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/pets\/\d+/);
}

// Every journey here has a camera that shows the QR code of a free tag; only the scan looks at it.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // The video shows tag 0, so the scanning test has to expect that same tag. The test that
      // types its tag in uses tag 1, because a tag assigned by one test is no longer free for the
      // other.
      const video = qrVideo(freeTag(0).url);
      // Launch arguments belong to the browser process, which is why this is set for a whole
      // worker. Arguments already configured are kept. The added ones replace the camera with the
      // video file and answer the permission prompt without a user.
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

test('pictures are added, made main and deleted', async ({ page, request }) => {
  const { petId, token } = await memberWithPet(page, request);
  const [first] = await petImages(request, token, petId);
  await openAddress(page, `#/add_pet/edit_photos?id=${petId}&from=add_pet`);
  const photos = screen(page, 'templates/add_pet/edit_photos');
  await expect(photos.locator('.edit-images-main img')).toBeVisible();
  await expect(photos.locator('.edit-images-empty')).toHaveCount(2);

  // The wait for the file chooser begins before the clicks that open it, since the event is not
  // repeated for a late listener.
  const chooser = page.waitForEvent('filechooser');
  await photos.locator('.edit-images-empty[data-slot="1"]').click();
  await actionSheetButton(page, 'pet:add:photo:library').click();
  await (
    await chooser
  ).setFiles({ name: 'second.jpg', mimeType: 'image/jpeg', buffer: await jpegPhoto(page, '#e76f51') });
  await expect(photos.locator('.edit-images-picture')).toHaveCount(1);
  const [, second] = await petImages(request, token, petId);
  expect(second).toBeDefined();

  await settled(page);
  await photos.locator('.edit-images-picture[data-slot="1"]').click();
  await actionSheetButton(page, 'pet:edit:picture:action:sheet:make_default').click();
  // The screen shows one main and one other picture both before and after the swap, so it cannot
  // tell when the change is done. The server is polled until the ids turn from first, second into
  // second, first.
  await expect
    .poll(async () => (await petImages(request, token, petId)).map((image) => image.id))
    .toEqual([second?.id, first?.id]);
  await expect(photos.locator('.edit-images-picture')).toHaveCount(1);

  await settled(page);
  // Slot 1 now holds the former main picture, so deleting it must leave only the second one.
  await photos.locator('.edit-images-picture[data-slot="1"]').click();
  await actionSheetButton(page, 'pet:edit:picture:action:sheet:delete').click();
  await expect(photos.locator('.edit-images-empty')).toHaveCount(2);
  expect((await petImages(request, token, petId)).map((image) => image.id)).toEqual([second?.id]);

  await photos.getByRole('button', { name: catalogueText('en', 'topbar:button:send') }).click();
  await expect(screen(page, 'templates/add_pet/assign_badge')).toBeVisible();
});

test('a tag is assigned with its number and code typed in', async ({ page, request }) => {
  const tag = freeTag(1);
  const { petId, token } = await memberWithPet(page, request);
  const tagScreen = await openTagScreen(page, petId);
  await tagScreen.getByLabel(catalogueText('en', 'pets:assign:badge:badge:label')).fill(tag.number);
  await tagScreen.getByLabel(catalogueText('en', 'pets:assign:badge:verification_code:label')).fill(tag.code);
  await tagScreen
    .getByRole('button', { name: catalogueText('en', 'pets:assign:badge:button:submit') })
    .click();
  // The phone is filled in only after the number and code have been submitted, and the tag is
  // saved after that.
  await tagScreen
    .getByLabel(catalogueText('en', 'pets:assign:badge:owner_phone:label'))
    .fill('+54 11 5555 0199');
  await saveTagAndExpectValid(page, tagScreen);
  expect(await petBadge(request, token, petId)).toBe(tag.number);
});

test('a tag is assigned by scanning its QR code', async ({ page, request, context }) => {
  const tag = freeTag(0);
  await context.grantPermissions(['camera']);
  const { petId, token } = await memberWithPet(page, request);
  const tagScreen = await openTagScreen(page, petId);
  await tagScreen.getByRole('button', { name: catalogueText('en', 'add_pet:scan:badge') }).click();
  const number = tagScreen.getByLabel(catalogueText('en', 'pets:assign:badge:badge:label'));
  // Nothing was typed into this field, so a matching number can only have come from the scan.
  await expect(number).toHaveValue(tag.number);
  await expect(page.locator('.zelo-scanner')).toHaveCount(0);
  await saveTagAndExpectValid(page, tagScreen);
  expect(await petBadge(request, token, petId)).toBe(tag.number);
});
