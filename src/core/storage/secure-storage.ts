import { getLogger } from '../logging/logger';
import type { StorageBackend } from './storage-backend';

/**
 * Key-value storage for secrets (silent sign-in tokens). On a device a secure-storage plugin implements it; in the
 * browser `WebCryptoSecureStorage` encrypts each value under a key that script can't read out.
 */
export interface SecureStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secrets held only for the life of the page; for tests and builds without any device storage. */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Keys currently held; lets tests see that nothing lingers. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** Where the encryption key lives: the `CryptoKey` object itself, never its bytes. */
export interface CryptoKeyStore {
  getKey(id: string): Promise<CryptoKey | undefined>;
  /**
   * Keeps the key under the id unless a key is kept there already, as one another page of the app created at the
   * same time; resolves with the key kept.
   */
  putKey(id: string, key: CryptoKey): Promise<CryptoKey>;
}

export class MemoryCryptoKeyStore implements CryptoKeyStore {
  private readonly keys = new Map<string, CryptoKey>();

  async getKey(id: string): Promise<CryptoKey | undefined> {
    return this.keys.get(id);
  }

  async putKey(id: string, key: CryptoKey): Promise<CryptoKey> {
    const kept = this.keys.get(id);
    if (kept) return kept;
    this.keys.set(id, key);
    return key;
  }
}

const IV_LENGTH = 12;
const VALUE_PREFIX = 'v1:';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) {
    binary += String.fromCharCode(byte);
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) {
    bytes[index] = binary.charCodeAt(index);
  }
  return bytes;
}

export interface WebCryptoSecureStorageOptions {
  /** Id of the key in the key store. */
  keyId?: string;
  /** Prefix of the entries in the value store, so they can't collide with the app's plain entries. */
  prefix?: string;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

/**
 * Values encrypted with AES-GCM under a non-extractable key; the ciphertext goes to a plain key-value store, the key
 * to the key store (IndexedDB in the browser). The entry's name is bound in as additional data, so a ciphertext copied
 * under another name does not decrypt. A value that no longer decrypts (key store cleared, entry tampered with) reads
 * as absent and is dropped.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  readonly loggerName = 'WebCryptoSecureStorage';
  private readonly logger = getLogger(this.loggerName);
  private readonly keyId: string;
  private readonly prefix: string;
  private readonly subtle: SubtleCrypto;
  private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly keyStore: CryptoKeyStore,
    private readonly values: StorageBackend,
    options: WebCryptoSecureStorageOptions = {},
  ) {
    this.keyId = options.keyId ?? 'secure-storage-key';
    this.prefix = options.prefix ?? 'secure:';
    const crypto = globalThis.crypto;
    const subtle = options.subtle ?? crypto?.subtle;
    if (!subtle) {
      throw new Error('secure storage needs Web Crypto, which this runtime does not offer');
    }
    this.subtle = subtle;
    this.random = options.random ?? ((bytes) => crypto.getRandomValues(bytes));
  }

  async get(key: string): Promise<string | undefined> {
    const stored = this.values.getItem(this.prefix + key);
    if (stored === null) {
      return undefined;
    }
    // A key store that cannot be reached now says nothing about the value: the read fails and the value stays for
    // the next one.
    const cryptoKey = await this.getCryptoKey();
    try {
      if (!stored.startsWith(VALUE_PREFIX)) {
        throw new Error('unknown format');
      }
      const bytes = fromBase64(stored.slice(VALUE_PREFIX.length));
      const iv = bytes.slice(0, IV_LENGTH);
      const cipher = bytes.slice(IV_LENGTH);
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: this.additionalData(key) },
        cryptoKey,
        cipher,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      this.logger.warn('get(): value of {0} can not be read and is dropped: {1}', [key, String(error)]);
      this.values.removeItem(this.prefix + key);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this.random(new Uint8Array(IV_LENGTH));
    const cipher = new Uint8Array(
      await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.additionalData(key) },
        await this.getCryptoKey(),
        new TextEncoder().encode(value),
      ),
    );
    const bytes = new Uint8Array(IV_LENGTH + cipher.length);
    bytes.set(iv, 0);
    bytes.set(cipher, IV_LENGTH);
    this.values.setItem(this.prefix + key, VALUE_PREFIX + toBase64(bytes));
  }

  async remove(key: string): Promise<void> {
    this.values.removeItem(this.prefix + key);
  }

  private additionalData(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(this.prefix + key);
  }

  /** One key per store; concurrent first calls share one generation so no value is encrypted under a lost key. */
  private getCryptoKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.keyStore.getKey(this.keyId);
    if (existing) {
      return existing;
    }
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Values are encrypted under the key that ends up kept, whichever page created it.
    return this.keyStore.putKey(this.keyId, key);
  }
}
