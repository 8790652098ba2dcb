import { recordsOf } from '../../core/answers';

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

/** One position on the board, in layout units from the pitch picture's top-left corner. */
export interface CalcCoordenada {
  /** The placed member's id; 0 while the position is empty. */
  id: number | string;
  x: number;
  y: number;
  /** The catalogue's code of the position. */
  nombre: string;
  /** The picture found for the code; empty when none was found. */
  icono: string;
  /** The server's abbreviation found for the code; squad members are matched against it. */
  nombren: string;
  /** The placed member's name; empty while the position is empty. */
  jugador: string;
}

function texto(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function registros(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? recordsOf(value) : [];
}

/**
 * The `formaciones` answer in the board's terms. A list the answer lacks
 * counts as empty, and rows that are not records are left out; an answer that
 * carries none of the three lists is not one, and gives undefined.
 */
export function leerFormacionesData(answer: unknown): FormacionesData | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const data = answer as Record<string, unknown>;
  if (![data['posiciones'], data['equivalentes'], data['jugadores']].some(Array.isArray)) return undefined;
  return {
    posiciones: registros(data['posiciones']).map((r) => ({ abreviatura: texto(r['abreviatura']), icono: texto(r['icono']) })),
    equivalentes: registros(data['equivalentes']).map((r) => ({ original: texto(r['original']), equivalente: texto(r['equivalente']) })),
    jugadores: registros(data['jugadores']).map((r) => ({
      id: typeof r['id'] === 'number' || typeof r['id'] === 'string' ? r['id'] : 0,
      nombre_es: texto(r['nombre_es']),
      principal_abreviatura: texto(r['principal_abreviatura']),
      secundaria_abreviatura: texto(r['secundaria_abreviatura']),
    })),
  };
}
