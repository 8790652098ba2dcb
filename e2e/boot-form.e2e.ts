/*
 * Checks the login form the page shows before the app has started. `holdTheApp` keeps the app back
 * until `release` is called, so each test first works with `#boot-login` alone and then looks at
 * what the app shows. One test presses the form several times and counts the login requests; the
 * others compare its words with the language files on disk.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from './fixtures';
import { holdTheApp } from './journey-helpers';
import { field } from './locate';
import { trackStillness } from './settle';

/**
 * A byte order mark at the start of the file is removed first, because `JSON.parse` rejects it.
 */
const catalogue = (lng: string) => JSON.parse(readFileSync(resolve(__dirname, `../public/assets/i18n/${lng}.json`), 'utf8').replace(/^\uFEFF/, '')) as Record<string, string>;

test.describe("the page's own login form", () => {
  test('a tap on "Acceder" while the app is still on its way shows at once that it was taken, takes no second tap, and logs in once', async ({ page }) => {
    // The hold must be in place before the page opens, or the app could start first.
    const release = await holdTheApp(page);
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/login/')) logins.push(r.url());
    });
    // Returns once the navigation is committed, without waiting for a load event that the held app
    // may delay.
    await page.goto('/', { waitUntil: 'commit' });
    const boot = page.locator('#boot-login');
    await field(boot, 'Usuario').fill('jugador');
    await field(boot, 'Contraseña').fill('demo1234');
    const submit = boot.getByRole('button', { name: 'Acceder' });
    await submit.click();
    await expect(submit).toHaveAttribute('aria-busy', 'true');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    // What was typed is what logs in: the fields rest, and so do the other buttons.
    await expect(field(boot, 'Usuario')).not.toBeEditable();
    // A person taps again where the buttons stand, disabled or not.
    await submit.click({ force: true });
    // `force` skips Playwright's checks that a control is ready, so the press is made although the
    // button is marked disabled.
    await boot.getByRole('button', { name: 'Regístrate' }).click({ force: true });
    await field(boot, 'Contraseña').press('Enter');
    // The first tap is still the one remembered; the later tap on "Regístrate" has not replaced
    // it.
    await expect(boot).toHaveAttribute('data-pending', 'submit');
    await expect(boot.getByRole('button', { name: 'Regístrate' })).toHaveAttribute('aria-disabled', 'true');
    expect(logins).toEqual([]);

    release();
    await expect(page.locator('app-home-page').getByRole('heading', { name: 'Marco Ruiz' })).toBeVisible();
    await expect(page.locator('app-registro-page')).toHaveCount(0);
    // Two taps and an Enter key end in a single request, sent after the release.
    expect(logins).toHaveLength(1);
  });

  // `stored` is in each case the other language, so a form that followed it instead of the device
  // would show the wrong words.
  for (const { locale, lng, stored } of [
    { locale: 'es-ES', lng: 'es', stored: 'en' },
    { locale: 'en-US', lng: 'en', stored: 'es' },
  ]) {
    test(`on a device in ${locale} it speaks ${lng}, whatever the last start stored, in the language file's words`, async ({ browser, server }) => {
      // The locale is fixed when a context is created, so each case makes its own. The two scripts
      // below are added before the page exists, to run ahead of its own code.
      const context = await browser.newContext({ baseURL: server.url, locale, viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
      await trackStillness(context);
      await context.addInitScript((s) => localStorage.setItem('liga:lng', s), stored);
      const page = await context.newPage();
      const release = await holdTheApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      const boot = page.locator('#boot-login');
      const texts = catalogue(lng);
      await expect(boot.locator('h1')).toHaveText(texts['acceder']);
      await expect(field(boot, texts['usuario'])).toBeVisible();
      await expect(field(boot, texts['contrasena'])).toBeVisible();
      // Trailing blanks and all: the text is the file's, not a copy of it.
      expect(await boot.locator('[data-text]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-text'), e.textContent]))).toEqual(
        [['acceder'], ['usuario'], ['contrasena'], ['acceder'], ['recuperar'], ['noeres'], ['registrate']].map(([k]) => [k, texts[k]]),
      );
      // Read while the app is still held, so the page itself must have declared the language.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lng);
      release();
      // Trimmed because names are matched with white space normalised, unlike the exact comparison
      // above.
      await expect(page.locator('app-login-page').getByRole('button', { name: texts['acceder'].trim() })).toBeVisible();
      await context.close();
    });
  }
});
