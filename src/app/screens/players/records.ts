import { TextKey } from '../../core/texts/text-keys';

/** Whether a position id names a position (greater than 0). */
export function tienePosicion(id: unknown): boolean {
  return Number(id) > 0;
}

/** The address of one of the app's own position pictures; none for an empty name. */
export function iconoPosicion(fileName: unknown): string | undefined {
  return typeof fileName === 'string' && fileName !== '' ? 'assets/imgs/' + encodeURIComponent(fileName) : undefined;
}

/** The rows of a player's statistics in the detail dialogs: label key and field. */
export const FILAS_ESTADISTICAS: readonly { key: TextKey; field: string }[] = [
  { key: 'partidos', field: 'partidos' },
  { key: 'goles', field: 'goles' },
  { key: 'asistencias', field: 'asistencias' },
  { key: 'golen', field: 'goles_encajados' },
  { key: 'paradas', field: 'paradas' },
  { key: 'tamar', field: 'tarjetas_amarillas' },
  { key: 'trojas', field: 'tarjetas_rojas' },
  { key: 'mejorj', field: 'mejorjugador' },
];
