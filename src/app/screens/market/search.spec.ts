import { MercadoItem } from '../../net/jugadores';
import { SearchIndex, byCountry, byPosition, initializeItems, search } from './search';

function market(): MercadoItem[] {
  return [
    { id: 1, jugador: 'Mariana', usuario: 'mari', pais: 1, principal: 2, secundaria: 0 },
    { id: 2, jugador: 'Pedro', usuario: 'ANAx', pais: '2', principal: 3, secundaria: 2 },
    { id: 3, jugador: 'Luis Ángel', usuario: 'luis', pais: 1, principal: 4, secundaria: 3 },
    { id: 4, jugador: 'ÉLODIE', usuario: 'elo', pais: 2, principal: '1', secundaria: 0 },
    { id: 5, usuario: 'banana', pais: 3, principal: 0 },
    { id: 6, jugador: 'Ana María', pais: 3, principal: 2 },
  ];
}

const ids = (items: MercadoItem[]) => items.map((i) => i.id);

const BUSCAR_CASOS: [string, string, number[]][] = [
  ['matches either name, lower-cased', 'ana', [1, 2, 5, 6]],
  ['only blanks shows everything', '   ', [1, 2, 3, 4, 5, 6]],
  ['the empty text shows everything', '', [1, 2, 3, 4, 5, 6]],
  ['a leading blank is kept', ' ana', []],
  ['a blank inside a name matches', ' á', [3]],
  ['accented capitals are lower-cased', 'ÁNGEL', [3]],
  ['an accented capital name matches its lower case', 'élo', [4]],
  ['a missing field leaves the other one to decide', 'banana', [5]],
  ['capitals typed match lower-case names', 'PEDRO', [2]],
  ['a text spanning two names matches neither', 'marimari', []],
  ['nothing matches', 'zz', []],
];

describe.each([
  ['search', () => search],
  ['SearchIndex', () => { const indice = new SearchIndex(); return (items: MercadoItem[], text: string) => indice.search(items, text); }],
])('%s', (_name, make) => {
  it.each(BUSCAR_CASOS)('%s (%j)', (_case, text, expected) => {
    const search = make();
    const items = market();
    const order = [...items];
    const shown = search(items, text);
    expect(ids(shown)).toEqual(expected);
    expect(items.filter((i) => i.visible === 1).map((i) => i.id)).toEqual(expected);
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
    expect(ids(search(items, 'a'))).toEqual([1, 2, 5, 6]);
    items.reverse();
    expect(ids(search(items, 'a'))).toEqual([6, 5, 2, 1]);
    expect(ids(search(market().slice(0, 2), 'a'))).toEqual([1, 2]);
  });
});

describe('SearchIndex', () => {
  it('finds what search finds, over many names and texts', () => {
    const letters = ['a', 'n', 'Á', 'é', ' ', '.', '1', 'M', 'x'];
    let seed = 7;
    const random = (n: number) => (seed = (seed * 16807) % 2147483647) % n;
    const word = (len: number) => Array.from({ length: len }, () => letters[random(letters.length)]).join('');
    const items: MercadoItem[] = Array.from({ length: 400 }, (_, i) => ({
      id: i,
      jugador: i % 17 === 0 ? undefined : word(1 + random(8)),
      usuario: i % 23 === 0 ? undefined : word(1 + random(6)),
    }));
    const indice = new SearchIndex();
    for (let t = 0; t < 200; t++) {
      const text = word(1 + random(3));
      const expected = ids(search(items, text));
      const flags = items.map((i) => i.visible);
      expect(ids(indice.search(items, text))).toEqual(expected);
      expect(items.map((i) => i.visible)).toEqual(flags);
    }
  });
});

describe('filters by country and position', () => {
  it('compares ids by value and sets every flag afresh', () => {
    const items = market();
    search(items, 'zz');
    expect(ids(byCountry(items, '1'))).toEqual([1, 3]);
    expect(ids(byCountry(items, 2))).toEqual([2, 4]);
    expect(ids(byPosition(items, 2))).toEqual([1, 2, 6]);
    expect(ids(byPosition(items, '3'))).toEqual([2, 3]);
    expect(items.filter((i) => i.visible === 1).map((i) => i.id)).toEqual([2, 3]);
  });

  it('initializeItems shows every item, hidden ones included, keeping the list order', () => {
    const items = market();
    byCountry(items, 3);
    const same = items;
    expect(ids(initializeItems(items))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(items).toBe(same);
    expect(items.every((i) => i.visible === 1)).toBe(true);
  });
});
