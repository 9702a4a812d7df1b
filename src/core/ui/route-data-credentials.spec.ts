/*
 * Covers the entries of RouteDataStore that carry a credential: reading one also removes it, and
 * deleteCredentials removes those not yet read. Entries without a credential value must survive
 * both.
 */
import { describe, expect, it } from 'vitest';
import { RouteDataStore } from './route-data-store';

describe('RouteDataStore with credentials', () => {
  it.each([
    ['a password', { email: 'a@b.co', password: 'secret' }],
    ['a PIN', { userId: 17, pin: '1234' }],
    ['an auth token', { userId: 17, authToken: 't' }],
    ['a two-factor token', { token2Fa: 'x', availableTypes: ['GA'] }],
  ])('hands an entry holding %s to its page once', (_case, data) => {
    const store = new RouteDataStore();
    store.setData('/page', data);
    expect(store.getStrictly('/page')).toBe(data);
    expect(store.getData('/page')).toBeUndefined();
  });

  it('keeps entries without a credential, or with an empty one, for every read', () => {
    const store = new RouteDataStore();
    // The password key is present but undefined, and an empty value does not count as a
    // credential, so the first read leaves the entry in place.
    const data = { email: 'a@b.co', password: undefined, deepLink: { event: 'INBOX' } };
    store.setData('/login', data);
    store.getStrictly('/login');
    expect(store.getData('/login')).toBe(data);
  });

  it('drops only the entries holding a credential when the session ends', () => {
    const store = new RouteDataStore();
    store.setData('/two-factor', { token2Fa: 'x' });
    store.setData('/tabs/watchlist', { deepLink: undefined });
    store.deleteCredentials();
    // A first read would still return the entry, so undefined here shows that deleteCredentials
    // removed it.
    expect(store.getData('/two-factor')).toBeUndefined();
    expect(store.getData('/tabs/watchlist')).toEqual({ deepLink: undefined });
  });
});
