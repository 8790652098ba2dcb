import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { SessionExpiry } from '../core/channels';
import { Session } from '../core/session';
import { Api, ApiError, Params, RequestOptions } from './api';

/** One entry of a server lookup list (countries, languages, platforms, clubs, positions). */
export interface LookupItem {
  id: number | string;
  nombre_es: string;
  [field: string]: unknown;
}

/**
 * The data operations of a logged-in user, one per server path. Screens build
 * the parameter records; every request carries the session's access token.
 */
@Injectable({ providedIn: 'root' })
export class Contenidos {
  private readonly api = inject(Api);
  private readonly session = inject(Session);
  private readonly expiry = inject(SessionExpiry);

  /**
   * The request options, built from the session's current token on every call,
   * so a later login's token is the one sent.
   */
  get options(): RequestOptions {
    return {
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${this.session.get('token') ?? ''}`,
      },
    };
  }

  getUsuario(params: { id: unknown; lng: string }): Observable<unknown> {
    return this.read('usuario', params);
  }
  getPaises(params: { lng: string }): Observable<unknown> {
    return this.read('paises', params);
  }
  getIdiomas(params: { lng: string }): Observable<unknown> {
    return this.read('idiomas', params);
  }
  getPlataformas(): Observable<unknown> {
    return this.read('plataformas');
  }
  getClubes(): Observable<unknown> {
    return this.read('clubes');
  }
  getPosiciones(params: { lng: string }): Observable<unknown> {
    return this.read('posiciones', params);
  }
  setUsuario(record: Params): Observable<unknown> {
    return this.write('setusuario', record);
  }
  getEstadisticas(params: { id: unknown; lng: string }): Observable<unknown> {
    return this.read('estadisticas', params);
  }
  getMercado(params: { lng: string }): Observable<unknown> {
    return this.read('mercado', params);
  }
  getNotificaciones(params: { id: unknown }): Observable<unknown> {
    return this.read('notificaciones', params);
  }
  getFormaciones(params: { id: unknown }): Observable<unknown> {
    return this.read('formaciones', params);
  }
  expulsar(params: { id: unknown }): Observable<unknown> {
    return this.write('expulsar', params);
  }
  setCapitan(params: { id: unknown }): Observable<unknown> {
    return this.write('capitan', params);
  }
  fichar(params: { origen: unknown; destino: unknown; lng: string }): Observable<unknown> {
    return this.write('fichar', params);
  }
  notificacionfichaje(params: { id: unknown; contestacion: 1 | 2 }): Observable<unknown> {
    return this.write('notificacionfichaje', params);
  }
  setFormacion(params: { id: unknown; file: string; lng: string }): Observable<unknown> {
    return this.write('formacion', params);
  }
  setEstadisticas(params: { id: unknown; datos: string }): Observable<unknown> {
    return this.write('setestadisticas', params);
  }
  setNotificacion(params: { id: unknown; datos: string }): Observable<unknown> {
    return this.write('addnotificacion', params);
  }

  private read(path: string, params?: Params): Observable<unknown> {
    return this.api.get(path, params, this.options).pipe(catchError((e: unknown) => this.expired(e)));
  }

  private write(path: string, params: Params): Observable<unknown> {
    return this.api.post(path, params, this.options).pipe(catchError((e: unknown) => this.expired(e)));
  }

  /** A 401 means the token is gone: log out and show the login screen; the caller still sees the failure. */
  private expired(e: unknown): Observable<never> {
    if (e instanceof ApiError && e.status === 401) this.expiry.send();
    return throwError(() => e);
  }
}
