/*
 * Checks which tabs a user gets from tipo and capitan, how one is found by name among them, and
 * which screen it opens. The lists built by tabsFor are what tabNamed searches, so a tab that
 * exists but is not offered to that user counts as not found.
 */
import { FormacionesPage } from '../lineup/formaciones-page';
import { MercadoPage } from '../market/mercado-page';
import { NotificacionesPage } from '../notifications/notificaciones-page';
import { EstadisticasPage } from '../stats/estadisticas-page';
import { HomePage } from './home-page';
import { TAB_TABLE, tabNamed, tabsFor } from './tab-table';

describe('tabsFor', () => {
  // Order counts, since the arrays are compared position by position. capitan matters only for a
  // jugador, where "S" adds formaciones; a missing tipo gives the same two tabs as a plain
  // jugador.
  it.each([
    ['manager', 'N', ['perfil', 'notificaciones', 'estadisticas', 'formaciones', 'mercado']],
    ['manager', 'S', ['perfil', 'notificaciones', 'estadisticas', 'formaciones', 'mercado']],
    ['manager', undefined, ['perfil', 'notificaciones', 'estadisticas', 'formaciones', 'mercado']],
    ['jugador', 'S', ['perfil', 'notificaciones', 'formaciones']],
    ['jugador', 'N', ['perfil', 'notificaciones']],
    ['jugador', undefined, ['perfil', 'notificaciones']],
    [undefined, undefined, ['perfil', 'notificaciones']],
  ])('tipo %s, capitan %s: %j', (tipo, capitan, names) => {
    expect(tabsFor(tipo, capitan).map((t) => t.tab)).toEqual(names);
  });
});

describe('tabNamed', () => {
  const kinds = {
    manager: tabsFor('manager', 'N'),
    captain: tabsFor('jugador', 'S'),
    player: tabsFor('jugador', 'N'),
  };

  // The last four rows name real tabs outside the user's list and expect undefined.
  it.each([
    ['manager', 'notificaciones', 'notificaciones'],
    ['captain', 'notificaciones', 'notificaciones'],
    ['player', 'notificaciones', 'notificaciones'],
    ['manager', 'mercado', 'mercado'],
    ['captain', 'formaciones', 'formaciones'],
    ['manager', 'perfil', 'perfil'],
    ['captain', 'mercado', undefined],
    ['player', 'mercado', undefined],
    ['player', 'formaciones', undefined],
    ['captain', 'estadisticas', undefined],
  ] as const)('%s, %s: %s', (kind, name, found) => {
    expect(tabNamed(kinds[kind], name)?.tab).toBe(found);
  });
});

describe('the tab table', () => {
  it.each([
    ['perfil', HomePage],
    ['notificaciones', NotificacionesPage],
    ['estadisticas', EstadisticasPage],
    ['formaciones', FormacionesPage],
    ['mercado', MercadoPage],
  ] as const)('loads %s with its root screen', async (name, page) => {
    // root is awaited, and toBe demands the very same class.
    expect(await TAB_TABLE.find((t) => t.tab === name)!.root()).toBe(page);
  });
});
