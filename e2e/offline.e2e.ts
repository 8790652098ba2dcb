import { BrowserContext, Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { TABS, byRole, noIndicator, openTab, serviceWorkerInCharge, tabButtons, tap, watchErrors } from './journey-helpers';
import { field } from './locate';

// These journeys need the app's service worker: it keeps the app and the pictures for an offline start.
test.use({ serviceWorkers: 'allow' });

/**
 * Closes the app and starts it again in the same browser profile; `failed`
 * collects the API requests that could not reach the server.
 */
async function restart(context: BrowserContext, page: Page, url: string): Promise<{ app: Page; failed: string[] }> {
  await page.close();
  const app = await context.newPage();
  const failed: string[] = [];
  app.on('requestfailed', (r) => {
    if (r.url().includes('/api/')) failed.push(new URL(r.url()).pathname);
  });
  await app.goto(url);
  return { app, failed };
}

/** Waits until a load of the operation has failed, then for no indicator to be left. */
async function failedQuietly(app: Page, failed: string[], operation: string): Promise<void> {
  await expect.poll(() => failed.filter((p) => p.startsWith(`/api/${operation}/`)).length).toBeGreaterThan(0);
  await noIndicator(app);
}

test('with the server stopped, a second start shows the login screen from the stored app', async ({ context, page, server }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();
  await serviceWorkerInCharge(page);
  await server.stop();
  await expect(fetch(server.url), 'the server is gone').rejects.toThrow();

  const { app } = await restart(context, page, server.url);
  const errors = watchErrors(app);
  await expect(app.getByRole('heading', { name: 'Acceder' })).toBeVisible();
  await expect(app.getByRole('img', { name: 'Logo' })).toHaveJSProperty('complete', true);
  expect(await app.getByRole('img', { name: 'Logo' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // A login cannot reach the server: the wrong-data notice, the form kept.
  await field(app, 'Usuario').fill('manager');
  await field(app, 'Contraseña').fill('demo1234');
  await tap(app, byRole('button', 'Acceder'));
  await expect(app.getByText('Los datos son incorrectos')).toBeVisible();
  await noIndicator(app);
  await expect(field(app, 'Usuario')).toHaveValue('manager');
  expect(errors).toEqual([]);
});

test('with the server stopped, a stored manager gets the shell: Home from its copy, the tabs never opened say they could not load', async ({ context, page, server }) => {
  await login(page, 'manager');
  await expect(page.locator('app-home-page').getByRole('heading', { name: 'Andrés Montero' })).toBeVisible();
  await serviceWorkerInCharge(page);
  await server.stop();

  const { app, failed } = await restart(context, page, server.url);
  const errors = watchErrors(app);
  await expect(tabButtons(app)).toHaveText([...TABS.es.manager]);
  await failedQuietly(app, failed, 'usuario');
  // The profile was seen before: it is there, with the time it is from, and no failure state.
  const home = app.locator('app-home-page');
  await expect(home.getByRole('heading', { name: 'Andrés Montero' })).toBeVisible();
  await expect(home.getByRole('note')).toHaveText(/^Sin conexión: datos de las \d\d:\d\d$/);
  await expect(home.locator('app-fallo-carga')).toHaveCount(0);

  // The tabs never opened have nothing kept: each says in place that it could not load, with no notice.
  const screens = [
    ['Notificaciones', 'app-notificaciones-page', 'Notificaciones', 'notificaciones'],
    ['Estadísticas', 'app-estadisticas-page', 'Estadísticas', 'estadisticas'],
    ['Formaciones', 'app-formaciones-page', 'Formaciones', 'formaciones'],
    ['Mercado', 'app-mercado-page', 'Mercado de fichajes', 'mercado'],
  ] as const;
  for (const [tab, screen, title, operation] of screens) {
    await openTab(app, tab);
    await expect(app.locator(`${screen} ion-title`)).toHaveText(title);
    await failedQuietly(app, failed, operation);
    await expect(app.locator(`${screen} app-fallo-carga`)).toContainText('No se han podido cargar los datos');
  }
  // The refresh button fails as quietly as the first load, the profile kept.
  await openTab(app, 'Perfil');
  const before = failed.length;
  await home.locator('ion-button:has(ion-icon[name="refresh"])').click();
  await expect.poll(() => failed.length).toBeGreaterThan(before);
  await noIndicator(app);
  await expect(home.getByRole('heading', { name: 'Andrés Montero' })).toBeVisible();
  await expect(app.locator('ion-toast')).toHaveCount(0);
  expect(errors).toEqual([]);
});
