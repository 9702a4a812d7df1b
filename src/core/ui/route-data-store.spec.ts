/*
 * Covers plain storage by URL: what is set comes back, the latest value wins, and getStrictly
 * throws where getData merely returns. The last table covers deleteUnder, which forgets a path and
 * the pages below it.
 */
import { describe, expect, it } from 'vitest';
import { RouteDataStore } from './route-data-store';

describe('RouteDataStore', () => {
  it.each([
    ['an object', { id: 7 }],
    ['a number', 42],
    ['a non-empty text', 'x'],
    ['true', true],
  ])('gives back %s stored for a URL', (_case, value) => {
    const store = new RouteDataStore();
    store.setData('/instrument/7', value);
    // Both reads succeed because these values hold no credential; such an entry would be gone
    // after the first.
    expect(store.getData('/instrument/7')).toEqual(value);
    expect(store.getStrictly('/instrument/7')).toEqual(value);
  });

  // getStrictly tests truthiness, not presence, so a stored 0 fails with the same message as a URL
  // that was never set.
  it.each([
    ['0', 0],
    ['false', false],
    ['an empty text', ''],
    ['null', null],
  ])('refuses %s strictly, though getData returns it', (_case, value) => {
    const store = new RouteDataStore();
    store.setData('/page', value);
    expect(store.getData('/page')).toBe(value);
    expect(() => store.getStrictly('/page')).toThrow('data is missing for /page');
  });

  it('refuses a URL without data and keeps URLs apart', () => {
    const store = new RouteDataStore();
    store.setData('/a', { n: 1 });
    expect(store.getData('/b')).toBeUndefined();
    expect(() => store.getStrictly('/b')).toThrow('data is missing for /b');
  });

  it('keeps the latest data stored for a URL', () => {
    const store = new RouteDataStore();
    store.setData('/a', { n: 1 });
    store.setData('/a', { n: 2 });
    expect(store.getStrictly('/a')).toEqual({ n: 2 });
  });
});

describe('RouteDataStore forgetting the pages below a path', () => {
  it.each([
    ['the path itself', '/tabs', false],
    ['a page below it', '/tabs/portfolio/position-edit', false],
    ['a page with its query', '/tabs/place-order?source=ticket', false],
    ['the path with its query', '/tabs?x=1', false],
    ['a sibling sharing its start', '/tabsettings', true],
    ['a page elsewhere', '/login', true],
  ])('%s is kept: %s', (_case, url, kept) => {
    const store = new RouteDataStore();
    const data = { position: { id: 5000001 } };
    store.setData(url, data);
    // A URL goes when it equals the path or continues it with "/" or "?". "/tabsettings" continues
    // "/tabs" with an "e", so it stays.
    store.deleteUnder('/tabs');
    expect(store.getData(url)).toBe(kept ? data : undefined);
  });
});
