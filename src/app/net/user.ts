/*
 * Sends the three account requests, login, register and recordar, as posts through the shared Api.
 * Each call passes just the operation name and its record, without the signedIn option that
 * picture uploads set. Answers come back as unknown, so a caller has to narrow them before reading
 * a field.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Api } from './api';

export interface LoginRecord {
  username: string;
  password: string;
  push: string;
}

export interface RegisterRecord {
  username: string;
  password: string;
  email: string;
  push: string;
  perfil: string;
}

export interface RecordarRecord {
  email: string;
  lng: string;
}

export interface LoginAnswer {
  token: string;
  /**
   * May arrive as 12 or "12", which differ under ===; sameId treats them as equal.
   */
  id: string | number;
  perfil: string;
  capitan: string;
  ligalogo: string;
}

export interface RegisterAnswer {
  token: string;
  id: string | number;
}

/** The account operations, which need no logged-in user. */
@Injectable({ providedIn: 'root' })
export class User {
  private readonly api = inject(Api);

  login(record: LoginRecord): Observable<unknown> {
    return this.api.post('login', record);
  }

  register(record: RegisterRecord): Observable<unknown> {
    return this.api.post('register', record);
  }

  recordar(record: RecordarRecord): Observable<unknown> {
    return this.api.post('recordar', record);
  }
}
