import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { Session } from '../core/session/session';
import { Api, Params } from './api';
import { Copies } from './copies';
import { CopyChanges, KeptRead } from './kept-read';
import { FormacionesData, readFormacionesData } from './formaciones';
import { JugadorStats, MercadoItem, mercadoChanges, readJugadores, readMercado } from './jugadores';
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
  private readonly session = inject(Session);
  private readonly copies = inject(Copies);

  /**
   * Each read with the copy of its last answer, for the screens that open on it (through
   * `CopyView`); the get… operations below are the same reads, answering the server's record.
   */
  readonly reads = {
    usuario: (params: { id: unknown; lng: string }) => this.kept('usuario', params, readUsuario),
    paises: (params: { lng: string }) => this.kept('paises', params, readLookupList),
    idiomas: (params: { lng: string }) => this.kept('idiomas', params, readLookupList),
    plataformas: () => this.kept('plataformas', undefined, readLookupList),
    clubes: () => this.kept('clubes', undefined, readLookupList),
    posiciones: (params: { lng: string }) => this.kept('posiciones', params, readLookupList),
    estadisticas: (params: { id: unknown; lng: string }) => this.kept('estadisticas', params, readJugadores),
    mercado: (params: { lng: string }) => this.kept('mercado', params, readMercado, mercadoChanges),
    notificaciones: (params: { id: unknown }) => this.kept('notificaciones', params, readNotificaciones),
    formaciones: (params: { id: unknown }) => this.kept('formaciones', params, readFormacionesData),
  };

  getUsuario(params: { id: unknown; lng: string }): Observable<Usuario> {
    return this.answer(this.reads.usuario(params));
  }

  getPaises(params: { lng: string }): Observable<LookupItem[]> {
    return this.answer(this.reads.paises(params));
  }

  getIdiomas(params: { lng: string }): Observable<LookupItem[]> {
    return this.answer(this.reads.idiomas(params));
  }

  getPlataformas(): Observable<LookupItem[]> {
    return this.answer(this.reads.plataformas());
  }

  getClubes(): Observable<LookupItem[]> {
    return this.answer(this.reads.clubes());
  }

  getPosiciones(params: { lng: string }): Observable<LookupItem[]> {
    return this.answer(this.reads.posiciones(params));
  }

  setUsuario(record: Usuario): Observable<void> {
    return this.write(WRITE_PATHS.setUsuario, record);
  }

  getEstadisticas(params: { id: unknown; lng: string }): Observable<JugadorStats[]> {
    return this.answer(this.reads.estadisticas(params));
  }

  getMercado(params: { lng: string }): Observable<MercadoItem[]> {
    return this.answer(this.reads.mercado(params));
  }

  getNotificaciones(params: { id: unknown }): Observable<Notificacion[] | null> {
    return this.answer(this.reads.notificaciones(params));
  }

  getFormaciones(params: { id: unknown }): Observable<FormacionesData> {
    return this.answer(this.reads.formaciones(params));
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

  /** A read of the signed-in user of now: whoever signs in next has copies of his own. */
  private kept<T>(path: string, params: Params | undefined, reader: (answer: unknown) => T, changes?: CopyChanges): KeptRead<T> {
    return new KeptRead(this.api, this.copies, this.session.get('currentUser'), path, params, reader, changes);
  }

  private answer<T>(read: KeptRead<T>): Observable<T> {
    return read.fetch().pipe(map((shown) => shown.value()));
  }

  private write(path: string, params: Params): Observable<void> {
    return this.api.post(path, params, { signedIn: true }).pipe(map(() => undefined));
  }
}
