// Key-value storage over a Web Storage object. Reads never throw (a missing or unreadable value is null);
// a write that fails (quota exceeded, storage disabled) is logged and reported as false.
import type { KeyValueStorage } from "./types.ts";

export class WebKeyValueStorage implements KeyValueStorage {
  constructor(private readonly backing: () => Storage | undefined) {}

  getItem(key: string): string | null {
    try {
      return this.backing()?.getItem(key) ?? null;
    } catch (err) {
      console.warn("storage: read failed", key, err);
      return null;
    }
  }

  setItem(key: string, value: string): boolean {
    try {
      const store = this.backing();
      if (!store) return false;
      store.setItem(key, String(value));
      return true;
    } catch (err) {
      console.warn("storage: write failed", key, err);
      return false;
    }
  }

  removeItem(key: string): void {
    try {
      this.backing()?.removeItem(key);
    } catch (err) {
      console.warn("storage: remove failed", key, err);
    }
  }

  keys(): string[] {
    try {
      const store = this.backing();
      if (!store) return [];
      const out: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    } catch {
      return [];
    }
  }

  clear(): void {
    try {
      this.backing()?.clear();
    } catch (err) {
      console.warn("storage: clear failed", err);
    }
  }
}

/** Storage kept in memory, for tests and for web views without Web Storage. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /** Bytes (UTF-16 units) allowed in all; a write beyond it fails as a full storage would. */
  quota = Number.POSITIVE_INFINITY;

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): boolean {
    const text = String(value);
    let used = 0;
    for (const [k, v] of this.data) if (k !== key) used += k.length + v.length;
    if (used + key.length + text.length > this.quota) {
      console.warn("storage: write failed (quota)", key);
      return false;
    }
    this.data.set(key, text);
    return true;
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  clear(): void {
    this.data.clear();
  }
}
