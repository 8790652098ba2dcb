import { checkedName, isBareName } from './file-names';
import { DataFolder } from './ports';

const DB_NAME = 'liga-files';
const STORE = 'files';

/**
 * The app's data folder in a browser: pictures kept in IndexedDB under their
 * names. A data-folder path is the bare name. When the browser refuses
 * IndexedDB, the files live in memory for this run and one line says so.
 */
export class WebDataFolder implements DataFolder {
  private db: Promise<IDBDatabase | null> | null = null;
  private readonly memory = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();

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
    const db = await this.open();
    if (!db) {
      this.memory.set(name, data);
      return;
    }
    // A full quota refuses this file only; the caller tells the user.
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(data, name));
  }

  private async get(name: string): Promise<Blob | undefined> {
    const db = await this.open();
    if (!db) return this.memory.get(name);
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
    return value instanceof Blob ? value : undefined;
  }

  private open(): Promise<IDBDatabase | null> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.idb) throw new Error('no IndexedDB');
      const opening = this.idb.open(DB_NAME, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB refused'));
    }).catch(() => {
      this.warn('File storage is unavailable: pictures are kept in memory for this run only');
      return null;
    });
    return this.db;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
