/*
 * Follows a picture from its address or chooser to the data folder and back, on the phone and in
 * the browser. The pure name functions come first, then each camera and folder adapter over fakes:
 * the Filesystem fake keeps base64 texts by full path, and the IndexedDB fake can refuse values at
 * two different moments. The folder tests write or copy first and then read back, comparing bytes
 * and type, so a fault in either direction shows. The browser tests also count warnings, since a
 * store that falls back to memory must say so once and not for each file.
 */
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { NativeCamera } from './capacitor-camera';
import { NativeDataFolder, base64ToBlob, blobToBase64 } from './capacitor-files';
import { isBareName, libraryFileName, splitPath } from './file-names';
import { WebCamera } from './web-camera';
import { WebDataFolder } from './web-files';

/** The bytes of a Blob, read the way jsdom allows. */
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Gives one character per byte without decoding UTF-8. Texts beyond ASCII therefore match only
 * when both sides of a comparison went through this function.
 */
const textOf = async (blob: Blob) => String.fromCharCode(...(await bytesOf(blob)));

describe('picture addresses', () => {
  it.each([
    ['content://media/external/images/media/IMG_20240105.jpg?requireOriginal=1', 'IMG_20240105.jpg'],
    ['content://com.android.providers.media.documents/document/image%3A1234?x=1?y=2', 'image%3A1234?x=1'],
    ['content://media/external/images/media/1234', '1234'],
    ['file:///storage/emulated/0/DCIM/a?b/photo.jpg', 'photo.jpg'],
  ])('%s names the file %s', (address, name) => {
    // The second address has two "?": the cut is at the last one, so "?x=1" stays in the name, and
    // "%3A" is not decoded. In the fourth, the only "?" is in a folder name before the last "/",
    // so it cuts nothing.
    expect(libraryFileName(address)).toBe(name);
  });

  it('cuts a path after its last slash', () => {
    expect(splitPath('file:///data/cache/pic.jpg')).toEqual({ directory: 'file:///data/cache/', name: 'pic.jpg' });
  });

  it.each([
    ['1700000000000.jpg', true],
    ['', false],
    ['..', false],
    ['../shared_prefs/x.xml', false],
    ['a\\b.jpg', false],
    ['file:///data/x.jpg', false],
  ])('%j is a bare data-folder name: %s', (name, bare) => {
    // ".." holds no separator and needs its own test in isBareName, while "../shared_prefs/x.xml"
    // already fails on its "/". The last case fails on both ":" and "/".
    expect(isBareName(name)).toBe(bare);
  });
});

describe('NativeCamera', () => {
  it.each([
    ['camera', CameraSource.Camera],
    ['library', CameraSource.Photos],
  ] as const)('asks the %s for a 500 x 500 picture file', async (source, expected) => {
    // The answer carries more than the port's PickedPicture has; the exact comparison below shows
    // that the adapter passes on `path` alone.
    const getPhoto = vi.fn(async () => ({ path: 'file:///data/cache/123.jpg', webPath: 'https://localhost/_capacitor_file_/x', format: 'jpeg' }));
    const camera = new NativeCamera(async () => ({ Camera: { getPhoto } as unknown as CameraPlugin, CameraSource, CameraResultType }));
    await expect(camera.getPicture(source)).resolves.toEqual({ path: 'file:///data/cache/123.jpg' });
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 90,
      allowEditing: true,
      width: 500,
      height: 500,
      correctOrientation: true,
      saveToGallery: false,
      source: expected,
      resultType: CameraResultType.Uri,
    });
  });

  it('rejects when the user gives up or the permission is refused', async () => {
    const getPhoto = vi.fn(() => Promise.reject(new Error('User cancelled photos app')));
    const camera = new NativeCamera(async () => ({ Camera: { getPhoto } as unknown as CameraPlugin, CameraSource, CameraResultType }));
    await expect(camera.getPicture('camera')).rejects.toThrow('User cancelled photos app');
  });
});

/** The Filesystem plugin over an in-memory tree of base64 texts keyed by full path. */
function fakeFilesystem() {
  // Gives each folder a fixed root, so a file reached by folder and name and the same file reached
  // by its full address share one key.
  const roots: Record<string, string> = { [Directory.Data]: '/data/app/files', [Directory.Cache]: '/data/app/cache' };
  const files = new Map<string, string>();
  const full = (path: string, directory?: Directory) => (directory ? `${roots[directory]}/${path}` : path.replace(/^file:\/\//, ''));
  const fs = {
    readFile: vi.fn(async ({ path, directory }: { path: string; directory?: Directory }) => {
      const data = files.get(full(path, directory));
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    }),
    writeFile: vi.fn(async ({ path, directory, data }: { path: string; directory?: Directory; data: string }) => {
      files.set(full(path, directory), data);
      return { uri: `file://${full(path, directory)}` };
    }),
    copy: vi.fn(async ({ from, to, toDirectory }: { from: string; to: string; toDirectory?: Directory }) => {
      const data = files.get(full(from));
      if (data === undefined) throw new Error('File does not exist');
      files.set(full(to, toDirectory), data);
      return { uri: `file://${full(to, toDirectory)}` };
    }),
    getUri: vi.fn(async ({ path, directory }: { path: string; directory: Directory }) => ({ uri: `file://${full(path, directory)}` })),
  };
  const folder = new NativeDataFolder(
    async () => ({ Filesystem: fs as unknown as FilesystemPlugin, Directory }),
    (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  );
  return { files, fs, folder };
}

describe('NativeDataFolder', () => {
  it('turns a content:// address into a file whose folder plus the address name is that file', async () => {
    const { files, folder } = fakeFilesystem();
    const address = 'content://com.android.providers.media.documents/document/image%3A1234?requireOriginal=1';
    files.set(address.replace(/^file:\/\//, ''), btoa('jpeg bytes'));
    const resolved = await folder.resolveNativePath(address);
    // Joins the folder of the resolved path to the name taken from the original address. This
    // equals the resolved path only if the adapter names its file "image%3A1234", exactly as
    // libraryFileName does.
    const source = splitPath(resolved).directory + libraryFileName(address);
    expect(source).toBe(resolved);

    const copy = await folder.copyIn(source, '1700000000000.jpg');
    expect(copy).toBe('file:///data/app/files/1700000000000.jpg');
    expect(await textOf(await folder.read('1700000000000.jpg'))).toBe('jpeg bytes');
  });

  it('leaves file paths as they are', async () => {
    const { fs, folder } = fakeFilesystem();
    await expect(folder.resolveNativePath('file:///data/app/cache/1.jpg')).resolves.toBe('file:///data/app/cache/1.jpg');
    // A path that is already a file path must come back without its bytes being loaded.
    expect(fs.readFile).not.toHaveBeenCalled();
  });

  it('fails a copy of a missing file, and refuses names that leave the folder', async () => {
    const { fs, folder } = fakeFilesystem();
    await expect(folder.copyIn('file:///data/app/cache/gone.jpg', '1.jpg')).rejects.toThrow('File does not exist');
    // No a.jpg exists in the fake either, so getting the name error and not "File does not exist"
    // shows that the name is checked before the source is touched.
    await expect(folder.copyIn('file:///data/app/cache/a.jpg', '../shared_prefs/x.xml')).rejects.toThrow('Not a plain file name');
    await expect(folder.write('../x.jpg', new Blob(['x']))).rejects.toThrow('Not a plain file name');
    expect(fs.writeFile).not.toHaveBeenCalled();
  });

  it('writes, reads back as a typed Blob and shows through the web view', async () => {
    const { folder } = fakeFilesystem();
    // The values run from 0 to 250 and start over. As 251 divides no power of two, a block of such
    // a size that is lost, doubled or swapped in the conversion shifts the pattern and fails the
    // comparison.
    const bytes = new Uint8Array(70000).map((_, i) => i % 251);
    const path = await folder.write('formacion125714.jpg', new Blob([bytes]));
    expect(path).toBe('file:///data/app/files/formacion125714.jpg');
    // Reads by the full path that `write` gave, where the test above reads by bare name; both
    // forms have to reach the same file. The Blob written had no type, so the "image/jpeg"
    // expected next cannot come from it.
    const back = await folder.read(path);
    expect(back.type).toBe('image/jpeg');
    expect(await bytesOf(back)).toEqual([...bytes]);
    await expect(folder.displayUrl('formacion125714.jpg')).resolves.toBe('https://localhost/_capacitor_file_/data/app/files/formacion125714.jpg');
  });

  it('round-trips bytes through base64', async () => {
    // 0, 128 and 255 are bytes that a conversion through text could drop or re-encode. The type is
    // handed in separately because base64 carries none.
    const blob = base64ToBlob(await blobToBase64(new Blob([new Uint8Array([0, 255, 128, 10])])), 'image/png');
    expect([blob.type, await bytesOf(blob)]).toEqual(['image/png', [0, 255, 128, 10]]);
  });
});

describe('WebCamera', () => {
  beforeEach(() => {
    // Set by assignment, not by a spy, because jsdom has no such function to spy on.
    URL.createObjectURL = vi.fn(() => 'blob:picked');
  });

  function pickerOpened() {
    // The chooser has to be attached to the document for this query to find it, and its absence
    // fails here and not later on a null.
    const input = document.body.querySelector('input[type=file]') as HTMLInputElement;
    expect(input).not.toBeNull();
    return input;
  }

  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('the %s source opens a picture chooser (capture %s) and answers with the picture', async (source, capture) => {
    // Keeps the adapter's click from doing anything, so the test alone decides when the chooser
    // answers.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // Not awaited: the promise settles only after the event sent below. The input is looked up on
    // the next line, so getPicture has to attach it before its first wait.
    const picked = new WebCamera().getPicture(source);
    const input = pickerOpened();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);
    // `files` cannot be assigned a plain array, so a property on this one element hides the
    // prototype's getter.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'foto.jpg', { type: 'image/jpeg' })] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual({ path: 'blob:picked' });
    // The input must leave the page once it has answered, or choosers would pile up and the next
    // lookup could find an old one.
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    ['a closed chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')), 'No picture was chosen'],
    [
      'a file that is no picture',
      (input: HTMLInputElement) => {
        Object.defineProperty(input, 'files', { value: [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })] });
        input.dispatchEvent(new Event('change'));
      },
      'not a picture',
    ],
  ])('rejects %s', async (_case, act, message) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // The expectation is attached before the event is sent, so the rejection has a handler from
    // the start and is not reported as unhandled.
    const outcome = expect(new WebCamera().getPicture('library')).rejects.toThrow(message);
    act(pickerOpened());
    await outcome;
  });
});

describe('WebDataFolder without IndexedDB', () => {
  it('keeps files in memory for this run and says so once', async () => {
    const warn = vi.fn();
    const folder = new WebDataFolder(warn, undefined);
    URL.createObjectURL = vi.fn(() => 'blob:copy');
    await expect(folder.write('a.jpg', new Blob(['one']))).resolves.toBe('a.jpg');
    await expect(folder.copyIn('a.jpg', 'b.jpg')).resolves.toBe('b.jpg');
    expect(await textOf(await folder.read('b.jpg'))).toBe('one');
    await expect(folder.displayUrl('b.jpg')).resolves.toBe('blob:copy');
    await expect(folder.read('missing.jpg')).rejects.toThrow('No file named missing.jpg');
    await expect(folder.copyIn('a.jpg', '../x')).rejects.toThrow('Not a plain file name');
    // Two writes or copies, several reads and a refused name all met the missing storage, yet one
    // warning is given.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('File storage is unavailable: pictures are kept in memory for this run only');
  });
});

/**
 * An IndexedDB that opens but refuses some values: `refuse` tells, for each
 * value put, whether put throws at once, the request fails later (as WebKit's
 * non-persistent store does with Blobs), or the value is kept.
 */
function refusingIndexedDb(refuse: (value: unknown) => 'throw' | 'fail' | 'keep') {
  const kept = new Map<string, unknown>();
  // Hands back the request first and runs the work in a later timer, so the caller has time to set
  // its handlers. An exception in the work becomes the request's error and calls onerror, as a
  // failed request would.
  const later = <T>(run: () => T) => {
    const req = {} as { result?: T; error?: unknown; onsuccess?: () => void; onerror?: () => void };
    setTimeout(() => {
      try {
        req.result = run();
        req.onsuccess?.();
      } catch (e) {
        req.error = e;
        req.onerror?.();
      }
    });
    return req;
  };
  const store = {
    put(value: unknown, key: string) {
      // Decided when put is called, not when the timer fires, so a test that changes its rule
      // between writes affects only later puts.
      const how = refuse(value);
      if (how === 'throw') throw new DOMException('The object could not be cloned.', 'DataCloneError');
      return later(() => {
        if (how === 'fail') throw new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError');
        kept.set(key, value);
        return key;
      });
    },
    get: (key: string) => later(() => kept.get(key)),
  };
  // Each transaction gives the same store and reports no completion, so the outcome of a put is
  // seen through its request alone.
  const db = { transaction: () => ({ objectStore: () => store }), createObjectStore: () => store };
  const factory = {
    open: () => {
      const req = {} as { result: typeof db; onupgradeneeded?: () => void; onsuccess?: () => void };
      req.result = db;
      setTimeout(() => {
        // The upgrade comes before success, as in IndexedDB, so the object store can be created
        // before the database is handed over.
        req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  } as unknown as IDBFactory;
  return { factory, kept };
}

describe('WebDataFolder when IndexedDB refuses to store a file', () => {
  // A Blob encodes its text as UTF-8, so "\xff" becomes two bytes. The tests therefore compare
  // with another picture made here, not with the literal.
  const picture = () => new Blob(['\xff\xd8\xffjpeg bytes'], { type: 'image/jpeg' });

  it.each([
    ['put throws', 'throw'],
    ['the request fails', 'fail'],
  ] as const)('keeps a Blob refused as such as its bytes, with its type (%s)', async (_case, how) => {
    const warn = vi.fn();
    const { factory, kept } = refusingIndexedDb((value) => (value instanceof Blob ? how : 'keep'));
    const folder = new WebDataFolder(warn, factory);
    await expect(folder.write('formacion.jpg', picture())).resolves.toBe('formacion.jpg');
    // An ArrayBuffer has no type of its own, so the stored record has to carry it beside the bytes
    // for `read` to rebuild the same Blob.
    expect(kept.get('formacion.jpg')).toMatchObject({ type: 'image/jpeg', bytes: expect.any(ArrayBuffer) });

    const back = await folder.read('formacion.jpg');
    expect(back.type).toBe('image/jpeg');
    expect(await textOf(back)).toBe(await textOf(picture()));
    await expect(folder.copyIn('formacion.jpg', 'copia.jpg')).resolves.toBe('copia.jpg');
    expect(await textOf(await folder.read('copia.jpg'))).toBe(await textOf(picture()));
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['put throws', 'throw'],
    ['the request fails', 'fail'],
  ] as const)('keeps a file refused in every form in memory for this run, and says so once (%s)', async (_case, how) => {
    const warn = vi.fn();
    const { factory, kept } = refusingIndexedDb(() => how);
    const folder = new WebDataFolder(warn, factory);
    await folder.write('a.jpg', picture());
    await folder.write('b.jpg', new Blob(['other'], { type: 'image/png' }));
    // Neither the Blob nor its bytes got in, so the reads that follow can be answered only from
    // memory.
    expect(kept.size).toBe(0);
    expect(await textOf(await folder.read('a.jpg'))).toBe(await textOf(picture()));
    expect((await folder.read('b.jpg')).type).toBe('image/png');
    await expect(folder.read('c.jpg')).rejects.toThrow('No file named c.jpg');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('File storage refused a picture: it is kept in memory for this run only');
  });

  it('a file stored after one kept in memory replaces it', async () => {
    let refuseAll = true;
    // While refuseAll holds, the Blob and its byte form both fail and "first" stays in memory.
    // Afterwards a Blob is kept at once, and anything else still fails, so "second" can be stored
    // only as a Blob.
    const { factory } = refusingIndexedDb((value) => (refuseAll ? 'fail' : value instanceof Blob ? 'keep' : 'fail'));
    const folder = new WebDataFolder(vi.fn(), factory);
    await folder.write('a.jpg', new Blob(['first']));
    refuseAll = false;
    await folder.write('a.jpg', new Blob(['second']));
    // If the copy in memory were still looked at first and had not been dropped, this would give
    // "first".
    expect(await textOf(await folder.read('a.jpg'))).toBe('second');
  });
});
