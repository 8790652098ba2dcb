import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { Contenidos } from './contenidos';
import { Usuario } from './usuario';

/**
 * The signed-in user's profile asked for as soon as a login is answered,
 * while the shell is still being built: the profile screen's first load takes this request instead of
 * making its own after the shell is up. Only the first load takes it, and
 * only for the same user and language.
 */
@Injectable({ providedIn: 'root' })
export class FirstProfile {
  private readonly contenidos = inject(Contenidos);
  private early?: { id: string; lng: string; answer: Observable<Usuario> };

  start(id: string, lng: string): void {
    // Under way now; whoever takes it later gets its answer or its failure, not a second request.
    const answer = new ReplaySubject<Usuario>(1);
    this.contenidos.getUsuario({ id, lng }).subscribe(answer);
    this.early = { id, lng, answer: answer.asObservable() };
  }

  /** The request started for this user and language, once; undefined when there is none. */
  take(id: string | undefined, lng: string): Observable<Usuario> | undefined {
    const early = this.early;
    this.early = undefined;
    return early && early.id === id && early.lng === lng ? early.answer : undefined;
  }
}
