/*
 * Follows notifications from one user to another on a running server: a signing request accepted
 * by the player and read by the manager, a message with a photo read by the captain, and the rules
 * on when a sent message may go again. What the screen shows is compared with the server's own
 * records through notificationsOf and profileOf, and with the uploaded file on disk. Where two
 * users take part, the first logs out before the second logs in on the same page. Locators made
 * earlier are used again, since they look for their element afresh at each use.
 */
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Locator } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { SCREEN, byCss, byRole, byText, locate, logout, noIndicator, notificationsOf, openComposer, openTab, profileOf, rows, tap, watchErrors, within } from './journey-helpers';
import { field } from './locate';

/**
 * Resolved from this folder, so the run may start from another directory.
 */
const PHOTO = resolve(__dirname, '../public/assets/imgs/jugador-medio.png');

/** "2025-03-05 14:20:00" as the list writes it: "05.03.2025". */
function shownDate(fecha: unknown): string {
  // Works on the text alone: no Date is made, so no time zone can move the day, and leading zeros
  // stay.
  const [y, m, d] = String(fecha).split(' ')[0].split('-');
  return `${d}.${m}.${y}`;
}

/**
 * A broken picture also counts as complete, but its natural width is 0, so callers ask for a width
 * above 0.
 */
async function pictureLoaded(img: Locator): Promise<number> {
  await expect(img).toHaveJSProperty('complete', true);
  return img.evaluate((el: HTMLImageElement) => el.naturalWidth);
}

test('a free player accepts the signing request: the list shows the answer, the manager reads it and the club is the new one', async ({ page, server }) => {
  const errors = watchErrors(page);
  // An empty estado is a request not yet answered; its id and fecha are needed again below.
  const request = (await notificationsOf(server, 'libre')).find((n) => n.tipo === 'mercado' && n.estado === '');
  expect(request, 'the demo league holds an unanswered request for libre').toBeTruthy();
  expect(await profileOf(server, 'libre')).toMatchObject({ club: 0 });

  // The seeded request is addressed to the free player (the demo player
  // already answered his own long ago).
  await login(page, 'libre');
  await openTab(page, 'Notificaciones');
  await noIndicator(page);
  // The locator is not tied to one element: after the answer, row means whatever stands first in
  // the reloaded list.
  const row = locate(page, rows(SCREEN.notificaciones)).first();
  await expect(row).toContainText('Solicitud de fichaje');
  await expect(locate(row, byText('Mercado'))).toBeVisible();
  await expect(locate(row, byText(shownDate(request!.fecha)))).toBeVisible();
  await expect(locate(row, byText(/^(Aceptada|Rechazada)$/))).toHaveCount(0);
  await expect(row).not.toHaveClass(/\b(verde|rojo)\b/);
  // The older, rejected request is marked red.
  // The one answered long ago: marked red, as rejected.
  const rejected = locate(page, rows(SCREEN.notificaciones)).filter({ has: locate(page, byText('Rechazada')) });
  await expect(rejected).toContainText('Solicitud de fichaje');
  await expect(locate(rejected, byText('Rechazada'))).toBeVisible();
  // Its red bar is the row's own style.
  await expect(rejected).toHaveClass(/\brojo\b/);

  await row.click();
  const detail = page.locator('app-notificacionesficha-page');
  await expect(detail.getByRole('heading', { name: 'Solicitud de fichaje' })).toBeVisible();
  await expect(locate(detail, byText(shownDate(request!.fecha)))).toBeVisible();
  // The line may hold more than this text, hence exact: false; without it locate asks for the
  // whole text.
  await expect(locate(detail, byText('Origen: Andrés Montero', { exact: false }))).toBeVisible();
  await expect(locate(detail, byText('Destino: Iván Torres', { exact: false }))).toBeVisible();
  await expect(detail.getByText('Atlético Pixel quiere ficharte.')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Rechazar' })).toBeVisible();
  await tap(detail, byRole('button', 'Aceptar'));

  // The dialog closes and the list loads again with the answer.
  await expect(detail).toHaveCount(0);
  await noIndicator(page);
  await expect(row).toHaveClass(/\bverde\b/);
  await expect(locate(row, byText('Aceptada'))).toBeVisible();
  expect(await profileOf(server, 'libre')).toMatchObject({ club: 1, club_nombre: 'Atlético Pixel' });
  // Found by id, so the request itself must have changed, not a new notification been added beside
  // it.
  expect((await notificationsOf(server, 'libre')).find((n) => n.id === request!.id)).toMatchObject({ estado: 'aceptada' });

  // The manager gets the answer as the newest message.
  await logout(page);
  await login(page, 'manager');
  await openTab(page, 'Notificaciones');
  await noIndicator(page);
  const answer = locate(page, rows(SCREEN.notificaciones)).first();
  await expect(answer).toContainText('Fichaje aceptado');
  await expect(locate(answer, byText('Otros'))).toBeVisible();
  await answer.click();
  await expect(detail.getByText('Iván Torres ha aceptado tu solicitud de fichaje.')).toBeVisible();
  await expect(locate(detail, byText('Origen: Iván Torres', { exact: false }))).toBeVisible();
  // Only players answer requests; a message has no buttons.
  await expect(locate(detail, byRole('button', 'Aceptar'))).toHaveCount(0);
  await tap(detail, byRole('button', 'Cerrar'));
  await expect(detail).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a manager sends a message with a photo and the captain sees the picture', async ({ page, server }) => {
  const errors = watchErrors(page);
  await login(page, 'manager');
  const form = await openComposer(page);

  await expect(form.locator('ion-title')).toHaveText('Nueva notificación');
  await expect(form.getByText('Adjuntar fichero')).toBeVisible();
  const preview = locate(form, within(byRole('button', 'Adjuntar fichero'), byCss('img')));
  await expect(preview).toHaveAttribute('src', 'assets/imgs/imagen.png');
  await field(form, 'Título').fill('Convocatoria del domingo');
  await field(form, 'Contenido').fill('Todos a las 20:00 en el servidor.');

  await tap(form, byRole('button', 'Adjuntar fichero'));
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Selecciona origen de la imagen')).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveText(['Librería de fotos', 'Cámara', 'Cancelar']);
  // Started before the tap that opens the chooser, or the event could pass unheard.
  const chooser = page.waitForEvent('filechooser');
  await tap(sheet, byRole('button', 'Librería de fotos'));
  await (await chooser).setFiles(PHOTO);
  // The preview shows the copy kept in the app's storage.
  await expect(preview).toHaveAttribute('src', /^blob:/);
  expect(await pictureLoaded(preview)).toBeGreaterThan(0);

  await tap(form, byRole('button', 'Enviar'));
  await expect(page.getByText('Notificación enviada correctamente')).toBeVisible();
  await noIndicator(page);
  // The form stays as it was after sending.
  await expect(field(form, 'Título')).toHaveValue('Convocatoria del domingo');

  // Every club mate got it, naming the uploaded picture.
  let sent: Record<string, unknown> | undefined;
  // The callback stores what it finds in sent as well as returning it: undefined makes poll ask
  // again, and a message ends the wait, which is why sent can be used without a check below.
  await expect
    .poll(async () => (sent = (await notificationsOf(server, 'capitan')).find((n) => n.nombre_es === 'Convocatoria del domingo')))
    .toBeTruthy();
  expect(sent).toMatchObject({ tipo: 'otros', descripcion_es: 'Todos a las 20:00 en el servidor.', origen_nombre: 'Andrés Montero' });
  const adjunto = String(sent!.adjunto);
  expect(adjunto).toMatch(/^\d+\.jpg$/);
  const uploaded = join(server.uploads, 'notificaciones', adjunto);
  expect((await stat(uploaded)).size).toBeGreaterThan(0);
  // These three bytes open a JPEG file, so the content agrees with the .jpg name even though a
  // .png was picked.
  expect((await readFile(uploaded)).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

  await tap(form, byRole('button', 'Cerrar'));
  await expect(form).toHaveCount(0);
  await logout(page);
  await login(page, 'capitan');
  await openTab(page, 'Notificaciones');
  await noIndicator(page);
  await tap(page, rows(SCREEN.notificaciones, 'Convocatoria del domingo'));
  const detail = page.locator('app-notificacionesficha-page');
  await expect(detail.getByText('Todos a las 20:00 en el servidor.')).toBeVisible();
  await expect(locate(detail, byText('Destino: Diego Salas', { exact: false }))).toBeVisible();
  const picture = locate(detail, byRole('img', 'Convocatoria del domingo'));
  // The address must end in the name read from the server's record, which ties the picture on
  // screen to the file checked above.
  await expect(picture).toHaveAttribute('src', new RegExp(`/intranet/uploads/notificaciones/${adjunto}$`));
  expect(await pictureLoaded(picture)).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('the composer: a double tap on the picture opens one source choice, and a sent message is not sent again until it changes', async ({ page, server }) => {
  const errors = watchErrors(page);
  await login(page, 'manager');
  const form = await openComposer(page);
  await expect(form.getByText('Adjuntar fichero')).toBeVisible();

  await locate(form, byRole('button', 'Adjuntar fichero')).dblclick();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Selecciona origen de la imagen')).toBeVisible();
  // Counted after the sheet is seen; a second one from the same double tap would make this 2.
  await expect(sheet).toHaveCount(1);
  await tap(sheet, byRole('button', 'Cancelar'));
  await expect(sheet).toHaveCount(0);

  // The three sends share one title, so the captain's count must go 1, 2, 3.
  const sentWith = async (title: string) => (await notificationsOf(server, 'capitan')).filter((n) => n.nombre_es === title).length;
  let posts = 0;
  // The && counts only a matching address, and void drops the expression's value.
  page.on('request', (r) => void (r.url().endsWith('/api/addnotificacion/') && posts++));
  await field(form, 'Título').fill('Entreno del jueves');
  await field(form, 'Contenido').fill('A las 21:00.');
  const send = form.getByRole('button', { name: 'Enviar' });
  await send.click();
  await expect(page.getByText('Notificación enviada correctamente')).toBeVisible();
  await expect(send).toBeDisabled();
  // The form stays as it was; a further tap sends nothing.
  await expect(field(form, 'Título')).toHaveValue('Entreno del jueves');
  await expect(field(form, 'Contenido')).toHaveValue('A las 21:00.');
  // Force skips Playwright's wait for an enabled button, so both a mouse click and a touch tap are
  // aimed at the disabled one.
  await send.click({ force: true });
  await send.tap({ force: true });

  // A changed text makes it a new message.
  await field(form, 'Contenido').fill('A las 21:30.');
  // Read after the edit, so this also shows that changing the text does not send by itself.
  expect(posts, 'the taps on the disabled button sent nothing').toBe(1);
  expect(await sentWith('Entreno del jueves')).toBe(1);
  await expect(send).toBeEnabled();
  await send.click();
  // The server is polled instead of the notice, because the notice of an earlier send could still
  // be on screen.
  await expect.poll(() => sentWith('Entreno del jueves')).toBe(2);
  // Disabled again, so the button's return below has to come from the picture.
  await expect(send).toBeDisabled();
  // So does a new picture.
  await tap(form, byRole('button', 'Adjuntar fichero'));
  const chooser = page.waitForEvent('filechooser');
  await tap(sheet, byRole('button', 'Librería de fotos'));
  await (await chooser).setFiles(PHOTO);
  // A blob address in the preview shows that the picture has been taken in, so the button is
  // looked at after that.
  await expect(locate(form, within(byRole('button', 'Adjuntar fichero'), byCss('img')))).toHaveAttribute('src', /^blob:/);
  await expect(send).toBeEnabled();
  await send.click();
  await expect.poll(() => sentWith('Entreno del jueves')).toBe(3);
  await noIndicator(page);
  await expect(send).toBeDisabled();
  expect(errors).toEqual([]);
});
