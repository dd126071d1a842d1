import { type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { accessibilityFaults } from '../support/axe';
import {
  anotherPhone,
  expect,
  fillLogin,
  type Member,
  newMember,
  openPanel,
  registerThroughApi,
  screen,
  settled,
  test,
} from '../support/zelo';

/*
 * The local run shortens the thread's poll and the unread counter's waits through settings.json, so the
 * journey need not sit through 20 s polls and a first check after 15 s. A Web Push key is named too, so
 * that the browser offers notifications as it does where the server has one.
 */
const messagingDelaysMs = { poll: 1500, unreadFirst: 1000, unreadEvery: 1500 };
const webPushPublicKey =
  'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

async function shortenWaits(context: BrowserContext): Promise<void> {
  await context.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    const settings = (await response.json()) as { push?: Record<string, unknown> };
    await route.fulfill({
      response,
      json: { ...settings, push: { ...settings.push, webPushPublicKey }, messagingDelaysMs },
    });
  });
}

/** The owner's phone: a second device, with every help page dismissed as on the first. */
async function secondDevice(context: BrowserContext): Promise<BrowserContext> {
  const browser = context.browser();
  if (!browser) throw new Error('no browser');
  const other = await anotherPhone(browser);
  await shortenWaits(other);
  return other;
}

async function createLostPet(request: APIRequestContext, token: string, name: string): Promise<number> {
  const created = await request.post('/v1/pets', {
    headers: { 'X-User-Token': token },
    data: {
      name,
      type_id: 1,
      gender: 'female',
      relationship: 'lost',
      description: `${name} ran away from the park.`,
      owner_phone: '',
      birthday: '2020-01-15',
      castrated: 1,
      vaccines: '',
      diseases: '',
      picture: '',
    },
  });
  expect(created.status()).toBeLessThan(300);
  return ((await created.json()) as { data: { id: number } }).data.id;
}

async function logIn(page: Page, member: Member): Promise<void> {
  await openPanel(page);
  await fillLogin(page, member.email, member.password);
  await expect(screen(page, 'templates/home_page')).toBeVisible();
}

function thread(page: Page): Locator {
  return screen(page, 'templates/users/message');
}

async function write(page: Page, text: string): Promise<void> {
  await thread(page).getByPlaceholder('Type your message here…').fill(text);
  await thread(page).getByRole('button', { name: 'Send' }).click();
  await expect(thread(page).locator('.thread-message-own').last()).toContainText(text);
}

/** The offer that follows a member's first message on a device. */
async function declineNotifications(page: Page): Promise<void> {
  const offer = page.locator('ion-alert');
  await expect(offer.locator('.alert-message')).toHaveText('Shall we let you know when you get an answer?');
  await offer.getByRole('button', { name: 'Not now' }).click();
  await expect(offer).toHaveCount(0);
}

async function partnerOption(page: Page, option: 'Block User' | 'Unblock User'): Promise<void> {
  await thread(page).locator('.thread-partner').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['View Profile', option, 'Cancel']);
  await sheet.getByRole('button', { name: option }).click();
  await expect(sheet).toHaveCount(0);
}

test('a finder writes to the owner of a lost pet, who answers, blocks the finder and unblocks', async ({
  page,
  context,
  request,
}) => {
  const owner = newMember();
  const finder = newMember();
  const ownerToken = await registerThroughApi(request, owner);
  await registerThroughApi(request, finder);
  const luna = await createLostPet(request, ownerToken, 'Luna');
  await shortenWaits(context);
  const ownerDevice = await secondDevice(context);
  const ownerPage = await ownerDevice.newPage();

  // The finder opens the lost pet's profile and writes to its owner.
  await logIn(page, finder);
  await page.goto(`/#/pets/${luna}`);
  const profile = screen(page, 'templates/pets/profile');
  await expect(profile.locator('.pet-name')).toHaveText('Luna');
  await settled(page);
  await profile.getByRole('button', { name: 'Contact' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Write a Message' }).click();
  await expect(thread(page).locator('.thread-partner-name')).toHaveText(
    `${owner.firstname} ${owner.lastname}`,
  );
  await expect(thread(page).getByText('Start the conversation now!')).toBeVisible();
  await write(page, 'I found Luna near the station <b>today</b>!');

  // Right after that first message, the browser offers to tell of answers; the finder declines.
  await declineNotifications(page);

  // The owner sees the badge, opens the conversation and answers.
  await logIn(ownerPage, owner);
  const messagesTab = ownerPage.getByRole('tab', { name: 'Messages' });
  await expect(messagesTab).toHaveAccessibleName('Messages 1');
  await messagesTab.click();
  const row = screen(ownerPage, 'templates/users/my_messages').locator('.conversation-row');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.conversation-unread')).toHaveText('1');
  expect(await accessibilityFaults(ownerPage)).toEqual([]);
  await expect(row.locator('.conversation-message')).toHaveText(
    'I found Luna near the station <b>today</b>!',
  );
  await row.click();
  await expect(thread(ownerPage).locator('.thread-message-text')).toHaveText([
    'I found Luna near the station <b>today</b>!',
  ]);
  await write(ownerPage, 'Thank you! Where can we meet?');
  await declineNotifications(ownerPage);
  await expect(messagesTab).toHaveAccessibleName('Messages');

  // The answer reaches the finder's open thread by its poll.
  await expect(thread(page).locator('.thread-message:not(.thread-message-own)')).toHaveText(
    /Thank you! Where can we meet\?/,
  );

  // The owner blocks the finder: the finder's next message never arrives.
  await partnerOption(ownerPage, 'Block User');
  await expect(thread(ownerPage).locator('.thread-lock')).toBeVisible();
  expect(await accessibilityFaults(ownerPage)).toEqual([]);
  await write(page, 'Are you there?');
  // Three of the owner's polls come and go after it was sent.
  for (let poll = 0; poll < 3; poll += 1) {
    await ownerPage.waitForResponse((answer) => answer.url().includes('/v1/conversations/'));
  }
  await expect(thread(ownerPage).locator('.thread-message-text')).toHaveText([
    'I found Luna near the station <b>today</b>!',
    'Thank you! Where can we meet?',
  ]);

  // Unblocked, the finder's messages arrive again; the one sent meanwhile stays away.
  await partnerOption(ownerPage, 'Unblock User');
  await expect(thread(ownerPage).locator('.thread-lock')).toHaveCount(0);
  await write(page, 'I am at the station now.');
  await expect(thread(ownerPage).locator('.thread-message-text')).toHaveText([
    'I found Luna near the station <b>today</b>!',
    'Thank you! Where can we meet?',
    'I am at the station now.',
  ]);
  await ownerDevice.close();
});
