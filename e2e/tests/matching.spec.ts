import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  dataDir,
  expect,
  fillLogin,
  menuEntries,
  newMember,
  openPanel,
  registerThroughApi,
  screen,
  settled,
  test,
} from '../support/zelo';

/**
 * One photo of a dog in the park, drawn by the browser as a phone camera would hand it over: the owner's
 * copy at full size, the finder's smaller and more compressed, as it reaches him again.
 */
function photo(page: Page, width: number, quality: number): Promise<string> {
  return page.evaluate(
    ([size, jpegQuality]) => {
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = Math.round((size * 4) / 3);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.scale(size / 300, size / 300);
      context.fillStyle = '#6a994e';
      context.fillRect(0, 0, 300, 400);
      context.fillStyle = '#a7c957';
      context.fillRect(0, 0, 300, 140);
      const blobs: [number, number, number, number, string][] = [
        [150, 230, 95, 70, '#7f5539'],
        [90, 160, 40, 45, '#9c6644'],
        [210, 300, 50, 30, '#ede0d4'],
        [60, 340, 30, 40, '#3d2b1f'],
      ];
      for (const [x, y, rx, ry, fill] of blobs) {
        context.fillStyle = fill;
        context.beginPath();
        context.ellipse(x, y, rx, ry, 0, 0, 2 * Math.PI);
        context.fill();
      }
      return canvas.toDataURL('image/jpeg', jpegQuality);
    },
    [width, quality] as const,
  );
}

const park = { lat: -34.5711, lng: -58.4233 };
const nearPark = { lat: -34.5745, lng: -58.4201 };

async function postPet(
  request: APIRequestContext,
  token: string,
  pet: { name: string; relationship: 'lost' | 'found'; picture: string; at: { lat: number; lng: number } },
): Promise<number> {
  const answer = await request.post('/v1/pets', {
    headers: { 'X-User-Token': token },
    data: {
      name: pet.name,
      type_id: 1,
      gender: 'female',
      relationship: pet.relationship,
      description: pet.relationship === 'lost' ? 'Ran off in the park.' : 'Found her near the park.',
      owner_phone: '',
      birthday: '2021-05-01',
      picture: pet.picture,
      lat: pet.at.lat,
      lng: pet.at.lng,
    },
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: { id: number } }).data.id;
}

/** The pushes the local run wrote for a device. */
function pushesTo(hwid: string): Array<{ title: string; userdata: Record<string, unknown> }> {
  const outbox = join(dataDir(), 'outbox', 'push');
  return (existsSync(outbox) ? readdirSync(outbox) : [])
    .map((file) => JSON.parse(readFileSync(join(outbox, file), 'utf8')) as { device: string })
    .filter((push) => push.device === hwid) as unknown as Array<{
    title: string;
    userdata: Record<string, unknown>;
  }>;
}

test('a found pet posted near a lost one with a similar picture is offered to its owner', async ({
  page,
  request,
}) => {
  const owner = newMember();
  const ownerToken = await registerThroughApi(request, owner);
  // The owner's phone, which takes pushes.
  const phone = `owner-phone-${Date.now()}`;
  const registered = await request.post('/v1/devices', {
    headers: { 'X-User-Token': ownerToken, 'Accept-Language': 'en' },
    data: {
      hwid: phone,
      name: 'Phone',
      push_token: `${phone}-token`,
      device_type: 3,
      language: 'en',
      timezone: 0,
    },
  });
  expect(registered.status()).toBe(200);
  await page.goto('/');
  const lost = await postPet(request, ownerToken, {
    name: 'Canela',
    relationship: 'lost',
    picture: await photo(page, 300, 0.9),
    at: park,
  });

  const finderToken = await registerThroughApi(request, newMember());
  const found = await postPet(request, finderToken, {
    name: 'Park dog',
    relationship: 'found',
    picture: await photo(page, 270, 0.6),
    at: nearPark,
  });

  // The owner's phone is told at once, and the push leads to the found pet.
  await expect.poll(() => pushesTo(phone).length).toBe(1);
  expect(pushesTo(phone)[0]).toMatchObject({
    title: 'Could it be Canela?',
    userdata: { push_type: 'pet_match', pet_id: found, lost_pet_id: lost },
  });

  // On his lost pet's profile, the found pet is among its possible matches.
  await openPanel(page);
  await fillLogin(page, owner.email, owner.password);
  await expect(screen(page, 'templates/home_page')).toBeVisible();
  await menuEntries(page);
  await page.locator('ion-menu').getByText('My Pets').click();
  await screen(page, 'templates/users/my_pets').locator('.my-pet', { hasText: 'Canela' }).click();
  const profile = screen(page, 'templates/pets/profile');
  await expect(profile.locator('.pet-name')).toHaveText('Canela');
  const matches = profile.getByRole('region', { name: 'Possible matches' });
  // Best first: the found pets of the demo members around the city come after it, if at all.
  const match = matches.locator('.pet-match').first();
  await expect(match.locator('.pet-match-name')).toHaveText('Park dog');
  await expect(match.locator('.pet-match-likeness')).toHaveText('Very similar photo');
  await expect(match.locator('.pet-match-where')).toContainText(/\d+ (mts\.|km) · .*ago/);

  await settled(page);
  const faults = await new AxeBuilder({ page })
    .include('.pet-matches')
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  expect(faults.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

  await match.click();
  // Pushed over the lost pet's profile.
  const opened = screen(page, 'templates/pets/profile').last();
  await expect(opened.locator('.pet-name')).toHaveText('Park dog');
  await expect(opened.locator('.pet-banner')).toContainText('Found!');
  // Another member's pet shows no matches of its own.
  await expect(opened.locator('.pet-matches')).toHaveCount(0);
});
