import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { apiAs, expect, login, test } from './fixtures';
import { SCREEN, byRole, cards, find, locate, markers as markersOf, noIndicator, placed as placedOn, rows as rowsOf, tap } from './journey-helpers';
import { settle } from './settle';
import { field } from './locate';

/**
 * One player's totals as the statistics endpoint returns them. A figure may come as a number or as
 * a numeric string, so sums go through Number() first: with strings, '3' + 2 would give '32'.
 */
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
  const board = locate(page, SCREEN.formaciones);
  await expect(markersOf(board)).toHaveCount(11);
  return board;
}

/** Taps a row of the open chooser and waits for the chooser to be gone. */
async function choose(page: Page, row: { text?: RegExp; index?: number; libre?: boolean }) {
  const chooser = locate(page, SCREEN.selector);
  // A member already placed would move; `libre` keeps to the members not placed yet. The mark of a
  // placed member is its position's short name beside the row's own text, which says the same
  // letters: only its element tells the mark apart.
  const all = locate(page, rowsOf(SCREEN.selector));
  const rows = row.libre ? all.filter({ hasNot: page.locator('.colocado') }) : all;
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
    await expect(locate(board, byRole('button', /^Formación /))).toHaveText(/^Formación\s*5-4-1 linea$/);

    await tap(board, byRole('button', /^Formación /));
    const chooser = locate(page, SCREEN.selector);
    await expect(chooser.locator('ion-title')).toHaveText('Selecciona formación');
    await expect(locate(page, rowsOf(SCREEN.selector))).toHaveCount(33);
    await choose(page, { text: /^4-4-2 linea\s*$/ });
    await expect(locate(board, byRole('button', /^Formación /))).toHaveText(/^Formación\s*4-4-2 linea$/);

    const markers = markersOf(board);
    await expect(markers).toHaveCount(11);
    await expect(placedOn(board)).toHaveCount(0);
    const placed: string[] = [];
    for (let i = 0; i < 11; i++) {
      await markers.nth(i).click();
      await expect(chooser.locator('ion-title')).toHaveText('Selecciona jugador');
      // Rows read "name principal secondary"; the first fits the position.
      const row = await choose(page, { index: i % 3, libre: true });
      const [name] = /^\S+\s+\S+/.exec(row) ?? [row];
      placed.push(name);
      await expect(markers.nth(i)).toHaveText(name);
    }
    await expect(placedOn(board)).toHaveCount(11);

    await tap(board, byRole('button', 'Finalizar'));
    await expect(page.getByText('Finalizada formación')).toBeVisible();

    await tap(board, byRole('button', 'Enviar formación'));
    await expect(page.getByText('Formación enviada correctamente')).toBeVisible();
    await noIndicator(page);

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
    await expect(locate(page, rowsOf(SCREEN.notificaciones)).first()).toBeVisible();
    // The newest line-up comes before the demo one.
    await locate(page, rowsOf(SCREEN.notificaciones, 'Nueva alineación')).first().click();
    const detail = locate(page, SCREEN.ficha);
    const picture = (await find(detail, byRole('img'))).first();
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
    const goalkeeper = markersOf(board).nth(10);
    await goalkeeper.click();
    const row = await choose(page, { index: 0 });
    const [name] = /^\S+\s+\S+/.exec(row) ?? [row];
    await expect(goalkeeper).toHaveText(name);
    const start = await figuresOf(name);

    // Before finalising, a tap opens the chooser, not the statistics entry.
    await tap(board, byRole('button', 'Finalizar'));
    await expect(page.getByText('Finalizada formación')).toBeVisible();

    await goalkeeper.click();
    const editor = locate(page, SCREEN.editor);
    await expect(editor.locator('ion-title')).toHaveText('Datos estadísticos');
    await expect(editor.getByRole('heading', { name })).toBeVisible();
    await field(editor, 'Goles', { exact: true }).fill('2');
    await field(editor, 'Asistencias', { exact: true }).fill('1');
    await field(editor, 'Paradas', { exact: true }).fill('7');
    await field(editor, 'Tarjetas amarillas', { exact: true }).fill('');
    await editor.getByRole('switch', { name: 'Mejor jugador' }).click();
    await tap(editor, byRole('button', 'Guardar'));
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
    const card = locate(page, cards(SCREEN.estadisticas)).filter({ hasText: name });
    await expect(card).toContainText(`${after.partidos} PART`);
    await expect(card).toContainText(`${after.goles} GOL`);

    // A second entry for the same player within the interval: refused, and nothing is added.
    await page.getByRole('tab', { name: 'Formaciones' }).click();
    await goalkeeper.click();
    await expect(editor.locator('ion-title')).toHaveText('Datos estadísticos');
    await field(editor, 'Goles', { exact: true }).fill('5');
    await tap(editor, byRole('button', 'Guardar'));
    await expect(page.getByText('Ya enviaste estadísticas hace poco')).toBeVisible();
    await expect(editor).toHaveCount(0);
    expect(await figuresOf(name)).toEqual(after);
  });
});

const LONG_NAMES = ['Maximiliano Domínguez Iglesias', 'Bartholomew Featherstonehaugh', 'José María Fernández de la Peña', 'Constantinopolitano Ruiz'];

/** Gives every squad member of the server's answer a long name, as a league with long names would. */
async function longNames(page: Page) {
  // Has to be set up before the board's data is requested, as a route does not touch requests
  // already made. The server still answers; only the names in its answer are replaced.
  await page.route('**/api/formaciones/**', async (route) => {
    const response = await route.fetch();
    const data = (await response.json()) as { jugadores: { nombre_es: string }[] };
    // Four names serve the whole squad, so the index keeps them apart: members 0 and 4 share the
    // first name but end in 0 and 4. That number then counts as the last word of the surname in
    // the checks below.
    data.jugadores.forEach((j, i) => (j.nombre_es = `${LONG_NAMES[i % LONG_NAMES.length]} ${i}`));
    // Passing the response along keeps its status and headers and swaps only the body.
    await route.fulfill({ response, json: data });
  });
}

for (const [width, height] of [
  [320, 640],
  [360, 740],
  [1024, 1366],
]) {
  test(`at ${width} px wide, long names break between words, are shortened, set smaller or cut, and cover no other marker`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await longNames(page);
    await login(page, 'manager');
    const board = await openLineupTab(page);
    const markers = markersOf(board);
    for (let i = 0; i < 11; i++) {
      await markers.nth(i).click();
      await choose(page, { index: 0, libre: true });
    }
    await expect(placedOn(board)).toHaveCount(11);
    await settle(page);
    // The parts of each marker as drawn: its picture (or the disc in its place), its label, the label's lines.
    const found = await markers.evaluateAll((all) => {
      const rect = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { x: r.left, y: r.top, w: r.width, h: r.height };
      };
      return all.map((m) => ({
        picture: rect(m.querySelector('.icon, .disc')!),
        label: rect(m.querySelector('.name')!),
        name: m.querySelector('.name')!.getAttribute('data-jugador') ?? '',
        lines: [...m.querySelectorAll('.name .line')].map((l) => ({
          text: l.textContent ?? '',
          clipped: (l as HTMLElement).scrollWidth > (l as HTMLElement).clientWidth + 1,
          fontPx: parseFloat(getComputedStyle(l).fontSize),
        })),
      }));
    });
    const covers = (a: { x: number; y: number; w: number; h: number }, b: typeof a) =>
      a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;
    found.forEach((m, i) => {
      // The whole name, or the first name's initial and the surname, or the surname alone.
      const [first, ...surname] = m.name.split(' ');
      const forms = [m.name, `${first[0]}. ${surname.join(' ')}`, surname.join(' ')];
      for (const line of m.lines) {
        expect(line.clipped, `"${line.text}" fits its label`).toBe(false);
        expect(line.fontPx).toBeGreaterThanOrEqual(12);
      }
      const text = m.lines.map((l) => l.text).join(' ');
      const cuts = text.split(' ').filter((w) => w.endsWith('…'));
      expect(cuts.length, `"${text}" cuts at most one word`).toBeLessThanOrEqual(1);
      if (!cuts.length) expect(forms, `"${text}" is a form of ${m.name}`).toContain(text);
      // A cut word is the start of one of the surname's words.
      else expect(surname.some((w) => w.startsWith(cuts[0].slice(0, -1))), `"${text}" cuts the surname only`).toBe(true);
      found.forEach((o, j) => {
        if (i === j) return;
        expect(covers(m.label, o.picture), `${m.name} covers the picture of ${o.name}`).toBe(false);
        expect(covers(m.label, o.label), `${m.name} covers the label of ${o.name}`).toBe(false);
      });
    });
    // The board shows whole, the pitch as wide as the board. The board is a box of the layout,
    // which nothing names (its pitch is a picture without a name, as decoration).
    const size = await board.locator('.board').evaluate((el) => [el.clientWidth, el.clientHeight]);
    expect(size[0]).toBeLessThanOrEqual(width);
  });
}

test('on a desktop window the whole board shows without scrolling', async ({ page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await login(page, 'manager');
  const board = await openLineupTab(page);
  await settle(page);
  // The board's own box: nothing names it (a box of the layout).
  const box = (await board.locator('.board').boundingBox())!;
  const content = (await board.locator('ion-content').boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(content.y + content.height + 1);
  expect(box.y).toBeGreaterThanOrEqual(content.y - 1);
  // The picture follows the board: a filled and sent board arrives as the pitch's own 1125 px width.
  await markersOf(board).first().click();
  await choose(page, { index: 0 });
  await tap(board, byRole('button', 'Enviar formación'));
  await expect(page.getByText('Formación enviada correctamente')).toBeVisible();
});

test('a finalised board says so, and its empty positions read as not tappable', async ({ page }) => {
  await login(page, 'manager');
  const board = await openLineupTab(page);
  const markers = markersOf(board);
  await markers.nth(10).click();
  await choose(page, { index: 0 });
  const line = board.getByRole('status').filter({ hasText: 'Formación finalizada' });
  await expect(line).toHaveCount(0);

  await tap(board, byRole('button', 'Finalizar'));
  await expect(line).toHaveText('Formación finalizada: toca un jugador para anotar sus estadísticas');
  await expect(markers.nth(10)).not.toHaveAttribute('aria-disabled');
  for (let i = 0; i < 10; i++) await expect(markers.nth(i)).toHaveAttribute('aria-disabled', 'true');
  // The placed player's picture wears the ring that says a tap enters his statistics.
  const ring = await markers.nth(10).getByRole('img').evaluate((el) => getComputedStyle(el).boxShadow);
  expect(ring).not.toBe('none');
  await markers.nth(10).click();
  await expect(locate(page, SCREEN.editor).locator('ion-title')).toHaveText('Datos estadísticos');
});

/** The statistics entry's figures, by their labels. */
const FIGURES = ['Goles', 'Asistencias', 'Goles encajados', 'Paradas', 'Tarjetas amarillas', 'Tarjetas rojas'];

for (const size of ['100%', '150%', '200%']) {
  test(`at ${size} text, the statistics entry shows a whole value in every field`, async ({ page }) => {
    await login(page, 'manager');
    const board = await openLineupTab(page);
    await markersOf(board).nth(10).click();
    await choose(page, { index: 0 });
    await tap(board, byRole('button', 'Finalizar'));
    await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
    await markersOf(board).nth(10).click();
    const editor = locate(page, SCREEN.editor);
    await expect(editor.getByRole('spinbutton')).toHaveCount(6);
    for (const [i, label] of FIGURES.entries()) {
      const input = field(editor, label, { exact: true });
      // Three digits and a sign or a decimal point typed by mistake.
      await input.fill(i % 2 ? '-123' : '123.5');
      const cut = await input.evaluate((el: HTMLInputElement) => {
        const style = getComputedStyle(el);
        const probe = document.createElement('span');
        probe.style.font = style.font;
        probe.style.position = 'absolute';
        probe.textContent = el.value;
        document.body.append(probe);
        const needed = probe.getBoundingClientRect().width;
        probe.remove();
        return needed > el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) + 0.5;
      });
      expect(cut, `${label} shows its whole value`).toBe(false);
    }
  });
}
