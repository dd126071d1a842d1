/*
 * Checks both ways a stranger can report a lost pet, by reading its tag and by answering its card
 * in the voting game, and that the report reaches the owner. Each test sets up owner, phone and
 * pets through the API, then plays the stranger in the browser. The result is read from the pushes
 * recorded for the owner's phone and from the pet's sightings. The phone must be registered before
 * the report, as its name is the key by which the push is found.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { freeTag } from '../support/tags';
import { accessibilityFaults } from '../support/axe';
import { pushesTo } from '../support/outbox';
import {
  catalogueText,
  expect,
  freshFixes,
  newMember,
  registerThroughApi,
  screen,
  startAnonymous,
  startSignedIn,
  test,
} from '../support/zelo';

/**
 * Takes labels from the app's English catalogue, so rewording a text there does not break these
 * tests.
 */
const text = (key: string) => catalogueText('en', key);

/** An owner with a phone that takes pushes; answers his session and the phone's name. */
async function ownerWithPhone(request: APIRequestContext): Promise<{ token: string; phone: string }> {
  const token = await registerThroughApi(request, newMember());
  // Time and random part make the name unique, so pushesTo returns only what this test caused,
  // even with runs in parallel or repeated against the same server.
  const phone = `owner-phone-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const device = await request.post('/v1/devices', {
    headers: { 'X-User-Token': token, 'Accept-Language': 'en-US' },
    data: { hwid: phone, push_token: `token-of-${phone}` },
  });
  expect(device.status()).toBe(200);
  return { token, phone };
}

async function createPet(
  request: APIRequestContext,
  token: string,
  fields: { name: string; relationship: string; lat: number; lng: number },
): Promise<number> {
  // fields is spread last, so a value the caller gives wins over the defaults before it. The
  // returned id is what later steps use to address the pet.
  const created = await request.post('/v1/pets', {
    headers: { 'X-User-Token': token },
    data: { type_id: 1, gender: 'female', description: `${fields.name} is friendly.`, ...fields },
  });
  expect(created.status()).toBe(200);
  return ((await created.json()) as { data: { id: number } }).data.id;
}

test('a scan of a lost pet tells its owner where, and the owner finds it among the sightings', async ({
  page,
  context,
  request,
}) => {
  const owner = await ownerWithPhone(request);
  const tag = freeTag(9);
  const petId = await createPet(request, owner.token, {
    name: 'Pochita',
    relationship: 'lost',
    lat: -34.9011,
    lng: -56.1645,
  });
  // Ties the tag to the pet; the finder's number and code can lead to Pochita only once this has
  // succeeded.
  const tagged = await request.patch(`/v1/pets/${petId}`, {
    headers: { 'X-User-Token': owner.token },
    data: { badge: tag.number, verification_code: tag.code },
  });
  expect(tagged.status()).toBeLessThan(300);

  // The finder, without the app's account and without a camera, types what the tag says.
  const finder = { latitude: -34.90523, longitude: -56.19121 };
  await freshFixes(context, finder);
  await startAnonymous(page);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Tag Reader').click();
  const reader = screen(page, 'templates/pets/qr_code_scanner');
  await expect(reader.getByLabel('Tag number')).toBeVisible({ timeout: 20_000 });
  await reader.getByLabel('Tag number').fill(tag.number);
  await reader.getByLabel(text('pet:qrcode:scanner:code:label')).fill(tag.code);
  await reader.getByRole('button', { name: 'Find the pet' }).click();
  const found = screen(page, 'templates/pets/profile');
  await expect(found.getByText('Pochita').first()).toBeVisible();
  // Someone else's lost pet: the finder may say "I saw it" from its profile too.
  await expect(found.getByRole('button', { name: text('seen:button') })).toBeVisible();
  expect(await accessibilityFaults(page)).toEqual([]);

  // The push is sent apart from the page's own work, so its arrival is polled. Expecting exactly 1
  // also catches a scan reported twice, if both are there by then.
  await expect.poll(() => pushesTo(owner.phone).length).toBe(1);
  const [push] = pushesTo(owner.phone);
  expect(push).toMatchObject({
    title: 'Someone saw Pochita',
    userdata: {
      push_type: 'pet_sighting',
      pet_id: petId,
      precision: 'exact',
      lat: finder.latitude,
      lng: finder.longitude,
    },
  });
  expect(push?.body).toMatch(/^At -34\.90523, -56\.19121 · \d\d:\d\d UTC$/);

  // The owner, on his own phone, opens the pet and its sightings.
  await startSignedIn(page, request, owner.token);
  // Setting the hash moves within the running app, with no reload.
  await page.evaluate((id) => (window.location.hash = `#/pets/${id}`), petId);
  const profile = screen(page, 'templates/pets/profile');
  await profile.getByRole('button', { name: text('sightings:open') }).click();
  const sightings = screen(page, 'templates/pets/sightings');
  const entry = sightings.locator('.pet-sighting');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText(text('sightings:source:app_scan'));
  await expect(entry).toContainText('-34.90523, -56.19121');
  await expect(sightings.locator('.pet-sightings-map.leaflet-container')).toBeVisible();
  expect(await accessibilityFaults(page)).toEqual([]);
});

/** The card on view: the last of the stack, the one not hidden from assistive technology. */
function topCard(page: Page): Locator {
  // Resolved at each use, so the same call gives the next card once a vote has removed the current
  // one.
  return screen(page, 'templates/cuteornot').locator('.swipe-card:not([aria-hidden="true"])');
}

test('a lost pet nearby comes up in the game asking "Have you seen me?", and "I saw it" reaches its owner', async ({
  page,
  context,
  request,
}) => {
  // Away from the demo pets and every other journey: a street of Zürich.
  const street = { lat: 47.3769, lng: 8.5417 };
  const owner = await ownerWithPhone(request);
  // Ten neighbours stand 0.001° of latitude apart, about 111 m, so the farthest is about 1 km
  // away. Kira, at 0.006°, shares her spot with Nachbar6 and is thus not the nearest pet.
  for (let i = 0; i < 10; i += 1) {
    await createPet(request, owner.token, {
      name: `Nachbar${i}`,
      relationship: 'own',
      lat: street.lat + i * 0.001,
      lng: street.lng,
    });
  }
  const lostId = await createPet(request, owner.token, {
    name: 'Kira',
    relationship: 'lost',
    lat: street.lat + 0.006,
    lng: street.lng,
  });

  await freshFixes(context, { latitude: street.lat, longitude: street.lng });
  // The voter is a new member, separate from the owner whose pets fill the deck.
  await startSignedIn(page, request, await registerThroughApi(request, newMember()));
  await page.evaluate(() => (window.location.hash = '#/cuteornot'));
  const deck = screen(page, 'templates/cuteornot');
  await expect(topCard(page)).toHaveCount(1, { timeout: 20_000 });

  // The voter passes on the pets next door until the lost one asks.
  for (
    let votes = 0;
    votes < 9 && (await topCard(page).getAttribute('data-pet')) !== String(lostId);
    votes += 1
  ) {
    // Remembered before the vote, so the next check can tell that another card has come up.
    const shown = await topCard(page).getAttribute('data-pet');
    await deck.getByRole('button', { name: 'Pass', exact: true }).click();
    await expect(topCard(page)).not.toHaveAttribute('data-pet', shown ?? '');
    // A vote made while the last card still flies off is ignored, as a person's quick second tap is.
    await expect(deck.locator('.swipe-card-leaving')).toHaveCount(0);
  }
  // The loop also ends after 9 votes without the lost pet; the check on the id below then fails.
  // Ids are compared as strings because attributes hold text.
  const card = topCard(page);
  await expect(card).toHaveAttribute('data-pet', String(lostId));
  await expect(card.locator('.cute-seen-me-title')).toHaveText(text('seen:card:title'));
  await expect(card.locator('.cute-seen-me-name')).toHaveText('Kira');
  // The usual Like is replaced for a lost pet: the choices are having seen it or not.
  await expect(deck.getByRole('button', { name: 'Like', exact: true })).toHaveCount(0);
  await expect(deck.getByRole('button', { name: text('seen:card:not_seen') })).toBeVisible();
  expect(await accessibilityFaults(page)).toEqual([]);

  // The report runs through four overlays in a fixed order: precision, note, photo, thanks. Sheets
  // and alerts alternate and share their locators, so each step is told apart by its labels.
  await deck.getByRole('button', { name: text('seen:button') }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: text('seen:precision:approximate') }).click();
  const note = page.locator('ion-alert').getByRole('textbox', { name: text('seen:note:label') });
  await note.fill('By the fountain, heading to the lake');
  await page
    .locator('ion-alert')
    .getByRole('button', { name: text('seen:next') })
    .click();
  await page
    .locator('ion-action-sheet')
    .getByRole('button', { name: text('seen:photo:none') })
    .click();
  const thanks = page.locator('ion-alert');
  await expect(thanks.locator('.alert-title')).toHaveText(text('seen:sent:title'));
  await thanks.getByRole('button', { name: 'OK' }).click();
  await expect(topCard(page)).not.toHaveAttribute('data-pet', String(lostId));

  await expect.poll(() => pushesTo(owner.phone).length).toBe(1);
  const [push] = pushesTo(owner.phone);
  expect(push?.userdata).toMatchObject({
    push_type: 'pet_sighting',
    pet_id: lostId,
    precision: 'approximate',
  });
  // Kept to about 1 km: near where the voter stood, never the very spot.
  const { lat, lng } = push?.userdata ?? {};
  // At this latitude 0.01° north and 0.015° east are each about 1.1 km. A position kept as 47.38,
  // 8.54 would be off by 0.0031° and 0.0017° and pass. A missing coordinate becomes 0 and fails by
  // a wide margin.
  expect(Math.abs((lat ?? 0) - street.lat)).toBeLessThan(0.01);
  expect(Math.abs((lng ?? 0) - street.lng)).toBeLessThan(0.015);
  // Closeness alone would also accept the exact position, so that is ruled out here.
  expect([lat, lng]).not.toEqual([street.lat, street.lng]);
  expect(push?.body).toMatch(/^Within about 1 km of 47\.\d\d, 8\.\d\d · \d\d:\d\d UTC$/);

  const listed = await request.get(`/v1/pets/${lostId}/sightings`, {
    headers: { 'X-User-Token': owner.token },
  });
  // Matching against an array also fixes its length: one sighting, with source seen where a tag
  // reading gives app_scan.
  expect(((await listed.json()) as { data: Array<{ note: string }> }).data).toMatchObject([
    { note: 'By the fountain, heading to the lake', source: 'seen' },
  ]);
});
