/*
 * Plays the cute-or-not deck with a button and with a drag, and visits the favourites screen with
 * its trending and liked pets. The deck tests start from a helper that opens the deck anonymously
 * and returns the id of the card on view; a different id on top later is the sign that a vote went
 * through. The favourites test first casts a like through the API, so that there is something to
 * list.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  newMember,
  registerThroughApi,
  screen,
  settled,
  startAnonymous,
  test,
} from '../support/zelo';

/** Near the demo pets, in Buenos Aires. */
const buenosAires = { latitude: -34.6037, longitude: -58.3816, accuracy: 10 };

function deck(page: Page): Locator {
  return screen(page, 'templates/cuteornot');
}

/** The card on view: the last of the stack, the one not hidden from assistive technology. */
function topCard(page: Page): Locator {
  return deck(page).locator('.swipe-card:not([aria-hidden="true"])');
}

async function openDeck(page: Page): Promise<string> {
  await startAnonymous(page);
  await page.evaluate(() => (window.location.hash = '#/cuteornot'));
  // The position takes up to 10 s: the device's first fix is never taken at once.
  await expect(topCard(page)).toHaveCount(1, { timeout: 20_000 });
  // Other journeys add pets without pictures: every card shows its strip, not every card a picture.
  await expect(topCard(page).locator('.cute-breed')).toBeVisible();
  // Read once, after the card is known to be there. Callers compare it with the card that is on
  // top after a vote.
  const id = await topCard(page).getAttribute('data-pet');
  expect(id).not.toBeNull();
  return id ?? '';
}

test.describe('the cute-or-not deck', () => {
  test('deals the pets nearby with their distance, and a Like shows the next card', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(buenosAires);
    const first = await openDeck(page);
    await expect(topCard(page).locator('.cute-distance')).toContainText('away');
    const title = deck(page).locator('.cute-title');
    await expect(title).not.toBeEmpty();
    const votes: string[] = [];
    // Listens from before the click and keeps only votes, of either kind. A second vote or a
    // `discard` would therefore show up in the list and fail the comparison below.
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/v1\/pets\/\d+\/(cute|discard)$/.test(request.url()))
        votes.push(request.url());
    });

    await deck(page).getByRole('button', { name: 'Like', exact: true }).click();
    await expect(topCard(page)).not.toHaveAttribute('data-pet', first);
    await expect(topCard(page).locator('.cute-breed')).toBeVisible();
    expect(votes.map((url) => url.replace(/.*\/v1\//, ''))).toEqual([`pets/${first}/cute`]);

    // The pet's menu and the breed chooser each close on Escape.
    await deck(page).getByRole('button', { name: 'Pet options' }).click();
    await expect(deck(page).locator('#cute-menu')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(deck(page).locator('#cute-menu')).toHaveCount(0);
    await deck(page).getByRole('button', { name: 'Choose breed' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose breed' });
    await expect(chooser.getByRole('searchbox')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(chooser).toHaveCount(0);
  });

  test('a card dragged to the left is thrown out and the next one comes up', async ({ page }) => {
    const first = await openDeck(page);
    // The box is measured only once, so the card has to be at rest first; otherwise the drag would
    // start from an outdated spot.
    await settled(page);
    const box = await topCard(page).boundingBox();
    if (!box) throw new Error('The top card has no box.');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // Drags in two stages from the middle of the card. For a card 300 wide the pointer first moves
    // 120 to the left, enough to light up the pass mark while the button is still held, then to
    // 210, where it is released. The steps send movements in between, as a real drag does, instead
    // of a single jump.
    await page.mouse.move(box.x + box.width * 0.1, y, { steps: 4 });
    await expect(deck(page).locator('.cute-pass')).toHaveClass(/cute-vote-highlighted/);
    await page.mouse.move(box.x - box.width * 0.2, y, { steps: 4 });
    await page.mouse.up();
    await expect(topCard(page)).not.toHaveAttribute('data-pet', first);
    // The mark belongs to the drag, so the next card must start without it.
    await expect(deck(page).locator('.cute-pass')).not.toHaveClass(/cute-vote-highlighted/);
  });
});

test.describe('the favourites screen', () => {
  test('lists the trending pets with their ranks and opens one; Your Likes is a tab away', async ({
    page,
    request,
  }) => {
    // A like from a member of this week puts a demo pet on the trending list.
    const headers = { 'X-User-Token': await registerThroughApi(request, newMember()) };
    // The oldest pet is a demo one, which no other journey deletes while this one runs.
    const { paginator } = await (await request.get('/v1/pets?limit=1', { headers })).json();
    // With one pet to a page, the total is also the number of the last page: for 42 pets, page 42
    // holds the final one.
    const oldest = await (await request.get(`/v1/pets?limit=1&page=${paginator.total}`, { headers })).json();
    const liked = (await request.post(`/v1/pets/${oldest.data[0].id}/cute`, { headers, data: {} })).status();
    expect(liked).toBe(200);
    await startAnonymous(page);
    await page.evaluate(() => (window.location.hash = '#/trends/trends'));
    const trends = screen(page, 'templates/pets/trends');
    await expect(trends.getByRole('tab', { name: 'Trending' })).toHaveAttribute('aria-selected', 'true');
    const rows = trends.locator('.trends-pet');
    await expect(rows.first()).toBeVisible();
    // Other tests may cast likes at the same time, so only the upper limit of ten is checked, not
    // an exact count.
    expect(await rows.count()).toBeLessThanOrEqual(10);
    await expect(rows.first().locator('.trends-rank')).toHaveText('1');

    await trends.getByRole('tab', { name: 'Your Likes' }).click();
    await expect(trends.getByRole('tab', { name: 'Your Likes' })).toHaveAttribute('aria-selected', 'true');
    // The ranks tell the two tabs apart: liked pets are listed without them.
    await expect(trends.locator('.trends-rank')).toHaveCount(0);
    await trends.getByRole('tab', { name: 'Trending' }).click();
    // The name is taken after the return to Trending, so that it belongs to the row pressed next;
    // the profile must then show the same name.
    const name = (await rows.first().locator('.trends-name').innerText()).trim();
    await rows.first().click();
    await expect(screen(page, 'templates/pets/profile').locator('.pet-name')).toHaveText(name);
  });
});
