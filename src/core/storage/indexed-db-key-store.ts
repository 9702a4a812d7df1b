import { WebCryptoSecureStorage, type CryptoKeyStore, type SecureStorage } from './secure-storage';
import type { StorageBackend } from './storage-backend';

/** How long a key read or write may take; some web views leave an IndexedDB open unanswered. */
export const KEY_STORE_TIME_LIMIT_MS = 5000;

/**
 * Keeps `CryptoKey` objects in IndexedDB, which stores them by structured clone: a non-extractable key survives
 * restarts without its bytes ever being readable by script. A read or write that IndexedDB leaves unanswered fails
 * after the time limit, so that a sign-in waiting for its token goes on, and the next one opens the database anew.
 */
export class IndexedDbKeyStore implements CryptoKeyStore {
  private dbPromise: Promise<IDBDatabase> | undefined;
  private db: IDBDatabase | undefined;

  constructor(
    private readonly databaseName: string = 'app-secure-storage',
    private readonly storeName: string = 'keys',
    private readonly factory: IDBFactory | undefined = (globalThis as { indexedDB?: IDBFactory }).indexedDB,
    private readonly timeLimitMs: number = KEY_STORE_TIME_LIMIT_MS,
  ) {}

  getKey(id: string): Promise<CryptoKey | undefined> {
    return this.withinTimeLimit('read', async () => {
      const db = await this.open();
      const value = await this.request(
        db.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(id),
      );
      return value instanceof CryptoKey ? value : undefined;
    });
  }

  /** One read-write transaction: IndexedDB runs them one at a time, also across the pages of the app. */
  putKey(id: string, key: CryptoKey): Promise<CryptoKey> {
    return this.withinTimeLimit('write', async () => {
      const db = await this.open();
      const transaction = db.transaction(this.storeName, 'readwrite');
      const store = transaction.objectStore(this.storeName);
      let kept = key;
      const read = store.get(id);
      read.onsuccess = () => {
        if (read.result instanceof CryptoKey) kept = read.result;
        else store.put(key, id);
      };
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      });
      return kept;
    });
  }

  private withinTimeLimit<T>(what: string, operation: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // An open left unanswered is not waited for again: the next operation opens anew.
        if (this.db === undefined) this.dbPromise = undefined;
        reject(new Error('IndexedDB ' + what + ' not answered in ' + this.timeLimitMs + 'ms'));
      }, this.timeLimitMs);
      operation().then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) {
      return Promise.reject(new Error('IndexedDB is not available'));
    }
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(this.storeName)) {
          request.result.createObjectStore(this.storeName);
        }
      };
      request.onsuccess = () => {
        this.db = request.result;
        resolve(request.result);
      };
      request.onerror = () => {
        this.dbPromise = undefined;
        reject(request.error ?? new Error('IndexedDB open failed'));
      };
    });
    return this.dbPromise;
  }

  private request<T>(request: IDBRequest<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
  }
}

/** The browser's secure storage: ciphertext in the given store (the window's storage), its key in IndexedDB. */
export function createBrowserSecureStorage(values: StorageBackend): SecureStorage {
  return new WebCryptoSecureStorage(new IndexedDbKeyStore(), values);
}
