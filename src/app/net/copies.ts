import { Injectable, inject } from '@angular/core';
import { COPY_STORE, DEV_LOG, KEPT_PICTURES, StoredCopy } from '../platform/ports';

/**
 * The last answer of each read, kept on the device per user, so that a screen opens on what it
 * showed last, offline too. The signed-in user's copies are held in memory from before the first
 * screen, so a screen reads its copy at once; every change goes through to the device's store.
 *
 * A copy is its user's alone: a logout removes every copy with the pictures the service worker
 * kept; an expired session keeps them on the device until someone logs in (the login screen shows
 * none of them), and a login removes every other user's.
 */
@Injectable({ providedIn: 'root' })
export class Copies {
  private readonly store = inject(COPY_STORE);
  private readonly pictures = inject(KEPT_PICTURES);
  private readonly log = inject(DEV_LOG);
  private user: string | undefined;
  private readonly kept = new Map<string, StoredCopy>();
  private warned = false;
  /** The store's work in order: a wipe is never overtaken by a write made before it. */
  private work: Promise<unknown> = Promise.resolve();

  /** The user whose copies are held; answers for anyone else are not kept. */
  get owner(): string | undefined {
    return this.user;
  }

  /**
   * Holds the user's copies, read from the device. At a login (`others` set), every other user's
   * copies go, and with them the pictures kept while they were signed in.
   */
  async open(user: string, { others }: { others: 'keep' | 'remove' } = { others: 'keep' }): Promise<void> {
    this.close();
    this.user = user;
    if (others === 'remove') {
      this.queue(async () => {
        if (await this.store.removeOthers(user)) await this.pictures.clear();
      });
    }
    let copies: StoredCopy[] = [];
    try {
      copies = await this.queue(() => this.store.all(user));
    } catch (e) {
      this.warn(e);
    }
    // A logout or another login while they were read.
    if (this.user !== user) return;
    for (const copy of copies) if (!this.kept.has(copy.read)) this.kept.set(copy.read, copy);
  }

  /** The user's copy of the read, as held now. */
  get(user: string | undefined, read: string): StoredCopy | undefined {
    return user !== undefined && user === this.user ? this.kept.get(read) : undefined;
  }

  /** Keeps an answer that came for the user, in place of the read's copy. */
  put(copy: StoredCopy): void {
    if (copy.user !== this.user) return;
    this.kept.set(copy.read, copy);
    this.queue(() => this.store.put(copy)).catch((e: unknown) => this.warn(e));
  }

  /** The server said the user's copy still holds: it is fresh as of `at`. */
  confirm(user: string, read: string, at: number): void {
    const copy = this.get(user, read);
    if (copy) this.put({ ...copy, at });
  }

  /** A copy that cannot be read as its read's answer (an older app's): it goes. */
  drop(user: string, read: string): void {
    if (user === this.user) this.kept.delete(read);
  }

  /** Logout: every copy on the device goes, with every picture kept for an offline start. */
  forget(): Promise<void> {
    this.close();
    return this.queue(async () => {
      await this.store.removeOthers();
      await this.pictures.clear();
    }).catch((e: unknown) => this.warn(e));
  }

  private close(): void {
    this.user = undefined;
    this.kept.clear();
  }

  private queue<T>(step: () => Promise<T>): Promise<T> {
    const next = this.work.then(step, step);
    this.work = next.catch(() => undefined);
    return next;
  }

  private warn(e: unknown): void {
    if (this.warned) return;
    this.warned = true;
    this.log.error('The copies of the screens cannot be stored on this device', e instanceof Error ? e.message : e);
  }
}
