import { BrowserContext, Locator, Page } from '@playwright/test';
import { LeagueServer } from './league-server';
import { DEMO_PASSWORD, apiAs, expect, login } from './fixtures';
import { locate } from './locate';
import { Query, byCss, byLabel, byRole, within } from './queries';

export * from './queries';
export { locate };

/** The screens, by their component's element: where a journey looks for what one shows. */
export const SCREEN = {
  login: byCss('app-login-page'),
  home: byCss('app-home-page'),
  notificaciones: byCss('app-notificaciones-page'),
  ficha: byCss('app-notificacionesficha-page'),
  nueva: byCss('app-nuevanotificacion-page'),
  formaciones: byCss('app-formaciones-page'),
  selector: byCss('app-selector-page'),
  editor: byCss('app-editor-page'),
  estadisticas: byCss('app-estadisticas-page'),
  detalle: byCss('app-detalle-page'),
  filtro: byCss('app-filtro-page'),
  mercado: byCss('app-mercado-page'),
  mdetalle: byCss('app-mdetalle-page'),
} as const;

/** The quiet bar at the bottom of every screen (offline, writes waiting): a status, whose button opens the waiting writes. */
export const connectionBar = (page: Page): Locator => page.locator('app-connection-bar').getByRole('status');

/** The list of the writes that wait, opened from the connection bar, by its name in either language. */
export const pendingList = (page: Page): Locator => page.getByRole('region', { name: /^(Envíos pendientes|Pending sends)$/ });

/**
 * The rows of a screen's list (Ionic's tappable items, or the market's scrolled buttons), each
 * holding what it shows; `name` a part of that.
 */
export const rows = (screen: Query, name?: string): Query =>
  within(screen, byCss('ion-list ion-item[button], cdk-virtual-scroll-viewport button', name === undefined ? {} : { text: name, exact: false }));

/** The statistics' players: plain buttons drawn as cards, straight in the screen's content. */
export const cards = (screen: Query): Query => within(screen, byCss('ion-content > button'));

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The board's markers, in the board's order: the buttons of the screen's content that hold their
 * position's picture (named by the position). The formation's bar above them and a failed load's
 * retry are buttons there too, with no picture.
 */
export function markers(board: Locator): Locator {
  return board.getByRole('main').getByRole('button').filter({ has: board.page().getByRole('img') });
}

/** The markers a member stands on: his name is their text (an empty marker shows its picture alone). */
export const placed = (board: Locator): Locator => markers(board).filter({ hasText: /\S/ });

/** A pattern for a text that holds `part`, for lists whose rows say more than what is checked. */
export const holding = (part: string): RegExp => new RegExp(escaped(part));

/**
 * A pattern for a text that begins with these words, blanks between them collapsed: a row or a
 * card read from its start (its name, then what follows it), as a screen reader reads it.
 */
export const opening = (...words: string[]): RegExp => new RegExp(`^\\s*${words.map((w) => escaped(w.trim()).replace(/\s+/g, '\\s+')).join('\\s+')}(\\s|$)`);

/**
 * A pattern for a whole text made of these parts in this order, with or without blanks between
 * them: what a row of side-by-side elements holds as text (a club and its days read "Unión Gamer95").
 */
export const reading = (...parts: (string | number)[]): RegExp => new RegExp(`^\\s*${parts.map((p) => escaped(String(p).trim())).join('\\s*')}\\s*$`);

/** A chooser's (an ion-select's) own button by its label: it is named by the label, then by what is chosen. */
export const chooser = (label: string): Query => byLabel(new RegExp(`^${escaped(label)}(, |$)`));

/**
 * The chooser a finger taps, by its label: the select around its labelled button, which lies under
 * the select's drawn text and takes no tap of its own.
 */
export function chooserOf(scope: Page | Locator, label: string): Locator {
  // An inner locator is looked for within each select, so it starts from the page, not from the scope.
  const page = 'goto' in scope ? scope : scope.page();
  return scope.locator('ion-select').filter({ has: locate(page, chooser(label)) });
}

// The engines' Screen verbs, on Playwright's locators and its retrying expectations.

/** Waits until the first thing the query names shows; answers all it names. */
export async function find(scope: Page | Locator, q: Query): Promise<Locator> {
  const found = locate(scope, q);
  await expect(found.first()).toBeVisible();
  return found;
}

/** Waits until nothing the query names is left on the page, shown or not. */
export async function gone(scope: Page | Locator, q: Query): Promise<void> {
  await expect(locate(scope, q)).toHaveCount(0);
}

/** Waits until the texts of what the query names are these, in this order (blanks collapsed). */
export async function hasTexts(scope: Page | Locator, q: Query, expected: (string | RegExp)[]): Promise<void> {
  await expect(locate(scope, q)).toHaveText(expected);
}

/**
 * Waits until what the query names is named these (each a whole name, or a pattern), in this
 * order: a list of buttons read as a screen reader reads them, its parts' words apart.
 */
export async function hasNames(scope: Page | Locator, q: Query, expected: (string | RegExp)[]): Promise<void> {
  const found = locate(scope, q);
  await expect(async () => {
    await expect(found).toHaveCount(expected.length, { timeout: 1_000 });
    for (const [i, name] of expected.entries()) await expect(found.nth(i)).toHaveAccessibleName(name, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

/** Taps what the query names (the one thing it names). */
export async function tap(scope: Page | Locator, q: Query): Promise<void> {
  await locate(scope, q).click();
}

/** The tab titles of each demo user's shell, in the tab bar's order. */
export const TABS = {
  es: {
    manager: ['Perfil', 'Notificaciones', 'Estadísticas', 'Formaciones', 'Mercado'],
    capitan: ['Perfil', 'Notificaciones', 'Formaciones'],
    jugador: ['Perfil', 'Notificaciones'],
  },
  en: {
    manager: ['Profile', 'notification', 'Stadistics', 'Formations', 'Market'],
    capitan: ['Profile', 'notification', 'Formations'],
    jugador: ['Profile', 'notification'],
  },
} as const;

/**
 * Collects what shows a broken screen: uncaught errors and the framework's
 * error log (its lines start with "ERROR").
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && /^ERROR\b/.test(m.text())) errors.push(`console: ${m.text()}`);
  });
  return errors;
}

export function tabButtons(page: Page): Locator {
  return page.locator('ion-tab-bar ion-tab-button');
}

/** Taps a tab by its title and waits until the tab bar shows it selected. */
export async function openTab(page: Page, title: string): Promise<void> {
  const button = tabButtons(page).filter({ hasText: title });
  await button.click();
  await expect(button).toHaveClass(/\btab-selected\b/);
}

/** Waits until no loading indicator is left on the page. */
export async function noIndicator(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the composer from the notification list, once the list has loaded; answers the dialog's page. */
export async function openComposer(page: Page): Promise<Locator> {
  await openTab(page, 'Notificaciones');
  await noIndicator(page);
  await page.locator('app-notificaciones-page').getByRole('button', { name: 'Nueva notificación' }).click();
  return page.locator('app-nuevanotificacion-page');
}

/**
 * Opens an ion-select's chooser. A tap that lands while the page is still
 * sliding in can be lost (press and release fall on different points), and
 * `click()` never redoes a click whose effect did not come, so the tap is
 * repeated until the chooser is up. A repeat is harmless: the select ignores
 * taps while its chooser is opening.
 */
export async function openChooser(page: Page, select: Locator): Promise<Locator> {
  const alert = page.locator('ion-alert');
  await expect(async () => {
    if ((await alert.count()) === 0) await select.click({ timeout: 5_000 });
    await expect(alert).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  return alert;
}

/**
 * Chooses an option of an ion-select: opens its chooser, picks the radio and
 * accepts. `accept` is the chooser's accept text in the current language.
 */
export async function choose(page: Page, select: Locator, option: string, accept = 'Aceptar'): Promise<void> {
  const alert = await openChooser(page, select);
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: accept, exact: true }).click();
  await expect(alert).toHaveCount(0);
}

/** The session key as the browser build stores it. */
export function storedKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`liga:${k}`), key);
}

/** The profile record the server keeps for a user (what the Home screen loads). */
export async function profileOf(server: LeagueServer, user: string, password = DEMO_PASSWORD, lng = 'es') {
  const api = await apiAs(server, user, password);
  return (await api.get(`usuario/${api.id}/${lng}/`)) as Record<string, unknown>;
}

/** The notifications the server keeps for a user. */
export async function notificationsOf(server: LeagueServer, user: string, password = DEMO_PASSWORD) {
  const api = await apiAs(server, user, password);
  return (await api.get(`notificaciones/${api.id}/`)) as Record<string, unknown>[];
}

/** Logs out from the Home screen's logout control and waits for the login screen. */
export async function logout(page: Page, home = page.locator('app-home-page')): Promise<void> {
  await openTabByIndex(page, 0);
  await locate(home, byRole('button', /^(Cerrar sesión|log OUT)$/)).click();
  await expect(page.locator('app-login-page')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
}

export async function openTabByIndex(page: Page, index: number): Promise<void> {
  const button = tabButtons(page).nth(index);
  await button.click();
  await expect(button).toHaveClass(/\btab-selected\b/);
}

/**
 * The names of the screen's pictograms that did not draw: an icon the app
 * has not registered stays empty (nothing is fetched from elsewhere).
 */
export async function undrawnIcons(screen: Locator): Promise<string[]> {
  let missing: string[] = [];
  await expect
    .poll(async () => {
      missing = await screen
        .locator('ion-icon')
        .evaluateAll((icons) => icons.filter((i) => !i.shadowRoot?.querySelector('svg')).map((i) => i.getAttribute('name') ?? '?'));
      return missing.length;
    })
    .toBe(0)
    .catch(() => undefined);
  return missing;
}

/** Waits until the app's service worker is active and in charge of the page, so a reload works offline. */
export async function serviceWorkerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  // The worker claims open pages when it activates; a reload covers a page it missed.
  if (!(await controlled())) await page.reload();
  await expect.poll(controlled).toBe(true);
}

/** Holds back the app's entry script until `release` is called: the page's own form is all there is until then. */
export async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The captain's board with the squad drawn and no indicator up, then the device offline: where a line-up sent goes to the outbox. */
export async function captainsBoardOffline(page: Page, context: BrowserContext): Promise<Locator> {
  await login(page, 'capitan');
  await openTab(page, 'Formaciones');
  const board = locate(page, SCREEN.formaciones);
  await expect(markers(board)).toHaveCount(11);
  await noIndicator(page);
  await context.setOffline(true);
  return board;
}
