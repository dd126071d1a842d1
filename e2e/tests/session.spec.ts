import {
  expect,
  menuEntries,
  newMember,
  fillLogin,
  fillRegistration,
  openPanel,
  registerThroughApi,
  screen,
  startAnonymous,
  storedValue,
  test,
} from '../support/zelo';

/** Waits before the restarts in a row, far apart enough to tell each from the one before. */
const shortRestartDelaysMs = [250, 1000, 2000];

// Follows a session through its life: reuse after a reload, logout, refusal by the server, and a
// start with no server at all. The tests act through the app's screens and then read its local
// storage with storedValue, since what is kept or dropped there decides how the next start
// behaves. Network listeners and routes are set before the action they observe. Playwright gives
// each test a fresh browser context, so no stored session leaks from one to the next.
test.describe('the session', () => {
  test('a reload with a stored session opens the screen again without signing in', async ({
    page,
    request,
  }) => {
    const member = newMember();
    await registerThroughApi(request, member);
    await openPanel(page);
    await fillLogin(page, member.email, member.password);
    await expect(screen(page, 'templates/home_page')).toBeVisible();
    const token = await storedValue(page, 'auth_token');

    const signIns: string[] = [];
    // Attached after the form sign-in, so that one is not counted; from here on a request to
    // either sign-in address is a failure.
    page.on('request', (sent) => {
      if (/\/v1\/(auth|uauth)$/.test(sent.url())) signIns.push(sent.url());
    });
    await page.reload();
    await expect(screen(page, 'templates/home_page')).toBeVisible();
    // A reload keeps the hash in the address, while this start has none, so the app has to reach
    // #/home by itself.
    await page.goto('/');
    await expect(screen(page, 'templates/home_page')).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    // An unchanged token shows the stored session was reused rather than replaced by a new one.
    expect(await storedValue(page, 'auth_token')).toBe(token);
    expect(signIns).toEqual([]);
    expect(await menuEntries(page)).toContain('My Profile');
  });

  test('logout closes the session and shows the tour again', async ({ page }) => {
    const member = newMember();
    await openPanel(page);
    await fillRegistration(page, member);
    // Without exact, the name would match any button whose label contains "Register".
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(screen(page, 'templates/home_page')).toBeVisible();
    // Taken before logout to compare afterwards: the device identity must outlive the session.
    const identity = await storedValue(page, 'browserHwIdData');

    // Set up before the click and awaited after it; a wait started later could miss the request.
    const removal = page.waitForRequest(
      (sent) => sent.method() === 'DELETE' && sent.url().includes('/v1/devices/'),
    );
    // The returned entries are not used; the call is needed for the open menu in which Logout is
    // clicked.
    await menuEntries(page);
    await page.locator('ion-menu').getByText('Logout').click();
    await expect(page.getByText('Wait a few moments please, closing your session...')).toBeVisible();
    expect((await removal).url()).toContain(encodeURIComponent((identity as { hwid: string }).hwid));
    await expect(screen(page, 'templates/welcome_screen')).toBeVisible();
    // A slide pushed off to the side still counts as visible, so the check asks for the viewport.
    await expect(page.getByText('Discover Nearby Pets.')).toBeInViewport();
    expect(await storedValue(page, 'auth_token')).toBeUndefined();
    expect(await storedValue(page, 'user')).toBeUndefined();
    expect(await storedValue(page, 'skipCarrousel')).toBeUndefined();
    expect(await storedValue(page, 'browserHwIdData')).toEqual(identity);
  });

  test('a session the server refuses is dropped, and the next start signs in anonymously', async ({
    page,
  }) => {
    // Local storage belongs to an origin, so the app's address has to be open before anything can
    // be planted in it.
    await page.goto('/');
    await page.evaluate(() => {
      // Values are stored as JSON, which is why the token is stringified and 'true' reads back as
      // a boolean below.
      localStorage.setItem('auth_token', JSON.stringify('a-token-the-server-never-gave'));
      localStorage.setItem('user', JSON.stringify({ id: 999, firstname: 'Ghost', display_name: 'Ghost' }));
      localStorage.setItem('skipCarrousel', 'true');
    });
    const refused = page.waitForResponse(
      (answer) => answer.url().endsWith('/v1/me') && answer.status() === 401,
    );
    const anonymousSignIn = page.waitForResponse(
      (answer) => answer.url().endsWith('/v1/auth') && answer.status() === 200,
    );
    await page.goto('/');
    await refused;
    await anonymousSignIn;
    await expect(screen(page, 'templates/home_page')).toBeVisible();
    // Polled because the anonymous user may be stored after the home screen appears.
    await expect.poll(() => storedValue(page, 'user')).toMatchObject({ firstname: 'Zeloer' });
    expect(await storedValue(page, 'auth_token')).not.toBe('a-token-the-server-never-gave');
    // Unlike logout, a refused session leaves this flag in place, so the user gets the home screen
    // and not the tour.
    expect(await storedValue(page, 'skipCarrousel')).toBe(true);
  });

  test('an unreachable server restarts the client a few times, then offers to retry', async ({ page }) => {
    // The local run may shorten the waits between restarts, so the journey need not sit through them.
    await page.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      const settings = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...settings, restartDelaysMs: shortRestartDelaysMs } });
    });
    await startAnonymous(page);
    // Without a token the next start has to sign in, which makes each start visible as one request
    // to /v1/auth. The server is cut off only after startAnonymous, which still needs it.
    await page.evaluate(() => localStorage.removeItem('auth_token'));
    const attempts: number[] = [];
    await page.route('**/v1/**', (route) => {
      if (route.request().url().endsWith('/v1/auth')) attempts.push(Date.now());
      return route.abort('connectionrefused');
    });
    await page.goto('/');

    const notice = page.getByRole('alertdialog');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText("Zelo can't reach its server");
    // The first start plus one restart for each of the three delays.
    expect(attempts).toHaveLength(4);
    // Starts at 0, 300, 1400 and 3500 ms give waits of 300, 1100 and 2100. Each must reach its
    // delay of 250, 1000 or 2000; loading time comes on top, so there is no upper limit.
    const waits = attempts.slice(1).map((at, index) => at - (attempts[index] ?? at));
    waits.forEach((wait, index) => expect(wait).toBeGreaterThanOrEqual(shortRestartDelaysMs[index] ?? 0));
    expect(waits[1]).toBeGreaterThan(waits[0] ?? 0);
    expect(waits[2]).toBeGreaterThan(waits[1] ?? 0);

    // The server has to be reachable again before the retry; the shortened settings stay routed.
    await page.unroute('**/v1/**');
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(screen(page, 'templates/home_page')).toBeVisible();
    await expect(notice).toBeHidden();
    expect(await storedValue(page, 'auth_token')).toEqual(expect.any(String));
  });
});
