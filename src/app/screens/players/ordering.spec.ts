import { compareValues, crearConceptos, dynamicSort, nombrarConceptos, nuevosFiltros, ordenar, porNota } from './ordering';

describe('compareValues', () => {
  // [a, b, expected]: texts compare as texts, every other pairing as numbers,
  // a value that gives no number compares as 0.
  const cases: [unknown, unknown, number][] = [
    [3, 10, -1],
    [10, 3, 1],
    [4, 4, 0],
    ['10', '9', -1],
    ['9', '10', 1],
    ['abc', 'abd', -1],
    ['B', 'a', -1],
    ['10', 9, 1],
    [9, '10', -1],
    ['', 1, -1],
    [null, 1, -1],
    [null, -2, 1],
    ['', null, 0],
    [' ', -1, 1],
    [null, 0, 0],
    ['', 0, 0],
    [undefined, 5, 0],
    [5, undefined, 0],
    ['abc', 5, 0],
    [5, 'x', 0],
    [undefined, undefined, 0],
  ];
  it.each(cases)('%j against %j gives %i', (a, b, expected) => {
    expect(compareValues(a, b)).toBe(expected);
  });
});

describe('dynamicSort', () => {
  it('orders by a field, reversed by a leading "-"', () => {
    const rows = [{ goles: 2 }, { goles: 7 }, { goles: 0 }];
    expect([...rows].sort(dynamicSort('goles')).map((r) => r.goles)).toEqual([0, 2, 7]);
    expect([...rows].sort(dynamicSort('-goles')).map((r) => r.goles)).toEqual([7, 2, 0]);
  });

  it('answers 0 for a field missing on either side, and never NaN', () => {
    const cmp = dynamicSort('-goles');
    expect(cmp({ goles: 1 }, {})).toBe(0);
    expect(cmp({}, { goles: 1 })).toBe(0);
    expect(cmp(null, { goles: 1 })).toBe(0);
  });
});

describe('porNota', () => {
  const cases: [unknown, unknown, number][] = [
    [6.5, 8, -1.5],
    ['7.5', '10', -2.5],
    ['7', 7, 0],
    [null, 3, -3],
    ['x', 3, 0],
    [undefined, 3, 0],
  ];
  it.each(cases)('%j against %j gives %d', (a, b, expected) => {
    expect(porNota({ nota: a }, { nota: b })).toBeCloseTo(expected);
  });
});

describe('ordenar', () => {
  const conceptos = crearConceptos();
  const tags = (rows: { tag: string }[]) => rows.map((r) => r.tag);

  it('sorts in place by the chosen concept, ascending or descending', () => {
    const rows = [
      { tag: 'a', goles: 3, nota: 1 },
      { tag: 'b', goles: 11, nota: 2 },
      { tag: 'c', goles: 5, nota: 3 },
    ];
    const same = rows;
    const filtros = nuevosFiltros();
    filtros.orden.concepto = 1;
    ordenar(rows, filtros, conceptos);
    expect(rows).toBe(same);
    expect(tags(rows)).toEqual(['a', 'c', 'b']);
    filtros.orden.ascdesc = 2;
    ordenar(rows, filtros, conceptos);
    expect(tags(rows)).toEqual(['b', 'c', 'a']);
  });

  it('compares figures sent as texts as texts, while the nota default compares numbers', () => {
    const rows = [
      { tag: 'nine', goles: '9', nota: '10' },
      { tag: 'ten', goles: '10', nota: '9' },
    ];
    const filtros = nuevosFiltros();
    filtros.orden.concepto = 1;
    ordenar(rows, filtros, conceptos);
    expect(tags(rows)).toEqual(['ten', 'nine']);
    filtros.orden.concepto = -1;
    ordenar(rows, filtros, conceptos);
    expect(tags(rows)).toEqual(['ten', 'nine']);
    rows.reverse();
    ordenar(rows, filtros, conceptos);
    expect(tags(rows)).toEqual(['ten', 'nine']);
  });

  it('falls back to nota ascending for no concept or one outside the list, whatever ascdesc says', () => {
    for (const concepto of [-1, 7]) {
      const rows = [
        { tag: 'hi', nota: 9.1, goles: 0 },
        { tag: 'lo', nota: 4, goles: 9 },
        { tag: 'mid', nota: '6', goles: 5 },
      ];
      const filtros = nuevosFiltros();
      filtros.orden = { concepto, ascdesc: 2 };
      ordenar(rows, filtros, conceptos);
      expect(tags(rows)).toEqual(['lo', 'mid', 'hi']);
    }
  });

  it('treats every ascdesc other than 2 as ascending', () => {
    const rows = [{ tag: 'b', partidos: 2 }, { tag: 'a', partidos: 1 }];
    ordenar(rows, { filtros: { pais: -1, posicion: -1 }, orden: { concepto: 0, ascdesc: 0 } }, conceptos);
    expect(tags(rows)).toEqual(['a', 'b']);
  });

  it('finishes and keeps every entry when the values are not a consistent order', () => {
    const values: unknown[] = ['10', 9, 'x', null, '', undefined, '9', 3, 'abc', 0, true, {}, '2', -1];
    const rows = Array.from({ length: 300 }, (_, i) => ({ tag: String(i), goles: values[i % values.length], nota: values[(i * 7) % values.length] }));
    for (const orden of [{ concepto: 1, ascdesc: 1 }, { concepto: 1, ascdesc: 2 }, { concepto: -1, ascdesc: 1 }]) {
      ordenar(rows, { filtros: { pais: -1, posicion: -1 }, orden }, conceptos);
      expect(rows).toHaveLength(300);
      expect(new Set(rows.map((r) => r.tag)).size).toBe(300);
    }
  });
});

describe('the concept list', () => {
  it('holds the seven statistics in order, renamed in place by the delivered texts', () => {
    const conceptos = crearConceptos();
    expect(conceptos.map((c) => c.tag)).toEqual([
      'partidos',
      'goles',
      'asistencias',
      'goles_encajados',
      'paradas',
      'tarjetas_amarillas',
      'tarjetas_rojas',
    ]);
    expect(conceptos[3].nombre_es).toBe('Goles encajados');
    const first = conceptos[0];
    nombrarConceptos(conceptos, { partidos: 'Matches', goles: 'Goals', asistencias: 'Assists', golen: 'Goal against ', paradas: 'Saves', tamar: 'Yellow cards', trojas: 'Red cards' });
    expect(conceptos.map((c) => c.nombre_es)).toEqual(['Matches', 'Goals', 'Assists', 'Goal against ', 'Saves', 'Yellow cards', 'Red cards']);
    expect(conceptos[0]).toBe(first);
  });
});
