import { Page, expect, test } from '@playwright/test';
import { BadMode, startBadServer } from './bad-server';
import { field } from './locate';
import { byRole, tap } from './journey-helpers';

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

/**
 * Waits until `done` holds. Against a server that never answers, the page's
 * fake clock is moved on a second at a time, so the app's 30 s request limit
 * passes while indicators, animations and 3 s notices still run their course.
 */
async function untilOnItsClock(page: Page, mode: BadMode, done: () => Promise<boolean>) {
  if (mode !== 'silent') return expect.poll(done).toBe(true);
  for (let second = 0; second < 90; second++) {
    if (await done()) return;
    await page.clock.runFor(1_000);
  }
  expect(await done(), 'the app settled within 90 s of its own time').toBe(true);
}

const noIndicator = (page: Page) => async () => (await page.locator('ion-loading').count()) === 0;

async function settleOnItsClock(page: Page, mode: BadMode) {
  // Let every request reach its end (an answer, or the time limit) first.
  if (mode === 'silent') for (let i = 0; i < 32; i++) await page.clock.runFor(1_000);
  await untilOnItsClock(page, mode, noIndicator(page));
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
      await field(page, 'Usuario').fill('manager');
      await field(page, 'Contraseña').fill('demo1234');
      await tap(page, byRole('button', 'Acceder'));
      await untilOnItsClock(page, mode, () => page.getByText('Los datos son incorrectos').isVisible());
      await untilOnItsClock(page, mode, noIndicator(page));
      await expect(field(page, 'Usuario')).toHaveValue('manager');
      expect(errors).toEqual([]);
    });

    test('every tab of a stored manager stays usable', async ({ page }) => {
      const errors = watchErrors(page);
      await storeManager(page);
      await page.goto(server.url);
      const tabs = page.locator('ion-tab-bar');
      await expect(tabs).toBeVisible();
      await settleOnItsClock(page, mode);
      // The league logo shows although the profile never arrived.
      await expect(page.locator('app-home-page img[src*="/ligas/"]')).toBeVisible();
      for (const name of ['Notificaciones', 'Estadísticas', 'Formaciones', 'Mercado', 'Perfil']) {
        await tabs.getByText(name, { exact: true }).click();
        await settleOnItsClock(page, mode);
        await expect(tabs).toBeVisible();
      }
      expect(errors).toEqual([]);
    });
  });
}
