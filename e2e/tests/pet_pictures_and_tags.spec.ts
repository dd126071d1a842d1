import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import {
  catalogueText,
  dataDir,
  expect,
  newMember,
  registerThroughApi,
  screen,
  settled,
  test,
} from '../support/zelo';

interface FreeTag {
  number: string;
  code: string;
  url: string;
}

/**
 * The free tags the demo data leaves, from the list the server writes for its operator. Each journey
 * takes a tag of its own from the end of the list, away from the ones other journeys may take first.
 */
function freeTag(fromTheEnd: number): FreeTag {
  const rows = readFileSync(join(dataDir(), 'tags', 'demo-free-tags.tsv'), 'utf8')
    .trim()
    .split('\n')
    .slice(1);
  const row = rows[rows.length - 1 - fromTheEnd];
  if (!row) throw new Error('The demo data left too few free tags.');
  const [number = '', code = '', url = ''] = row.split('\t');
  return { number, code, url };
}

/**
 * A video of a tag's QR code in Chromium's own y4m format (4:2:0), for its fake camera: black modules on
 * white, with the quiet zone the code needs around it.
 */
function qrVideo(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const [width, height, scale, quiet] = [640, 480, 10, 4];
  const side = (modules.size + quiet * 2) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const row = Math.floor(y / scale) - quiet;
      const column = Math.floor(x / scale) - quiet;
      const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      if (inside && modules.get(row, column)) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'zelo-qr-')), 'tag.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

/** A small JPEG photo in the colour given, drawn by the browser itself. */
async function jpegPhoto(page: Page, colour: string): Promise<Buffer> {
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
  const me = (await (await request.get('/v1/me', { headers })).json()) as Record<string, unknown>;
  await page.goto('/');
  const picture = `data:image/jpeg;base64,${(await jpegPhoto(page, '#2a9d8f')).toString('base64')}`;
  const created = await request.post('/v1/pets', {
    headers,
    data: { picture, name: 'Luna', type_id: 1, relationship: 'own', lat: -34.6, lng: -58.38 },
  });
  expect(created.status()).toBeLessThan(300);
  const petId = ((await created.json()) as { data: { id: number } }).data.id;
  await page.evaluate(
    ([session, user]) => {
      localStorage.setItem('auth_token', JSON.stringify(session));
      localStorage.setItem('user', JSON.stringify(user));
      localStorage.setItem('skipCarrousel', 'true');
    },
    [token, me] as const,
  );
  await page.goto('/');
  await expect(screen(page, 'templates/home_page')).toBeVisible();
  return { petId, token };
}

async function petImages(request: APIRequestContext, token: string, petId: number): Promise<PetImage[]> {
  const answer = await request.get(`/v1/pets/${petId}`, { headers: { 'X-User-Token': token } });
  return ((await answer.json()) as { images: PetImage[] }).images;
}

async function petBadge(request: APIRequestContext, token: string, petId: number): Promise<string> {
  const answer = await request.get(`/v1/pets/${petId}`, { headers: { 'X-User-Token': token } });
  return ((await answer.json()) as { badge: string }).badge;
}

/** Opens a screen state by its address, as a link into the client would. */
async function openAddress(page: Page, address: string): Promise<void> {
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
      const video = qrVideo(freeTag(0).url);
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
  await expect
    .poll(async () => (await petImages(request, token, petId)).map((image) => image.id))
    .toEqual([second?.id, first?.id]);
  await expect(photos.locator('.edit-images-picture')).toHaveCount(1);

  await settled(page);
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
  await expect(number).toHaveValue(tag.number);
  await expect(page.locator('.zelo-scanner')).toHaveCount(0);
  await saveTagAndExpectValid(page, tagScreen);
  expect(await petBadge(request, token, petId)).toBe(tag.number);
});
