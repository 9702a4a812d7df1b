/*
 * Drives the market data service inside the running page and checks that the mirror, the copy its
 * synchronous getters read, follows login, requests, server events and logout. One page and one
 * login serve the whole suite, so order matters: the login in the setup fills the mirror, and the
 * logout test has to stay last because it empties it. The checks turn live records into strings,
 * booleans and arrays before handing them back for comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, screenshotEachTest } from './harness';

describe('market data in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await session.inApp(async (handle) => {
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
    });
  });

  afterAll(async () => {
    // The session is still unset if opening the app failed, hence the optional call.
    await session?.close();
  });

  it('after login the mirror holds the instruments, the watchlists and the wish lists', async () => {
    const held = await session.inApp((handle) => {
      const service = handle.facade.getMarketDataActivityService();
      const eurusd = service.getInstrumentInfo('10000');
      // The tick is checked twice because a plain number 0.00001 would also print as "0.00001";
      // the presence of a plus method is what tells a decimal object from it.
      return {
        lists: service.getUserWatchLists('CFD').map((list) => list.id2),
        tech: service.getUserInstruments('502').map((info) => info.shortName),
        tick: eurusd.priceIncrement.toString(),
        tickIsDecimal: typeof eurusd.priceIncrement.plus === 'function',
        wished: service.hasUserWishListInstrument('50000', 'CFD'),
      };
    });
    expect(held).toEqual({
      lists: ['501', '502'],
      tech: ['AAPL', 'MSFT', 'NVDA', 'NFLX'],
      tick: '0.00001',
      tickIsDecimal: true,
      wished: true,
    });
  });

  it('instrument requests in flight together and a watchlist round trip', async () => {
    const result = await session.inApp(async (handle) => {
      const service = handle.facade.getMarketDataActivityService();
      // The three requests start before any is awaited. Results are taken by position, so an
      // answer matched to the wrong request would show up as wrong ids.
      const [one, many, related] = await Promise.all([
        service.fetchInstrumentInfo('40020'),
        service.fetchInstrumentsInfo(['40021', '10000']),
        service.fetchRelatedInstruments('20000'),
      ]);
      const created = await service.createWatchList('CFD', 'Browser', 'FCA');
      await service.addUserInstruments(['40020', '40021'], created.id2);
      await service.renameWatchlist(created.id2, 'Browser picks');
      // The list was filled as 40020, 40021 and is saved here in reverse. Removing 40020 next
      // leaves 40021 alone, which is the expected content.
      await service.saveWatchlist(created.id2, ['40021', '40020']);
      await service.removeUserInstruments(['40020'], created.id2);
      // The copy is taken before the deletion, since the record can no longer be looked up for its
      // name and ids afterwards.
      const after = { ...service.getUserWatchList(created.id2) };
      await service.deleteWatchList(created.id2);
      return {
        fetched: [one.id, ...many.map((info) => info.id), related.length > 0],
        after: [after.name, after.instrumentIds],
        deleted: !service.hasUserWatchList(created.id2),
      };
    });
    expect(result).toEqual({
      fetched: ['40020', '40021', '10000', true],
      after: ['Browser picks', ['40021']],
      deleted: true,
    });
  });

  it('a saved wish list changes the mirror when the server event arrives', async () => {
    // With events held back, the request can finish while its event has not arrived. The mirror
    // must still say false then, which shows that the event makes the change and not the call.
    await session.standIn.control.call('marketdata/hold-events', { hold: true });
    const before = await session.inApp(async (handle) => {
      const service = handle.facade.getMarketDataActivityService();
      await service.addWishlistInstruments('CFD', ['40005']);
      return service.hasUserWishListInstrument('40005', 'CFD');
    });
    expect(before).toBe(false);
    await session.standIn.control.call('marketdata/hold-events', { hold: false });
    // This callback runs in the page without the handle that inApp passes, so it reaches the same
    // facade through the global.
    await session.page.waitForFunction(() => {
      const handle = (
        globalThis as unknown as {
          __e2e: {
            facade: {
              getMarketDataActivityService(): { hasUserWishListInstrument(id: string, p: string): boolean };
            };
          };
        }
      ).__e2e;
      return handle.facade.getMarketDataActivityService().hasUserWishListInstrument('40005', 'CFD');
    });
  });

  it('a pushed property change updates the record a screen keeps', async () => {
    await session.inApp((handle) => {
      const kept = handle.facade.getMarketDataActivityService().getInstrumentInfo('10001');
      // The record is parked on the page's global so that the later wait looks at this very
      // object. Asking the service again would also pass if the record had been replaced, leaving
      // a screen with the old one.
      (globalThis as unknown as { keptRecord: unknown }).keptRecord = kept;
    });
    await session.standIn.control.call('marketdata/push-property-change', {
      instrumentId: '10001',
      changes: { displayName: 'Cable' },
    });
    await session.page.waitForFunction(
      () =>
        (globalThis as unknown as { keptRecord: { displayName: string } }).keptRecord.displayName === 'Cable',
    );
  });

  it("logout's DROP empties the mirror", async () => {
    const emptied = await session.inApp(async (handle) => {
      const service = handle.facade.getMarketDataActivityService();
      await handle.facade.getBackendUserManagementActivityService().logout(true);
      const deadline = Date.now() + 5000;
      // The mirror may empty a little after logout resolves, so it is checked every 20 ms for up
      // to 5 seconds. On timeout the loop ends normally and the expectation fails on held being
      // true.
      while (service.hasInstrumentInfo('10000') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return { held: service.hasInstrumentInfo('10000'), lists: service.getUserWatchLists('CFD').length };
    });
    expect(emptied).toEqual({ held: false, lists: 0 });
  });
});
