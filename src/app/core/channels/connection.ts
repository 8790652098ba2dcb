import { DestroyRef, Injectable, inject, signal } from '@angular/core';

/** Whether the device has a network connection, as the browser or the web view reports it. */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly state = signal(globalThis.navigator?.onLine ?? true);
  readonly online = this.state.asReadonly();

  constructor() {
    const on = () => this.state.set(true);
    const off = () => this.state.set(false);
    globalThis.addEventListener?.('online', on);
    globalThis.addEventListener?.('offline', off);
    inject(DestroyRef).onDestroy(() => {
      globalThis.removeEventListener?.('online', on);
      globalThis.removeEventListener?.('offline', off);
    });
  }
}
