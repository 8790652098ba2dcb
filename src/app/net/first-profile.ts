import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { Contenidos } from './contenidos';
import { ReadSource, Shown } from './kept-read';
import { Usuario } from './usuario';

/**
 * The signed-in user's profile asked for as soon as a login is answered (or a
 * stored user's start has his copies), while the shell is still being built:
 * the profile screen's first load takes this request instead of making its own
 * after the shell is up. Only the first load takes it, and only for the same
 * user and language.
 */
@Injectable({ providedIn: 'root' })
export class FirstProfile {
  private readonly contenidos = inject(Contenidos);
  private early?: { id: string; lng: string; answer: Observable<Shown<Usuario>> };

  start(id: string, lng: string): void {
    // Under way now; whoever takes it later gets its answer or its failure, not a second request.
    const answer = new ReplaySubject<Shown<Usuario>>(1);
    this.contenidos.reads.usuario({ id, lng }).fetch().subscribe(answer);
    this.early = { id, lng, answer: answer.asObservable() };
  }

  /**
   * The profile's read answered by the request started for this user and
   * language, once; undefined when there is none.
   */
  take(id: string | undefined, lng: string, read: ReadSource<Usuario>): ReadSource<Usuario> | undefined {
    const early = this.early;
    this.early = undefined;
    if (!early || early.id !== id || early.lng !== lng) return undefined;
    return { key: read.key, copy: () => read.copy(), fetch: () => early.answer };
  }
}
