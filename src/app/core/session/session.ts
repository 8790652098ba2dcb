// core/session/: the stored session (Session), the static settings (AppSettings) and the build's deployment settings.
import { Inject, Injectable } from '@angular/core';
import { DEV_LOG, DevLog, KEY_VALUE_STORE, KeyValueStore, SECRET_STORE, SecretStore } from '../../platform/ports';

export type SessionKey =
  | 'token'
  | 'currentUser'
  | 'tipo'
  | 'capitan'
  | 'ligalogo'
  | 'lng'
  | 'registrationId'
  | 'push'
  | 'device';

/**
 * Keys that are secrets and live in the platform's secure store: the session's token, and the
 * device's proof, which makes a login from this device the account's own to the server's count of
 * wrong passwords.
 */
const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'device']);

/**
 * The persistent session: text values under text keys. `load` reads the stores
 * into memory before the first screen, so reads are immediate; writes change
 * memory at once and go through to the stores in order.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly values = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    @Inject(KEY_VALUE_STORE) private readonly store: KeyValueStore,
    @Inject(SECRET_STORE) private readonly secrets: SecretStore,
    @Inject(DEV_LOG) private readonly log: DevLog,
  ) {}

  async load(): Promise<void> {
    const [plain, secret] = await Promise.all([
      this.store.loadAll().catch(() => this.unavailable()),
      this.secrets.loadAll().catch(() => this.unavailable()),
    ]);
    for (const [k, v] of Object.entries(plain)) if (!SECRET_KEYS.has(k)) this.values.set(k, v);
    for (const [k, v] of Object.entries(secret)) if (SECRET_KEYS.has(k)) this.values.set(k, v);
  }

  private unavailable(): Record<string, string> {
    this.log.error('Storage is unavailable: the session is kept in memory for this run only');
    return {};
  }

  get(key: SessionKey): string | undefined {
    return this.values.get(key);
  }

  /** Stores a value as text; a number becomes its decimal text. */
  set(key: SessionKey, value: string | number): void {
    const text = String(value);
    this.values.set(key, text);
    this.enqueue(() => this.storeFor(key).set(key, text));
  }

  remove(key: SessionKey): void {
    this.values.delete(key);
    this.enqueue(() => this.storeFor(key).remove(key));
  }

  /** The language of the texts; "es" when none is stored. */
  lng(): string {
    return this.values.get('lng') || 'es';
  }

  /**
   * Forgets the logged-in user; the other keys outlive a logout. The device's proof is the
   * device's, the same for each user who logs in on it, and names none of them: it stays, so that
   * the user's next login from here is still his own device's.
   */
  logout(): void {
    this.remove('currentUser');
    this.remove('token');
    this.remove('tipo');
  }

  /** Resolves once every write made so far has reached the stores. */
  flushed(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private storeFor(key: string): KeyValueStore {
    return SECRET_KEYS.has(key) ? this.secrets : this.store;
  }

  private enqueue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((e: unknown) => this.log.error('Could not store a session value', e instanceof Error ? e.message : undefined));
  }
}
