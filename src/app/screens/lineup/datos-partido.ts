import { FilaEstadistica, FILAS_ESTADISTICAS } from '../players/records';

/** One player's statistics for a match, in the order they travel. */
export interface DatosPartido {
  goles: number;
  asistencias: number;
  goles_encajados: number;
  paradas: number;
  tarjetas_amarillas: number;
  tarjetas_rojas: number;
  /** 1 when the player was the best of the match, else 0. */
  mejorjugador: number;
}

/** The six figures entered in numeric fields, in the order the form shows them. */
export const CAMPOS_NUMERICOS = FILAS_ESTADISTICAS.filter(
  (fila): fila is Extract<FilaEstadistica, { campo: Exclude<keyof DatosPartido, 'mejorjugador'> }> =>
    fila.campo !== 'partidos' && fila.campo !== 'mejorjugador',
);

export function datosPartidoVacio(): DatosPartido {
  return { goles: 0, asistencias: 0, goles_encajados: 0, paradas: 0, tarjetas_amarillas: 0, tarjetas_rojas: 0, mejorjugador: 0 };
}

/** A field's value as a number: an emptied field (or one that holds no number) counts 0. */
export function numero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The compact JSON text of the record: its seven keys in order, every value a number. */
export function datosJson(datos: DatosPartido): string {
  const record: DatosPartido = {
    goles: numero(datos.goles),
    asistencias: numero(datos.asistencias),
    goles_encajados: numero(datos.goles_encajados),
    paradas: numero(datos.paradas),
    tarjetas_amarillas: numero(datos.tarjetas_amarillas),
    tarjetas_rojas: numero(datos.tarjetas_rojas),
    mejorjugador: datos.mejorjugador ? 1 : 0,
  };
  return JSON.stringify(record);
}

/**
 * A figure as entered: a whole number from 0, written in digits; an emptied
 * field counts 0. Anything else (−3, 1.5, "2e1", letters) is undefined: the
 * field is marked and nothing is sent.
 */
export function cifra(value: unknown): number | undefined {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return 0;
  if (!/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The figure one step up or down from what a field holds; never below 0. */
export function paso(value: unknown, delta: 1 | -1): number {
  const actual = cifra(value);
  const base = actual ?? Math.max(0, Math.floor(numero(value)));
  return Math.max(0, base + delta);
}
