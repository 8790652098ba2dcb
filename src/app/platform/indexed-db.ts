import { bytesOf } from './bytes';

/**
 * The few IndexedDB steps the browser's stores share: opening a database of
 * one object store, a request as a promise, and a picture kept as its bytes.
 */

/**
 * A picture as kept when the browser refuses to store the Blob itself
 * (WebKit's non-persistent data store fails with "Error preparing Blob/File data").
 */
export interface StoredBytes {
  type: string;
  bytes: ArrayBuffer;
}

export async function storedBytes(blob: Blob): Promise<StoredBytes> {
  return { type: blob.type, bytes: await bytesOf(blob) };
}

/** The picture a stored value holds, as a Blob or as its bytes; undefined for anything else. */
export function blobOf(value: unknown): Blob | undefined {
  if (value instanceof Blob) return value;
  const v = value as Partial<StoredBytes> | null | undefined;
  if (typeof v === 'object' && v !== null && v.bytes instanceof ArrayBuffer && typeof v.type === 'string') return new Blob([v.bytes], { type: v.type });
  return undefined;
}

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
