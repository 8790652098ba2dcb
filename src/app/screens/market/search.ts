import { sameId } from '../../net/same-id';
import { MercadoItem } from '../../net/jugadores';

// Each pass walks `items` once, sets every item's `visible` flag and returns
// the visible items in list order: the only array built, the one the screen
// renders. `items` itself is never copied or rebuilt.

/** Every item visible. */
export function initializeItems(items: MercadoItem[]): MercadoItem[] {
  const shown: MercadoItem[] = new Array(items.length);
  for (let i = 0; i < items.length; i++) {
    items[i].visible = 1;
    shown[i] = items[i];
  }
  return shown;
}

/** Whether a search text is empty or holds only blanks. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

const MARKS = /\p{M}/gu;
const NON_ASCII = /[\u0080-\uffff]/;
// Letters that carry their mark inside the letter, so decomposing leaves them whole.
const LETTERS: Record<string, string> = { ø: 'o', ł: 'l', đ: 'd', ħ: 'h', ı: 'i', ŧ: 't' };
const LETTERS_RE = /[øłđħıŧ]/g;

/**
 * A name as the search compares it: lower-cased (the same for every locale),
 * then without accents and other marks. Each character is folded on its own,
 * so a text that contained another before folding still contains it after:
 * every match of the plain lower-cased search stays a match.
 */
export function fold(text: string): string {
  const lower = text.toLowerCase();
  if (!NON_ASCII.test(lower)) return lower;
  return lower.normalize('NFD').replace(MARKS, '').replace(LETTERS_RE, (c) => LETTERS[c]);
}

/**
 * The search by name: with no text (or only blanks) every item; otherwise the
 * items whose `jugador` or `usuario` contains the text as typed (not trimmed),
 * both sides folded by `fold`, so neither case nor accents keep a name from
 * being found. A missing name matches nothing, so the other one decides.
 */
export function search(items: MercadoItem[], text: string): MercadoItem[] {
  if (isBlank(text)) return initializeItems(items);
  const needle = fold(text);
  // A text of marks alone folds to nothing: it narrows nothing.
  if (needle === '') return initializeItems(items);
  return mark(items, (item) => {
    const jugador = textOf(item.jugador);
    const usuario = textOf(item.usuario);
    return (jugador !== undefined && fold(jugador).includes(needle)) || (usuario !== undefined && fold(usuario).includes(needle));
  });
}

function mark(items: MercadoItem[], test: (item: MercadoItem) => boolean): MercadoItem[] {
  const shown: MercadoItem[] = [];
  for (const item of items) {
    const visible = test(item);
    item.visible = visible ? 1 : 0;
    if (visible) shown.push(item);
  }
  return shown;
}

/** The players of one country (ids compared by value). */
export function byCountry(items: MercadoItem[], pais: unknown): MercadoItem[] {
  return mark(items, (item) => sameId(item.pais, pais));
}

/** The players whose main or secondary position is the given one. */
export function byPosition(items: MercadoItem[], posicion: unknown): MercadoItem[] {
  return mark(items, (item) => playsIn(item, posicion));
}

function playsIn(item: MercadoItem, posicion: unknown): boolean {
  return sameId(item.principal, posicion) || sameId(item.secundaria, posicion);
}

/**
 * The players who meet every chosen criterion: of the country (when one is
 * given) and playing the position as main or secondary (when one is given).
 * With neither, every player.
 */
export function byCriteria(items: MercadoItem[], criteria: { pais?: unknown; posicion?: unknown }): MercadoItem[] {
  const { pais, posicion } = criteria;
  const withCountry = pais !== undefined;
  const withPosition = posicion !== undefined;
  return mark(items, (item) => (!withCountry || sameId(item.pais, pais)) && (!withPosition || playsIn(item, posicion)));
}

const SEPARATOR = '\u0000';

/**
 * Each item's `jugador` and `usuario` folded by `fold`, kept per item: the
 * names of a list are folded once, and a new order of the same items only
 * joins them again.
 */
export class FoldedNames {
  private readonly cache = new WeakMap<MercadoItem, string>();

  of(item: MercadoItem): string {
    let part = this.cache.get(item);
    if (part === undefined) {
      const jugador = textOf(item.jugador);
      const usuario = textOf(item.usuario);
      part = (jugador === undefined ? '' : fold(jugador)) + SEPARATOR + (usuario === undefined ? '' : fold(usuario)) + SEPARATOR;
      this.cache.set(item, part);
    }
    return part;
  }
}

/**
 * The same search as `search`, over an index of one list in one order: a
 * text holding every item's folded names in list order, searched by the
 * engine's own text scan, so a keystroke folds no name. A list that is
 * reloaded or ordered gets a new index.
 */
export class SearchIndex {
  private readonly text: string;
  private readonly starts: Int32Array;

  constructor(
    private readonly items: MercadoItem[],
    names: FoldedNames = new FoldedNames(),
  ) {
    const parts: string[] = new Array(items.length);
    const starts = new Int32Array(items.length + 1);
    let length = 0;
    for (let i = 0; i < items.length; i++) {
      const part = names.of(items[i]);
      starts[i] = length;
      parts[i] = part;
      length += part.length;
    }
    starts[items.length] = length;
    this.text = parts.join('');
    this.starts = starts;
  }

  search(text: string): MercadoItem[] {
    const items = this.items;
    if (isBlank(text)) return initializeItems(items);
    const needle = fold(text);
    if (needle === '') return initializeItems(items);
    if (needle.includes(SEPARATOR)) return search(items, text);
    const shown: MercadoItem[] = [];
    const n = items.length;
    const starts = this.starts;
    let k = 0;
    for (;;) {
      const p = this.text.indexOf(needle, k < n ? starts[k] : this.text.length);
      if (p < 0) break;
      while (starts[k + 1] <= p) items[k++].visible = 0;
      items[k].visible = 1;
      shown.push(items[k]);
      if (++k >= n) break;
    }
    for (; k < n; k++) items[k].visible = 0;
    return shown;
  }
}
