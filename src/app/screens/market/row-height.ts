// The market's rows all have one height, that of the name taking the most
// lines: these rules count the lines a name takes as the browser breaks it.

/**
 * Height of one card row in the list at the standard text size, in pixels. The
 * list renders only the rows in view, all of one height: with larger text a
 * row takes the height its content measures.
 */
export const ALTO_FILA = 112;

/** A text's width in the font of the names. */
export type Medir = (texto: string) => number;

/**
 * How many lines `nombre` takes in a box `ancho` wide, broken at its spaces as
 * the browser breaks it, and inside a word too long for a line of its own.
 */
export function lineasDe(nombre: string, ancho: number, medir: Medir): number {
  const palabras = nombre.split(/\s+/).filter(Boolean);
  if (palabras.length === 0 || ancho <= 0) return 1;
  const espacio = medir(' ');
  let lineas = 1;
  // The width taken on the current line.
  let usado = 0;
  for (const palabra of palabras) {
    const w = medir(palabra);
    if (usado > 0 && usado + espacio + w > ancho) {
      lineas++;
      usado = 0;
    }
    usado = usado > 0 ? usado + espacio + w : w;
    if (usado > ancho) {
      // Alone on its line and still too wide: the word breaks, and its end starts the last line.
      const mas = Math.ceil(usado / ancho) - 1;
      lineas += mas;
      usado -= mas * ancho;
    }
  }
  return lineas;
}

/**
 * The name that takes the most lines in a box `ancho` wide (the widest of
 * those); "Ág" when there is none, so that an empty list still has a line's height.
 */
export function nombreMasAlto(nombres: readonly string[], ancho: number, medirTexto: Medir): string {
  // A market's names share most of their words: each is measured once.
  const medidas = new Map<string, number>();
  const medir: Medir = (texto) => {
    let w = medidas.get(texto);
    if (w === undefined) medidas.set(texto, (w = medirTexto(texto)));
    return w;
  };
  let elegido = 'Ág';
  let lineas = 1;
  let w = 0;
  for (const nombre of nombres) {
    const l = lineasDe(nombre, ancho, medir);
    const wn = medir(nombre);
    if (l > lineas || (l === lineas && wn > w)) {
      elegido = nombre;
      lineas = l;
      w = wn;
    }
  }
  return elegido;
}
