import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { apiAs, expect, login, test } from './fixtures';

interface Figures {
  id: number | string;
  jugador: string;
  partidos: number | string;
  goles: number | string;
  asistencias: number | string;
  paradas: number | string;
  tarjetas_amarillas: number | string;
  mejorjugador: number | string;
}

async function openLineupTab(page: Page) {
  await page.getByRole('tab', { name: 'Formaciones' }).click();
  const board = page.locator('app-formaciones-page');
  await expect(board.locator('.marker')).toHaveCount(11);
  return board;
}

/** Taps a row of the open chooser and waits for the chooser to be gone. */
async function choose(page: Page, row: { text?: RegExp; index?: number }) {
  const chooser = page.locator('app-selector-page');
  const rows = chooser.locator('ion-item.fila');
  const target = row.text ? rows.filter({ hasText: row.text }) : rows.nth(row.index ?? 0);
  const text = (await target.innerText()).trim();
  await target.click();
  await expect(chooser).toHaveCount(0);
  return text;
}

test.describe('the manager\'s line-up round', () => {
  test('choose, fill, finalise and send a line-up; the club\'s player sees it with its picture', async ({ page, server }) => {
    const manager = await apiAs(server, 'manager');
    const lineups = join(server.uploads, 'formaciones');
    const before = await readdir(lineups);

    await login(page, 'manager');
    const board = await openLineupTab(page);
    await expect(board.locator('.bar-name')).toHaveText('5-4-1 linea');

    await board.locator('.bar-choice').click();
    const chooser = page.locator('app-selector-page');
    await expect(chooser.locator('ion-title')).toHaveText('Selecciona formación');
    await expect(chooser.locator('ion-item.fila')).toHaveCount(33);
    await choose(page, { text: /^4-4-2 linea\s*$/ });
    await expect(board.locator('.bar-name')).toHaveText('4-4-2 linea');

    const markers = board.locator('.marker');
    await expect(markers).toHaveCount(11);
    await expect(board.locator('.marker .name')).toHaveCount(0);
    const placed: string[] = [];
    for (let i = 0; i < 11; i++) {
      await markers.nth(i).click();
      await expect(chooser.locator('ion-title')).toHaveText('Selecciona jugador');
      // Rows read "name principal secondary"; the first fits the position.
      const row = await choose(page, { index: i % 3 });
      const [name] = /^\S+\s+\S+/.exec(row) ?? [row];
      placed.push(name);
      await expect(markers.nth(i).locator('.name')).toHaveText(name);
    }
    await expect(board.locator('.marker .name')).toHaveCount(11);

    await board.locator('ion-button.finalizar').click();
    await expect(page.getByText('Finalizada formación')).toBeVisible();

    await board.locator('ion-button.enviar').click();
    await expect(page.getByText('Formación enviada correctamente')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The picture the board drew is on the server under a name of its own.
    let added: string[] = [];
    await expect.poll(async () => (added = (await readdir(lineups)).filter((f) => !before.includes(f))).length).toBe(1);
    expect(added[0]).toMatch(new RegExp(`^formacion${manager.id}\\d+-\\d{13}\\.jpg$`));
    expect((await stat(join(lineups, added[0]))).size).toBeGreaterThan(5_000);

    // The club's player finds the new line-up among the notifications, with the picture loaded.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.locator('app-home-page').getByRole('button', { name: /Cerrar sesión/ }).click();
    await expect(page.getByRole('heading', { name: 'Acceder' })).toBeVisible();
    await login(page, 'jugador');
    await page.getByRole('tab', { name: 'Notificaciones' }).click();
    const list = page.locator('app-notificaciones-page');
    await expect(list.locator('ion-item.fila').first()).toBeVisible();
    // The newest line-up comes before the demo one.
    await list.locator('ion-item.fila', { hasText: 'Nueva alineación' }).first().click();
    const detail = page.locator('app-notificacionesficha-page');
    const picture = detail.locator('img.imagen');
    await expect(picture).toHaveAttribute('src', new RegExp(`/formaciones/${added[0]}$`));
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight / img.naturalWidth)).toBeCloseTo(1559 / 1125, 1);
  });

  test('statistics of a finalised line-up reach the player, and a second send within the interval is refused', async ({ page, server }) => {
    const manager = await apiAs(server, 'manager');
    const figuresOf = async (name: string) => {
      const list = (await manager.get(`estadisticas/${manager.id}/es/`)) as Figures[];
      const found = list.find((p) => p.jugador === name);
      expect(found, `${name} is in the statistics list`).toBeTruthy();
      return found!;
    };

    await login(page, 'manager');
    const board = await openLineupTab(page);
    const goalkeeper = board.locator('.marker').nth(10);
    await goalkeeper.click();
    const row = await choose(page, { index: 0 });
    const [name] = /^\S+\s+\S+/.exec(row) ?? [row];
    await expect(goalkeeper.locator('.name')).toHaveText(name);
    const start = await figuresOf(name);

    // Before finalising, a tap opens the chooser, not the statistics entry.
    await board.locator('ion-button.finalizar').click();
    await expect(page.getByText('Finalizada formación')).toBeVisible();

    await goalkeeper.click();
    const editor = page.locator('app-editor-page');
    await expect(editor.locator('ion-title')).toHaveText('Datos estadísticos');
    await expect(editor.getByRole('heading', { name })).toBeVisible();
    await editor.getByLabel('Goles', { exact: true }).fill('2');
    await editor.getByLabel('Asistencias').fill('1');
    await editor.getByLabel('Paradas').fill('7');
    await editor.getByLabel('Tarjetas amarillas').fill('');
    await editor.getByRole('switch', { name: 'Mejor jugador' }).click();
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Estadísticas enviadas correctamente')).toBeVisible();
    await expect(editor).toHaveCount(0);

    const after = await figuresOf(name);
    expect(Number(after.partidos)).toBe(Number(start.partidos) + 1);
    expect(Number(after.goles)).toBe(Number(start.goles) + 2);
    expect(Number(after.asistencias)).toBe(Number(start.asistencias) + 1);
    expect(Number(after.paradas)).toBe(Number(start.paradas) + 7);
    expect(Number(after.tarjetas_amarillas)).toBe(Number(start.tarjetas_amarillas));
    expect(Number(after.mejorjugador)).toBe(Number(start.mejorjugador) + 1);

    // The statistics list of the app shows the new figures.
    await page.getByRole('tab', { name: 'Estadísticas' }).click();
    const card = page.locator('app-estadisticas-page ion-card.jugador', { hasText: name });
    await expect(card).toContainText(`${after.partidos} PART`);
    await expect(card).toContainText(`${after.goles} GOL`);

    // A second entry for the same player within the interval: refused, and nothing is added.
    await page.getByRole('tab', { name: 'Formaciones' }).click();
    await goalkeeper.click();
    await expect(editor.locator('ion-title')).toHaveText('Datos estadísticos');
    await editor.getByLabel('Goles', { exact: true }).fill('5');
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Ya enviaste estadísticas hace poco')).toBeVisible();
    await expect(editor).toHaveCount(0);
    expect(await figuresOf(name)).toEqual(after);
  });
});
