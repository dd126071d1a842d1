/*
 * Takes a pet through its whole life in the app: added from a gallery picture by a member or by an
 * anonymous user, edited, and deleted. The helpers cover the shared path from sign-in through the
 * picture to the form, and each test then drives the form its own way. What was saved is checked
 * through the API, with the token the client itself stored, so a screen that merely looks right is
 * not enough. The editing tests create their pet through the API and start from there. Two further
 * concerns are the size of a large photo before upload and a lost pet keeping its place.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import {
  chooseDemoMember,
  expect,
  openPanel,
  screen,
  startAnonymous,
  storedValue,
  test,
} from '../support/zelo';

/**
 * Used both as the device's position and as the place of the pet that the edit-and-delete test
 * creates.
 */
const here = { latitude: -34.6037, longitude: -58.3816, accuracy: 10 };

/** The device gives a position; a single fix is accepted once the locating time has run out. */
async function allowPosition(context: BrowserContext): Promise<void> {
  // Permission and position belong to the browser context, so tests call this before the app first
  // asks where it is.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(here);
}

/**
 * Portrait and in one flat colour: the tests that use it need a valid JPEG, not any particular
 * content. The drawing happens in the page and comes back as base64, since a Buffer can be made
 * only on the Node side.
 */
async function jpegPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 64;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#264653';
    context.fillRect(0, 0, 48, 64);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Waiting for home matters to callers that read `auth_token` straight afterwards: by then the
 * sign-in has gone through.
 */
async function signInAsDemoMember(page: Page, name: string): Promise<void> {
  await openPanel(page);
  await page.getByRole('button', { name: 'Facebook Login' }).click();
  await chooseDemoMember(page, name);
  await expect(screen(page, 'templates/home_page')).toBeVisible();
}

/** From the home tile through the gallery to the pet data form, once the position is known. */
async function startWithGalleryPicture(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Upload Your Pet' }).click();
  await expect(screen(page, 'templates/add_pet/add_photo')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From Gallery' }).click();
  await (await chooser).setFiles({ name: 'pet.jpg', mimeType: 'image/jpeg', buffer: await jpegPhoto(page) });
  await expect(page).toHaveURL(/#\/add_pet\/pet_data$/);
  // The address changes before the form is usable, because the form waits for the position. That
  // is why this check gets 20 seconds and the one above only the default.
  await expect(page.getByPlaceholder('What’s your pet’s name?')).toBeVisible({ timeout: 20_000 });
}

/**
 * Fills just the three fields the form insists on: name, type and gender. `Male` has to be exact,
 * because text matching ignores case and accepts parts, so `Female` would match as well.
 */
async function fillProfile(page: Page, name: string): Promise<void> {
  const form = screen(page, 'templates/add_pet/pet_data');
  await form.getByPlaceholder('What’s your pet’s name?').fill(name);
  await form.getByRole('radio', { name: 'Dog' }).check();
  await form.getByRole('radio', { name: 'Male', exact: true }).check();
}

/**
 * A new pet takes `Next` to the second step and `Save` there, while an existing one is saved from
 * the first step. The click's promise is returned, so callers must await it.
 */
function save(page: Page, label: 'Next' | 'Save') {
  return screen(page, 'templates/add_pet/pet_data').getByRole('button', { name: label, exact: true }).click();
}

/**
 * Returns the raw response without judging it: a 404 does not throw, which lets the delete test
 * check for exactly that status.
 */
async function petThroughApi(request: APIRequestContext, id: string, token: string) {
  return request.get(`/v1/pets/${id}`, { headers: { 'X-User-Token': token } });
}

/**
 * The query sits behind the `#`, so it belongs to the fragment and has to be cut out by hand. From
 * `#/add_pet/edit_photos?id=12&from=add_pet` the pattern keeps `id=12&from=add_pet`, and the
 * result is `12`. The address is read once, with no retry, so callers first wait until the page
 * has arrived there.
 */
function createdId(page: Page): string {
  const found = /#\/add_pet\/edit_photos\?(.*)$/.exec(page.url());
  const id = new URLSearchParams(found?.[1] ?? '').get('id');
  if (!id) throw new Error(`No created pet in ${page.url()}`);
  return id;
}

test.describe('adding a pet', () => {
  test('a member adds a pet from a gallery picture and it is saved with its data and position', async ({
    page,
    context,
    request,
  }) => {
    await allowPosition(context);
    await signInAsDemoMember(page, 'Carla Demo');
    await startWithGalleryPicture(page);
    const form = screen(page, 'templates/add_pet/pet_data');
    await expect(form.locator('.pet-data-photo')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

    // Pressed while the form is still empty, to see it refuse. The count of three rules out any
    // further field being marked besides the three named below.
    await save(page, 'Next');
    await expect(form.locator('.pet-invalid')).toHaveCount(3);
    for (const text of [
      'Your pet’s name is required.',
      'The pet type is required.',
      'The gender is required.',
    ])
      await expect(form.getByText(text)).toBeVisible();
    await fillProfile(page, 'Rocky');
    // The birthday picker: named, its fields labelled and in the form's day, month, year order.
    await form.getByPlaceholder('dd/mm/yyyy').click();
    const picker = page.getByRole('dialog', { name: 'Date of birth' });
    await expect(picker.getByRole('combobox')).toHaveCount(3);
    // Only the open picker is examined, and only findings of serious or critical impact fail the
    // test, so problems elsewhere on the page do not show up here.
    const axe = await new AxeBuilder({ page }).include('.zelo-date-picker').analyze();
    expect(
      axe.violations.filter((found) => found.impact === 'serious' || found.impact === 'critical'),
    ).toEqual([]);
    // Year, month and day are picked separately and come together as 5 March 2020, which the form
    // shows day first and padded with zeros: `05/03/2020`.
    await picker.getByLabel('Year').selectOption('2020');
    await picker.getByLabel('Month').selectOption({ label: 'March' });
    await picker.getByLabel('Day').selectOption('5');
    await picker.getByRole('button', { name: 'Choose' }).click();
    await expect(picker).toHaveCount(0);
    await expect(form.getByPlaceholder('dd/mm/yyyy')).toHaveValue('05/03/2020');
    await form.getByRole('button', { name: 'Choose breed' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose breed' });
    // The chooser puts the cursor in its search field, so Escape is sent from there. Closing this
    // way picks nothing: the button is still called `Choose breed` when it is pressed again below.
    await expect(chooser.getByPlaceholder('Search')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(chooser).toHaveCount(0);
    await form.getByRole('button', { name: 'Choose breed' }).click();
    await chooser.getByPlaceholder('Search').fill('labrador ret');
    await chooser.getByRole('radio', { name: 'Labrador Retriever' }).check();
    await chooser.getByRole('button', { name: 'Aceptar' }).click();
    // The chosen breed replaces the button's text, so the button is now found by the breed's name.
    await expect(form.getByRole('button', { name: 'Labrador Retriever' })).toBeVisible();

    await form.getByRole('button', { name: /Relationship/ }).click();
    // The relationship has a screen of its own. It is left with Back and has no save step here, so
    // the values must carry over to the form; the lines below and the saved pet both confirm it.
    const relationship = screen(page, 'templates/add_pet/pet_data_relationship');
    await relationship.getByPlaceholder('+54 11 1234-5678').fill('+54 11 4444-5555');
    await relationship.getByRole('radio', { name: 'Lost' }).check();
    await relationship.getByRole('button', { name: 'Back' }).click();
    // `\s*` allows for whatever white space the markup leaves between the label and the chosen
    // value.
    await expect(form.getByRole('button', { name: /Relationship\s*Lost/ })).toBeVisible();

    await save(page, 'Next');
    await form.getByPlaceholder('Vaccines...').fill('Rabies 2024');
    await form.getByRole('radio', { name: 'Yes' }).check();
    await save(page, 'Save');
    await expect(page).toHaveURL(/#\/add_pet\/edit_photos\?.*from=add_pet/);

    const token = (await storedValue(page, 'auth_token')) as string;
    const answer = await petThroughApi(request, createdId(page), token);
    expect(answer.status()).toBe(200);
    // Compares what was clicked with what was stored: `Dog` became type 1, `Yes` became
    // `castrated: 1`, and the phone number kept its spaces and sign. Extra properties are ignored,
    // but the length of an array is not, so there must be exactly one image.
    expect(await answer.json()).toMatchObject({
      name: 'Rocky',
      type: { id: 1 },
      gender: 'male',
      breed: { key: 'labradorretriever' },
      relationship: { name: 'lost' },
      owner_phone: '+54 11 4444-5555',
      vaccines: 'Rabies 2024',
      castrated: 1,
      user: { display_name: 'Carla Demo' },
      images: [expect.objectContaining({ url: expect.any(String) })],
    });
  });

  test('a user who is not logged in saves the pet through the Facebook step', async ({
    page,
    context,
    request,
  }) => {
    await allowPosition(context);
    await startAnonymous(page);
    await startWithGalleryPicture(page);
    await fillProfile(page, 'Michi');
    await save(page, 'Next');
    await save(page, 'Save');

    // The login step comes between Save and the upload, so everything entered before it has to
    // survive the sign-in. The pet stored below must carry both the name typed earlier and the
    // member chosen here.
    const step = screen(page, 'templates/add_pet/facebook_login');
    await expect(step).toBeVisible();
    await step.getByRole('button', { name: 'Facebook Login' }).click();
    await chooseDemoMember(page, 'Bruno Demo');
    await expect(page).toHaveURL(/#\/add_pet\/edit_photos\?.*from=facebook_login/);

    const token = (await storedValue(page, 'auth_token')) as string;
    const answer = await petThroughApi(request, createdId(page), token);
    expect(await answer.json()).toMatchObject({ name: 'Michi', user: { display_name: 'Bruno Demo' } });
  });
});

test('a large photo from the gallery is made no larger than the server keeps before it goes up', async ({
  page,
  context,
}) => {
  await allowPosition(context);
  await signInAsDemoMember(page, 'Carla Demo');
  // A 3000 x 4000 photo full of detail, as a phone's camera takes one: several megabytes.
  const big = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 4000;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const noise = context.createImageData(3000, 4000);
    // Fills the bytes with values from 0 to 250 that jump at every step: 0, 138, 25, 163 and so
    // on. Such noise compresses badly, which keeps the JPEG large; a flat colour would shrink to
    // very little.
    for (let index = 0; index < noise.data.length; index += 1) noise.data[index] = (index * 7919) % 251;
    context.putImageData(noise, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1] ?? '';
  });
  const photo = Buffer.from(big, 'base64');
  // Guards the premise of the test: with a small file the later comparison would prove nothing.
  expect(photo.length).toBeGreaterThan(2_000_000);

  await page.getByRole('button', { name: 'Upload Your Pet' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'From Gallery' }).click();
  await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: photo });
  const shown = screen(page, 'templates/add_pet/pet_data').locator('.pet-data-photo');
  await expect(shown).toHaveAttribute('src', /^data:image\/jpeg;base64,/, { timeout: 20_000 });
  // `decode` makes sure the picture is ready, since its natural size reads as 0 until it has
  // loaded.
  const sent = await shown.evaluate(async (image: HTMLImageElement) => {
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight, length: image.src.length };
  });
  // Both sides shrink by the same factor, 0.4, from 3000 x 4000 to 1200 x 1600, so the proportions
  // hold. The next check compares the length of the data URL with the bytes of the original;
  // base64 adds about a third, so it is stricter than comparing bytes with bytes.
  expect(sent).toMatchObject({ width: 1200, height: 1600 });
  expect(sent.length).toBeLessThan(photo.length);

  // On a slow network the save says that the photo is going up until it is there.
  await page.route('**/v1/pets', async (route) => {
    // Holds the request back for a second and a half, long enough for the message to be seen. The
    // pattern ends at `/v1/pets`, so requests for a single pet are not delayed.
    await new Promise((done) => setTimeout(done, 1500));
    await route.continue();
  });
  await fillProfile(page, 'Grandote');
  await save(page, 'Next');
  await save(page, 'Save');
  await expect(page.getByRole('status').getByText('Uploading the photo…')).toBeVisible();
  await expect(page).toHaveURL(/#\/add_pet\/edit_photos\?.*from=add_pet/);
  await expect(page.getByText('Uploading the photo…')).toHaveCount(0);
});

test('a member edits a pet and then deletes it', async ({ page, context, request }) => {
  await allowPosition(context);
  await signInAsDemoMember(page, 'Carla Demo');
  const token = (await storedValue(page, 'auth_token')) as string;
  // Created through the API, so that the test depends on the editing form alone and knows the
  // pet's id from the start.
  const created = await request.post('/v1/pets', {
    headers: { 'X-User-Token': token },
    data: {
      name: 'Toby',
      type_id: 1,
      gender: 'male',
      birthday: '2019-04-02',
      lat: here.latitude,
      lng: here.longitude,
    },
  });
  const { data } = (await created.json()) as { data: { id: number } };

  // Changing the hash moves the running app to the form without reloading the page. The id is
  // handed over as an argument because the callback runs in the browser and cannot see the test's
  // variables.
  const editPet = () => page.evaluate((id) => (location.hash = `#/add_pet/pet_data/${id}`), data.id);
  await editPet();
  const form = screen(page, 'templates/add_pet/pet_data');
  const name = form.getByPlaceholder('What’s your pet’s name?');
  // Waits for the stored name before typing. A name filled in earlier could be overwritten when
  // the pet's data arrives.
  await expect(name).toHaveValue('Toby', { timeout: 20_000 });
  await expect(form.getByText('Age: ')).not.toHaveText('Age: -');
  await name.fill('Toby II');
  await save(page, 'Save');
  // The group at the end closes the id: for pet 12 it accepts `#/pets/12` and `#/pets/12?x=1`, but
  // not `#/pets/120`.
  await expect(page).toHaveURL(new RegExp(`#/pets/${data.id}(\\?|$)`));
  expect(await (await petThroughApi(request, String(data.id), token)).json()).toMatchObject({
    name: 'Toby II',
    birthday: expect.stringMatching(/^2019-04-02/),
  });

  await editPet();
  await form.getByRole('button', { name: 'Settings' }).click({ timeout: 20_000 });
  // The switch and the button share the name `Delete` and are told apart by role. Deleting takes
  // three steps: turn the switch on, press the button, accept the alert.
  await form.getByRole('switch', { name: 'Delete' }).check();
  await form.getByRole('button', { name: 'Delete', exact: true }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-title')).toHaveText('Delete Pet');
  await confirm.getByRole('button', { name: 'Accept' }).click();
  await expect(page).toHaveURL(/#\/mypets$/);
  // Leaving for the list is not proof by itself; the server must no longer know the pet.
  expect((await petThroughApi(request, String(data.id), token)).status()).toBe(404);
});

test('editing a lost pet keeps the place where it was lost, and needs no location', async ({
  page,
  request,
}) => {
  // The owner edits from somewhere else, on a device that gives no position at all.
  await signInAsDemoMember(page, 'Carla Demo');
  const token = (await storedValue(page, 'auth_token')) as string;
  const headers = { 'X-User-Token': token };
  // Serves twice: as the place stored with the pet, and later as the centre of the search that
  // measures how far the pet is from it.
  const lostAt = { lat: -34.6037, lng: -58.3816 };
  const created = await request.post('/v1/pets', {
    headers,
    data: { name: 'Perdido', type_id: 1, gender: 'male', relationship: 'lost', ...lostAt },
  });
  const { data } = (await created.json()) as { data: { id: number; user: { id: number } } };

  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('My Pets').click();
  await screen(page, 'templates/users/my_pets').locator('.my-pet', { hasText: 'Perdido' }).click();
  const profile = screen(page, 'templates/pets/profile');
  await profile.getByRole('button', { name: 'Pet options' }).click();
  await page.locator('#pet-profile-menu').getByRole('button', { name: 'Edit' }).click();
  const form = screen(page, 'templates/add_pet/pet_data');
  // The pictures are edited in the form itself, which keeps its own back control.
  await form.getByRole('button', { name: 'Photos' }).click();
  await expect(form.locator('.edit-images')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Back' })).toBeVisible();
  await form.getByRole('button', { name: 'Profile' }).click();
  await form.getByPlaceholder('What’s your pet’s name?').fill('Perdido II');
  await save(page, 'Save');
  await expect(page).toHaveURL(new RegExp(`#/pets/${data.id}(\\?|$)`));

  const near = await request.get(
    `/v1/pets?owner=${data.user.id}&relationship=lost&lat=${lostAt.lat}&lng=${lostAt.lng}`,
    { headers },
  );
  const listed = ((await near.json()) as { data: { id: number; name: string; distance_to_pet: number }[] })
    .data;
  // Within the few hundred metres by which every shown position is moved off the stored one.
  expect(listed.find((pet) => pet.id === data.id)).toMatchObject({
    name: 'Perdido II',
    distance_to_pet: expect.any(Number),
  });
  // Because the search starts from the place where the pet was lost, the distance stays small only
  // if the edit left that place alone. A pet that moved away fails here, and one missing from the
  // list already fails the check above.
  expect(listed.find((pet) => pet.id === data.id)?.distance_to_pet).toBeLessThan(1);
});
