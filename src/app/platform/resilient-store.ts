import { KeyValueStore } from './ports';

/**
 * A store that keeps working when the platform's storage does not: at the
 * first failure the values move to memory for the rest of this run and one
 * clear line says so. Nothing is ever written to another store instead.
 */
export class ResilientStore implements KeyValueStore {
  private memory: Map<string, string> | null = null;

  constructor(
    private readonly inner: KeyValueStore,
    private readonly warn: (message: string) => void,
    private readonly what = 'Storage',
  ) {}

  /** True once the values live in memory only. */
  get inMemory(): boolean {
    return this.memory !== null;
  }

  async loadAll(): Promise<Record<string, string>> {
    if (this.memory) return Object.fromEntries(this.memory);
    try {
      return await this.inner.loadAll();
    } catch {
      return Object.fromEntries(this.fallBack());
    }
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.memory) {
      try {
        await this.inner.set(key, value);
        return;
      } catch {
        this.fallBack();
      }
    }
    this.memory!.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (!this.memory) {
      try {
        await this.inner.remove(key);
        return;
      } catch {
        this.fallBack();
      }
    }
    this.memory!.delete(key);
  }

  private fallBack(): Map<string, string> {
    if (!this.memory) {
      this.memory = new Map();
      this.warn(`${this.what} is unavailable: the session is kept in memory for this run only`);
    }
    return this.memory;
  }
}
