/*
 * Drives the app through signing answers, messages, line-ups, the notification list and
 * statistics, mostly where something goes wrong: a slow answer, a failed request, a double tap or
 * input that is refused. The tests put a route in front of the API to delay, fail or replace an
 * answer, act on the screen, and then compare the notice shown with what left the page or what the
 * server holds. Routes and counters work only from the moment they are set, so they must come
 * before the tap they concern.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { Page, Route } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { SCREEN, byCss, byRole, locate, markers, noIndicator, notificationsOf, openComposer, openTab, rows, tap, watchErrors, within } from './journey-helpers';
import { field } from './locate';

/** Holds every request to an API operation for `ms` before it goes on to the server. */
async function slowDown(page: Page, operation: string, ms = 1200) {
  // The glob also takes what follows the operation's name, such as a slash or a query. Requests
  // are delayed one by one, not merged, so two taps that both send would still show up as two.
  await page.route(`**/api/${operation}**`, async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** Counts the requests of an API operation that reach the network. */
function countRequests(page: Page, operation: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    // The name is escaped, so upload_u.php becomes upload_u\.php, and it must be followed by a
    // slash or the end of the path: formacion counts /api/formacion/ but not /api/formaciones/.
    if (new RegExp(`^/api/${operation.replace(/\W/g, '\\$&')}(/|$)`).test(new URL(r.url()).pathname)) n++;
  });
  return () => n;
}

/**
 * The keys aceptar and rechazar are also the values the tests loop over, so t[answer] gives the
 * button's name. A string name in getByRole matches a part of the text in any case, so Acept is
 * enough to find a longer label.
 */
const T = {
  es: { locale: 'es-ES', tab: 'Notificaciones', aceptar: 'Aceptar', rechazar: 'Rechazar', aceptado: 'Has aceptado el fichaje', rechazado: 'Has rechazado el fichaje', fallo: 'No se ha podido enviar la respuesta' },
  en: { locale: 'en-GB', tab: 'notification', aceptar: 'Acept', rechazar: 'Reject', aceptado: 'You accepted the signing', rechazado: 'You rejected the signing', fallo: 'The answer could not be sent' },
} as const;

for (const lng of ['es', 'en'] as const) {
  const t = T[lng];
  test.describe(`the signing answer in ${lng}`, () => {
    test.use({ locale: t.locale });

    for (const answer of ['aceptar', 'rechazar'] as const) {
      test(`${answer}: the notice says so; a failed answer says so first and the dialog stays`, async ({ page, server }) => {
        const errors = watchErrors(page);
        await login(page, 'libre');
        await openTab(page, t.tab);
        await noIndicator(page);
        await locate(page, rows(SCREEN.notificaciones)).first().click();
        const detail = locate(page, SCREEN.ficha);

        // The server fails the first try (one that never reached it would wait in the outbox instead).
        await page.route('**/api/notificacionfichaje**', (route) => route.fulfill({ status: 500 }), { times: 1 });
        // The route above is used up by this click, so the same button further down gets the
        // server's real answer.
        await detail.getByRole('button', { name: t[answer] }).click();
        await expect(page.getByText(t.fallo)).toBeVisible();
        await noIndicator(page);
        await expect(detail).toHaveCount(1);

        await detail.getByRole('button', { name: t[answer] }).click();
        await expect(page.getByText(answer === 'aceptar' ? t.aceptado : t.rechazado)).toBeVisible();
        await expect(detail).toHaveCount(0);
        const estado = answer === 'aceptar' ? 'aceptada' : 'rechazada';
        expect((await notificationsOf(server, 'libre')).filter((n) => n.estado === estado && n.tipo === 'mercado').length).toBeGreaterThan(0);
        expect(errors).toEqual([]);
      });
    }
  });
}

test('a double tap on accept, with a slow answer, answers once', async ({ page, server }) => {
  await login(page, 'libre');
  await openTab(page, 'Notificaciones');
  await noIndicator(page);
  // Taken before the answer, as the manager may already have notifications; one answer must add
  // exactly one.
  const before = (await notificationsOf(server, 'manager')).length;
  await locate(page, rows(SCREEN.notificaciones, 'Solicitud de fichaje')).first().click();
  const detail = locate(page, SCREEN.ficha);
  await slowDown(page, 'notificacionfichaje');
  const answers = countRequests(page, 'notificacionfichaje');
  // The held answer keeps the first request open for 1200 ms, so the second tap falls while it is
  // still unanswered.
  await locate(detail, byRole('button', 'Aceptar')).dblclick();
  await expect(page.getByText('Has aceptado el fichaje')).toBeVisible();
  expect(answers()).toBe(1);
  // The manager was told once.
  expect((await notificationsOf(server, 'manager')).length).toBe(before + 1);
});

test('a double-tapped message send, with a slow answer, sends one message', async ({ page, server }) => {
  const errors = watchErrors(page);
  await login(page, 'manager');
  const form = await openComposer(page);
  await field(form, 'Título').fill('Una sola vez');
  await slowDown(page, 'addnotificacion');
  const sends = countRequests(page, 'addnotificacion');
  await form.getByRole('button', { name: 'Enviar' }).dblclick();
  const send = locate(form, byRole('button', 'Enviar'));
  await expect(send).toBeDisabled();
  await expect(page.getByText('Notificación enviada correctamente')).toBeVisible();
  // Sent: the button waits for a change of the form before it sends again.
  await expect(send).toBeDisabled();
  // A new title is enough to free the button, but nothing is tapped afterwards, so the count stays
  // at 1.
  await field(form, 'Título').fill('Otra vez');
  await expect(send).toBeEnabled();
  expect(sends()).toBe(1);
  expect((await notificationsOf(server, 'capitan')).filter((n) => n.nombre_es === 'Una sola vez').length).toBe(1);
  expect(errors).toEqual([]);
});

test('the composer refuses a file that is not a picture, and keeps the attachment', async ({ page }) => {
  await login(page, 'manager');
  const form = await openComposer(page);
  const attach = locate(form, byRole('button', 'Adjuntar fichero'));
  const preview = locate(page, within(byRole('button', 'Adjuntar fichero'), byCss('img')));
  await attach.click();
  // The wait starts before the tap that opens the chooser and is awaited after it, so the event
  // cannot slip by in between.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Librería de fotos' }).click();
  // Name and type both claim a JPEG while the bytes are plain text, so a check of either alone
  // would let it through.
  await (await chooser).setFiles({ name: 'alineacion.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('esto no es una imagen') });
  await expect(page.getByText('Error grabando fichero')).toBeVisible();
  await expect(preview).toHaveAttribute('src', 'assets/imgs/imagen.png');
});

test.describe('the line-up send', () => {
  async function boardOf(page: Page) {
    await login(page, 'manager');
    await page.getByRole('tab', { name: 'Formaciones' }).click();
    const board = locate(page, SCREEN.formaciones);
    await expect(markers(board)).toHaveCount(11);
    await noIndicator(page);
    return board;
  }

  test('a double tap, with a slow upload, uploads and registers one picture', async ({ page, server }) => {
    const lineups = join(server.uploads, 'formaciones');
    // The folder may hold pictures from before, so their names are kept and only new ones are
    // counted at the end.
    const before = await readdir(lineups);
    const board = await boardOf(page);
    await slowDown(page, 'upload_u.php');
    const registered = countRequests(page, 'formacion');
    const uploads = countRequests(page, 'upload_u.php');
    const send = locate(board, byRole('button', 'Enviar formación'));
    await send.dblclick();
    // A third tap: force skips Playwright's wait for an enabled button, and the catch lets the
    // test go on if the click itself fails, since the counts below decide.
    await send.click({ force: true }).catch(() => undefined);
    await expect(page.getByText('Formación enviada correctamente')).toBeVisible();
    await noIndicator(page);
    expect(uploads()).toBe(1);
    expect(registered()).toBe(1);
    expect((await readdir(lineups)).filter((f) => !before.includes(f)).length).toBe(1);
  });

  test('a send that fails says so, and the next one goes', async ({ page }) => {
    const board = await boardOf(page);
    // A refused upload (one that never reached the server would wait in the outbox instead).
    await page.route('**/api/upload_u.php**', (route) => route.fulfill({ status: 500 }), { times: 1 });
    await tap(board, byRole('button', 'Enviar formación'));
    await expect(page.getByText('No se ha podido enviar la formación')).toBeVisible();
    await noIndicator(page);
    // The first notice must be gone before the second send. Six seconds gives it longer than
    // Playwright's usual five for an expectation.
    await expect(page.getByText('No se ha podido enviar la formación')).toHaveCount(0, { timeout: 6_000 });
    await tap(board, byRole('button', 'Enviar formación'));
    await expect(page.getByText('Formación enviada correctamente')).toBeVisible();
  });
});

test('the notification list says when it could not load, and recovers on trying again', async ({ page }) => {
  await login(page, 'manager');
  // Here the request breaks off without any answer, once; the retry then reaches the server.
  await page.route('**/api/notificaciones/**', (route) => route.abort(), { times: 1 });
  await openTab(page, 'Notificaciones');
  const list = locate(page, SCREEN.notificaciones);
  await expect(list.getByRole('alert')).toContainText('No se han podido cargar los datos');
  await noIndicator(page);
  await tap(list, byRole('button', 'Reintentar'));
  await expect(locate(page, rows(SCREEN.notificaciones)).first()).toBeVisible();
  await expect(list.getByRole('alert')).toHaveCount(0);
});

test('a user with no notifications is told so, and pulling the list down loads it again', async ({ page }) => {
  await login(page, 'manager');
  let calls = 0;
  await page.route('**/api/notificaciones/**', async (route) => {
    calls++;
    // The first load gets an empty list in place of the server's own; the pull is the second call
    // and gets the real one, which the count of 2 confirms.
    if (calls === 1) await route.fulfill({ json: [] });
    else await route.continue();
  });
  await openTab(page, 'Notificaciones');
  const list = locate(page, SCREEN.notificaciones);
  await expect(list.getByText('Aún no tienes notificaciones')).toBeVisible();
  await noIndicator(page);
  // Pull to refresh, as a finger does it.
  const content = list.locator('ion-content');
  // boundingBox gives null for an element that is not visible; the text awaited above shows that
  // the list is up.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve moves, from 25 to 300 px below the start, so the page sees a finger travel and not a
  // jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25);
  await page.mouse.up();
  await expect(locate(page, rows(SCREEN.notificaciones)).first()).toBeVisible();
  await expect(list.getByText('Aún no tienes notificaciones')).toHaveCount(0);
  expect(calls).toBe(2);
});

test('the statistics entry marks a figure that is not a whole number from 0, sends nothing, and takes the steppers', async ({ page }) => {
  await login(page, 'manager');
  await page.getByRole('tab', { name: 'Formaciones' }).click();
  const board = locate(page, SCREEN.formaciones);
  await expect(markers(board)).toHaveCount(11);
  await noIndicator(page);
  await markers(board).first().click();
  await locate(page, rows(SCREEN.selector)).first().click();
  await tap(board, byRole('button', 'Finalizar'));
  // The same marker, now with a player chosen, leads to the statistics editor; the first click led
  // to the player selector.
  await markers(board).first().click();
  const editor = locate(page, SCREEN.editor);
  const sends = countRequests(page, 'setestadisticas');
  await field(editor, 'Goles', { exact: true }).fill('-3');
  await expect(editor.getByText('Escribe un número entero desde 0')).toBeVisible();
  await expect(locate(editor, byRole('button', 'Guardar'))).toBeDisabled();
  // Forced past the disabled state, to show that no request leaves even so; the count of 0 is read
  // further down, after the steppers too.
  await editor.getByRole('button', { name: 'Guardar' }).click({ force: true });
  await tap(editor, byRole('button', 'Aumentar Asistencias'));
  await tap(editor, byRole('button', 'Aumentar Asistencias'));
  await expect(field(editor, 'Asistencias', { exact: true })).toHaveValue('2');
  await field(editor, 'Goles', { exact: true }).fill('1');
  await expect(editor.getByText('Escribe un número entero desde 0')).toHaveCount(0);
  expect(sends()).toBe(0);
  await tap(editor, byRole('button', 'Guardar'));
  await expect(page.getByText('Estadísticas enviadas correctamente')).toBeVisible();
  expect(sends()).toBe(1);
});
