import { DestroyRef, EnvironmentProviders, Injectable, Injector, inject, provideAppInitializer } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SessionExpiry } from '../core/channels/channels';
import { confirmed } from '../core/ui/confirm';
import { Notices } from '../core/ui/notices';
import { PendingWrites } from '../core/channels/pending-writes';
import { Session } from '../core/session/session';
import { DEV_LOG, OUTBOX_STORE } from '../platform/ports';
import { ApiError } from './api';
import { Delivery } from './delivery';
import { KeptWrite, afterFailure, backoffMs, readKeptWrite, refusalReason, storedText, waitingFor } from './outbox-records';

interface Kept {
  write: KeptWrite;
  /** The picture's bytes while it is still to be uploaded. */
  picture?: Blob;
  /** Resolves once a new write is in the store with its bytes. */
  stored?: Promise<void>;
}

type Attempt = 'sent' | 'wait' | 'expired' | 'refused';

/** Just what the logout's question needs of Ionic's alert controller. */
type Alerts = Parameters<typeof confirmed>[0];

/**
 * The writes that could not reach the server, kept in the device's store and
 * sent again by themselves: at start, after a login, when the device is back
 * online, and on a growing pause while some wait; one at a time, oldest
 * first, each only while the user who wrote it is logged in, every attempt
 * with the key made when the user acted. A write the server refuses is
 * dropped and the user told once; a 401 leaves everything for the next login
 * of the same user.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  // The request layer and the stores are reached at first use, so a screen
  // built without them (a failure that is not kept never needs them) builds.
  private readonly injector = inject(Injector);
  private get delivery() {
    return this.injector.get(Delivery);
  }
  private get store() {
    return this.injector.get(OUTBOX_STORE);
  }
  private get session() {
    return this.injector.get(Session);
  }
  private get notices() {
    return this.injector.get(Notices);
  }
  private get translate() {
    return this.injector.get(TranslateService);
  }
  private get log() {
    return this.injector.get(DEV_LOG);
  }
  private readonly pending = inject(PendingWrites);

  private kept: Kept[] = [];
  private loading?: Promise<void>;
  private sending: Promise<void> | null = null;
  private again = false;
  private failures = 0;
  private timer?: ReturnType<typeof setTimeout>;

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
   * there is a connection. False when nobody is logged in to own it.
   */
  keep(write: KeptWrite, picture?: Blob): boolean {
    if (!write.user || write.user !== this.session.get('currentUser')) return false;
    const kept: Kept = { write, picture };
    this.kept.push(kept);
    this.publish();
    void this.notices.show(this.text('envioguardado'));
    kept.stored = this.persist(kept);
    return true;
  }

  /** After a login, and at start: sends what the logged-in user left waiting. */
  start(): void {
    this.publish();
    void this.flush();
  }

  /** The logged-in user's writes still waiting, oldest first. */
  waiting(): KeptWrite[] {
    return waitingFor(
      this.kept.map((k) => k.write),
      this.session.get('currentUser'),
    );
  }

  /** Drops a waiting write; one already on its way may still arrive. */
  async cancel(id: string): Promise<void> {
    this.kept = this.kept.filter((k) => k.write.id !== id);
    this.publish();
    await this.store.remove(id).catch((e: unknown) => this.log.error('The outbox could not forget a write', e));
  }

  /**
   * Before a logout: true when nothing of the user's waits, or the user
   * agreed to lose it (it is then dropped).
   */
  async logoutConfirmed(alerts: Alerts): Promise<boolean> {
    await this.loaded();
    const waiting = this.waiting();
    if (waiting.length === 0) return true;
    const ok = await confirmed(alerts, {
      header: this.text('salirsesion'),
      message: this.text('pendientesperdidos', { n: waiting.length }),
      cancel: this.text('cancelar'),
      accept: this.text('aceptar'),
    });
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
    this.sending = this.loaded()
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
    const kept = this.kept.find((k) => k.write === write);
    await kept?.stored;
    const delivered = await this.delivery.deliver(write, kept?.picture, async () => {
      if (kept) kept.picture = undefined;
      if (!this.has(write)) return false;
      await this.store.put({ id: write.id, text: storedText(write) }).catch((e: unknown) => this.log.error('The outbox could not store a write', e));
      return true;
    });
    let error = delivered.ok ? undefined : delivered.error;
    if (delivered.ok && write.expect !== undefined && delivered.answer !== write.expect && this.has(write)) error = new ApiError(200, 'The server did not store it');
    if (error === undefined) {
      await this.cancel(write.id);
      return 'sent';
    }
    const after = afterFailure(error);
    if (after === 'refused') {
      this.log.error('The server refused a kept write', error instanceof Error ? error.message : error);
      await this.cancel(write.id);
      void this.notices.show(this.text('enviorechazado', { que: this.text(`envio${write.kind}`), motivo: this.text(refusalReason(error)) }));
    }
    return after;
  }

  private has(write: KeptWrite): boolean {
    return this.kept.some((k) => k.write === write);
  }

  /** Stores a new write, with its picture's bytes when it still has to go. */
  private async persist(kept: Kept): Promise<void> {
    await this.loaded();
    if (!this.has(kept.write)) return;
    try {
      await this.store.put({ id: kept.write.id, text: storedText(kept.write), picture: kept.picture });
    } catch (e) {
      this.log.error('The outbox could not store a write', e);
    }
    this.schedule();
  }

  /** The next round, after the current pause, while writes wait. */
  private schedule(): void {
    if (this.timer || this.sending) return;
    this.timer = setTimeout(() => void this.flush(), backoffMs(Math.max(1, this.failures)));
  }

  /** The store read once, before the first round. */
  private loaded(): Promise<void> {
    return (this.loading ??= this.load());
  }

  private async load(): Promise<void> {
    let stored: Awaited<ReturnType<typeof this.store.all>> = [];
    try {
      stored = await this.store.all();
    } catch (e) {
      this.log.error('The outbox could not be read', e);
    }
    for (const entry of stored) {
      const write = readKeptWrite(entry.text);
      if (!write || write.id !== entry.id) {
        await this.store.remove(entry.id).catch(() => undefined);
        continue;
      }
      if (!this.kept.some((k) => k.write.id === write.id)) this.kept.push({ write, picture: entry.picture });
    }
    this.publish();
  }

  /** The bar's list: the logged-in user's writes. */
  private publish(): void {
    this.pending.items.set(this.waiting().map((e) => ({ id: e.id, what: `envio${e.kind}`, label: e.label, at: e.at })));
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}

/** Starts the outbox with the app: what waited from the last run is sent once the first screen is up. */
export function provideOutbox(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const outbox = inject(Outbox);
    setTimeout(() => outbox.start());
  });
}
