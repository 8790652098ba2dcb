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
export function sinTexto(text: string): boolean {
  return text.trim() === '';
}

function texto(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/**
 * The search by name: with no text (or only blanks) every item; otherwise the
 * items whose `jugador` or `usuario`, lower-cased, contains the text
 * lower-cased as typed (not trimmed). Lower-casing is the same for every
 * locale. A missing name matches nothing, so the other one decides.
 */
export function buscar(items: MercadoItem[], text: string): MercadoItem[] {
  if (sinTexto(text)) return initializeItems(items);
  const needle = text.toLowerCase();
  return pasada(
    items,
    (item) => !!(texto(item.jugador)?.toLowerCase().includes(needle) || texto(item.usuario)?.toLowerCase().includes(needle)),
  );
}

function pasada(items: MercadoItem[], test: (item: MercadoItem) => boolean): MercadoItem[] {
  const shown: MercadoItem[] = [];
  for (const item of items) {
    const visible = test(item);
    item.visible = visible ? 1 : 0;
    if (visible) shown.push(item);
  }
  return shown;
}

/** The players of one country (ids compared by value). */
export function porPais(items: MercadoItem[], pais: unknown): MercadoItem[] {
  return pasada(items, (item) => sameId(item.pais, pais));
}

/** The players whose main or secondary position is the given one. */
export function porPosicion(items: MercadoItem[], posicion: unknown): MercadoItem[] {
  return pasada(items, (item) => sameId(item.principal, posicion) || sameId(item.secundaria, posicion));
}

const SEPARADOR = '\u0000';

/**
 * The same search as `buscar`, over an index of the lower-cased names: one
 * text holding every item's `jugador` and `usuario` in list order, searched by
 * the engine's own text scan, so a keystroke does not lower-case 20,000 names.
 * The index follows the list: it is rebuilt when the list, or its order, is no
 * longer the one it was built from (a load, an ordering).
 */
export class IndiceBusqueda {
  private orden: MercadoItem[] = [];
  private texto = '';
  private inicios = new Int32Array(1);

  buscar(items: MercadoItem[], text: string): MercadoItem[] {
    if (sinTexto(text)) return initializeItems(items);
    const needle = text.toLowerCase();
    if (needle.includes(SEPARADOR)) return buscar(items, text);
    if (!this.sigue(items)) this.construir(items);
    const shown: MercadoItem[] = [];
    const n = items.length;
    const inicios = this.inicios;
    let k = 0;
    for (;;) {
      const p = this.texto.indexOf(needle, k < n ? inicios[k] : this.texto.length);
      if (p < 0) break;
      while (inicios[k + 1] <= p) items[k++].visible = 0;
      items[k].visible = 1;
      shown.push(items[k]);
      if (++k >= n) break;
    }
    for (; k < n; k++) items[k].visible = 0;
    return shown;
  }

  /** Whether the index was built from these very items, in this order. */
  private sigue(items: MercadoItem[]): boolean {
    const orden = this.orden;
    if (orden.length !== items.length) return false;
    for (let i = 0; i < items.length; i++) if (orden[i] !== items[i]) return false;
    return true;
  }

  private construir(items: MercadoItem[]): void {
    const partes: string[] = new Array(items.length);
    const inicios = new Int32Array(items.length + 1);
    let largo = 0;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      const parte = (texto(item.jugador)?.toLowerCase() ?? '') + SEPARADOR + (texto(item.usuario)?.toLowerCase() ?? '') + SEPARADOR;
      inicios[i] = largo;
      partes[i] = parte;
      largo += parte.length;
    }
    inicios[items.length] = largo;
    this.texto = partes.join('');
    this.inicios = inicios;
    this.orden = items.slice();
  }
}
