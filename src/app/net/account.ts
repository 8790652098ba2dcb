import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { isRecord } from './answers';
import { Copies } from './copies';
import { Api, unreadable } from './api';

export interface LoginRecord {
  username: string;
  password: string;
  push: string;
  /** The device's proof from an earlier login, when the device has one. */
  device?: string;
}

export interface RegisterRecord {
  username: string;
  password: string;
  email: string;
  push: string;
  perfil: string;
  device?: string;
}

export interface RecordarRecord {
  email: string;
  lng: string;
}

/** A value that names something: a non-empty text or a number. */
type Present = string | number;

export interface LoginAnswer {
  token: Present;
  id: Present;
  /** The optional fields as given, or "" when absent. */
  perfil: Present;
  capitan: Present;
  ligalogo: Present;
  /** The device's proof to send at its later logins, or "" when the server gave none. */
  device: string;
}

export interface RegisterAnswer {
  token: Present;
  id: Present;
  device: string;
}

function present(value: unknown): value is Present {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** Text of an optional answer field: as given, or the empty text when absent. */
function text(value: unknown): Present {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/**
 * A device's proof as the server gives it: letters, digits, "-" and "_". Anything else is left
 * out, as the server would refuse a login that sent it back.
 */
function proof(value: unknown): string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(value) ? value : '';
}

/** An answer with a token and an id; anything else is no login, and a failure. */
export function readLogin(answer: unknown): LoginAnswer {
  if (!isRecord(answer) || !present(answer['token']) || !present(answer['id'])) throw unreadable('a login');
  return {
    token: answer['token'], id: answer['id'], perfil: text(answer['perfil']), capitan: text(answer['capitan']), ligalogo: text(answer['ligalogo']),
    device: proof(answer['device']),
  };
}

/** A registration's answer: a token and an id, or a failure. */
export function readRegistration(answer: unknown): RegisterAnswer {
  if (!isRecord(answer) || !present(answer['token']) || !present(answer['id'])) throw unreadable('a registration');
  return { token: answer['token'], id: answer['id'], device: proof(answer['device']) };
}

/** The account operations: all but logout need no logged-in user. */
@Injectable({ providedIn: 'root' })
export class Account {
  private readonly api = inject(Api);
  private readonly copies = inject(Copies);

  login(record: LoginRecord): Observable<LoginAnswer> {
    return this.api.post('login', record).pipe(map(readLogin));
  }

  register(record: RegisterRecord): Observable<RegisterAnswer> {
    return this.api.post('register', record).pipe(map(readRegistration));
  }

  /**
   * Tells the server that the signed-in user leaves this device, so that it
   * ends the session's token and sends the device no more pushes. The token
   * and user id travel as on every data operation; the answer is not read.
   */
  logout(): Observable<void> {
    const told = this.api.post('logout', {}, { signedIn: true }).pipe(map(() => undefined));
    // What the device kept of the user goes now, whether the server hears of it or not.
    void this.copies.forget();
    return told;
  }

  /** The reminder's answer is not read. */
  recordar(record: RecordarRecord): Observable<void> {
    return this.api.post('recordar', record).pipe(map(() => undefined));
  }
}
