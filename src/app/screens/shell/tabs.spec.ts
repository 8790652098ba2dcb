/*
 * Tables of cases for the tab list of each profile kind and for finding the tab a click payload
 * means.
 */
import { tabClicked, tabsFor } from './tabs';

// For a manager `capitan` makes no difference; for others only 'S' adds the line-ups, and a
// missing value counts like 'N'.
describe('tabsFor', () => {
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

describe('tabClicked', () => {
  const kinds = {
    manager: tabsFor('manager', 'N'),
    captain: tabsFor('jugador', 'S'),
    player: tabsFor('jugador', 'N'),
  };

  // The number is a position in the user's own tabs, not in a common table: 4 is the market among
  // a manager's five, but nothing among a captain's three. A position outside the list, a
  // fraction, a numeric text or a payload that is no record is expected to give undefined, without
  // throwing.
  it.each([
    ['manager', { tab: 1 }, 'notificaciones'],
    ['captain', { tab: 1 }, 'notificaciones'],
    ['player', { tab: 1 }, 'notificaciones'],
    ['manager', { tab: 4 }, 'mercado'],
    ['captain', { tab: 2 }, 'formaciones'],
    ['manager', { tab: 0 }, 'perfil'],
    ['captain', { tab: 4 }, undefined],
    ['player', { tab: 4 }, undefined],
    ['player', { tab: 2 }, undefined],
    ['manager', { tab: 5 }, undefined],
    ['manager', { tab: -1 }, undefined],
    ['manager', { tab: 1.5 }, undefined],
    ['manager', { tab: '1' }, undefined],
    ['manager', {}, undefined],
    ['manager', null, undefined],
    ['manager', 1, undefined],
  ] as const)('%s, payload %j: %s', (kind, payload, name) => {
    expect(tabClicked(kinds[kind], payload)?.tab).toBe(name);
  });
});
