/*
 * Runs one shared contract, `keepsCopies`, against the phone's copy store and the browser's store
 * without IndexedDB, then checks what only the phone's files raise: names, damaged files and how
 * many reads run at once. The phone's store works on a fake Filesystem whose files are entries of
 * a Map, so a test can look at the paths, spoil a file or hold reads back. Several stores can be
 * made over one such Map, which is how a restart is played.
 */
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { NativeCopyStore, READS_AT_ONCE, fileNameOf } from './capacitor-copy-store';
import { CopyStore, StoredCopy } from './ports';
import { WebCopyStore } from './web-copy-store';

/** The data folder as a map of texts by path, with folders made on a recursive write. */
function dataFolder() {
  // Keys stay in the order of their first write, and the tests below pick files by that position.
  const files = new Map<string, string>();
  /** While set, each read waits here until the test lets it go, as a slow bridge would keep it. */
  let held: (() => void)[] | undefined;
  const full = (path: string, directory?: Directory) => `${directory ?? ''}/${path}`;
  const fs = {
    readFile: async ({ path, directory }: { path: string; directory?: Directory }) => {
      // The wait comes before the lookup, so a read of a damaged or absent file is held and
      // counted like the others.
      if (held) await new Promise<void>((resolve) => held!.push(resolve));
      const data = files.get(full(path, directory));
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    writeFile: async ({ path, directory, data }: { path: string; directory?: Directory; data: string }) => {
      files.set(full(path, directory), data);
      return { uri: `file://${full(path, directory)}` };
    },
    readdir: async ({ path, directory }: { path: string; directory?: Directory }) => {
      const prefix = `${full(path, directory)}/`;
      // Cuts each path to its first part below the folder, once per name: with "u/a.json" and
      // "u/b.json" under "copies", listing "copies" gives just "u".
      const names = new Set([...files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length).split('/')[0]));
      if (!names.size) throw new Error('Folder does not exist');
      return { files: [...names].map((name) => ({ name })) };
    },
    rmdir: async ({ path, directory }: { path: string; directory?: Directory }) => {
      // The closing "/" keeps the removal of folder "2" from also taking "25".
      const prefix = `${full(path, directory)}/`;
      for (const k of [...files.keys()]) if (k.startsWith(prefix)) files.delete(k);
    },
  };
  const fresh = () => new NativeCopyStore(async () => ({ Filesystem: fs as unknown as FilesystemPlugin, Directory, Encoding }));
  // Hands out the very array that reads push to, so the test sees arrivals live; reads made before
  // this call are not held.
  const hold = (): (() => void)[] => (held = []);
  return { files, fresh, hold };
}

const copy = (user: string, read: string, text = '[]'): StoredCopy => ({ user, read, etag: `"${user}${read}"`, at: 1_700_000_000_000, text });

/** What every copy store does: a user's copies apart from another's, replaced per read, and removed by user. */
async function keepsCopies(store: CopyStore, again: () => CopyStore = () => store): Promise<void> {
  await store.put(copy('25', '/usuario/25/es/', '{"a":1}'));
  await store.put(copy('25', '/mercado/es/'));
  await store.put(copy('30', '/usuario/30/es/'));
  await store.put(copy('25', '/usuario/25/es/', '{"a":2}'));
  // Sorted because `all` promises no order.
  const reads = async (user: string) => (await again().all(user)).map((c) => [c.read, c.text]).sort();
  expect(await reads('25')).toEqual([
    ['/mercado/es/', '[]'],
    ['/usuario/25/es/', '{"a":2}'],
  ]);
  expect(await reads('30')).toEqual([['/usuario/30/es/', '[]']]);
  // A user whose id begins another's is another user.
  expect(await reads('2')).toEqual([]);
  expect(await again().removeOthers('30')).toBe(true);
  expect(await reads('25')).toEqual([]);
  // The second call finds only user 30's copy, so nothing goes and the answer is false.
  expect(await again().removeOthers('30')).toBe(false);
  expect(await reads('30')).toHaveLength(1);
  expect(await again().removeOthers()).toBe(true);
  expect(await reads('30')).toEqual([]);
}

describe('the copies on a phone', () => {
  it('keep a file per read in a folder per user, and a new run finds them', async () => {
    const device = dataFolder();
    await keepsCopies(device.fresh(), device.fresh);
  });

  it('name files so that no id or read climbs out of its folder or meets another', async () => {
    const device = dataFolder();
    await device.fresh().put(copy('../x', '/../../prefs/'));
    expect([...device.files.keys()]).toEqual([`${Directory.Data}/copies/${fileNameOf('../x')}/${fileNameOf('/../../prefs/')}.json`]);
    expect([...device.files.keys()][0].split('/').filter((p) => p === '..')).toEqual([]);
    expect(fileNameOf('a/b')).not.toBe(fileNameOf('a_b'));
    // A text that already looks escaped must not share a name with the text it resembles.
    expect(fileNameOf('a~2f.b')).not.toBe(fileNameOf('a/b'));
  });

  it('a file cut short is no copy, and the others are read', async () => {
    const device = dataFolder();
    const store = device.fresh();
    await store.put(copy('25', '/usuario/25/es/'));
    await store.put(copy('25', '/clubes/'));
    const [first] = [...device.files.keys()];
    device.files.set(first, '{"user":"25","re');
    expect(await store.all('25')).toHaveLength(1);
  });
});

describe('the copies on a phone, read at a start', () => {
  it('are read a few files at once, never more, and every one is found whatever order the reads end in', async () => {
    const device = dataFolder();
    const store = device.fresh();
    const reads = Array.from({ length: 3 * READS_AT_ONCE + 1 }, (_, i) => `/lectura/${i}/`);
    for (const read of reads) await store.put(copy('25', read, `"${read}"`));
    // The puts ran one after another, so position 2 is the file of `reads[2]`, the one left out of
    // the expected list below.
    device.files.set([...device.files.keys()][2], '{"user":"25","re');

    const waiting = device.hold();
    const all = store.all('25');
    let most = 0;
    // One held read is released per round, so the rounds equal the number of files.
    for (let left = reads.length; left > 0; left--) {
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      // Whatever is to start has started before one of those in flight ends.
      await new Promise((resolve) => setImmediate(resolve));
      most = Math.max(most, waiting.length);
      // The latest first: the reads end out of their order.
      waiting.pop()!();
    }
    const found = (await all).map((c) => c.text).sort();
    // Equality checks both sides: a store reading one by one would fail as surely as one reading
    // everything together.
    expect(most).toBe(READS_AT_ONCE);
    expect(found).toEqual(reads.filter((_, i) => i !== 2).map((r) => `"${r}"`).sort());
  });
});

describe('the copies in a browser without IndexedDB', () => {
  it('are kept in memory for the run', async () => {
    await keepsCopies(new WebCopyStore(undefined));
  });
});
