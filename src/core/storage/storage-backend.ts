/**
 * The key-value store under the app's local storage: the browser's `localStorage` satisfies it as it is, and the
 * in-memory form stands in where no window exists (Node tests, a web view without storage).
 */
export interface StorageBackend {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryStorageBackend implements StorageBackend {
  private readonly items = new Map<string, string>();

  /** Room in characters (keys and values together); a write beyond it fails as a full browser store does. */
  constructor(private readonly capacity: number = Number.POSITIVE_INFINITY) {}

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    const previous = this.items.get(key);
    const used = storageUsedLength(this) - (previous === undefined ? 0 : key.length + previous.length);
    if (used + key.length + text.length > this.capacity) {
      throw new Error('QuotaExceededError: the storage is full');
    }
    this.items.set(key, text);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}

/** Characters held by the store, keys included: the measure browsers apply to their quota. */
export function storageUsedLength(backend: StorageBackend): number {
  let total = 0;
  for (let index = 0; index < backend.length; index++) {
    const key = backend.key(index);
    if (key !== null) {
      total += key.length + (backend.getItem(key)?.length ?? 0);
    }
  }
  return total;
}

/** The window's `localStorage`, or undefined where there is none or the web view refuses access to it. */
export function getWindowLocalStorage(): StorageBackend | undefined {
  try {
    const storage = (globalThis as { localStorage?: StorageBackend }).localStorage;
    return storage ?? undefined;
  } catch {
    // Access throws when storage is disabled for the origin.
    return undefined;
  }
}
