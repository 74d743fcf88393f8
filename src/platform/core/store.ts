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

export class MemoryStore implements KeyValueStore {
  private map = new Map<string, string>();
  get(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  set(key: string, text: string): void {
    this.map.set(key, text);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  /** Everything stored, for tests. */
  toRecord(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}
