// Key-value stores of texts: local storage and the preferences.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

/** The text a value is stored as: what the phone's storage makes of it. */
export function toStoredText(value: unknown): string {
  return String(value);
}

/** What a store is told at construction about writes that do not fit. */
export interface StoreOptions {
  /** The store's name on the console line ('storage', 'prefs'). */
  name?: string;
  /** Told of a write that did not fit, with the line for the host console; the old value stays. */
  onFull?(line: string, key: string): void;
}

/** The host console's line for a write that did not fit. */
export function storeFullLine(name: string, key: string, chars: number): string {
  return `${name} is full: "${key}" (${chars} characters) was not written; its old value stays`;
}

/**
 * Room for text shared by the stores of one phone, counted as a browser counts
 * its origin's localStorage: keys and values, in UTF-16 code units.
 */
export class TextQuota {
  used = 0;
  constructor(readonly limit: number) {}
}

/** What Chromium gives an origin's localStorage: 5 Mi UTF-16 code units. */
export const BROWSER_STORAGE_QUOTA = 5 * 1024 * 1024;

export class MemoryStore implements KeyValueStore {
  private map = new Map<string, string>();
  constructor(private readonly o: StoreOptions & { quota?: TextQuota } = {}) {}

  get(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  set(key: string, text: string): void {
    const quota = this.o.quota;
    if (quota) {
      const old = this.map.get(key);
      const grows = key.length + text.length - (old === undefined ? 0 : key.length + old.length);
      if (quota.used + grows > quota.limit) {
        this.o.onFull?.(storeFullLine(this.o.name ?? 'storage', key, text.length), key);
        return;
      }
      quota.used += grows;
    }
    this.map.set(key, text);
  }
  remove(key: string): void {
    const old = this.map.get(key);
    if (old === undefined) return;
    if (this.o.quota) this.o.quota.used -= key.length + old.length;
    this.map.delete(key);
  }
  clear(): void {
    for (const key of [...this.map.keys()]) this.remove(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  /** Everything stored, for tests. */
  toRecord(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}
