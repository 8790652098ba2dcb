import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { NativeOutboxStore, OUTBOX_KEY } from './capacitor-outbox-store';
import { OutboxStore } from './ports';
import { WebOutboxStore } from './web-outbox-store';

const ID = '0b7e2c1a-9f4d-4c55-8a11-3d2e6f7a8b9c';

function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** Preferences as a flat map of texts, and the data folder as a map of base64 texts by path. */
function phone() {
  // Both maps outlive any one store, so stores built by `fresh` share them as successive runs of
  // the app share a phone.
  const prefs = new Map<string, string>();
  const files = new Map<string, string>();
  const preferences = {
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
  };
  // The folder is part of the key, so the same name in another folder is another file.
  const full = (path: string, directory?: Directory) => `${directory ?? ''}/${path}`;
  const fs = {
    readFile: async ({ path, directory }: { path: string; directory?: Directory }) => {
      const data = files.get(full(path, directory));
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    writeFile: async ({ path, directory, data }: { path: string; directory?: Directory; data: string }) => {
      files.set(full(path, directory), data);
      return { uri: `file://${full(path, directory)}` };
    },
    deleteFile: async ({ path, directory }: { path: string; directory?: Directory }) => {
      // Map.delete answers false for an absent key, so deleting a file that is not there rejects
      // instead of passing silently.
      if (!files.delete(full(path, directory))) throw new Error('File does not exist');
    },
  };
  const fresh = () =>
    new NativeOutboxStore(
      async () => preferences as unknown as PreferencesPlugin,
      async () => ({ Filesystem: fs as unknown as FilesystemPlugin, Directory }),
    );
  return { prefs, files, store: fresh(), fresh };
}

/** What every outbox store keeps: a write with its picture, replaced under its id, and gone once removed. */
async function keepsWrites(store: OutboxStore, again: () => OutboxStore = () => store): Promise<void> {
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 7])], { type: 'image/jpeg' });
  await store.put({ id: ID, text: '{"a":1}', picture });
  await store.put({ id: 'second', text: '{"b":2}' });
  const kept = await again().all();
  // The port promises no order, so the pairs are sorted before they are compared; the id that
  // starts with "0" comes before "second".
  expect(kept.map((k) => [k.id, k.text]).sort()).toEqual([
    [ID, '{"a":1}'],
    ['second', '{"b":2}'],
  ]);
  expect(await bytesOf(kept.find((k) => k.id === ID)!.picture!)).toEqual([0xff, 0xd8, 0xff, 7]);
  expect(kept.find((k) => k.id === 'second')!.picture).toBeUndefined();
  // The picture uploaded: the write is kept again without it.
  await store.put({ id: ID, text: '{"a":2}' });
  await store.remove('second');
  const left = await again().all();
  expect(left.map((k) => [k.id, k.text, k.picture])).toEqual([[ID, '{"a":2}', undefined]]);
}

describe('the outbox on a phone', () => {
  it('keeps texts in Preferences and pictures in the data folder, and a new run finds them', async () => {
    const device = phone();
    await keepsWrites(device.store, device.fresh);
    // The scenario ends with one write kept without a picture. The empty folder shows that putting
    // it again without the picture also deleted the earlier file.
    expect([...device.files.keys()]).toEqual([]);
  });

  it('a list that is not one reads as empty; a picture gone from the folder leaves the write without it; an id that is no key is refused', async () => {
    const device = phone();
    device.prefs.set(OUTBOX_KEY, '{not json');
    expect(await device.store.all()).toEqual([]);
    await device.store.put({ id: ID, text: 'x', picture: new Blob([new Uint8Array([1])]) });
    // Makes sure a picture file existed, so that clearing the map really takes one away from the
    // kept write.
    expect(device.files.size).toBe(1);
    device.files.clear();
    expect(await device.store.all()).toEqual([{ id: ID, text: 'x', picture: undefined }]);
    await expect(device.store.put({ id: '../prefs', text: 'x' })).rejects.toThrow();
    // Planted straight into Preferences, this list bypasses the check that `put` makes. Reading
    // has to drop the entry with the bad id and still give its good neighbour.
    device.prefs.set(OUTBOX_KEY, JSON.stringify([{ id: '../../etc', text: 'x' }, { id: 'ok-1', text: 'y' }]));
    expect((await device.store.all()).map((k) => k.id)).toEqual(['ok-1']);
    await device.store.remove('ok-1');
    expect(await device.store.all()).toEqual([]);
  });
});

describe('the outbox in a browser without IndexedDB', () => {
  it('keeps the writes in memory for the run and says so once', async () => {
    const warnings: string[] = [];
    const store = new WebOutboxStore((m) => warnings.push(m), undefined);
    await keepsWrites(store);
    expect(warnings).toEqual(['The outbox cannot be stored: its writes are kept in memory for this run only']);
  });

  it('an IndexedDB that refuses to open is the same', async () => {
    const refusing = {
      open: () => {
        const req = {} as IDBOpenDBRequest;
        // The callback waits for a microtask because the caller can set onerror only after `open`
        // has returned the request.
        queueMicrotask(() => req.onerror?.(new Event('error')));
        return req;
      },
    } as unknown as IDBFactory;
    const warnings: string[] = [];
    await keepsWrites(new WebOutboxStore((m) => warnings.push(m), refusing));
    expect(warnings).toHaveLength(1);
  });
});
