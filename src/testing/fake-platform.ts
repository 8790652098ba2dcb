/*
 * Stands in for the platform ports with in-memory objects that a test can steer and read back.
 * fakePlatform builds one fresh set per call, binds each object to its injection token, and
 * returns the same objects next to the providers, so what the app writes through a port is what
 * the test sees. Some fakes record calls, others hold a value or switch that the test sets before
 * the app acts. The platform's ready promise stays pending until the test calls the returned ready
 * function, so code awaiting it goes no further before then.
 */
import { Provider } from '@angular/core';
import {
  APP_STATE,
  AppState,
  BACK_KEY,
  CAMERA,
  CameraPort,
  COPY_STORE,
  CopyStore,
  DATA_FOLDER,
  DEVICE_LANGUAGE,
  DEV_LOG,
  DataFolder,
  KEPT_PICTURES,
  KEY_VALUE_STORE,
  KeyValueStore,
  OUTBOX_STORE,
  OutboxStore,
  PLATFORM_INFO,
  PUSH_REGISTRATION,
  PickedPicture,
  PlatformName,
  PushHandlers,
  SECRET_STORE,
  SPLASH_SCREEN,
  StoredCopy,
  StoredWrite,
} from '../app/platform/ports';

/** An in-memory store that records every write. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    // Seeds the map directly instead of through set, so writes starts empty and lists only what
    // happened after construction.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<Record<string, string>> {
    // A fresh record per call: changing it leaves the store as it was.
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    this.writes.push(`set ${key}`);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    // Logged even when the key was absent, so an entry proves the call, not that something was
    // deleted.
    this.writes.push(`remove ${key}`);
    this.data.delete(key);
  }
}

export class FakeLog {
  /**
   * Both levels share one list, which keeps their relative order.
   */
  readonly lines: { level: 'log' | 'error'; message: string; data?: unknown }[] = [];
  log(message: string, data?: unknown): void {
    this.lines.push({ level: 'log', message, data });
  }
  error(message: string, data?: unknown): void {
    this.lines.push({ level: 'error', message, data });
  }
}

export class FakePush {
  handlers?: PushHandlers;
  register(handlers: PushHandlers): void {
    this.handlers = handlers;
  }
}

export class FakeCamera implements CameraPort {
  /**
   * Stays in force until replaced: a picture resolves every call with that same object, an Error
   * rejects every call.
   */
  next: PickedPicture | Error = { path: 'file:///photos/picture.jpg' };
  readonly calls: string[] = [];
  async getPicture(source: 'camera' | 'library'): Promise<PickedPicture> {
    this.calls.push(source);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeDataFolder implements DataFolder {
  readonly files = new Map<string, Blob>();
  copyFails = false;
  readonly copies: { from: string; name: string }[] = [];

  async resolveNativePath(address: string): Promise<string> {
    return address.replace('content://', 'file:///native/');
  }
  async copyIn(sourcePath: string, name: string): Promise<string> {
    // Checked before anything is recorded, so a refused copy leaves no trace in copies or files.
    if (this.copyFails) throw new Error('copy failed');
    this.copies.push({ from: sourcePath, name });
    const path = `data/${name}`;
    // The source is never read; each copy holds the same three bytes. Keys take the form
    // data/name, as in write, so a second file of the same name replaces the first.
    this.files.set(path, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    return path;
  }
  async read(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no file ${path}`);
    return file;
  }
  async displayUrl(path: string): Promise<string> {
    return `blob:local/${path}`;
  }
  async write(name: string, data: Blob): Promise<string> {
    const path = `data/${name}`;
    this.files.set(path, data);
    return path;
  }
}

/** The outbox's store in memory; a test builds a second outbox over the same one to stand for a restart. */
export class MemoryOutboxStore implements OutboxStore {
  readonly entries = new Map<string, StoredWrite>();
  async all(): Promise<StoredWrite[]> {
    return [...this.entries.values()];
  }
  async put(entry: StoredWrite): Promise<void> {
    // A shallow copy, so fields the caller reassigns later don't reach the stored entry. Putting
    // an id again replaces its entry but keeps its place in the order all() gives.
    this.entries.set(entry.id, { ...entry });
  }
  async remove(id: string): Promise<void> {
    this.entries.delete(id);
  }
}

/** The reads' copies in memory; `failing` makes every change refuse, as a full or broken store does. */
export class MemoryCopyStore implements CopyStore {
  readonly copies = new Map<string, StoredCopy>();
  failing = false;
  async all(user: string): Promise<StoredCopy[]> {
    return [...this.copies.values()].filter((c) => c.user === user).map((c) => ({ ...c }));
  }
  async put(copy: StoredCopy): Promise<void> {
    if (this.failing) throw new Error('store refused');
    // One copy per user and read: user 25 and read squad share the key 25|squad, so a second put
    // overwrites the first.
    this.copies.set(`${copy.user}|${copy.read}`, { ...copy });
  }
  async removeOthers(keep?: string): Promise<boolean> {
    let removed = false;
    // The delete stands left of the || so that it runs for each match; the other way round,
    // nothing would be deleted after the first. Without keep, the copies of all users go.
    for (const [key, copy] of this.copies) if (copy.user !== keep) removed = this.copies.delete(key) || removed;
    return removed;
  }
}

/** The service worker's kept pictures: how often they were cleared. */
export class FakeKeptPictures {
  cleared = 0;
  async clear(): Promise<void> {
    this.cleared++;
  }
}

/** The app's state, moved to the background and back by the test. */
export class FakeAppState implements AppState {
  private state = true;
  private readonly listeners = new Set<(active: boolean) => void>();

  active(): boolean {
    return this.state;
  }
  watch(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(active: boolean): void {
    this.state = active;
    // Runs over a snapshot, so a listener that unsubscribes or adds another doesn't alter this
    // round. The state is already updated, so active() agrees with the argument, and listeners are
    // called even if the value didn't change.
    for (const listener of [...this.listeners]) listener(active);
  }
}

export interface FakePlatformOptions {
  store?: Record<string, string>;
  secrets?: Record<string, string>;
  language?: string;
  width?: number;
  name?: PlatformName;
}

/** Fakes for every platform port, for tests; the instances are returned for inspection. */
export function fakePlatform(options: FakePlatformOptions = {}) {
  const store = new MemoryStore(options.store);
  const secrets = new MemoryStore(options.secrets);
  const log = new FakeLog();
  const push = new FakePush();
  const camera = new FakeCamera();
  const files = new FakeDataFolder();
  const outbox = new MemoryOutboxStore();
  const copies = new MemoryCopyStore();
  const pictures = new FakeKeptPictures();
  let readyResolve!: () => void;
  // The executor runs synchronously, so readyResolve is assigned before anything can call it.
  const readyPromise = new Promise<void>((r) => (readyResolve = r));
  const platform = {
    name: options.name ?? 'web',
    ready: () => readyPromise,
    // Read from options at each call, as is the language, so a test that keeps the options object
    // can change them midway; name is fixed here.
    width: () => options.width ?? 360,
    isAndroid: () => (options.name ?? 'web') === 'android',
  };
  const splash = { hidden: 0, hide: async () => void splash.hidden++ };
  const device = { languageCode: async () => options.language };
  const backKey = {
    left: 0,
    canGoBack: undefined as (() => Promise<boolean>) | undefined,
    // Stores the callback for the test to call, then returns the function that disconnects it.
    connect: (canGoBack: () => Promise<boolean>) => ((backKey.canGoBack = canGoBack), () => (backKey.canGoBack = undefined)),
    leave: async () => void backKey.left++,
  };
  const appState = new FakeAppState();
  const providers: Provider[] = [
    { provide: APP_STATE, useValue: appState },
    { provide: KEY_VALUE_STORE, useValue: store },
    { provide: SECRET_STORE, useValue: secrets },
    { provide: DEV_LOG, useValue: log },
    { provide: PUSH_REGISTRATION, useValue: push },
    { provide: CAMERA, useValue: camera },
    { provide: DATA_FOLDER, useValue: files },
    { provide: OUTBOX_STORE, useValue: outbox },
    { provide: COPY_STORE, useValue: copies },
    { provide: KEPT_PICTURES, useValue: pictures },
    { provide: PLATFORM_INFO, useValue: platform },
    { provide: SPLASH_SCREEN, useValue: splash },
    { provide: DEVICE_LANGUAGE, useValue: device },
    { provide: BACK_KEY, useValue: backKey },
  ];
  return { providers, store, secrets, log, push, camera, files, outbox, copies, pictures, platform, splash, device, backKey, appState, ready: () => readyResolve() };
}
