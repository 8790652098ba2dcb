/*
 * Runs the name search, the country and position filters and the name folding over a small list of
 * players identified by id. A pass leaves its result twice, in the returned array and in the
 * `visible` flags it writes on the items, which is why flags are checked beside ids. Both search
 * implementations go through one table of cases; a generated list then holds them against each
 * other and against a plain lower-cased search. Because passes change the items, a test builds its
 * own list instead of sharing one.
 */
import { MercadoItem } from '../../net/jugadores';
import { FoldedNames, SearchIndex, byCountry, byCriteria, byPosition, fold, initializeItems, search } from './search';

/**
 * Fresh objects on each call, so flags set in one test cannot reach another. Some ids are strings
 * ('2', '1') to exercise comparison by value, and items 5 and 6 each lack one of the two names.
 */
function market(): MercadoItem[] {
  return [
    { id: 1, jugador: 'Mariana', usuario: 'mari', pais: 1, principal: 2, secundaria: 0 },
    { id: 2, jugador: 'Pedro', usuario: 'ANAx', pais: '2', principal: 3, secundaria: 2 },
    { id: 3, jugador: 'Luis Ángel', usuario: 'luis', pais: 1, principal: 4, secundaria: 3 },
    { id: 4, jugador: 'ÉLODIE', usuario: 'elo', pais: 2, principal: '1', secundaria: 0 },
    { id: 5, usuario: 'banana', pais: 3, principal: 0 },
    { id: 6, jugador: 'Ana María', pais: 3, principal: 2 },
    { id: 7, jugador: 'Álvaro Núñez', usuario: 'Ølsen', pais: 1, principal: 2, secundaria: 4 },
  ];
}

const ids = (items: MercadoItem[]) => items.map((i) => i.id);

/**
 * Each entry is the case name, the text typed and the ids shown in list order. For example 'ana'
 * finds Mariana, ANAx, banana and Ana María, while ' ana' finds none because the blank is part of
 * the text and no folded name has one right before "ana".
 */
const BUSCAR_CASOS: [string, string, number[]][] = [
  ['matches either name, lower-cased', 'ana', [1, 2, 5, 6]],
  ['only blanks shows everything', '   ', [1, 2, 3, 4, 5, 6, 7]],
  ['the empty text shows everything', '', [1, 2, 3, 4, 5, 6, 7]],
  ['a leading blank is kept', ' ana', []],
  ['a blank inside a name matches', ' á', [3]],
  ['accented capitals are lower-cased', 'ÁNGEL', [3]],
  ['an accented capital name matches its lower case', 'élo', [4]],
  ['a text without accents finds the accented name', 'alvaro', [7]],
  ['an accent typed where the name has none', 'maríana', [1]],
  ['accents on both sides', 'Ángel', [3]],
  ['a capital accented letter typed plain', 'ELODIE', [4]],
  ['a tilde forgiven', 'nunez', [7]],
  ['a tilde kept', 'núñez', [7]],
  ['an accent inside a word', 'maria', [1, 6]],
  ['a letter whose mark is part of it', 'olsen', [7]],
  ['a decomposed accent typed', 'a\u0301lvaro', [7]],
  ['marks alone narrow nothing', '\u0301', [1, 2, 3, 4, 5, 6, 7]],
  ['a missing field leaves the other one to decide', 'banana', [5]],
  ['capitals typed match lower-case names', 'PEDRO', [2]],
  ['a text spanning two names matches neither', 'marimari', []],
  ['nothing matches', 'zz', []],
];

describe.each([
  ['search', () => search],
  // One index per list and order, as the screen builds them, with the names folded once for all of them.
  ['SearchIndex', () => { const names = new FoldedNames(); return (items: MercadoItem[], text: string) => new SearchIndex(items, names).search(text); }],
])('%s', (_name, make) => {
  it.each(BUSCAR_CASOS)('%s (%j)', (_case, text, expected) => {
    // Made once per test, so the index variant keeps one set of folded names through all the
    // searches of that test.
    const search = make();
    const items = market();
    // The copy holds the same item objects, so new flags show up in both arrays and the last check
    // can fail only over the list's order or length.
    const order = [...items];
    const shown = search(items, text);
    expect(ids(shown)).toEqual(expected);
    expect(items.filter((i) => i.visible === 1).map((i) => i.id)).toEqual(expected);
    // An item the pass skipped would still have `visible` undefined and go unnoticed by the check
    // for 1.
    expect(items.every((i) => i.visible === 0 || i.visible === 1)).toBe(true);
    expect(items).toEqual(order);
  });

  it('searches afresh each time: a wider text shows again what a narrower one hid', () => {
    const search = make();
    const items = market();
    search(items, 'mari');
    expect(ids(search(items, 'ma'))).toEqual([1, 6]);
  });

  it('follows the list when it is reordered in place or replaced', () => {
    const search = make();
    const items = market();
    expect(ids(search(items, 'a'))).toEqual([1, 2, 3, 5, 6, 7]);
    // An index records the order it was built with, so the reordered list needs a new one; the
    // folded names, kept per item object, are reused.
    items.reverse();
    expect(ids(search(items, 'a'))).toEqual([7, 6, 5, 3, 2, 1]);
    // These are new objects with the same ids, so nothing kept for the earlier items applies to
    // them.
    expect(ids(search(market().slice(0, 2), 'a'))).toEqual([1, 2]);
  });
});

describe('SearchIndex', () => {
  it('finds what search finds, and everything a plain lower-cased search finds, over many names and texts', () => {
    const letters = ['a', 'n', 'Á', 'á', 'é', 'E', ' ', '.', '1', 'M', 'x', 'ñ', 'ø', 'İ', '\u0301', 'ß'];
    let seed = 7;
    // A fixed seed repeats the same names and texts on every run. The first call moves the seed
    // from 7 to 117649, and 117649 % 8 = 1 gives the first name two letters.
    const random = (n: number) => (seed = (seed * 16807) % 2147483647) % n;
    const word = (len: number) => Array.from({ length: len }, () => letters[random(letters.length)]).join('');
    // Items 0 and 391 are multiples of both 17 and 23, so they have no name at all.
    const items: MercadoItem[] = Array.from({ length: 400 }, (_, i) => ({
      id: i,
      jugador: i % 17 === 0 ? undefined : word(1 + random(8)),
      usuario: i % 23 === 0 ? undefined : word(1 + random(6)),
    }));
    const indice = new SearchIndex(items);
    for (let t = 0; t < 200; t++) {
      const text = word(1 + random(3));
      const expected = ids(search(items, text));
      // Copied before the index runs, since both searches write their flags on the same items.
      const flags = items.map((i) => i.visible);
      expect(ids(indice.search(text))).toEqual(expected);
      expect(items.map((i) => i.visible)).toEqual(flags);
      const needle = text.toLowerCase();
      const plain = items.filter((i) => i.jugador?.toLowerCase().includes(needle) || i.usuario?.toLowerCase().includes(needle));
      // Checked one way only: folding may find more than the plain search ("á" for a typed "a"),
      // but must not lose a match.
      for (const item of plain) expect(expected, `${JSON.stringify(text)} in ${JSON.stringify(item)}`).toContain(item.id);
    }
  });
});

describe('filters by country and position', () => {
  it('compares ids by value and sets every flag afresh', () => {
    const items = market();
    // Hides every item first, so a filter that only cleared flags would show nothing.
    search(items, 'zz');
    expect(ids(byCountry(items, '1'))).toEqual([1, 3, 7]);
    expect(ids(byCountry(items, 2))).toEqual([2, 4]);
    // Player 2 is here through his secondary position, the others through their main one.
    expect(ids(byPosition(items, 2))).toEqual([1, 2, 6, 7]);
    expect(ids(byPosition(items, '3'))).toEqual([2, 3]);
    expect(items.filter((i) => i.visible === 1).map((i) => i.id)).toEqual([2, 3]);
  });

  it('initializeItems shows every item, hidden ones included, keeping the list order', () => {
    const items = market();
    // Leaves only items 5 and 6 visible, so the other five have to be shown again.
    byCountry(items, 3);
    const same = items;
    expect(ids(initializeItems(items))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(items).toBe(same);
    expect(items.every((i) => i.visible === 1)).toBe(true);
  });
});

describe('byCriteria', () => {
  // [criteria, shown]: a player is shown when he meets every chosen criterion.
  const cases: [string, { pais?: unknown; posicion?: unknown }, number[]][] = [
    ['a country and a main position', { pais: 1, posicion: 2 }, [1, 7]],
    ['a country and a secondary position', { pais: '1', posicion: 4 }, [3, 7]],
    ['a country and a position nobody of it plays', { pais: 2, posicion: 4 }, []],
    ['a position, ids compared by value', { posicion: '2' }, [1, 2, 6, 7]],
    ['a country alone', { pais: 3 }, [5, 6]],
    ['neither', {}, [1, 2, 3, 4, 5, 6, 7]],
  ];
  it.each(cases)('%s', (_case, criterios, expected) => {
    const items = market();
    // Starts with everything hidden, so each expected flag of 1 has to come from `byCriteria`.
    search(items, 'zz');
    expect(ids(byCriteria(items, criterios))).toEqual(expected);
    expect(items.filter((i) => i.visible === 1).map((i) => i.id)).toEqual(expected);
  });
});

describe('fold', () => {
  it.each([
    ['Álvaro', 'alvaro'],
    ['MARÍANA', 'mariana'],
    ['Núñez', 'nunez'],
    ['Çağlar Søyüncü', 'caglar soyuncu'],
    ['Łukasz', 'lukasz'],
    ['plain ascii', 'plain ascii'],
  ])('%s folds to %s', (text, folded) => {
    // "Ç" and "ğ" lose their marks by decomposition, while "ø" and "Ł" do not decompose and go
    // through the letter table.
    expect(fold(text)).toBe(folded);
  });
});
