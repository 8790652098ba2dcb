import { Injectable, Signal, signal } from '@angular/core';

/**
 * News that the signed-in user's profile changed on the server by another
 * screen's doing (a signing accepted moves the player to a club): the profile
 * screen loads again when it is next in view.
 */
@Injectable({ providedIn: 'root' })
export class ProfileChanges {
  private readonly count = signal(0);
  private last = 0;
  /** Grows by one with each change. */
  readonly version: Signal<number> = this.count.asReadonly();

  changed(): void {
    this.last = Date.now();
    this.count.update((n) => n + 1);
  }

  /** When the last change was told, in milliseconds since the epoch; 0 before any: what was confirmed before it may be out of date. */
  at(): number {
    return this.last;
  }
}
