/*
 * Checks, against a real data store, when page data is released around the end of a session. The
 * rows play session and navigation events in different orders: tab pages lose their data once the
 * session is over and the screens are outside the tabs, while a new login before that keeps it.
 */
import { describe, expect, it } from 'vitest';
import { RouteDataStore } from '../../core/ui/route-data-store';
import { SessionPageDataRelease } from './session-page-data';

const WATCHLIST = '/tabs/watchlist';
const POSITION = '/tabs/portfolio/position-edit';
const LOGIN = '/login';

/** The store as the first session left it, and a release that reads the shown URL from `at`. */
function setUp() {
  const store = new RouteDataStore();
  store.setData(WATCHLIST, {});
  store.setData(POSITION, { position: { id: 5000001 } });
  store.setData(LOGIN, { password: 'Secret-1' });
  // A mutable holder, so a row can move the shown URL after the release has been built.
  const at = { url: WATCHLIST };
  const release = new SessionPageDataRelease(store, () => at.url);
  return { store, at, release };
}

describe('the data of the pages when a session ends', () => {
  // In the third row the step to the position page releases nothing, as it is still a tab; the
  // step to "/" does.
  it.each<[string, (r: SessionPageDataRelease, at: { url: string }) => void, boolean]>([
    ['the session ends away from the tabs', (r, at) => ((at.url = LOGIN), r.onLoggedOut()), false],
    [
      'the screens leave the tabs after the session ended',
      (r) => (r.onLoggedOut(), r.navigated(LOGIN)),
      false,
    ],
    [
      'the screens leave the tabs by the start route',
      (r) => (r.onLoggedOut(), r.navigated(POSITION), r.navigated('/')),
      false,
    ],
    ['the session ends with the tabs still shown', (r) => r.onLoggedOut(), true],
    [
      'the next session begins on the tabs still shown',
      (r) => (r.onLoggedOut(), r.onLoggedIn(), r.navigated('/settings')),
      true,
    ],
    ['the screens leave the tabs during a session', (r) => r.navigated(LOGIN), true],
  ])('%s: the tab pages keep their data: %s', (_case, run, kept) => {
    const { store, at, release } = setUp();
    run(release, at);
    // The watchlist was stored with an empty object, so kept data reads as {} and released data as
    // undefined.
    expect(store.getData(WATCHLIST)).toEqual(kept ? {} : undefined);
    expect(store.getData(POSITION)).toEqual(kept ? { position: { id: 5000001 } } : undefined);
  });

  it('a password handed to a page goes as the session ends, with the tabs still shown', () => {
    const { store, release } = setUp();
    release.onLoggedOut();
    expect(store.getData(LOGIN)).toBeUndefined();
    expect(store.getData(WATCHLIST)).toEqual({});
  });
});
