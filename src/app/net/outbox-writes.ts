import { Usuario } from './usuario';
import type { NewEnvio } from './outbox';

/**
 * The writes the outbox may keep, each as its operation (the same paths and
 * records as the data operations) and what the list says of it.
 */

export function mensaje(params: { id: unknown; datos: string }, titulo: string, picture?: { path: string; fileName: string }): NewEnvio {
  return { kind: 'mensaje', label: titulo, path: 'addnotificacion', params, picture: picture && { ...picture, destino: 'notificaciones' } };
}

export function alineacion(params: { id: unknown; file: string; lng: string }, nombre: string, picturePath: string): NewEnvio {
  return { kind: 'alineacion', label: nombre, path: 'formacion', params, picture: { path: picturePath, fileName: params.file, destino: 'formaciones' } };
}

/** The server answers "ok" when it stored them. */
export function estadisticas(params: { id: unknown; datos: string }, jugador: string): NewEnvio {
  return { kind: 'estadisticas', label: jugador, path: 'setestadisticas', params, expect: 'ok' };
}

export function fichaje(params: { origen: unknown; destino: unknown; lng: string }, jugador: string): NewEnvio {
  return { kind: 'fichaje', label: jugador, path: 'fichar', params };
}

export function respuesta(params: { id: unknown; contestacion: 1 | 2 }, titulo: string): NewEnvio {
  return { kind: 'respuesta', label: titulo, path: 'notificacionfichaje', params };
}

export function perfil(record: Usuario): NewEnvio {
  return { kind: 'perfil', label: '', path: 'setusuario', params: record };
}
