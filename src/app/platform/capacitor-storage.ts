// The Capacitor adapters of the platform ports, named after the plugin they wrap: Native… for phones.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeychainAccess, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './ports';

export type Loader<T> = () => Promise<T>;

/** Capacitor Preferences: the plain session values (never the token). */
export class PreferencesStore implements KeyValueStore {
  constructor(
    private readonly plugin: Loader<PreferencesPlugin> = async () => (await import('@capacitor/preferences')).Preferences,
  ) {}

  async loadAll(): Promise<Record<string, string>> {
    const prefs = await this.plugin();
    const { keys } = await prefs.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await prefs.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).remove({ key });
  }
}

const SECURE_PREFIX = 'liga_';
/**
 * Readable once the phone has been unlocked after a restart (so a start in the
 * background by a push still finds it), and never carried to another device
 * by a backup.
 */
const KEYCHAIN_ACCESS = 3 as KeychainAccess; // KeychainAccess.afterFirstUnlockThisDeviceOnly

/**
 * The Keychain (iOS) or the Keystore-backed store (Android) for secrets.
 * An entry that can no longer be read (restored from a backup whose key
 * stayed on the old phone) is dropped rather than failing the whole load.
 */
export class SecureStore implements KeyValueStore {
  private ready: Promise<SecureStoragePlugin> | null = null;

  constructor(
    private readonly loader: Loader<SecureStoragePlugin> = async () =>
      (await import('@aparajita/capacitor-secure-storage')).SecureStorage,
  ) {}

  private plugin(): Promise<SecureStoragePlugin> {
    if (!this.ready) {
      const starting = this.loader().then(async (storage) => {
        await storage.setKeyPrefix(SECURE_PREFIX);
        await storage.setDefaultKeychainAccess(KEYCHAIN_ACCESS);
        return storage;
      });
      // A failed start is tried again at the next call.
      starting.catch(() => {
        if (this.ready === starting) this.ready = null;
      });
      this.ready = starting;
    }
    return this.ready;
  }

  async loadAll(): Promise<Record<string, string>> {
    const storage = await this.plugin();
    const out: Record<string, string> = {};
    for (const key of await storage.keys()) {
      try {
        const value = await storage.getItem(key);
        if (value !== null) out[key] = value;
      } catch {
        await storage.removeItem(key).catch(() => undefined);
      }
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).removeItem(key);
  }
}
