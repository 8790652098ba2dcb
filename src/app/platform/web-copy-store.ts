import { CopyStore, StoredCopy } from './ports';
import { openSingleStore, request } from './indexed-db';

const DB_NAME = 'liga-copies';
const STORE = 'copies';

/** A user's copies sort together: the key is the user, a separator no id holds, then the read. */
const SEPARATOR = '\u0000';
const keyOf = (user: string, read: string) => `${user}${SEPARATOR}${read}`;
const rangeOf = (user: string) => IDBKeyRange.bound(`${user}${SEPARATOR}`, `${user}\u0001`, false, true);

/**
 * The reads' copies in a browser: one IndexedDB entry per user and read. A browser without
 * IndexedDB (or one that refuses it) keeps them in memory for this run, so screens still open on
 * what they showed last while the page stays open.
 */
export class WebCopyStore implements CopyStore {
  private db: Promise<IDBDatabase | null> | null = null;
  private readonly memory = new Map<string, StoredCopy>();

  constructor(private readonly idb: IDBFactory | undefined = globalThis.indexedDB) {}

  async all(user: string): Promise<StoredCopy[]> {
    const db = await this.open();
    if (!db) return [...this.memory.values()].filter((c) => c.user === user);
    const values = await request(db.transaction(STORE, 'readonly').objectStore(STORE).getAll(rangeOf(user)));
    return values.filter((v): v is StoredCopy => isCopy(v) && v.user === user);
  }

  async put(copy: StoredCopy): Promise<void> {
    const db = await this.open();
    if (!db) {
      this.memory.set(keyOf(copy.user, copy.read), { ...copy });
      return;
    }
    await change(db, (store) => store.put({ ...copy }, keyOf(copy.user, copy.read)));
  }

  async removeOthers(keep?: string): Promise<boolean> {
    let removed = false;
    for (const [key, copy] of this.memory) {
      if (copy.user !== keep) removed = this.memory.delete(key) || removed;
    }
    const db = await this.open();
    if (!db) return removed;
    const keys = await request(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys());
    const others = keys.filter((k) => keep === undefined || typeof k !== 'string' || !k.startsWith(`${keep}${SEPARATOR}`));
    if (!others.length) return removed;
    await change(db, (store) => {
      for (const key of others) store.delete(key);
    });
    return true;
  }

  private open(): Promise<IDBDatabase | null> {
    this.db ??= openSingleStore(this.idb, DB_NAME, STORE).catch(() => null);
    return this.db;
  }
}

export function isCopy(value: unknown): value is StoredCopy {
  const c = value as Partial<StoredCopy> | null;
  return (
    typeof c === 'object' && c !== null && typeof c.user === 'string' && typeof c.read === 'string' && typeof c.etag === 'string' && typeof c.at === 'number' && typeof c.text === 'string'
  );
}

function change(db: IDBDatabase, work: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB refused the change'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB refused the change'));
    work(tx.objectStore(STORE));
  });
}
