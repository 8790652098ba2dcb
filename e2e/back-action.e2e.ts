import { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { SCREEN, byRole, find, noIndicator, openTab, rows, tap } from './journey-helpers';
import { settle } from './settle';

/**
 * Android's back key, as the Capacitor bridge hands it to the page: a
 * "backbutton" event on the document, which Ionic turns into its own
 * back-button event. Ionic starts listening when the page is idle, hence the
 * wait for a still page first.
 */
async function pressBack(page: Page): Promise<void> {
  await settle(page);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test('the back key takes registration and the password reminder back to the login screen', async ({ page }) => {
  await page.goto('/');
  await tap(page, byRole('button', 'Regístrate'));
  await expect(page.locator('app-registro-page')).toBeVisible();
  await pressBack(page);
  await expect(page.locator('app-registro-page')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();

  await tap(page, byRole('button', 'Recuperar datos de usuario'));
  await expect(page.locator('app-recordar-page')).toBeVisible();
  await pressBack(page);
  await expect(page.locator('app-recordar-page')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();

  // On the first screen there is nothing to go back to: the screen stays.
  await pressBack(page);
  await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();
});

/** The browser's own back button; the page must be still for the press to be taken. */
async function browserBack(page: Page): Promise<void> {
  await settle(page);
  await page.goBack();
}

/**
 * As the manager: the profile editor goes back to Home, then a player's dialog
 * over the market closes and leaves the market in view. Returns the market.
 */
async function stepsBack(page: Page, press: (page: Page) => Promise<void>) {
  await login(page, 'manager');
  const home = page.locator('app-home-page');
  await noIndicator(page);
  await tap(home, byRole('button', 'Editar perfil'));
  const editor = page.locator('app-editar-page');
  await expect(editor.locator('ion-title')).toHaveText('Editar perfil');
  await noIndicator(page);
  await press(page);
  await expect(editor).toHaveCount(0);
  await expect(home).toBeVisible();

  await openTab(page, 'Mercado');
  const mercado = page.locator('app-mercado-page');
  const players = await find(page, rows(SCREEN.mercado));
  await noIndicator(page);
  await players.first().click();
  await expect(page.locator('ion-modal app-mdetalle-page')).toBeVisible();
  await press(page);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(mercado).toBeVisible();
  return mercado;
}

test('in the shell the back key closes a dialog first, then goes back within the tab, and keeps the tab root', async ({ page }) => {
  const mercado = await stepsBack(page, pressBack);
  // The market is the root of its tab, and the shell the root of the app.
  await pressBack(page);
  await expect(mercado).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

test("the browser's back button takes the same steps, and leaves the page from a first screen", async ({ page }) => {
  await stepsBack(page, browserBack);
  const appUrl = page.url();
  await browserBack(page);
  await expect.poll(() => page.url()).not.toBe(appUrl);
});
