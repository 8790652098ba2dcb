/*
 * Checks what the user is told around an action: a toast after success or refusal, a retry block
 * where a load failed, a note where old data stays on show. Most tests log in, open a tab, wait
 * until it is quiet, then hold, fail or count API requests and compare what the screen shows. A
 * route or listener has to be in place before the action whose request it is meant to catch. Some
 * tests also ask the server through apiAs what it stored. The server fixture starts one per test,
 * so a signing or an expulsion does not carry over. The rest covers pull to refresh, narrow and
 * enlarged layouts, and accessibility.
 */
import AxeBuilder from '@axe-core/playwright';
import { CDPSession, Page } from '@playwright/test';
import { LeagueServer } from './league-server';
import { apiAs, expect, login, test } from './fixtures';
import { SCREEN, byRole, byText, cards, choose, chooserOf, locate, noIndicator, openTab, rows, tap, within } from './journey-helpers';
import { settle, trackStillness } from './settle';
import { field } from './locate';

/**
 * The Record part keeps unlisted fields readable as unknown, such as `p['capitan']` further down.
 */
type Player = Record<string, unknown> & { id: number | string; jugador: string; usuario: string };

/**
 * Holds every request to the matching operation until `release` is called, as
 * a slow server would, and counts what was sent.
 */
async function slowOperation(page: Page, pattern: RegExp) {
  // The promise's executor runs at once, so release is set before it is returned; the `!` tells
  // the compiler so.
  let release!: () => void;
  // One gate serves all matching requests and opens for good: after release, later requests are
  // still recorded but no longer wait.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const sent: string[] = [];
  await page.route(pattern, async (route) => {
    // Recorded before the wait, so a test can count requests while they are still held. A request
    // without a body counts as ''.
    sent.push(route.request().postData() ?? '');
    await gate;
    // The page may have closed or dropped the request by the time the gate opens; the rejection is
    // swallowed so that it cannot fail a test from inside the handler.
    await route.continue().catch(() => undefined);
  });
  return { sent, release };
}

/**
 * Logs in and reads again on each call, so a call made after an action gives the squad as the
 * server has it then.
 */
async function squadOf(server: LeagueServer): Promise<Player[]> {
  const api = await apiAs(server, 'manager');
  return (await api.get(`estadisticas/${api.id}/es/`)) as Player[];
}

/**
 * Takes the toasts present at this moment without waiting, and gives an empty list if there are
 * none. Callers therefore poll it.
 */
async function toastMessages(page: Page): Promise<string[]> {
  return page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message as string));
}

/** Drags the finger down from the top of an element, as a pull to refresh. */
async function pullDown(cdp: CDPSession, box: { x: number; y: number; width: number }): Promise<void> {
  // The finger lands at mid-width, 10 px below the top edge. With a box at y = 100 it starts at
  // 110.
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves of 15 px take the finger 300 px down, from 110 to 410 in that example. Awaiting
  // each one keeps them in order and makes it a drag rather than a jump.
  for (let i = 1; i <= 20; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] });
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Both languages need the same keys, since the tests read `TEXTS[lng]` without knowing which one
 * they have. The strings are compared with what the app shows, so a wording changed there has to
 * change here too.
 */
const TEXTS = {
  es: {
    market: 'Mercado',
    stats: 'Estadísticas',
    captainMark: 'Capitán',
    orderFilter: 'Ordenar / filtrar',
    direction: 'Ascendente / Descendente',
    request: 'Solicitar fichaje',
    accept: 'Aceptar',
    captain: 'Hacer capitán',
    expel: 'Expulsar del equipo',
    // The toast is matched as a whole string, name included: sent('Ana') has to equal 'Solicitud
    // de fichaje enviada a Ana'.
    sent: (name: string) => `Solicitud de fichaje enviada a ${name}`,
    notSent: 'No se ha podido enviar la solicitud de fichaje',
    madeCaptain: (name: string) => `${name} es ahora el capitán del equipo`,
    expelled: (name: string) => `${name} ha sido expulsado del equipo`,
    failed: 'No se han podido cargar los datos',
    retry: 'Reintentar',
    noMatch: 'Ningún jugador coincide con la búsqueda o los filtros',
  },
  en: {
    market: 'Market',
    stats: 'Stadistics',
    captainMark: 'Captain',
    orderFilter: 'sort by / filter',
    direction: 'ascendants / descendants',
    request: 'ask for a sign up',
    accept: 'Acept',
    captain: 'Make captain',
    expel: 'Kick out from the team',
    sent: (name: string) => `Signing request sent to ${name}`,
    notSent: 'The signing request could not be sent',
    madeCaptain: (name: string) => `${name} is now the team captain`,
    expelled: (name: string) => `${name} has been removed from the team`,
    failed: 'The data could not be loaded',
    retry: 'Try again',
    noMatch: 'No players match the search or the filters',
  },
} as const;

// The loop runs while the tests are being collected, so the three tests below are registered once
// per language, six in all.
for (const lng of ['es', 'en'] as const) {
  const t = TEXTS[lng];

  test.describe(`feedback after each action, in ${lng}`, () => {
    // The browser's locale and the expected texts both follow from lng; they have to change
    // together.
    test.use({ locale: lng === 'es' ? 'es-ES' : 'en-GB' });

    test('a double-tapped signing request sends once while the server is slow, then says it was sent', async ({ page, server }) => {
      const manager = await apiAs(server, 'manager');
      // The API's order is taken to be the order of the rows on screen: the index found in this
      // list picks the row to tap, and the check for the player's name confirms that it is the
      // right one.
      const market = (await manager.get(`mercado/${lng}/`)) as Player[];
      // A player the club has not asked yet, so the request is a new notification.
      const pending = async (usuario: string) => {
        // Signs in as the player, because the request arrives among that player's notifications,
        // not the manager's.
        const api = await apiAs(server, usuario);
        const notes = (await api.get(`notificaciones/${api.id}/`)) as Record<string, unknown>[];
        // An id may come as a number or a string, so both sides are made strings: 7 and '7' count
        // as equal.
        return notes.filter((n) => n['tipo'] === 'mercado' && n['estado'] === '' && String(n['origen']) === String(manager.id)).length;
      };
      let index = 0;
      // Skips players this manager has already asked: if the first two have a pending request,
      // index ends at 2. The data must hold at least one player without one, or the loop runs off
      // the end of the list.
      while ((await pending(market[index].usuario)) > 0) index++;
      const target = market[index];
      await login(page, 'manager');
      await openTab(page, t.market);
      const first = locate(page, rows(SCREEN.mercado)).nth(index);
      await expect(locate(first, byText(target.jugador))).toBeVisible();
      await noIndicator(page);
      // Set only now, when the market has loaded, and before the taps that lead to the request.
      const slow = await slowOperation(page, /\/api\/fichar\/?$/);

      // The second tap of the pair must not stack a second dialog on the first.
      await first.dblclick();
      await expect(page.locator('ion-modal')).toHaveCount(1);
      const detalle = page.locator('app-mdetalle-page');
      const button = detalle.getByRole('button', { name: t.request });
      // The same for the confirmation: two quick taps may raise one alert, not two.
      await button.dblclick();
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await page.locator('ion-alert').getByRole('button', { name: t.accept, exact: true }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The request is still held here, so the disabled state lasts long enough to be seen however
      // fast the server is.
      await expect(button).toBeDisabled();
      // Without force, Playwright would wait for the button to become enabled. Forced, the taps
      // land on it as an impatient user's would.
      await button.dblclick({ force: true });
      // The route handler runs a moment after the tap, hence the poll.
      await expect.poll(() => slow.sent.length).toBe(1);
      expect(await page.locator('ion-alert').count()).toBe(0);

      // From here the real server answers; the dialog closing and the toast are the signs of that
      // answer.
      slow.release();
      await expect(detalle).toHaveCount(0);
      await expect.poll(() => toastMessages(page)).toContain(t.sent(target.jugador));
      // Counted again after the answer, to catch a second request sent late. On the server the
      // pending count has gone from 0, as chosen above, to exactly 1.
      expect(slow.sent).toHaveLength(1);
      expect(await pending(target.usuario)).toBe(1);
    });

    test('a signing request the server refuses says so and leaves the dialog open', async ({ page }) => {
      await login(page, 'manager');
      await openTab(page, t.market);
      const first = locate(page, rows(SCREEN.mercado)).first();
      await expect(first).toBeVisible();
      await noIndicator(page);
      // Answered inside the browser, so the request never reaches the server and nothing is
      // stored.
      await page.route(/\/api\/fichar\/?$/, (route) => route.fulfill({ status: 500, body: '{}' }));
      await first.click();
      const detalle = page.locator('app-mdetalle-page');
      await detalle.getByRole('button', { name: t.request }).click();
      await page.locator('ion-alert').getByRole('button', { name: t.accept, exact: true }).click();
      await expect.poll(() => toastMessages(page)).toContain(t.notSent);
      // After a refusal the dialog stays and its button works again, so the user can try once more
      // without finding the player anew.
      await expect(detalle).toBeVisible();
      await expect(detalle.getByRole('button', { name: t.request })).toBeEnabled();
    });

    test('a double-tapped captaincy sends once, then says who is captain; an expulsion says who left', async ({ page, server }) => {
      const squad = await squadOf(server);
      // Takes the first two players who are not captain: one is promoted, the other expelled.
      // Using two keeps the expulsion away from the new captain, and needs at least two such
      // players in the squad.
      const [player, other] = squad.filter((p) => p['capitan'] === 'N');
      await login(page, 'manager');
      await openTab(page, t.stats);
      // Exact, because a looser match on 'Ana' would also find 'Ana María'. The locator is
      // resolved at each use, so it still works after the list has been drawn again.
      const card = (name: string) => locate(page, cards(SCREEN.estadisticas)).filter({ has: page.getByText(name, { exact: true }) });
      await expect(card(player.jugador)).toBeVisible();
      await noIndicator(page);

      const slow = await slowOperation(page, /\/api\/capitan\/?$/);
      await card(player.jugador).dblclick();
      await expect(page.locator('ion-modal')).toHaveCount(1);
      const detalle = page.locator('app-detalle-page');
      // No alert is confirmed on this path: the tap itself sends the request, so two quick taps
      // would send two if the first did not block the second.
      await detalle.getByRole('button', { name: t.captain }).dblclick();
      await expect(detalle.getByRole('button', { name: t.captain })).toBeDisabled();
      // Expelling is blocked as well while the captaincy is under way, so the two actions cannot
      // overlap on one player.
      await expect(detalle.getByRole('button', { name: t.expel })).toBeDisabled();
      await expect.poll(() => slow.sent.length).toBe(1);
      slow.release();
      await expect(detalle).toHaveCount(0);
      await expect.poll(() => toastMessages(page)).toContain(t.madeCaptain(player.jugador));
      expect(slow.sent).toHaveLength(1);
      // The captain mark comes with the refreshed list, so the screen has to be quiet before it is
      // looked for.
      await noIndicator(page);
      await expect(locate(card(player.jugador), byText(t.captainMark))).toHaveCount(1);

      await card(other.jugador).click();
      await detalle.getByRole('button', { name: t.expel }).click();
      await page.locator('ion-alert').getByRole('button', { name: t.accept, exact: true }).click();
      await expect(detalle).toHaveCount(0);
      await expect.poll(() => toastMessages(page)).toContain(t.expelled(other.jugador));
      await noIndicator(page);
      await expect(card(other.jugador)).toHaveCount(0);
      // A card missing on screen could be a matter of display alone; reading the squad again shows
      // that the server removed the player too.
      expect((await squadOf(server)).some((p) => p.id === other.id)).toBe(false);
    });

    test('a market that fails to load says so and recovers on retry; a search nobody matches says so', async ({ page }) => {
      // Set before login, so the market's first load cannot slip past. With times: 1 the route
      // fails one request and then steps aside, which lets the retry reach the server. An abort
      // looks like a lost connection, with no status at all.
      await page.route(/\/api\/mercado\//, (route) => route.abort(), { times: 1 });
      await login(page, 'manager');
      await openTab(page, t.market);
      const mercado = page.locator('app-mercado-page');
      const failure = mercado.locator('app-fallo-carga');
      await expect(failure).toContainText(t.failed);
      await noIndicator(page);
      // A failed load must not leave rows beside the message.
      await expect(locate(page, rows(SCREEN.mercado))).toHaveCount(0);

      await failure.getByRole('button', { name: t.retry }).click();
      await expect(failure).toHaveCount(0);
      await expect(locate(page, rows(SCREEN.mercado)).first()).toBeVisible();
      await noIndicator(page);

      // A search text that matches none of the players; the empty-list message must then stand in
      // place of the rows, and go when the field is cleared.
      await mercado.locator('input[type="search"]').fill('zzqx');
      await expect(mercado.locator('app-lista-vacia')).toHaveText(t.noMatch);
      await expect(locate(page, rows(SCREEN.mercado))).toHaveCount(0);
      await mercado.locator('input[type="search"]').fill('');
      await expect(mercado.locator('app-lista-vacia')).toHaveCount(0);
      await expect(locate(page, rows(SCREEN.mercado)).first()).toBeVisible();
    });
  });
}

test('the statistics list whose reload fails keeps its cards, says from when they are, and the next load clears it', async ({ page }) => {
  await login(page, 'manager');
  await openTab(page, 'Estadísticas');
  const stats = page.locator('app-estadisticas-page');
  const shown = locate(page, cards(SCREEN.estadisticas));
  await expect(shown.first()).toBeVisible();
  await noIndicator(page);
  // The number of cards before the failure, compared after both reloads: neither may lose or
  // repeat a card.
  const count = await shown.count();
  // Added after the first load, so it is the reload that gets the 503.
  await page.route(/\/api\/estadisticas\//, (route) => route.fulfill({ status: 503, body: '' }), { times: 1 });
  await tap(stats, byRole('button', 'Actualizar'));
  // The time varies, so just its form is checked, as in 'Sin actualizar: datos de las 09:05'. The
  // anchors make it the note's whole text.
  await expect(stats.getByRole('note')).toHaveText(/^Sin actualizar: datos de las \d\d:\d\d$/);
  // The retry block would stand for a list with nothing to show; here the old cards are still
  // there, so the note has to be enough.
  await expect(stats.locator('app-fallo-carga')).toHaveCount(0);
  await expect(shown).toHaveCount(count);
  // The failing route is used up, so this reload reaches the server and the note must go.
  await tap(stats, byRole('button', 'Actualizar'));
  await expect(stats.getByRole('note')).toHaveCount(0);
  await expect(shown).toHaveCount(count);
});

test.describe('pull to refresh', () => {
  // The area is the element the finger starts on. The market's list scrolls in a virtual viewport
  // of its own, the other two in Ionic's content.
  for (const screen of [
    { name: 'the market', tab: 'Mercado', host: 'app-mercado-page', area: 'cdk-virtual-scroll-viewport', op: /\/api\/mercado\// },
    { name: 'the statistics', tab: 'Estadísticas', host: 'app-estadisticas-page', area: 'ion-content', op: /\/api\/estadisticas\// },
    { name: 'the profile', tab: 'Perfil', host: 'app-home-page', area: 'ion-content', op: /\/api\/usuario\// },
  ]) {
    test(`${screen.name} loads again when pulled down`, async ({ page }) => {
      await login(page, 'manager');
      await openTab(page, screen.tab);
      const host = page.locator(screen.host);
      await expect(host.locator(screen.area).first()).toBeVisible();
      await noIndicator(page);
      // Ionic adds this class once the component is ready; a pull made earlier could find nothing
      // listening.
      await expect(host.locator('ion-refresher')).toHaveClass(/hydrated/);
      const loads: string[] = [];
      // Listening starts after the first load, so what is collected comes from the pull.
      page.on('request', (r) => {
        if (screen.op.test(r.url())) loads.push(r.url());
      });
      // Touch input is sent through Chrome's DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      const box = (await host.locator(screen.area).first().boundingBox())!;
      // A single drag can go unnoticed, so the whole gesture is repeated until a request shows up.
      // Repeats may cause more than one load, hence more than zero rather than exactly one.
      await expect(async () => {
        await pullDown(cdp, box);
        expect(loads.length).toBeGreaterThan(0);
      }).toPass({ timeout: 20_000 });
      // The refresher closes when the answer is in, and the screen shows no indicator of its own.
      await expect(host.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});

test.describe('at 360 px', () => {
  for (const lng of ['es', 'en'] as const) {
    test(`the order dialog's direction label shows whole, above its value, in ${lng}`, async ({ browser, server }) => {
      // A context made by hand does not pass through the context fixture, so the server's address
      // and trackStillness are supplied here.
      const context = await browser.newContext({ baseURL: server.url, locale: lng === 'es' ? 'es-ES' : 'en-GB', viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
      await trackStillness(context);
      const page = await context.newPage();
      await login(page, 'manager');
      await openTab(page, TEXTS[lng].market);
      await noIndicator(page);
      const t = TEXTS[lng];
      await tap(page, within(SCREEN.mercado, byRole('button', t.orderFilter)));
      const select = chooserOf(locate(page, SCREEN.filtro), t.direction);
      await expect(select).toHaveClass(/label-floating/);
      // The label is the select's slotted text: the one text of its name in the select.
      const label = locate(select, byText(t.direction));
      await expect(label).toBeVisible();
      // Give the floating label's move time to end: the check reads where it stands.
      await expect
        .poll(() =>
          label.evaluate((text: HTMLElement) => {
            const s = text.closest('ion-select')!;
            // The chosen value is drawn inside the select's shadow root, while the label is
            // slotted from outside it, so each is reached in its own way.
            const value = s.shadowRoot!.querySelector('[part="text"]')!.getBoundingClientRect();
            const box = text.getBoundingClientRect();
            // Each comparison allows 1 px for fractional sizes: a label ending at 20.6 over a
            // value starting at 20 passes, since 20.6 is not above 21. The three flags are
            // returned together so that a failure names the one that is wrong.
            return { cut: text.scrollWidth > text.clientWidth + 1, over: box.bottom > value.top + 1, outside: box.right > s.getBoundingClientRect().right + 1 };
          }),
        )
        .toEqual({ cut: false, over: false, outside: false });
      // Opened by the test, so closed by the test; the fixtures do not own it.
      await context.close();
    });
  }

  test('market rows grow with 150 % text and cut nothing, names and bar titles included', async ({ page }) => {
    await login(page, 'manager');
    await openTab(page, 'Mercado');
    // The virtual list's rows, each a player's button in a box of the row's height: the boxes are what grow.
    const players = locate(page, rows(SCREEN.mercado));
    // Steps from each player's button to its parent element, the box of the row.
    const boxes = players.locator('xpath=..');
    await expect(players.first()).toBeVisible();
    await noIndicator(page);
    const heights = () => boxes.evaluateAll((rs) => rs.map((r) => r.getBoundingClientRect().height));
    const before = (await heights())[0];
    // Enlarges the root font size, so sizes given in rem grow with it while those in px stay as
    // they are.
    await page.evaluate(() => (document.documentElement.style.fontSize = '150%'));
    // A growth of over a fifth is asked for, not the full half, since not everything in a row
    // scales with the text: a row of 80 px has to pass 96.
    await expect.poll(async () => (await heights())[0]).toBeGreaterThan(before * 1.2);
    // The names wrap inside their cards rather than being cut.
    // The name's own box (no role sets it apart from the row's other lines).
    const cutNames = () =>
      players.evaluateAll((ps) =>
        ps
          .map((p) => p.querySelector('.nombre')!)
          .filter((n) => n.scrollWidth > n.clientWidth + 1 || n.scrollHeight > n.clientHeight + 1)
          .map((n) => n.textContent),
      );
    // Compared with an empty list rather than counted, so a failure prints the names that were
    // cut.
    await expect.poll(cutNames).toEqual([]);
    // Each card's content fits its row: the name, the lines, the badges and the rating are whole.
    // Polled, as the rows take their new height a frame after the names wrap.
    const clipped = () =>
      boxes.evaluateAll((rs) =>
        rs.flatMap((r) => {
          // The parts are measured against the button, not the row's box, with half a pixel of
          // slack. Parts without height are not drawn and are skipped. The result is one number
          // per row: how many parts stick out above or below.
          const card = r.querySelector('button')!.getBoundingClientRect();
          return [...r.querySelectorAll('.nombre, .linea, .badge, .nota, .icono img')]
            .map((e) => e.getBoundingClientRect())
            .filter((b) => b.height > 0 && (b.bottom > card.bottom + 0.5 || b.top < card.top - 0.5)).length;
        }),
      );
    await expect.poll(async () => (await clipped()).filter((n) => n > 0)).toEqual([]);
    // The list still scrolls row by row to its end.
    const viewport = page.locator('app-mercado-page cdk-virtual-scroll-viewport');
    // The virtual list works out its length from the row height, so the taller rows must still let
    // it reach the end.
    await viewport.evaluate((v) => v.scrollTo(0, v.scrollHeight));
    // At the end nothing is left below: with a length of 2000, a scroll of 1360 and a view of 640
    // the difference is 0. Under 2 allows for fractions.
    await expect.poll(() => viewport.evaluate((v) => Math.abs(v.scrollHeight - v.scrollTop - v.clientHeight) < 2)).toBe(true);

    // Each tab's bar title shows whole beside its buttons.
    for (const [tab, screen] of [['Notificaciones', 'app-notificaciones-page'], ['Estadísticas', 'app-estadisticas-page'], ['Formaciones', 'app-formaciones-page'], ['Mercado', 'app-mercado-page']]) {
      // The 150 % set on the document still applies here, as nothing has reloaded the page.
      await openTab(page, tab);
      const title = page.locator(`${screen} ion-header ion-title`);
      await expect(title).toBeVisible();
      await settle(page);
      // Text can be cut in two places: by the title's box in the shadow root, in either direction,
      // or by the `.titulo` element inside it, in width.
      const cut = await title.evaluate((t) => {
        const box = t.shadowRoot!.querySelector('.toolbar-title')!;
        const text = t.querySelector('.titulo')!;
        return box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1;
      });
      // Soft, so one cut title does not keep the remaining tabs from being checked.
      expect.soft(cut, `the title of ${tab} is cut`).toBe(false);
    }
  });
});

test('after a signing is accepted, the profile shows the new club when its tab is next on show', async ({ page }) => {
  await login(page, 'libre');
  const home = page.locator('app-home-page');
  await expect(locate(home, byRole('heading')).first()).toBeVisible();
  await noIndicator(page);
  // No club: the club card's title (the first card's) is empty.
  await expect(home.locator('ion-card-title').first()).toHaveText('');

  await openTab(page, 'Notificaciones');
  await noIndicator(page);
  const row = locate(page, rows(SCREEN.notificaciones)).first();
  await expect(row).toContainText('Solicitud de fichaje');
  await row.click();
  const detail = page.locator('app-notificacionesficha-page');
  await tap(detail, byRole('button', 'Aceptar'));
  await expect(detail).toHaveCount(0);
  await noIndicator(page);

  // Listening starts after the signing was accepted and the screen went quiet, so a profile load
  // counted here was caused by showing the tab.
  const loads: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/usuario\//.test(r.url())) loads.push(r.url());
  });
  await openTab(page, 'Perfil');
  await expect(locate(home, byRole('heading', 'Atlético Pixel'))).toBeVisible();
  // None would mean the profile had not been asked for again on being shown; two would mean it was
  // loaded twice.
  expect(loads).toHaveLength(1);
});

/** The serious and critical axe findings on what the page shows now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Axe judges the styles of the moment, and a colour halfway through a fade could be reported as
  // poor contrast.
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are left out. What remains reads like 'color-contrast: .a, .b',
  // the rule and then the elements, so a failed comparison with [] shows where to look.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the failure state, the empty search and the lines under the fields pass the accessibility check', async ({ page }) => {
  await page.goto('/');
  await tap(page, byRole('button', 'Regístrate'));
  const registro = page.locator('app-registro-page');
  // The user name is left blank, the e-mail has no @, and 'corta' has 5 characters where 8 are
  // needed: one message for each of the three lines expected below.
  await field(registro, 'E-mail').fill('no es');
  await field(registro, 'Contraseña').fill('corta');
  await choose(page, registro.locator('ion-select[name="perfil"]'), 'Jugador');
  await tap(registro, byRole('button', 'Regístrate'));
  for (const line of ['Debe escribir el usuario', 'Escriba una dirección de e-mail válida', 'La contraseña debe tener al menos 8 caracteres']) {
    await expect(locate(registro, byText(line))).toBeVisible();
  }
  // The three checks in this test are soft, so one run reports on all three states.
  expect.soft(await seriousViolations(page), 'registration with its lines').toEqual([]);

  await page.route(/\/api\/mercado\//, (route) => route.abort(), { times: 1 });
  await login(page, 'manager');
  await openTab(page, 'Mercado');
  const mercado = page.locator('app-mercado-page');
  await expect(mercado.locator('app-fallo-carga')).toBeVisible();
  await noIndicator(page);
  expect.soft(await seriousViolations(page), 'the market that failed to load').toEqual([]);
  await mercado.locator('app-fallo-carga ion-button').click();
  await expect(locate(page, rows(SCREEN.mercado)).first()).toBeVisible();
  await mercado.locator('input[type="search"]').fill('zzqx');
  await expect(mercado.locator('app-lista-vacia')).toBeVisible();
  expect.soft(await seriousViolations(page), 'the empty search').toEqual([]);
});

test('a profile and an editor whose loads fail say so in place and recover on retry', async ({ page }) => {
  // Set before login, because the profile is the screen shown right after it.
  await page.route(/\/api\/usuario\//, (route) => route.abort(), { times: 1 });
  await login(page, 'jugador');
  const home = page.locator('app-home-page');
  await expect(home.locator('app-fallo-carga')).toContainText('No se han podido cargar los datos');
  await noIndicator(page);
  await home.locator('app-fallo-carga').getByRole('button', { name: 'Reintentar' }).click();
  await expect(home.getByRole('heading', { name: 'Marco Ruiz' })).toBeVisible();
  await expect(home.locator('app-fallo-carga')).toHaveCount(0);

  // Only the list of countries fails. The rest of the editor's data arrives as usual.
  await page.route(/\/api\/paises\//, (route) => route.fulfill({ status: 500, body: '' }), { times: 1 });
  await tap(home, byRole('button', 'Editar perfil'));
  const editor = page.locator('app-editar-page');
  await expect(editor.locator('app-fallo-carga')).toBeVisible();
  await noIndicator(page);
  // The position still shows its value, so one failed list does not empty the other fields; the
  // retry then fills in the country.
  await expect(editor.locator('ion-select[name="principal"]')).toContainText('Delantero centro');
  await editor.locator('app-fallo-carga').getByRole('button', { name: 'Reintentar' }).click();
  await expect(editor.locator('app-fallo-carga')).toHaveCount(0);
  await expect(editor.locator('ion-select[name="pais"]')).toContainText('Argentina');
});
