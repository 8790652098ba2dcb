import { Injectable } from '@angular/core';

/**
 * A notification the user opened from outside the app, by a tap on the
 * system's notification of a push. The shell shows the notifications tab for
 * it, and the notification list opens its detail once it has loaded it. It is
 * kept until the list takes it, since the shell or the list may not be built
 * yet when the tap arrives (a tap that starts the app).
 */
@Injectable({ providedIn: 'root' })
export class OpenedNotification {
  private id: string | null = null;
  private readonly watchers = new Set<() => void>();

  /** Asks for the notification with this id ('' for the list alone). */
  open(id: string): void {
    this.id = id;
    for (const watcher of [...this.watchers]) watcher();
  }

  /** Whether a notification waits to be shown. */
  get pending(): boolean {
    return this.id !== null;
  }

  /** The id waiting to be shown, handed over once. */
  take(): string | null {
    const id = this.id;
    this.id = null;
    return id;
  }

  /** Calls the watcher at every later `open`; answers the function that stops it. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }
}
