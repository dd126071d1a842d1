import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import {
  catalogueText,
  dataDir,
  expect,
  newMember,
  registerThroughApi,
  screen,
  startAnonymous,
  test,
} from '../support/zelo';

/** The client's default position, near the demo pets. */
const defaultPosition = { latitude: -34.541668326028, longitude: -58.464595847763 };

/** A free tag of the demo data: the third from the end, which no other journey takes. */
function freeTag(): { number: string; code: string; url: string } {
  const rows = readFileSync(join(dataDir(), 'tags', 'demo-free-tags.tsv'), 'utf8')
    .trim()
    .split('\n');
  const [number = '', code = '', url = ''] = (rows[rows.length - 3] ?? '').split('\t');
  return { number, code, url };
}

/** A y4m video of a QR code for Chromium's fake camera: black modules on white, with their quiet zone. */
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

// The camera of every journey here shows the QR code of the tag the finder's journey puts on a pet.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${qrVideo(freeTag().url)}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

/** Opens a board at the default position, once the device's only fix is taken when the locating time ends. */
async function openBoard(page: Page, context: BrowserContext, address: string): Promise<Locator> {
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

  await page
    .locator('ion-segment-button', { hasText: catalogueText('en', 'pet:relationship:tab:3') })
    .click();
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
  const tag = freeTag();
  const token = await registerThroughApi(request, newMember());
  const headers = { 'X-User-Token': token };
  const created = await request.post('/v1/pets', {
    headers,
    data: { name: 'Bartolo', type_id: 1, relationship: 'own', lat: -34.6, lng: -58.38 },
  });
  expect(created.status()).toBeLessThan(300);
  const petId = ((await created.json()) as { data: { id: number } }).data.id;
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
  await expect(page.locator('.zelo-scanner')).toHaveCount(0);
});
