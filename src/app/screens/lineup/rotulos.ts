import { BOARD } from './board-figures';
import { CalcCoordenada } from './formaciones-data';
import { TamanoMarcador, nombreEncima } from './layout';

/**
 * Where the names of the placed players go on the board. The screen and the
 * picture both draw these labels, so the picture shows exactly the lines the
 * screen shows. A name breaks only between words. A name too wide for its
 * label is shortened first, as people write names on a team sheet: the first
 * name's initial and the surname ("I. Domínguez"), then the surname alone;
 * only the surname is then set smaller and, at the smallest size, cut with
 * "…", so a label never holds two cut words. Two players placed with one
 * surname are told apart: neither is shortened to a form the other's name
 * shares ("Iglesias", or "I. Iglesias" for Iván and Ignacio), so the shortest
 * form each may take, set smaller and cut, keeps what tells them apart
 * ("I. Iglesias" / "J. Iglesias", "I. Igl…"). A label
 * never covers another marker's picture or another label: where the widest,
 * largest form would, a narrower or smaller one is taken, and at worst a
 * single cut line.
 */

/** Width of a text in layout units, for a text size in layout units. */
export type Medir = (texto: string, letra: number) => number;

export interface Caja {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Rotulo extends Caja {
  lineas: string[];
  /** Text size and line spacing, in layout units. */
  letra: number;
  interlinea: number;
}

/** One marker's picture on the board, and the label of its name. */
export interface MarcadorDibujado {
  imagen: Caja;
  rotulo?: Rotulo;
}

type Lado = 'arriba' | 'abajo' | 'derecha' | 'izquierda';

/** The text sizes tried, as factors of the table's size: a label first shrinks, then cuts. */
export const ESCALAS = [1, 0.9, 0.8, 0.7] as const;
/** A name is never set smaller than this, in layout units: below it, it is cut instead. */
export const LETRA_MINIMA = 12;
/** Lines a name may take. */
export const MAX_LINEAS = 3;
/** Free space kept between a label and whatever is near it. */
export const HOLGURA = 2;
const ELIPSIS = '…';

/** The text size of a name at a scale, in layout units. */
export function letraNombre(tam: TamanoMarcador, escala = 1): number {
  const tabla = BOARD.letra * tam.letra;
  return Math.round(Math.min(tabla, Math.max(LETRA_MINIMA, tabla * escala)) * 100) / 100;
}

/**
 * The spacing of a name's lines: never less than 1.15 times its text size,
 * since the table's 9, 12 and 16 units lie below its own text sizes and
 * wrapped lines would run into each other.
 */
export function interlineaNombre(tam: TamanoMarcador, escala = 1): number {
  return Math.max(Math.round(tam.linea * escala), Math.ceil(letraNombre(tam, escala) * 1.15));
}

/**
 * The picture of a marker, at the marker's top edge whatever its name: a name
 * never moves a picture (two pictures the layout keeps apart stay apart), and
 * a name above its picture grows upwards from it.
 */
export function cajaImagen(p: Pick<CalcCoordenada, 'x' | 'y'>, tam: TamanoMarcador): Caja {
  return { x: p.x + (tam.caja - tam.imagen) / 2, y: p.y, w: tam.imagen, h: tam.imagen };
}

/** Breaks a text at blanks into lines no wider than `max`; undefined when a single word is wider. */
export function partir(texto: string, max: number, medir: (t: string) => number): string[] | undefined {
  const lineas: string[] = [];
  let linea = '';
  for (const palabra of texto.split(/\s+/).filter(Boolean)) {
    if (medir(palabra) > max) return undefined;
    const junto = linea ? `${linea} ${palabra}` : palabra;
    if (medir(junto) <= max) linea = junto;
    else {
      lineas.push(linea);
      linea = palabra;
    }
  }
  if (linea) lineas.push(linea);
  return lineas;
}

/**
 * The forms a name is shown in, from the whole name to the surname alone:
 * "Ignacio Domínguez Ruiz", "I. Domínguez Ruiz", "Domínguez Ruiz". The first
 * word counts as the first name and the rest as the surname.
 */
export function nameForms(nombre: string): string[] {
  const palabras = nombre.split(/\s+/).filter(Boolean);
  if (palabras.length < 2) return palabras.length ? [palabras[0]] : [];
  const apellido = palabras.slice(1).join(' ');
  const inicial = [...palabras[0]][0];
  return [palabras.join(' '), `${inicial}. ${apellido}`, apellido];
}

/**
 * The forms each of the names may take on one board: those no other name
 * shares, so that two players never read the same ("Iglesias" for both).
 * The same name twice cannot be told apart by any form, and keeps them all.
 */
export function distinctForms(nombres: readonly string[]): string[][] {
  const limpios = nombres.map((n) => n.trim().split(/\s+/).filter(Boolean).join(' '));
  const todas = limpios.map(nameForms);
  return todas.map((formas, i) => {
    const otras = todas.filter((_, j) => j !== i && limpios[j] !== limpios[i] && limpios[j] !== '');
    const propias = formas.filter((f) => !otras.some((o) => o.includes(f)));
    return propias.length ? propias : formas.slice(0, 1);
  });
}

/** Whether a form's first line would be its initial alone ("I." above "Iglesias"). */
function inicialSola(forma: string, lineas: readonly string[]): boolean {
  const primera = forma.split(' ')[0];
  return lineas.length > 1 && primera.endsWith('.') && lineas[0] === primera;
}

/**
 * A text cut into at most `lineas` lines with at most one word cut: where the
 * lines would cut more than one, the whole text on one line cut at its end.
 */
export function cutOnce(texto: string, max: number, lineas: number, medir: (t: string) => number): string[] {
  const partes = partirCortando(texto, max, lineas, medir);
  if (partes.filter((l) => l.endsWith(ELIPSIS)).length <= 1) return partes;
  return [recortar(texto.split(/\s+/).filter(Boolean).join(' '), max, medir)];
}

/** Cuts a text to `max`, ending it with "…" when it had to be cut. */
export function recortar(texto: string, max: number, medir: (t: string) => number): string {
  if (medir(texto) <= max) return texto;
  let fin = texto.length;
  while (fin > 0 && medir(`${texto.slice(0, fin).trimEnd()}${ELIPSIS}`) > max) fin--;
  return `${texto.slice(0, fin).trimEnd()}${ELIPSIS}`;
}

/**
 * Breaks at blanks into at most `lineas` lines; a word wider than a line is
 * cut with "…", and what does not fit into the last line is cut there.
 */
export function partirCortando(texto: string, max: number, lineas: number, medir: (t: string) => number): string[] {
  const palabras = texto.split(/\s+/).filter(Boolean);
  const out: string[] = [];
  let linea = '';
  /** Puts the words from `i` on into the last line, which then ends with "…". */
  const cerrar = (i: number) => {
    const ultima = out[out.length - 1];
    if (i < palabras.length && !ultima.endsWith(ELIPSIS)) out[out.length - 1] = recortar(`${ultima} ${palabras.slice(i).join(' ')}`, max, medir);
    return out;
  };
  for (let i = 0; i < palabras.length; i++) {
    const palabra = palabras[i];
    const junto = linea ? `${linea} ${palabra}` : palabra;
    if (medir(junto) <= max) {
      linea = junto;
      continue;
    }
    if (linea) {
      out.push(linea);
      linea = '';
      if (out.length === lineas) return cerrar(i);
    }
    if (medir(palabra) <= max) linea = palabra;
    else {
      out.push(recortar(palabra, max, medir));
      if (out.length === lineas) return cerrar(i + 1);
    }
  }
  if (linea) out.push(linea);
  return out;
}

export function cubre(a: Caja, b: Caja, holgura = 0): boolean {
  return a.x < b.x + b.w + holgura && b.x < a.x + a.w + holgura && a.y < b.y + b.h + holgura && b.y < a.y + a.h + holgura;
}

/**
 * Lays out every marker's picture and name label on a board `anchura` ×
 * `altura`. Labels are placed in the order of the positions; each takes the
 * first form, from the widest and largest to a single cut line, that stays on
 * the board, below the formation bar and clear of every picture and of the
 * labels placed before it.
 */
export function dibujarMarcadores(
  posiciones: readonly Pick<CalcCoordenada, 'x' | 'y' | 'icono' | 'jugador'>[],
  tam: TamanoMarcador,
  anchura: number,
  altura: number,
  medir: Medir,
): MarcadorDibujado[] {
  // Where a label finds no free place, it is placed first in another round, so the others make room
  // around it; only when that does not do, every label is made more compact.
  const imagenes = posiciones.map((p) => cajaImagen(p, tam));
  const cerca = (i: number) => imagenes.filter((img, j) => j !== i && cubre(imagenes[i], img, tam.caja / 2)).length;
  const primero = posiciones.map((_, i) => i).sort((a, b) => cerca(b) - cerca(a) || a - b);
  const modos: [number, number][] = [
    [MAX_LINEAS, tam.caja],
    [2, tam.caja],
    [1, tam.caja],
    [1, Math.round(tam.caja * 0.7)],
    [1, 0],
  ];
  const formas = distinctForms(posiciones.map((p) => p.jugador));
  let dibujo: MarcadorDibujado[] = [];
  for (const [lineas, ancho] of modos) {
    let orden = primero;
    for (let ronda = 0; ronda < 4; ronda++) {
      const atascados: number[] = [];
      dibujo = placeAll(posiciones, formas, tam, anchura, altura, medir, lineas, ancho, orden, (i) => atascados.push(i));
      if (atascados.length === 0) return dibujo;
      orden = [...atascados, ...orden.filter((i) => !atascados.includes(i))];
    }
  }
  return dibujo;
}

function placeAll(
  posiciones: readonly Pick<CalcCoordenada, 'x' | 'y' | 'icono' | 'jugador'>[],
  formasDe: readonly string[][],
  tam: TamanoMarcador,
  anchura: number,
  altura: number,
  medir: Medir,
  maxLineas: number,
  maxAncho: number,
  orden: readonly number[],
  sinSitio: (index: number) => void,
): MarcadorDibujado[] {
  const imagenes = posiciones.map((p) => cajaImagen(p, tam));
  const puestos: Caja[] = [];
  const { x: padX, y: padY } = BOARD.rotulo;
  const minimo = Math.min(tam.caja, Math.max(tam.imagen, 40));
  const anchos: number[] = [];
  for (let w = Math.min(tam.caja, maxAncho); w > minimo; w -= 10) anchos.push(w);
  anchos.push(minimo);

  const dibujo: MarcadorDibujado[] = imagenes.map((imagen) => ({ imagen }));
  for (const i of orden) {
    const p = posiciones[i];
    const imagen = imagenes[i];
    const nombre = p.jugador.trim();
    if (!nombre) continue;
    const encima = nombreEncima(p);
    const cx = imagen.x + imagen.w / 2;

    const colocar = (lineas: string[], escala: number, ancho: number, lado: Lado, desvio = 0): Rotulo => {
      const letra = letraNombre(tam, escala);
      const interlinea = interlineaNombre(tam, escala);
      const medida = Math.max(...lineas.map((l) => medir(l, letra)));
      const w = Math.min(ancho, Math.ceil(medida) + 2 * padX);
      const h = lineas.length * interlinea + 2 * padY;
      const centro = imagen.y + (imagen.h - h) / 2;
      const [x, y] =
        lado === 'arriba' ? [cx - w / 2 + desvio, imagen.y - h]
        : lado === 'abajo' ? [cx - w / 2 + desvio, imagen.y + imagen.h]
        : lado === 'derecha' ? [imagen.x + imagen.w + HOLGURA, centro + desvio]
        : [imagen.x - w - HOLGURA, centro + desvio];
      return { x: lado === 'arriba' || lado === 'abajo' ? Math.min(Math.max(x, 0), anchura - w) : x, y, w, h, lineas, letra, interlinea };
    };
    const libre = (r: Rotulo) =>
      r.y >= BOARD.barra.alto &&
      r.y + r.h <= altura &&
      r.x >= 0 &&
      r.x + r.w <= anchura &&
      imagenes.every((img, j) => j === i || !cubre(r, img, HOLGURA)) &&
      puestos.every((o) => !cubre(r, o, HOLGURA));

    // Centred under (or over) the picture first, then moved aside, never further than the label still reaches it.
    const desvios = [0];
    for (let d = 6; d <= tam.caja / 2; d += 6) desvios.push(-d, d);
    const probar = (lineas: string[], escala: number, ancho: number, lado: Lado) => {
      for (const desvio of desvios) {
        const r = colocar(lineas, escala, ancho, lado, desvio);
        const alcanza = lado === 'arriba' || lado === 'abajo' ? r.x < cx && r.x + r.w > cx : r.y < imagen.y + imagen.h && r.y + r.h > imagen.y;
        if (alcanza && libre(r)) return r;
      }
      return undefined;
    };
    const menor = ESCALAS[ESCALAS.length - 1];
    const letraMenor = letraNombre(tam, menor);
    const medirMenor = (t: string) => medir(t, letraMenor);

    const formas = formasDe[i];
    // The shortest form this name may take: the surname alone, or with its initial where another shares the surname.
    const apellido = formas[formas.length - 1];
    const buscar = (lado: Lado): Rotulo | undefined => {
      // Whole words at the table's size: the whole name, then its shorter forms, each from the widest label to the narrowest.
      const letra = letraNombre(tam, ESCALAS[0]);
      for (const forma of formas) {
        for (const ancho of anchos) {
          const lineas = partir(forma, ancho - 2 * padX, (t) => medir(t, letra));
          if (!lineas || lineas.length > maxLineas) continue;
          // An initial stands on the surname's line, never on a line of its own.
          if (inicialSola(forma, lineas)) continue;
          const r = probar(lineas, ESCALAS[0], ancho, lado);
          if (r) return r;
        }
      }
      // Then the shortest form, smaller.
      for (const escala of ESCALAS.slice(1)) {
        const letra = letraNombre(tam, escala);
        for (const ancho of anchos) {
          const lineas = partir(apellido, ancho - 2 * padX, (t) => medir(t, letra));
          if (!lineas || lineas.length > maxLineas || inicialSola(apellido, lineas)) continue;
          const r = probar(lineas, escala, ancho, lado);
          if (r) return r;
        }
      }
      // Then at the smallest text, the shortest form cut: fewer lines, then narrower (an initial's on one line).
      for (let n = apellido.split(' ')[0].endsWith('.') ? 1 : maxLineas; n >= 1; n--) {
        for (const ancho of anchos) {
          const r = probar(cutOnce(apellido, ancho - 2 * padX, n, medirMenor), menor, ancho, lado);
          if (r) return r;
        }
      }
      return undefined;
    };

    // A name goes on the other side of its picture, or beside it, only where its own side has no room
    // at all (a forward standing right below another, with a midfielder right below him).
    const propio: Lado = encima ? 'arriba' : 'abajo';
    let elegido = buscar(propio) ?? buscar(encima ? 'abajo' : 'arriba') ?? buscar('derecha') ?? buscar('izquierda');
    if (!elegido) sinSitio(i);
    // Nowhere free (markers that stand almost on each other): the smallest label there is.
    elegido ??= colocar([recortar(apellido, minimo - 2 * padX, medirMenor)], menor, minimo, propio);
    puestos.push(elegido);
    dibujo[i] = { imagen, rotulo: elegido };
  }
  return dibujo;
}

/** A stand-in for measuring where no canvas is at hand: an average letter is 0.55 of the text size. */
export const medirAproximado: Medir = (texto, letra) => texto.length * letra * 0.55;

interface Measurer {
  widthIn(font: string): ((text: string) => number) | undefined;
  widthAsDrawn?(font: string): ((text: string) => number) | undefined;
}

/**
 * Text widths as the board sets its names, in `family`: as the page draws
 * them where it can, else from the shared canvas, else an estimate.
 */
export function medidorDelTablero(measurer: Measurer, family: string): Medir {
  return (texto, letra) => {
    const font = `${letra}px ${family}`;
    return (measurer.widthAsDrawn?.(font) ?? measurer.widthIn(font))?.(texto) ?? medirAproximado(texto, letra);
  };
}
