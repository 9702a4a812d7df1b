/*
 * Runs the encrypted storage over in-memory key and value stores, with real Web Crypto. Tests read
 * the raw entries beside the decrypted values, and build further instances over the same stores to
 * stand for a reload or a second page. Key store subclasses count writes, fail reads or hold them
 * back, which makes key creation and its failures repeatable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import { MemoryCryptoKeyStore, WebCryptoSecureStorage, type CryptoKeyStore } from './secure-storage';
import { MemoryStorageBackend } from './storage-backend';

afterEach(() => resetLogging());

/**
 * Each generated key is offered through putKey once, so the count tells how many keys were
 * generated.
 */
class CountingKeyStore extends MemoryCryptoKeyStore {
  puts = 0;
  override async putKey(id: string, key: CryptoKey): Promise<CryptoKey> {
    this.puts++;
    return super.putKey(id, key);
  }
}

/** A key store that cannot be reached for its next `failures` reads, as IndexedDB failing to open. */
class UnreachableKeyStore extends MemoryCryptoKeyStore {
  failures = 0;
  /**
   * Each failing read uses up one failure: with failures at 1 the first read rejects and the
   * second reaches the map.
   */
  override async getKey(id: string): Promise<CryptoKey | undefined> {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('IndexedDB open failed');
    }
    return super.getKey(id);
  }
}

/** Two pages' first reads both find no key: each is answered once both have asked. */
class BothMissKeyStore extends MemoryCryptoKeyStore {
  private readonly waiting: Array<() => void> = [];
  /**
   * Needs exactly two misses: a lone one would wait forever. Once a key is kept, reads return
   * without waiting.
   */
  override async getKey(id: string): Promise<CryptoKey | undefined> {
    const found = await super.getKey(id);
    if (found) return found;
    await new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      if (this.waiting.length === 2) for (const release of this.waiting) release();
    });
    // Still the undefined looked up before the wait, so both callers go on to generate a key and
    // putKey decides which one stays.
    return found;
  }
}

function build(keys: CryptoKeyStore = new MemoryCryptoKeyStore(), values = new MemoryStorageBackend()) {
  return { storage: new WebCryptoSecureStorage(keys, values), keys, values };
}

describe('WebCryptoSecureStorage', () => {
  it('round-trips a value and stores only ciphertext', async () => {
    const { storage, values } = build();
    await storage.set('authToken:1', 'secret-token-Ω');
    expect(await storage.get('authToken:1')).toBe('secret-token-Ω');
    const stored = values.getItem('secure:authToken:1') as string;
    expect(stored).toMatch(/^v1:/);
    expect(stored).not.toContain('secret');
    // Dropping the three characters of 'v1:' leaves the base64 text; decoding it shows the secret
    // is not merely encoded.
    expect(atob(stored.slice(3))).not.toContain('secret');
  });

  it('encrypts the same value differently each time', async () => {
    const { storage, values } = build();
    await storage.set('k', 'same');
    const first = values.getItem('secure:k');
    await storage.set('k', 'same');
    // Each set draws a new 12-byte IV, so equal values under one key give different entries.
    expect(values.getItem('secure:k')).not.toBe(first);
  });

  it('reads its values back in a new instance over the same key store', async () => {
    const { storage, keys, values } = build();
    await storage.set('k', 'kept');
    // The new instance has no cached key and must fetch it from the key store.
    expect(await new WebCryptoSecureStorage(keys, values).get('k')).toBe('kept');
  });

  it('keeps a key that can not be exported', async () => {
    const { storage, keys } = build();
    await storage.set('k', 'v');
    const key = (await keys.getKey('secure-storage-key')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Each row ruins entry b and leaves a alone. The moved value fails because its encryption is
  // bound to the name 'secure:a'. In the tampered row, 12 IV bytes, 7 of text and 16 of tag make
  // 35, so the last four base64 characters hold two tag bytes, which 'AAA=' replaces at equal
  // length. The text 'plain' fails at the prefix check.
  it.each([
    [
      'a value moved under another name',
      (values: MemoryStorageBackend) => values.setItem('secure:b', values.getItem('secure:a') as string),
    ],
    [
      'a tampered value',
      (values: MemoryStorageBackend) =>
        values.setItem('secure:b', (values.getItem('secure:a') as string).slice(0, -4) + 'AAA='),
    ],
    ['a value of an unknown format', (values: MemoryStorageBackend) => values.setItem('secure:b', 'plain')],
  ])('reads %s as absent and drops it', async (_name, corrupt) => {
    const lines: string[] = [];
    setLinePrinter((level, line) => lines.push(level + ' ' + line));
    const { storage, values } = build();
    await storage.set('a', 'value-a');
    await storage.set('b', 'value-b');
    corrupt(values);
    expect(await storage.get('b')).toBeUndefined();
    expect(values.getItem('secure:b')).toBeNull();
    expect(await storage.get('a')).toBe('value-a');
    // The warning about the dropped value names its key and the error, and must not carry the
    // secret.
    expect(lines.join('\n')).not.toContain('value-');
  });

  it('reads values as absent once the key store has lost its key', async () => {
    const { storage, values } = build();
    await storage.set('k', 'v');
    // The empty key store makes this instance generate another key, under which the old ciphertext
    // fails to decrypt.
    expect(await new WebCryptoSecureStorage(new MemoryCryptoKeyStore(), values).get('k')).toBeUndefined();
  });

  it('fails a read while the key store cannot be reached and keeps the value for the next read', async () => {
    const keys = new UnreachableKeyStore();
    const { storage, values } = build(keys);
    await storage.set('authToken:1', 'kept-token');
    // A new instance is needed because the first one holds its key already and would not ask the
    // store again.
    const later = new WebCryptoSecureStorage(keys, values);
    keys.failures = 1;
    await expect(later.get('authToken:1')).rejects.toThrow('IndexedDB open failed');
    expect(values.getItem('secure:authToken:1')).not.toBeNull();
    // The retry works because a failed key load is not cached, and because get awaits the key
    // outside the block that drops unreadable values.
    expect(await later.get('authToken:1')).toBe('kept-token');
  });

  it('creates one key for concurrent first writes', async () => {
    const keys = new CountingKeyStore();
    const { storage } = build(keys);
    // Both writes share one pending key load; the read of 'c' finds no entry and returns before
    // asking for a key.
    await Promise.all([storage.set('a', '1'), storage.set('b', '2'), storage.get('c')]);
    expect(keys.puts).toBe(1);
    expect([await storage.get('a'), await storage.get('b')]).toEqual(['1', '2']);
  });

  it('lets two pages that create the key at once both read what each stored', async () => {
    const keys = new BothMissKeyStore();
    const values = new MemoryStorageBackend();
    const first = new WebCryptoSecureStorage(keys, values);
    const second = new WebCryptoSecureStorage(keys, values);
    // Both pages generate a key, but putKey hands the loser the key already kept, so both values
    // are encrypted under the same one.
    await Promise.all([first.set('authToken:1', 'one'), second.set('authToken:2', 'two')]);

    const later = new WebCryptoSecureStorage(keys, values);
    expect([await later.get('authToken:1'), await later.get('authToken:2')]).toEqual(['one', 'two']);
    // Reading each other's entries shows that both pages hold the kept key, not just the one whose
    // key won.
    expect([await first.get('authToken:2'), await second.get('authToken:1')]).toEqual(['two', 'one']);
  });

  it('removes a value', async () => {
    const { storage } = build();
    await storage.set('k', 'v');
    await storage.remove('k');
    expect(await storage.get('k')).toBeUndefined();
  });
});
