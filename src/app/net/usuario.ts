import { isRecord } from './answers';
import { unreadable } from './api';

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

/**
 * The answer of `usuario` as a record; a failure when it is none: not an
 * object, a list, or a record that carries neither the user name nor the
 * player name. A name that came empty or null stays as it came: the editor
 * asks for it before anything is saved.
 */
export function readUsuario(answer: unknown): Usuario {
  if (isRecord(answer) && ('usuario' in answer || 'jugador' in answer)) return answer as Usuario;
  throw unreadable('a profile');
}

/** Both names a profile needs before it can be saved: present and not empty. */
export function nombresRellenos(item: Partial<Usuario> | undefined): boolean {
  const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== '';
  return !!item && filled(item.usuario) && filled(item.jugador);
}
