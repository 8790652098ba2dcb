import AxeBuilder from '@axe-core/playwright';
import { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { SCREEN, byRole, cards, find, locate, logout, markers, openTab, placed, rows, serviceWorkerInCharge, tap, watchErrors } from './journey-helpers';
import { settle } from './settle';
import { field } from './locate';

// These journeys need the app's service worker: it keeps the app and the pictures for an offline start.
test.use({ serviceWorkers: 'allow' });

/** The reads kept on the device, as "user read", from the app's own store. */
function keptReads(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('liga-copies', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('copies');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const all = opening.result.transaction('copies', 'readonly').objectStore('copies').getAll();
          all.onsuccess = () => {
            opening.result.close();
            resolve((all.result as { user: string; read: string }[]).map((c) => `${c.user} ${c.read}`).sort());
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** The server pictures the service worker keeps. */
function keptPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    if (!(await caches.has('liga-pictures'))) return [];
    return (await (await caches.open('liga-pictures')).keys()).map((r) => new URL(r.url).pathname);
  });
}

/** Logs in once the service worker is in charge, as on a device where the app was opened before. */
async function loginWithWorker(page: Page, username: string): Promise<void> {
  await page.goto('/');
  await serviceWorkerInCharge(page);
  await login(page, username);
}

/** Closes the app and starts it again in the same browser profile. */
async function restart(context: BrowserContext, page: Page, url: string): Promise<Page> {
  await page.close();
  const app = await context.newPage();
  await app.goto(url);
  return app;
}

const quietLine = (screen: Locator) => screen.getByRole('note');

/** Serious or critical axe findings on the quiet line: it sits on lists and on the pitch alike. */
async function lineFindings(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Colours change through transitions: checked once they have ended.
    await settle(page);
    const results = await new AxeBuilder({ page }).include('app-copy-age').analyze();
    for (const v of results.violations) if (v.impact === 'serious' || v.impact === 'critical') found.push(`${colorScheme}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

/** What a screen showed, kept with the test's results. */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
const failure = (screen: Locator) => screen.getByRole('alert').filter({ hasText: 'No se han podido cargar los datos' });

test('offline, a returning manager opens every tab on what it showed last, the board works and writes wait in the outbox', async ({ context, page, server }) => {
  await loginWithWorker(page, 'manager');
  const home = page.locator('app-home-page');
  await expect(home.getByRole('heading', { name: 'Andrés Montero' })).toBeVisible();
  await expect(home.getByRole('img', { name: 'Logo' })).toHaveJSProperty('complete', true);

  // Online, each tab once: what it shows is what the device keeps.
  await openTab(page, 'Notificaciones');
  const titles = await (await find(page, rows(SCREEN.notificaciones))).getByRole('heading').allInnerTexts();
  await openTab(page, 'Estadísticas');
  // Each card whole, its figures with its name: the copy shows them as they were.
  const squad = await (await find(page, cards(SCREEN.estadisticas))).allInnerTexts();
  await openTab(page, 'Formaciones');
  await expect(markers(locate(page, SCREEN.formaciones))).toHaveCount(11);
  await openTab(page, 'Mercado');
  const firstPlayer = await (await find(page, rows(SCREEN.mercado))).first().innerText();
  await expect.poll(() => keptReads(page)).toHaveLength(7);
  await expect.poll(() => keptPictures(page)).toEqual([expect.stringMatching(/^\/intranet\/uploads\/ligas\//)]);

  await context.setOffline(true);
  await server.stop();
  const app = await restart(context, page, server.url);
  const errors = watchErrors(app);

  // Home: the profile and the logo, from the device, with the line that says from when.
  const offlineHome = app.locator('app-home-page');
  await expect(offlineHome.getByRole('heading', { name: 'Andrés Montero' })).toBeVisible();
  await expect(quietLine(offlineHome)).toHaveText(/^Sin conexión: datos de las \d\d:\d\d$/);
  await expect(offlineHome.getByRole('img', { name: 'Logo' })).toHaveJSProperty('complete', true);
  expect(await offlineHome.getByRole('img', { name: 'Logo' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(failure(offlineHome)).toHaveCount(0);
  await shot(app, 'sin-conexion-perfil');
  expect(await lineFindings(app)).toEqual([]);

  await openTab(app, 'Notificaciones');
  const n = locate(app, SCREEN.notificaciones);
  await expect(locate(app, rows(SCREEN.notificaciones)).getByRole('heading')).toHaveText(titles);
  await expect(quietLine(n)).toHaveText(/^Sin conexión: datos de las \d\d:\d\d$/);
  await shot(app, 'sin-conexion-notificaciones');

  await openTab(app, 'Estadísticas');
  const s = locate(app, SCREEN.estadisticas);
  await expect(locate(app, cards(SCREEN.estadisticas))).toHaveText(squad, { useInnerText: true });
  await expect(quietLine(s)).toBeVisible();
  await expect(failure(s)).toHaveCount(0);
  await shot(app, 'sin-conexion-estadisticas');

  // The board lays the copied squad out; a player is placed from the chooser as online.
  await openTab(app, 'Formaciones');
  const b = locate(app, SCREEN.formaciones);
  await expect(markers(b)).toHaveCount(11);
  await expect(quietLine(b)).toBeVisible();
  await markers(b).first().click();
  const chooser = locate(app, SCREEN.selector);
  await (await find(app, rows(SCREEN.selector))).first().click();
  await expect(chooser).toHaveCount(0);
  await expect(placed(b)).toHaveCount(1);
  await shot(app, 'sin-conexion-formaciones');
  expect(await lineFindings(app)).toEqual([]);
  // Its picture is sent once the connection is back: it waits in the outbox, as every write does.
  await tap(b, byRole('button', 'Enviar formación'));
  await expect(app.locator('ion-toast').filter({ hasText: 'Sin conexión: se enviará cuando haya conexión' })).toBeVisible();

  await openTab(app, 'Mercado');
  const m = locate(app, SCREEN.mercado);
  await expect(locate(app, rows(SCREEN.mercado)).first()).toHaveText(firstPlayer, { useInnerText: true });
  await expect(quietLine(m)).toBeVisible();
  await expect(failure(m)).toHaveCount(0);
  await shot(app, 'sin-conexion-mercado');
  expect(errors).toEqual([]);
});

test('an unchanged market is answered 304 to the copy, and its list stays as it was', async ({ page }) => {
  const answers: { status: number; etag: string | null; ifNoneMatch: string | null }[] = [];
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/mercado/')) return;
    answers.push({ status: response.status(), etag: await response.headerValue('etag'), ifNoneMatch: await response.request().headerValue('if-none-match') });
  });
  await login(page, 'manager');
  await openTab(page, 'Mercado');
  const market = locate(page, SCREEN.mercado);
  const shown = await (await find(page, rows(SCREEN.mercado))).allInnerTexts();
  await expect.poll(() => answers.length).toBe(1);
  expect(answers[0]).toMatchObject({ status: 200, ifNoneMatch: null });
  expect(answers[0].etag).toMatch(/^".+"$/);

  await tap(market, byRole('button', 'Actualizar'));
  await expect.poll(() => answers.length).toBe(2);
  expect(answers[1]).toEqual({ status: 304, etag: answers[0].etag, ifNoneMatch: answers[0].etag });
  await expect(locate(page, rows(SCREEN.mercado))).toHaveText(shown, { useInnerText: true });
  await expect(market.getByRole('note')).toHaveCount(0);
});

test("logout removes the copies and the kept pictures: the next user sees nothing of them; an expired session keeps them only until he logs in", async ({ page, server }) => {
  await loginWithWorker(page, 'manager');
  await expect(page.locator('app-home-page').getByRole('heading', { name: 'Andrés Montero' })).toBeVisible();
  await openTab(page, 'Mercado');
  await find(page, rows(SCREEN.mercado));
  await expect.poll(async () => (await keptReads(page)).length).toBeGreaterThanOrEqual(4);
  await expect.poll(() => keptPictures(page)).toHaveLength(1);

  await logout(page);
  await expect.poll(() => keptReads(page)).toEqual([]);
  await expect.poll(() => keptPictures(page)).toEqual([]);

  // The manager again, whose session then ends on the server: his copies stay on the device...
  await field(page, 'Usuario').fill('manager');
  await field(page, 'Contraseña').fill('demo1234');
  await tap(page, byRole('button', 'Acceder'));
  await expect(page.locator('app-home-page').getByRole('heading', { name: 'Andrés Montero' })).toBeVisible();
  await expect.poll(async () => (await keptReads(page)).length).toBeGreaterThanOrEqual(1);
  const token = await page.evaluate(() => localStorage.getItem('liga:token'));
  const ended = await fetch(`${server.url}/api/logout/`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' });
  expect(ended.ok).toBe(true);
  await page.reload();
  await expect(page.locator('app-login-page')).toBeVisible();
  const managerId = (await keptReads(page))[0]?.split(' ')[0];
  expect(managerId).toBeTruthy();

  // ...until another user logs in: nothing of the manager's is shown, and nothing of it stays.
  await field(page, 'Usuario').fill('jugador');
  await field(page, 'Contraseña').fill('demo1234');
  await tap(page, byRole('button', 'Acceder'));
  const home = page.locator('app-home-page');
  await expect(home.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(home.getByRole('heading', { name: 'Andrés Montero' })).toHaveCount(0);
  await expect.poll(async () => (await keptReads(page)).filter((r) => r.startsWith(`${managerId} `))).toEqual([]);
  await expect.poll(async () => (await keptReads(page)).length).toBeGreaterThanOrEqual(1);
  expect(await keptPictures(page)).not.toContain(expect.stringContaining('/notificaciones/'));
});
