// The browser adapters of the platform ports, named after the capability they stand for: Web… for browsers.
import { checkedName, isBareName } from './file-names';
import { DataFolder } from './ports';
import { StoredBytes, blobOf, openSingleStore, request, storedBytes } from './indexed-db';

const DB_NAME = 'liga-files';
const STORE = 'files';

/**
 * The app's data folder in a browser: pictures kept in IndexedDB under their
 * names. A data-folder path is the bare name. When the browser refuses
 * IndexedDB, the files live in memory for this run and one line says so.
 *
 * Some stores open but refuse Blobs (WebKit's non-persistent data store
 * fails with "Error preparing Blob/File data"): such a file is kept as its
 * bytes, and if even that is refused, in memory for this run, so a picture
 * about to be sent is never lost on the way.
 */
export class WebDataFolder implements DataFolder {
  private db: Promise<IDBDatabase | null> | null = null;
  private readonly memory = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  private warnedMemory = false;

  constructor(
    private readonly warn: (message: string) => void = (m) => console.warn(m),
    private readonly idb: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  async resolveNativePath(address: string): Promise<string> {
    return address;
  }

  async copyIn(sourcePath: string, name: string): Promise<string> {
    checkedName(name);
    const data = await this.read(sourcePath);
    await this.put(name, data);
    return name;
  }

  async read(path: string): Promise<Blob> {
    if (!isBareName(path)) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`Could not read ${path}`);
      return response.blob();
    }
    const blob = await this.get(path);
    if (!blob) throw new Error(`No file named ${path}`);
    return blob;
  }

  async displayUrl(path: string): Promise<string> {
    if (!isBareName(path)) return path;
    const known = this.urls.get(path);
    if (known) return known;
    const url = URL.createObjectURL(await this.read(path));
    this.urls.set(path, url);
    return url;
  }

  async write(name: string, data: Blob): Promise<string> {
    checkedName(name);
    await this.put(name, data);
    return name;
  }

  private async put(name: string, data: Blob): Promise<void> {
    const stale = this.urls.get(name);
    if (stale) {
      URL.revokeObjectURL(stale);
      this.urls.delete(name);
    }
    this.memory.delete(name);
    const db = await this.open();
    if (!db) {
      this.memory.set(name, data);
      return;
    }
    try {
      await store(db, name, data);
      return;
    } catch {
      // Refused as a Blob: the bytes themselves may still be accepted.
    }
    try {
      await store(db, name, await storedBytes(data));
    } catch {
      if (!this.warnedMemory) this.warn('File storage refused a picture: it is kept in memory for this run only');
      this.warnedMemory = true;
      this.memory.set(name, data);
    }
  }

  private async get(name: string): Promise<Blob | undefined> {
    const inMemory = this.memory.get(name);
    if (inMemory) return inMemory;
    const db = await this.open();
    if (!db) return undefined;
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
    return blobOf(value);
  }

  private open(): Promise<IDBDatabase | null> {
    this.db ??= openSingleStore(this.idb, DB_NAME, STORE).catch(() => {
      this.warn('File storage is unavailable: pictures are kept in memory for this run only');
      return null;
    });
    return this.db;
  }
}

/** Stores a value under a name; a refusal thrown at once or reported later both reject. */
async function store(db: IDBDatabase, name: string, value: Blob | StoredBytes): Promise<void> {
  await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, name));
}
