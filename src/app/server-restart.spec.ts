import { describe, expect, it } from 'vitest';
import { SessionWireCommand } from '../core/protocol/usermanagement-protocol';
import { MarketDataCommand } from '../core/protocol/marketdata-protocol';
import { wireHub } from '../../stand-in/socket-session';
import { signedInDemoAppPerTest } from '../testing/chaos/signed-in-app';
import type { MarketDataConsumer } from '../services/marketdata/mirror/market-data-consumer';
import type { MarketDataActivityService } from '../services/marketdata/mirror/market-data-activity-service';
import type { TradingImplService } from '../services/trading/worker/trading-impl-service';

/**
 * The UI over real backend workers and the stand-in when the broker's server restarts: every socket drops at once and
 * the server forgets the session, its subscriptions and its price channels.
 */

const w = signedInDemoAppPerTest();

/**
 * Kept as text because it is also a key in the status counts and the end of the channel name
 * `quote.10000`.
 */
const EURUSD = '10000';

const call = (action: string, body: Record<string, unknown> = {}) => w.standIn.control.call(action, body);

/**
 * Counts everything the server has received so far, so a frame that the sign-in also sends needs a
 * reading from before the restart.
 */
const sent = (destination: string) =>
  wireHub(w.standIn).received.filter((frame) => frame.destination === destination).length;

const statusCounts = async () =>
  ((await call('prices/status-subscriptions')) as { counts: Record<string, number> }).counts;

const channels = async () =>
  ((await call('prices/channels')) as { channels: Record<string, number> }).channels;

/**
 * Takes the newest worker at each call and reads the model on the worker's side, which the UI
 * facade does not show.
 */
const workerTrading = () =>
  w.app.workers.at(-1)!.backend.facade.getTradingImplService() as unknown as TradingImplService;

/** A screen showing one instrument: its price and its market status. */
class Screen implements MarketDataConsumer {
  readonly bids: number[] = [];
  readonly statuses: Array<Record<string, unknown>> = [];

  constructor(private readonly md: MarketDataActivityService) {}

  /**
   * Called once by the test and again after each re-login, because the restarted server no longer
   * knows the subscriptions.
   */
  async follow(): Promise<void> {
    await this.md.subscribeBBO([EURUSD], this);
    await this.md.subscribeInstrumentsMarketStatusData([EURUSD], this);
  }

  onInstrumentMarketBBO(bbo: { bestBid?: { toNumber(): number } }, instrumentId: string): void {
    // Updates for other instruments, and those without a bid, are left out.
    if (instrumentId === EURUSD && bbo.bestBid) this.bids.push(bbo.bestBid.toNumber());
  }

  onInstrumentMarketStatusChanged(instrumentId: string, changes: Record<string, unknown>): void {
    if (instrumentId === EURUSD) this.statuses.push(changes);
  }
}

describe('a server restart', () => {
  it('signs a user with a kept PIN in again with it, and the server streams to the screens again', async () => {
    const um = w.app.facade.getBackendUserManagementActivityService();
    const md = w.app.facade.getMarketDataActivityService();
    // This has to happen before the restart; without a kept PIN the same restart ends in a logout,
    // as the last test shows.
    await um.generatePin('2580');
    // With the prices frozen, the bid awaited further down can be put down to the test's own
    // `set-price`.
    await call('prices/freeze', { frozen: true });
    const screen = new Screen(md);
    md.subscribe(screen);
    // The promise is deliberately not awaited in the callback; the polls below wait for its
    // effect.
    um.subscribe({ onReLoggedIn: () => void screen.follow() });
    await screen.follow();
    // Wait for both subscriptions to reach the server first, so the restart really has something
    // to forget.
    await expect.poll(statusCounts).toEqual({ [EURUSD]: 1 });
    await expect.poll(channels).toMatchObject({ 'quote.10000': 1 });
    const introducesBefore = sent(SessionWireCommand.INTRODUCE_CLIENT_COMMAND);

    await call('wire/restart');
    // The exact list also shows that no logout came in between. The long timeout covers the
    // reconnect, the refused token and the PIN login.
    await expect.poll(() => w.events, { timeout: 10000 }).toEqual(['reLogging', 'reLoggedIn']);
    expect([um.isLoggedIn(), um.isAllReady()]).toEqual([true, true]);
    // The old token was tried once and refused; the kept PIN opened the new session.
    expect(sent(SessionWireCommand.PIN_LOGIN_COMMAND)).toBe(1);
    // Two more introduces: the refused one with the old token, and one for the session opened by
    // the PIN.
    expect(sent(SessionWireCommand.INTRODUCE_CLIENT_COMMAND)).toBe(introducesBefore + 2);

    // What the server forgot is asked for again, once.
    await expect.poll(statusCounts).toEqual({ [EURUSD]: 1 });
    await expect.poll(channels).toMatchObject({ 'quote.10000': 1 });
    // A count of 1 alone could be left from before the restart; a second subscribe frame proves
    // that the app asked again.
    expect(sent(MarketDataCommand.SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND)).toBeGreaterThan(1);
    // From here on real updates are pushed, since a subscription count does not show that data
    // reaches the screen.
    await call('prices/push-market-status', { instrumentId: EURUSD, changes: { offMarket: true } });
    await expect.poll(() => screen.statuses).toEqual([{ offMarket: true }]);
    await call('prices/set-price', { instrumentId: EURUSD, bid: 1.2345 });
    await expect.poll(() => screen.bids).toContain(1.2345);
    const pushed = (await call('trading/push-margin-stats', {
      userId: '1001',
      accountId: '10002',
      stats: { margin: 42, equity: '5300' },
    })) as { sockets: number };
    // Exactly one socket took the push, so the account is not served by a second connection.
    expect(pushed.sockets).toBe(1);
    await expect
      .poll(() => workerTrading().tradingModel.getAccount('10002').getServerMarginStats()?.margin)
      .toBe(42);
  });

  it('signs a phone that was in the background through it in again with the kept PIN once it is back in front', async () => {
    const um = w.app.facade.getBackendUserManagementActivityService();
    await um.generatePin('2580');
    // Paused before the restart, and the 300 ms below let the drop happen while the app is still
    // in the background.
    w.app.device.setPaused(true);
    await call('wire/restart');
    await new Promise((resolve) => setTimeout(resolve, 300));
    w.app.device.setPaused(false);
    await expect.poll(() => w.events, { timeout: 10000 }).toEqual(['reLogging', 'reLoggedIn']);
    expect([um.isLoggedIn(), um.isAllReady()]).toEqual([true, true]);
    expect(sent(SessionWireCommand.PIN_LOGIN_COMMAND)).toBe(1);
  });

  it('logs a user out whose login was not kept, once, and leaves no re-login under way', async () => {
    const um = w.app.facade.getBackendUserManagementActivityService();
    // No PIN was generated in this test, so nothing is kept that could open a new session.
    await call('wire/restart');
    await expect.poll(() => w.events, { timeout: 10000 }).toEqual(['reLogging', 'loggedOut(false)']);
    // The middle flag matters most: a re-login that stayed marked as running would outlive the
    // logout.
    expect([um.isLoggedIn(), um.isReLoggingIn(), um.isAllReady()]).toEqual([false, false, false]);
    expect(sent(SessionWireCommand.PIN_LOGIN_COMMAND)).toBe(0);
    // Signing in again by hand works, on a socket of its own as the sign-in page opens it.
    await w.app.facade.getBackendConnectorActivityService().connect();
    // Shows that the logout left the app in a state where an ordinary login still reaches full
    // readiness.
    await um.login('demo@example.com', 'Demo-pass-1');
    expect([um.isLoggedIn(), um.isAllReady()]).toEqual([true, true]);
  });
});
