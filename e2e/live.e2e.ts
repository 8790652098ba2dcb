/*
 * Drives real browser pages to check that a message written by one member reaches another member's
 * notifications without a tap or a reload. Messages enter either through the composer in a
 * writer's page or by direct API calls, and the assertions read the rows, the tab's count, the
 * scroll position and the event stream requests in the reader's page. In every scenario the reader
 * is logged in with his list loaded before the message under test is sent, since otherwise the
 * first load would already contain it. Page errors are collected from before login and must still
 * be empty at the end.
 */
import { Browser, BrowserContext, Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, login, test } from './fixtures';
import { LeagueServer, startLeagueServer, startPostgresDatabase } from './league-server';
import { SCREEN, byRole, locate, noIndicator, openComposer, openTab, rows as rowsOf, tabButtons, tap, watchErrors } from './journey-helpers';
import { trackStillness } from './settle';
import { field } from './locate';

/** A session of its own in the browser, on the server at `url`. */
async function member(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // A context made by hand has its own cookies and storage, so a writer and a reader can be logged
  // in side by side in one browser. The caller owns it and must close it.
  const context = await browser.newContext({ baseURL: url });
  await trackStillness(context);
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/** Writes a message to the club as `username`, through the API. */
async function sendAs(server: LeagueServer, username: string, titulo: string): Promise<void> {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
  // Each call logs in anew, because the post below needs both the token, for its header, and the
  // member's id, for its form.
  const auth = (await (await fetch(`${server.url}/api/login/`, { method: 'POST', headers, body: form({ username, password: DEMO_PASSWORD, push: '' }) })).json()) as { token: string; id: number };
  const res = await fetch(`${server.url}/api/addnotificacion/`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Bearer ${auth.token}` },
    body: form({ id: String(auth.id), datos: JSON.stringify({ titulo, contenido: `${titulo}.`, fichero: '' }) }),
  });
  // A refused message fails here, with its status, rather than later as a row that never shows.
  expect(res.status).toBe(200);
}

/** Writes a message through the app's composer, as a member would. */
async function write(page: Page, titulo: string): Promise<void> {
  const form = await openComposer(page);
  await field(form, 'Título').fill(titulo);
  await field(form, 'Contenido').fill(`${titulo}: todos a las 20:00.`);
  await tap(form, byRole('button', 'Enviar'));
  await expect(page.getByText('Notificación enviada correctamente')).toBeVisible();
  await noIndicator(page);
  await tap(form, byRole('button', 'Cerrar'));
  await expect(form).toHaveCount(0);
  // The notice goes before the next write, whose own notice it would stand for.
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/**
 * Found by part of its text, so the same locator still matches once the count is added to the tab:
 * "Notificaciones" is contained in "Notificaciones 2 nuevas".
 */
const notificationsTab = (page: Page) => tabButtons(page).filter({ hasText: 'Notificaciones' });

/**
 * The reader's side of the journey: his open list shows what the writer
 * sends without a tap, at the top; on another tab the notifications tab
 * counts what came, and the count goes once the list is seen.
 */
async function readerSeesItLive(writer: Page, reader: Page): Promise<void> {
  await login(reader, 'jugador');
  await openTab(reader, 'Notificaciones');
  await noIndicator(reader);
  const rows = locate(reader, rowsOf(SCREEN.notificaciones));
  await expect(rows.first()).toBeVisible();

  await login(writer, 'manager');
  await write(writer, 'Convocatoria en vivo');
  await expect(rows.first()).toContainText('Convocatoria en vivo');
  // Exactly one row: a message both pushed and loaded again must not be listed twice.
  await expect(rows.filter({ hasText: 'Convocatoria en vivo' })).toHaveCount(1);

  // Leaving the list is what makes arrivals count. The first message was seen while the list was
  // open, so the two written next give 2, not 3.
  await openTab(reader, 'Perfil');
  await write(writer, 'Cambio de hora');
  await write(writer, 'Nueva táctica');
  const badge = notificationsTab(reader).locator('ion-badge');
  await expect(badge).toHaveText('2');
  await expect(reader.getByRole('tab', { name: 'Notificaciones 2 nuevas' })).toBeVisible();
  await openTab(reader, 'Notificaciones');
  await expect(badge).toHaveCount(0);
  await expect(rows.nth(0)).toContainText('Nueva táctica');
  await expect(rows.nth(1)).toContainText('Cambio de hora');
  await expect(rows.nth(2)).toContainText('Convocatoria en vivo');
}

/** A writer on one server and a reader on another (or the same): the reader sees the message live, and neither page fails. */
async function membersSeeItLive(browser: Browser, writerUrl: string, readerUrl: string): Promise<void> {
  const writer = await member(browser, writerUrl);
  const reader = await member(browser, readerUrl);
  try {
    await readerSeesItLive(writer.page, reader.page);
    // Checked only after the whole journey, so an error raised at any step of it, on either side,
    // fails the test.
    expect(writer.errors).toEqual([]);
    expect(reader.errors).toEqual([]);
  } finally {
    await writer.context.close();
    await reader.context.close();
  }
}

test('a message written by one member shows at once in the open list of another, and on another tab as a count on the notifications tab', async ({ browser, server }) => {
  await membersSeeItLive(browser, server.url, server.url);
});

test('a notification that arrives while the reader has scrolled down leaves what he reads where it is, and the reload shows the same list', async ({ page, server }) => {
  const errors = watchErrors(page);
  // Enough rows to scroll a phone's screen.
  for (let i = 1; i <= 14; i++) await sendAs(server, 'manager', `Aviso ${i}`);
  await login(page, 'jugador');
  await openTab(page, 'Notificaciones');
  await noIndicator(page);
  const list = locate(page, SCREEN.notificaciones);
  const rows = locate(page, rowsOf(SCREEN.notificaciones));
  await expect(rows.first()).toContainText('Aviso 14');
  const scroller = list.locator('ion-content');
  await scroller.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTo(0, 300));
  // The text filter matches parts of a text, so the number matters: of the 14 titles sent, "Aviso
  // 8" is contained in one only, while "Aviso 1" would also match 10 to 14 and leave no single row
  // to measure.
  const reading = rows.filter({ hasText: 'Aviso 8' });
  // Measured after the scroll and relative to the window, so an unchanged value later means the
  // row did not move on the screen.
  const before = (await reading.boundingBox())!.y;
  const count = await rows.count();

  await sendAs(server, 'capitan', 'Llega mientras lee');
  await expect(rows).toHaveCount(count + 1);
  await expect(rows.first()).toContainText('Llega mientras lee');
  // Held in place, over the frames in which the new row is drawn.
  await expect.poll(async () => Math.round((await reading.boundingBox())!.y - before)).toBe(0);
  // The new row is added above the one being read, so holding that row still means the scroll
  // offset must have grown beyond the 300 px set earlier.
  await expect.poll(async () => scroller.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop)).toBeGreaterThan(300);

  await tap(list, byRole('button', 'Actualizar'));
  await noIndicator(page);
  // The same total as before the reload: the row that came live and the one the server returns
  // count as one.
  await expect(rows).toHaveCount(count + 1);
  await expect(rows.filter({ hasText: 'Llega mientras lee' })).toHaveCount(1);
  expect(errors).toEqual([]);
});

/** Shows or hides the page as the browser does when its tab or window goes to the background. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Defined on the document itself, these values hide the browser's own getters. They must be
    // configurable, or the second call, which sets the opposite value, would throw. The event goes
    // last, because its listeners read the new state as it fires.
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('in the background the stream closes; back in front it resumes from the last event, and what came meanwhile shows once', async ({ page, server }) => {
  const errors = watchErrors(page);
  const streams: { lastEventId: string | undefined; done: boolean }[] = [];
  // Listening starts before login, so the first stream is recorded too.
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/eventos/')) return;
    expect(request.url()).not.toContain('token');
    const entry = { lastEventId: request.headers()['last-event-id'], done: false };
    streams.push(entry);
    // These events fire for every request of the page, hence the comparison with this one. A
    // stream the page aborts is reported as failed, one the server ends as finished; either marks
    // it done.
    const finished = (r: typeof request) => { if (r === request) entry.done = true; };
    page.on('requestfailed', finished);
    page.on('requestfinished', finished);
  });
  await login(page, 'jugador');
  await openTab(page, 'Notificaciones');
  await noIndicator(page);
  const rows = locate(page, rowsOf(SCREEN.notificaciones));
  await sendAs(server, 'manager', 'Antes de salir');
  await expect(rows.first()).toContainText('Antes de salir');
  expect(streams).toHaveLength(1);

  await setHidden(page, true);
  // Waits until the stream is really closed, as messages sent earlier could still arrive over it
  // and prove nothing about resuming.
  await expect.poll(() => streams[0].done).toBe(true);
  await sendAs(server, 'manager', 'Mientras no mira');
  await sendAs(server, 'capitan', 'También mientras no mira');
  await expect(rows.first()).toContainText('Antes de salir');
  expect(streams).toHaveLength(1);

  await setHidden(page, false);
  await expect(rows.nth(0)).toContainText('También mientras no mira');
  await expect(rows.nth(1)).toContainText('Mientras no mira');
  await expect(rows.nth(2)).toContainText('Antes de salir');
  expect(streams).toHaveLength(2);
  // The second connection carries the numeric id of an event already received, which tells the
  // server where to go on from.
  expect(streams[1].lastEventId).toMatch(/^\d+$/);
  // Each once (a text filter ignores case, so the second counts both).
  await expect(rows.filter({ hasText: 'También mientras no mira' })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'Mientras no mira' })).toHaveCount(2);
  expect(errors).toEqual([]);
});

test.describe('on two server processes over PostgreSQL', () => {
  test('a message written through one process shows at once to a reader on the other', async ({ browser }) => {
    // Start-up alone may take 90 seconds before its own limits reject: 60 for the database, then
    // 30 for the two servers, started together. That leaves 30 for the journey.
    test.setTimeout(120_000);
    const database = await startPostgresDatabase();
    const servers: LeagueServer[] = [];
    try {
      servers.push(...(await Promise.all([startLeagueServer({ db: database.url }), startLeagueServer({ db: database.url })])));
      // Guards the premise: with one shared address the message would never have to cross between
      // processes.
      expect(servers[0].url).not.toBe(servers[1].url);
      await membersSeeItLive(browser, servers[0].url, servers[1].url);
    } finally {
      // The servers stop first, so neither is still running when its database goes away.
      await Promise.all(servers.map((s) => s.stop()));
      await database.stop();
    }
  });
});
