/*
 * Drives the team statistics and player market screens with Playwright and checks what they show
 * against data read directly from the league server. The journeys as a manager take their expected
 * players from an API session, act on the page, then compare names, order and chips with lists
 * worked out from that data. Making a captain, expelling a player and requesting a signing change
 * the server, so those steps end with a fresh read of it. The later groups check the English
 * texts, a double tap on the order buttons, enlarged text and card width in a wide window.
 */
import { Page } from '@playwright/test';
import { LeagueServer } from './league-server';
import { apiAs, expect, login, test } from './fixtures';
import {
  SCREEN,
  byRole,
  byText,
  cards as cardsOf,
  choose,
  chooser,
  chooserOf,
  find,
  gone,
  hasNames,
  holding,
  locate,
  noIndicator,
  opening,
  openTab,
  reading,
  rows as rowsOf,
  tap,
  within,
} from './journey-helpers';
import { textAt } from './large-text';

/**
 * Only three fields are typed; the rest of a server record stays unknown, so each use converts it
 * first with Number, String or a cast.
 */
type Player = Record<string, unknown> & { id: number | string; jugador: string; usuario: string };
interface Lookup {
  id: number | string;
  nombre_es: string;
}

/**
 * Ids may arrive as numbers or as text, so 7 and '7' count as equal here.
 */
const same = (a: unknown, b: unknown) => String(a) === String(b);

/** Confirms an alert after checking its title, message and buttons. */
async function confirmAlert(page: Page, title: string, message: string, buttons: [string, string]): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title, exact: true });
  await expect(alert.getByRole('heading')).toHaveText(title);
  await find(alert, byText(message));
  // An array makes this check the number and order of the buttons as well as their texts. The pair
  // must therefore be given as cancel first, confirm second, because the second one is tapped
  // next.
  await expect(alert.getByRole('button')).toHaveText(buttons);
  await tap(alert, byRole('button', buttons[1]));
  await expect(alert).toHaveCount(0);
}

/**
 * Signs in anew on each call and returns the team as the server holds it at that moment, in the
 * server's own order, which the tests use as the expected order of the cards.
 */
async function teamOf(server: LeagueServer, lng = 'es'): Promise<Player[]> {
  const api = await apiAs(server, 'manager');
  return (await api.get(`estadisticas/${api.id}/${lng}/`)) as Player[];
}

/** The team member with the most goals, the figures taken as numbers. */
function topScorer(team: Player[]): Player {
  // Only a strictly greater figure replaces the best so far, so a tie keeps the earlier player:
  // goals of 5, 7 and 7 give the second one. An empty team throws, as reduce has no starting
  // value. Number matters because as text '9' would beat '10'.
  return team.reduce((best, p) => (Number(p['goles']) > Number(best['goles']) ? p : best));
}

/** The player a card or a market row names first: his name, then his user name. */
const named = (p: Player) => opening(p.jugador, p.usuario);

/** Orders the team by goals descending through the order dialog; `t` holds the language's texts. */
async function orderByGoalsDescending(
  page: Page,
  t: { goals: string; desc: string; accept: string; apply: string; title: string; statistic: string; country: string; direction: string },
) {
  // The same text names the button and, below, the dialog's title.
  await tap(page, within(SCREEN.estadisticas, byRole('button', t.title)));
  const dialog = locate(page, SCREEN.filtro);
  await expect(dialog.locator('ion-title')).toHaveText(t.title);
  // Checked after the title has appeared, so the chooser's absence can't just mean that the dialog
  // is not drawn yet.
  await gone(dialog, chooser(t.country));
  await choose(page, chooserOf(dialog, t.statistic), t.goals, t.accept);
  await choose(page, chooserOf(dialog, t.direction), t.desc, t.accept);
  await tap(dialog, byRole('button', t.apply));
  await expect(dialog).toHaveCount(0);
}

const SPANISH_ORDER = {
  title: 'Ordenar',
  goals: 'Goles',
  desc: 'Descendente',
  accept: 'Aceptar',
  apply: 'Aplicar',
  statistic: 'Concepto',
  country: 'País',
  direction: 'Ascendente / Descendente',
};

test.describe('statistics and market as a manager', () => {
  test('orders the team by goals, makes a captain and expels a player', async ({ page, server }) => {
    await login(page, 'manager');
    await openTab(page, 'Estadísticas');
    const stats = locate(page, SCREEN.estadisticas);
    const cards = locate(page, cardsOf(SCREEN.estadisticas));
    const chip = byRole('button', /^Ordenar por /);
    const team = await teamOf(server);
    // Before any ordering the cards follow the server's order; the same order is expected again
    // once the captain has changed.
    await hasNames(page, cardsOf(SCREEN.estadisticas), team.map(named));
    await noIndicator(page);
    await gone(stats, chip);

    await orderByGoalsDescending(page, SPANISH_ORDER);
    // The label's own text, blanks and all: the catalogue's texts are joined as they stand.
    await expect(locate(stats, chip).locator('ion-label')).toHaveJSProperty('textContent', 'Ordenar por Goles Descendente');
    const top = topScorer(team);
    await expect(cards.first()).toHaveAccessibleName(named(top));
    // The space before the figure and the blank or end after GOL keep the match whole: with 7
    // goals, ' 7 GOL' matches but ' 17 GOL' and ' 7 GOLES' do not.
    await expect(cards.first()).toHaveAccessibleName(new RegExp(` ${top['goles']} GOL( |$)`));

    // The top scorer becomes captain: the list reloads in the server's order and the chip stays.
    const oldCaptain = team.find((p) => p['capitan'] === 'S')!;
    // If the top scorer already were captain, the steps below would change nothing and prove
    // nothing.
    expect(oldCaptain.id).not.toBe(top.id);
    await cards.first().click();
    const detalle = locate(page, SCREEN.detalle);
    await find(detalle, byRole('heading', top.jugador));
    await tap(detalle, byRole('button', 'Hacer capitán'));
    await expect(detalle).toHaveCount(0);
    // The first card is the server's first player again, not the top scorer by rule, even though
    // the order chip is still there.
    await expect(cards.first()).toHaveAccessibleName(named(team[0]));
    await noIndicator(page);
    await find(stats, chip);
    const card = (name: string) => cards.filter({ has: page.getByText(name, { exact: true }) });
    // Exactly one mark on the whole list shows that the former captain has lost his.
    await expect(cards.filter({ has: page.getByText('Capitán', { exact: true }) })).toHaveCount(1);
    await find(card(top.jugador), byText('Capitán'));
    // The earlier team was read before the change, so it still names the old captain.
    const afterCaptain = await teamOf(server);
    expect(afterCaptain.filter((p) => p['capitan'] === 'S').map((p) => p.id)).toEqual([top.id]);

    // Expel a player who is neither captain nor a demo login.
    const expelled = afterCaptain.find((p) => p['capitan'] === 'N' && !['capitan', 'jugador'].includes(p.usuario))!;
    await card(expelled.jugador).click();
    // The detail locator is resolved again at each use, so the one made for the captain now finds
    // the expelled player's screen.
    await find(detalle, byRole('heading', expelled.jugador));
    await tap(detalle, byRole('button', 'Expulsar del equipo'));
    await confirmAlert(page, 'Expulsar del equipo', '¿quieres expulsar este jugador del equipo?', ['Cancelar', 'Aceptar']);
    await expect(detalle).toHaveCount(0);
    await hasNames(page, cardsOf(SCREEN.estadisticas), afterCaptain.filter((p) => p.id !== expelled.id).map(named));
    await noIndicator(page);
    // The cards alone could have been changed on the page only; this confirms that the server
    // dropped the player and kept the others in order.
    expect((await teamOf(server)).map((p) => p.id)).toEqual(afterCaptain.filter((p) => p.id !== expelled.id).map((p) => p.id));
  });

  test('searches, filters and orders the market, requests a signing, and the player receives it', async ({ page, server }) => {
    const manager = await apiAs(server, 'manager');
    // Every list expected from the market below is computed from this one snapshot.
    const market = (await manager.get('mercado/es/')) as Player[];
    const paises = (await manager.get('paises/es/')) as Lookup[];
    const posiciones = (await manager.get('posiciones/es/')) as Lookup[];
    // An accented capital search: it must match names written in lower case, with or without the accent.
    const search = 'ÁLVAREZ';
    // NFD splits an accented letter into its base and a combining mark, and the replace drops the
    // marks, so 'ÁLVAREZ' becomes 'alvarez'. Both sides of the comparison must be folded.
    const fold = (text: string) => text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
    const needle = fold(search);
    const found = market.filter((p) => fold(p.jugador).includes(needle) || fold(p.usuario).includes(needle));
    // The signing target needs previous clubs and a main position, because later steps list his
    // clubs and filter by that position. When nobody fits, find gives undefined and the next line
    // fails with its own message.
    const target = found.find((p) => (p['anteriores'] as unknown[]).length > 0 && Number(p['principal']) > 0)!;
    expect(target, 'a seeded market player to sign').toBeTruthy();
    const country = paises.find((c) => same(c.id, target['pais']))!;
    const position = posiciones.find((c) => same(c.id, target['principal']))!;
    // Sorted user names compare who is listed, whatever the order; map makes a new array, so the
    // sort leaves the source list alone.
    const users = (list: Player[]) => list.map((p) => p.usuario).sort();

    await login(page, 'manager');
    await openTab(page, 'Mercado');
    const mercado = locate(page, SCREEN.mercado);
    const cards = locate(page, rowsOf(SCREEN.mercado));
    // A row's user name is its one bold text: no role or name of its own sets it apart from the rest of the row.
    const userNames = () => cards.locator('b').allTextContents();
    const shownUsers = async () => (await userNames()).sort();
    await expect(cards.first()).toBeVisible();
    await noIndicator(page);

    const field = mercado.getByRole('searchbox', { name: 'Buscar jugador / usuario' });
    await expect(field).toHaveAttribute('placeholder', 'Buscar jugador / usuario');
    await field.fill(search);
    // Reading the rows' texts does not wait for them to change, so the read is polled until the
    // filtered list has arrived.
    await expect.poll(shownUsers).toEqual(users(found));

    // Country and position together: the players who meet both, with both chips.
    await tap(mercado, byRole('button', 'Ordenar / filtrar'));
    const dialog = locate(page, SCREEN.filtro);
    await expect(dialog.locator('ion-title')).toHaveText('Ordenar / filtrar');
    await choose(page, chooserOf(dialog, 'Posición'), position.nombre_es, 'Aceptar');
    await choose(page, chooserOf(dialog, 'País'), country.nombre_es, 'Aceptar');
    await tap(dialog, byRole('button', 'Aplicar'));
    await expect(dialog).toHaveCount(0);
    // The search is empty after applying, so the lists expected below start from the whole market
    // and not from the names found above.
    await expect(field).toHaveValue('');
    // The filters' chips, each named by what it filters on (a row's name always says more).
    const countryChip = byRole('button', country.nombre_es);
    const positionChip = byRole('button', position.nombre_es);
    await find(mercado, countryChip);
    await find(mercado, positionChip);
    // A player belongs to a position through either his main or his secondary one: with position 3
    // chosen, a player whose main is 1 and secondary is 3 is expected too.
    const ofPosition = market.filter((p) => same(p['principal'], position.id) || same(p['secundaria'], position.id));
    // Guards on the data: if the position's players were all of one country, or the country's all
    // of one position, a filter that did nothing would go unnoticed.
    expect(ofPosition.some((p) => !same(p['pais'], country.id)), 'the position has players of other countries').toBe(true);
    const ofBoth = ofPosition.filter((p) => same(p['pais'], country.id));
    expect(ofBoth.length, 'the country has players of other positions').toBeLessThan(market.filter((p) => same(p['pais'], country.id)).length);
    await expect.poll(shownUsers).toEqual(users(ofBoth));

    // Without the position chip the country decides.
    await tap(mercado, positionChip);
    await gone(mercado, positionChip);
    const ofCountry = market.filter((p) => same(p['pais'], country.id));
    await expect.poll(shownUsers).toEqual(users(ofCountry));

    // Order the country's players by red cards, most first (figures of one digit, so texts and numbers agree).
    await tap(mercado, byRole('button', 'Ordenar / filtrar'));
    await choose(page, chooserOf(dialog, 'Concepto'), 'Tarjetas rojas', 'Aceptar');
    await choose(page, chooserOf(dialog, 'Ascendente / Descendente'), 'Descendente', 'Aceptar');
    await tap(dialog, byRole('button', 'Aplicar'));
    await expect(dialog).toHaveCount(0);
    await expect(locate(mercado, byRole('button', /^Ordenar por /)).locator('ion-label')).toHaveJSProperty(
      'textContent',
      'Ordenar por Tarjetas rojas Descendente',
    );
    await find(mercado, countryChip);
    // The rows are identified by user name, so the red cards are looked up by it.
    const byUser = new Map(market.map((p) => [p.usuario, Number(p['tarjetas_rojas'])]));
    const reds = async () => (await userNames()).map((u) => byUser.get(u));
    // Compares figures in the order shown, not names, so players with equal figures may stand
    // either way round: 2, 1, 1, 0 holds for both orders of the two ones.
    await expect.poll(reds).toEqual(ofCountry.map((p) => byUser.get(p.usuario)!).sort((a, b) => b - a));

    // The player's detail with the previous clubs, then the signing request.
    await cards.filter({ has: page.getByText(target.usuario, { exact: true }) }).click();
    const detalle = locate(page, SCREEN.mdetalle);
    await expect(detalle.getByRole('heading', { level: 1 })).toHaveText(target.jugador);
    await expect(detalle.getByRole('heading', { level: 3 })).toHaveText(target.usuario);
    // The previous clubs: the list under its header, each club with its days.
    const previous = detalle.getByRole('list').filter({ hasText: 'Clubs Anteriores' });
    await find(previous, byText('Clubs Anteriores'));
    await find(previous, byText('Días'));
    const clubs = target['anteriores'] as { nombre_es: string; dias: number }[];
    // One list item per club, in the server's order; the header texts must not be list items, or
    // the count would differ.
    await expect(previous.getByRole('listitem')).toHaveText(clubs.map((c) => reading(c.nombre_es, c.dias)));
    await tap(detalle, byRole('button', 'Solicitar fichaje'));
    await confirmAlert(page, 'Fichar jugador', '¿quieres solicitar el fichaje del jugador?', ['Cancelar', 'Aceptar']);
    await expect(detalle).toHaveCount(0);

    const player = await apiAs(server, target.usuario);
    const notes = (await player.get(`notificaciones/${player.id}/`)) as Record<string, string>[];
    // Exactly one notification is expected, so the target must have had none before this request.
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ tipo: 'mercado', estado: '', nombre_es: 'Solicitud de fichaje' });

    // The player logs in and finds the request among the notifications.
    await openTab(page, 'Perfil');
    await tap(page, within(SCREEN.home, byRole('button', 'Cerrar sesión')));
    // The next login has to wait until the manager's session has left the screen.
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await login(page, target.usuario);
    await openTab(page, 'Notificaciones');
    const rows = locate(page, rowsOf(SCREEN.notificaciones));
    await expect(rows).toHaveCount(1);
    await expect(locate(rows, byText('Solicitud de fichaje'))).toBeVisible();
    await expect(locate(rows, byText('Mercado'))).toBeVisible();
    // The first ten characters hold year, month and day, turned round here to day.month.year with
    // leading zeros kept. Taking them from the notification itself avoids depending on the clock.
    const [y, m, d] = notes[0]['fecha'].slice(0, 10).split('-');
    await expect(locate(rows, byText(`${d}.${m}.${y}`))).toBeVisible();
  });
});

test.describe('statistics in English', () => {
  test.use({ locale: 'en-GB' });

  test('the order chip speaks English', async ({ page, server }) => {
    await login(page, 'manager');
    // The English texts are matched against the screen, so they must follow the app's own wording
    // letter for letter, spelling included.
    await openTab(page, 'Stadistics');
    const stats = locate(page, SCREEN.estadisticas);
    const team = await teamOf(server, 'en');
    await expect(locate(page, cardsOf(SCREEN.estadisticas))).toHaveCount(team.length);
    await noIndicator(page);
    await orderByGoalsDescending(page, {
      title: 'Sort by',
      goals: 'Goals',
      desc: 'descendants',
      accept: 'Acept',
      apply: 'Apply',
      statistic: 'Statistic',
      country: 'country',
      direction: 'ascendants / descendants',
    });
    // The raw textContent property is compared because toHaveText would fold the two blanks after
    // 'by' into one.
    await expect(locate(stats, byRole('button', /^Sort by /)).locator('ion-label')).toHaveJSProperty('textContent', 'Sort by  Goals descendants');
    await expect(locate(page, cardsOf(SCREEN.estadisticas)).first()).toContainText(holding(topScorer(team).jugador));
  });
});

/**
 * The texts under `root` that do not show whole: cut by their own box or by
 * a box around them, Ionic's shadow parts included.
 */
async function cutTexts(page: Page, root: string, selectors: string[]): Promise<string[]> {
  // The callback runs inside the browser and can't see this module's variables, so the root and
  // selectors are passed in as data and plain strings come back.
  return page.evaluate(
    ({ root, selectors }) => {
      const found: Element[] = [];
      // querySelectorAll stops at shadow boundaries, so each element that has an open shadow root
      // is searched in turn, at any depth.
      const walk = (node: ParentNode) => {
        for (const selector of selectors) found.push(...node.querySelectorAll(selector));
        for (const el of node.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
      };
      const scope = document.querySelector(root);
      // A missing root returns a message instead of an empty list; otherwise a caller expecting no
      // cut texts would pass with the page absent.
      if (!scope) return [`${root} is not on the page`];
      walk(scope);
      const cut: string[] = [];
      for (const el of found) {
        const text = (el.textContent ?? '').trim();
        // Skips empty elements and those without an offsetParent, such as anything under display:
        // none, which have no layout to measure.
        if (!text || (el as HTMLElement).offsetParent === null) continue;
        // One pixel of slack absorbs rounding: in a box 120 wide, content of 121 passes and 122
        // counts as cut.
        const own = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        // A box around it that hides what overflows, and the text reaching past it.
        const box = el.getBoundingClientRect();
        let clipped = false;
        // Climbs through the surrounding boxes up to the root, which is not tested itself. At the
        // top of a shadow tree parentElement is null, so the climb goes on from the host element.
        for (let up: Element | null = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null); up && up !== scope; ) {
          const style = getComputedStyle(up);
          // Any overflow other than visible counts, scrolling included. With an outer right edge
          // at 300, text ending at 302 is reported as clipped.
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
  for (const [tab, screen, players, title] of [
    ['Estadísticas', SCREEN.estadisticas, cardsOf(SCREEN.estadisticas), 'Ordenar'],
    ['Mercado', SCREEN.mercado, rowsOf(SCREEN.mercado), 'Ordenar / filtrar'],
  ] as const) {
    test(`a double tap on the ${tab} order button opens one dialog`, async ({ page }) => {
      await login(page, 'manager');
      await openTab(page, tab);
      await find(page, players);
      await noIndicator(page);
      // The second click does not wait for the dialog that the first one opens, which is the case
      // under test.
      await locate(page, within(screen, byRole('button', title))).dblclick();
      const dialog = locate(page, SCREEN.filtro);
      await expect(dialog.locator('ion-title')).toHaveText(title);
      // Counts modals on the whole page, after the title has shown that one is up. The final count
      // of zero, after closing once, also rules out another beneath it.
      await expect(page.locator('ion-modal')).toHaveCount(1);
      await tap(dialog, byRole('button', 'Cerrar'));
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
      const mercado = locate(page, SCREEN.mercado);
      await find(page, rowsOf(SCREEN.mercado));
      await noIndicator(page);
      await tap(mercado, byRole('button', 'Ordenar / filtrar'));
      const dialog = locate(page, SCREEN.filtro);
      // Waits for the dialog's choosers before measuring, so that a half-drawn dialog is not
      // mistaken for one without cut texts.
      await find(dialog, chooser('Ascendente / Descendente'));
      // The part attributes sit inside components' shadow roots and are found only because the
      // search descends into them.
      const parts = ['[part="text"]', '[part="placeholder"]', '[part="label"]', '.heading', 'ion-title .titulo'];
      await expect.poll(() => cutTexts(page, 'app-filtro-page', parts)).toEqual([]);
      await choose(page, chooserOf(dialog, 'Concepto'), 'Tarjetas amarillas', 'Aceptar');
      await choose(page, chooserOf(dialog, 'Ascendente / Descendente'), 'Descendente', 'Aceptar');
      await expect(locate(dialog, chooser('Concepto'))).toHaveAccessibleName('Concepto, Tarjetas amarillas');
      // Measured again because the chosen values replace the earlier texts and may need more room.
      await expect.poll(() => cutTexts(page, 'app-filtro-page', parts)).toEqual([]);
      await tap(dialog, byRole('button', 'Aplicar'));
      await expect(dialog).toHaveCount(0);
      await find(mercado, byRole('button', /^Ordenar por /));
      // The search field's hint wraps in place of a placeholder, which is cut: the one text of that
      // name (the field's own name is its label, not a text on the page).
      await find(mercado, byText('Buscar jugador / usuario'));
      // Read once without polling: the waits above have already seen both the order chip and the
      // hint on the page.
      expect(await cutTexts(page, 'app-mercado-page', ['.pista', 'ion-title .titulo', 'ion-chip ion-label'])).toEqual([]);
    });
  }
});

test.describe('a wide window', () => {
  test.use({ viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false });

  for (const [tab, players] of [
    ['Estadísticas', cardsOf(SCREEN.estadisticas)],
    ['Mercado', rowsOf(SCREEN.mercado)],
  ] as const) {
    test(`the ${tab} cards keep the readable column of the lists and dialogs`, async ({ page }) => {
      await login(page, 'manager');
      await openTab(page, tab);
      const card = (await find(page, players)).first();
      await noIndicator(page);
      // The custom property comes back as text, from which parseFloat takes the leading number, so
      // it must be given in pixels. If it were not set, the result would be NaN and the
      // comparisons below would fail.
      const column = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--app-columna')));
      const box = (await card.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(column);
      // The lower bound stops a card that is far too narrow from passing: for a column of 600 the
      // width must be above 480 and at most 600.
      expect(box.width).toBeGreaterThan(column * 0.8);
      // Centred in the window, as the dialogs are.
      expect(Math.abs(box.x + box.width / 2 - 1366 / 2)).toBeLessThan(20);
    });
  }
});
