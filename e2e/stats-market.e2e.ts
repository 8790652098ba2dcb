import { Page } from '@playwright/test';
import { LeagueServer } from './league-server';
import { apiAs, expect, login, test } from './fixtures';
import { SCREEN, byRole, byText, cards as cardsOf, choose, holding, locate, noIndicator, openTab, rows as rowsOf, within } from './journey-helpers';
import { textAt } from './large-text';

type Player = Record<string, unknown> & { id: number | string; jugador: string; usuario: string };
interface Lookup {
  id: number | string;
  nombre_es: string;
}

const same = (a: unknown, b: unknown) => String(a) === String(b);

/** Confirms an alert after checking its title, message and buttons. */
async function confirmAlert(page: Page, title: string, message: string, buttons: [string, string]): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.locator('button.alert-button')).toHaveText(buttons);
  await alert.getByRole('button', { name: buttons[1], exact: true }).click();
  await expect(alert).toHaveCount(0);
}

async function teamOf(server: LeagueServer, lng = 'es'): Promise<Player[]> {
  const api = await apiAs(server, 'manager');
  return (await api.get(`estadisticas/${api.id}/${lng}/`)) as Player[];
}

/** The team member with the most goals, the figures taken as numbers. */
function topScorer(team: Player[]): Player {
  return team.reduce((best, p) => (Number(p['goles']) > Number(best['goles']) ? p : best));
}

/** Orders the team by goals descending through the order dialog; `t` holds the language's texts. */
async function orderByGoalsDescending(page: Page, t: { goals: string; desc: string; accept: string; apply: string; title: string }) {
  await locate(page, within(SCREEN.estadisticas, byRole('button', t.title))).click();
  const dialog = page.locator('app-filtro-page');
  await expect(dialog.locator('ion-title')).toHaveText(t.title);
  await expect(dialog.locator('ion-select.pais')).toHaveCount(0);
  await choose(page, dialog.locator('ion-select.concepto'), t.goals, t.accept);
  await choose(page, dialog.locator('ion-select.ascdesc'), t.desc, t.accept);
  await dialog.getByRole('button', { name: t.apply }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('statistics and market as a manager', () => {
  test('orders the team by goals, makes a captain and expels a player', async ({ page, server }) => {
    await login(page, 'manager');
    await openTab(page, 'Estadísticas');
    const stats = page.locator('app-estadisticas-page');
    const cards = locate(page, cardsOf(SCREEN.estadisticas));
    const titles = cards.locator('.nombre');
    const chip = stats.locator('ion-chip.chip-orden');
    const team = await teamOf(server);
    await expect(titles).toHaveText(team.map((p) => p.jugador));
    await noIndicator(page);
    await expect(chip).toHaveCount(0);

    await orderByGoalsDescending(page, { title: 'Ordenar', goals: 'Goles', desc: 'Descendente', accept: 'Aceptar', apply: 'Aplicar' });
    await expect(chip.locator('ion-label')).toHaveJSProperty('textContent', 'Ordenar por Goles Descendente');
    const top = topScorer(team);
    await expect(titles.first()).toHaveText(top.jugador);
    await expect(cards.first().locator('.cifras .col').nth(1).locator('b').first()).toHaveText(String(top['goles']));

    // The top scorer becomes captain: the list reloads in the server's order and the chip stays.
    const oldCaptain = team.find((p) => p['capitan'] === 'S')!;
    expect(oldCaptain.id).not.toBe(top.id);
    await cards.first().click();
    const detalle = page.locator('app-detalle-page');
    await expect(detalle.locator('h1')).toHaveText(top.jugador);
    await detalle.getByRole('button', { name: 'Hacer capitán' }).click();
    await expect(detalle).toHaveCount(0);
    await expect(titles.first()).toHaveText(team[0].jugador);
    await noIndicator(page);
    await expect(chip).toBeVisible();
    const card = (name: string) => cards.filter({ has: page.getByText(name, { exact: true }) });
    await expect(stats.locator('button.jugador .capitan')).toHaveCount(1);
    await expect(card(top.jugador).locator('.capitan')).toHaveText('Capitán');
    const afterCaptain = await teamOf(server);
    expect(afterCaptain.filter((p) => p['capitan'] === 'S').map((p) => p.id)).toEqual([top.id]);

    // Expel a player who is neither captain nor a demo login.
    const expelled = afterCaptain.find((p) => p['capitan'] === 'N' && !['capitan', 'jugador'].includes(p.usuario))!;
    await card(expelled.jugador).click();
    await expect(detalle.locator('h1')).toHaveText(expelled.jugador);
    await detalle.getByRole('button', { name: 'Expulsar del equipo' }).click();
    await confirmAlert(page, 'Expulsar del equipo', '¿quieres expulsar este jugador del equipo?', ['Cancelar', 'Aceptar']);
    await expect(detalle).toHaveCount(0);
    await expect(titles).toHaveText(afterCaptain.filter((p) => p.id !== expelled.id).map((p) => p.jugador));
    await noIndicator(page);
    expect((await teamOf(server)).map((p) => p.id)).toEqual(afterCaptain.filter((p) => p.id !== expelled.id).map((p) => p.id));
  });

  test('searches, filters and orders the market, requests a signing, and the player receives it', async ({ page, server }) => {
    const manager = await apiAs(server, 'manager');
    const market = (await manager.get('mercado/es/')) as Player[];
    const paises = (await manager.get('paises/es/')) as Lookup[];
    const posiciones = (await manager.get('posiciones/es/')) as Lookup[];
    // An accented capital search: it must match names written in lower case, with or without the accent.
    const search = 'ÁLVAREZ';
    const fold = (text: string) => text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
    const needle = fold(search);
    const found = market.filter((p) => fold(p.jugador).includes(needle) || fold(p.usuario).includes(needle));
    const target = found.find((p) => (p['anteriores'] as unknown[]).length > 0 && Number(p['principal']) > 0)!;
    expect(target, 'a seeded market player to sign').toBeTruthy();
    const country = paises.find((c) => same(c.id, target['pais']))!;
    const position = posiciones.find((c) => same(c.id, target['principal']))!;
    const users = (list: Player[]) => list.map((p) => p.usuario).sort();

    await login(page, 'manager');
    await openTab(page, 'Mercado');
    const mercado = page.locator('app-mercado-page');
    const cards = locate(page, rowsOf(SCREEN.mercado));
    const shownUsers = async () => (await cards.locator('.linea b').allTextContents()).sort();
    await expect(cards.first()).toBeVisible();
    await noIndicator(page);

    const field = mercado.getByRole('searchbox', { name: 'Buscar jugador / usuario' });
    await expect(field).toHaveAttribute('placeholder', 'Buscar jugador / usuario');
    await field.fill(search);
    await expect.poll(shownUsers).toEqual(users(found));

    // Country and position together: the players who meet both, with both chips.
    await locate(mercado, byRole('button', 'Ordenar / filtrar')).click();
    const dialog = page.locator('app-filtro-page');
    await expect(dialog.locator('ion-title')).toHaveText('Ordenar / filtrar');
    await choose(page, dialog.locator('ion-select.posicion'), position.nombre_es, 'Aceptar');
    await choose(page, dialog.locator('ion-select.pais'), country.nombre_es, 'Aceptar');
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(field).toHaveValue('');
    await expect(mercado.locator('ion-chip.chip-pais')).toHaveText(country.nombre_es);
    await expect(mercado.locator('ion-chip.chip-posicion')).toHaveText(position.nombre_es);
    const ofPosition = market.filter((p) => same(p['principal'], position.id) || same(p['secundaria'], position.id));
    expect(ofPosition.some((p) => !same(p['pais'], country.id)), 'the position has players of other countries').toBe(true);
    const ofBoth = ofPosition.filter((p) => same(p['pais'], country.id));
    expect(ofBoth.length, 'the country has players of other positions').toBeLessThan(market.filter((p) => same(p['pais'], country.id)).length);
    await expect.poll(shownUsers).toEqual(users(ofBoth));

    // Without the position chip the country decides.
    await mercado.locator('ion-chip.chip-posicion').click();
    await expect(mercado.locator('ion-chip.chip-posicion')).toHaveCount(0);
    const ofCountry = market.filter((p) => same(p['pais'], country.id));
    await expect.poll(shownUsers).toEqual(users(ofCountry));

    // Order the country's players by red cards, most first (figures of one digit, so texts and numbers agree).
    await locate(mercado, byRole('button', 'Ordenar / filtrar')).click();
    await choose(page, dialog.locator('ion-select.concepto'), 'Tarjetas rojas', 'Aceptar');
    await choose(page, dialog.locator('ion-select.ascdesc'), 'Descendente', 'Aceptar');
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(mercado.locator('ion-chip.chip-orden ion-label')).toHaveJSProperty('textContent', 'Ordenar por Tarjetas rojas Descendente');
    await expect(mercado.locator('ion-chip.chip-pais')).toHaveText(country.nombre_es);
    const byUser = new Map(market.map((p) => [p.usuario, Number(p['tarjetas_rojas'])]));
    const reds = async () => (await cards.locator('.linea b').allTextContents()).map((u) => byUser.get(u));
    await expect.poll(reds).toEqual(ofCountry.map((p) => byUser.get(p.usuario)!).sort((a, b) => b - a));

    // The player's detail with the previous clubs, then the signing request.
    await cards.filter({ has: page.getByText(target.usuario, { exact: true }) }).click();
    const detalle = page.locator('app-mdetalle-page');
    await expect(detalle.locator('h1')).toHaveText(target.jugador);
    await expect(detalle.locator('h3')).toHaveText(target.usuario);
    await expect(detalle.locator('.cabecera-clubes')).toContainText('Clubs Anteriores');
    await expect(detalle.locator('.cabecera-clubes .dias-label')).toHaveText('Días');
    const clubs = target['anteriores'] as { nombre_es: string; dias: number }[];
    await expect(detalle.locator('ion-item.club ion-label')).toHaveText(clubs.map((c) => c.nombre_es));
    await expect(detalle.locator('ion-item.club ion-note')).toHaveText(clubs.map((c) => String(c.dias)));
    await detalle.getByRole('button', { name: 'Solicitar fichaje' }).click();
    await confirmAlert(page, 'Fichar jugador', '¿quieres solicitar el fichaje del jugador?', ['Cancelar', 'Aceptar']);
    await expect(detalle).toHaveCount(0);

    const player = await apiAs(server, target.usuario);
    const notes = (await player.get(`notificaciones/${player.id}/`)) as Record<string, string>[];
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ tipo: 'mercado', estado: '', nombre_es: 'Solicitud de fichaje' });

    // The player logs in and finds the request among the notifications.
    await openTab(page, 'Perfil');
    await locate(page, within(SCREEN.home, byRole('button', 'Cerrar sesión'))).click();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await login(page, target.usuario);
    await openTab(page, 'Notificaciones');
    const rows = locate(page, rowsOf(SCREEN.notificaciones));
    await expect(rows).toHaveCount(1);
    await expect(locate(rows, byText('Solicitud de fichaje'))).toBeVisible();
    await expect(locate(rows, byText('Mercado'))).toBeVisible();
    const [y, m, d] = notes[0]['fecha'].slice(0, 10).split('-');
    await expect(locate(rows, byText(`${d}.${m}.${y}`))).toBeVisible();
  });
});

test.describe('statistics in English', () => {
  test.use({ locale: 'en-GB' });

  test('the order chip speaks English', async ({ page, server }) => {
    await login(page, 'manager');
    await openTab(page, 'Stadistics');
    const stats = page.locator('app-estadisticas-page');
    const team = await teamOf(server, 'en');
    await expect(locate(page, cardsOf(SCREEN.estadisticas))).toHaveCount(team.length);
    await noIndicator(page);
    await orderByGoalsDescending(page, { title: 'Sort by', goals: 'Goals', desc: 'descendants', accept: 'Acept', apply: 'Apply' });
    await expect(stats.locator('ion-chip.chip-orden ion-label')).toHaveJSProperty('textContent', 'Sort by  Goals descendants');
    await expect(locate(page, cardsOf(SCREEN.estadisticas)).first()).toContainText(holding(topScorer(team).jugador));
  });
});

/**
 * The texts under `root` that do not show whole: cut by their own box or by
 * a box around them, Ionic's shadow parts included.
 */
async function cutTexts(page: Page, root: string, selectors: string[]): Promise<string[]> {
  return page.evaluate(
    ({ root, selectors }) => {
      const found: Element[] = [];
      const walk = (node: ParentNode) => {
        for (const selector of selectors) found.push(...node.querySelectorAll(selector));
        for (const el of node.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
      };
      const scope = document.querySelector(root);
      if (!scope) return [`${root} is not on the page`];
      walk(scope);
      const cut: string[] = [];
      for (const el of found) {
        const text = (el.textContent ?? '').trim();
        if (!text || (el as HTMLElement).offsetParent === null) continue;
        const own = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        // A box around it that hides what overflows, and the text reaching past it.
        const box = el.getBoundingClientRect();
        let clipped = false;
        for (let up: Element | null = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null); up && up !== scope; ) {
          const style = getComputedStyle(up);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            const outer = up.getBoundingClientRect();
            if (box.left < outer.left - 1 || box.right > outer.right + 1 || box.top < outer.top - 1 || box.bottom > outer.bottom + 1) clipped = true;
          }
          up = up.parentElement ?? ((up.getRootNode() as ShadowRoot).host ?? null);
        }
        if (own || clipped) cut.push(`${el.tagName.toLowerCase()}.${el.className}: ${text}`);
      }
      return cut;
    },
    { root, selectors },
  );
}

test.describe('dialogs open once', () => {
  for (const [tab, screen, title] of [
    ['Estadísticas', 'app-estadisticas-page', 'Ordenar'],
    ['Mercado', 'app-mercado-page', 'Ordenar / filtrar'],
  ] as const) {
    test(`a double tap on the ${tab} order button opens one dialog`, async ({ page }) => {
      await login(page, 'manager');
      await openTab(page, tab);
      const list = page.locator(screen);
      await expect(list.locator('.jugador').first()).toBeVisible();
      await noIndicator(page);
      await locate(list, byRole('button', title)).dblclick();
      const dialog = page.locator('app-filtro-page');
      await expect(dialog.locator('ion-title')).toHaveText(title);
      await expect(page.locator('ion-modal')).toHaveCount(1);
      await dialog.locator('ion-header ion-button').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  }
});

test.describe('large text', () => {
  for (const percent of [150, 200]) {
    test(`at ${percent} % text the order dialog and the market show every text whole`, async ({ page }) => {
      await login(page, 'manager');
      await textAt(page, percent);
      await openTab(page, 'Mercado');
      const mercado = page.locator('app-mercado-page');
      await expect(locate(page, rowsOf(SCREEN.mercado)).first()).toBeVisible();
      await noIndicator(page);
      await locate(mercado, byRole('button', 'Ordenar / filtrar')).click();
      const dialog = page.locator('app-filtro-page');
      await expect(dialog.locator('ion-select.ascdesc')).toBeVisible();
      const parts = ['[part="text"]', '[part="placeholder"]', '[part="label"]', '.heading', 'ion-title .titulo'];
      await expect.poll(() => cutTexts(page, 'app-filtro-page', parts)).toEqual([]);
      await choose(page, dialog.locator('ion-select.concepto'), 'Tarjetas amarillas', 'Aceptar');
      await choose(page, dialog.locator('ion-select.ascdesc'), 'Descendente', 'Aceptar');
      await expect(dialog.locator('ion-select.concepto')).toHaveJSProperty('value', 5);
      await expect.poll(() => cutTexts(page, 'app-filtro-page', parts)).toEqual([]);
      await dialog.getByRole('button', { name: 'Aplicar' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(mercado.locator('ion-chip.chip-orden')).toBeVisible();
      // The search field's hint wraps in place of a placeholder, which is cut.
      await expect(mercado.locator('.buscador .pista')).toHaveText('Buscar jugador / usuario');
      expect(await cutTexts(page, 'app-mercado-page', ['.pista', 'ion-title .titulo', 'ion-chip ion-label'])).toEqual([]);
    });
  }
});

test.describe('a wide window', () => {
  test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });

  for (const [tab, screen] of [
    ['Estadísticas', 'app-estadisticas-page'],
    ['Mercado', 'app-mercado-page'],
  ] as const) {
    test(`the ${tab} cards keep the readable column of the lists and dialogs`, async ({ page }) => {
      await login(page, 'manager');
      await openTab(page, tab);
      const card = page.locator(`${screen} .jugador`).first();
      await expect(card).toBeVisible();
      await noIndicator(page);
      const column = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--app-columna')));
      const box = (await card.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(column);
      expect(box.width).toBeGreaterThan(column * 0.8);
      // Centred in the window, as the dialogs are.
      expect(Math.abs(box.x + box.width / 2 - 1366 / 2)).toBeLessThan(20);
    });
  }
});
