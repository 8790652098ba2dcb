import { sameId } from '../../core/strings';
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

/**
 * The search by name: with no text (or only blanks) every item; otherwise the
 * items whose `jugador` or `usuario`, lower-cased, contains the text
 * lower-cased as typed (not trimmed). Lower-casing is the same for every
 * locale. A missing name matches nothing, so the other one decides.
 */
export function search(items: MercadoItem[], text: string): MercadoItem[] {
  if (isBlank(text)) return initializeItems(items);
  const needle = text.toLowerCase();
  return mark(
    items,
    (item) => !!(textOf(item.jugador)?.toLowerCase().includes(needle) || textOf(item.usuario)?.toLowerCase().includes(needle)),
  );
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
  return mark(items, (item) => sameId(item.principal, posicion) || sameId(item.secundaria, posicion));
}

const SEPARATOR = '\u0000';

/**
 * The same search as `search`, over an index of the lower-cased names: one
 * text holding every item's `jugador` and `usuario` in list order, searched by
 * the engine's own text scan, so a keystroke does not lower-case 20,000 names.
 * The index follows the list: it is rebuilt when the list, or its order, is no
 * longer the one it was built from (a load, an ordering).
 */
export class SearchIndex {
  private order: MercadoItem[] = [];
  private text = '';
  private starts = new Int32Array(1);

  search(items: MercadoItem[], text: string): MercadoItem[] {
    if (isBlank(text)) return initializeItems(items);
    const needle = text.toLowerCase();
    if (needle.includes(SEPARATOR)) return search(items, text);
    if (!this.follows(items)) this.build(items);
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

  /** Whether the index was built from these very items, in this order. */
  private follows(items: MercadoItem[]): boolean {
    const order = this.order;
    if (order.length !== items.length) return false;
    for (let i = 0; i < items.length; i++) if (order[i] !== items[i]) return false;
    return true;
  }

  private build(items: MercadoItem[]): void {
    const parts: string[] = new Array(items.length);
    const starts = new Int32Array(items.length + 1);
    let length = 0;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      const part = (textOf(item.jugador)?.toLowerCase() ?? '') + SEPARATOR + (textOf(item.usuario)?.toLowerCase() ?? '') + SEPARATOR;
      starts[i] = length;
      parts[i] = part;
      length += part.length;
    }
    starts[items.length] = length;
    this.text = parts.join('');
    this.starts = starts;
    this.order = items.slice();
  }
}
