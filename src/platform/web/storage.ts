// Local storage and the preferences on the browser's `localStorage`: two
// stores under their own key prefixes, so that clearing one keeps the other.
// A write past the origin's quota is refused by the browser as a whole; the
// store reports it (StoreOptions.onFull) instead of throwing into the page.

import { storeFullLine, type KeyValueStore, type StoreOptions } from '../core/store.ts';

/** The browser's refusal of a write past the quota (its name differs between engines). */
function isQuotaError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

export class LocalStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
    private readonly o: StoreOptions = {},
  ) {}

  get(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  set(key: string, text: string): void {
    try {
      this.storage.setItem(this.prefix + key, text);
    } catch (e) {
      if (!isQuotaError(e)) throw e;
      this.o.onFull?.(storeFullLine(this.o.name ?? 'storage', key, text.length), key);
    }
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  clear(): void {
    for (const key of this.keys()) this.remove(key);
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}

export const STORAGE_PREFIX = 'corvella:storage:';
export const PREFS_PREFIX = 'corvella:prefs:';
/** The runtime permissions granted so far, kept beside the prefs: a JSON list of names. */
export const PERMISSIONS_KEY = 'corvella:permissions';
