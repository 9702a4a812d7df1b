import { WebCryptoSecureStorage, type CryptoKeyStore, type SecureStorage } from './secure-storage';
import type { StorageBackend } from './storage-backend';

/**
 * Keeps `CryptoKey` objects in IndexedDB, which stores them by structured clone: a non-extractable key survives
 * restarts without its bytes ever being readable by script.
 */
export class IndexedDbKeyStore implements CryptoKeyStore {
  private dbPromise: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly databaseName: string = 'app-secure-storage',
    private readonly storeName: string = 'keys',
    private readonly factory: IDBFactory | undefined = (globalThis as { indexedDB?: IDBFactory }).indexedDB,
  ) {}

  async getKey(id: string): Promise<CryptoKey | undefined> {
    const db = await this.open();
    const value = await this.request(
      db.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(id),
    );
    return value instanceof CryptoKey ? value : undefined;
  }

  async putKey(id: string, key: CryptoKey): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(this.storeName, 'readwrite');
    transaction.objectStore(this.storeName).put(key, id);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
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
      request.onsuccess = () => resolve(request.result);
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
