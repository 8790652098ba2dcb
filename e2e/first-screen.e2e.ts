import type { Locator, Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { holdTheApp, watchErrors } from './journey-helpers';
import { field } from './locate';

const bootForm = (page: Page) => page.locator('#boot-login');

/** The visible texts of a login form, in order: heading, field labels, buttons and the line above the last one. */
async function textsOf(form: Locator): Promise<string[]> {
  const parts = form.locator('h1, .field > label, .label-text, [data-action], ion-button, .signup p');
  return (await parts.allInnerTexts()).map((t) => t.trim().toLowerCase()).filter(Boolean);
}

test.describe('the first screen, drawn by the page before the app has started', () => {
  for (const { locale, user, password, submit } of [
    { locale: 'es-ES', user: 'Usuario', password: 'Contraseña', submit: 'Acceder' },
    { locale: 'en-GB', user: 'User', password: 'password', submit: 'Login in' },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test('takes keys at once and hands what was typed, and the focus, to the app; the texts are the app\'s own', async ({ page }) => {
        const errors = watchErrors(page);
        const release = await holdTheApp(page);
        await page.goto('/', { waitUntil: 'commit' });
        const boot = bootForm(page);
        await field(boot, user).fill('manager');
        await field(boot, password).click();
        await page.keyboard.type('demo');
        await expect(page.locator('app-login-page')).toHaveCount(0);
        const before = await textsOf(boot);
        expect(before).toHaveLength(7);

        release();
        await expect(boot).toHaveCount(0);
        const app = page.locator('app-login-page');
        await expect(field(app, user)).toHaveValue('manager');
        await expect(field(app, password)).toHaveValue('demo');
        await expect(field(app, password)).toBeFocused();
        // Typing goes on where it was.
        await page.keyboard.type('1234');
        await expect(field(app, password)).toHaveValue('demo1234');
        expect(await textsOf(app)).toEqual(before);
        await app.getByRole('button', { name: submit }).click();
        await expect(page.locator('ion-tab-bar')).toBeVisible();
        expect(errors).toEqual([]);
      });
    });
  }

  test('a tap on "Acceder" before the app has started logs in once it has, with what was typed', async ({ page }) => {
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const boot = bootForm(page);
    await field(boot, 'Usuario').fill('jugador');
    await field(boot, 'Contraseña').fill('demo1234');
    await boot.getByRole('button', { name: 'Acceder' }).click();
    release();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.locator('app-home-page').getByRole('heading', { name: 'Marco Ruiz' })).toBeVisible();
  });

  test('a tap on "Regístrate" before the app has started opens the registration once it has', async ({ page }) => {
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await bootForm(page).getByRole('button', { name: 'Regístrate' }).click();
    release();
    await expect(page.locator('app-registro-page').getByRole('heading', { name: 'Registro de usuario' })).toBeVisible();
  });

  test('a stored user goes straight to the shell: no login form is ever drawn', async ({ page }) => {
    await login(page, 'manager');
    // Every frame from the page's first script on: was a login form on show?
    await page.addInitScript(() => {
      const w = window as unknown as { __loginSeen: boolean };
      w.__loginSeen = false;
      const look = () => {
        const boot = document.getElementById('boot-login');
        if ((boot && getComputedStyle(boot).display !== 'none') || document.querySelector('app-login-page')) w.__loginSeen = true;
        if (!document.querySelector('app-home-page ion-card')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await expect(page.locator('app-home-page ion-card').first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __loginSeen: boolean }).__loginSeen)).toBe(false);
  });
});

test.describe('the labels of the account screens stand above what is typed', () => {
  /** Label and text of each typed field: the label's box ends above the text's. */
  async function labelsAboveText(fields: Locator, values: string[]): Promise<void> {
    await expect(fields).toHaveCount(values.length);
    for (let i = 0; i < values.length; i++) {
      const field = fields.nth(i);
      await field.locator('input:not(.cloned-input)').fill(values[i]);
      // Wait for the label to have floated.
      await expect
        .poll(() =>
          field.evaluate((f) => {
            const label = (f.querySelector('.label-text-wrapper') ?? f.querySelector(':scope > label'))!.getBoundingClientRect();
            const input = f.querySelector('input')!.getBoundingClientRect();
            const text = input.top + (input.height - parseFloat(getComputedStyle(f.querySelector('input')!).fontSize)) / 2;
            return label.height > 0 && label.bottom <= text + 1;
          }),
        )
        .toBe(true);
    }
  }

  for (const { locale, remind, register } of [
    { locale: 'es-ES', remind: 'Recuperar datos de usuario', register: 'Regístrate' },
    { locale: 'en-GB', remind: 'Retrive data', register: 'Sign up' },
  ]) {
    test.describe(locale, () => {
      test.use({ locale });

      test('login, reminder and registration', async ({ page }) => {
        await page.goto('/');
        const login = page.locator('app-login-page');
        await expect(bootForm(page)).toHaveCount(0);
        await labelsAboveText(login.locator('ion-input'), ['manager', 'secreto']);
        await login.getByRole('button', { name: remind }).click();
        await labelsAboveText(page.locator('app-recordar-page ion-input'), ['nadie@ninguna.parte']);
        await page.goto('/');
        await page.locator('app-login-page').getByRole('button', { name: register }).click();
        await labelsAboveText(page.locator('app-registro-page ion-input'), ['nuevo', 'nuevo@club.test', 'clave segura']);
      });
    });
  }

  test('the page\'s own form too', async ({ page }) => {
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await labelsAboveText(bootForm(page).locator('.field'), ['manager', 'secreto']);
    release();
  });
});
