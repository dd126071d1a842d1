/*
 * Drives the welcome tour, its sign-in panel and its choice of language in a browser page. Each
 * test opens the tour or goes straight to the panel through a support helper, then moves between
 * slides by buttons, bullets or a drag and checks what is in the viewport. Slides 1 to 3 carry
 * texts and the bottom controls; slide 4 is the sign-in panel, which hides them. Expected texts
 * are either written out in English or read from the catalogue of the language under test.
 */
import {
  catalogueText,
  expect,
  openPanel,
  openTour,
  screen,
  settled,
  storedValue,
  test,
} from '../support/zelo';

test.describe('the welcome tour', () => {
  test('a first start shows the tour, without the bottom bar and without a session', async ({ page }) => {
    await openTour(page);
    await expect(page.getByText('Discover Nearby Pets.')).toBeInViewport();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeHidden();
    expect(await storedValue(page, 'auth_token')).toBeUndefined();
    await expect(page.locator('body')).toHaveClass(/body-android/);
    await expect(page.locator('body')).toHaveClass(/body-section-welcome_screen/);
    await settled(page);
    await test.info().attach('tour', { body: await page.screenshot(), contentType: 'image/png' });
  });

  test('the previous and next buttons and the bullets follow the slide', async ({ page }) => {
    await openTour(page);
    const previous = page.locator('.tour-previous');
    const next = page.getByRole('button', { name: 'Next' });
    // Playwright matches names by substring unless `exact` is set, so "1" would also match any
    // button whose name merely contains that digit.
    const bullet = (slide: number) => page.getByRole('button', { name: String(slide), exact: true });

    await expect(previous).toBeHidden();
    await expect(bullet(1)).toHaveAttribute('aria-current', 'step');
    await next.click();
    await expect(page.getByText('Find nearby services.')).toBeInViewport();
    await expect(previous).toBeVisible();
    await expect(bullet(2)).toHaveAttribute('aria-current', 'step');
    await next.click();
    await expect(
      page.getByText('Exchange information with other pet owners via our built in message system.'),
    ).toBeInViewport();
    await previous.click();
    await expect(page.getByText('Find nearby services.')).toBeInViewport();

    // Jumps from slide 2 past slide 3 to the sign-in panel, where both arrows and the bullets must
    // disappear.
    await bullet(4).click();
    await expect(page.locator('.login-or-register')).toBeInViewport();
    await expect(next).toBeHidden();
    await expect(previous).toBeHidden();
    await expect(bullet(1)).toBeHidden();
  });

  test('swiping back from the sign-in panel shows the controls again', async ({ page }) => {
    const panel = await openPanel(page);
    await settled(page);
    const box = await panel.boundingBox();
    // `boundingBox` gives null for an element that is not visible; throwing here stops the test
    // early and narrows the type for the arithmetic below.
    if (!box) throw new Error('the panel has no box');
    const y = box.y + box.height - 40;
    await page.mouse.move(20, y);
    await page.mouse.down();
    await page.mouse.move(200, y, { steps: 10 });
    await page.mouse.move(340, y, { steps: 10 });
    await page.mouse.up();
    await expect(
      page.getByText('Exchange information with other pet owners via our built in message system.'),
    ).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    await expect(page.getByRole('button', { name: '3', exact: true })).toHaveAttribute(
      'aria-current',
      'step',
    );
  });

  test('shows before the rest of its texts arrive, and its sign-in panel waits for them', async ({
    page,
  }) => {
    // A slow connection: the whole English catalogue arrives only once the test lets it through.
    let release = () => {};
    // The promise's executor runs at once, so `release` already holds the real resolver when the
    // route handler starts to wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // Matches "en-", exactly eight word characters or hyphens, then ".js", as in
    // "/assets/en-B4x_9-Qz.js". The route has to be set before the tour opens, since requests
    // already sent are not intercepted.
    await page.route(/\/assets\/en-[\w-]{8}\.js$/, async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await openTour(page);
    await expect(page.getByText('Discover Nearby Pets.')).toBeInViewport();
    // The request may start after the first slide is drawn, so the count is polled. Reaching 1
    // proves that the catalogue was asked for and is being held.
    await expect.poll(() => asked).toBe(1);
    await page.getByRole('button', { name: '4', exact: true }).click();
    // The vanished bullet proves that the slide has changed; only then does the panel's absence
    // mean that it is waiting for its texts.
    await expect(page.getByRole('button', { name: '4', exact: true })).toBeHidden();
    await expect(page.locator('.login-or-register')).toHaveCount(0);
    release();
    await expect(
      page.getByRole('tab', { name: catalogueText('en', 'register_login:register') }),
    ).toBeVisible();
    // A text that found no translation would show its raw key, which starts with this prefix.
    await expect(page.getByText('register_login:')).toHaveCount(0);
  });

  test('the terms line opens the terms page in a new window', async ({ page, context }) => {
    await openPanel(page);
    // Listening starts before the click and is not awaited yet: awaiting here would block the
    // click, and listening afterwards could miss the window.
    const opened = context.waitForEvent('page');
    await page.locator('.panel-terms').click();
    const terms = await opened;
    await expect(terms.getByText('A page of the web outside the client.')).toBeVisible();
    expect(terms.url()).toMatch(/\/terms$/);
  });
});

test.describe('the language', () => {
  // A regional locale takes its base language, so "pt-BR" gives "pt" and "es-AR" gives "es", while
  // "fr" ends up with the Spanish catalogue.
  for (const { locale, language } of [
    { locale: 'pt-BR', language: 'pt' as const },
    { locale: 'fr', language: 'es' as const },
    { locale: 'es-AR', language: 'es' as const },
  ]) {
    test.describe(`of a browser set to ${locale}`, () => {
      test.use({ locale });

      test(`is the ${language} catalogue`, async ({ page }) => {
        await openTour(page);
        await expect(page.getByText(catalogueText(language, 'tutorial:content:text1:a'))).toBeInViewport();
        await page.getByRole('button', { name: '4', exact: true }).click();
        await expect(
          page.getByRole('tab', { name: catalogueText(language, 'register_login:register') }),
        ).toBeVisible();
        await expect(screen(page, 'templates/welcome_screen')).toBeVisible();
      });
    });
  }
});
