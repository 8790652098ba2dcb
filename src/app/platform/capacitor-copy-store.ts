import type * as FilesystemModule from '@capacitor/filesystem';
import type { Loader } from './capacitor-storage';
import { CopyStore, StoredCopy } from './ports';
import { isCopy } from './web-copy-store';

type FilesystemApi = Pick<typeof FilesystemModule, 'Filesystem' | 'Directory' | 'Encoding'>;

/** The folder of the data folder that holds the copies: one folder per user, one file per read. */
const FOLDER = 'copies';

/** How many copy files are read at once: enough to overlap the bridge's round trips, few enough not to crowd its threads. */
export const READS_AT_ONCE = 4;

/**
 * Ids and reads name files: every character but letters, digits and "-" is written as "~" and
 * its code, so two names never meet and none climbs out of its folder.
 */
export function fileNameOf(text: string): string {
  return text.replace(/[^A-Za-z0-9-]/g, (c) => `~${c.charCodeAt(0).toString(16)}.`);
}

/**
 * The reads' copies on a phone, as files of the app's data folder: the market's answer is too
 * large for Preferences, and a file per read is written without touching the others. Changes go
 * one at a time, in order.
 */
export class NativeCopyStore implements CopyStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly fs: Loader<FilesystemApi> = () => import('@capacitor/filesystem')) {}

  all(user: string): Promise<StoredCopy[]> {
    return this.inTurn(async () => {
      const { Filesystem, Directory, Encoding } = await this.fs();
      const folder = `${FOLDER}/${fileNameOf(user)}`;
      let names: string[];
      try {
        names = (await Filesystem.readdir({ path: folder, directory: Directory.Data })).files.map((f) => f.name);
      } catch {
        return [];
      }
      // Each read crosses the native bridge: a few at once, so a start waits for the slowest, not the sum.
      const read = await inParallel(names, READS_AT_ONCE, async (name): Promise<StoredCopy | undefined> => {
        try {
          const { data } = await Filesystem.readFile({ path: `${folder}/${name}`, directory: Directory.Data, encoding: Encoding.UTF8 });
          const copy: unknown = typeof data === 'string' ? JSON.parse(data) : undefined;
          return isCopy(copy) && copy.user === user ? copy : undefined;
        } catch {
          // A file cut short or unreadable is no copy: the screen asks the server as without one.
          return undefined;
        }
      });
      return read.filter((c): c is StoredCopy => c !== undefined);
    });
  }

  put(copy: StoredCopy): Promise<void> {
    return this.inTurn(async () => {
      const { Filesystem, Directory, Encoding } = await this.fs();
      await Filesystem.writeFile({
        path: `${FOLDER}/${fileNameOf(copy.user)}/${fileNameOf(copy.read)}.json`,
        directory: Directory.Data,
        data: JSON.stringify(copy),
        encoding: Encoding.UTF8,
        recursive: true,
      });
    });
  }

  removeOthers(keep?: string): Promise<boolean> {
    return this.inTurn(async () => {
      const { Filesystem, Directory } = await this.fs();
      let users: string[];
      try {
        users = (await Filesystem.readdir({ path: FOLDER, directory: Directory.Data })).files.map((f) => f.name);
      } catch {
        return false;
      }
      const others = users.filter((u) => keep === undefined || u !== fileNameOf(keep));
      for (const u of others) await Filesystem.rmdir({ path: `${FOLDER}/${u}`, directory: Directory.Data, recursive: true });
      return others.length > 0;
    });
  }

  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const next = this.queue.then(change, change);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** `work` over every item, at most `limit` at a time; the results in the items' order. */
async function inParallel<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
