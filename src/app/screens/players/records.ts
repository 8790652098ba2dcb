import { TextKey } from '../../core/texts/text-keys';

/** Whether a position id names a position (greater than 0). */
export function tienePosicion(id: unknown): boolean {
  return Number(id) > 0;
}

/** The address of one of the app's own position pictures; none for an empty name. */
export function iconoPosicion(fileName: unknown): string | undefined {
  return typeof fileName === 'string' && fileName !== '' ? 'assets/imgs/' + encodeURIComponent(fileName) : undefined;
}

/**
 * A player's statistics as they are shown and entered, in their order: the
 * record's field and the catalogue key of its label. The player dialogs show
 * all eight; the match statistics entry takes the six figures of one match.
 */
export const FILAS_ESTADISTICAS = [
  { campo: 'partidos', etiqueta: 'partidos' },
  { campo: 'goles', etiqueta: 'goles' },
  { campo: 'asistencias', etiqueta: 'asistencias' },
  { campo: 'goles_encajados', etiqueta: 'golen' },
  { campo: 'paradas', etiqueta: 'paradas' },
  { campo: 'tarjetas_amarillas', etiqueta: 'tamar' },
  { campo: 'tarjetas_rojas', etiqueta: 'trojas' },
  { campo: 'mejorjugador', etiqueta: 'mejorj' },
] as const satisfies readonly { campo: string; etiqueta: TextKey }[];

/** One row of `FILAS_ESTADISTICAS`. */
export type FilaEstadistica = (typeof FILAS_ESTADISTICAS)[number];
