import { isRecord } from '../../core/answers';

/** An id as the server gives it: a number or a numeric text; 0 means nothing chosen. */
export type Id = number | string;

/**
 * The profile of the logged-in user, held exactly as the server sent it: every
 * field of the answer stays in the record and travels back when it is saved.
 */
export interface Usuario {
  jugador: string;
  usuario: string;
  email?: string;
  contrasena?: string;
  pais?: Id;
  pais_nombre?: string;
  idioma?: Id;
  plataforma?: Id;
  plataforma_nombre?: string;
  principal?: Id;
  principal_nombre?: string;
  secundaria?: Id;
  secundaria_nombre?: string;
  club?: Id;
  club_nombre?: string;
  nota?: number | string | null;
  partidos?: number | string;
  paradas?: number | string;
  goles?: number | string;
  asistencias?: number | string;
  goles_encajados?: number | string;
  [field: string]: unknown;
}

function isText(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number';
}

/**
 * The answer of `usuario` as a record, or undefined when it is none: not an
 * object, a list, or a record without the user and player names.
 */
export function asUsuario(answer: unknown): Usuario | undefined {
  if (!isRecord(answer)) return undefined;
  return isText(answer['usuario']) && isText(answer['jugador']) ? (answer as Usuario) : undefined;
}

/** Both names a profile needs before it can be saved: present and not empty. */
export function nombresRellenos(item: Partial<Usuario> | undefined): boolean {
  const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== '';
  return !!item && filled(item.usuario) && filled(item.jugador);
}
