import { recordsOf } from './answers';
import { unreadable } from './api';

/** One position the server knows: its code and the file name of its picture. */
export interface IconoPosicion {
  abreviatura: string;
  icono: string;
}

/** A catalogue code the position list lacks, and the code that stands for it. */
export interface Equivalencia {
  original: string;
  equivalente: string;
}

/** One member of the squad from which the positions are filled. */
export interface JugadorPlantilla {
  id: number | string;
  nombre_es: string;
  principal_abreviatura: string;
  secundaria_abreviatura: string;
}

/** The answer of `formaciones`. */
export interface FormacionesData {
  posiciones: IconoPosicion[];
  equivalentes: Equivalencia[];
  jugadores: JugadorPlantilla[];
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function recordsIn(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? recordsOf(value) : [];
}

/**
 * The `formaciones` answer in the board's terms. A list the answer lacks
 * counts as empty, and rows that are not records are left out; an answer that
 * carries none of the three lists is not one, and is a failure.
 */
export function readFormacionesData(answer: unknown): FormacionesData {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw unreadable('a squad and its positions');
  const data = answer as Record<string, unknown>;
  if (![data['posiciones'], data['equivalentes'], data['jugadores']].some(Array.isArray)) throw unreadable('a squad and its positions');
  return {
    posiciones: recordsIn(data['posiciones']).map((r) => ({ abreviatura: textOf(r['abreviatura']), icono: textOf(r['icono']) })),
    equivalentes: recordsIn(data['equivalentes']).map((r) => ({ original: textOf(r['original']), equivalente: textOf(r['equivalente']) })),
    jugadores: recordsIn(data['jugadores']).map((r) => ({
      id: typeof r['id'] === 'number' || typeof r['id'] === 'string' ? r['id'] : 0,
      nombre_es: textOf(r['nombre_es']),
      principal_abreviatura: textOf(r['principal_abreviatura']),
      secundaria_abreviatura: textOf(r['secundaria_abreviatura']),
    })),
  };
}
