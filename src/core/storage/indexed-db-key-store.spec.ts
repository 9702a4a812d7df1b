/*
 * Runs the key store, and the login storage built on it, against an IndexedDB whose open requests
 * never fire a callback. The store's own timer is then the one thing that can settle a call, so
 * the tests expect rejections and count how often the database was opened.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyStore } from './indexed-db-key-store';
import { authTokenKey, LocalAppStorageProvider } from './local-app-storage-provider';
import { LocalStorageHelper } from './local-storage-helper';
import { AuthType } from './auth-type';
import { MemoryCryptoKeyStore, WebCryptoSecureStorage } from './secure-storage';
import { MemoryStorageBackend } from './storage-backend';

/**
 * Short enough to keep the tests quick; the default limit is 5000 ms.
 */
const LIMIT_MS = 30;

/** An IndexedDB whose opens are never answered, as some web views leave them. */
function unansweredFactory(): { factory: IDBFactory; opens: () => number } {
  let opens = 0;
  const factory = {
    open: () => {
      opens++;
      return {} as IDBOpenDBRequest;
    },
  } as unknown as IDBFactory;
  return { factory, opens: () => opens };
}

async function subtleKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

describe('IndexedDbKeyStore over an IndexedDB that does not answer', () => {
  it.each([
    ['read', (store: IndexedDbKeyStore) => store.getKey('k')],
    ['write', async (store: IndexedDbKeyStore) => store.putKey('k', await subtleKey())],
  ])('fails a %s after the time limit, and opens the database anew for the next one', async (what, run) => {
    const { factory, opens } = unansweredFactory();
    const store = new IndexedDbKeyStore('db', 'keys', factory, LIMIT_MS);
    await expect(run(store)).rejects.toThrow('IndexedDB ' + what + ' not answered');
    await expect(store.getKey('k')).rejects.toThrow('not answered');
    // The first timeout clears the pending open, so the second call opens again. Had the store
    // kept that promise, the count would stay at 1.
    expect(opens()).toBe(2);
  });

  it('lets a kept login and a silent sign-in go on with an error instead of waiting for ever', async () => {
    const { factory } = unansweredFactory();
    const values = new MemoryStorageBackend();
    // The token of an earlier kept login, under the key the database holds.
    await new WebCryptoSecureStorage(new MemoryCryptoKeyStore(), values).set(authTokenKey(7), 'token-7');
    const provider = new LocalAppStorageProvider(
      undefined,
      undefined,
      new LocalStorageHelper(undefined, undefined, 'appStorage', values),
      new WebCryptoSecureStorage(new IndexedDbKeyStore('db', 'keys', factory, LIMIT_MS), values),
    );
    // Must resolve although the database is silent, since the app's start waits for it.
    await provider.init();
    // The record has to exist first: a type added for an unknown user writes no token, so nothing
    // would reject below.
    provider.setUserAuthData({ userId: 7, email: 'a@example.com' });

    await expect(provider.getUserIdAuthToken(7)).rejects.toThrow('not answered');
    await expect(provider.addUserIdAuthType(7, AuthType.REMEMBER_ME, 'token-8')).rejects.toThrow(
      'not answered',
    );
  });
});
