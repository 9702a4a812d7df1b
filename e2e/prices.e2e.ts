import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type E2eSession, openApp, openAppDroppingFirstDownload, screenshotEachTest } from './harness';

/**
 * The consumer lives inside the page, so its clean-up is parked on `window` for a later `inApp`
 * call to find.
 */
type PriceWindow = { __board?: { unsubscribe(): Promise<void> } };

describe('live prices in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await openApp();
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await session.standIn.control.call('prices/freeze', { frozen: true });
    await session.inApp(async (handle) => {
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
    });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('a page consumer shows the live prices of two instruments from the stand-in', async () => {
    await session.inApp(async (handle) => {
      const service = handle.facade.getMarketDataActivityService();
      const board = document.createElement('pre');
      board.id = 'price-board';
      board.style.cssText =
        'position:fixed;top:0;left:0;z-index:99999;background:#fff;font:20px monospace;padding:8px';
      document.body.appendChild(board);
      // Keyed by instrument, so a new price replaces its own line and the lines keep the order in
      // which they first appeared.
      const shown = new Map<string, string>();
      const consumer = {
        onInstrumentMarketBBO(
          bbo: { bestBid?: { toString(): string }; bestOffer?: { toString(): string } },
          id: string,
        ) {
          shown.set(id, `${id} ${String(bbo.bestBid)} / ${String(bbo.bestOffer)}`);
          board.textContent = [...shown.values()].join('\n');
        },
      };
      service.subscribe(consumer);
      await service.subscribeBBO(['10000', '10001'], consumer);
      (window as PriceWindow).__board = {
        unsubscribe: async () => {
          // Undoes the set-up in reverse: the instruments are released first, then the consumer
          // itself.
          await service.unsubscribeAllBBO(consumer);
          service.unsubscribe(consumer);
        },
      };
    });
    await session.page.waitForSelector('#price-board:has-text("10001")');
    await waitForChannels(session, { 'quote.10000': 1, 'quote.10001': 1 });

    await session.standIn.control.call('prices/set-price', { instrumentId: '10000', bid: 1.23456 });
    // The offer follows the bid 0.00002 higher: 1.23456 gives 1.23458, and 1.3 below gives
    // 1.30002. Prices print without padding zeros.
    await session.page.waitForSelector('#price-board:has-text("10000 1.23456 / 1.23458")');
    await session.standIn.control.call('prices/set-price', { instrumentId: '10001', bid: 1.3 });
    await session.page.waitForSelector('#price-board:has-text("10001 1.3 / 1.30002")');
    await session.screenshot('live-prices-board');

    await session.inApp(() => (window as PriceWindow).__board!.unsubscribe());
    // An empty list shows that unsubscribing closed the channels, and gives the next test a clean
    // start.
    await waitForChannels(session, {});
  });

  it('pausing the app closes the channels and resuming reopens them', async () => {
    await session.inApp(async (handle) => {
      const service = handle.facade.getMarketDataActivityService();
      const consumer = { onInstrumentMarketBBO: () => undefined };
      service.subscribe(consumer);
      await service.subscribeBBO('20000', consumer);
    });
    await waitForChannels(session, { 'quote.20000': 1 });
    await session.page.evaluate(() => {
      // Shadows the browser's own value. It must be `configurable`, or the second definition below
      // would throw. Changing the property fires nothing, hence the event dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The outcome is kept as a boolean instead of thrown, so the page is made visible again before
    // a failure is reported.
    const paused = await waitForChannels(session, {}, 3000).then(
      () => true,
      () => false,
    );
    await session.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Checked only after a real pause; had the channel stayed open, this wait would pass without
    // showing any reopening.
    if (paused) await waitForChannels(session, { 'quote.20000': 1 });
    expect(paused).toBe(true);
  });
});

describe('channel code the network dropped in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  afterAll(async () => {
    await session?.close();
  });

  it('streams prices after the channel client failed to download once', async () => {
    const opened = await openAppDroppingFirstDownload('pusher:connection_established');
    session = opened.session;
    const dropped = opened.dropped;
    await session.inApp((handle) => handle.initResult);
    await session.standIn.control.call('prices/freeze', { frozen: true });
    await session.inApp(async (handle) => {
      await handle.facade.getBackendConnectorActivityService().connect();
      await handle.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
      const service = handle.facade.getMarketDataActivityService();
      const shown: string[] = [];
      const consumer = {
        onInstrumentMarketBBO(bbo: { bestBid?: { toString(): string } }, id: string) {
          shown.push(`${id} ${String(bbo.bestBid)}`);
        },
      };
      // The same array that the consumer pushes to, so each later read from the test sees the
      // prices received so far.
      (window as unknown as { __shown: string[] }).__shown = shown;
      service.subscribe(consumer);
      await service.subscribeBBO('10000', consumer);
    });
    // Confirms that one download really was lost; otherwise the test could pass without exercising
    // the recovery.
    await expect.poll(() => dropped.length).toBe(1);
    // Allows 15 seconds instead of the default 5, since the channel can open only after the client
    // code has been loaded again.
    await waitForChannels(session, { 'quote.10000': 1 }, 15000);
    await session.standIn.control.call('prices/set-price', { instrumentId: '10000', bid: 1.23456 });
    // On an array, `toContain` looks for one whole entry, so prices received earlier do not
    // disturb the check.
    await expect
      .poll(() => session.page.evaluate(() => (window as unknown as { __shown: string[] }).__shown))
      .toContain('10000 1.23456');
  });
});

async function waitForChannels(session: E2eSession, expected: Record<string, number>, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const { channels } = (await session.standIn.control.call('prices/channels', {})) as {
      channels: Record<string, number>;
    };
    if (JSON.stringify(channels) === JSON.stringify(expected)) return;
    // Tested after the comparison, so the channels are compared at least once however short the
    // timeout.
    if (Date.now() > deadline) throw new Error('channels ' + JSON.stringify(channels));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
