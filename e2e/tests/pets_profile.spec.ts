/*
 * Follows a pet's profile as its owner, an anonymous user and another member see it, and then the
 * list of one's own pets used as a picker. Pets are created through the server's interface with
 * the status a test needs, and that status decides the banner on the profile and whether the
 * picker offers the pet. The menu entries depend on who is looking, so they are compared as whole
 * lists. After a status change the test waits for the screen to show it and then reads the
 * relationship from the server.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  chooseDemoMember,
  expect,
  fillLogin,
  menuEntries,
  newMember,
  openPanel,
  registerThroughApi,
  screen,
  settled,
  startAnonymous,
  test,
  type Member,
} from '../support/zelo';

/** A small JPEG drawn by the browser, as the server takes pictures: "data:image/jpeg;base64,…". */
function jpegPicture(page: Page, colour: string): Promise<string> {
  // The function runs in the browser and cannot see the test's variables, so the colour goes in as
  // an argument. The whole data URL comes back, prefix included.
  return page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 160;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = fill;
    context.fillRect(0, 0, 120, 160);
    return canvas.toDataURL('image/jpeg', 0.8);
  }, colour);
}

interface NewPet {
  name: string;
  relationship: 'own' | 'lost' | 'found' | 'adoption';
  owner_phone?: string;
  pictures?: string[];
}

/** Registers a pet of the member through the server's interface; answers its id. */
async function createPet(request: APIRequestContext, token: string, pet: NewPet): Promise<number> {
  const headers = { 'X-User-Token': token };
  // The first picture travels with the new pet and the others are added one by one, each awaited
  // so that they arrive in order. Two pictures make one request of each kind; without pictures the
  // loop does nothing.
  const [first, ...others] = pet.pictures ?? [];
  const created = await request.post('/v1/pets', {
    headers,
    data: {
      name: pet.name,
      type_id: 1,
      gender: 'male',
      relationship: pet.relationship,
      description: `${pet.name} is a good dog.`,
      owner_phone: pet.owner_phone ?? '',
      birthday: '2020-01-15',
      castrated: 1,
      vaccines: 'Rabies 2024',
      diseases: 'None',
      picture: first ?? '',
    },
  });
  expect(created.status()).toBeLessThan(300);
  const id = ((await created.json()) as { data: { id: number } }).data.id;
  for (const picture of others) {
    const added = await request.post(`/v1/pets/${id}/images`, { headers, data: { picture } });
    expect(added.status()).toBeLessThan(300);
  }
  return id;
}

async function relationshipOf(request: APIRequestContext, id: number): Promise<string> {
  const pet = await request.get(`/v1/pets/${id}`);
  return ((await pet.json()) as { relationship: { name: string } }).relationship.name;
}

async function signIn(page: Page, member: Member): Promise<void> {
  await openPanel(page);
  await fillLogin(page, member.email, member.password);
  await expect(screen(page, 'templates/home_page')).toBeVisible();
}

function profile(page: Page): Locator {
  return screen(page, 'templates/pets/profile');
}

/**
 * Opens the menu and answers its entries in the order shown. The menu is awaited first because
 * allInnerTexts does not wait. It is left open, so the caller can choose an entry from it or has
 * to close it.
 */
async function petMenu(page: Page): Promise<string[]> {
  await profile(page).getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('#pet-profile-menu');
  await expect(menu).toBeVisible();
  return (await menu.getByRole('button').allInnerTexts()).map((text) => text.trim());
}

/** The names a list shows, in alphabetical order: the server's order is its own. */
async function petNames(list: Locator): Promise<string[]> {
  // The names are read as they stand at this moment, so callers first wait for the expected number
  // of pets.
  return (await list.locator('.my-pet-name').allInnerTexts()).sort();
}

/** Pushes a page with options, the way the screens that open it do. */
function pushPage(page: Page, name: string, params: Record<string, unknown>) {
  // The page is opened through an object the client puts on the window. evaluate passes a single
  // argument, hence the pair, and 'as const' keeps it a typed pair instead of a loose array. The
  // returned promise is awaited too, so the call ends when the client's own promise does.
  return page.evaluate(
    ([pageName, pageParams]) =>
      (
        window as unknown as { zeloDev: { openMembersOnlyPage(n: unknown, p: unknown): Promise<boolean> } }
      ).zeloDev.openMembersOnlyPage(pageName, pageParams),
    [name, params] as const,
  );
}

test.describe('the pet profile', () => {
  test('the owner opens a pet from My Pets, reads its medical record and ends its lost status', async ({
    page,
    request,
  }) => {
    const member = newMember();
    const token = await registerThroughApi(request, member);
    await page.goto('/');
    const pictures = [await jpegPicture(page, '#2a9d8f'), await jpegPicture(page, '#e76f51')];
    const rex = await createPet(request, token, { name: 'Rex', relationship: 'lost', pictures });
    await createPet(request, token, { name: 'Bobby', relationship: 'own' });
    await signIn(page, member);

    await menuEntries(page);
    await page.locator('ion-menu').getByText('My Pets').click();
    const list = screen(page, 'templates/users/my_pets');
    await expect(list.locator('.my-pet')).toHaveCount(2);
    // Reached from the menu the list has no Back button; opened as a picker, in the last test, it
    // has one.
    await expect(list.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(list.locator('.my-pet', { hasText: 'Rex' })).toContainText('Lost');
    await list.locator('.my-pet', { hasText: 'Rex' }).click();

    await expect(profile(page).locator('.pet-name')).toHaveText('Rex');
    await expect(profile(page).locator('.pet-breed')).toContainText('No Breed');
    // There is one bullet for each picture, two here, and one of them is active. The pet without
    // pictures in the next test has none.
    await expect(profile(page).locator('.pet-bullet')).toHaveCount(2);
    await expect(profile(page).locator('.pet-bullet-active')).toHaveCount(1);
    await expect(profile(page).getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(profile(page).locator('.pet-banner')).toContainText('List!');
    await settled(page);
    expect(await petMenu(page)).toEqual([
      'Assign Tag',
      'Edit',
      'Share this Pet',
      'View medical record',
      'Comments',
    ]);

    await page.locator('#pet-profile-menu').getByRole('button', { name: 'View medical record' }).click();
    const record = screen(page, 'templates/pets/history_clinic');
    await expect(record.getByRole('heading')).toHaveText('Rex - Medical record');
    // Label and value run together because the text of a whole row is compared. The age is matched
    // by a pattern, since it grows with the date while the birthday is fixed, and the 1 sent for
    // castrated is shown as Yes.
    await expect(record.locator('.history-clinic-row')).toHaveText([
      'NameRex',
      /^Age\d+ years?$/,
      'VaccinesRabies 2024',
      'DiseasesNone',
      'CastratedYes',
    ]);
    await expect(record.getByRole('button', { name: 'Edit' })).toBeVisible();
    await record.getByRole('button', { name: 'Back' }).click();
    await expect(record).toHaveCount(0);

    await profile(page).getByRole('button', { name: 'End' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-title')).toHaveText('Change Status');
    await confirm.getByRole('button', { name: 'Accept' }).click();
    // The banner must be gone before the server is asked, or the old status could still be read.
    // An ended pet becomes 'other', not 'own'.
    await expect(profile(page).locator('.pet-banner')).toHaveCount(0);
    expect(await relationshipOf(request, rex)).toBe('other');
  });

  test("another member's found pet: the anonymous user contacts the owner through the login gate", async ({
    page,
    request,
  }) => {
    const owner = newMember();
    const token = await registerThroughApi(request, owner);
    const negra = await createPet(request, token, {
      name: 'Negra',
      relationship: 'found',
      owner_phone: '+54 11 5555 0199',
    });
    await startAnonymous(page);
    await page.goto(`/#/pets/${negra}`);

    await expect(profile(page).locator('.pet-name')).toHaveText('Negra');
    // The pet was opened by its address, so there is no earlier page to go back to.
    await expect(profile(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(profile(page).locator('.pet-banner')).toContainText('Found!');
    await expect(profile(page).locator('.pet-bullet')).toHaveCount(0);
    await settled(page);
    expect(await petMenu(page)).toEqual([
      'View Owner’s Profile',
      'Share this Pet',
      'View medical record',
      'Comments',
    ]);
    // petMenu left the menu open, so a second press on its button puts it away before Contact is
    // used.
    await profile(page).getByRole('button', { name: 'Menu' }).click();

    await profile(page).getByRole('button', { name: 'Contact' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button')).toHaveText([
      'Write a Message',
      'Call (+54 11 5555 0199)',
      'Cancel',
    ]);
    await sheet.getByRole('button', { name: 'Write a Message' }).click();
    // Writing needs a member, so the login page comes first. After the login the client goes on to
    // the message page without Contact being pressed again.
    await expect(screen(page, 'templates/facebook_login')).toBeVisible();
    await page.getByRole('button', { name: 'Facebook Login' }).click();
    await chooseDemoMember(page, 'Ana Demo');
    await expect(screen(page, 'templates/users/message')).toBeAttached();
  });

  test('a member shares the pet of another member on Twitter', async ({ page, context, request }) => {
    const owner = newMember();
    const token = await registerThroughApi(request, owner);
    const viewer = newMember();
    await registerThroughApi(request, viewer);
    const kira = await createPet(request, token, { name: 'Kira', relationship: 'lost' });
    await signIn(page, viewer);
    await page.goto(`/#/pets/${kira}`);

    await expect(profile(page).locator('.pet-name')).toHaveText('Kira');
    await settled(page);
    // Unlike the anonymous user of the previous test, a signed-in member is also offered a talk
    // with the owner and a report.
    expect(await petMenu(page)).toEqual([
      'Talk to the Owner',
      'View Owner’s Profile',
      'Share this Pet',
      'View medical record',
      'Comments',
      'Report',
    ]);
    await page.locator('#pet-profile-menu').getByRole('button', { name: 'Share this Pet' }).click();
    await expect(page.locator('#pet-profile-menu')).toHaveCount(0);
    // The wait for the new page starts before the click, as the event could otherwise pass
    // unnoticed.
    const opened = context.waitForEvent('page');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Twitter' }).click();
    const shared = new URL((await opened).url());
    expect(shared.searchParams.get('text')).toContain('Help us to find Kira');
    // searchParams gives the link already decoded. The end anchor matters: for pet 12 it refuses a
    // link that ends in /pet/123.
    expect(shared.searchParams.get('url')).toMatch(new RegExp(`/pet/${kira}$`));
  });
});

test.describe('my pets as a picker', () => {
  test('reports one pet lost and another found from the lost board', async ({ page, request }) => {
    const member = newMember();
    const token = await registerThroughApi(request, member);
    // The three pets differ in status so that the filter shows: when choosing a lost pet, Coco is
    // left out for being lost already.
    const max = await createPet(request, token, { name: 'Max', relationship: 'own' });
    const lola = await createPet(request, token, { name: 'Lola', relationship: 'adoption' });
    await createPet(request, token, { name: 'Coco', relationship: 'lost' });
    await signIn(page, member);

    await pushPage(page, 'templates/users/my_pets', { relationship_type: 'lost' });
    const picker = screen(page, 'templates/users/my_pets');
    await expect(picker.getByText('Select a Pet')).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(picker.locator('.my-pet')).toHaveCount(2);
    expect(await petNames(picker)).toEqual(['Lola', 'Max']);
    await picker.locator('.my-pet', { hasText: 'Max' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-title')).toHaveText('Lost');
    await expect(confirm.locator('.alert-message')).toHaveText(
      'Are you sure you want to change your pet to this status?',
    );
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/lost\?tab_selection=lost$/);
    // The board's address is awaited before this, so the server is read only after the client has
    // moved on from the change.
    expect(await relationshipOf(request, max)).toBe('lost');

    // Max has just become lost, Lola is still up for adoption and Coco was lost from the start,
    // which makes three pets to choose from.
    await pushPage(page, 'templates/users/my_pets', { relationship_type: 'found' });
    // Lost and adopted pets can be found ones; a lost pet of one's own is also someone's found pet.
    await expect(picker.locator('.my-pet')).toHaveCount(3);
    expect(await petNames(picker)).toEqual(['Coco', 'Lola', 'Max']);
    await picker.locator('.my-pet', { hasText: 'Lola' }).click();
    await expect(confirm.locator('.alert-title')).toHaveText('Found');
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/lost\?tab_selection=found$/);
    expect(await relationshipOf(request, lola)).toBe('found');
  });
});
