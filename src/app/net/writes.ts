import { Params } from './api';
import { Destino } from './uploads';
import { Usuario } from './usuario';

/**
 * The operations that write, each path written here alone: the data
 * operations and the outbox's retries send to the same place.
 */
export const WRITE_PATHS = {
  setUsuario: 'setusuario',
  expulsar: 'expulsar',
  setCapitan: 'capitan',
  fichar: 'fichar',
  notificacionfichaje: 'notificacionfichaje',
  setFormacion: 'formacion',
  setEstadisticas: 'setestadisticas',
  setNotificacion: 'addnotificacion',
  setDispositivo: 'dispositivo',
} as const;

/** What a write that may wait in the outbox is, as the user knows it (the text key is `envio` + the kind). */
export type WriteKind = 'mensaje' | 'alineacion' | 'estadisticas' | 'fichaje' | 'respuesta' | 'perfil';

export const WRITE_KINDS: readonly WriteKind[] = ['mensaje', 'alineacion', 'estadisticas', 'fichaje', 'respuesta', 'perfil'];

/** A picture in the data folder that is uploaded before the operation that names it. */
export interface LocalPicture {
  path: string;
  fileName: string;
  destino: Destino;
}

/** A write as a screen hands it to be sent: its operation, its record, and what the outbox's list says of it. */
export interface Write {
  kind: WriteKind;
  /** A title or a name shown beside the kind; may be empty. */
  label: string;
  path: string;
  params: Params;
  picture?: LocalPicture;
  /** The server's text that means stored, for an operation whose answer says so. */
  expect?: string;
}

export function messageWrite(params: { id: unknown; datos: string }, titulo: string, picture?: { path: string; fileName: string }): Write {
  return { kind: 'mensaje', label: titulo, path: WRITE_PATHS.setNotificacion, params, picture: picture && { ...picture, destino: 'notificaciones' } };
}

export function lineupWrite(params: { id: unknown; file: string; lng: string }, nombre: string, picturePath: string): Write {
  return { kind: 'alineacion', label: nombre, path: WRITE_PATHS.setFormacion, params, picture: { path: picturePath, fileName: params.file, destino: 'formaciones' } };
}

/** The server answers "ok" when it stored them. */
export function statisticsWrite(params: { id: unknown; datos: string }, jugador: string): Write {
  return { kind: 'estadisticas', label: jugador, path: WRITE_PATHS.setEstadisticas, params, expect: 'ok' };
}

export function signingWrite(params: { origen: unknown; destino: unknown; lng: string }, jugador: string): Write {
  return { kind: 'fichaje', label: jugador, path: WRITE_PATHS.fichar, params };
}

export function answerWrite(params: { id: unknown; contestacion: 1 | 2 }, titulo: string): Write {
  return { kind: 'respuesta', label: titulo, path: WRITE_PATHS.notificacionfichaje, params };
}

export function profileWrite(record: Usuario): Write {
  return { kind: 'perfil', label: '', path: WRITE_PATHS.setUsuario, params: record };
}
