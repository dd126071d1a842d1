/*
 * Drives the account screens in a browser: registering with and without a picture, signing in by
 * password or through the Facebook step, and asking for a password reset. Where an account has to
 * exist already, the test creates it through the API before it opens the panel. Registration and
 * password sign-in end in one shared check of the home screen and the values the client stored,
 * while refusals are read from alerts. Two tests look beyond the page as well: one asks the server
 * for the saved picture, the other reads the mails written under the data directory.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  chooseDemoMember,
  dataDir,
  expect,
  expectAlert,
  fillLogin,
  fillRegistration,
  newMember,
  openPanel,
  openRegisterTab,
  registerThroughApi,
  screen,
  storedValue,
  test,
  type Member,
} from '../support/zelo';

/** A small JPEG photo, drawn by the browser itself. */
async function jpegPhoto(page: Page): Promise<Buffer> {
  // The callback runs inside the page, where Node's Buffer does not exist, so the picture crosses
  // over as base64 text. A data URL has the form `data:image/jpeg;base64,AAAA`; the part after the
  // comma is the picture itself.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#2a9d8f';
    context.fillRect(0, 0, 64, 48);
    context.fillStyle = '#e76f51';
    context.beginPath();
    context.arc(32, 24, 14, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

/**
 * The first three checks retry until the app has reached home. The stored values are each read
 * once, so they come last, when signing in has finished; read earlier they could still be missing.
 */
async function expectHomeAsMember(page: Page, member: Member): Promise<void> {
  await expect(screen(page, 'templates/home_page')).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(await storedValue(page, 'user')).toMatchObject({ firstname: member.firstname, email: member.email });
  expect(await storedValue(page, 'skipCarrousel')).toBe(true);
}

test.describe('registration', () => {
  test('without a picture opens home as the new member', async ({ page }) => {
    const member = newMember();
    await openPanel(page);
    await fillRegistration(page, member);
    // The wait starts before the click and is awaited after it, so a request sent at once cannot
    // slip past.
    const sent = page.waitForRequest((request) => request.url().endsWith('/v1/register'));
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // The key has to be absent altogether: a body with `image: null` would fail here too.
    expect((await sent).postDataJSON()).not.toHaveProperty('image');
    await expectHomeAsMember(page, member);
    expect(await storedValue(page, 'user')).toMatchObject({ image: null });
  });

  test('with a picture from the library sends it along', async ({ page, request }) => {
    const member = newMember();
    await openPanel(page);
    await fillRegistration(page, member);
    await page.getByRole('button', { name: 'Choose profile picture' }).click();
    // The file chooser event fires during the click, so it must be listened for beforehand.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpegPhoto(page) });
    // Waiting for the preview makes sure the picture has been read into the form before Register
    // is pressed.
    await expect(page.locator('.panel-avatar')).toHaveAttribute('src', /^data:image\/jpg;base64,/);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expectHomeAsMember(page, member);

    // The preview proves only what the client holds. Asking the server with the new member's own
    // token shows that the picture was stored with the account.
    const token = (await storedValue(page, 'auth_token')) as string;
    const me = await request.get('/v1/me', { headers: { 'X-User-Token': token } });
    expect(((await me.json()) as { image: unknown }).image).toBeTruthy();
  });

  test('sent empty names every missing field, beside each field too, and keeps the labels whole', async ({
    page,
  }) => {
    await openPanel(page);
    await openRegisterTab(page);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // Gives sentences such as `The firstname field is required.`. The alert is expected to hold
    // all four, joined by single spaces in this order, while the form shows them one by one.
    const missing = ['firstname', 'lastname', 'email', 'password'].map(
      (field) => `The ${field} field is required.`,
    );
    await expectAlert(page, 'User register', missing.join(' '));
    for (const text of missing) await expect(page.locator('.panel-form').getByText(text)).toBeVisible();
    // Each label keeps its own line above its field, whole, instead of shrinking beside the placeholder.
    for (const name of ['Name', 'Last Name', 'E-mail', 'Password']) {
      // The ion-input is found through the placeholder inside it. Without `exact`, `Name` would
      // also match `Last Name`, and the check would stop on two fields.
      const field = page.locator('.panel-form ion-input', {
        has: page.getByPlaceholder(name, { exact: true }),
      });
      await expect(field).toHaveClass(/input-label-placement-floating/);
    }
  });

  test('with an address already taken tells so and keeps the fields', async ({ page, request }) => {
    const member = newMember();
    // Takes the address first; the form below is then filled with the very same member.
    await registerThroughApi(request, member);
    await openPanel(page);
    await fillRegistration(page, member);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expectAlert(page, 'User register', 'The email you used is already taken');
    // The typed address survives and the button works again, so the user can correct the form and
    // resend it.
    await expect(page.getByPlaceholder('E-mail')).toHaveValue(member.email);
    await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeEnabled();
  });
});

test.describe('login', () => {
  test('tells each failure, then signs in', async ({ page, request }) => {
    const member = newMember();
    await registerThroughApi(request, member);
    await openPanel(page);

    // Each attempt spoils one thing only: the password, then the form of the address, then the
    // presence of a password. That ties each message to its cause, and the last attempt with both
    // values right shows that the failures did not block the panel.
    await fillLogin(page, member.email, 'not-the-password');
    await expectAlert(page, 'User login', 'The credentials were incorrect, please try again.');
    await fillLogin(page, 'not an address', member.password);
    await expectAlert(page, 'User login', 'The email field is invalid and is required, please try again.');
    await fillLogin(page, member.email, '');
    await expectAlert(page, 'User login', 'The password field is invalid and is required, please try again.');

    await fillLogin(page, member.email, member.password);
    await expectHomeAsMember(page, member);
  });

  test('with Facebook (the development kit) signs in as a demo member', async ({ page }) => {
    await openPanel(page);
    await page.getByRole('button', { name: 'Facebook Login' }).click();
    await chooseDemoMember(page, 'Carla Demo');
    await expect(screen(page, 'templates/home_page')).toBeVisible();
    expect(await storedValue(page, 'user')).toMatchObject({ display_name: 'Carla Demo' });
  });

  test('with Facebook cancelled tells the error and stays', async ({ page }) => {
    await openPanel(page);
    await page.getByRole('button', { name: 'Facebook Login' }).click();
    // Closing the sheet without choosing a member counts as a failed login, so an alert is
    // expected rather than silence.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expectAlert(page, 'Facebook Login', 'There was an error while login you. Try again later.');
    await expect(page.getByRole('button', { name: 'Facebook Login' })).toBeEnabled();
  });
});

test.describe('password recovery', () => {
  test('tells an empty address, then mails the reset link and shows the tour again', async ({
    page,
    request,
  }) => {
    const member = newMember();
    await registerThroughApi(request, member);
    await openPanel(page);
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(
      page.getByText(
        'Forgot your password? Enter your email address and we will email you a link to choose a new one!',
      ),
    ).toBeVisible();
    // The recovery form takes the place of the tabs instead of appearing beside them.
    await expect(page.getByRole('tab', { name: 'Register' })).toBeHidden();

    await page.getByRole('button', { name: 'Reset password' }).click();
    await expectAlert(page, 'Recover password', 'The email field is invalid , try again');

    await page.getByPlaceholder('Your e-mail...').fill(member.email);
    await page.getByRole('button', { name: 'Reset password' }).click();
    await expectAlert(
      page,
      'Recover password',
      'An email was sent to your mailbox with a link to choose a new password.',
    );
    // Only the successful request leaves the panel. The slide is checked with `toBeInViewport`
    // because a slide waiting off to the side would still count as visible.
    await expect(page).toHaveURL(/#\/welcome_screen$/);
    await expect(page.getByText('Discover Nearby Pets.')).toBeInViewport();
    await page.getByRole('button', { name: '4', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

    const outbox = join(dataDir(), 'outbox', 'mail');
    // Polled, since the mail may be written after the alert shows. A directory that does not exist
    // yet counts as empty instead of throwing. Address and link must be in the same file, so a
    // mail to another member does not satisfy the check.
    await expect
      .poll(() =>
        (existsSync(outbox) ? readdirSync(outbox) : [])
          .map((file) => readFileSync(join(outbox, file), 'utf8'))
          .some((mail) => mail.includes(member.email) && mail.includes('/password/reset#token=')),
      )
      .toBe(true);
  });
});
