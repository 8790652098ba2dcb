/*
 * Feeds raw server answers, well-formed and malformed, to the reader functions and checks what
 * comes out. A local helper runs the reader and turns a thrown error into the word "failure", so
 * one table can hold both good results and rejections in its expected column. The cases fix how
 * far the readers tolerate bad input: a wrong outer shape is rejected, while unusable entries
 * inside a list are dropped and the rest kept. The tests share no mutable state and can run in any
 * order.
 */
import { ApiError } from './api';
import { readFormacionesData } from './formaciones';
import { readJugadores, readMercado } from './jugadores';
import { readLookupList } from './lookup';
import { Notificacion, readNotificaciones } from './notificaciones';
import { readUsuario } from './usuario';
import { readLogin, readRegistration } from './account';

/** What a reader makes of an answer: its value, or the failure's kind. */
function read<T>(reader: (answer: unknown) => T, answer: unknown): T | 'failure' {
  try {
    return reader(answer);
  } catch (e) {
    // These checks throw from inside the catch, so a reader that breaks with, say, a TypeError
    // fails the test instead of passing as an expected "failure".
    expect(e).toBeInstanceOf(ApiError);
    // Status 200 marks an answer that arrived but could not be read, as opposed to a request that
    // failed.
    expect((e as ApiError).status).toBe(200);
    return 'failure';
  }
}

const notificacion: Notificacion = { id: 1, tipo: 'otros', estado: '', nombre_es: 'N', fecha: '2024-03-05', origen_nombre: 'A', destino_nombre: 'B', descripcion_es: 'x' };

describe('the readers of the answers', () => {
  // Null comes back as null here, whereas the lookup and player lists below reject it. In the last
  // row the nested list `[1]` is dropped along with null, the text and the number.
  it.each([
    ['a list', [notificacion], [notificacion]],
    ['an empty list', [], []],
    ['null, which is no list at all', null, null],
    ['a record', { error: 'x' }, 'failure'],
    ['a text', 'error', 'failure'],
    ['a number', 0, 'failure'],
    ['undefined', undefined, 'failure'],
    ['a list with entries that are not records', [null, 'x', 3, notificacion, [1]], [notificacion]],
  ])('notifications: %s', (_what, answer, expected) => {
    expect(read(readNotificaciones, answer)).toEqual(expected);
  });

  // An entry needs an id to stay: of four entries in the second row, only the one with id 4
  // survives. Ids keep their type, so the text "2" is not turned into a number.
  it.each([
    ['a list', [{ id: 1, nombre_es: 'A' }, { id: '2', nombre_es: 'B' }], [{ id: 1, nombre_es: 'A' }, { id: '2', nombre_es: 'B' }]],
    ['a list with entries that are no records or have no id', [null, 'x', { nombre_es: 'no id' }, { id: 4, nombre_es: 'D' }], [{ id: 4, nombre_es: 'D' }]],
    ['an empty list', [], []],
    ['null', null, 'failure'],
    ['a text', 'error', 'failure'],
    ['a record', { id: 1, nombre_es: 'A' }, 'failure'],
  ])('a lookup list, for the editor and the market alike: %s', (_name, answer, expected) => {
    expect(read(readLookupList, answer)).toEqual(expected);
  });

  // Being a record is enough here: `{ id: 2 }` stays without a `jugador`, and "x" goes.
  it.each([
    ['a list', [{ id: 1, jugador: 'A' }, 'x', { id: 2 }], [{ id: 1, jugador: 'A' }, { id: 2 }]],
    ['a record', { id: 1 }, 'failure'],
    ['null', null, 'failure'],
  ])('the club\'s players: %s', (_name, answer, expected) => {
    expect(read(readJugadores, answer)).toEqual(expected);
  });

  it('the market\'s players keep their record, and their previous clubs are the records of a list', () => {
    const whole = { id: 1, anteriores: [{ nombre_es: 'X', dias: 3 }] };
    const [kept, none, mixed, text] = read(readMercado, [whole, { id: 2 }, { id: 3, anteriores: [{ nombre_es: 'Y' }, 'z'] }, { id: 4, anteriores: 'no' }]) as never[];
    // Checks identity, not equality: a well-formed record must be passed on as the same object,
    // not a copy.
    expect(kept).toBe(whole);
    expect(none).toEqual({ id: 2 });
    expect(mixed).toEqual({ id: 3, anteriores: [{ nombre_es: 'Y' }] });
    // A text in place of the previous clubs costs the player that list, not his place in the
    // result.
    expect(text).toEqual({ id: 4, anteriores: [] });
    expect(read(readMercado, { id: 1 })).toBe('failure');
  });

  // Having one of the name keys is what counts, not its value: null names pass unchanged, and
  // unknown fields such as `extra` survive.
  it.each([
    ['a profile', { usuario: 'u', jugador: 'J', extra: 1 }, { usuario: 'u', jugador: 'J', extra: 1 }],
    ['a profile whose names came null', { usuario: null, jugador: null }, { usuario: null, jugador: null }],
    ['a record without names', { id: 1 }, 'failure'],
    ['a list', [{ usuario: 'u' }], 'failure'],
    ['a text', 'x', 'failure'],
  ])('a profile: %s', (_name, answer, expected) => {
    expect(read(readUsuario, answer)).toEqual(expected);
  });

  it.each([
    ['the three lists', { posiciones: [{ abreviatura: 'POR', icono: 'p.png' }], equivalentes: [], jugadores: [{ id: 1, nombre_es: 'Ana', principal_abreviatura: 'DC', secundaria_abreviatura: '' }] }, true],
    ['one list, the others missing', { jugadores: [] }, true],
    ['none of the lists', { error: 'x' }, false],
    ['a list', [], false],
    ['null', null, false],
  ])('a squad and its positions: %s', (_name, answer, readable) => {
    // Compares readability alone, so the contents of the lists are not checked; one list of the
    // three is enough.
    expect(read(readFormacionesData, answer) !== 'failure').toBe(readable);
  });

  // A missing or empty token, or a missing id, rejects the login. An unusable device proof does
  // not: "a b" and 12 both become an empty text and the login still succeeds.
  it.each([
    ['a login', { token: 't', id: 7, perfil: 'manager', capitan: 'S', ligalogo: 'l.png', device: 'd-1_X' }, { token: 't', id: 7, perfil: 'manager', capitan: 'S', ligalogo: 'l.png', device: 'd-1_X' }],
    ['a login without its optional fields', { token: 't', id: '7' }, { token: 't', id: '7', perfil: '', capitan: '', ligalogo: '', device: '' }],
    ['a device proof that could not be sent back', { token: 't', id: 7, device: 'a b' }, { token: 't', id: 7, perfil: '', capitan: '', ligalogo: '', device: '' }],
    ['a device proof that is no text', { token: 't', id: 7, device: 12 }, { token: 't', id: 7, perfil: '', capitan: '', ligalogo: '', device: '' }],
    ['no token', { id: 7 }, 'failure'],
    ['an empty token', { token: '', id: 7 }, 'failure'],
    ['no id', { token: 't' }, 'failure'],
    ['a text', 'ok', 'failure'],
  ])('a login: %s', (_name, answer, expected) => {
    expect(read(readLogin, answer)).toEqual(expected);
  });

  it('a registration needs a token and an id', () => {
    // Unlike a profile, a registration is rebuilt from known fields: `more` is gone and the absent
    // device becomes an empty text.
    expect(read(readRegistration, { token: 't', id: 3, more: 1 })).toEqual({ token: 't', id: 3, device: '' });
    expect(read(readRegistration, { token: 't', id: 3, device: 'd' })).toEqual({ token: 't', id: 3, device: 'd' });
    expect(read(readRegistration, { token: 't' })).toBe('failure');
    expect(read(readRegistration, null)).toBe('failure');
  });
});
