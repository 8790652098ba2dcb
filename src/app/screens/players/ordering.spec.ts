/*
 * Pins down the ordering rule of the player lists from the bottom up: the comparison of two
 * values, the comparisons by field and by `nota`, then the sort that picks between them and the
 * concept names it relies on. Hand-written tables give the expected sign for single pairs. Sorting
 * tests then start from many arrangements of the same rows, because a comparison that contradicts
 * itself would show up as results that depend on the starting order. Random arrangements come from
 * fixed seeds, so a failure repeats on the next run.
 */
import { compareValues, crearConceptos, dynamicSort, nombrarConceptos, nuevosFiltros, ordenar, porNota } from './ordering';

describe('compareValues', () => {
  // [a, b, expected]: figures (numbers, numeric texts, the empty text, null)
  // compare as numbers in every pairing, words after figures as texts, and
  // values that are neither come last.
  const cases: [unknown, unknown, number][] = [
    [3, 10, -1],
    [10, 3, 1],
    [4, 4, 0],
    ['10', '9', 1],
    ['9', '10', -1],
    ['10', 9, 1],
    [9, '10', -1],
    ['10', 10, 0],
    ['7.5', '10', -1],
    [' 12 ', '3', 1],
    ['-2', '1', -1],
    ['', 1, -1],
    [null, 1, -1],
    [null, -2, 1],
    ['', null, 0],
    [' ', -1, 1],
    [null, 0, 0],
    ['', '0', 0],
    ['abc', 'abd', -1],
    ['B', 'a', -1],
    ['abc', 5, 1],
    [5, 'x', -1],
    ['abc', '10', 1],
    [undefined, 5, 1],
    [5, undefined, -1],
    [undefined, 'x', 1],
    [NaN, 5, 1],
    [{}, undefined, 0],
    [undefined, undefined, 0],
  ];
  it.each(cases)('%j against %j gives %i', (a, b, expected) => {
    expect(compareValues(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For a tie, `-expected` is -0, which `toBe` tells
    // apart from 0, so `|| 0` turns it back into plain 0.
    expect(compareValues(b, a)).toBe(-expected || 0);
  });

  it('is transitive over every triple of a mixed set, in both directions', () => {
    // The set mixes figures that tie in different forms, such as '10', 10 and '1e1', or '', null
    // and 0, with words and values that are neither. `true` counts as 1. Its 17 values make 4913
    // triples for each direction.
    const values: unknown[] = ['10', 9, '9', 10, '', null, 0, '-1', 2.5, '2.5', 'x', 'abc', 'B', undefined, NaN, true, '1e1'];
    for (const sign of [1, -1] as const) {
      const cmp = (a: unknown, b: unknown) => compareValues(a, b, sign);
      for (const a of values)
        for (const b of values)
          for (const c of values) {
            // Only triples whose first two steps hold are tested. Using `<=` brings ties in as
            // well: '9' ties with 9 and 9 comes before '10', so '9' must not come after '10'.
            if (cmp(a, b) <= 0 && cmp(b, c) <= 0) expect(cmp(a, c), JSON.stringify([a, b, c, sign])).toBeLessThanOrEqual(0);
          }
    }
  });
});

describe('dynamicSort', () => {
  it('orders by a field, reversed by a leading "-"', () => {
    const rows = [{ goles: 2 }, { goles: 7 }, { goles: 0 }];
    // Each sort works on a copy, as `sort` reorders its array and the second check should start
    // from the original rows.
    expect([...rows].sort(dynamicSort('goles')).map((r) => r.goles)).toEqual([0, 2, 7]);
    expect([...rows].sort(dynamicSort('-goles')).map((r) => r.goles)).toEqual([7, 2, 0]);
  });

  it('puts an entry without the field last, ascending and descending', () => {
    // The missing field reads as undefined, which falls in the last group. Groups are compared
    // before the sign is applied, so the same results hold for both directions. A null entry is
    // read like one without the field.
    for (const field of ['goles', '-goles']) {
      const cmp = dynamicSort(field);
      expect(cmp({ goles: 1 }, {})).toBe(-1);
      expect(cmp({}, { goles: 1 })).toBe(1);
      expect(cmp(null, { goles: 1 })).toBe(1);
      expect(cmp({}, null)).toBe(0);
    }
  });
});

describe('ordering mixed figures from any starting order', () => {
  // The same figures, some sent as numbers and some as numeric texts, with a
  // word and a missing value among them: the sequence a sort gives must be the
  // same from every starting order.
  const cases: { name: string; values: unknown[]; asc: unknown[]; desc: unknown[] }[] = [
    {
      name: 'goals as numbers and texts',
      values: [28, '21', 20, '17', 15, '3', 16, '11'],
      asc: ['3', '11', 15, 16, '17', 20, '21', 28],
      desc: [28, '21', 20, '17', 16, 15, '11', '3'],
    },
    {
      name: 'matches with equal figures in both forms',
      values: ['10', 5, 10, '16', '47', 7, '8', 47],
      asc: [5, 7, '8', 10, 10, 16, 47, 47],
      desc: [47, 47, 16, 10, 10, '8', 7, 5],
    },
    {
      name: 'empty texts and nulls as 0, words and missing values after the figures',
      values: ['x', 2, undefined, '', '-1', null, 'abc', '2.5'],
      asc: ['-1', 0, 0, 2, '2.5', 'abc', 'x', undefined],
      desc: ['2.5', 2, 0, 0, '-1', 'x', 'abc', undefined],
    },
  ];
  const conceptos = crearConceptos();
  // Brings equal figures to one form before comparing: '10' and 10 tie, so which of them comes
  // first depends on the starting order. The empty text and null become 0, while words and
  // undefined stay as they are.
  const asNumbers = (row: unknown[]) => row.map((v) => (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v)) ? Number(v) : v === '' || v === null ? 0 : v));

  // Gives 22 arrangements of the indexes 0 to n - 1: as they are, reversed, and 20 shuffles.
  function starts(n: number): number[][] {
    let seed = 11;
    // Advances the seed and returns its remainder by k, a number from 0 to k - 1. From 11 the next
    // seed is 184877, so with k = 8 the first draw is 5. The products stay far below 2^53, so the
    // arithmetic is exact.
    const random = (k: number) => (seed = (seed * 16807) % 2147483647) % k;
    const identity = Array.from({ length: n }, (_, i) => i);
    const orders = [identity, [...identity].reverse()];
    for (let t = 0; t < 20; t++) {
      const order = [...identity];
      // Shuffles from the end: each position swaps with one at or before it, possibly itself, so
      // every index stays present exactly once.
      for (let i = n - 1; i > 0; i--) {
        const j = random(i + 1);
        [order[i], order[j]] = [order[j], order[i]];
      }
      orders.push(order);
    }
    return orders;
  }

  it.each(cases)('$name', ({ values, asc, desc }) => {
    for (const [ascdesc, expected] of [[1, asc], [2, desc]] as const) {
      for (const order of starts(values.length)) {
        // Rows are built anew for each start because `ordenar` sorts them in place. Wrapping the
        // values in objects also matters: `sort` moves bare undefined elements to the end without
        // asking the comparison.
        const rows = order.map((i) => ({ goles: values[i] }));
        const filtros = nuevosFiltros();
        filtros.orden = { concepto: 1, ascdesc };
        ordenar(rows, filtros, conceptos);
        expect(asNumbers(rows.map((r) => r.goles)), `from ${order.join(',')}`).toEqual(asNumbers([...expected]));
      }
    }
  });
});

describe('porNota', () => {
  // [a, b, ascending]: figures by their number (numeric texts, the empty text and
  // null as numbers); a rating that gives no number after every one that does.
  const cases: [unknown, unknown, number][] = [
    [6.5, 8, -1],
    ['7.5', '10', -1],
    ['7', 7, 0],
    [null, 3, -1],
    ['', -1, 1],
    ['x', 3, 1],
    [undefined, 3, 1],
    [NaN, -20, 1],
    ['x', undefined, 0],
  ];
  it.each(cases)('%j against %j gives %i ascending', (a, b, expected) => {
    expect(porNota({ nota: a }, { nota: b })).toBe(expected);
    expect(porNota({ nota: b }, { nota: a })).toBe(-expected || 0);
  });

  it.each(cases)('%j against %j descending keeps the ratings without a number last', (a, b, expected) => {
    // Follows the same conversion as `porNota`, so a pair counts as mixed when exactly one side
    // gives no number.
    const sinNumero = (v: unknown) => Number.isNaN(typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : v === null ? 0 : NaN);
    const mixed = sinNumero(a) !== sinNumero(b);
    // A mixed pair keeps its sign when descending: 'x' against 3 gives 1 both ways. Any other pair
    // is reversed, so 6.5 against 8 goes from -1 to 1.
    expect(porNota({ nota: a }, { nota: b }, -1)).toBe(mixed ? expected : -expected || 0);
  });

  it('sorts into one sequence from several starting orders, the players without a rating last in both directions', () => {
    const notas: unknown[] = [7, 'x', '5.5', undefined, 9, null, '10', 'abc', 6.25, ''];
    // The seven ratings that give a number, in ascending order; the other three of the ten are
    // 'x', undefined and 'abc'.
    const conNumero = [null, '', '5.5', 6.25, 7, 9, '10'];
    let seed = 3;
    const random = (k: number) => (seed = (seed * 16807) % 2147483647) % k;
    const identity = notas.map((_, i) => i);
    const starts = [identity, [...identity].reverse()];
    for (let t = 0; t < 20; t++) {
      const order = [...identity];
      for (let i = order.length - 1; i > 0; i--) {
        const j = random(i + 1);
        [order[i], order[j]] = [order[j], order[i]];
      }
      starts.push(order);
    }
    for (const sign of [1, -1] as const) {
      // The copy keeps `conNumero` ascending, since `reverse` changes its own array.
      const figures = sign === 1 ? conNumero : [...conNumero].reverse();
      for (const order of starts) {
        const rows = order.map((i) => ({ nota: notas[i] }));
        rows.sort((a, b) => porNota(a, b, sign));
        const sorted = rows.map((r) => r.nota);
        const from = `from ${order.join(',')}, sign ${sign}`;
        // null and the empty text both count 0: either may come first.
        expect(sorted.slice(0, 7).map((v) => (v === null || v === '' ? 0 : v)), from).toEqual(figures.map((v) => (v === null || v === '' ? 0 : v)));
        // The three without a number tie with one another, so their order follows the start. A set
        // checks that they fill the end of the list, whatever their sequence.
        expect(new Set(sorted.slice(7)), from).toEqual(new Set(['x', undefined, 'abc']));
      }
    }
  });
});

describe('ordenar', () => {
  const conceptos = crearConceptos();
  const tags = (rows: { tag: string }[]) => rows.map((r) => r.tag);

  it('sorts in place by the chosen concept, ascending or descending', () => {
    // Ordering by `nota` would give a, b, c, so the expected a, c, b shows that the goals decided.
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

  it('compares figures sent as texts by their numbers, as the nota default does', () => {
    const rows = [
      { tag: 'ten', goles: '10', nota: '10' },
      { tag: 'nine', goles: '9', nota: '9' },
    ];
    const filtros = nuevosFiltros();
    filtros.orden.concepto = 1;
    ordenar(rows, filtros, conceptos);
    expect(tags(rows)).toEqual(['nine', 'ten']);
    filtros.orden.concepto = -1;
    // The first sort left nine before ten. Reversing makes the `nota` sort earn the same result
    // instead of finding it already there.
    rows.reverse();
    ordenar(rows, filtros, conceptos);
    expect(tags(rows)).toEqual(['nine', 'ten']);
  });

  it('falls back to nota ascending for no concept or one outside the list, whatever ascdesc says', () => {
    // The concepts have indexes 0 to 6, so 7 finds no tag and takes the same path as -1. That path
    // passes no sign, which is why `ascdesc` 2 has no effect.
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
    // Each row gets a tag of its own, so a lost or repeated row can be noticed after sorting.
    const rows = Array.from({ length: 300 }, (_, i) => ({ tag: String(i), goles: values[i % values.length], nota: values[(i * 7) % values.length] }));
    for (const orden of [{ concepto: 1, ascdesc: 1 }, { concepto: 1, ascdesc: 2 }, { concepto: -1, ascdesc: 1 }]) {
      ordenar(rows, { filtros: { pais: -1, posicion: -1 }, orden }, conceptos);
      expect(rows).toHaveLength(300);
      // With the length still 300, 300 different tags mean that each row is there exactly once.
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
    // Kept to show below that renaming changes the existing concept objects and does not replace
    // them.
    const first = conceptos[0];
    // The texts are looked up by catalogue key, which differs from the record field for three
    // concepts: `golen`, `tamar` and `trojas`. A text is taken as delivered, including the space
    // at the end of 'Goal against '.
    nombrarConceptos(conceptos, { partidos: 'Matches', goles: 'Goals', asistencias: 'Assists', golen: 'Goal against ', paradas: 'Saves', tamar: 'Yellow cards', trojas: 'Red cards' });
    expect(conceptos.map((c) => c.nombre_es)).toEqual(['Matches', 'Goals', 'Assists', 'Goal against ', 'Saves', 'Yellow cards', 'Red cards']);
    expect(conceptos[0]).toBe(first);
  });
});
