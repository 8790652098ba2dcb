import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { Api, Params } from './api';
import { FormacionesData, readFormacionesData } from './formaciones';
import { JugadorStats, MercadoItem, readJugadores, readMercado } from './jugadores';
import { LookupItem, readLookupList } from './lookup';
import { Notificacion, readNotificaciones } from './notificaciones';
import { Usuario, readUsuario } from './usuario';
import { WRITE_PATHS } from './writes';

/** An answer that is read as a text: the text itself, or "" for any other answer. */
export function readText(answer: unknown): string {
  return typeof answer === 'string' ? answer : '';
}

/**
 * The data operations of a logged-in user, one per server path. Screens build
 * the parameter records; every request carries the session's access token.
 * Each operation gives its answer read into its record or list, or a failure
 * (an ApiError) when the request failed or the answer is not of its form;
 * the writes whose answer nothing reads give nothing.
 */
@Injectable({ providedIn: 'root' })
export class Contenidos {
  private readonly api = inject(Api);

  getUsuario(params: { id: unknown; lng: string }): Observable<Usuario> {
    return this.read('usuario', params, readUsuario);
  }

  getPaises(params: { lng: string }): Observable<LookupItem[]> {
    return this.read('paises', params, readLookupList);
  }

  getIdiomas(params: { lng: string }): Observable<LookupItem[]> {
    return this.read('idiomas', params, readLookupList);
  }

  getPlataformas(): Observable<LookupItem[]> {
    return this.read('plataformas', undefined, readLookupList);
  }

  getClubes(): Observable<LookupItem[]> {
    return this.read('clubes', undefined, readLookupList);
  }

  getPosiciones(params: { lng: string }): Observable<LookupItem[]> {
    return this.read('posiciones', params, readLookupList);
  }

  setUsuario(record: Usuario): Observable<void> {
    return this.write(WRITE_PATHS.setUsuario, record);
  }

  getEstadisticas(params: { id: unknown; lng: string }): Observable<JugadorStats[]> {
    return this.read('estadisticas', params, readJugadores);
  }

  getMercado(params: { lng: string }): Observable<MercadoItem[]> {
    return this.read('mercado', params, readMercado);
  }

  getNotificaciones(params: { id: unknown }): Observable<Notificacion[] | null> {
    return this.read('notificaciones', params, readNotificaciones);
  }

  getFormaciones(params: { id: unknown }): Observable<FormacionesData> {
    return this.read('formaciones', params, readFormacionesData);
  }

  expulsar(params: { id: unknown }): Observable<void> {
    return this.write(WRITE_PATHS.expulsar, params);
  }

  setCapitan(params: { id: unknown }): Observable<void> {
    return this.write(WRITE_PATHS.setCapitan, params);
  }

  fichar(params: { origen: unknown; destino: unknown; lng: string }): Observable<void> {
    return this.write(WRITE_PATHS.fichar, params);
  }

  notificacionfichaje(params: { id: unknown; contestacion: 1 | 2 }): Observable<void> {
    return this.write(WRITE_PATHS.notificacionfichaje, params);
  }

  setFormacion(params: { id: unknown; file: string; lng: string }): Observable<void> {
    return this.write(WRITE_PATHS.setFormacion, params);
  }

  /** The server's text: "ok" when the statistics were stored. */
  setEstadisticas(params: { id: unknown; datos: string }): Observable<string> {
    return this.api.post(WRITE_PATHS.setEstadisticas, params, { signedIn: true }).pipe(map(readText));
  }

  setNotificacion(params: { id: unknown; datos: string }): Observable<void> {
    return this.write(WRITE_PATHS.setNotificacion, params);
  }
  /** The device's push registration id, when it came after the login that would have carried it. */
  setDispositivo(params: { push: string }): Observable<unknown> {
    return this.write(WRITE_PATHS.setDispositivo, params);
  }

  private read<T>(path: string, params: Params | undefined, reader: (answer: unknown) => T): Observable<T> {
    return this.api.get(path, params, { signedIn: true }).pipe(map(reader));
  }

  private write(path: string, params: Params): Observable<void> {
    return this.api.post(path, params, { signedIn: true }).pipe(map(() => undefined));
  }
}
