import { Injectable, inject } from '@angular/core';
import { DEV_LOG, OUTBOX_STORE } from '../platform/ports';
import { KeptWrite, readKeptWrite, storedText } from './outbox-records';

/** A write the outbox holds, with its picture's bytes while they are still to be uploaded. */
export interface Kept {
  write: KeptWrite;
  picture?: Blob;
  /** Resolves once a new write is in the device's store with its bytes. */
  stored?: Promise<void>;
}

/**
 * The outbox's writes, in memory and in the device's store: read once from
 * the store before first use, and each change written through. A store that
 * fails is logged and the writes still go in this run.
 */
@Injectable({ providedIn: 'root' })
export class KeptWrites {
  private readonly store = inject(OUTBOX_STORE);
  private readonly log = inject(DEV_LOG);
  private items: Kept[] = [];
  private loading?: Promise<void>;

  /** The store read once, before the first round. */
  loaded(): Promise<void> {
    return (this.loading ??= this.load());
  }

  all(): readonly Kept[] {
    return this.items;
  }

  find(write: KeptWrite): Kept | undefined {
    return this.items.find((k) => k.write === write);
  }

  has(write: KeptWrite): boolean {
    return this.find(write) !== undefined;
  }

  /** Holds a new write and stores it, with its picture's bytes when it still has to go. */
  add(kept: Kept): void {
    this.items.push(kept);
    kept.stored = this.loaded().then(() => (this.has(kept.write) ? this.put(kept.write, kept.picture) : undefined));
  }

  /** Writes a held write again, after part of it was sent (its picture is then no longer kept). */
  put(write: KeptWrite, picture?: Blob): Promise<void> {
    return this.store.put({ id: write.id, text: storedText(write), picture }).catch((e: unknown) => this.log.error('The outbox could not store a write', e));
  }

  async remove(id: string): Promise<void> {
    this.items = this.items.filter((k) => k.write.id !== id);
    await this.store.remove(id).catch((e: unknown) => this.log.error('The outbox could not forget a write', e));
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
      if (!this.items.some((k) => k.write.id === write.id)) this.items.push({ write, picture: entry.picture });
    }
  }
}
