import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { pushesTo } from '../support/outbox';
import {
  anotherPhone,
  chooseDemoMember,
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

/** A second phone, by the park, whose every help page was seen already. */
async function finderPhone(context: BrowserContext): Promise<Page> {
  const browser = context.browser();
  if (!browser) throw new Error('no browser');
  const phone = await anotherPhone(browser);
  await phone.grantPermissions(['geolocation']);
  await phone.setGeolocation({ latitude: nearPark.lat, longitude: nearPark.lng, accuracy: 10 });
  return phone.newPage();
}

/** The finder signs in and adds the dog he found, from a photo of his gallery; answers its id. */
async function postFoundPet(finder: Page, picture: string): Promise<number> {
  await openPanel(finder);
  await finder.getByRole('button', { name: 'Facebook Login' }).click();
  await chooseDemoMember(finder, 'Carla Demo');
  await expect(screen(finder, 'templates/home_page')).toBeVisible();
  await finder.getByRole('button', { name: 'Upload Your Pet' }).click();
  const chooser = finder.waitForEvent('filechooser');
  await finder.getByRole('button', { name: 'From Gallery' }).click();
  const bytes = Buffer.from(picture.split(',')[1] ?? '', 'base64');
  await (await chooser).setFiles({ name: 'dog.jpg', mimeType: 'image/jpeg', buffer: bytes });
  const form = screen(finder, 'templates/add_pet/pet_data');
  await expect(form.getByPlaceholder('What’s your pet’s name?')).toBeVisible({ timeout: 20_000 });
  await form.getByPlaceholder('What’s your pet’s name?').fill('Park dog');
  await form.getByRole('radio', { name: 'Dog' }).check();
  await form.getByRole('radio', { name: 'Female', exact: true }).check();
  await form.getByRole('button', { name: /Relationship/ }).click();
  const relationship = screen(finder, 'templates/add_pet/pet_data_relationship');
  await relationship.getByRole('radio', { name: 'Found' }).check();
  await relationship.getByRole('button', { name: 'Back' }).click();
  await expect(form.getByRole('button', { name: /Relationship\s*Found/ })).toBeVisible();
  await form.getByRole('button', { name: 'Next', exact: true }).click();
  await form.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(finder).toHaveURL(/#\/add_pet\/edit_photos\?.*from=add_pet/);
  const id = new URLSearchParams(/\?(.*)$/.exec(finder.url())?.[1] ?? '').get('id');
  if (!id) throw new Error(`no pet created: ${finder.url()}`);
  return Number(id);
}

test('a found pet posted near a lost one with a similar picture is offered to its owner', async ({
  page,
  context,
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

  // The finder, on his own phone by the park, posts the dog he found with the app.
  const finder = await finderPhone(context);
  const found = await postFoundPet(finder, await photo(page, 270, 0.6));
  await finder.context().close();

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
