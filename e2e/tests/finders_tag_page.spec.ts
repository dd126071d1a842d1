/*
 * Follows a conversation between the finder of a lost pet, who has no app and no account, and the
 * pet's owner. Members, pets and tags are set up through the API, while the finder's side runs on
 * the server's own pages. The first test goes from tag page to owner's answer, mailed link and
 * reply, so each step needs what the one before it left behind. The second repeats the finder's
 * part with scripts off and reads the owner's side from the API.
 */
import { type APIRequestContext } from '@playwright/test';
import { freeTag } from '../support/tags';
import { accessibilityFaults } from '../support/axe';
import { mailsTo } from '../support/outbox';
import {
  anotherPhone,
  expect,
  fillLogin,
  newMember,
  openPanel,
  registerThroughApi,
  screen,
  test,
} from '../support/zelo';

/**
 * Returns the new pet's id, which the callers need for the tag or for the pet's address. The token
 * decides who owns the pet and so who receives the finder's message.
 */
async function createLostPet(request: APIRequestContext, token: string, name: string): Promise<number> {
  const created = await request.post('/v1/pets', {
    headers: { 'X-User-Token': token },
    data: {
      name,
      type_id: 2,
      relationship: 'lost',
      description: `${name} ran off from the garden on Sunday. She is shy.`,
      lat: -34.6,
      lng: -58.38,
    },
  });
  // Stops here on a refused creation, before a missing id could show up as a confusing failure
  // later.
  expect(created.status()).toBeLessThan(300);
  return ((await created.json()) as { data: { id: number } }).data.id;
}

/**
 * Gives the first private link in a text, or undefined when there is none. The token needs 43
 * characters of letters, digits, "_" or "-"; a shorter one does not match.
 */
const linkIn = (text: string) => /https?:\/\/[^\s]+\/finder\/[A-Za-z0-9_-]{43}/.exec(text)?.[0];

test('a finder without the app writes from the tag page, and reads the owner’s answer through the mailed link', async ({
  page,
  context,
  request,
  browser,
}) => {
  const tag = freeTag(7);
  const owner = newMember();
  const ownerToken = await registerThroughApi(request, owner);
  const petId = await createLostPet(request, ownerToken, 'Ramona');
  const tagged = await request.patch(`/v1/pets/${petId}`, {
    headers: { 'X-User-Token': ownerToken },
    data: { badge: tag.number, verification_code: tag.code, owner_phone: '' },
  });
  expect(tagged.status()).toBeLessThan(300);

  // The finder scans the tag with his phone's own camera app: the browser opens the tag's address.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -34.5881, longitude: -58.4301, accuracy: 10 });
  // Only the path of the tag's address is kept, so the page opens on the server under test
  // whatever host the tag names. The mailed link below is treated the same way.
  await page.goto(new URL(tag.url).pathname);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ramona');
  await expect(page.getByText('Lost!')).toBeVisible();
  await expect(page.getByText('Ramona ran off from the garden on Sunday. She is shy.')).toBeVisible();
  expect(await accessibilityFaults(page)).toEqual([]);

  // The time in base 36 gives each run an address of its own, so the search for the answer does
  // not find a mail from an earlier run.
  const finderEmail = `finder-${Date.now().toString(36)}@zelo.example`;
  await page.getByLabel('Message').fill('I have Ramona at the bakery on Gorriti street.');
  await page.getByLabel('Your name').fill('Pedro');
  await page.getByLabel('Your e-mail').fill(finderEmail);
  // Choosing the place asks the browser's position, at the precision chosen.
  await page.getByLabel('Near where I am (within 1 km)').check();
  // The position arrives some time after the box is checked. Sending before the field is filled
  // could post the message without it.
  await expect(page.locator('input[name=lat]')).not.toHaveValue('');
  await page.getByRole('button', { name: 'Send to the owner' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Message sent');
  await expect(page.getByText('We also mailed it to you.')).toBeVisible();
  expect(await accessibilityFaults(page)).toEqual([]);

  // The owner reads it in the app's messages and answers.
  const ownerDevice = await anotherPhone(browser);
  // The owner works on a second device, so his login stays apart from the finder's page, which is
  // used again for the mailed link.
  const ownerPage = await ownerDevice.newPage();
  await openPanel(ownerPage);
  await fillLogin(ownerPage, owner.email, owner.password);
  await expect(screen(ownerPage, 'templates/home_page')).toBeVisible();
  await ownerPage.getByRole('tab', { name: /Messages/ }).click();
  const row = screen(ownerPage, 'templates/users/my_messages').locator('.conversation-row');
  // The owner was registered in this test, so the finder's message must be his one conversation.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Pedro');
  await row.click();
  const thread = screen(ownerPage, 'templates/users/message');
  const first = thread.locator('.thread-message-text').first();
  await expect(first).toContainText('I have Ramona at the bakery on Gorriti street.');
  // In Spanish: the owner had no phone of his yet to tell his language when the message came.
  await expect(first).toContainText(`Correo: ${finderEmail}`);
  // The finder chose the 1 km option, so the owner is told that precision, and the exact latitude
  // given to the browser must not appear in the text.
  await expect(first).toContainText('(a 1 km)');
  await expect(first).not.toContainText('-34.5881');
  await thread.getByPlaceholder('Type your message here…').fill('Thank you Pedro! I am on my way.');
  await thread.getByRole('button', { name: 'Send' }).click();
  await expect(thread.locator('.thread-message-own').last()).toContainText('Thank you Pedro!');

  // The finder gets the owner's answer by mail, with a link to his private page.
  let answered: string | undefined;
  await expect
    .poll(() => {
      // The outbox is read again on every poll, because the mail may come after the answer shows
      // in the thread. The mail found is kept outside the closure, as its link is needed next.
      answered = mailsTo(finderEmail).find((mail) => mail.includes('The owner answered you'));
      return answered !== undefined;
    })
    .toBe(true);
  const link = linkIn(answered ?? '');
  expect(link).toBeDefined();
  await page.goto(new URL(link!).pathname);
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Your conversation with');
  await expect(page.locator('.thread li.theirs')).toContainText('Thank you Pedro! I am on my way.');
  expect(await accessibilityFaults(page)).toEqual([]);
  await page.getByLabel('Your answer').fill('Great, I will wait at the door.');
  // Without exact, "Send" would also match any longer button name that contains it.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  // The finder's page marks sides from his point of view: his own lines are "mine" and the owner's
  // "theirs".
  await expect(page.locator('.thread li.mine').last()).toContainText('Great, I will wait at the door.');
  await ownerDevice.close();
});

test.describe('as deployed, with scripts off', () => {
  // With scripts off, the form, the confirmation and the private page have to work as plain server
  // pages.
  test.use({ deployed: true, javaScriptEnabled: false });

  test('a shared lost pet’s link takes a message and shows the private link, mail or none', async ({
    page,
    request,
  }) => {
    const ownerToken = await registerThroughApi(request, newMember());
    const petId = await createLostPet(request, ownerToken, 'Bruma');
    await page.goto(`/pet/${petId}`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Bruma');
    // Without scripts only the places that need no position are offered.
    await expect(page.getByLabel('Right where I am')).toBeHidden();
    // No name or e-mail is filled in, so the message must be accepted with the text and a written
    // place alone.
    await page.getByLabel('Message').fill('Bruma is sleeping under my car.');
    await page.getByLabel('Or write the place').fill('Corrientes 1200');
    await page.getByRole('button', { name: 'Send to the owner' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Message sent');
    // As no e-mail was given, the link is read from the confirmation page. The end anchor in the
    // check below makes the token exactly 43 characters long.
    const link = await page.locator('.link a').getAttribute('href');
    expect(link).toMatch(/\/finder\/[A-Za-z0-9_-]{43}$/);
    await page.goto(new URL(link!).pathname);
    await expect(page.locator('.thread li.mine')).toContainText('Bruma is sleeping under my car.');
    await expect(page.getByText('The owner has not answered yet.')).toBeVisible();
    // The owner reads it, place and all, in his messages.
    const list = await request.get('/v1/conversations', { headers: { 'X-User-Token': ownerToken } });
    const { data } = (await list.json()) as { data: Array<{ message: string }> };
    // A new owner with one message must have one conversation, and its text has to hold both the
    // message and the place written in a separate field.
    expect(data).toHaveLength(1);
    expect(data[0]!.message).toContain('Bruma is sleeping under my car.');
    expect(data[0]!.message).toContain('Corrientes 1200');
  });
});
