import { Page } from '@playwright/test';
import { LeagueServer } from './league-server';
import { apiAs, expect, login, test } from './fixtures';
import {
  SCREEN,
  TABS,
  byRole,
  byText,
  cards,
  choose,
  find,
  holding,
  locate,
  logout,
  markers,
  noIndicator,
  openTab,
  profileOf,
  rows,
  storedKey,
  tabButtons,
  tap,
  undrawnIcons,
  watchErrors,
} from './journey-helpers';
import { field } from './locate';

/**
 * Picks the row in `TABS` and `TEXT` and also goes into API paths, such as `mercado/en/`.
 */
type Lang = 'es' | 'en';
type Demo = 'manager' | 'capitan' | 'jugador' | 'libre';

/** The texts a round checks on each screen, in both languages. */
const TEXT = {
  es: {
    logout: 'Cerrar sesión', stats: 'Estadísticas', matches: 'PART', notificaciones: 'Notificaciones',
    kinds: ['Otros', 'Mercado', 'Alineaciones'], formaciones: 'Formaciones', send: 'Enviar formación', finish: 'Finalizar',
    market: 'Mercado de fichajes', search: 'Buscar jugador / usuario',
  },
  en: {
    logout: 'log OUT', stats: 'Stadistics', matches: 'MATC', notificaciones: 'notification',
    kinds: ['Other', 'Market', 'Line-ups'], formaciones: 'Formations', send: 'Send formation', finish: 'Finalized',
    market: 'Transfer market', search: 'Look for a player/ user',
  },
} as const;

/** Which tabs each demo user has (the tab bar titles): captain and plain players share the player's kind. */
function tabsOf(user: Demo, lang: Lang): readonly string[] {
  // `TABS` has no row for "libre", so `tabsOf('libre', 'es')` gives the player's two tabs, Perfil
  // and Notificaciones.
  return TABS[lang][user === 'libre' ? 'jugador' : user];
}

/**
 * Server answers the app's loads got; an error status means a screen asked for
 * something it may not. The logout's answer is left out: the app has already
 * left when it comes and reads nothing of it, and a server may not know the route.
 */
function watchApiFailures(page: Page): string[] {
  // The caller gets this same array, and the listener goes on filling it, so it must be checked
  // after the last step of the journey.
  const failures: string[] = [];
  page.on('response', (r) => {
    // An entry holds status, method and address, so a failed assertion names the request. Requests
    // that get no response at all do not show up here.
    if (r.url().includes('/api/') && !r.url().endsWith('/api/logout/') && r.status() >= 400) failures.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  return failures;
}

/**
 * Opens every tab of the user in turn and checks that each shows its content
 * as the server holds it, with no indicator left.
 */
async function roundOfTabs(page: Page, server: LeagueServer, user: Demo, lang: Lang): Promise<void> {
  const t = TEXT[lang];
  const api = await apiAs(server, user);
  const titles = tabsOf(user, lang);
  await expect(tabButtons(page)).toHaveText([...titles]);

  // Profile.
  const profile = (await api.get(`usuario/${api.id}/${lang}/`)) as Record<string, string>;
  const home = page.locator('app-home-page');
  await expect(home.getByRole('heading', { name: profile['jugador'] })).toBeVisible();
  await expect(locate(home, byText(`${profile['usuario']} · ${profile['pais_nombre']} · ${profile['plataforma_nombre']}`))).toBeVisible();
  await expect(locate(home, byRole('button', t.logout))).toBeVisible();
  await expect(locate(home, byRole('heading', t.stats))).toBeVisible();
  await expect(locate(home, byText(`${profile['partidos']} ${t.matches}`, { exact: false })).first()).toBeVisible();
  // The positions the profile holds, each under its label; one it does not hold is left out.
  const positions = [profile['principal_nombre'], profile['secundaria_nombre']].filter((p) => typeof p === 'string' && p.trim() !== '');
  const club = home.locator('ion-card').filter({ has: locate(page, byRole('heading', profile['club_nombre'])) });
  for (const position of positions) await find(club, byText(position));
  // A label and a value for each.
  await expect(club.getByRole('paragraph')).toHaveCount(positions.length * 2);
  await noIndicator(page);
  expect(await undrawnIcons(home)).toEqual([]);
  expect(await undrawnIcons(page.locator('ion-tab-bar'))).toEqual([]);

  // Notifications: the server's list, in its order.
  const notes = (await api.get(`notificaciones/${api.id}/`)) as { nombre_es: string }[];
  expect(notes.length).toBeGreaterThan(0);
  await openTab(page, titles[1]);
  const list = page.locator('app-notificaciones-page');
  await expect(list.locator('ion-title')).toHaveText(t.notificaciones);
  const shown = locate(page, rows(SCREEN.notificaciones));
  await expect(shown).toHaveText(notes.map((n) => holding(n.nombre_es)));
  // Each row says its kind.
  for (const row of await shown.allTextContents()) expect(t.kinds.filter((kind) => row.includes(kind)), row).not.toEqual([]);
  await noIndicator(page);
  expect(await undrawnIcons(list)).toEqual([]);

  if (user === 'manager') {
    // Statistics: one card per player of the club.
    const players = (await api.get(`estadisticas/${api.id}/${lang}/`)) as { jugador: string }[];
    expect(players.length).toBeGreaterThan(0);
    await openTab(page, t.stats);
    const stats = page.locator('app-estadisticas-page');
    await expect(stats.locator('ion-title')).toHaveText(t.stats);
    await expect(locate(page, cards(SCREEN.estadisticas))).toHaveText(players.map((p) => holding(p.jugador)));
    await noIndicator(page);
    expect(await undrawnIcons(stats)).toEqual([]);
  }

  if (user === 'manager' || user === 'capitan') {
    // Line-ups: the first formation laid out on the pitch.
    await openTab(page, t.formaciones);
    const board = page.locator('app-formaciones-page');
    await expect(board.locator('ion-title')).toHaveText(t.formaciones);
    await expect(markers(board)).toHaveCount(11);
    // The pitch: the board's one picture without a name, as decoration.
    const pitch = board.getByRole('main').locator('img[alt=""]');
    await expect(pitch).toHaveJSProperty('complete', true);
    expect(await pitch.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(board.getByRole('button', { name: t.send })).toBeVisible();
    await expect(board.getByRole('button', { name: t.finish })).toBeVisible();
    await noIndicator(page);
    expect(await undrawnIcons(board)).toEqual([]);
  }

  if (user === 'manager') {
    // Market: the players of other clubs, the first one at the top.
    const market = (await api.get(`mercado/${lang}/`)) as { jugador: string }[];
    expect(market.length).toBeGreaterThan(0);
    await openTab(page, TABS[lang].manager[4]);
    const mercado = page.locator('app-mercado-page');
    await expect(mercado.locator('ion-title')).toHaveText(t.market);
    await expect(mercado.locator('input[type="search"]')).toHaveAttribute('placeholder', t.search);
    await expect(locate(page, rows(SCREEN.mercado)).first()).toContainText(market[0].jugador);
    await noIndicator(page);
    expect(await undrawnIcons(mercado)).toEqual([]);
  }

  // Back to the profile, which kept its screen.
  await openTab(page, titles[0]);
  await expect(home.getByRole('heading', { name: profile['jugador'] })).toBeVisible();
}

async function register(page: Page, username: string, email: string, password: string, perfil: 'Jugador' | 'Manager') {
  await page.goto('/');
  await tap(page, byRole('button', 'Regístrate'));
  const form = page.locator('app-registro-page');
  await field(form, 'Usuario').fill(username);
  await field(form, 'E-mail').fill(email);
  await field(form, 'Contraseña').fill(password);
  await choose(page, form.locator('ion-select[name="perfil"]'), perfil);
  await tap(form, byRole('button', 'Regístrate'));
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

test.describe('new users', () => {
  test('a new player registers and gets only the profile and the notifications', async ({ page, server }) => {
    const errors = watchErrors(page);
    await register(page, 'nueva_jugadora', 'nueva@jugadora.test', 'otra clave', 'Jugador');
    await expect(tabButtons(page)).toHaveText([...TABS.es.jugador]);
    expect(await storedKey(page, 'tipo')).toBe('jugador');
    const home = page.locator('app-home-page');
    await expect(home.getByRole('heading', { name: 'nueva_jugadora' })).toBeVisible();
    await expect(locate(home, byRole('button', 'Mercado'))).toHaveCount(0);
    await openTab(page, 'Notificaciones');
    await noIndicator(page);
    await expect(locate(page, rows(SCREEN.notificaciones))).toHaveCount(0);

    expect(await profileOf(server, 'nueva_jugadora', 'otra clave')).toMatchObject({
      usuario: 'nueva_jugadora', email: 'nueva@jugadora.test', perfil: 'jugador', club: 0, capitan: 'N',
    });
    expect(errors).toEqual([]);
  });

  test('a new manager registers and founds a club in the profile editor', async ({ page, server }) => {
    const errors = watchErrors(page);
    await register(page, 'nuevo_mister', 'mister@nuevo.test', 'clave del club', 'Manager');
    await expect(tabButtons(page)).toHaveText([...TABS.es.manager]);
    const home = page.locator('app-home-page');
    await expect(home.getByRole('heading', { name: 'nuevo_mister' })).toBeVisible();
    await noIndicator(page);

    await tap(home, byRole('button', 'Editar perfil'));
    const editor = page.locator('app-editar-page');
    await expect(editor.getByText('Datos de manager')).toBeVisible();
    await noIndicator(page);
    const clubName = field(editor, 'Club', { exact: true });
    await expect(clubName).toBeEnabled();
    await clubName.fill('Unión Píxel del Sur');
    await tap(editor, byRole('button', 'Guardar'));
    await expect(page.getByText('Los datos han sido grabados correctamente')).toBeVisible();

    const stored = await profileOf(server, 'nuevo_mister', 'clave del club');
    expect(stored).toMatchObject({ perfil: 'manager', club_nombre: 'Unión Píxel del Sur' });
    expect(Number(stored['club'])).toBeGreaterThan(0);
    const clubes = (await (await apiAs(server, 'nuevo_mister', 'clave del club')).get('clubes/')) as { id: unknown; nombre_es: string }[];
    // Ids travel as numbers or numeric texts.
    expect(String(clubes.find((c) => c.nombre_es === 'Unión Píxel del Sur')?.id)).toBe(String(stored['club']));

    // The club's name is on the profile card at once; after a load the
    // editor shows it as the club's, no longer to be typed.
    await editor.locator('ion-back-button').click();
    await expect(locate(home, byRole('heading', 'Unión Píxel del Sur'))).toBeVisible();
    await home.locator('ion-button:has(ion-icon[name="refresh"])').click();
    await noIndicator(page);
    await tap(home, byRole('button', 'Editar perfil'));
    await noIndicator(page);
    await expect(editor.locator('ion-input[name="club_nombre"] input')).toHaveValue('Unión Píxel del Sur');
    await expect(editor.locator('ion-input[name="club_nombre"]')).toHaveAttribute('disabled');
    expect(errors).toEqual([]);
  });
});

test.describe('every demo user’s round of the tabs', () => {
  // The `server` fixture starts a freshly seeded server for each test, so the rounds do not affect
  // one another and may run in any order.
  for (const user of ['manager', 'capitan', 'jugador', 'libre'] as const) {
    test(`${user} opens every tab and each shows its content`, async ({ page, server }) => {
      const errors = watchErrors(page);
      const failures = watchApiFailures(page);
      await login(page, user);
      await roundOfTabs(page, server, user, 'es');
      expect(failures).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('in English', () => {
  test.use({ locale: 'en-GB' });

  test('a manager’s round in English, then a player’s after logging out', async ({ page, server }) => {
    const errors = watchErrors(page);
    const failures = watchApiFailures(page);
    await login(page, 'manager');
    // The language follows the browser's locale set above; "en" is also the value the round uses
    // in its API paths.
    expect(await storedKey(page, 'lng')).toBe('en');
    await roundOfTabs(page, server, 'manager', 'en');

    // `logout` waits until the tab bar is gone, so the manager's bar cannot satisfy the next
    // login's wait for one.
    await logout(page);
    await expect(page.getByRole('heading', { name: 'Login in' })).toBeVisible();
    await login(page, 'jugador');
    // The same page now has to show the player's two tabs, with nothing left of the manager's
    // five. Both watchers are still attached, so the final checks cover both sessions and the
    // change between them.
    await roundOfTabs(page, server, 'jugador', 'en');
    expect(failures).toEqual([]);
    expect(errors).toEqual([]);
  });
});
