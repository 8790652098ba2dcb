import { Locator, Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { SCREEN, byRole, captainsBoardOffline, connectionBar, find, holding, locate, markers, noIndicator, openTab, pendingList, rows, tap } from './journey-helpers';
import { textAt } from './large-text';
import { settle } from './settle';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether a tap at the centre of `target` reaches it, and not something drawn over it. */
function reachable(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The component the control belongs to (an ion-button, for the button inside it).
    const root = el.getRootNode();
    const owner = root instanceof ShadowRoot ? root.host : el;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!hit && owner.contains(hit);
  });
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

/**
 * Where each notice stood once it had come in, with what it must leave free:
 * recorded in the page as each one finishes coming in, since a notice leaves
 * after 3 s, sooner than a loaded machine may let a test look at it.
 */
async function recordNotices(page: Page, free: string[]): Promise<() => Promise<{ text: string; covers: string[] }[]>> {
  await page.evaluate((free) => {
    const seen: { text: string; covers: string[] }[] = [];
    (window as unknown as { notices: typeof seen }).notices = seen;
    document.addEventListener('ionToastDidPresent', (event) => {
      const toast = event.target as HTMLElement;
      const box = toast.shadowRoot!.querySelector('[part="wrapper"]')!.getBoundingClientRect();
      const covers = free.flatMap((selector) =>
        [...document.querySelectorAll(selector)]
          .map((el) => el.getBoundingClientRect())
          .filter((b) => b.width > 0 && b.left < box.right && box.left < b.right && b.top < box.bottom && box.top < b.bottom)
          .map(() => selector),
      );
      seen.push({ text: (toast as HTMLElement & { message: string }).message, covers });
    });
  }, free);
  return () => page.evaluate(() => (window as unknown as { notices: { text: string; covers: string[] }[] }).notices);
}

async function boardWithWriteWaiting(page: Page, context: import('@playwright/test').BrowserContext) {
  const board = await captainsBoardOffline(page, context);
  await tap(board, byRole('button', 'Finalizar'));
  await expect(board.getByRole('status').filter({ hasText: 'Formación finalizada' })).toBeVisible();
  // The finalising notice is presented a moment after the tap: waiting for no notice could end
  // before it comes, and it would then cover the buttons below. It is waited for, then for it to go.
  await expect(page.getByText('Finalizada formación')).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // What each must leave free: the finalised line (the board's status), the footer's buttons, the connection bar, both bars.
  const notices = await recordNotices(page, [
    'app-formaciones-page [role="status"]',
    'app-formaciones-page ion-footer ion-button',
    'app-connection-bar [role="status"]',
    'ion-tab-bar',
    'app-formaciones-page ion-header',
  ]);
  await tap(board, byRole('button', 'Enviar formación'));
  await expect(connectionBar(page).getByRole('button')).toHaveText('1 envío pendiente');
  // The notice that says the line-up waits leaves free the finalised line, the buttons and both bars.
  await expect.poll(notices).toEqual([{ text: 'Sin conexión: se enviará cuando haya conexión', covers: [] }]);
  return board;
}

for (const percent of [100, 200]) {
  test(`at ${percent} % text, while a line-up waits offline, the connection bar stands clear of the board's buttons and the tab bar`, async ({ context, page }) => {
    await textAt(page, percent);
    const board = await boardWithWriteWaiting(page, context);
    const bar = connectionBar(page);
    await expect(bar).toContainText('Sin conexión a Internet');
    await settle(page);
    const barBox = await boxOf(bar);
    for (const name of ['Enviar formación', 'Finalizar']) {
      const button = board.getByRole('button', { name });
      expect(overlap(barBox, await boxOf(button)), `the bar over "${name}"`).toBe(false);
      expect(await reachable(button), `a tap on "${name}" reaches it`).toBe(true);
    }
    expect(overlap(barBox, await boxOf(page.locator('ion-tab-bar'))), 'the bar over the tab bar').toBe(false);
    await page.screenshot({ path: test.info().outputPath(`barra-${percent}.png`) });
    // The bar's own button opens the list of what waits, above the bar.
    await bar.getByRole('button').click();
    const list = pendingList(page);
    await expect(list.getByRole('listitem')).toHaveText([holding('una alineación: 5-4-1 linea')]);
    expect(overlap(await boxOf(list), await boxOf(bar))).toBe(false);
  });
}

/**
 * Where each notice's box ended, and where the dialog on show ended, recorded as each notice
 * finishes coming in (as `recordNotices` does, for the same reason).
 */
async function recordNoticeEnds(page: Page): Promise<() => Promise<{ text: string; bottom: number; dialogBottom: number }[]>> {
  await page.evaluate(() => {
    const seen: { text: string; bottom: number; dialogBottom: number }[] = [];
    (window as unknown as { noticeEnds: typeof seen }).noticeEnds = seen;
    document.addEventListener('ionToastDidPresent', (event) => {
      const toast = event.target as HTMLElement & { message: string };
      const box = toast.shadowRoot!.querySelector('[part="wrapper"]')!.getBoundingClientRect();
      const dialog = [...document.querySelectorAll('ion-modal')].at(-1)?.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
      seen.push({ text: toast.message, bottom: Math.round(box.bottom), dialogBottom: Math.round(dialog?.bottom ?? -1) });
    });
  });
  return () => page.evaluate(() => (window as unknown as { noticeEnds: { text: string; bottom: number; dialogBottom: number }[] }).noticeEnds);
}

for (const [what, viewport] of [
  ['on a phone, where the dialog takes the window', { width: 360, height: 740 }],
  ['on a desktop, where the dialog stands in the middle', { width: 1024, height: 1000 }],
] as const) {
  test(`${what}, a notice in a dialog without a footer stands at the dialog's bottom, not above the footer of the board beneath`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await login(page, 'capitan');
    await openTab(page, 'Formaciones');
    const board = locate(page, SCREEN.formaciones);
    await expect(markers(board)).toHaveCount(11);
    await noIndicator(page);
    await markers(board).nth(10).click();
    const chooser = locate(page, SCREEN.selector);
    await locate(page, rows(SCREEN.selector)).first().click();
    await expect(chooser).toHaveCount(0);
    await tap(board, byRole('button', 'Finalizar'));
    await expect(page.getByText('Finalizada formación')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await markers(board).nth(10).click();
    const entry = locate(page, SCREEN.editor);
    await expect(entry.getByRole('spinbutton')).toHaveCount(6);
    await settle(page);
    // The server refuses the entry: the dialog stays open with the notice that says so.
    await page.route('**/api/setestadisticas**', (route) => route.fulfill({ status: 500 }), { times: 1 });
    const ends = await recordNoticeEnds(page);
    await entry.getByRole('button', { name: 'Guardar' }).click();
    await expect.poll(ends).toHaveLength(1);
    const [notice] = await ends();
    expect(notice.text).toBe('No se han podido enviar las estadísticas');
    await expect(entry).toBeVisible();
    if (viewport.width > 768) expect(notice.dialogBottom, 'the dialog stands in the middle').toBeLessThan(viewport.height - 10);
    // Ionic keeps a bottom notice 8 px above what it stands on: here the dialog's own edge.
    expect(notice.bottom, `the notice's bottom, against the dialog's at ${notice.dialogBottom}`).toBeGreaterThanOrEqual(notice.dialogBottom - 12);
    expect(notice.bottom).toBeLessThanOrEqual(notice.dialogBottom);
  });
}

test('offline, in a dialog, the connection bar stands clear of the dialog\'s footer button, as no tab bar is in sight', async ({ context, page }) => {
  await login(page, 'manager');
  await openTab(page, 'Mercado');
  const players = await find(page, rows(SCREEN.mercado));
  await noIndicator(page);
  await players.first().click();
  const detail = locate(page, SCREEN.mdetalle);
  const ask = detail.getByRole('button', { name: 'Solicitar fichaje' });
  await expect(ask).toBeVisible();
  await context.setOffline(true);
  const bar = connectionBar(page);
  await expect(bar).toContainText('Sin conexión a Internet');
  await settle(page);
  expect(overlap(await boxOf(bar), await boxOf(ask)), 'the bar over "Solicitar fichaje"').toBe(false);
  expect(await reachable(ask), 'a tap on "Solicitar fichaje" reaches it').toBe(true);
  await page.screenshot({ path: test.info().outputPath('barra-dialogo.png') });
});
