import { DestroyRef, Injectable, inject } from '@angular/core';
import { SessionExpiry } from '../core/channels/channels';
import { PendingWrites } from '../core/channels/pending-writes';
import { Session } from '../core/session/session';
import { Alerts, OutboxNotices } from '../core/ui/outbox-notices';
import { DEV_LOG } from '../platform/ports';
import { ApiError } from './api';
import { Delivery } from './delivery';
import { KeptWrite, afterFailure, backoffMs, refusalReason, waitingFor } from './outbox-records';
import { Kept, KeptWrites } from './outbox-store';

type Attempt = 'sent' | 'wait' | 'expired' | 'refused';

/**
 * The writes that could not reach the server, sent again by themselves: at
 * start, after a login, when the device is back online, and on a growing
 * pause while some wait; one at a time, oldest first, each only while the
 * user who wrote it is logged in, every attempt with the keys made when the
 * user acted. A write the server refuses is dropped and the user told once;
 * a 401 leaves everything for the next login of the same user, and the start
 * of anyone else's session drops it from the device.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly delivery = inject(Delivery);
  private readonly kept = inject(KeptWrites);
  private readonly session = inject(Session);
  private readonly told = inject(OutboxNotices);
  private readonly log = inject(DEV_LOG);
  private readonly pending = inject(PendingWrites);

  private sending: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private timer?: ReturnType<typeof setTimeout>;
  /** The token of the session the outbox was last started for. */
  private startedFor?: string;

  constructor() {
    const online = () => {
      this.failures = 0;
      void this.flush();
    };
    globalThis.addEventListener?.('online', online);
    const stopCancel = this.pending.cancel.listen((id) => void this.cancel(id));
    // The session is forgotten just after the expiry is announced.
    const stopExpiry = inject(SessionExpiry).listen(() => queueMicrotask(() => this.publish()));
    inject(DestroyRef).onDestroy(() => {
      globalThis.removeEventListener?.('online', online);
      stopCancel();
      stopExpiry();
      clearTimeout(this.timer);
    });
  }

  /**
   * Keeps a write whose attempt could not reach the server, with the bytes of
   * its picture while that is still to go, and tells the user it will go when
   * there is a connection. False when its writer is not the one logged in.
   */
  keep(write: KeptWrite, picture?: Blob): boolean {
    if (!write.user || write.user !== this.session.get('currentUser')) return false;
    const kept: Kept = { write, picture };
    this.kept.add(kept);
    this.publish();
    this.told.kept();
    void kept.stored!.then(() => this.schedule());
    return true;
  }

  /**
   * The start of a session (a login, or a start with a stored user): what the
   * user left waiting goes now, and the writes another user left behind an
   * expired session leave the device unsent, as his copies do. Once per
   * session: a second start would send again at once, past the pause.
   */
  start(): void {
    const user = this.session.get('currentUser');
    const token = this.session.get('token');
    if (!user || !token || token === this.startedFor) return;
    this.startedFor = token;
    this.publish();
    void this.kept
      .loaded()
      .then(() => this.dropOthers(user))
      .then(() => this.flush());
  }

  /** The logged-in user's writes still waiting, oldest first. */
  waiting(): KeptWrite[] {
    return waitingFor(
      this.kept.all().map((k) => k.write),
      this.session.get('currentUser'),
    );
  }

  /** Drops a waiting write; one already on its way may still arrive. */
  async cancel(id: string): Promise<void> {
    const removed = this.kept.remove(id);
    this.publish();
    await removed;
  }

  /**
   * Before a logout: true when nothing of the user's waits, or the user
   * agreed to lose it (it is then dropped).
   */
  async logoutConfirmed(alerts: Alerts): Promise<boolean> {
    await this.kept.loaded();
    const waiting = this.waiting();
    if (waiting.length === 0) return true;
    const ok = await this.told.confirmLoss(waiting.length, alerts);
    if (ok) for (const write of waiting) await this.cancel(write.id);
    return ok;
  }

  /** Sends the logged-in user's writes in order until one cannot reach the server. */
  flush(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    this.sending = this.kept
      .loaded()
      .then(() => this.sendAll())
      .finally(() => {
        this.sending = null;
        this.publish();
        if (this.again) {
          this.again = false;
          void this.flush();
        }
      });
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    for (;;) {
      if (!this.session.get('token')) return;
      // Without a network nothing is tried: the device's "online" starts the next round.
      if (globalThis.navigator?.onLine === false) return;
      const next = this.waiting()[0];
      if (!next) return;
      const result = await this.attempt(next);
      if (result === 'wait') {
        this.failures++;
        this.timer = setTimeout(() => void this.flush(), backoffMs(this.failures));
        return;
      }
      if (result === 'expired') return;
      this.failures = 0;
    }
  }

  private async attempt(write: KeptWrite): Promise<Attempt> {
    const kept = this.kept.find(write);
    await kept?.stored;
    const delivered = await this.delivery.deliver(write, kept?.picture, async () => {
      if (kept) kept.picture = undefined;
      if (!this.kept.has(write)) return false;
      await this.kept.put(write);
      return true;
    });
    let error = delivered.ok ? undefined : delivered.error;
    if (delivered.ok && write.expect !== undefined && delivered.answer !== write.expect && this.kept.has(write)) error = new ApiError(200, 'The server did not store it');
    if (error === undefined) {
      await this.cancel(write.id);
      return 'sent';
    }
    const after = afterFailure(error);
    if (after === 'refused') {
      this.log.error('The server refused a kept write', error instanceof Error ? error.message : error);
      await this.cancel(write.id);
      this.told.refused(`envio${write.kind}`, refusalReason(error));
    }
    return after;
  }

  private async dropOthers(user: string): Promise<void> {
    const others = this.kept.all().filter((k) => k.write.user !== user);
    for (const { write } of others) await this.kept.remove(write.id);
  }

  /** The next round, after the current pause, while writes wait. */
  private schedule(): void {
    if (this.timer || this.sending) return;
    this.timer = setTimeout(() => void this.flush(), backoffMs(Math.max(1, this.failures)));
  }

  /** The bar's list: the logged-in user's writes. */
  private publish(): void {
    this.pending.items.set(this.waiting().map((e) => ({ id: e.id, what: `envio${e.kind}`, label: e.label, at: e.at })));
  }
}
