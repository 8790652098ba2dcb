import { recordsOf } from './answers';
import { unreadable } from './api';

/** One notification as the server lists it. */
export interface Notificacion {
  id: number | string;
  /** "alineaciones", "mercado" or "otros". */
  tipo: string;
  /** The answer to a signing request: "" while unanswered, "aceptada" or "rechazada". */
  estado: string;
  nombre_es: string;
  /** "YYYY-MM-DD", possibly followed by a blank and a time. */
  fecha: string;
  origen_nombre: string;
  destino_nombre: string;
  /** The message; for a line-up, the file name of its picture. */
  descripcion_es: string;
  /** For "otros": the attached picture's file name, empty (or missing) when there is none. */
  adjunto?: string;
}

/** A text field of a server record, or "" when it is missing or not a text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The list a load delivers: a list answer gives its records (entries that are
 * not records are left out), null gives no list, and any other answer is a
 * failure, which keeps the list shown before.
 */
export function readNotificaciones(answer: unknown): Notificacion[] | null {
  if (answer === null) return null;
  if (!Array.isArray(answer)) throw unreadable('a list of notifications');
  return recordsOf<Notificacion>(answer);
}
