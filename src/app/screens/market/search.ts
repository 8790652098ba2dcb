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

const MARCAS = /\p{M}/gu;
const NO_ASCII = /[\u0080-\uffff]/;
// Letters that carry their mark inside the letter, so decomposing leaves them whole.
const LETRAS: Record<string, string> = { ø: 'o', ł: 'l', đ: 'd', ħ: 'h', ı: 'i', ŧ: 't' };
const LETRAS_RE = /[øłđħıŧ]/g;

/**
 * A name as the search compares it: lower-cased (the same for every locale),
 * then without accents and other marks. Each character is folded on its own,
 * so a text that contained another before folding still contains it after:
 * every match of the plain lower-cased search stays a match.
 */
export function plegar(text: string): string {
  const lower = text.toLowerCase();
  if (!NO_ASCII.test(lower)) return lower;
  return lower.normalize('NFD').replace(MARCAS, '').replace(LETRAS_RE, (c) => LETRAS[c]);
}

/**
 * The search by name: with no text (or only blanks) every item; otherwise the
 * items whose `jugador` or `usuario` contains the text as typed (not trimmed),
 * both sides folded by `plegar`, so neither case nor accents keep a name from
 * being found. A missing name matches nothing, so the other one decides.
 */
export function buscar(items: MercadoItem[], text: string): MercadoItem[] {
  if (sinTexto(text)) return initializeItems(items);
  const needle = plegar(text);
  // A text of marks alone folds to nothing: it narrows nothing.
  if (needle === '') return initializeItems(items);
  return pasada(items, (item) => {
    const jugador = texto(item.jugador);
    const usuario = texto(item.usuario);
    return (jugador !== undefined && plegar(jugador).includes(needle)) || (usuario !== undefined && plegar(usuario).includes(needle));
  });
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
  return pasada(items, (item) => juegaEn(item, posicion));
}

function juegaEn(item: MercadoItem, posicion: unknown): boolean {
  return sameId(item.principal, posicion) || sameId(item.secundaria, posicion);
}

/**
 * The players who meet every chosen criterion: of the country (when one is
 * given) and playing the position as main or secondary (when one is given).
 * With neither, every player.
 */
export function porCriterios(items: MercadoItem[], criterios: { pais?: unknown; posicion?: unknown }): MercadoItem[] {
  const { pais, posicion } = criterios;
  const conPais = pais !== undefined;
  const conPosicion = posicion !== undefined;
  return pasada(items, (item) => (!conPais || sameId(item.pais, pais)) && (!conPosicion || juegaEn(item, posicion)));
}

const SEPARADOR = '\u0000';

/**
 * The same search as `buscar`, over an index of the folded names: one text
 * holding every item's `jugador` and `usuario` in list order, searched by the
 * engine's own text scan, so a keystroke does not fold 20,000 names.
 * The index follows the list: it is rebuilt when the list, or its order, is no
 * longer the one it was built from (a load, an ordering).
 */
export class IndiceBusqueda {
  private orden: MercadoItem[] = [];
  private texto = '';
  private inicios = new Int32Array(1);

  buscar(items: MercadoItem[], text: string): MercadoItem[] {
    if (sinTexto(text)) return initializeItems(items);
    const needle = plegar(text);
    if (needle === '') return initializeItems(items);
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
      const jugador = texto(item.jugador);
      const usuario = texto(item.usuario);
      const parte = (jugador === undefined ? '' : plegar(jugador)) + SEPARADOR + (usuario === undefined ? '' : plegar(usuario)) + SEPARADOR;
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
