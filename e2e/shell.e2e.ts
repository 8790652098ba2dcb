/*
 * Drives the app as a manager, a captain and a player, and checks the frame around its screens:
 * the tab bar, Home, the profile editor, notices, logout, and the layout under large text or in a
 * wide window. A typical journey logs in, waits until no indicator is left, acts through the page,
 * and then compares what Home shows with what `profileOf` reads from the server, so that a save is
 * proved on both sides. Several journeys rename the same player while others expect his first
 * name, so they count on starting from the initial data. The last two build their own browser
 * contexts, because they need another language or window size, and must close them themselves.
 */
import { Locator } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { SCREEN, TABS, byRole, byText, choose, locate, logout, noIndicator, openTab, profileOf, storedKey, tabButtons, tap, watchErrors, within } from './journey-helpers';
import { settle, trackStillness } from './settle';
import { field } from './locate';

/**
 * What each kind must see after login. `market` says whether Home offers the Mercado tile,
 * `positions` whether the club card shows the player's positions. `as const` keeps `user` a
 * literal type, which lets `TABS.es[kind.user]` be looked up without a cast.
 */
const KINDS = [
  { user: 'manager', jugador: 'Andrés Montero', line: 'manager · España · PC', club: 'Atlético Pixel', market: true, positions: false },
  { user: 'capitan', jugador: 'Diego Salas', line: 'capitan · España · PC', club: 'Atlético Pixel', market: false, positions: true },
  { user: 'jugador', jugador: 'Marco Ruiz', line: 'jugador · Argentina · PC', club: 'Atlético Pixel', market: false, positions: true },
] as const;

test.describe('the shell of each profile kind', () => {
  // The loop runs while the tests are being collected, so each kind becomes a test of its own with
  // its own page, and a failure for one kind does not hide the others.
  for (const kind of KINDS) {
    test(`${kind.user} sees the tabs of the kind, the own profile and working tiles`, async ({ page }) => {
      // Started before the login, so that errors raised while the shell is being built are
      // collected too; the list is compared with an empty one as the last step.
      const errors = watchErrors(page);
      await login(page, kind.user);
      // Given an array, `toHaveText` checks the number and the order of the tabs as well as their
      // texts, so an extra tab fails here. The spread makes a plain array of the constant list.
      await expect(tabButtons(page)).toHaveText([...TABS.es[kind.user]]);
      await expect(tabButtons(page).first()).toHaveClass(/\btab-selected\b/);

      const home = page.locator('app-home-page');
      await expect(home.getByRole('heading', { name: kind.jugador })).toBeVisible();
      await expect(locate(home, byText(kind.line))).toBeVisible();
      await expect(locate(home, byRole('heading', kind.club))).toBeVisible();
      // The two-line labels are markup: each breaks into two lines; a position the profile does not hold shows neither label nor value.
      // The break is the markup's own (the label's text reads as one): only its element shows it.
      const club = home.locator('ion-card').filter({ has: locate(page, byRole('heading', kind.club)) });
      // One break for each two-line label: 2 for the captain and the player, 0 for the manager,
      // whose card must not contain the word at all.
      await expect(club.locator('br')).toHaveCount(kind.positions ? 2 : 0);
      if (!kind.positions) await expect(club).not.toContainText('Posición');
      const logo = locate(home, byRole('img', 'Logo'));
      await expect(logo).toHaveJSProperty('complete', true);
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // shows that the logo was really decoded.
      expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await noIndicator(page);

      await tap(home, byRole('button', 'Notificaciones'));
      // `nth` counts from 0, so this is the second tab. The tile on Home must switch the tab bar
      // along with the screen, not just put the list on top of Home.
      await expect(tabButtons(page).nth(1)).toHaveClass(/\btab-selected\b/);
      await expect(page.locator('app-notificaciones-page')).toBeVisible();

      await openTab(page, 'Perfil');
      await expect(locate(home, byRole('button', 'Mercado'))).toHaveCount(kind.market ? 1 : 0);
      if (kind.market) {
        await tap(home, byRole('button', 'Mercado'));
        // The fifth tab, which only a kind with `market` true is expected to have here.
        await expect(tabButtons(page).nth(4)).toHaveClass(/\btab-selected\b/);
        await expect(page.locator('app-mercado-page')).toBeVisible();
      }
      await noIndicator(page);
      expect(errors).toEqual([]);
    });
  }

  test('every tab label stands on one line, pictures and pictograms alike', async ({ page }) => {
    await login(page, 'manager');
    const labels = tabButtons(page).locator('ion-label');
    await expect(labels).toHaveCount(5);
    // Tops are rounded to half a pixel, so that differences from fractional layout do not count as
    // another line: 700.1 and 700.2 both become 700, while 700.3 becomes 700.5. One distinct value
    // in the set means that all five labels stand level.
    const tops = await labels.evaluateAll((ls) => ls.map((l) => Math.round(l.getBoundingClientRect().top * 2) / 2));
    expect(new Set(tops).size, JSON.stringify(tops)).toBe(1);
    // The pictures keep their own size.
    for (const size of await tabButtons(page).locator('img').evaluateAll((is) => is.map((i) => [i.clientWidth, i.clientHeight]))) {
      // Width first, then height, in CSS pixels as laid out, whatever the size of the picture's
      // own file.
      expect(size).toEqual([24, 32]);
    }
  });
});

test('a player edits the profile: back on Home the saved name and the new country show, and the server keeps both', async ({ page, server }) => {
  const errors = watchErrors(page);
  await login(page, 'jugador');
  const home = page.locator('app-home-page');
  await expect(home.getByRole('heading', { name: 'Marco Ruiz' })).toBeVisible();
  await noIndicator(page);

  await tap(home, byRole('button', 'Editar perfil'));
  const editor = page.locator('app-editar-page');
  await expect(editor.locator('ion-title')).toHaveText('Editar perfil');
  await expect(editor.getByText('Datos de jugador')).toBeVisible();
  await expect(locate(editor, byText('jugador@liga.localhost'))).toBeVisible();
  await noIndicator(page);
  // The five lists have arrived: the selects show the stored choices.
  await expect(editor.locator('ion-select[name="pais"]')).toContainText('Argentina');
  await expect(editor.locator('ion-select[name="principal"]')).toContainText('Delantero centro');
  // A player is offered only the own club.
  await expect(editor.locator('ion-select[name="club"]')).toContainText('Atlético Pixel');

  await field(editor, 'Jugador').fill('Marco Ruiz Prado');
  await choose(page, editor.locator('ion-select[name="pais"]'), 'Chile');
  await expect(editor.locator('ion-select[name="pais"]')).toContainText('Chile');
  await tap(editor, byRole('button', 'Guardar'));
  await expect(page.getByText('Los datos han sido grabados correctamente')).toBeVisible();
  await noIndicator(page);

  await editor.locator('ion-back-button').click();
  // The editor has to be gone from the document, not merely covered, before Home is checked;
  // otherwise the checks below could run in the middle of the page transition.
  await expect(editor).toHaveCount(0);
  // Home loads the profile again as the editor closes: the names of the new
  // choices come with it.
  await expect(home.getByRole('heading', { name: 'Marco Ruiz Prado' })).toBeVisible();
  await expect(locate(home, byText('jugador · Chile · PC'))).toBeVisible();
  await noIndicator(page);

  // The empty password field left the password as it was.
  const stored = await profileOf(server, 'jugador');
  // `toMatchObject` compares just the fields named here. The country is checked by number and by
  // name, so a save that changed one without the other would fail; the club was not touched and
  // must come back the same.
  expect(stored).toMatchObject({ jugador: 'Marco Ruiz Prado', pais: 5, pais_nombre: 'Chile', club: 1, club_nombre: 'Atlético Pixel' });
  expect(errors).toEqual([]);
});

test('edits left without saving never show on Home, and the next save from a new editor sends only what was saved', async ({ page, server }) => {
  await login(page, 'jugador');
  const home = page.locator('app-home-page');
  await expect(home.getByRole('heading', { name: 'Marco Ruiz' })).toBeVisible();
  await noIndicator(page);
  const editor = page.locator('app-editar-page');
  const openEditor = async () => {
    // A double click on purpose: two quick taps must still open a single editor, which the count
    // of 1 on the next line proves.
    await home.getByRole('button', { name: 'Editar perfil' }).dblclick();
    await expect(editor).toHaveCount(1);
    await noIndicator(page);
    await expect(editor.locator('ion-select[name="club"]')).toContainText('Atlético Pixel');
  };

  await openEditor();
  await field(editor, 'Jugador').fill('Nunca Guardado');
  await field(editor, 'Media').fill('9.9');
  // Takes the club away in the form without saving. This is the edit that would do the most harm
  // if it leaked into shared state: the next save would then send the player without his club, and
  // the final check on the server expects club 1.
  await choose(page, editor.locator('ion-select[name="club"]'), 'Seleccione');
  await editor.locator('ion-back-button').click();
  await expect(editor).toHaveCount(0);
  await noIndicator(page);
  await expect(home.getByRole('heading', { name: 'Marco Ruiz' })).toBeVisible();
  await expect(locate(home, byRole('heading', 'Atlético Pixel'))).toBeVisible();
  // Checked after the stored name has been seen, because a count of 0 is also met by a Home that
  // has not drawn anything yet.
  await expect(home.getByRole('heading', { name: 'Nunca Guardado' })).toHaveCount(0);

  // A new editor starts from what the server holds: saving the name alone keeps the club.
  await openEditor();
  await expect(field(editor, 'Jugador')).toHaveValue('Marco Ruiz');
  await field(editor, 'Jugador').fill('Marco R.');
  await tap(editor, byRole('button', 'Guardar'));
  await expect(page.getByText('Los datos han sido grabados correctamente')).toBeVisible();
  await editor.locator('ion-back-button').click();
  await expect(home.getByRole('heading', { name: 'Marco R.' })).toBeVisible();
  expect(await profileOf(server, 'jugador')).toMatchObject({ jugador: 'Marco R.', club: 1, club_nombre: 'Atlético Pixel' });
});

test('a new manager founds a club and saves again: the second save keeps the club and keeps the change', async ({ page, server }) => {
  await page.goto('/');
  await tap(page, byRole('button', 'Regístrate'));
  const registro = page.locator('app-registro-page');
  await field(registro, 'Usuario').fill('mister');
  await field(registro, 'E-mail').fill('mister@liga.test');
  await field(registro, 'Contraseña').fill('una clave larga');
  await choose(page, registro.locator('ion-select[name="perfil"]'), 'Manager');
  await tap(registro, byRole('button', 'Regístrate'));
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  const home = page.locator('app-home-page');
  await expect(locate(home, byRole('heading')).first()).toBeVisible();
  await noIndicator(page);

  await tap(home, byRole('button', 'Editar perfil'));
  const editor = page.locator('app-editar-page');
  await noIndicator(page);
  await field(editor, 'Jugador').fill('El Míster');
  await field(editor, 'Club').fill('Club Fundado');
  await tap(editor, byRole('button', 'Guardar'));
  await expect(page.getByText('Los datos han sido grabados correctamente')).toBeVisible();
  // Once the club is founded its name can no longer be typed over, so the second save runs with
  // this field disabled. That is the case in which a form could drop the club, and the last server
  // check looks for it.
  await expect(field(editor, 'Club')).toBeDisabled();

  await field(editor, 'Media').fill('8');
  await tap(editor, byRole('button', 'Guardar'));
  // The server is asked instead of the notice, since the notice of the first save has the same
  // text and may still be on show; waiting for the text alone could pass before the second save
  // had been answered.
  await expect.poll(async () => (await profileOf(server, 'mister', 'una clave larga'))['nota']).toBe(8);
  // With two notices possibly in the page, only the last one belongs to the second save. Its
  // `message` property is read directly from the element, so the check does not depend on how far
  // the notice has been drawn.
  await expect
    .poll(() => page.locator('ion-toast').last().evaluate((t) => (t as HTMLIonToastElement).message))
    .toBe('Los datos han sido grabados correctamente');
  await expect(page.getByText('No se han podido grabar los datos')).toHaveCount(0);
  expect(await profileOf(server, 'mister', 'una clave larga')).toMatchObject({ jugador: 'El Míster', club_nombre: 'Club Fundado' });

  // The new club has nobody yet, and its statistics say so.
  await openTab(page, 'Estadísticas');
  await expect(page.locator('app-estadisticas-page app-lista-vacia')).toHaveText('El equipo aún no tiene jugadores');
});

test('a notice stands below the header: a tap on back while it shows goes back', async ({ page }) => {
  await login(page, 'jugador');
  const home = page.locator('app-home-page');
  await noIndicator(page);
  await tap(home, byRole('button', 'Editar perfil'));
  const editor = page.locator('app-editar-page');
  await expect(editor.getByText('Datos de jugador')).toBeVisible();
  await noIndicator(page);
  await tap(editor, byRole('button', 'Guardar'));
  const notice = page.locator('ion-toast');
  await expect(notice.getByText('Los datos han sido grabados correctamente')).toBeVisible();
  await noIndicator(page);
  // Measured once the notice has slid in.
  await settle(page);
  const header = await editor.locator('ion-header').boundingBox();
  // The notice's drawn box: Ionic's wrapper part, which no role names.
  const shown = await notice.locator('[part="wrapper"]').boundingBox();
  // The notice may start at most one pixel above the header's lower edge, which leaves room for
  // rounding. With a header at 0 that is 56 high, a notice at 55 passes and one at 54 fails.
  expect(shown!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
  // A tap at the back button's place, not a click that waits for a free path.
  const back = (await editor.locator('ion-back-button').boundingBox())!;
  await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
  await expect(editor).toHaveCount(0);
  await expect(home.getByRole('heading', { name: 'Marco Ruiz' })).toBeVisible();
  // The notice is still there after going back, so the tap worked while it was on show and not
  // because it had already left.
  await expect(notice).toHaveCount(1);
});

test('logout forgets the user and keeps the other keys; the next login shows the new kind’s shell', async ({ page, server }) => {
  await login(page, 'manager');
  await expect(tabButtons(page)).toHaveCount(5);
  await expect(page.locator('app-home-page').getByRole('heading', { name: 'Andrés Montero' })).toBeVisible();

  // The listener is added only after Home has shown the profile, so the requests of the login and
  // the first load do not count. Moved further up, the exact comparison below would fail.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) sent.push(r.url());
  });
  await logout(page);
  // The whole list is compared, so a second logout request or a reload of some data on the way out
  // fails as well.
  expect(sent, 'logging out tells the server and sends nothing else').toEqual([`${server.url}/api/logout/`]);
  expect(await storedKey(page, 'token')).toBeNull();
  expect(await storedKey(page, 'currentUser')).toBeNull();
  expect(await storedKey(page, 'tipo')).toBeNull();
  expect(await storedKey(page, 'ligalogo')).toBe('liga-demo.png');
  expect(await storedKey(page, 'lng')).toBe('es');
  // The device's proof names no user: it stays for the next login from this device, whoever it is.
  const proof = await storedKey(page, 'device');
  expect(proof).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await expect(field(page, 'Usuario')).toBeVisible();

  // A login as another kind builds a new shell with its own tabs.
  await field(page, 'Usuario').fill('capitan');
  await field(page, 'Contraseña').fill('demo1234');
  // The wait is set up before the tap and awaited after it. Set up after the tap, it could miss a
  // request that had already left.
  const loginSent = page.waitForRequest((r) => r.url().endsWith('/api/login/'));
  await tap(page, byRole('button', 'Acceder'));
  // The login form is sent URL-encoded, so the body is parsed the same way. A missing body or
  // field gives null, which cannot equal the proof checked above.
  expect(new URLSearchParams((await loginSent).postData() ?? '').get('device')).toBe(proof);
  await expect(tabButtons(page)).toHaveText([...TABS.es.capitan]);
  await expect(page.locator('app-home-page').getByRole('heading', { name: 'Diego Salas' })).toBeVisible();
  await expect(locate(page, within(SCREEN.home, byRole('button', 'Mercado')))).toHaveCount(0);
  expect(await storedKey(page, 'capitan')).toBe('S');
  await openTab(page, 'Formaciones');
  await expect(page.locator('app-formaciones-page')).toBeVisible();
});

test.describe('logging out', () => {
  test('only the logout text logs out, as a target of at least 48 px; the rating beside it does nothing', async ({ page }) => {
    await login(page, 'manager');
    const home = page.locator('app-home-page');
    await expect(home.getByRole('heading', { name: 'Andrés Montero' })).toBeVisible();
    await noIndicator(page);
    const logoutButton = home.getByRole('button', { name: 'Cerrar sesión' });
    // Measured once, before the taps on the rating, and used again for the raw tap further down;
    // nothing in between may move the button.
    const box = (await logoutButton.boundingBox())!;
    expect([box.width, box.height].every((side) => side >= 48), JSON.stringify(box)).toBe(true);
    // The button holds the text alone, not the rating.
    await expect(logoutButton).toHaveText('Cerrar sesión');
    const rating = locate(home, byText('7.5'));
    await expect(rating).toBeVisible();
    await rating.click();
    const shown = (await rating.boundingBox())!;
    // A second try 2 px below the rating's top edge, by coordinates: an enlarged tap area of the
    // logout button reaching over the rating would catch this tap, though the click in the middle
    // had passed.
    await page.touchscreen.tap(shown.x + shown.width / 2, shown.y + 2);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(home.getByRole('heading', { name: 'Andrés Montero' })).toBeVisible();
    expect(await storedKey(page, 'currentUser')).not.toBeNull();

    const request = page.waitForRequest((r) => r.url().endsWith('/api/logout/'));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('app-login-page')).toBeVisible();
    const sent = await request;
    const token = await page.evaluate(() => localStorage.getItem('liga:token'));
    expect(token, 'the token is forgotten').toBeNull();
    expect(sent.method()).toBe('POST');
    // Playwright gives null for a request without a body, which is turned into an empty text here:
    // the logout must carry nothing but its headers.
    expect(sent.postData() ?? '').toBe('');
    const headers = await sent.allHeaders();
    // The request still carries the token although the device has already forgotten it, so the
    // token has to be read before the stored keys are cleared. `allHeaders` gives the names in
    // lower case.
    expect(headers['authorization']).toMatch(/^Bearer \S+$/);
    expect(headers['uniqueid']).toBe('1');
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // Whatever the server answers (a server without the route says 404), nothing is shown.
    await sent.response();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  for (const how of ['cannot be reached', 'never answers'] as const) {
    test(`logout is immediate when the server ${how}`, async ({ page }) => {
      await login(page, 'jugador');
      await expect(page.locator('app-home-page').getByRole('heading', { name: 'Marco Ruiz' })).toBeVisible();
      await noIndicator(page);
      let asked = 0;
      // A handler that returns without continuing, fulfilling or aborting leaves the request
      // pending, and this is how the server that never answers is played. The count is raised in
      // both cases, before the choice.
      await page.route('**/api/logout/', (route) => {
        asked++;
        // Held without an answer, or refused as a network failure.
        if (how === 'cannot be reached') return route.abort('internetdisconnected');
      });
      await logout(page);
      // Exactly one attempt: the failed or unanswered logout is not sent again by the time the
      // login screen is there.
      expect(asked).toBe(1);
      await expect(field(page, 'Usuario')).toBeVisible();
      await expect(page.locator('ion-toast, ion-loading')).toHaveCount(0);
      expect(await storedKey(page, 'token')).toBeNull();
      // The next login works while the old request is still out.
      await field(page, 'Usuario').fill('capitan');
      await field(page, 'Contraseña').fill('demo1234');
      await tap(page, byRole('button', 'Acceder'));
      await expect(page.locator('app-home-page').getByRole('heading', { name: 'Diego Salas' })).toBeVisible();
      await noIndicator(page);
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    });
  }
});

test('a slow save: the editor keeps its indicator until the answer, and Home then shows what the server holds', async ({ page, server }) => {
  await login(page, 'jugador');
  const home = page.locator('app-home-page');
  await expect(home.getByRole('heading', { name: 'Marco Ruiz' })).toBeVisible();
  await noIndicator(page);
  await tap(home, byRole('button', 'Editar perfil'));
  const editor = page.locator('app-editar-page');
  await noIndicator(page);
  await expect(editor.locator('ion-select[name="pais"]')).toContainText('Argentina');

  // The save reaches the real server only when the test lets it.
  let release!: () => void;
  // A promise runs its function at once, so `release` and `arrived` are set before anything uses
  // them; the `!` on their declarations tells the compiler so. `held` keeps the request back and
  // `reached` tells the test that the request has been made.
  const held = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const reached = new Promise<void>((resolve) => (arrived = resolve));
  // The order matters: `arrived` is called first, so the test can go on to look at the waiting
  // editor, and the request then stays here until `release`. Without that call the request would
  // never be continued and the save would not end.
  await page.route('**/api/setusuario/', async (route) => {
    arrived();
    await held;
    await route.continue();
  });
  await field(editor, 'Jugador').fill('Marco Lento');
  await choose(page, editor.locator('ion-select[name="pais"]'), 'Chile');
  await tap(editor, byRole('button', 'Guardar'));
  await reached;
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Guardar' })).toBeDisabled();
  // The request is still held in the browser, so the server must have the old name; this shows
  // that the indicator above was seen during the save and not after it.
  expect((await profileOf(server, 'jugador'))['jugador']).toBe('Marco Ruiz');
  release();
  await expect(page.getByText('Los datos han sido grabados correctamente')).toBeVisible();
  await noIndicator(page);
  await editor.locator('ion-back-button').click();
  await expect(editor).toHaveCount(0);
  await expect(home.getByRole('heading', { name: 'Marco Lento' })).toBeVisible();
  await expect(locate(home, byText('jugador · Chile · PC'))).toBeVisible();
  expect(await profileOf(server, 'jugador')).toMatchObject({ jugador: 'Marco Lento', pais_nombre: 'Chile' });
});

test.describe('large text', () => {
  for (const size of ['150%', '200%']) {
    test(`at ${size} text no title, tab label or editor label is cut, tab labels and titles grow and fit 360 px, and the editor's labels stand clear of their values`, async ({ page }) => {
      await login(page, 'manager');
      await noIndicator(page);
      const labels = tabButtons(page).locator('ion-label');
      const sizeOf = () => labels.first().evaluate((l) => parseFloat(getComputedStyle(l).fontSize));
      const normal = await sizeOf();
      // Changing the root's font size enlarges what is sized in rem, as a larger text setting
      // would. The label's size from before is kept, so that the poll below can tell when the
      // change has taken effect.
      await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
      await expect.poll(sizeOf).toBeGreaterThan(normal);
      // A label is cut when its content is wider than its box: 61 in a box of 60 counts, 60 in 60
      // does not. The right edge of its button may reach 360.5, half a pixel beyond the screen, to
      // allow for fractional layout.
      const tabs = await labels.evaluateAll((ls) =>
        ls.map((l) => ({ text: l.textContent, cut: l.scrollWidth > l.clientWidth + 0.5, right: l.closest('ion-tab-button')!.getBoundingClientRect().right })),
      );
      expect(tabs.filter((t) => t.cut || t.right > 360.5), JSON.stringify(tabs)).toEqual([]);

      // Looks at two boxes, since either can cut the text: Ionic's own wrapper inside the shadow
      // root, in width and height, and the app's `.titulo` element, in width. One pixel is allowed
      // for rounding, so in a box of 200 a content of 201 passes and 202 counts as cut. The title
      // must also end within the screen.
      const titleCut = (title: Locator) =>
        title.evaluate((t) => {
          const box = t.shadowRoot!.querySelector('.toolbar-title')!;
          const text = t.querySelector('.titulo')!;
          return box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1 || t.getBoundingClientRect().right > 360.5;
        });
      for (const [tab, screen] of [['Notificaciones', 'app-notificaciones-page'], ['Estadísticas', 'app-estadisticas-page'], ['Formaciones', 'app-formaciones-page'], ['Mercado', 'app-mercado-page']]) {
        await openTab(page, tab);
        const title = page.locator(`${screen} ion-header ion-title`);
        await expect(title).toBeVisible();
        // Soft checks record a failure and go on, so one run reports all the titles that are cut
        // and not just the first.
        expect.soft(await titleCut(title), `the title of ${tab} is cut`).toBe(false);
        expect.soft(await title.evaluate((t) => parseFloat(getComputedStyle(t).fontSize)), `the title of ${tab} grew`).toBeGreaterThan(20);
      }

      await openTab(page, 'Perfil');
      await page.locator('app-home-page').getByRole('button', { name: 'Editar perfil' }).click();
      const editor = page.locator('app-editar-page');
      await expect(editor.locator('ion-select[name="pais"]')).toContainText('España');
      await noIndicator(page);
      await settle(page);
      expect(await titleCut(editor.locator('ion-title'))).toBe(false);
      // Each floated label ends above its value's line, and nothing of either is cut.
      const fields = editor.locator('ion-input, ion-select');
      // Answers the names of the fields that fail, so the message of a failed check says which
      // ones. An empty array from the callback drops a field from the result. It is polled because
      // labels move to their floated place with a transition.
      const clashes = () =>
        fields.evaluateAll((els) =>
          els.flatMap((e) => {
            // Ionic's select keeps its parts in a shadow root and its input does not, so the
            // search falls back to the element itself.
            const root = e.shadowRoot ?? e;
            // A label that has not floated shares the line with the empty value by design, so such
            // a field is left out.
            if (!e.classList.contains('label-floating')) return [];
            const label = root.querySelector('.label-text-wrapper')!.getBoundingClientRect();
            const value = root.querySelector<HTMLElement>('input, .select-text')!;
            const cut = value.scrollWidth > value.clientWidth + 1 || (e.getBoundingClientRect().right > 360.5);
            // Half a pixel of overlap is allowed: with the value starting at 120, a label ending
            // at 120.4 passes and one ending at 121 is reported.
            return label.bottom > value.getBoundingClientRect().top + 0.5 || cut ? [e.getAttribute('name')] : [];
          }),
        );
      await expect.poll(clashes).toEqual([]);
      await settle(page);
      await page.screenshot({ path: test.info().outputPath(`editor-${size}.png`) });
    });
  }
});

test('at 200 % text in English the tab labels and bar titles are whole and fit 360 px too', async ({ browser, server }) => {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, locale: 'en-US' });
  // Must come before the page is made, since the check has to be in place from the page's first
  // load. Contexts made by hand, here and in the last journey, set it up themselves.
  await trackStillness(context);
  const page = await context.newPage();
  await page.goto('/');
  await field(page, 'User').fill('manager');
  await field(page, 'password').fill('demo1234');
  await tap(page, byRole('button', 'Login in'));
  await expect(tabButtons(page)).toHaveText([...TABS.en.manager]);
  await noIndicator(page);
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const labels = tabButtons(page).locator('ion-label');
  // Waits for the new size to reach the labels; measured too early, they would be whole simply
  // because they were still small.
  await expect.poll(() => labels.first().evaluate((l) => parseFloat(getComputedStyle(l).fontSize))).toBeGreaterThan(10);
  const cut = await labels.evaluateAll((ls) =>
    ls.filter((l) => l.scrollWidth > l.clientWidth + 0.5 || l.closest('ion-tab-button')!.getBoundingClientRect().right > 360.5).map((l) => l.textContent),
  );
  expect(cut).toEqual([]);
  for (const [tab, screen] of [['notification', 'app-notificaciones-page'], ['Market', 'app-mercado-page']]) {
    // `hasText` matches a part of the text in any case, so a fragment of the label is enough to
    // find the tab.
    await tabButtons(page).filter({ hasText: tab }).click();
    const title = page.locator(`${screen} ion-header ion-title`);
    await expect(title).toBeVisible();
    const whole = await title.evaluate((t) => {
      const box = t.shadowRoot!.querySelector('.toolbar-title')!;
      return box.scrollWidth <= box.clientWidth + 1 && box.scrollHeight <= box.clientHeight + 1 && t.getBoundingClientRect().right <= 360.5;
    });
    expect.soft(whole, `the title of ${tab} is whole`).toBe(true);
  }
  await context.close();
});

test('on a wide window the profile keeps the readable column of the lists and dialogs', async ({ browser, server }) => {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1366, height: 768 }, isMobile: false, hasTouch: false, locale: 'es-ES' });
  await trackStillness(context);
  const page = await context.newPage();
  await login(page, 'manager');
  const home = page.locator('app-home-page');
  await expect(locate(home, byRole('heading', 'Atlético Pixel'))).toBeVisible();
  await noIndicator(page);
  // The boxes of the layout around the banner and the tiles have no name of their own; the cards
  // (the profile's, the statistics', and the two tiles) are Ionic's.
  const widths = await home.locator('.banner, ion-card, .tiles').evaluateAll((es) => es.map((e) => Math.round(e.getBoundingClientRect().width)));
  // Six boxes: the banner, the four cards and the frame around the tiles. The count comes first
  // because `every` is true for an empty list, so a changed selector would otherwise let the width
  // check pass with nothing measured.
  expect(widths, JSON.stringify(widths)).toHaveLength(6);
  expect(widths.every((w) => w <= 720), JSON.stringify(widths)).toBe(true);
  const rating = (await locate(home, byText('7.5')).boundingBox())!;
  const name = (await home.getByRole('heading', { level: 1 }).boundingBox())!;
  // Narrow boxes alone could still be spread over the 1366 px window. The distance between the
  // left edges of the name and the rating shows that both stand in the same column.
  expect(rating.x - name.x).toBeLessThan(720);
  await context.close();
});
