/**
 * Takes the screenshots of the README: every screen and dialog at 360×740 in
 * Chromium, against a throw-away reference server with the demo league, and one
 * board picture as the app sends it.
 *
 *   node --import tsx scripts/screenshots.ts [--app-dir DIR] [--only NAME,NAME]
 *
 * DIR is a built app (default dist/app/browser, built with LEAGUE_API_ROOT=origin).
 * With --only, just the groups that take one of the named pictures.
 * The pictures go to docs/screenshots/. A screen that cannot be reached is
 * reported and the others are still taken; the exit code is then 1.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { copyFile, mkdir, readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Browser, BrowserContext, Locator, Page, chromium, expect } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { picturesLoaded, settle } from '../e2e/settle';

const root = resolve(__dirname, '..');
const outDir = join(root, 'docs', 'screenshots');
/**
 * Shared by the demo accounts the groups log in with, so login() takes only a user name.
 */
const PASSWORD = 'demo1234';

/**
 * Reads the argument after the flag, so `--only login` works and `--only=login` is not recognised.
 * A flag that comes last gives undefined, the same as one not given.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * What the groups need of the running server: `url` becomes each browser context's base address,
 * and `uploads` is a folder on this machine, read directly to fetch the pictures the server
 * received and to find one to attach.
 */
interface Server {
  url: string;
  uploads: string;
  stop(): Promise<void>;
}

/** The reference server on a free port with a fresh demo league; it stops when its stdin closes. */
function startServer(appDir: string): Promise<Server> {
  // stdin is a pipe because closing it is how stop() ends the server; stdout is a pipe because the
  // address and the uploads folder are read from it. Errors go straight to this terminal.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/test/support/test-server.ts', '--app-dir', appDir], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    const info: Record<string, string> = {};
    const timer = setTimeout(() => fail(new Error(`the server did not start: ${out}`)), 30_000);
    // This listener stays on after a successful start. By then the promise is settled, so the exit
    // caused by stop() changes nothing.
    child.once('exit', (code) => fail(new Error(`the server exited with ${code}: ${out}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is gathered and split again on every chunk, since a chunk may end in the middle of
      // a line. The whole text also serves the two error messages above.
      out += chunk.toString();
      for (const line of out.split('\n')) {
        const m = /^(LISTENING|UPLOADS) (.+)$/.exec(line.trim());
        if (m) info[m[1]] = m[2];
      }
      // Both lines are needed, in whichever order they come; until then the timer keeps running.
      if (!info['LISTENING'] || !info['UPLOADS']) return;
      clearTimeout(timer);
      // The output is no longer read for lines but must still be drained: with nobody emptying the
      // pipe, the server could block on a write once it is full.
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      done({
        url: info['LISTENING'],
        uploads: info['UPLOADS'],
        stop: () =>
          new Promise<void>((stopped) => {
            // A child that has already exited will not emit exit again, so waiting for it here
            // would never end.
            if (child.exitCode !== null) return stopped();
            child.once('exit', () => stopped());
            child.stdin!.end();
          }),
      });
    });
  });
}

interface Window {
  width: number;
  height: number;
  colorScheme?: 'light' | 'dark';
  /** A phone or tablet (touch, its browser's viewport rules) rather than a desktop window. */
  mobile?: boolean;
}

/**
 * Each call opens a context with its own storage, so a login on one page is unknown to the others.
 * They all talk to the same server, though, and what one group sends is there for the groups after
 * it. A scale factor of 1 makes a 360×740 window a 360×740 picture.
 */
async function phone(browser: Browser, baseURL: string, locale: string, window: Window = { width: 360, height: 740 }): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    baseURL,
    locale,
    viewport: { width: window.width, height: window.height },
    deviceScaleFactor: 1,
    isMobile: window.mobile ?? true,
    hasTouch: window.mobile ?? true,
    reducedMotion: 'reduce',
    colorScheme: window.colorScheme ?? 'light',
  });
  // Covers actions such as click and fill. The expect() checks have their own, shorter default,
  // which is why some of them are given a timeout.
  context.setDefaultTimeout(15_000);
  return context.newPage();
}

/**
 * `failed` gets one line for each group that broke off, `taken` each file as it is written.
 * Pictures a group saved before failing stay in `taken`, so a group can show up in both reports.
 */
const failed: string[] = [];
const taken: string[] = [];

/** Waits for a still page with its pictures loaded and no indicator or notice on top, then saves it. */
async function shot(page: Page, name: string): Promise<void> {
  // The order matters: notices go first, then the pictures are waited for, and stillness is
  // checked last, because a picture that arrives late can still move the layout.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await picturesLoaded(page);
  await settle(page);
  // Stopped animations and a hidden caret keep two runs from differing by a blink in a focused
  // field.
  await page.screenshot({ path: join(outDir, `${name}.png`), animations: 'disabled', caret: 'hide' });
  taken.push(`${name}.png`);
}

/** The system's text at 150 %: the app's text sizes follow the root size, as the phones' text settings set it. */
async function largeText(page: Page): Promise<void> {
  // !important lets the rule win over the app's ordinary ones. The style belongs to the loaded
  // document and is lost on navigation, so call this after login(), which loads the page anew.
  await page.addStyleTag({ content: 'html { font-size: 150% !important; }' });
}

/** Fills every position of the board from `from` on with a member not placed yet. */
async function fillBoard(page: Page, board: Locator, from = 0): Promise<void> {
  // Positions 0 to from - 1 must be filled already: with `from` 4 the loop clicks markers 4 to 10,
  // and the final count of 11 names fails if an earlier one is empty. The squad needs enough
  // members for all 11, as a row marked .colocado is passed over.
  const markers = board.locator('.marker');
  for (let i = from; i < 11; i++) {
    await markers.nth(i).click();
    const players = await dialog(page, 'app-selector-page');
    await players.locator('ion-item.fila:not(:has(.colocado))').first().click();
    // The dialog must be gone before the next turn, or it would cover the marker to be clicked.
    await expect(players).toHaveCount(0);
  }
  await expect(board.locator('.marker .name')).toHaveCount(11);
}

/** Sends the board and copies the picture the server received to `name`. */
async function sendBoard(page: Page, board: Locator, server: Server, name: string): Promise<void> {
  const folder = join(server.uploads, 'formaciones');
  // Listed before the click, so that the new picture can be told from those of earlier groups:
  // with a.jpg there before and a.jpg and b.jpg after, `added` is b.jpg alone.
  const before = await readdir(folder);
  await board.locator('ion-button.enviar').click();
  await expect(page.getByText('Formación enviada correctamente')).toBeVisible();
  let added: string[] = [];
  // The notice in the app and the file on disk are separate events, so the folder is polled. The
  // callback also keeps the last listing in `added`, which the copy below uses.
  await expect.poll(async () => (added = (await readdir(folder)).filter((f) => !before.includes(f))).length).toBe(1);
  await copyFile(join(folder, added[0]), join(outDir, name));
  taken.push(name);
}

/**
 * Undefined without the flag, and then every group runs. Names are split at the comma alone, so a
 * space after it would become part of the next name.
 */
const only = option('--only')?.split(',');

/** Runs one group of screenshots; a failure is reported and the next group goes on. */
async function step(names: string, run: () => Promise<void>): Promise<void> {
  // `names` must be joined with a comma and a space, and list the pictures the group takes. Names
  // are compared whole: `--only detalle` runs "estadisticas, detalle", with both its pictures, but
  // not the group that has mdetalle.
  if (only && !names.split(', ').some((name) => only.includes(name))) return;
  try {
    await run();
  } catch (error) {
    // The first line says what went wrong; Playwright's messages go on with a log of the call over
    // many lines, too long for the closing report.
    failed.push(`${names}: ${(error as Error).message.split('\n')[0]}`);
  }
}

/**
 * The labels are matched in Spanish and in English, so it works for a page of either locale. The
 * tab bar shows that the shell has replaced the login form, and openTab() can be used from there
 * on.
 */
async function login(page: Page, user: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel(/^(Usuario|User)$/).fill(user);
  await page.getByLabel(/^(Contraseña|password)$/).fill(PASSWORD);
  await page.getByRole('button', { name: /Acceder|Login in/ }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/**
 * Returns the tab's own component for the caller to search in. Ionic keeps visited tabs in the
 * document, so a search of the whole page for something like .jugador could also find those of
 * another tab.
 */
async function openTab(page: Page, name: string, component: string): Promise<Locator> {
  await page.getByRole('tab', { name }).click();
  const screen = page.locator(component);
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Looks only inside ion-modal, so a component of the same name elsewhere on the page does not
 * count. The locator it returns also serves to check that the dialog has closed.
 */
async function dialog(page: Page, component: string): Promise<Locator> {
  const el = page.locator(`ion-modal ${component}`);
  await expect(el).toBeVisible();
  return el;
}

/**
 * Finds the button by its icon and not by its text, so it does not depend on the language. Waiting
 * for the dialog to go leaves the page beneath free for the next click.
 */
async function closeDialog(el: Locator): Promise<void> {
  await el.locator('ion-header ion-button:has(ion-icon[name="close"])').click();
  await expect(el).toHaveCount(0);
}

async function main(): Promise<void> {
  const appDir = option('--app-dir') ?? 'dist/app/browser';
  await mkdir(outDir, { recursive: true });
  // The server comes first, since its address is only known once it listens and every page is
  // opened with it as base.
  const server = await startServer(appDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // Pages are opened outside step(), so a failure there ends the run by way of finally, while a
  // failure inside a step costs only the rest of that group.
  try {
    const guest = await phone(browser, server.url, 'es-ES');
    await step('login, registro, recordar', async () => {
      await guest.goto('/');
      await expect(guest.locator('app-login-page ion-input').first()).toBeVisible();
      await shot(guest, 'login');
      await guest.getByRole('button', { name: 'Regístrate' }).click();
      await expect(guest.locator('app-registro-page')).toBeVisible();
      await shot(guest, 'registro');
      // Loads the start page again to get from the registration page back to the login form, where
      // the link to the next picture is.
      await guest.goto('/');
      await guest.getByRole('button', { name: 'Recuperar datos de usuario' }).click();
      await expect(guest.locator('app-recordar-page')).toBeVisible();
      await shot(guest, 'recordar');
    });

    await step('login-escrito', async () => {
      // The group loads the page itself, so it does not matter where the one before left it or
      // whether --only skipped that one.
      await guest.goto('/');
      await expect(guest.locator('app-login-page ion-input').first()).toBeVisible();
      await guest.getByLabel('Usuario').fill('manager');
      await guest.getByLabel('Contraseña').fill('demo1234');
      await shot(guest, 'login-escrito');
    });

    // The locale is fixed when a context is made, so the English picture needs a page of its own.
    const english = await phone(browser, server.url, 'en-GB');
    await step('login-en', async () => {
      await english.goto('/');
      await expect(english.getByRole('heading', { name: 'Login in' })).toBeVisible();
      await shot(english, 'login-en');
    });

    const manager = await phone(browser, server.url, 'es-ES');
    await step('shell-home, editor', async () => {
      // Logs in the page that the board, statistics and market groups below go on using without a
      // login of their own.
      await login(manager, 'manager');
      const home = manager.locator('app-home-page');
      // The heading can be on the page before the profile's data, so its text is waited for and
      // not just its presence.
      await expect(home.locator('.banner h1')).not.toBeEmpty();
      await shot(manager, 'shell-home');
      await home.getByRole('button', { name: 'Editar perfil' }).click();
      const editor = manager.locator('app-editar-page');
      // A filled-in user name shows that the form has received the profile; before that the
      // picture would show empty fields.
      await expect(editor.locator('ion-input[name="usuario"] input')).toHaveValue('manager');
      await shot(manager, 'editor');
      await editor.getByRole('button', { name: 'Atrás' }).click();
      await expect(editor).toHaveCount(0);
    });

    await step('selector-formacion, selector-jugador, formaciones, formacion-finalizada, editor-estadisticas, board-picture', async () => {
      // Taken at the start of the group, long before the board is sent, and compared with the
      // folder once it has been.
      const before = await readdir(join(server.uploads, 'formaciones'));
      const board = await openTab(manager, 'Formaciones', 'app-formaciones-page');
      await expect(board.locator('.marker')).toHaveCount(11);
      await board.locator('.bar-choice').click();
      const chooser = await dialog(manager, 'app-selector-page');
      await shot(manager, 'selector-formacion');
      // The pattern is anchored at both ends, so a formation whose name merely contains "4-3-3
      // linea" is not chosen.
      await chooser.locator('ion-item.fila').filter({ hasText: /^4-3-3 linea\s*$/ }).click();
      await expect(chooser).toHaveCount(0);
      const markers = board.locator('.marker');
      // Position i takes the free member at index i % 3, which is 0, 1, 2, 0 and so on, for a
      // line-up that does not simply follow the list. The last turn, i = 10, takes index 1 with
      // ten members already placed, so the squad must have at least 12.
      for (let i = 0; i < 11; i++) {
        await markers.nth(i).click();
        const players = await dialog(manager, 'app-selector-page');
        if (i === 0) await shot(manager, 'selector-jugador');
        // A member placed already would move: each position takes one not placed yet.
        await players.locator('ion-item.fila:not(:has(.colocado))').nth(i % 3).click();
        await expect(players).toHaveCount(0);
      }
      await expect(board.locator('.marker .name')).toHaveCount(11);
      await shot(manager, 'formaciones');

      await board.locator('ion-button.finalizar').click();
      await expect(manager.getByText('Finalizada formación')).toBeVisible();
      await expect(manager.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      await shot(manager, 'formacion-finalizada');
      // Once the line-up is finished, clicking a marker opens the statistics editor and no longer
      // the choice of player.
      await markers.nth(0).click();
      const stats = await dialog(manager, 'app-editor-page');
      // Exact matching keeps a longer label that contains the word from being found as well.
      await stats.getByLabel('Goles', { exact: true }).fill('2');
      await stats.getByLabel('Asistencias', { exact: true }).fill('1');
      await stats.getByRole('switch').click();
      await shot(manager, 'editor-estadisticas');
      await closeDialog(stats);

      await board.locator('ion-button.enviar').click();
      await expect(manager.getByText('Formación enviada correctamente')).toBeVisible();
      const folder = join(server.uploads, 'formaciones');
      let added: string[] = [];
      await expect.poll(async () => (added = (await readdir(folder)).filter((f) => !before.includes(f))).length).toBe(1);
      await copyFile(join(folder, added[0]), join(outDir, 'board-picture.jpg'));
      taken.push('board-picture.jpg');
    });

    await step('estadisticas, detalle', async () => {
      const list = await openTab(manager, 'Estadísticas', 'app-estadisticas-page');
      await expect(list.locator('button.jugador').first()).toBeVisible();
      await shot(manager, 'estadisticas');
      await list.locator('button.jugador').first().click();
      const detalle = await dialog(manager, 'app-detalle-page');
      await shot(manager, 'detalle');
      await closeDialog(detalle);
    });

    await step('mercado, filtro, mdetalle', async () => {
      const market = await openTab(manager, 'Mercado', 'app-mercado-page');
      await expect(market.locator('button.jugador').first()).toBeVisible();
      await shot(manager, 'mercado');
      await market.getByRole('button', { name: 'Ordenar / filtrar' }).click();
      const filtro = await dialog(manager, 'app-filtro-page');
      await shot(manager, 'filtro');
      await closeDialog(filtro);
      await market.locator('button.jugador').first().click();
      const mdetalle = await dialog(manager, 'app-mdetalle-page');
      await shot(manager, 'mdetalle');
      await closeDialog(mdetalle);
    });

    const player = await phone(browser, server.url, 'es-ES');
    await step('notificaciones, notificacion-alineacion, notificacion-otros, nueva-notificacion', async () => {
      await login(player, 'jugador');
      const list = await openTab(player, 'Notificaciones', 'app-notificaciones-page');
      await expect(list.locator('ion-item.fila').first()).toBeVisible();
      await shot(player, 'notificaciones');
      // Each pair is the title of a notification in the demo league and the name of its picture.
      // Titles changed in the demo data must be changed here too.
      for (const [title, name] of [['Nueva alineación', 'notificacion-alineacion'], ['Entrenamiento del jueves', 'notificacion-otros']]) {
        await list.locator('ion-item.fila', { hasText: title }).first().click();
        const detail = await dialog(player, 'app-notificacionesficha-page');
        await expect(detail.locator('img.imagen')).toBeVisible();
        await shot(player, name);
        await closeDialog(detail);
      }
      await list.getByRole('button', { name: 'Nueva notificación' }).click();
      const compose = await dialog(player, 'app-nuevanotificacion-page');
      await compose.getByLabel('Título').fill('Partido del domingo');
      await compose.getByLabel('Contenido').fill('Quedamos a las 17:30 para calentar. Os dejo la foto de la última victoria.');
      // The wait for the file chooser starts before the clicks that open it and is awaited after
      // them; started later, it could miss the event.
      const chooser = player.waitForEvent('filechooser');
      await compose.locator('button.preview').click();
      await player.locator('ion-action-sheet').getByRole('button', { name: 'Librería de fotos' }).click();
      // Attaches a photo that the demo league itself put in the uploads folder, so no other file
      // is needed.
      await (await chooser).setFiles(join(server.uploads, 'notificaciones', 'foto-entrenamiento.png'));
      // A blob: address means that the preview shows the chosen file from the browser's memory.
      // The notification is filled in but not sent, so the server's data stay as they were.
      await expect(compose.locator('button.preview img')).toHaveAttribute('src', /^blob:/);
      await shot(player, 'nueva-notificacion');
    });

    const free = await phone(browser, server.url, 'es-ES');
    await step('notificacion-mercado', async () => {
      await login(free, 'libre');
      const list = await openTab(free, 'Notificaciones', 'app-notificaciones-page');
      await list.locator('ion-item.fila', { hasText: 'Solicitud de fichaje' }).first().click();
      const detail = await dialog(free, 'app-notificacionesficha-page');
      await expect(detail.locator('ion-button.aceptar')).toBeVisible();
      await shot(free, 'notificacion-mercado');
    });

    const small = await phone(browser, server.url, 'es-ES', { width: 320, height: 640 });
    await step('formaciones-320, board-picture-320', async () => {
      // A league with long names: the board shortens them as a team sheet would.
      const long = ['Maximiliano Domínguez Iglesias', 'Bartholomew Featherstonehaugh', 'José María Fernández', 'Constantinopolitano Ruiz'];
      // Set before the login, so that the first answer with the squad is already rewritten. The
      // real answer is fetched and only the names are replaced, going round the list: with four
      // names, member 4 gets the same as member 0. Only this page sees them; the server's league
      // is unchanged.
      await small.route('**/api/formaciones/**', async (route) => {
        const response = await route.fetch();
        const data = (await response.json()) as { jugadores: { nombre_es: string }[] };
        data.jugadores.forEach((j, i) => (j.nombre_es = long[i % long.length]));
        await route.fulfill({ response, json: data });
      });
      await login(small, 'manager');
      const board = await openTab(small, 'Formaciones', 'app-formaciones-page');
      await expect(board.locator('.marker')).toHaveCount(11);
      // Repeated names do no harm here, as fillBoard() picks members by the mark of being placed
      // and not by name.
      await fillBoard(small, board);
      await shot(small, 'formaciones-320');
      await sendBoard(small, board, server, 'board-picture-320.jpg');
    });

    const dark = await phone(browser, server.url, 'es-ES', { width: 360, height: 740, colorScheme: 'dark' });
    await step('oscuro-perfil, oscuro-mercado, oscuro-formaciones', async () => {
      await login(dark, 'manager');
      await expect(dark.locator('app-home-page .banner h1')).not.toBeEmpty();
      await shot(dark, 'oscuro-perfil');
      const market = await openTab(dark, 'Mercado', 'app-mercado-page');
      await expect(market.locator('button.jugador').first()).toBeVisible();
      await shot(dark, 'oscuro-mercado');
      const board = await openTab(dark, 'Formaciones', 'app-formaciones-page');
      await expect(board.locator('.marker')).toHaveCount(11);
      await fillBoard(dark, board);
      await shot(dark, 'oscuro-formaciones');
    });

    const states = await phone(browser, server.url, 'es-ES');
    await step('fallo-notificaciones, vacia-notificaciones', async () => {
      await login(states, 'manager');
      // Fails only the first request for notifications, so it must be in place before the tab is
      // opened and sends it.
      await states.route('**/api/notificaciones/**', (route) => route.abort(), { times: 1 });
      const list = await openTab(states, 'Notificaciones', 'app-notificaciones-page');
      await expect(list.getByRole('alert')).toBeVisible();
      await shot(states, 'fallo-notificaciones');
      // Answers the request that the retry button sends, with an empty list, and so must be set
      // before the click. The demo league has notifications, so the empty screen has to be made
      // this way.
      await states.route('**/api/notificaciones/**', (route) => route.fulfill({ json: [] }), { times: 1 });
      await list.getByRole('button', { name: 'Reintentar' }).click();
      await expect(list.getByText('Aún no tienes notificaciones')).toBeVisible();
      await shot(states, 'vacia-notificaciones');
    });

    const tablet = await phone(browser, server.url, 'es-ES', { width: 820, height: 1180 });
    await step('tablet-formaciones, tablet-notificaciones', async () => {
      await login(tablet, 'manager');
      const list = await openTab(tablet, 'Notificaciones', 'app-notificaciones-page');
      await expect(list.locator('ion-item.fila').first()).toBeVisible();
      await shot(tablet, 'tablet-notificaciones');
      const board = await openTab(tablet, 'Formaciones', 'app-formaciones-page');
      await expect(board.locator('.marker')).toHaveCount(11);
      await fillBoard(tablet, board);
      await shot(tablet, 'tablet-formaciones');
    });

    // With `mobile` false the context has neither touch nor a phone's viewport rules; the width
    // alone would make it a very wide phone.
    const desktop = await phone(browser, server.url, 'es-ES', { width: 1366, height: 768, mobile: false });
    await step('escritorio-formaciones, escritorio-mercado', async () => {
      await login(desktop, 'manager');
      const board = await openTab(desktop, 'Formaciones', 'app-formaciones-page');
      await expect(board.locator('.marker')).toHaveCount(11);
      await fillBoard(desktop, board);
      await shot(desktop, 'escritorio-formaciones');
      const market = await openTab(desktop, 'Mercado', 'app-mercado-page');
      await expect(market.locator('button.jugador').first()).toBeVisible();
      await shot(desktop, 'escritorio-mercado');
    });

    const wide = await phone(browser, server.url, 'es-ES', { width: 1366, height: 768, mobile: false });
    await step('escritorio-perfil', async () => {
      await login(wide, 'manager');
      await expect(wide.locator('app-home-page ion-card.perfil')).toBeVisible();
      await shot(wide, 'escritorio-perfil');
    });

    const large = await phone(browser, server.url, 'es-ES');
    await step('mercado-texto-grande', async () => {
      await login(large, 'manager');
      // Comes after the login because that loads the page, which would drop the added style.
      await largeText(large);
      const market = await openTab(large, 'Mercado', 'app-mercado-page');
      await expect(market.locator('button.jugador').first()).toBeVisible();
      await shot(large, 'mercado-texto-grande');
    });

    const larger = await phone(browser, server.url, 'es-ES');
    await step('mercado-texto-200, filtro-texto-200', async () => {
      await login(larger, 'manager');
      // Twice the usual root size, beyond the 150 % that largeText() sets; added after the login
      // for the same reason.
      await larger.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      const market = await openTab(larger, 'Mercado', 'app-mercado-page');
      await expect(market.locator('button.jugador').first()).toBeVisible();
      await shot(larger, 'mercado-texto-200');
      await market.getByRole('button', { name: 'Ordenar / filtrar' }).click();
      const filtro = await dialog(larger, 'app-filtro-page');
      await shot(larger, 'filtro-texto-200');
      await closeDialog(filtro);
    });

    const big = await phone(browser, server.url, 'es-ES');
    await step('perfil-texto-200, notificaciones-texto-200, estadisticas-texto-200, formaciones-texto-200, editor-estadisticas-texto-200', async () => {
      await login(big, 'manager');
      await big.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      await expect(big.locator('app-home-page ion-card.perfil')).toBeVisible();
      await shot(big, 'perfil-texto-200');
      const list = await openTab(big, 'Notificaciones', 'app-notificaciones-page');
      await expect(list.locator('ion-item.fila').first()).toBeVisible();
      await shot(big, 'notificaciones-texto-200');
      const stats = await openTab(big, 'Estadísticas', 'app-estadisticas-page');
      await expect(stats.locator('.jugador').first()).toBeVisible();
      await shot(big, 'estadisticas-texto-200');
      const board = await openTab(big, 'Formaciones', 'app-formaciones-page');
      await expect(board.locator('.marker')).toHaveCount(11);
      // One player is enough for these two pictures. The last position, index 10, is filled and
      // the line-up finished, and the same marker then opens that player's statistics.
      await board.locator('.marker').nth(10).click();
      const players = await dialog(big, 'app-selector-page');
      await players.locator('ion-item.fila').first().click();
      await expect(players).toHaveCount(0);
      await board.locator('ion-button.finalizar').click();
      await expect(big.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
      await shot(big, 'formaciones-texto-200');
      await board.locator('.marker').nth(10).click();
      const entry = await dialog(big, 'app-editor-page');
      await shot(big, 'editor-estadisticas-texto-200');
      await closeDialog(entry);
    });

    const surnames = await phone(browser, server.url, 'es-ES');
    await step('formaciones-apellidos', async () => {
      await login(surnames, 'manager');
      const board = await openTab(surnames, 'Formaciones', 'app-formaciones-page');
      await expect(board.locator('.marker')).toHaveCount(11);
      // The squad's members who share a surname, placed side by side, the rest after them.
      await board.locator('.marker').nth(0).click();
      let players = await dialog(surnames, 'app-selector-page');
      // The heading of a row holds the name and then one or two codes of two or three capitals,
      // which are cut off: "Ana Ruiz DC MCO" becomes "Ana Ruiz".
      const names = (await players.locator('ion-item.fila h2').allInnerTexts()).map((t) => t.replace(/\s+[A-Z]{2,3}(\s+[A-Z]{2,3})?$/, '').trim());
      // Everything after the first word counts as surname, so "Ana Ruiz" gives "Ruiz" but "José
      // María Ruiz" gives "María Ruiz".
      const surname = (name: string) => name.split(/\s+/).slice(1).join(' ');
      // Keeps a name if a different one has the same surname: of Ana Ruiz, Luis Ruiz and Eva Gil,
      // the first two remain, in the order of the list.
      const shared = names.filter((n) => names.some((o) => o !== n && surname(o) === surname(n)));
      // The dialog was opened only to read the names, and closes with nobody placed.
      await closeDialog(players);
      for (const [i, name] of shared.entries()) {
        await board.locator('.marker').nth(i).click();
        players = await dialog(surnames, 'app-selector-page');
        await players.locator('ion-item.fila').filter({ hasText: name }).first().click();
        await expect(players).toHaveCount(0);
      }
      // The shared names took the first positions, so filling starts after them: with four of
      // them, at marker 4.
      await fillBoard(surnames, board, shared.length);
      await shot(surnames, 'formaciones-apellidos');
    });

    const cut = await phone(browser, server.url, 'es-ES');
    await step('pendientes-sin-conexion', async () => {
      await login(cut, 'capitan');
      const board = await openTab(cut, 'Formaciones', 'app-formaciones-page');
      await expect(board.locator('.marker')).toHaveCount(11);
      // The connection is cut only once the board has loaded, as its data come from the server.
      // Finishing and sending then happen offline, and the label checked below shows that the app
      // has kept the one sending.
      await cut.context().setOffline(true);
      await board.locator('ion-button.finalizar').click();
      await board.locator('ion-button.enviar').click();
      await expect(cut.locator('.sin-conexion').getByRole('button')).toHaveText('1 envío pendiente');
      await shot(cut, 'pendientes-sin-conexion');
      await cut.context().setOffline(false);
    });
  } finally {
    // The browser closes first, so that no open page is left calling a server that has gone. This
    // also runs when opening a page has thrown.
    await browser.close();
    await server.stop();
  }
  console.log(`written to docs/screenshots/: ${taken.join(', ')}`);
  if (failed.length) {
    console.error(`not taken:\n  ${failed.join('\n  ')}`);
    // Sets the code without ending the process at once, so the reports above are written out in
    // full.
    process.exitCode = 1;
  }
}

// Reached by failures outside the groups, such as a server that does not start or a browser that
// cannot be launched; those inside a group are gathered by step().
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
