/*
 * Runs the app's main user journeys in one real browser against a real server, and checks both
 * what the screen shows and what the server stored. A caller passes a function that starts an
 * engine; the suite starts it once and shares it, through one Screen, between journeys that run in
 * turn, each with a server of its own. Actions go through the Screen to the page, while expected
 * values are mostly read straight from the server's API as a user, so few are written into the
 * tests. Two journeys put a proxy between browser and server and cut the API there to play a lost
 * network.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { TestServer, startTestServer } from '../../server/test/support/testing';
import { cutProxy } from './cut-proxy';
import { Engine } from './engine';
import { Query, Screen, byCss, byLabel, byPlaceholder, byRole, byText, within } from './screen';

const root = resolve(__dirname, '../..');
/**
 * Joined onto the repository root, so E2E_APP_DIR has to be a relative path: join() would put an
 * absolute one beneath the root as well.
 */
const APP_DIR = process.env['E2E_APP_DIR'] ?? 'dist/app/browser';
const PASSWORD = 'demo1234';
const PHOTO = join(root, 'public/assets/imgs/jugador-medio.png');
const MANAGER_TABS = ['Perfil', 'Notificaciones', 'Estadísticas', 'Formaciones', 'Mercado'];

const screenOf = (tag: string) => byCss(tag);
const HOME = screenOf('app-home-page');
/**
 * within() searches the first visible toast only, so a notice that sits in a second toast is not
 * found until the first has gone.
 */
const NOTICE = (text: string) => within(byCss('ion-toast'), byText(text));

/** Calls the server's API as a user, to check what it stored. */
async function apiAs(server: TestServer, username: string) {
  const res = await fetch(`${server.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: PASSWORD, push: '' }).toString(),
  });
  // A refused login fails here with the user and status, rather than later as a missing token.
  assert.ok(res.ok, `login ${username}: ${res.status}`);
  const auth = (await res.json()) as { token: string; id: number | string };
  // The token lives in this closure, and is separate from the one the browser gets. Requests go to
  // the url of the server passed in; journeys that cut the network pass the real server here, so
  // they can still look at what it stored while the page is cut off.
  return {
    id: auth.id,
    // The path comes after /api/, without a leading slash. T is the caller's word for the answer's
    // shape: nothing checks it at run time.
    get: async <T>(path: string): Promise<T> => {
      const r = await fetch(`${server.url}/api/${path}`, { headers: { Authorization: `Bearer ${auth.token}`, Accept: 'application/json' } });
      assert.ok(r.ok, `GET ${path}: ${r.status}`);
      return (await r.json()) as T;
    },
  };
}

/**
 * Needs the login form at the start address, so no session may be left at this origin: a journey
 * that changes user logs out first. Of the server only the url is read, which lets a journey pass
 * a copy that points at a proxy. It returns once the tab bar is there, not once the profile has
 * loaded.
 */
async function login(s: Screen, server: TestServer, username: string): Promise<void> {
  await s.open(`${server.url}/`);
  await s.fill(byLabel('Usuario'), username);
  await s.fill(byLabel('Contraseña'), PASSWORD);
  await s.tap(byRole('button', 'Acceder'));
  await s.find(byRole('tab', 'Perfil'), 20_000);
}

/**
 * The screen has to be the page that this tab opens. Settling afterwards keeps the next tap from
 * aiming at something the change of tab is still moving.
 */
async function openTab(s: Screen, title: string, screen: Query): Promise<void> {
  await s.tap(byRole('tab', title));
  await s.find(screen);
  await s.settle();
}

/** An ion-select's chooser: opens it, picks the option and accepts. */
async function choose(s: Screen, select: Query, option: string): Promise<void> {
  // Matched by tag alone, so the alert must be gone before returning: a second choose() straight
  // afterwards could otherwise tap in the one that is closing.
  const alert = byCss('ion-alert');
  await s.tap(select);
  await s.tap(within(alert, byRole('radio', option)));
  await s.tap(within(alert, byRole('button', 'Aceptar')));
  await s.gone(alert);
}

async function isJpeg(file: string): Promise<boolean> {
  const bytes = await readFile(file);
  // Checks the three bytes a JPEG starts with and a length above 1,000, so an empty or cut-off
  // upload fails too. A file that does not exist rejects in readFile.
  return bytes.length > 1_000 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The main journeys, on one engine: each against a fresh reference server
 * of its own (a new origin, so nothing the browser kept carries over), with
 * the page's errors checked at the end.
 */
export function journeys(name: string, start: () => Promise<Engine>): void {
  // One engine and one Screen serve the whole suite, so journeys depend on running one after
  // another. This limit covers them all together; each has its own 90 seconds below.
  describe(`journeys in ${name}`, { timeout: 600_000 }, () => {
    let engine: Engine;
    let s: Screen;
    let server: TestServer | undefined;

    before(async () => {
      // Checked before the browser starts, so a missing build fails at once with the command that
      // makes it.
      if (!existsSync(join(root, APP_DIR, 'index.html'))) {
        throw new Error(`No built app in ${APP_DIR}: run LEAGUE_API_ROOT=origin node scripts/build.mjs first`);
      }
      engine = await start();
      s = new Screen(engine);
      console.log(`# ${name}: ${engine.version}`);
    });
    // Both may be unset: before() can throw before there is an engine, and the first journey is
    // what starts a server.
    after(async () => {
      await server?.close();
      await engine?.close();
    });

    /** One journey: its own server, and no page error when it is done. */
    const journey = (title: string, run: (server: TestServer) => Promise<void>, options: { marketSize?: number } = {}) =>
      it(title, { timeout: 90_000 }, async () => {
        // The previous journey's server is closed here and not at that journey's end; after()
        // closes the last one. So the server is still up when a failure's screenshot is taken.
        await server?.close();
        server = await startTestServer({ appDir: join(root, APP_DIR), marketSize: options.marketSize });
        // Errors gathered in an earlier journey must not count against this one, since the Screen
        // is shared.
        s.forgetErrors();
        try {
          await run(server);
          // Inside the try, so a journey whose steps all pass but whose page logged an error also
          // fails and leaves a screenshot.
          assert.deepEqual(await s.errors(), []);
        } catch (e) {
          // Taken before the error goes on, while the page still shows the state that failed.
          await saveFailure(engine, title);
          throw e;
        }
      });

    journey('login: the empty form is refused, a wrong password gets its notice, the right one opens the shell', async (server) => {
      await s.open(`${server.url}/`);
      await s.find(byRole('heading', 'Acceder'));
      await s.loaded(byCss('img[alt="Logo"]'));
      await saveShot(s, 'login');
      // WebKit's is "C" (see webkit.ts), Firefox's Spanish: the screens are Spanish in both.
      assert.match(await s.call<string>('language'), /^(C|es)\b/);
      await s.tap(byRole('button', 'Acceder'));
      await s.find(byText('Debe escribir el usuario'));
      await s.find(byText('Debe escribir la contraseña'));
      await s.fill(byLabel('Usuario'), 'manager');
      await s.fill(byLabel('Contraseña'), 'no-es-esta');
      await s.tap(byRole('button', 'Acceder'));
      await s.find(NOTICE('Los datos son incorrectos'));
      await s.noIndicator();
      // The refused login must leave the user name in place: the next attempt types only the
      // password.
      assert.equal((await s.find(byLabel('Usuario'))).value, 'manager');
      await s.fill(byLabel('Contraseña'), PASSWORD);
      await s.tap(byRole('button', 'Acceder'));
      await s.hasTexts(byRole('tab'), MANAGER_TABS, 20_000);
      await s.find(within(HOME, byRole('heading', 'Andrés Montero')));
    });

    journey("a manager's shell: every tab shows what the server holds", async (server) => {
      // The expected values come from the API, so the journey follows the server's data instead of
      // repeating it.
      const api = await apiAs(server, 'manager');
      await login(s, server, 'manager');
      const profile = await api.get<Record<string, string>>(`usuario/${api.id}/es/`);
      await s.find(within(HOME, byRole('heading', profile['jugador'])));
      await s.find(within(HOME, byText(`${profile['usuario']} · ${profile['pais_nombre']} · ${profile['plataforma_nombre']}`)));
      await s.noIndicator();
      // lines() counts the different top positions of the text's boxes, so text that wraps once
      // gives 2.
      assert.equal(await s.lines(within(HOME, byText('Cerrar sesión'))), 1, 'the logout text keeps to one line');

      const notes = await api.get<{ nombre_es: string }[]>(`notificaciones/${api.id}/`);
      const list = screenOf('app-notificaciones-page');
      await openTab(s, 'Notificaciones', list);
      // With no name given, any heading matches by role; the css part then leaves the h2 ones, so
      // a page title at another level does not count as a notification.
      await s.hasTexts(within(list, byRole('heading', undefined, { css: 'h2' })), notes.map((n) => n.nombre_es));

      const team = await api.get<{ jugador: string }[]>(`estadisticas/${api.id}/es/`);
      const stats = screenOf('app-estadisticas-page');
      await openTab(s, 'Estadísticas', stats);
      await s.hasTexts(within(stats, byCss('.jugador .nombre')), team.map((p) => p.jugador));

      const board = screenOf('app-formaciones-page');
      await openTab(s, 'Formaciones', board);
      await s.find(within(board, byRole('button', 'Enviar formación')));
      await s.find(within(board, byRole('button', 'Finalizar')));
      await s.loaded(within(board, byCss('img[src$="formacion-campo.jpg"]')));
      await s.noIndicator();
      await saveShot(s, 'board');

      const market = await api.get<{ jugador: string }[]>('mercado/es/');
      const mercado = screenOf('app-mercado-page');
      await openTab(s, 'Mercado', mercado);
      await s.find(within(mercado, byText('Mercado de fichajes')));
      // Only the first player is looked for: the market is a virtual list, which draws the rows
      // near the scroll position and not the whole market.
      await s.find(within(mercado, byText(market[0].jugador)));

      await openTab(s, 'Perfil', HOME);
      await s.find(within(HOME, byRole('heading', profile['jugador'])));
    });

    journey("the profile editor's save reaches the server; back works while its notice shows", async (server) => {
      await login(s, server, 'jugador');
      await s.find(within(HOME, byRole('heading', 'Marco Ruiz')));
      await s.noIndicator();
      await s.tap(within(HOME, byRole('button', 'Editar perfil')));
      const editor = screenOf('app-editar-page');
      await s.find(within(editor, byText('Datos de jugador')));
      await s.noIndicator();
      await s.fill(within(editor, byLabel('Jugador')), 'Marco Ruiz Prado');
      await s.tap(within(editor, byRole('button', 'Guardar')));
      await s.find(NOTICE('Los datos han sido grabados correctamente'));
      await s.noIndicator();
      // A tap waits while something covers its target: back must be free at once.
      await s.tap(within(editor, byRole('button', 'Atrás')));
      await s.find(within(HOME, byRole('heading', 'Marco Ruiz Prado')));
      assert.equal(await s.count(NOTICE('Los datos han sido grabados correctamente')), 1, 'the notice was still up when back was tapped');
      // Read through a login of its own, so the new name must have reached the server and not just
      // the page.
      const api = await apiAs(server, 'jugador');
      const stored = await api.get<Record<string, unknown>>(`usuario/${api.id}/es/`);
      assert.equal(stored['jugador'], 'Marco Ruiz Prado');
    });

    journey('statistics ordered by goals, most first', async (server) => {
      const api = await apiAs(server, 'manager');
      const team = await api.get<{ jugador: string; goles: number | string }[]>(`estadisticas/${api.id}/es/`);
      // Goals may arrive as strings, and as strings '9' is greater than '10', hence Number(). The
      // strict comparison keeps the first of several equal scorers.
      const top = team.reduce((best, p) => (Number(p.goles) > Number(best.goles) ? p : best));
      // A precondition of the wait below: if the top scorer were already first, that wait would
      // end on the unsorted list.
      assert.notEqual(team[0].jugador, top.jugador, 'the server does not list the top scorer first');
      await login(s, server, 'manager');
      const stats = screenOf('app-estadisticas-page');
      await openTab(s, 'Estadísticas', stats);
      const titles = within(stats, byCss('.jugador .nombre'));
      await s.hasTexts(titles, team.map((p) => p.jugador));
      await s.noIndicator();

      await s.tap(within(stats, byRole('button', 'Ordenar')));
      const dialog = screenOf('app-filtro-page');
      await s.find(dialog);
      // The dialog's two selects are told apart by document order: 0 is the figure to sort by, 1
      // the direction.
      await choose(s, within(dialog, byCss('ion-select', { nth: 0 })), 'Goles');
      await choose(s, within(dialog, byCss('ion-select', { nth: 1 })), 'Descendente');
      await s.tap(within(dialog, byRole('button', 'Aplicar')));
      await s.gone(dialog);
      await s.find(within(stats, byRole('button', 'Ordenar por Goles Descendente')));
      const sorted = [...team].sort((a, b) => Number(b.goles) - Number(a.goles));
      // The rows may be redrawn after the dialog has gone, so the texts are read again until the
      // top scorer leads; the texts of that reading are the ones compared.
      const shown = await s.until('the ordered list', async () => {
        const t = await s.texts(titles);
        return t[0] === top.jugador ? t : false;
      });
      // Goals are compared, not names, so players level on goals may follow one another either
      // way: with 7, 5 and 5, either 5 may come second. Each shown name has to be found in the
      // server's list, which is what the non-null assertion relies on.
      assert.deepEqual(shown.map((n) => Number(team.find((p) => p.jugador === n)!.goles)), sorted.map((p) => Number(p.goles)));
    });

    journey(
      "the market's search narrows the list, and a long list scrolls to its end",
      async (server) => {
        const api = await apiAs(server, 'manager');
        const market = await api.get<{ jugador: string; usuario: string }[]>('mercado/es/');
        // Long enough that the last player cannot be on screen without scrolling.
        assert.ok(market.length > 100);
        await login(s, server, 'manager');
        const mercado = screenOf('app-mercado-page');
        await openTab(s, 'Mercado', mercado);
        const list = within(mercado, byCss('cdk-virtual-scroll-viewport'));
        await s.find(within(list, byText(market[0].jugador)));
        await s.noIndicator();

        // The last player is drawn once the list is scrolled to its end.
        const last = market[market.length - 1];
        // Scrolls again on each attempt, because the rows at the new position are drawn some time
        // after the scroll event.
        await s.until(`${last.jugador} at the end of the list`, async () => {
          await s.scrollToEnd(list);
          return (await s.count(within(list, byText(last.jugador)))) > 0;
        });
        // The helpers' visibility test does not look at the viewport, so a row that was merely
        // scrolled out of sight would still be found. Its absence shows that the list really
        // dropped it.
        await s.gone(within(list, byText(market[0].jugador)));

        // A search in capitals finds names written in lower case.
        const needle = market[1].usuario;
        const found = market.filter((p) => p.jugador.toLowerCase().includes(needle) || p.usuario.toLowerCase().includes(needle));
        // At least one hit, so the search has something to show, and at most five, so that the
        // rows drawn can be counted against the full result.
        assert.ok(found.length > 0 && found.length < 6, `${found.length} players match ${needle}`);
        await s.fill(within(mercado, byPlaceholder('Buscar jugador / usuario')), needle.toUpperCase());
        const rows = within(list, byRole('button'));
        // Counts the rows drawn in the list, which equals the number of hits only once the filter
        // has been applied.
        await s.until('the list narrowed to the search', async () => (await s.count(rows)) === found.length);
        for (const p of found) await s.find(within(list, byText(p.jugador)));

        // The longest name is shown whole, whatever font the engine finds.
        const longest = market.reduce((a, b) => (b.jugador.length > a.jugador.length ? b : a));
        await s.fill(within(mercado, byPlaceholder('Buscar jugador / usuario')), longest.usuario);
        await s.find(within(list, byText(longest.jugador)));
        // cut() also returns an empty list when the query finds nothing, so the find() before it
        // is what gives this check its meaning. A box counts as cutting its text when the text is
        // more than one pixel wider.
        assert.deepEqual(await s.cut(within(list, byText(longest.jugador))), []);
      },
      { marketSize: 300 },
    );

    journey('a line-up is sent with its picture, which arrives on the server', async (server) => {
      const folder = join(server.uploads, 'formaciones');
      // Made in advance because readdir rejects for a folder that does not exist. The listing
      // taken next is what tells the new picture from earlier ones.
      await mkdir(folder, { recursive: true });
      const before = await readdir(folder);
      await login(s, server, 'manager');
      const board = screenOf('app-formaciones-page');
      await openTab(s, 'Formaciones', board);
      await s.loaded(within(board, byCss('img[src$="formacion-campo.jpg"]')));
      const chooser = screenOf('app-selector-page');
      for (const i of [0, 1]) {
        await s.tap(within(board, byCss('.board button[class~="marker"]', { nth: i })));
        await s.find(within(chooser, byText('Selecciona jugador')));
        await s.tap(within(chooser, byCss('ion-item', { nth: 0 })));
        // The chooser must have closed before the next marker is tapped, or it would still cover
        // the board. The second round again takes the first item then offered.
        await s.gone(chooser);
      }
      // The names are laid out in the widths of the font the engine draws them in: none is cut where it fits.
      await s.find(within(board, byCss('.name .line', { nth: 0 })));
      // The names must have stopped moving before their widths are measured.
      await s.settle();
      assert.deepEqual(await s.cut(within(board, byCss('.name .line'))), []);
      await s.tap(within(board, byRole('button', 'Enviar formación')));
      await s.find(NOTICE('Formación enviada correctamente'), 20_000);
      await s.noIndicator();
      // Waits for exactly one new file and returns its name. Two new files would never satisfy it,
      // so a picture sent twice fails as well, provided both are there by the first look.
      const added = await s.until('the picture on the server', async () => {
        const now = (await readdir(folder)).filter((f) => !before.includes(f));
        return now.length === 1 ? now[0] : false;
      });
      assert.match(added, /^formacion\d+-\d{13}\.jpg$/);
      assert.ok(await isJpeg(join(folder, added)), 'the line-up picture is a JPEG');
    });

    journey('a notification sent with a picture: the captain opens it and sees the picture', async (server) => {
      await login(s, server, 'manager');
      const list = screenOf('app-notificaciones-page');
      await openTab(s, 'Notificaciones', list);
      await s.noIndicator();
      await s.tap(within(list, byRole('button', 'Nueva notificación')));
      const form = screenOf('app-nuevanotificacion-page');
      await s.find(form);
      await s.fill(within(form, byLabel('Título')), 'Convocatoria del domingo');
      await s.fill(within(form, byLabel('Contenido')), 'Todos a las 20:00 en el servidor.');
      await s.tap(within(form, byRole('button', 'Adjuntar fichero')));
      await s.tap(within(byCss('ion-action-sheet'), byRole('button', 'Librería de fotos')));
      await s.pickFile(PHOTO);
      const preview = within(form, byCss('button img'));
      // Without an src attribute the expression is undefined, which keeps the wait going. A blob:
      // address means the preview is drawn from the picked file in the page, before anything has
      // been sent.
      await s.until('the preview of the picked photo', async () => (await s.attribute(preview, 'src'))?.startsWith('blob:'));
      await s.loaded(preview);
      await s.tap(within(form, byRole('button', 'Enviar')));
      await s.find(NOTICE('Notificación enviada correctamente'), 20_000);
      await s.noIndicator();

      // Read as the captain, not the sender: the notification must have reached another user.
      const captain = await apiAs(server, 'capitan');
      const sent = await s.until('the notification on the server', async () =>
        (await captain.get<Record<string, unknown>[]>(`notificaciones/${captain.id}/`)).find((n) => n['nombre_es'] === 'Convocatoria del domingo'),
      );
      const adjunto = String(sent['adjunto']);
      assert.match(adjunto, /^\d+\.jpg$/);
      // The file picked is named .png, so a JPEG here means the picture was converted on its way
      // to the server.
      assert.ok(await isJpeg(join(server.uploads, 'notificaciones', adjunto)), 'the uploaded photo is a JPEG');

      await s.tap(within(form, byRole('button', 'Cerrar')));
      await s.gone(form);
      await openTab(s, 'Perfil', HOME);
      // Both sessions share one browser and origin, so the manager has to log out first: login()
      // expects to find the form.
      await s.tap(within(HOME, byRole('button', /Cerrar sesión$/)));
      await s.find(byRole('heading', 'Acceder'));
      await login(s, server, 'capitan');
      await openTab(s, 'Notificaciones', list);
      await s.tap(within(list, byText('Convocatoria del domingo')));
      const detail = screenOf('app-notificacionesficha-page');
      await s.find(within(detail, byText('Todos a las 20:00 en el servidor.')));
      // Matches on the stored file's name, which ties the picture on screen to this very upload.
      const picture = await s.loaded(within(detail, byCss(`img[src$="/notificaciones/${adjunto}"]`)));
      assert.ok(picture.width > 0);
    });

    journey('writes that cannot reach the server wait in the outbox, outlive a reload and reach the players once', async (server) => {
      const TITLE = 'Partido aplazado al lunes';
      const player = await apiAs(server, 'jugador');
      // Asks the real server and not the proxy, so it answers while the page is cut off.
      const notes = () => player.get<Record<string, unknown>[]>(`notificaciones/${player.id}/`);
      const named = async (name: string) => (await notes()).filter((n) => n['nombre_es'] === name).length;
      // The server may already hold line-up notices under this name, so delivery is checked as one
      // more than this count.
      const lineupsBefore = await named('Nueva alineación');
      const proxy = await cutProxy(server.url);
      try {
        // The copy changes only the url, so the browser loads the app and its API through the
        // proxy.
        await login(s, { ...server, url: proxy.url }, 'capitan');
        const list = screenOf('app-notificaciones-page');
        const board = screenOf('app-formaciones-page');
        await openTab(s, 'Notificaciones', list);
        await s.noIndicator();
        // The list and the board are both opened while the API still answers, so the cut falls on
        // the writes and not on the first load of these screens.
        await openTab(s, 'Formaciones', board);
        await s.loaded(within(board, byCss('img[src$="formacion-campo.jpg"]')));
        // Only requests under /api/ are dropped from now on; the app's own files keep coming.
        proxy.cut(true);
        const bar = byCss('.sin-conexion');

        await openTab(s, 'Notificaciones', list);
        await s.tap(within(list, byRole('button', 'Nueva notificación')));
        const form = screenOf('app-nuevanotificacion-page');
        await s.find(form);
        await s.fill(within(form, byLabel('Título')), TITLE);
        await s.fill(within(form, byLabel('Contenido')), 'Se juega el lunes a las 21:00.');
        await s.tap(within(form, byRole('button', 'Adjuntar fichero')));
        await s.tap(within(byCss('ion-action-sheet'), byRole('button', 'Librería de fotos')));
        await s.pickFile(PHOTO);
        const preview = within(form, byCss('button img'));
        await s.until('the preview of the picked photo', async () => (await s.attribute(preview, 'src'))?.startsWith('blob:'));
        await s.tap(within(form, byRole('button', 'Enviar')));
        await s.find(NOTICE('Sin conexión: se enviará cuando haya conexión'), 20_000);
        await s.find(within(bar, byRole('button', '1 envío pendiente')));
        await s.noIndicator();
        await s.tap(within(form, byRole('button', 'Cerrar')));
        await s.gone(form);

        await openTab(s, 'Formaciones', board);
        await s.tap(within(board, byRole('button', 'Enviar formación')));
        await s.find(within(bar, byRole('button', '2 envíos pendientes')), 20_000);
        await s.noIndicator();
        // A write that has to wait must not also be reported as failed.
        assert.equal(await s.count(NOTICE('No se ha podido enviar la formación')), 0);
        await s.tap(within(bar, byRole('button', '2 envíos pendientes')));
        // The message was written first and stands first.
        await s.hasTexts(byCss('.lista-pendientes li .que'), [`un mensaje: ${TITLE}`, 'una alineación: 5-4-1 linea']);
        // Nothing may have reached the player yet, or the final count of one would prove nothing
        // about the outbox.
        assert.equal(await named(TITLE), 0);

        // A new start of the app, still without the server: the writes come back from the device's store.
        await s.open(`${proxy.url}/`);
        await s.find(byRole('tab', 'Perfil'), 20_000);
        await s.find(within(bar, byRole('button', '2 envíos pendientes')), 20_000);
        // Shows that the app did try the server and lost its requests: without this, a cut that
        // had no effect could go unnoticed.
        assert.ok(proxy.dropped() > 0);

        // The server is reachable again: the next attempt sends both, once.
        proxy.cut(false);
        // Nothing is tapped here: the app has to try again by itself, and the bar disappears when
        // no write is pending. The longer limit leaves time for that attempt.
        await s.gone(bar, 30_000);
        await s.until('the message at the player', async () => (await named(TITLE)) === 1);
        // Exactly one more than before. If the line-up had arrived twice by the first look, the
        // count would be past this and the wait would run out.
        await s.until('the line-up at the player', async () => (await named('Nueva alineación')) === lineupsBefore + 1);
        const [message] = (await notes()).filter((n) => n['nombre_es'] === TITLE);
        assert.ok(await isJpeg(join(server.uploads, 'notificaciones', String(message['adjunto']))), 'the photo arrived first');
      } finally {
        // Runs when a step fails too. The browser's open connections are closed along with the
        // proxy, so close() does not wait for them to end.
        await proxy.close();
      }
    });

    journey('a start without the server opens the profile, the notifications and the statistics on what they showed last', async (server) => {
      const api = await apiAs(server, 'manager');
      // Fetched before the cut and used twice, so what the restarted app shows is held to the same
      // values as the online screens.
      const notes = await api.get<{ nombre_es: string }[]>(`notificaciones/${api.id}/`);
      const team = await api.get<{ jugador: string }[]>(`estadisticas/${api.id}/es/`);
      const proxy = await cutProxy(server.url);
      try {
        await login(s, { ...server, url: proxy.url }, 'manager');
        await s.find(within(HOME, byRole('heading', 'Andrés Montero')));
        const list = screenOf('app-notificaciones-page');
        const stats = screenOf('app-estadisticas-page');
        await openTab(s, 'Notificaciones', list);
        await s.hasTexts(within(list, byRole('heading', undefined, { css: 'h2' })), notes.map((n) => n.nombre_es));
        await openTab(s, 'Estadísticas', stats);
        await s.hasTexts(within(stats, byCss('.jugador .nombre')), team.map((p) => p.jugador));
        await s.noIndicator();
        // The profile, the notifications and the statistics kept on the device.
        await s.until('the copies kept', async () => (await s.call<number>('keptReads')) >= 3);

        proxy.cut(true);
        // A new page load with the API cut: the data shown from here on cannot come from memory or
        // from the server.
        await s.open(`${proxy.url}/`);
        await s.find(within(HOME, byRole('heading', 'Andrés Montero')), 20_000);
        // The line has to be there along with the data, so the user can tell a copy from a fresh
        // answer. The pattern takes any time, such as 09:05.
        await s.find(within(HOME, byText(/^Sin conexión: datos de las \d\d:\d\d$/)), 20_000);
        await openTab(s, 'Notificaciones', list);
        await s.hasTexts(within(list, byRole('heading', undefined, { css: 'h2' })), notes.map((n) => n.nombre_es));
        await openTab(s, 'Estadísticas', stats);
        await s.hasTexts(within(stats, byCss('.jugador .nombre')), team.map((p) => p.jugador));
        assert.equal(await s.count(byText('No se han podido cargar los datos')), 0);
        assert.ok(proxy.dropped() > 0);
      } finally {
        await proxy.close();
      }
    });

    journey('logout: back to the login screen, and a new start stays there', async (server) => {
      await login(s, server, 'manager');
      await s.find(within(HOME, byRole('heading', 'Andrés Montero')));
      await s.tap(within(HOME, byRole('button', /Cerrar sesión$/)));
      await s.find(byRole('heading', 'Acceder'));
      await s.gone(byRole('tab'));
      // A second start tells a session that really ended from a mere change of screen: had the
      // login been kept, the tabs would come back.
      await s.open(`${server.url}/`);
      await s.find(byRole('heading', 'Acceder'));
      assert.equal(await s.count(byRole('tab')), 0);
      assert.equal((await s.find(byLabel('Usuario'))).value, '');
    });
  });
}

/** Screenshots for the README (SCREENSHOTS=1): the login and the board as each engine draws them. */
async function saveShot(s: Screen, what: 'login' | 'board'): Promise<void> {
  // Settles even when no picture is wanted, so the journey goes through the same waits with and
  // without SCREENSHOTS.
  await s.settle();
  if (!process.env['SCREENSHOTS']) return;
  // Overwrites the picture of an earlier run. The folder has to exist, as writeFile creates none.
  await writeFile(join(root, 'docs/screenshots', `${what}-${s.engine.name}.png`), await s.engine.screenshot());
}

/** This run's folder for the failures' screenshots, beside those of earlier runs (see run-folder.ts). */
const FAILURES = join(root, 'test-results', `${process.env['LEAGUE_TEST_RUN'] || new Date().toISOString().replace(/[:.]/g, '-')}-engines`);

async function saveFailure(engine: Engine, title: string): Promise<void> {
  const dir = FAILURES;
  await mkdir(dir, { recursive: true });
  // Runs of characters other than letters and digits become one hyphen, and the result is cut to
  // 60: the line-up journey's title gives 62 characters and so ends in "on-the-serv". Titles that
  // agree in those 60 would share a file.
  const file = join(dir, `${engine.name}-${title.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)}.png`);
  // A failed write is swallowed, so the journey's own error is still the one reported.
  await writeFile(file, await engine.screenshot()).catch(() => undefined);
  console.log(`# ${engine.name}: failure screenshot ${file}`);
}
