import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import {
  SCREEN,
  byCss,
  byRole,
  connectionBar,
  holding,
  locate,
  logout,
  markers,
  noIndicator,
  notificationsOf,
  openTab,
  pendingList,
  rows,
  serviceWorkerInCharge,
  tap,
  watchErrors,
  within,
} from './journey-helpers';
import { settle } from './settle';
import { field } from './locate';

// These journeys are about the app's service worker, which the other journeys leave out.
test.use({ serviceWorkers: 'allow' });

const PHOTO = resolve(__dirname, '../public/assets/imgs/jugador-medio.png');
const TITLE = 'Partido aplazado al lunes';

/** The quiet bar at the bottom, and its button that opens the list of waiting writes. */
const bar = connectionBar;
const pendingButton = (page: Page) => bar(page).getByRole('button');

/** Serious or critical axe findings on the bar and its list, in light and dark mode. */
async function barFindings(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Colours change through transitions: checked once they have ended.
    await settle(page);
    const results = await new AxeBuilder({ page }).include('app-connection-bar').analyze();
    for (const v of results.violations) if (v.impact === 'serious' || v.impact === 'critical') found.push(`${colorScheme}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

/** How many of a user's notifications the server holds with that name. */
async function countOf(server: Parameters<typeof notificationsOf>[0], user: string, name: string): Promise<number> {
  return (await notificationsOf(server, user)).filter((n) => n.nombre_es === name).length;
}

test('offline, a message with a photo and a line-up wait in the outbox, outlive a reload, and reach the players once', async ({ context, page, server }) => {
  const lineupsBefore = await countOf(server, 'jugador', 'Nueva alineación');
  const errors = watchErrors(page);
  await login(page, 'capitan');
  await serviceWorkerInCharge(page);
  // Both screens are opened while online, so their code and data are at hand.
  await openTab(page, 'Notificaciones');
  await noIndicator(page);
  await openTab(page, 'Formaciones');
  const board = page.locator('app-formaciones-page');
  await expect(markers(board)).toHaveCount(11);

  await context.setOffline(true);
  await expect(bar(page)).toHaveText('Sin conexión a Internet');

  // A message with a photo.
  await openTab(page, 'Notificaciones');
  await page.locator('app-notificaciones-page').getByRole('button', { name: 'Nueva notificación' }).click();
  const form = page.locator('app-nuevanotificacion-page');
  await field(form, 'Título').fill(TITLE);
  await field(form, 'Contenido').fill('Se juega el lunes a las 21:00.');
  await tap(form, byRole('button', 'Adjuntar fichero'));
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Librería de fotos' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(locate(form, within(byRole('button', 'Adjuntar fichero'), byCss('img')))).toHaveAttribute('src', /^blob:/);
  await tap(form, byRole('button', 'Enviar'));
  await expect(page.locator('ion-toast').filter({ hasText: 'Sin conexión: se enviará cuando haya conexión' })).toBeVisible();
  await expect(page.getByText('No se ha podido enviar la notificación')).toHaveCount(0);
  await noIndicator(page);
  await expect(pendingButton(page)).toHaveText('1 envío pendiente');
  await tap(form, byRole('button', 'Cerrar'));
  await expect(form).toHaveCount(0);

  // A line-up.
  await openTab(page, 'Formaciones');
  await tap(board, byRole('button', 'Finalizar'));
  await tap(board, byRole('button', 'Enviar formación'));
  await expect(pendingButton(page)).toHaveText('2 envíos pendientes');
  await noIndicator(page);
  await expect(page.getByText('No se ha podido enviar la formación')).toHaveCount(0);

  // The list says what waits, oldest first.
  await pendingButton(page).click();
  const list = pendingList(page);
  // Each row: what waits, when it was made, and its cancel button.
  await expect(list.getByRole('listitem')).toHaveText([holding(`un mensaje: ${TITLE}`), holding('una alineación: 5-4-1 linea')]);
  await expect(list.getByRole('listitem').first().locator('time')).toHaveText(/^\d\d:\d\d$/);
  expect(await barFindings(page)).toEqual([]);
  expect(await countOf(server, 'jugador', TITLE)).toBe(0);

  // A reload while still offline: the app comes from the service worker and the writes from the device's store.
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(pendingButton(page)).toHaveText('2 envíos pendientes');
  await expect(bar(page)).toContainText('Sin conexión a Internet');

  await context.setOffline(false);
  await expect(bar(page)).toHaveCount(0);
  // The profile that could not load offline loads by itself once the device is back online.
  await expect(locate(page, within(SCREEN.home, byRole('button', 'Cerrar sesión')))).toBeVisible();
  await expect.poll(() => countOf(server, 'jugador', TITLE)).toBe(1);
  await expect.poll(() => countOf(server, 'jugador', 'Nueva alineación')).toBe(lineupsBefore + 1);
  const [message] = (await notificationsOf(server, 'jugador')).filter((n) => n.nombre_es === TITLE);
  expect(String(message.adjunto)).toMatch(/^\d+\.jpg$/);

  // The player's list shows each once.
  await logout(page);
  await login(page, 'jugador');
  await openTab(page, 'Notificaciones');
  await expect(locate(page, rows(SCREEN.notificaciones, TITLE))).toHaveCount(1);
  await expect(locate(page, rows(SCREEN.notificaciones, 'Nueva alineación'))).toHaveCount(lineupsBefore + 1);
  expect(await countOf(server, 'manager', TITLE)).toBe(1);
  expect(errors).toEqual([]);
});
