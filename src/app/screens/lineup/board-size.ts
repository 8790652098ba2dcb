import { campo } from './alineaciones';

/** What the header, the footer and the tab bar take of a window's height, about. */
export const ALTO_FUERA_DEL_TABLERO = 180;

/**
 * The board's width on a screen `ancho` × `alto`: the screen's width on a
 * phone; on a tablet or a desktop, no wider than lets the whole pitch show
 * in the window's height, so a formation needs no scrolling.
 */
export function anchuraTablero(ancho: number, alto: number | undefined): number {
  if (ancho <= 480 || !alto || !Number.isFinite(alto)) return ancho;
  const cabe = Math.floor(((alto - ALTO_FUERA_DEL_TABLERO) * campo.w) / campo.h);
  return Math.max(320, Math.min(ancho, cabe));
}
