import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { freeTag } from '../support/tags';
import {
  catalogueText,
  expect,
  newMember,
  registerThroughApi,
  screen,
  startAnonymous,
  startSignedIn,
  test,
} from '../support/zelo';

test.use({ serviceWorkers: 'allow' });
// Each journey waits for the worker to keep the whole app first.
test.describe.configure({ timeout: 120_000 });

/** Waits until the app's service worker has kept the app and controls the page. */
async function workerReady(page: Page): Promise<void> {
  // Installing means keeping every file of the app: a while on a busy machine.
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'),
      { timeout: 40_000 },
    )
    .toBe('activated');
  // A page opened before the worker took over is controlled once it loads again.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function createPet(request: APIRequestContext, token: string, name: string): Promise<number> {
  const created = await request.post('/v1/pets', {
    headers: { 'X-User-Token': token },
    data: { picture: '', name, type_id: 1, relationship: 'own', lat: -34.6, lng: -58.38 },
  });
  expect(created.status()).toBeLessThan(300);
  return ((await created.json()) as { data: { id: number } }).data.id;
}

/** Every vote request, the page's and the worker's. */
function votesSent(context: BrowserContext): string[] {
  const votes: string[] = [];
  context.on('request', (request) => {
    if (request.method() === 'POST' && /\/v1\/pets\/\d+\/(cute|discard)$/.test(request.url())) {
      votes.push(request.url().replace(/.*\/v1\//, ''));
    }
  });
  return votes;
}

test.describe('the installable web app', () => {
  test('passes the browser installability checks', async ({ page }) => {
    await startAnonymous(page);
    await workerReady(page);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Zelo', display: 'standalone', start_url: './' });
    const cdp = await page.context().newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Playwright's contexts are private windows, where no browser installs anything; nothing else may stand.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
  });

  test('opens without network on the kept list of my pets, and says it is offline', async ({
    page,
    context,
    request,
  }) => {
    const token = await registerThroughApi(request, newMember());
    await createPet(request, token, 'Pancho');
    await startSignedIn(page, request, token);
    await workerReady(page);
    await page.evaluate(() => (window.location.hash = '#/mypets'));
    const list = screen(page, 'templates/users/my_pets');
    await expect(list.locator('.my-pet', { hasText: 'Pancho' })).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    const notice = page.locator('.offline-notice');
    await expect(notice).toContainText(catalogueText('en', 'system:offline:title'), { timeout: 2_000 });
    await expect(list.locator('.my-pet', { hasText: 'Pancho' })).toBeVisible();
    await expect(notice).toContainText('List saved');

    // A tap on a screen whose list was never seen answers at once, with the notice still there.
    await page.evaluate(() => (window.location.hash = '#/events/list'));
    await expect(screen(page, 'templates/events/list')).toBeVisible({ timeout: 2_000 });
    await expect(notice).toContainText(catalogueText('en', 'system:offline:title'));
    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
  });

  test('sends a vote made offline once, when the network is back', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -34.6037, longitude: -58.3816, accuracy: 10 });
    await startAnonymous(page);
    await page.evaluate(() => (window.location.hash = '#/cuteornot'));
    const deck = screen(page, 'templates/cuteornot');
    const card = deck.locator('.swipe-card:not([aria-hidden="true"])');
    await expect(card).toHaveCount(1, { timeout: 20_000 });
    await expect(card.locator('.cute-breed')).toBeVisible();
    const pet = await card.getAttribute('data-pet');
    const votes = votesSent(context);

    await context.setOffline(true);
    await deck.getByRole('button', { name: 'Like', exact: true }).click();
    const notice = page.locator('.offline-notice');
    await expect(notice).toContainText('Changes waiting to be sent: 1');
    expect(votes).toEqual([]);

    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    expect(votes).toEqual([`pets/${pet}/cute`]);
    const token = (await page.evaluate(() =>
      JSON.parse(localStorage.getItem('auth_token') ?? '""'),
    )) as string;
    const liked = await page.request.get('/v1/pets?filter=mycutes&limit=50', {
      headers: { 'X-User-Token': token },
    });
    const ids = ((await liked.json()) as { data: { id: number }[] }).data.map((found) => String(found.id));
    expect(ids).toEqual([pet]);
  });

  test("opens the pet of a tag address in the web app, and leaves the server's own pages to it", async ({
    page,
    request,
  }) => {
    const token = await registerThroughApi(request, newMember());
    const petId = await createPet(request, token, 'Tobi');
    const tag = freeTag(6);
    const assigned = await request.patch(`/v1/pets/${petId}`, {
      headers: { 'X-User-Token': token },
      data: { badge: tag.number, verification_code: tag.code, owner_phone: '' },
    });
    expect(assigned.status()).toBeLessThan(300);

    // A finder's phone without the app: the address the tag's QR code holds, on this server, answers the
    // tag's page, whose link opens the pet in the web app.
    await page.goto(new URL(tag.url).pathname);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tobi');
    await page.getByRole('link', { name: 'Open in the Zelo app' }).click();
    await expect(screen(page, 'templates/pets/profile').locator('.pet-name')).toHaveText('Tobi', {
      timeout: 15_000,
    });
    // Once the app is kept on the phone, a shared pet's link still reaches the server's page, not the app.
    await workerReady(page);
    await page.goto(`/pet/${petId}`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tobi');
    // So does the password reset link a mail brings.
    await page.goto('/password/reset?token=unknown');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('New password');
  });
});
