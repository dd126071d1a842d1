import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  catalogueText,
  chooseDemoMember,
  expect,
  openTour,
  screen,
  settled,
  startAnonymous,
  test,
} from '../support/zelo';

/*
 * The standing accessibility check: axe-core on every screen state the features declare (read from the
 * client itself, so a new screen joins by being declared), on the tour and on the menu, in each language.
 */

interface DeclaredScreen {
  state: string;
  page: string;
  membersOnly: boolean;
  help: boolean;
  params: Record<string, string | number | boolean>;
}

type DevWindow = {
  zeloDev: {
    declaredScreens(): DeclaredScreen[];
    go(state: string, params: DeclaredScreen['params']): Promise<boolean>;
  };
};

/** States that only move on to another screen, or end the session the check runs in. */
const passedThrough = new Set(['loading', 'login', 'logout', 'welcome_screen']);

const languages = [
  { language: 'en', locale: 'en-US' },
  { language: 'es', locale: 'es-AR' },
  { language: 'pt', locale: 'pt-BR' },
] as const;

/**
 * What axe-core finds serious or critical on the screen as it is now, one line per element; and content
 * outside every landmark (`region`), which a screen reader's landmark navigation would skip.
 */
async function violations(page: Page, where: string): Promise<string[]> {
  await settled(page);
  // The client has no frames, so axe runs in the page alone, which is quicker.
  const results = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'])
    .analyze();
  return results.violations
    .filter(
      (violation) =>
        violation.impact === 'serious' || violation.impact === 'critical' || violation.id === 'region',
    )
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${where}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
}

/** Controls a finger taps that are under 44 px either way; links that sit inline in a sentence are exempt. */
async function smallTargets(page: Page, where: string): Promise<string[]> {
  const small = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll(
        'button, a[href], ion-button, ion-segment-button, ion-tab-button, ion-item[button]',
      ),
    )
      .filter(
        (element) =>
          !element.closest('[inert], [aria-hidden="true"], .ion-page-hidden') &&
          !element.matches('.terms-link') &&
          getComputedStyle(element).display !== 'inline',
      )
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ element, box }) =>
          `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
  return small.map((target) => `${where}: small target ${target}`);
}

/** Both checks on the screen as it is now. */
async function findings(page: Page, where: string): Promise<string[]> {
  return [...(await violations(page, where)), ...(await smallTargets(page, where))];
}

for (const { language, locale } of languages) {
  test.describe(`accessibility in ${language}`, () => {
    test.use({ locale });
    const text = (key: string) => catalogueText(language, key);

    test('the tour, the sign-in panel and the menu for others pass', async ({ page }) => {
      const found: string[] = [];
      await openTour(page);
      found.push(...(await findings(page, 'tour')));
      await page.getByRole('button', { name: '4', exact: true }).click();
      await expect(page.locator('.login-or-register')).toBeInViewport();
      found.push(...(await findings(page, 'login tab')));

      await page.locator('ion-segment-button', { hasText: text('register_login:register') }).click();
      await expect(page.getByLabel(text('register_login:register:last_name'))).toBeVisible();
      found.push(...(await findings(page, 'register tab')));
      await page.getByRole('button', { name: text('register_login:register:login'), exact: true }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      found.push(...(await findings(page, 'registration refused')));
      // Beside the alert's one message, each field tells its own.
      await expect(page.locator('.login-or-register ion-input.ion-invalid .error-text')).toHaveText(
        ['firstname', 'lastname', 'email', 'password'].map((field) =>
          text(`user:register:${field}:required:error`),
        ),
      );
      await page.locator('ion-alert button').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await page.locator('ion-segment-button', { hasText: text('register_login:in') }).click();
      await page.getByRole('button', { name: text('register_login:login:recover_password') }).click();
      found.push(...(await findings(page, 'recovery tab')));

      await startAnonymous(page);
      await page.getByRole('tab', { name: text('menu:openmenu') }).click();
      await expect(page.locator('ion-menu .sliding-menu')).toBeInViewport();
      found.push(...(await findings(page, 'menu for others')));
      expect(found).toEqual([]);
    });

    test.describe('on a device that has seen no help yet', () => {
      test.use({ helpViewed: false });

      test('every declared screen, the help over it and the menu for a member pass', async ({ page }) => {
        const found: string[] = [];
        await startAnonymous(page);
        await page.evaluate(() => (window.location.hash = '#/facebookLogin'));
        const login = screen(page, 'templates/facebook_login');
        await expect(login).toBeVisible();
        found.push(...(await findings(page, 'facebook login')));
        // The declared screens are visited as a member, so that members-only ones show themselves.
        await login.getByRole('button', { name: text('login:facebook').trim() }).click();
        await chooseDemoMember(page, 'Ana Demo');
        await expect(screen(page, 'templates/home_page')).toBeVisible();

        const declared = await page.evaluate(() =>
          (window as unknown as DevWindow).zeloDev.declaredScreens(),
        );
        const visited = declared.filter((entry) => !passedThrough.has(entry.state));
        expect(visited.map((entry) => entry.state)).toEqual(
          expect.arrayContaining(['home', 'about_us', 'facebookLogin', 'messages', 'searchpeople']),
        );
        for (const entry of visited) {
          const entered = await page.evaluate(
            ([state, params]) => (window as unknown as DevWindow).zeloDev.go(state, params),
            [entry.state, entry.params] as const,
          );
          expect(entered, `${entry.state} is entered`).toBe(true);
          if (entry.help) {
            const help = screen(page, 'templates/help/help');
            await expect(help).toBeVisible();
            found.push(...(await findings(page, `${entry.state} help`)));
            await help.getByRole('button', { name: /^ok$/i }).click();
            await expect(help).toHaveCount(0);
          }
          await expect(screen(page, entry.page).last()).toBeVisible();
          found.push(...(await findings(page, entry.state)));
        }

        await page.getByRole('tab', { name: text('menu:openmenu') }).click();
        await expect(page.locator('ion-menu .sliding-menu')).toBeInViewport();
        found.push(...(await findings(page, 'menu for members')));
        expect(found).toEqual([]);
      });
    });
  });
}
