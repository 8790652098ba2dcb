/*
 * Pins down how a user's kind and club id decide which clubs the profile form offers, what a
 * manager's club name becomes, and which club controls lock. The rules are plain functions called
 * directly with literal ids, so no Angular setup is needed. Number and string forms of an id are
 * mixed on purpose, since the comparisons must treat them alike.
 */
import { LookupItem } from '../../net/lookup';
import { applyClubes, clubNameDisabled, clubSelectDisabled } from './club-rules';
import { sameChoice } from './choices';
import { Usuario } from '../../net/usuario';

const CLUBES: LookupItem[] = [
  { id: '2', nombre_es: 'Real Sur' },
  { id: '3', nombre_es: 'Atlético Norte' },
  { id: '5', nombre_es: 'Deportivo Este' },
];

describe('applyClubes', () => {
  it.each([
    ['a player whose club is listed', 'jugador', '3', [CLUBES[1]], 'old'],
    ['a player whose club is listed, id as a number', 'jugador', 3, [CLUBES[1]], 'old'],
    ['a player with club 0', 'jugador', 0, CLUBES, 'old'],
    ['a player whose club is not listed', 'jugador', '9', CLUBES, 'old'],
    ['a manager whose club is listed', 'manager', 3, CLUBES, 'Atlético Norte'],
    ['a manager with club 0', 'manager', 0, CLUBES, 'old'],
    ['a manager with club "0"', 'manager', '0', CLUBES, 'old'],
    ['another kind whose club is listed', 'admin', '3', CLUBES, 'old'],
  ])('%s', (_name, tipo, club, offered, clubNombre) => {
    // The name starts as 'old', so a rule that writes it when it should not shows up. In these
    // rows just the manager with club 3 gets a new one.
    const item: Usuario = { usuario: 'u', jugador: 'j', club, club_nombre: 'old' };
    const list = [...CLUBES];
    expect(applyClubes(tipo, item, list)).toEqual(offered);
    expect(item.club_nombre).toBe(clubNombre);
    // Narrowing a player's offer must build a new array: the list passed in keeps its three
    // entries.
    expect(list).toEqual(CLUBES);
  });

  it('takes the last entry when the id is listed twice', () => {
    // The string '2' and '3' entries come first and the number 3 is at index 3; the field '3'
    // matches both forms, and the later match wins.
    const twice = [...CLUBES, { id: 3, nombre_es: 'Atlético B' }];
    const item: Usuario = { usuario: 'u', jugador: 'j', club: '3' };
    applyClubes('manager', item, twice);
    expect(item.club_nombre).toBe('Atlético B');
    expect(applyClubes('jugador', item, twice)).toEqual([twice[3]]);
  });
});

describe('club controls', () => {
  it.each([
    [0, true, false],
    ['0', true, false],
    ['', true, false],
    [null, true, false],
    [undefined, true, false],
    [3, false, true],
    ['3', false, true],
  ])('club %j: player select disabled %s, manager name disabled %s', (club, selectDisabled, nameDisabled) => {
    expect(clubSelectDisabled(club)).toBe(selectDisabled);
    expect(clubNameDisabled(club)).toBe(nameDisabled);
  });
});

describe('sameChoice', () => {
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    [12, 13, false],
    ['12', '120', false],
    [0, '0', true],
    [0, '', true],
    [0, null, true],
    [0, undefined, true],
    [0, 5, false],
    ['', 5, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameChoice(a, b)).toBe(same);
    // Swapping the arguments must not change the answer, so callers need not care which side is
    // the option and which the field.
    expect(sameChoice(b, a)).toBe(same);
  });
});
