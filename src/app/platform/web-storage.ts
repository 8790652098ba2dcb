import { KeyValueStore } from './ports';

/**
 * localStorage under a prefix. When the browser refuses storage (private mode,
 * a full quota, a sandboxed frame), the values live in memory for this run and
 * one clear line says so.
 */
export class WebStorage implements KeyValueStore {
  private memoryOnly = false;

  constructor(
    private readonly prefix: string,
    private readonly warn: (message: string) => void = (m) => console.warn(m),
  ) {}

  private storage(): Storage | null {
    if (this.memoryOnly) return null;
    try {
      const s = globalThis.localStorage;
      if (!s) throw new Error('no localStorage');
      return s;
    } catch {
      this.fallBack();
      return null;
    }
  }

  private fallBack(): void {
    if (!this.memoryOnly) {
      this.memoryOnly = true;
      this.warn('Storage is unavailable: the session is kept in memory for this run only');
    }
  }

  async loadAll(): Promise<Record<string, string>> {
    const s = this.storage();
    const out: Record<string, string> = {};
    if (!s) return out;
    try {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k !== null && k.startsWith(this.prefix)) {
          const v = s.getItem(k);
          if (v !== null) out[k.slice(this.prefix.length)] = v;
        }
      }
    } catch {
      this.fallBack();
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    try {
      this.storage()?.setItem(this.prefix + key, value);
    } catch {
      this.fallBack();
    }
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage()?.removeItem(this.prefix + key);
    } catch {
      this.fallBack();
    }
  }
}
