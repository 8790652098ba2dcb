/*
 * Runs a real Session over the real stores, replacing just the two Capacitor plugins with
 * in-memory maps and using the test environment's localStorage for the browser. Values set on the
 * session pass through a ResilientStore or WebStorage, and the tests then look at the raw data
 * underneath, the error lines and what the session still answers. The phone tests check that the
 * token stays apart from the other keys, also when a store fails. Raw data is inspected only after
 * the session has been flushed.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { Session } from '../core/session/session';
import { PreferencesStore, SecureStore } from './capacitor-storage';
import { DevLog } from './ports';
import { ResilientStore } from './resilient-store';
import { WebStorage } from './web-storage';

/** Preferences as the phone keeps them: a flat map of texts. */
function fakePreferences() {
  const data = new Map<string, string>();
  const plugin = {
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
    remove: async ({ key }: { key: string }) => void data.delete(key),
  };
  return { data, plugin: plugin as unknown as PreferencesPlugin };
}

/** The Keychain / Keystore plugin: prefixed entries; `broken` makes every native call fail. */
function fakeSecure(opts: { broken?: boolean; unreadable?: string[] } = {}) {
  const data = new Map<string, string>();
  // Part of each stored key until setKeyPrefix replaces it. The tests look for liga_token, so a
  // SecureStore that skipped that call would leave the token under another name and fail them.
  let prefix = 'capacitor-storage_';
  // Reads opts.broken at each call. The two setup methods don't go through it, so a broken plugin
  // still accepts its prefix and access settings and fails at the first listing, read, write or
  // removal.
  const fail = async () => {
    if (opts.broken) throw new Error('osError');
  };
  const plugin = {
    setKeyPrefix: async (p: string) => void (prefix = p),
    setDefaultKeychainAccess: async () => undefined,
    // Lists just the entries under the current prefix and cuts it off: with the prefix liga_,
    // liga_token comes back as token.
    keys: async () => (await fail(), [...data.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length))),
    getItem: async (key: string) => {
      await fail();
      // Names here carry no prefix. An unreadable entry is still listed by keys and can still be
      // removed; reading it is what throws.
      if (opts.unreadable?.includes(key)) throw new Error('invalidData');
      return data.get(prefix + key) ?? null;
    },
    setItem: async (key: string, value: string) => (await fail(), void data.set(prefix + key, value)),
    removeItem: async (key: string) => (await fail(), void data.delete(prefix + key)),
  };
  return { data, plugin: plugin as unknown as SecureStoragePlugin };
}

function fakeLog() {
  const errors: string[] = [];
  const log: DevLog = { log: () => undefined, error: (m) => errors.push(m) };
  return { errors, log };
}

/**
 * Keys and values in one text, so a search finds a leaked token under whatever key it was written.
 */
function localStorageText(): string {
  return JSON.stringify(Object.entries(localStorage));
}

/**
 * Each store gets its own ResilientStore, so one falling back to memory leaves the other on its
 * plugin. Both warn into the same errors array, which lets a test count the lines across the two.
 */
function nativeSession(prefs = fakePreferences(), secure = fakeSecure()) {
  const { errors, log } = fakeLog();
  const warn = (m: string) => log.error(m);
  const session = new Session(
    new ResilientStore(new PreferencesStore(async () => prefs.plugin), warn),
    new ResilientStore(new SecureStore(async () => secure.plugin), warn, 'Secure storage'),
    log,
  );
  return { session, prefs, secure, errors };
}

describe('the session on a phone', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the token in the secure store only, and the other keys in Preferences', async () => {
    const { session, prefs, secure } = nativeSession();
    await session.load();
    session.set('token', 'tok-secret-1');
    session.set('currentUser', 12);
    session.set('tipo', 'manager');
    await session.flushed();

    expect(secure.data.get('liga_token')).toBe('tok-secret-1');
    // The exact match also proves that no token entry reached Preferences. The number 12 is kept
    // as the text '12'.
    expect(Object.fromEntries(prefs.data)).toEqual({ currentUser: '12', tipo: 'manager' });
    expect(localStorageText()).not.toContain('tok-secret-1');

    session.logout();
    await session.flushed();
    expect(secure.data.size).toBe(0);
    expect(prefs.data.size).toBe(0);
  });

  it('reads the token back at the next start, ignoring a stray copy in Preferences', async () => {
    const prefs = fakePreferences();
    prefs.data.set('currentUser', '7');
    // Differs from the value in the secure store, so the assertion shows which of the two the
    // session used.
    prefs.data.set('token', 'old-plain-token');
    const secure = fakeSecure();
    secure.data.set('liga_token', 'tok-from-keychain');
    const { session } = nativeSession(prefs, secure);
    await session.load();
    expect(session.get('token')).toBe('tok-from-keychain');
    expect(session.get('currentUser')).toBe('7');
  });

  it('drops an entry the secure store can no longer read, and keeps the rest', async () => {
    const secure = fakeSecure({ unreadable: ['token'] });
    secure.data.set('liga_token', 'garbled');
    const { session, errors } = nativeSession(fakePreferences(), secure);
    await session.load();
    expect(session.get('token')).toBeUndefined();
    expect(secure.data.has('liga_token')).toBe(false);
    // An empty list shows that the read failure never got as far as ResilientStore, which would
    // have warned and moved all its values to memory.
    expect(errors).toEqual([]);
  });

  it('keeps the token in memory, never in Preferences or localStorage, when the secure store fails', async () => {
    const { session, prefs, errors } = nativeSession(fakePreferences(), fakeSecure({ broken: true }));
    await session.load();
    session.set('token', 'tok-secret-2');
    session.set('currentUser', 3);
    await session.flushed();

    expect(session.get('token')).toBe('tok-secret-2');
    expect([...prefs.data.values()]).not.toContain('tok-secret-2');
    expect(localStorageText()).not.toContain('tok-secret-2');
    expect(prefs.data.get('currentUser')).toBe('3');
    // Loading already fails and switches the secure store to memory; the later set finds the
    // memory map in place, skips the plugin and so adds no second line.
    expect(errors).toEqual(['Secure storage is unavailable: the session is kept in memory for this run only']);
  });

  it('runs from memory with one log line when Preferences fail', async () => {
    const prefs = fakePreferences();
    // The spread keeps get and remove working. Rejecting keys is enough to make loading fail,
    // since the stored names can't be listed.
    const broken = { ...prefs.plugin, keys: () => Promise.reject(new Error('no storage')), set: () => Promise.reject(new Error('no storage')) };
    const { session, errors } = nativeSession({ data: prefs.data, plugin: broken as unknown as PreferencesPlugin });
    await session.load();
    session.set('currentUser', 5);
    session.set('lng', 'en');
    await session.flushed();
    expect(session.get('currentUser')).toBe('5');
    expect(session.lng()).toBe('en');
    expect(errors).toEqual(['Storage is unavailable: the session is kept in memory for this run only']);
  });
});

describe('the session in a browser', () => {
  beforeEach(() => localStorage.clear());
  // Without this, the setItem that throws would stay on Storage.prototype for whatever test runs
  // next.
  afterEach(() => vi.restoreAllMocks());

  it('stores every key, the token included, under the prefix and reads them back', async () => {
    const { errors, log } = fakeLog();
    const storage = new WebStorage('liga:', (m) => log.error(m));
    // One store serves both roles here, so the token and the other keys end up side by side in
    // localStorage.
    const first = new Session(storage, storage, log);
    await first.load();
    first.set('token', 'web-token');
    first.set('currentUser', 9);
    await first.flushed();
    expect(localStorage.getItem('liga:token')).toBe('web-token');

    localStorage.setItem('other-app', 'x');
    const second = new Session(storage, storage, log);
    await second.load();
    expect([second.get('token'), second.get('currentUser')]).toEqual(['web-token', '9']);
    expect(errors).toEqual([]);
  });

  it('falls back to memory with one clear line when the browser refuses storage', async () => {
    // Patched on the prototype, where localStorage finds its methods. Reading is untouched, so the
    // refusal first shows when a value is written.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const { errors, log } = fakeLog();
    const storage = new WebStorage('liga:', (m) => log.error(m));
    const session = new Session(storage, storage, log);
    await session.load();
    session.set('currentUser', 4);
    session.set('token', 't');
    await session.flushed();
    expect(session.get('currentUser')).toBe('4');
    expect(session.get('token')).toBe('t');
    expect(errors).toEqual(['Storage is unavailable: the session is kept in memory for this run only']);
  });
});
