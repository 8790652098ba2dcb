// core/channels/: typed messages between parts that do not know each other (session expiry, a tab by name, push ids,
// an opened notification, profile changes), and the shared state they watch (the tab on show, the connection).
import { Injectable } from '@angular/core';

/** A typed announcement between parts that do not know each other: every listener hears each value sent. */
export class Channel<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Starts listening; the returned function stops it. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * The server no longer accepts the stored access token: the request layer announces it, start-up logs out.
 * A stored user's first requests leave before start-up listens: an expiry stays announced to whoever
 * listens next until start-up says it has handled it.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiry extends Channel<void> {
  private pending = false;

  override listen(listener: () => void): () => void {
    const stop = super.listen(listener);
    if (this.pending) listener();
    return stop;
  }

  override send(): void {
    this.pending = true;
    super.send();
  }

  /** The session has been ended for it: later listeners hear nothing of it. */
  handled(): void {
    this.pending = false;
  }
}

/** The shell's tabs, by name. */
export type TabName = 'perfil' | 'notificaciones' | 'estadisticas' | 'formaciones' | 'mercado';

/** Asks the shell to show one of its tabs; a tab the user does not have is not shown. */
@Injectable({ providedIn: 'root' })
export class TabSelection extends Channel<TabName> {}
