/**
 * The few IndexedDB steps the browser's stores share: opening a database of
 * one object store, and a request as a promise.
 */

/** Opens `name` (version 1) with its one object store `store`, made on first use. */
export function openSingleStore(idb: IDBFactory | undefined, name: string, store: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (!idb) throw new Error('no IndexedDB');
    const opening = idb.open(name, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(store);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB refused'));
  });
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}
