/*
 * Requests the password-reset page from a new SQLite app in each case and checks the returned
 * HTML. The first group ties the Accept-Language header to the language of the page; the second
 * looks for the markup that carries the app's look and its accessibility.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetTexts } from '../src/domain/passwordReset.js';
import { createTestApp, type TestApp } from './testApp.js';

// The page does not touch the database, so one dialect is enough here.
describe('the password-reset page', () => {
  let t: TestApp | undefined;
  // The optional call lets the hook pass when creating the app failed and `t` was never set.
  afterEach(() => t?.close());

  // `as const` keeps 'pt', 'en' and 'es' as literal types, so `language` can index `resetTexts`.
  // Spanish is the fallback both for French and for no header.
  it.each([
    ['pt-BR,pt;q=0.9,en;q=0.5', 'pt'],
    ['en-US', 'en'],
    ['fr-FR', 'es'],
    [undefined, 'es'],
  ] as const)('for Accept-Language %s speaks %s', async (acceptLanguage, language) => {
    t = await createTestApp('sqlite');
    const page = await t.request({
      method: 'GET',
      url: '/password/reset',
      headers: acceptLanguage ? { 'accept-language': acceptLanguage } : {},
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-language']).toBe(language);
    const texts = resetTexts[language];
    expect(page.body).toContain(`<html lang="${language}">`);
    for (const text of [texts.title, texts.password, texts.repeat, texts.submit]) {
      expect(page.body).toContain(text);
    }
  });

  it('looks like the app: its logo, its teal and labelled fields with 44 px targets', async () => {
    t = await createTestApp('sqlite');
    const { body } = await t.request({ method: 'GET', url: '/password/reset' });
    expect(body).toContain('aria-label="Zelo"');
    expect(body).toContain('--primary:#1f7a70');
    expect(body).toContain('min-height:44px');
    expect(body).toContain('<label for="password">');
    expect(body).toContain('<label for="password_repeat">');
    // Either viewport setting could stop a reader from zooming in.
    expect(body).not.toMatch(/user-scalable|maximum-scale/);
  });
});
