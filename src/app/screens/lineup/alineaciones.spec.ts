/*
 * Guards the hand-kept catalogue of formations against accidental edits. The checks treat each
 * entry as two parallel lists, position codes and points, and go from general rules for every
 * entry (eleven of each, no repeats, points within bounds) to exact values for a few. Entries are
 * numbered from 1 throughout, while the array starts at 0. Entries that break the left and right
 * rule are listed by name, so tidying the data fails as surely as damaging it.
 */
import { AppSettings } from '../../core/session/app-settings';
import { alineaciones, campo } from './alineaciones';

const CODIGOS = 'CAD CAI DC DD DFC DFD DFI DI ED EI LD LI MC MCD MCO MD MDD MDI MI MOD MOI MVD MVI POR SD SDD SDI'.split(' ');

/** The entry's codes and points, paired by index as the board pairs them. */
function pares(n: number): [string, string][] {
  // Takes the entry's number, not its index: 25 reads alineaciones[24].
  const a = alineaciones[n - 1];
  const codes = a.posiciones.split(',');
  return codes.map((c, i) => [c, a.coordenadas[i]]);
}

describe('the formation catalogue', () => {
  it('is the settings\' catalogue, on the reference pitch of 1125 by 1559, with 33 entries, "5-4-1 linea" first', () => {
    expect(campo).toBe(AppSettings.campo);
    expect(AppSettings.campo).toEqual({ w: 1125, h: 1559 });
    expect(campo).toEqual({ w: 1125, h: 1559 });
    expect(alineaciones.length).toBe(33);
    expect(alineaciones[0].nombre_es).toBe('5-4-1 linea');
    expect(alineaciones[32].nombre_es).toBe('5-4-1 rombo');
    expect(new Set(alineaciones.map((a) => a.nombre_es)).size).toBe(33);
    expect(alineaciones.every((a) => a.posicionesn === '')).toBe(true);
  });

  it.each(alineaciones.map((a, i) => [i + 1, a.nombre_es, a] as const))('entry %i (%s) holds 11 distinct codes and 11 distinct points in bounds', (_n, _name, a) => {
    const codes = a.posiciones.split(',');
    expect(codes.length).toBe(11);
    expect(new Set(codes).size).toBe(11);
    expect(codes.every((c) => CODIGOS.includes(c))).toBe(true);
    expect(a.coordenadas.length).toBe(11);
    expect(new Set(a.coordenadas).size).toBe(11);
    for (const punto of a.coordenadas) {
      expect(punto).toMatch(/^\d+,\d+$/);
      const [x, y] = punto.split(',').map(Number);
      // The four limits are the outermost values the catalogue holds, not the edges of the 1125 by
      // 1559 pitch, so a new formation may need them widened.
      expect(x).toBeGreaterThanOrEqual(175);
      expect(x).toBeLessThanOrEqual(953);
      expect(y).toBeGreaterThanOrEqual(389);
      expect(y).toBeLessThanOrEqual(1124);
    }
    // One goalkeeper, at the own goal: the lowest point of the formation.
    const porteros = codes.flatMap((c, i) => (c === 'POR' ? [a.coordenadas[i]] : []));
    expect(porteros).toEqual(['569,1124']);
    // Points are distinct within an entry, so removing this one by its text leaves the ten
    // outfield points.
    const others = a.coordenadas.filter((p) => p !== '569,1124').map((p) => Number(p.split(',')[1]));
    expect(Math.max(...others)).toBeLessThan(1124);
  });

  it('keeps the goalkeeper first, last or in between, as stored', () => {
    // The goalkeeper has no fixed index, so code that needs him has to search for "POR"; entry 23,
    // for example, has him ninth, at index 8.
    const at = (n: number) => alineaciones[n - 1].posiciones.split(',').indexOf('POR');
    expect([at(5), at(1), at(8), at(23)]).toEqual([0, 10, 1, 8]);
  });

  it('keeps the three cross-paired entries as stored', () => {
    expect(pares(25)).toEqual(expect.arrayContaining([['LI', '953,846'], ['LD', '185,847'], ['DFI', '743,931'], ['DFD', '398,927']]));
    expect(pares(26)).toEqual(expect.arrayContaining([['DI', '688,406'], ['DD', '446,408']]));
    expect(pares(33)).toEqual(expect.arrayContaining([['DFI', '785,924'], ['DFD', '356,927']]));
  });

  it('pairs the left and right codes on their own halves in every other entry', () => {
    const lados: [string, string][] = [['CAI', 'CAD'], ['DFI', 'DFD'], ['DI', 'DD'], ['EI', 'ED'], ['LI', 'LD'], ['MDI', 'MDD'], ['MI', 'MD'], ['MOI', 'MOD'], ['MVI', 'MVD'], ['SDI', 'SDD']];
    const cruzados: string[] = [];
    alineaciones.forEach((_a, i) => {
      // Codes are unique within an entry, so keying by code loses no point; only the x of each is
      // kept.
      const x = new Map(pares(i + 1).map(([c, p]) => [c, Number(p.split(',')[0])]));
      for (const [izq, der] of lados) {
        // A left code must lie below x = 565 and a right code at 565 or above. In entry 25, LI is
        // at 953 and LD at 185, so both are reported.
        if (x.has(izq) && x.get(izq)! >= 565) cruzados.push(`${i + 1} ${izq}`);
        if (x.has(der) && x.get(der)! < 565) cruzados.push(`${i + 1} ${der}`);
      }
    });
    // The order follows the entries first and then the rows of lados, which is why DFI and DFD
    // come before LI and LD.
    expect(cruzados).toEqual(['25 DFI', '25 DFD', '25 LI', '25 LD', '26 DI', '26 DD', '33 DFI', '33 DFD']);
  });

  it('stores entries 1 and 11 exactly', () => {
    expect(alineaciones[0]).toEqual({
      posicionesn: '',
      nombre_es: '5-4-1 linea',
      posiciones: 'DC,MD,MI,MVD,MVI,CAD,CAI,DFD,DFI,DFC,POR',
      coordenadas: ['565,424', '882,560', '246,560', '763,646', '368,646', '952,825', '192,830', '787,933', '343,934', '567,888', '569,1124'],
    });
    expect(alineaciones[10]).toEqual({
      posicionesn: '',
      nombre_es: '4-3-3 linea',
      posiciones: 'DC,ED,POR,MVD,DFI,DFD,LI,LD,EI,MC,MVI',
      coordenadas: ['566,410', '861,446', '569,1124', '743,648', '399,953', '735,952', '175,846', '953,846', '276,443', '567,662', '390,646'],
    });
  });
});
