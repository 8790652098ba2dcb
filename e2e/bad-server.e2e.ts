import { Page, expect, test } from '@playwright/test';
import { BadMode, startBadServer } from './bad-server';

const MODES: BadMode[] = ['error-status', 'html', 'empty', 'null', 'text', 'list', 'record', 'silent'];

/** Collects what would show a broken screen: uncaught errors and Angular's error log. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && /^ERROR\b/.test(m.text())) errors.push(`console: ${m.text()}`);
  });
  return errors;
}

async function storeManager(page: Page) {
  await page.addInitScript(() => {
    const session: Record<string, string> = { currentUser: '1', token: 't', tipo: 'manager', capitan: 'N', ligalogo: 'liga.png', lng: 'es' };
    for (const [k, v] of Object.entries(session)) localStorage.setItem(`liga:${k}`, v);
  });
}

/** Lets a never-answering server run into the app's request time limit. */
async function settle(page: Page, mode: BadMode) {
  if (mode === 'silent') await page.clock.runFor(31_000);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

for (const mode of MODES) {
  test.describe(`against a server whose every answer is: ${mode}`, () => {
    let server: Awaited<ReturnType<typeof startBadServer>>;
    test.beforeEach(async ({ page }) => {
      server = await startBadServer(mode);
      if (mode === 'silent') await page.clock.install();
    });
    test.afterEach(async () => server.stop());

    test('the login fails with its notice and keeps the form', async ({ page }) => {
      const errors = watchErrors(page);
      await page.goto(server.url);
      await page.getByLabel('Usuario').fill('manager');
      await page.getByLabel('Contraseña').fill('demo1234');
      await page.getByRole('button', { name: 'Acceder' }).click();
      await settle(page, mode);
      await expect(page.getByText('Los datos son incorrectos')).toBeVisible();
      await expect(page.getByLabel('Usuario')).toHaveValue('manager');
      expect(errors).toEqual([]);
    });

    test('every tab of a stored manager stays usable', async ({ page }) => {
      const errors = watchErrors(page);
      await storeManager(page);
      await page.goto(server.url);
      const tabs = page.locator('ion-tab-bar');
      await expect(tabs).toBeVisible();
      await settle(page, mode);
      // The league logo shows although the profile never arrived.
      await expect(page.locator('app-home-page img[src*="/ligas/"]')).toBeVisible();
      for (const name of ['Notificaciones', 'Estadísticas', 'Formaciones', 'Mercado', 'Perfil']) {
        await tabs.getByText(name, { exact: true }).click();
        await settle(page, mode);
        await expect(tabs).toBeVisible();
      }
      expect(errors).toEqual([]);
    });
  });
}
