import type { PreferencesPlugin } from '@capacitor/preferences';
import type * as FilesystemModule from '@capacitor/filesystem';
import { base64ToBlob, blobToBase64 } from './capacitor-files';
import type { Loader } from './capacitor-storage';
import { OutboxStore, StoredWrite } from './ports';

type FilesystemApi = Pick<typeof FilesystemModule, 'Filesystem' | 'Directory'>;

/** The Preferences key of the list of kept writes. */
export const OUTBOX_KEY = 'outbox';
/** The folder of the data folder that holds their pictures, one file per write. */
const FOLDER = 'outbox';

interface Listed {
  id: string;
  text: string;
  /** The picture's type, when the write has one in the folder. */
  picture?: string;
}

/** Ids name files: only the key's own characters. */
function safeId(id: string): boolean {
  return /^[A-Za-z0-9-]{1,64}$/.test(id);
}

/**
 * The outbox on a phone: the writes' texts as one list in Preferences, each
 * picture as a file of the app's data folder, so a restart of the app or the
 * phone loses nothing. Changes go one at a time, in order.
 */
export class NativeOutboxStore implements OutboxStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: Loader<PreferencesPlugin> = async () => (await import('@capacitor/preferences')).Preferences,
    private readonly fs: Loader<FilesystemApi> = () => import('@capacitor/filesystem'),
  ) {}

  all(): Promise<StoredWrite[]> {
    return this.inTurn(async () => {
      const out: StoredWrite[] = [];
      for (const item of await this.list()) {
        let picture: Blob | undefined;
        if (item.picture !== undefined) {
          try {
            const { Filesystem, Directory } = await this.fs();
            const { data } = await Filesystem.readFile({ path: `${FOLDER}/${item.id}`, directory: Directory.Data });
            picture = typeof data === 'string' ? base64ToBlob(data, item.picture) : data;
          } catch {
            // A picture gone from the folder: the write goes without it and the server says what it thinks.
          }
        }
        out.push({ id: item.id, text: item.text, picture });
      }
      return out;
    });
  }

  put(entry: StoredWrite): Promise<void> {
    if (!safeId(entry.id)) return Promise.reject(new Error('Not an outbox id'));
    return this.inTurn(async () => {
      const { Filesystem, Directory } = await this.fs();
      if (entry.picture) {
        await Filesystem.writeFile({ path: `${FOLDER}/${entry.id}`, directory: Directory.Data, data: await blobToBase64(entry.picture), recursive: true });
      } else {
        await Filesystem.deleteFile({ path: `${FOLDER}/${entry.id}`, directory: Directory.Data }).catch(() => undefined);
      }
      const list = (await this.list()).filter((i) => i.id !== entry.id);
      list.push({ id: entry.id, text: entry.text, ...(entry.picture ? { picture: entry.picture.type || 'image/jpeg' } : {}) });
      await this.save(list);
    });
  }

  remove(id: string): Promise<void> {
    return this.inTurn(async () => {
      await this.save((await this.list()).filter((i) => i.id !== id));
      if (!safeId(id)) return;
      const { Filesystem, Directory } = await this.fs();
      await Filesystem.deleteFile({ path: `${FOLDER}/${id}`, directory: Directory.Data }).catch(() => undefined);
    });
  }

  private async list(): Promise<Listed[]> {
    const { value } = await (await this.prefs()).get({ key: OUTBOX_KEY });
    if (!value) return [];
    try {
      const parsed: unknown = JSON.parse(value);
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (i: Partial<Listed> | null): i is Listed =>
          typeof i === 'object' && i !== null && typeof i.id === 'string' && safeId(i.id) && typeof i.text === 'string' && (i.picture === undefined || typeof i.picture === 'string'),
      );
    } catch {
      return [];
    }
  }

  private async save(list: Listed[]): Promise<void> {
    await (await this.prefs()).set({ key: OUTBOX_KEY, value: JSON.stringify(list) });
  }

  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const next = this.queue.then(change, change);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
