import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  test as base,
  devices,
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

function requiredEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the e2e global setup starts the server and sets it.`);
  return value;
}

/** Pages of the maker's web site that the client opens: answered here, since no journey leaves this machine. */
const outsidePage = '<!doctype html><title>Outside page</title><p>A page of the web outside the client.</p>';

/** The sections whose first visit opens a help page over them. */
export const helpSections = ['cuteornot', 'services', 'mycutes', 'lost', 'adoption', 'events.list'];

export interface ZeloOptions {
  /**
   * The device starts with every help page already dismissed (on by default), so that journeys through the
   * sections meet the sections themselves; the help journeys turn it off.
   */
  helpViewed: boolean;
  /** The journey runs against a deployment (development facilities off, no keys), not the local run. */
  deployed: boolean;
}

const serverOf = (deployed: boolean) => requiredEnv(deployed ? 'ZELO_E2E_DEPLOYED_URL' : 'ZELO_E2E_URL');

export const test = base.extend<ZeloOptions>({
  helpViewed: [true, { option: true }],
  deployed: [false, { option: true }],
  baseURL: async ({ deployed }, use) => use(serverOf(deployed)),
  context: async ({ context, helpViewed, deployed }, use) => {
    const local = new URL(serverOf(deployed)).origin;
    await context.route(
      (url) => url.origin !== local,
      (route) => route.fulfill({ contentType: 'text/html', body: outsidePage }),
    );
    if (helpViewed) {
      await context.addInitScript(
        ([origin, sections]) => {
          if (window.location.origin !== origin || localStorage.getItem('helpViewed') !== null) return;
          localStorage.setItem('helpViewed', JSON.stringify(sections));
        },
        [local, helpSections] as const,
      );
    }
    await use(context);
  },
});
export { expect };

/** Another phone in the journey (the owner's, a finder's), in English, whose every help page was seen. */
export async function anotherPhone(browser: Browser): Promise<BrowserContext> {
  const phone = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'en-US',
    baseURL: process.env.ZELO_E2E_URL,
  });
  await phone.addInitScript((sections) => {
    if (localStorage.getItem('helpViewed') === null)
      localStorage.setItem('helpViewed', JSON.stringify(sections));
  }, helpSections);
  return phone;
}

export const dataDir = () => requiredEnv('ZELO_E2E_DATA_DIR');

const languagesDir = join(
  resolve(dirname(fileURLToPath(import.meta.url)), '../..'),
  'client/src/i18n/languages',
);

/** A text of the client's catalogue, as a user of that language reads it. */
export function catalogueText(language: 'en' | 'es' | 'pt', key: string): string {
  const texts = JSON.parse(readFileSync(join(languagesDir, `${language}.json`), 'utf8')) as Record<
    string,
    string
  >;
  const text = texts[key];
  if (text === undefined) throw new Error(`The ${language} catalogue has no ${key}.`);
  return text;
}

export interface Member {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
}

let members = 0;

/** A member no other journey uses. */
export function newMember(): Member {
  members += 1;
  const tag = `${Date.now().toString(36)}${process.pid}${members}`;
  return {
    firstname: 'Tester',
    lastname: `Number${members}`,
    email: `e2e-${tag}@zelo.example`,
    password: 'secret-123',
  };
}

/** Registers a member through the server's interface, for journeys that start from an existing account. */
export async function registerThroughApi(request: APIRequestContext, member: Member): Promise<string> {
  const answer = await request.post('/v1/register', { data: member });
  expect(answer.status()).toBe(201);
  return ((await answer.json()) as { auth_token: string }).auth_token;
}

/**
 * The device takes a new fix when asked, as a phone does: Chromium's emulated position carries the time it
 * was set, which makes it look like a fix the device kept from before; each one it reports is stamped with
 * the time it is reported instead.
 */
export async function freshFixes(context: BrowserContext, position: { latitude: number; longitude: number }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...position, accuracy: 10 });
  await context.addInitScript(() => {
    const device = navigator.geolocation;
    const watch = device.watchPosition.bind(device);
    device.watchPosition = (onFix, onError, options) =>
      watch(
        ({ coords }) => onFix({ coords, timestamp: Date.now() } as GeolocationPosition),
        onError,
        options,
      );
  });
}

export function screen(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]`);
}

/** Waits until no animation runs: Ionic's page transitions and overlays have finished. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** A fresh device opening the client: the welcome tour. */
export async function openTour(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'templates/welcome_screen')).toBeVisible();
  await expect(page).toHaveURL(/#\/welcome_screen$/);
}

/** The sign-in panel, the tour's last slide. */
export async function openPanel(page: Page): Promise<Locator> {
  await openTour(page);
  await page.getByRole('button', { name: '4', exact: true }).click();
  const panel = page.locator('.login-or-register');
  await expect(panel).toBeInViewport();
  return panel;
}

/** A device that passed the tour without a session: the next start signs it in anonymously. */
export async function startAnonymous(page: Page): Promise<void> {
  await openTour(page);
  await page.evaluate(() => localStorage.setItem('skipCarrousel', 'true'));
  await page.goto('/');
  await expect(screen(page, 'templates/home_page')).toBeVisible();
}

/** A device that passed the tour and holds the session of `token`: it starts at home, signed in. */
export async function startSignedIn(page: Page, request: APIRequestContext, token: string): Promise<void> {
  const me = (await (await request.get('/v1/me', { headers: { 'X-User-Token': token } })).json()) as unknown;
  await page.goto('/');
  await page.evaluate(
    ([session, user]) => {
      localStorage.setItem('auth_token', JSON.stringify(session));
      localStorage.setItem('user', JSON.stringify(user));
      localStorage.setItem('skipCarrousel', 'true');
    },
    [token, me] as const,
  );
  await page.goto('/');
  await expect(screen(page, 'templates/home_page')).toBeVisible();
}

export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), key);
  return raw === null ? undefined : (JSON.parse(raw) as unknown);
}

export function alertBox(page: Page): Locator {
  return page.locator('ion-alert');
}

/** Checks the alert's title and message, then closes it with its "OK". */
export async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = alertBox(page);
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Signs in with the development Facebook kit as one of its demo members. */
export async function chooseDemoMember(page: Page, displayName: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Sign in as a demo member')).toBeVisible();
  await sheet.getByRole('button', { name: displayName }).click();
}

export async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu .sliding-menu');
  await expect(menu).toBeInViewport();
  await settled(page);
  return menu;
}

/** The register tab of the sign-in panel. */
export async function openRegisterTab(page: Page): Promise<void> {
  await page.locator('ion-segment-button', { hasText: 'Register' }).click();
  await expect(page.getByPlaceholder('Last Name')).toBeVisible();
}

export async function menuEntries(page: Page): Promise<string[]> {
  const menu = await openMenu(page);
  return (await menu.locator('ion-item').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/** Fills the register tab of the sign-in panel with the member's details. */
export async function fillRegistration(page: Page, member: Member): Promise<void> {
  await openRegisterTab(page);
  await page.getByPlaceholder('Name', { exact: true }).fill(member.firstname);
  await page.getByPlaceholder('Last Name').fill(member.lastname);
  await page.getByPlaceholder('E-mail').fill(member.email);
  await page.getByPlaceholder('Password').fill(member.password);
}

/** Logs in through the login tab of the sign-in panel. */
export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}
