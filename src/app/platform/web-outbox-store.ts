import { OutboxStore, StoredWrite } from './ports';
import { StoredBytes, blobOf, openSingleStore, request, storedBytes } from './indexed-db';

const DB_NAME = 'liga-outbox';
const STORE = 'writes';

interface Entry {
  text: string;
  picture?: Blob | StoredBytes;
}

/**
 * The outbox in a browser: each write in IndexedDB under its id, with its
 * picture. Like the data folder, a store that refuses Blobs gets the bytes,
 * and one that refuses even those, or no IndexedDB at all, leaves the write
 * in memory for this run, with one line that says so: a write is never lost
 * while the page stays open.
 */
export class WebOutboxStore implements OutboxStore {
  private db: Promise<IDBDatabase | null> | null = null;
  private readonly memory = new Map<string, StoredWrite>();
  private warned = false;

  constructor(
    private readonly warn: (message: string) => void = (m) => console.warn(m),
    private readonly idb: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  async all(): Promise<StoredWrite[]> {
    const kept: StoredWrite[] = [];
    const db = await this.open();
    if (db) {
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      keys.forEach((key, i) => {
        const entry = values[i] as Partial<Entry> | null;
        if (typeof key !== 'string' || this.memory.has(key) || typeof entry?.text !== 'string') return;
        kept.push({ id: key, text: entry.text, picture: blobOf(entry.picture) });
      });
    }
    return [...kept, ...this.memory.values()];
  }

  async put(entry: StoredWrite): Promise<void> {
    this.memory.delete(entry.id);
    const db = await this.open();
    if (db) {
      try {
        await write(db, entry.id, { text: entry.text, ...(entry.picture ? { picture: entry.picture } : {}) });
        return;
      } catch {
        // Refused as a Blob: the bytes themselves may still be accepted.
      }
      try {
        const bytes = entry.picture ? { picture: await storedBytes(entry.picture) } : {};
        await write(db, entry.id, { text: entry.text, ...bytes });
        return;
      } catch {
        await remove(db, entry.id).catch(() => undefined);
      }
    }
    if (!this.warned) this.warn('The outbox cannot be stored: its writes are kept in memory for this run only');
    this.warned = true;
    this.memory.set(entry.id, entry);
  }

  async remove(id: string): Promise<void> {
    this.memory.delete(id);
    const db = await this.open();
    if (db) await remove(db, id);
  }

  private open(): Promise<IDBDatabase | null> {
    this.db ??= openSingleStore(this.idb, DB_NAME, STORE).catch(() => null);
    return this.db;
  }
}

/** Writes in a transaction that must complete: a refusal thrown at once or reported later both reject. */
function write(db: IDBDatabase, id: string, entry: Entry): Promise<void> {
  return done(db, (store) => store.put(entry, id));
}

function remove(db: IDBDatabase, id: string): Promise<void> {
  return done(db, (store) => store.delete(id));
}

function done(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB refused the write'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB refused the write'));
    change(tx.objectStore(STORE));
  });
}
