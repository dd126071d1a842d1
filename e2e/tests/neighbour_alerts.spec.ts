import { type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { pushesTo } from '../support/outbox';
import {
  anotherPhone,
  expect,
  fillLogin,
  type Member,
  menuEntries,
  newMember,
  openPanel,
  registerThroughApi,
  screen,
  settled,
  test,
} from '../support/zelo';

interface Position {
  lat: number;
  lng: number;
}

/** A place of its own for each run, far from the demo data and from the members of other journeys. */
function lonelyPlace(): Position {
  return { lat: -45.5 - Math.random() * 0.5, lng: -69.5 + Math.random() * 0.5 };
}

/** `metres` north of a place. */
function north(place: Position, metres: number): Position {
  return { lat: place.lat + metres / 111_195, lng: place.lng };
}

/** A time zone, in seconds east of UTC, where the next few hours are daytime: late morning now. */
function daytimeZone(): number {
  let hours = 10 - new Date().getUTCHours();
  if (hours < -12) hours += 24;
  if (hours > 14) hours -= 24;
  return hours * 3600;
}

interface Neighbour extends Member {
  token: string;
  hwid: string;
}

/** A member who typed in where he lives, with a phone that takes pushes. */
async function neighbourAt(request: APIRequestContext, place: Position): Promise<Neighbour> {
  const member = newMember();
  const token = await registerThroughApi(request, member);
  const headers = { 'X-User-Token': token };
  const me = (await (await request.get('/v1/me', { headers })).json()) as { id: number };
  const located = await request.put(`/v1/users/${me.id}`, {
    headers,
    data: { address: 'Calle Falsa 123', latitude: place.lat, longitude: place.lng, country: 'Argentina' },
  });
  expect(located.status()).toBe(200);
  const hwid = `phone-${member.email}`;
  const phone = await request.post('/v1/devices', {
    headers: { ...headers, 'Accept-Language': 'en-US' },
    data: { hwid, name: 'Phone', push_token: `token-${hwid}`, device_type: 1, timezone: daytimeZone() },
  });
  expect(phone.status()).toBe(200);
  return { ...member, token, hwid };
}

async function logIn(page: Page, member: Member): Promise<void> {
  await openPanel(page);
  await fillLogin(page, member.email, member.password);
  await expect(screen(page, 'templates/home_page')).toBeVisible();
}

async function openLostBoard(page: Page): Promise<void> {
  await menuEntries(page);
  await page.locator('ion-menu').getByText('Lost Pets', { exact: true }).click();
  await expect(screen(page, 'templates/pets_relationships/pets_relationships')).toBeVisible();
}

/** The owner's own phone, with every help page dismissed. */
async function ownerPhone(browser: Browser): Promise<Page> {
  return (await anotherPhone(browser)).newPage();
}

test('neighbours of a lost pet hear of it: 800 m away at once, farther as hours pass, and not once they opt out', async ({
  page,
  browser,
  request,
}) => {
  const home = lonelyPlace();
  const owner = newMember();
  const ownerToken = await registerThroughApi(request, owner);
  const created = await request.post('/v1/pets', {
    headers: { 'X-User-Token': ownerToken },
    data: { name: 'Pirata', type_id: 1, gender: 'male', relationship: 'own', lat: home.lat, lng: home.lng },
  });
  expect(created.status()).toBe(200);
  const pet = ((await created.json()) as { data: { id: number } }).data.id;
  const near = await neighbourAt(request, north(home, 800));
  const middle = await neighbourAt(request, north(home, 2500));
  const far = await neighbourAt(request, north(home, 5000));
  const quiet = await neighbourAt(request, north(home, 600));

  // The quiet neighbour turns the alerts off in his settings, reached from his profile.
  await logIn(page, quiet);
  await menuEntries(page);
  await page.locator('ion-menu').getByText('My Profile', { exact: true }).click();
  const profile = screen(page, 'templates/users/profile');
  await expect(profile.locator('.user-name')).toHaveText(`${quiet.firstname} ${quiet.lastname}`);
  await settled(page);
  await profile.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#user-profile-menu').getByRole('button', { name: 'Edit profile' }).click();
  const settings = screen(page, 'templates/users/settings');
  const alerts = settings.getByRole('switch', { name: 'Alerts of pets lost near me' });
  await expect(alerts).toBeChecked();
  await expect(settings.getByText('When a pet is lost near the address you set here')).toBeVisible();
  const saved = page.waitForResponse((answer) => answer.url().endsWith('/neighbour_alerts'));
  await alerts.click();
  expect((await saved).status()).toBe(200);
  await expect(alerts).not.toBeChecked();
  await expect(settings.getByText('You will not be told of pets lost near you.')).toBeVisible();

  // The owner reports Pirata lost from the lost board.
  const phone = await ownerPhone(browser);
  await logIn(phone, owner);
  await openLostBoard(phone);
  await settled(phone);
  await screen(phone, 'templates/pets_relationships/pets_relationships')
    .getByRole('button', { name: 'Report' })
    .click();
  await phone.locator('ion-action-sheet').getByRole('button', { name: 'Lost' }).click();
  const picker = screen(phone, 'templates/users/my_pets');
  await picker.locator('.my-pet', { hasText: 'Pirata' }).click();
  await phone.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(phone).toHaveURL(/#\/lost\?tab_selection=lost$/);

  // The neighbour 800 m away hears of it within a few of the server's rounds.
  await expect.poll(() => pushesTo(near.hwid), { timeout: 30_000 }).toHaveLength(1);
  expect(pushesTo(near.hwid)[0]).toMatchObject({
    title: 'Have you seen Pirata?',
    body: 'Pirata was lost near your location. Tap to see the profile and say if you see it.',
    userdata: { push_type: 'lost_nearby', pet_id: pet },
  });
  expect(pushesTo(middle.hwid)).toEqual([]);
  expect(pushesTo(far.hwid)).toEqual([]);
  expect(pushesTo(quiet.hwid)).toEqual([]);

  // Past two hours by the alerts' clock the search reaches 3 km: the neighbour 2.5 km away hears of it,
  // the one 5 km away not yet.
  const forward = (minutes: number) => request.post('/dev/neighbour-alerts/clock', { data: { minutes } });
  expect((await forward(121)).status()).toBe(200);
  await expect.poll(() => pushesTo(middle.hwid), { timeout: 30_000 }).toHaveLength(1);
  expect(pushesTo(far.hwid)).toEqual([]);

  // Past a day it reaches 10 km and the neighbour 5 km away; nobody hears of Pirata twice.
  expect((await forward(24 * 60 - 121)).status()).toBe(200);
  await expect.poll(() => pushesTo(far.hwid), { timeout: 30_000 }).toHaveLength(1);
  expect(pushesTo(far.hwid)[0]?.userdata).toEqual({ push_type: 'lost_nearby', pet_id: pet });
  expect([pushesTo(near.hwid), pushesTo(middle.hwid), pushesTo(quiet.hwid)].map((got) => got.length)).toEqual(
    [1, 1, 0],
  );
  await phone.context().close();
});
