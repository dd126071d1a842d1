/*
 * Plays members in a browser against a running server. Each test registers its own members, and
 * the pets it needs, through the server's interface, then signs one member in through the login
 * form and works through the screens. Outcomes are read from the screens, and where those cannot
 * prove them the server is asked directly. Screen locators are resolved at each use, so one taken
 * early still works after other pages have opened and closed over it.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  expect,
  expectAlert,
  fillLogin,
  menuEntries,
  newMember,
  openPanel,
  registerThroughApi,
  screen,
  settled,
  test,
  type Member,
} from '../support/zelo';

/*
 * Comments, complaints, profiles, the people search and the account: what members do with one another
 * and with their own account.
 */

/** Registers a dog of the member through the server's interface; answers its id. */
async function createPet(request: APIRequestContext, token: string, name: string): Promise<number> {
  const created = await request.post('/v1/pets', {
    headers: { 'X-User-Token': token },
    data: { name, type_id: 1, relationship: 'own', description: `${name} likes walks.`, picture: '' },
  });
  expect(created.status()).toBeLessThan(300);
  return ((await created.json()) as { data: { id: number } }).data.id;
}

/** Letters only, different on every call: names are searched by the start of their words. */
function uniqueLetters(): string {
  // Each digit becomes a letter from a to j, so 1750 gives bhfa. All three parts are whole
  // numbers, so nothing but digits reaches the conversion. The process id separates workers
  // running at the same moment, and the random part makes a repeat within one millisecond very
  // unlikely.
  return [...`${Date.now()}${process.pid}${Math.floor(Math.random() * 1e6)}`]
    .map((digit) => String.fromCharCode(97 + Number(digit)))
    .join('');
}

/**
 * The password can be given apart from the member, because the member object keeps the one from
 * registration even after the account's password has changed. Awaiting the home page keeps the
 * next step from starting while the login is under way.
 */
async function signIn(page: Page, member: Member, password = member.password): Promise<void> {
  await openPanel(page);
  await fillLogin(page, member.email, password);
  await expect(screen(page, 'templates/home_page')).toBeVisible();
}

/**
 * Without the exact option a text locator also accepts longer texts that contain the words, and a
 * click fails when more than one element matches.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await menuEntries(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** Opens the pet profile's menu and chooses an item of it. */
async function petMenuItem(page: Page, item: string): Promise<void> {
  const profile = screen(page, 'templates/pets/profile');
  await expect(profile.locator('.pet-name')).toBeVisible();
  await settled(page);
  await profile.getByRole('button', { name: 'Pet options' }).click();
  await page.locator('#pet-profile-menu').getByRole('button', { name: item }).click();
}

/** Sends the complaint page as it is, but for the kind chosen, and waits for the thanks. */
async function report(page: Page, kind: string): Promise<void> {
  const complaint = screen(page, 'templates/complaints/complaint');
  await expect(complaint.getByText('Report As:')).toBeVisible();
  await complaint.getByRole('radio', { name: kind }).check();
  await complaint.getByRole('textbox', { name: 'Write your comments.' }).fill('Seen <em>twice</em> today.');
  await complaint.getByRole('button', { name: 'Save' }).click();
  await expect(complaint.getByText('Thanks for reporting!')).toBeVisible();
  await expect(complaint.getByRole('button', { name: 'Save' })).toHaveCount(0);
}

function settingsPage(page: Page): Locator {
  return screen(page, 'templates/users/settings');
}

/** Confirms the settings' "Change profile data" dialog. */
async function confirmChange(page: Page): Promise<void> {
  const confirm = page.locator('ion-alert');
  // The title is checked before the button is pressed, so that an error alert is not accepted in
  // this dialog's place.
  await expect(confirm.locator('.alert-title')).toHaveText('Change profile data');
  await confirm.getByRole('button', { name: 'Accept' }).click();
}

test('a member comments on a pet, sees markup as text, and reports another member’s comment', async ({
  page,
  request,
}) => {
  // The owner has the pet, the neighbour writes a comment and the viewer reads it. The viewer must
  // not be the neighbour, since a member's own comment offers no report.
  const owner = newMember();
  const ownerToken = await registerThroughApi(request, owner);
  const pet = await createPet(request, ownerToken, 'Toby');
  const neighbour = newMember();
  const neighbourToken = await registerThroughApi(request, neighbour);
  const written = await request.post(`/v1/pets/${pet}/comments`, {
    headers: { 'X-User-Token': neighbourToken },
    data: { comment: 'Buy cheap collars at example.com' },
  });
  expect(written.status()).toBeLessThan(300);
  const viewer = newMember();
  await registerThroughApi(request, viewer);
  await signIn(page, viewer);

  await page.goto(`/#/pets/${pet}`);
  await petMenuItem(page, 'Comments');
  const comments = screen(page, 'templates/pets/comments');
  await expect(comments.locator('ion-title')).toHaveText('Toby');
  await expect(comments.locator('.comment')).toHaveCount(1);
  await expect(comments.locator('.comment-author')).toHaveText(
    `${neighbour.firstname} ${neighbour.lastname}`,
  );

  const field = comments.getByRole('textbox', { name: 'Type your message here…' });
  await field.fill('What a <b>good</b> dog <script>alert(1)</script>');
  await comments.getByRole('button', { name: 'Send' }).click();
  await expect(comments.locator('.comment')).toHaveCount(2);
  // Had the page taken the comment as HTML, the tags would have become elements and vanished from
  // the text, and the b element counted next would exist.
  await expect(comments.locator('.comment-text').last()).toHaveText(
    'What a <b>good</b> dog <script>alert(1)</script>',
  );
  await expect(comments.locator('.comment-text b')).toHaveCount(0);
  await expect(field).toHaveValue('');

  // Her own comment offers nothing; the neighbour's offers the report.
  await expect(comments.locator('div.comment')).toHaveCount(1);
  // A member's own comment is drawn as a plain div and someone else's as a button, so one div
  // among the two comments means that the viewer's own cannot be pressed.
  await comments.locator('button.comment', { hasText: 'cheap collars' }).click();
  const sheet = page.locator('ion-action-sheet');
  // Given a list, toHaveText requires exactly these texts in this order, so an extra choice fails
  // too.
  await expect(sheet.getByRole('button')).toHaveText(['Report', 'Cancel']);
  await sheet.getByRole('button', { name: 'Report' }).click();
  await report(page, 'It’s an advertisement');
  await screen(page, 'templates/complaints/complaint').getByRole('button', { name: 'Back' }).click();
  await expect(comments.locator('.comment-chosen')).toHaveCount(0);

  // Both comments were kept, as they were written.
  const stored = await request.get(`/v1/pets/${pet}/comments`, { headers: { 'X-User-Token': ownerToken } });
  const texts = ((await stored.json()) as { data: { comment: string }[] }).data.map((c) => c.comment);
  // Both sides are sorted, so the check holds whatever order the server answers in.
  expect(texts.sort()).toEqual(
    ['Buy cheap collars at example.com', 'What a <b>good</b> dog <script>alert(1)</script>'].sort(),
  );
});

test('a member opens the owner’s profile from a pet, sees his pets, blocks, unblocks and reports him', async ({
  page,
  request,
}) => {
  const owner = newMember();
  const ownerToken = await registerThroughApi(request, owner);
  const pet = await createPet(request, ownerToken, 'Lola');
  // The second pet shows that the profile lists more than the pet the viewer came from, and it is
  // the one opened at the end.
  await createPet(request, ownerToken, 'Milo');
  const viewer = newMember();
  await registerThroughApi(request, viewer);
  await signIn(page, viewer);

  await page.goto(`/#/pets/${pet}`);
  await petMenuItem(page, 'View Owner’s Profile');
  const profile = screen(page, 'templates/users/profile');
  await expect(profile.locator('.user-name')).toHaveText(`${owner.firstname} ${owner.lastname}`);
  await expect(profile.getByRole('heading', { name: 'Owner of:' })).toBeVisible();
  await expect(profile.locator('.user-pet-name')).toHaveCount(2);
  // allInnerTexts reads the names at once without waiting, so the count of two is awaited first.
  // Sorting frees the check from the server's order.
  expect((await profile.locator('.user-pet-name').allInnerTexts()).sort()).toEqual(['Lola', 'Milo']);
  await expect(profile.getByRole('button', { name: 'Send Message' })).toBeVisible();

  await settled(page);
  await profile.getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('#user-profile-menu');
  await expect(menu.getByRole('button')).toHaveText(['Block User', 'Report']);
  // Role names match by part and without regard to case, so 'Block User' would find 'Unblock User'
  // as well. The full texts checked just before each click are what prove which state the menu is
  // in.
  await menu.getByRole('button', { name: 'Block User' }).click();
  await profile.getByRole('button', { name: 'Menu' }).click();
  await expect(menu.getByRole('button')).toHaveText(['Unblock User', 'Report']);
  await menu.getByRole('button', { name: 'Unblock User' }).click();
  await profile.getByRole('button', { name: 'Menu' }).click();
  await expect(menu.getByRole('button')).toHaveText(['Block User', 'Report']);
  await menu.getByRole('button', { name: 'Report' }).click();
  await report(page, 'Inappropriate content');

  await screen(page, 'templates/complaints/complaint').getByRole('button', { name: 'Back' }).click();
  await profile.locator('.user-pet', { hasText: 'Milo' }).click();
  // The pet's profile opens over the owner's, which was opened over the first pet's.
  await expect(screen(page, 'templates/pets/profile').last().locator('.pet-name')).toHaveText('Milo');
});

test('a member finds another by name from the Search tab and opens a conversation with him', async ({
  page,
  request,
}) => {
  // A surname no other journey's member bears.
  const sought = { ...newMember(), lastname: `Zamora${uniqueLetters()}` };
  await registerThroughApi(request, sought);
  const seeker = newMember();
  await registerThroughApi(request, seeker);
  await signIn(page, seeker);

  await page.getByRole('tab', { name: 'Search' }).click();
  const search = screen(page, 'templates/users/searchpeople');
  const field = search.getByRole('searchbox', { name: 'Search' });
  // Three letters, here 'Zam', do not start a search yet: the invitation text stays.
  await field.fill(sought.lastname.slice(0, 3));
  await expect(search.getByText("Find Zelo's community people")).toBeVisible();
  await field.fill(sought.lastname);
  await expect(search.getByRole('button', { name: `${sought.firstname} ${sought.lastname}` })).toBeVisible();

  // A percent sign matches any text in an SQL LIKE pattern. If these were used as wildcards
  // members would be listed, so the empty result shows that they are searched as ordinary
  // characters.
  await field.fill('%%%%');
  await expect(search.getByText('Not found results.')).toBeVisible();
  await field.fill(`${sought.firstname} ${sought.lastname}`);
  const found = search.getByRole('button', { name: `${sought.firstname} ${sought.lastname}` });
  await expect(found).toHaveCount(1);
  await found.click();
  await expect(screen(page, 'templates/users/message')).toBeAttached();
});

test('a member whose device cannot locate him types an address, and the lost board uses it', async ({
  page,
  request,
}) => {
  const member = newMember();
  await registerThroughApi(request, member);
  await signIn(page, member);

  await openFromMenu(page, 'Lost Pets');
  const board = screen(page, 'templates/pets_relationships/pets_relationships');
  await expect(board.getByText('We were unable to determine your location.')).toBeVisible();
  await board.getByRole('button', { name: 'your profile' }).click();

  const settings = settingsPage(page);
  const automatic = settings.getByRole('switch', { name: 'Automatic Geolocation' });
  await expect(automatic).toBeChecked();
  // With the automatic location off, the typed address counts, and Save stays disabled until that
  // address has been validated.
  await automatic.click();
  const address = settings.getByRole('textbox', { name: /^Location/ });
  const save = settings.getByRole('button', { name: 'Save' });
  await expect(save).toBeDisabled();
  await address.fill('Atlantis under the sea');
  await settings.getByRole('button', { name: 'Validate location' }).click();
  await expectAlert(page, 'Error', "Couldn't validate location.");
  await expect(save).toBeDisabled();

  await address.fill('Madrid');
  await settings.getByRole('button', { name: 'Validate location' }).click();
  await expect(settings.getByText('Valid location')).toBeVisible();
  await expect(settings.getByRole('button', { name: 'Validate location' })).toBeDisabled();
  await save.click();
  await confirmChange(page);
  // The location texts come from the Spanish catalogue in every language.
  await expectAlert(page, 'Configuración', 'Ubicación guardada exitosamente');
  await expect(screen(page, 'templates/users/profile').locator('.user-name')).toHaveText(
    `${member.firstname} ${member.lastname}`,
  );

  // The wait is set up before the menu is used, since a later one could miss a request that had
  // already left. Requests for pets without a relationship parameter do not end it.
  const listed = page.waitForRequest((sent) => /\/v1\/pets\?.*relationship=/.test(sent.url()));
  await openFromMenu(page, 'Lost Pets');
  const asked = new URL((await listed).url());
  // With two digits the difference must stay under 0.005, so a latitude from about 40.412 to
  // 40.422 passes. A missing parameter would be null, turn into 0 and fail.
  expect(Number(asked.searchParams.get('lat'))).toBeCloseTo(40.4168, 2);
  expect(Number(asked.searchParams.get('lng'))).toBeCloseTo(-3.7038, 2);
  await expect(board.getByText('We were unable to determine your location.')).toHaveCount(0);
  // The demo pets are around Buenos Aires, some ten thousand kilometres from Madrid.
  await expect(board.locator('.board-pet-distance').first()).toHaveText(/^10,\d{3} km$/);

  // The address stays: the settings open on it, shown as valid.
  const stored = await request.get('/v1/me', {
    headers: {
      'X-User-Token': (await page.evaluate(() =>
        JSON.parse(localStorage.getItem('auth_token') ?? '""'),
      )) as string,
    },
  });
  // Only these two fields are compared. The token comes from the browser's storage, which ties the
  // check to the session that saved the address.
  expect(await stored.json()).toMatchObject({ address: 'Madrid', country: 'España' });
});

test('a member changes his password and signs in with the new one', async ({ page, request }) => {
  const member = newMember();
  await registerThroughApi(request, member);
  await signIn(page, member);

  await openFromMenu(page, 'My Profile');
  const profile = screen(page, 'templates/users/profile');
  await expect(profile.locator('.user-name')).toHaveText(`${member.firstname} ${member.lastname}`);
  await settled(page);
  await profile.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('#user-profile-menu').getByRole('button')).toHaveText([
    'Upload a Pet',
    'Edit profile',
  ]);
  await page.locator('#user-profile-menu').getByRole('button', { name: 'Edit profile' }).click();

  const settings = settingsPage(page);
  await settings.locator('ion-segment-button', { hasText: 'Password' }).click();
  const current = settings.getByLabel('Current password:');
  await current.fill('not-my-password');
  // Without the exact option this label would also match 'Repeat new password:', and filling fails
  // when a locator finds two fields.
  await settings.getByLabel('New password:', { exact: true }).fill('brand-new-1');
  await settings.getByLabel('Repeat new password:').fill('brand-new-1');
  await settings.getByRole('button', { name: 'Save' }).click();
  await confirmChange(page);
  await expectAlert(page, 'Change Password', 'The current password are incorrect, please try again');

  // Only the current password is typed again. The other two fields must have kept their values
  // through the refusal, or this second save could not succeed.
  await current.fill(member.password);
  await settings.getByRole('button', { name: 'Save' }).click();
  await confirmChange(page);
  await expectAlert(page, 'Change Password', 'The password was changed successfully');
  await expect(profile.locator('.user-name')).toBeVisible();

  await openFromMenu(page, 'Logout');
  await expect(screen(page, 'templates/welcome_screen')).toBeVisible();
  await signIn(page, member, 'brand-new-1');
  // A working new password does not prove that the old one stopped working, so the server is asked
  // directly. Any status but 200 passes.
  expect(
    (await request.post('/v1/uauth', { data: { email: member.email, password: member.password } })).status(),
  ).not.toBe(200);
});

test('a member deletes his account, and his pets are gone', async ({ page, request }) => {
  const member = newMember();
  const token = await registerThroughApi(request, member);
  const pet = await createPet(request, token, 'Pancho');
  await signIn(page, member);

  await openFromMenu(page, 'Privacy / Account');
  const account = screen(page, 'templates/users/user_account');
  await expect(account.getByRole('button', { name: 'View Privacy Policy' })).toBeVisible();
  await account.locator('ion-segment-button', { hasText: 'Account' }).click();
  await account.getByRole('switch', { name: 'Delete account' }).click();
  await expect(account.getByText('By deleting your account')).toBeVisible();

  await account.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-message')).toHaveText('Are you sure you want to delete your account?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  // The first dialog has to be gone before Delete is pressed again, or the same locator could
  // still find it.
  await expect(confirm).toHaveCount(0);
  // The pet is read without a token, so this 200 and the later 404 depend on the pet and not on
  // whether the member's token still works.
  expect((await request.get(`/v1/pets/${pet}`)).status()).toBe(200);

  await account.getByRole('button', { name: 'Delete' }).click();
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'templates/welcome_screen')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();

  expect((await request.get(`/v1/pets/${pet}`)).status()).toBe(404);
  await openPanel(page);
  await fillLogin(page, member.email, member.password);
  // The alert is awaited before the home page is counted. An absent page passes that count at
  // once, so it could succeed before the login had been answered.
  await expect(page.locator('ion-alert')).toBeVisible();
  await expect(screen(page, 'templates/home_page')).toHaveCount(0);
});
