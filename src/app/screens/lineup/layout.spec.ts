/*
 * Pins down the arithmetic that turns a catalogue formation into markers on a board, and the rules
 * for putting squad members on them. The layout cases run a catalogue entry through posicionar,
 * which looks each code up with getposicion and then centres the shape. The placing cases start
 * from such a layout, change it in place with colocar and read it back with colocados. Expected
 * coordinates are exact whole numbers, so a change in rounding or marker size shows at once.
 */
import { alineaciones } from './alineaciones';
import { Equivalencia, IconoPosicion, JugadorPlantilla } from '../../net/formaciones';
import { alturaPara, candidatos, colocados, colocar, getposicion, iconoUrl, posicionar, redondear, tamanoMarcador, vacia } from './layout';

describe('redondear', () => {
  it.each([
    [87.5, 88],
    [-0.5, 0],
    [-2.5, -2],
    [0.5, 1],
    [2.4999, 2],
    [-2.6, -3],
    [-0.4, 0],
    [180.8, 181],
    [7, 7],
  ])('%d gives %d', (value, expected) => {
    // Object.is tells 0 from −0, which === does not. Math.round(−0.4) is −0, and adding 0 in
    // redondear makes it plain 0.
    expect(Object.is(redondear(value), expected)).toBe(true);
  });
});

describe('posicionar', () => {
  it('lays formation 1 out on a board 360 wide (499 high), centred', () => {
    expect(alturaPara(360)).toBe(499);
    const pos = posicionar(alineaciones[0], 360, 499, [], []);
    // Vertically the markers span 312 − 88 = 224, so dy = (499 − 224 − 100) / 2 = 87.5, which
    // rounds up to 88, the y of DC. Across, the span is 252 − 8 = 244 and dx is 8, the x of CAI.
    expect(pos.map((p) => [p.nombre, p.x, p.y])).toEqual([
      ['DC', 128, 88],
      ['MD', 229, 131],
      ['MI', 26, 131],
      ['MVD', 191, 159],
      ['MVI', 65, 159],
      ['CAD', 252, 216],
      ['CAI', 8, 218],
      ['DFD', 199, 251],
      ['DFI', 57, 251],
      ['DFC', 128, 236],
      ['POR', 129, 312],
    ]);
    expect(pos.every((p) => p.id === 0 && p.jugador === '' && p.icono === '' && p.nombren === '')).toBe(true);
  });

  it('rounds a negative half offset up: formation 11 on a board 320 wide puts LI at x 0', () => {
    expect(alturaPara(320)).toBe(443);
    const pos = posicionar(alineaciones[10], 320, 443, [], []);
    // The leftmost marker lands exactly on dx. A span of 221 gives (320 − 221 − 100) / 2 = −0.5,
    // and rounding that down would push LI to −1, off the board.
    expect(pos.find((p) => p.nombre === 'LI')!.x).toBe(0);
    expect(Math.min(...pos.map((p) => p.x))).toBe(0);
  });

  it('keeps the catalogue order, also where the goalkeeper comes first', () => {
    const pos = posicionar(alineaciones[4], 360, 499, [], []);
    expect(pos.map((p) => p.nombre).join(',')).toBe(alineaciones[4].posiciones);
    // Its top row (DC at 409) lies higher than formation 1's: y 131 at the top, dy = (499 − 229 − 100) / 2 = 85.
    expect(pos[0]).toMatchObject({ nombre: 'POR', x: 129, y: 314 });
    expect(pos[9]).toMatchObject({ nombre: 'DC', y: 85 });
  });

  it('fills each position with the abbreviation and picture found for its code', () => {
    const formaciones: IconoPosicion[] = [
      { abreviatura: 'POR', icono: 'jugador-portero.png' },
      { abreviatura: 'DC', icono: 'jugador-delantero.png' },
    ];
    // MD has no row of its own and goes through the equivalence to DC, keeping its catalogue code
    // in nombre. MI has neither and stays blank.
    const pos = posicionar(alineaciones[0], 360, 499, formaciones, [{ original: 'MD', equivalente: 'DC' }]);
    expect(pos.slice(0, 3).map((p) => [p.nombre, p.nombren, p.icono])).toEqual([
      ['DC', 'DC', 'jugador-delantero.png'],
      ['MD', 'DC', 'jugador-delantero.png'],
      ['MI', '', ''],
    ]);
    expect(pos[10]).toMatchObject({ nombre: 'POR', nombren: 'POR', icono: 'jugador-portero.png' });
  });
});

describe('getposicion', () => {
  const formaciones: IconoPosicion[] = [
    { abreviatura: 'DC', icono: 'uno.png' },
    { abreviatura: 'MC', icono: 'medio.png' },
    { abreviatura: 'DC', icono: 'dos.png' },
    { abreviatura: 'SD', icono: 'sd.png' },
  ];
  // The DC row must have no effect, since DC has direct rows. MVD leads to MCO, which is itself
  // only an equivalence, so a second hop would wrongly find MC.
  const equivalentes: Equivalencia[] = [
    { original: 'MCO', equivalente: 'SD' },
    { original: 'MCO', equivalente: 'MC' },
    { original: 'DC', equivalente: 'MC' },
    { original: 'MVD', equivalente: 'MCO' },
    { original: 'EI', equivalente: 'XX' },
    { original: 'ED', equivalente: '' },
  ];

  it.each([
    ['the last of several direct rows wins', 'DC', { abreviatura: 'DC', icono: 'dos.png' }],
    ['the last of several equivalences wins', 'MCO', { abreviatura: 'MC', icono: 'medio.png' }],
    ['a direct match never uses an equivalence', 'DC', { abreviatura: 'DC', icono: 'dos.png' }],
    ['an equivalent is looked up in the positions only, one level deep', 'MVD', { abreviatura: '', icono: '' }],
    ['an equivalent that names no position finds nothing', 'EI', { abreviatura: '', icono: '' }],
    ['an empty equivalent finds nothing', 'ED', { abreviatura: '', icono: '' }],
    ['an unknown code finds nothing', 'LI', { abreviatura: '', icono: '' }],
    ['codes compare as exact texts', 'dc', { abreviatura: '', icono: '' }],
  ])('%s (%s)', (_what, code, expected) => {
    expect(getposicion(code, formaciones, equivalentes)).toEqual(expected);
  });

  it('finds nothing in absent lists', () => {
    expect(getposicion('DC', [], [])).toEqual({ abreviatura: '', icono: '' });
  });

  it('the last matching row of several for the equivalent code wins', () => {
    expect(getposicion('MCO', [...formaciones, { abreviatura: 'MC', icono: 'otro.png' }], equivalentes)).toEqual({ abreviatura: 'MC', icono: 'otro.png' });
  });
});

describe('candidatos', () => {
  const j = (id: number | string, nombre_es: string, principal_abreviatura: string, secundaria_abreviatura: string): JugadorPlantilla => ({
    id,
    nombre_es,
    principal_abreviatura,
    secundaria_abreviatura,
  });
  const ana = j(1, 'Ana', 'MC', 'DC');
  const bea = j(2, 'Bea', 'POR', '');
  const cris = j(3, 'Cris', 'DFC', 'MC');
  const dani = j(4, 'Dani', '', '');
  const eva = j(5, 'Eva', 'DC', 'SD');

  it('lists the members that fit first, then the rest, both in squad order, each once', () => {
    const squad = [ana, bea, cris, dani, eva];
    // Main and secondary codes count alike: for MC, Ana fits by her main code and Cris by the
    // secondary one, and for DC Ana still precedes Eva, whose main code it is.
    expect(candidatos(squad, 'MC').map((c) => c.nombre_es)).toEqual(['Ana', 'Cris', 'Bea', 'Dani', 'Eva']);
    expect(candidatos(squad, 'DC').map((c) => c.nombre_es)).toEqual(['Ana', 'Eva', 'Bea', 'Cris', 'Dani']);
    expect(candidatos(squad, 'XX').map((c) => c.nombre_es)).toEqual(['Ana', 'Bea', 'Cris', 'Dani', 'Eva']);
  });

  it('for a position without an abbreviation, puts the members without codes first', () => {
    // An empty abbreviation equals an empty code, so Bea matches through her missing secondary
    // code although her main one is POR.
    expect(candidatos([ana, bea, cris, dani], '').map((c) => c.nombre_es)).toEqual(['Bea', 'Dani', 'Ana', 'Cris']);
  });

  it('leaves out a later member whose id (compared loosely) is already listed', () => {
    const copia = j('1', 'Ana bis', 'POR', '');
    const otraBea = j(2, 'Bea bis', 'POR', '');
    // Neither copy fits MC, so both reach the second pass, where ids '1' and 2 match members
    // already listed.
    expect(candidatos([ana, bea, copia, otraBea, dani], 'MC').map((c) => c.nombre_es)).toEqual(['Ana', 'Bea', 'Dani']);
  });

  it('gives an empty list for an empty squad', () => {
    expect(candidatos([], 'MC')).toEqual([]);
  });
});

describe('tamanoMarcador', () => {
  // Widths come in pairs around each limit: the comparisons are strict, so 768, 480, 360 and 320
  // belong to the smaller size.
  it.each([
    [1024, 140, 16, 1.1, 50],
    [769, 140, 16, 1.1, 50],
    [768, 100, 12, 0.9, 50],
    [481, 100, 12, 0.9, 50],
    [480, 100, 12, 0.9, 40],
    [361, 100, 12, 0.9, 40],
    [360, 90, 9, 0.8, 35],
    [321, 90, 9, 0.8, 35],
    [320, 90, 9, 0.8, 30],
    [280, 90, 9, 0.8, 30],
  ])('a screen %i wide: box %i, line %i, text %d, picture %i', (anchura, caja, linea, letra, imagen) => {
    expect(tamanoMarcador(anchura)).toEqual({ caja, linea, letra, imagen });
  });
});

describe('iconoUrl', () => {
  it('names a shipped picture, as one path segment, and nothing for an empty icon', () => {
    expect(iconoUrl('jugador-medio.png')).toBe('assets/imgs/jugador-medio.png');
    expect(iconoUrl('../../index.html')).toBe('assets/imgs/..%2F..%2Findex.html');
    expect(iconoUrl('')).toBeUndefined();
  });
});

describe('colocar', () => {
  // Built anew for each test, since colocar changes the array it is given.
  const tablero = () => posicionar(alineaciones[0], 360, 499, [], []);
  const ana = { id: 1, nombre_es: 'Ana' };

  it('moves a member placed elsewhere: the position he left is empty', () => {
    const pos = tablero();
    colocar(pos, 0, ana);
    colocar(pos, 3, { id: 2, nombre_es: 'Bea' });
    // The text '1' names the same member as the number 1, so position 0 is cleared before position
    // 5 is filled.
    colocar(pos, 5, { id: '1', nombre_es: 'Ana' });
    expect(pos.map((p) => [p.id, p.jugador]).filter(([id]) => id !== 0)).toEqual([
      [2, 'Bea'],
      ['1', 'Ana'],
    ]);
    expect(pos[0]).toMatchObject({ id: 0, jugador: '' });
    expect(colocados(pos)).toEqual(new Map([['2', 'MVD'], ['1', 'CAD']]));
  });

  it('replaces whoever stood in the position, and placing the same member again changes nothing else', () => {
    const pos = tablero();
    colocar(pos, 0, ana);
    colocar(pos, 0, { id: 2, nombre_es: 'Bea' });
    // The target index is skipped when old places are cleared, so a repeat just writes the same id
    // and name again.
    colocar(pos, 0, { id: 2, nombre_es: 'Bea' });
    expect(pos.filter((p) => p.id !== 0).map((p) => p.jugador)).toEqual(['Bea']);
    expect(colocados(pos).size).toBe(1);
  });
});

describe('vacia', () => {
  // Either half missing counts as empty: an id without a name, or a name with id 0, whether that 0
  // is a number or text.
  it.each([
    [{ id: 0, jugador: '' }, true],
    [{ id: '0', jugador: '' }, true],
    [{ id: 0, jugador: 'Ana' }, true],
    [{ id: 7, jugador: '' }, true],
    [{ id: 7, jugador: 'Ana' }, false],
    [{ id: '7', jugador: 'Ana' }, false],
  ])('%j is empty: %s', (p, expected) => {
    expect(vacia(p)).toBe(expected);
  });
});
