// screens/players/: what the statistics and the market share: the ordering rule, the player records' figures,
// and the order and filter dialog.
import { Strings } from '../../core/texts/strings';
import { TextKey } from '../../core/texts/text-keys';

/** The order and filter state of a player list. */
export interface Filtros {
  /** Indexes into the lists handed to the dialog; -1 = no filter. */
  filtros: { pais: number; posicion: number };
  /** `concepto`: index into `conceptos`, -1 = the list's default order; `ascdesc`: 1 ascending, 2 descending. */
  orden: { concepto: number; ascdesc: number };
}

/** One orderable statistic: the record field it orders by and its shown name. */
export interface Concepto {
  tag: string;
  nombre_es: string;
}

export function nuevosFiltros(): Filtros {
  return { filtros: { pais: -1, posicion: -1 }, orden: { concepto: -1, ascdesc: 1 } };
}

const CONCEPTOS: readonly { tag: string; key: TextKey; nombre_es: string }[] = [
  { tag: 'partidos', key: 'partidos', nombre_es: 'Partidos' },
  { tag: 'goles', key: 'goles', nombre_es: 'Goles' },
  { tag: 'asistencias', key: 'asistencias', nombre_es: 'Asistencias' },
  { tag: 'goles_encajados', key: 'golen', nombre_es: 'Goles encajados' },
  { tag: 'paradas', key: 'paradas', nombre_es: 'Paradas' },
  { tag: 'tarjetas_amarillas', key: 'tamar', nombre_es: 'Tarjetas amarillas' },
  { tag: 'tarjetas_rojas', key: 'trojas', nombre_es: 'Tarjetas rojas' },
];

/** The catalogue keys of the seven concept names, in list order. */
export const CONCEPTO_KEYS: readonly TextKey[] = CONCEPTOS.map((c) => c.key);

/** A new list of the seven concepts, named in Spanish until the texts arrive. */
export function crearConceptos(): Concepto[] {
  return CONCEPTOS.map(({ tag, nombre_es }) => ({ tag, nombre_es }));
}

/** Renames the concepts in place with the delivered texts of their keys. */
export function nombrarConceptos(conceptos: Concepto[], strings: Strings): void {
  CONCEPTOS.forEach((c, i) => {
    const text = strings[c.key];
    if (conceptos[i] && typeof text === 'string') conceptos[i].nombre_es = text;
  });
}

function fieldOf(entry: unknown, field: string): unknown {
  return entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>)[field] : undefined;
}

/** Where a value stands in an order: figures first, then words, then what is neither. */
const enum Grupo {
  Cifra,
  Texto,
  Nada,
}

/**
 * The number a figure stands for: numbers, numeric texts, an empty text and
 * null (the last two 0); NaN for a value that is no figure.
 */
function cifra(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return NaN;
}

/** The group of a value, given its figure: a text that is no figure is a word; anything else that is none is nothing. */
function grupo(value: unknown, n: number): Grupo {
  if (!Number.isNaN(n)) return Grupo.Cifra;
  return typeof value === 'string' ? Grupo.Texto : Grupo.Nada;
}

/**
 * Compares two values in one consistent order, so a sort gives the same
 * sequence whatever order the list had before: figures by their number, in
 * every pairing of numbers and numeric texts (9 before "10"); words after every
 * figure, character code by character code; values that are neither last.
 * `sign` -1 reverses the order within each group, while the groups keep their
 * places: a descending list still ends with the entries that have no figure.
 */
export function compareValues(a: unknown, b: unknown, sign: 1 | -1 = 1): number {
  const x = cifra(a);
  const y = cifra(b);
  const ga = grupo(a, x);
  const gb = grupo(b, y);
  if (ga !== gb) return ga < gb ? -1 : 1;
  if (ga === Grupo.Cifra) return x === y ? 0 : (x < y ? -1 : 1) * sign;
  if (ga === Grupo.Texto) return a === b ? 0 : ((a as string) < (b as string) ? -1 : 1) * sign;
  return 0;
}

/** The comparison by one field; a leading "-" reverses it. */
export function dynamicSort(property: string): (a: unknown, b: unknown) => number {
  const sign = property.startsWith('-') ? -1 : 1;
  const field = sign === -1 ? property.slice(1) : property;
  return (a, b) => compareValues(fieldOf(a, field), fieldOf(b, field), sign);
}

/**
 * A rating as a number: a number as it is, a numeric text its number, an
 * empty text and null 0; anything else (a word, a missing field) none.
 */
function notaDe(entry: unknown): number | undefined {
  const value = fieldOf(entry, 'nota');
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : value === null ? 0 : NaN;
  return Number.isNaN(n) ? undefined : n;
}

/**
 * The default order, by `nota`: lowest first (`sign` -1, highest first). A
 * player without a numeric rating goes after every player with one, in both
 * directions, so the order is consistent and a sort gives the same sequence
 * from any starting order.
 */
export function porNota(a: unknown, b: unknown, sign: 1 | -1 = 1): number {
  const x = notaDe(a);
  const y = notaDe(b);
  if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
  return x === y ? 0 : (x < y ? -1 : 1) * sign;
}

/**
 * Orders `items` in place by the `orden` group of `filtros`: by the chosen
 * concept (descending when `ascdesc` is 2), or by `nota` when none is chosen.
 * Both comparisons are consistent orders, so the sort finishes, keeps every
 * entry and gives one sequence whatever order the list had.
 */
export function ordenar<T>(items: T[], filtros: Filtros, conceptos: readonly Concepto[]): void {
  const { concepto, ascdesc } = filtros.orden;
  const tag = concepto >= 0 ? conceptos[concepto]?.tag : undefined;
  if (tag !== undefined) items.sort(dynamicSort((Number(ascdesc) === 2 ? '-' : '') + tag));
  else items.sort((a, b) => porNota(a, b));
}

/** The catalogue key naming the direction of the chosen order, for the order chip. */
export function direccion(filtros: Filtros): string {
  const ascdesc = Number(filtros.orden.ascdesc);
  return ascdesc === 1 ? 'ascendente' : ascdesc === 2 ? 'descendente' : '';
}
