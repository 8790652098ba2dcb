import { Injectable, signal } from '@angular/core';
import { Channel } from './channels';

/** A write of the logged-in user that waits for the network, as the list shows it. */
export interface PendingWrite {
  id: string;
  /** The text key of what it is. */
  what: string;
  /** A title or a name beside it; may be empty. */
  label: string;
  /** When the user acted, in ms since the epoch. */
  at: number;
}

/**
 * What the outbox holds for the logged-in user, for the screens around every
 * screen: the outbox keeps the list, the bar shows it and asks for a
 * cancellation by the write's id.
 */
@Injectable({ providedIn: 'root' })
export class PendingWrites {
  readonly items = signal<readonly PendingWrite[]>([]);
  readonly cancel = new Channel<string>();
}
