/*
 * Checks the badge counters, the visibility tracking and the tab rules of the portfolio page. Most
 * counter tests run over a small in-memory book: a test changes the held data, calls the event
 * method by hand and looks at what the count stream published. One suite instead runs the orders
 * counter over the real worker and pushes server reports through it. The visibility and tab tests
 * need no services and drive the classes directly.
 */
import { describe, expect, it } from 'vitest';
import { TradingWireEvent } from '../../../core/protocol/trading-protocol';
import { signedInTraderPerTest, waitUntil } from '../../../services/trading/mirror/testing/trading-threads';
import type { TradingServiceConsumer } from '../../../services/trading/mirror/trading-service-consumer';
import { Product } from '../../../services/usermanagement/records/product';
import {
  HostComponentVisibilityProvider,
  OrdersCountService,
  PortfolioPageVisibilityProvider,
  PortfolioTab,
  PortfolioTabHolder,
  PositionsCountService,
  PriceAlertsCountService,
  TabVisibilityTracker,
  portfolioTabsOf,
  type CounterTrading,
} from './portfolio-page-services';

/** An account's instruments with their position and order counts, and the user's price alerts. */
function book(initial: Record<string, [positions: number, orders: number]> = {}) {
  // The services built below read this object on each call, so a test that replaces instruments or
  // alerts changes what the next compute() sees. The replacement alone publishes nothing; an event
  // method has to be called.
  const held = {
    instruments: initial,
    alerts: [] as unknown[],
    consumers: new Set<TradingServiceConsumer>(),
  };
  const users = new Set<object>();
  // There is no hasPriceAlerts here, so the alerts counter goes straight to the length of
  // getPriceAlerts().
  const trading: CounterTrading = {
    subscribe: (c) => held.consumers.add(c),
    unsubscribe: (c) => held.consumers.delete(c),
    hasInstrumentsByAccount: () => Object.keys(held.instruments).length > 0,
    getInstrumentsByAccount: () =>
      new Map(
        Object.entries(held.instruments).map(([id, [positions, orders]]) => [
          id,
          {
            hasAggregatedPosition: () => positions > 0,
            // The counters read only the size of the map and the length of the orders array, so
            // index numbers are enough as contents.
            getAggregatedPosition: () => ({
              positions: new Map<string, unknown>(
                Array.from({ length: positions }, (_, i) => [String(i), i]),
              ),
            }),
            hasAggregatedOrder: () => orders > 0,
            getAggregatedOrder: () => ({ orders: Array.from({ length: orders }) }),
          },
        ]),
      ),
    getPriceAlerts: () => held.alerts,
  };
  const accounting = {
    hasPrimaryUserAccount: () => true,
    // The id is the one field the counters read of the account; the book ignores it and answers
    // the same instruments for whatever account is asked.
    getPrimaryUserAccount: () => ({ id: 'A1' }) as never,
  };
  const userManagement = {
    subscribe: (c: object) => users.add(c),
    unsubscribe: (c: object) => users.delete(c),
  };
  return { held, trading, accounting, userManagement, users };
}

/**
 * Collects what the stream gives from now on. The current count arrives at once on subscribing, so
 * the first value is the count at that moment, not a change.
 */
function published(service: { getCount$(): { subscribe(f: (n: number) => void): unknown } }): number[] {
  const values: number[] = [];
  service.getCount$().subscribe((n) => values.push(n));
  return values;
}

describe('badge counters', () => {
  // The second creation and the account switch both recompute 3 and publish nothing, and the last
  // removal recomputes 0 after 0. That leaves 0 on subscribing, 3, and 0 again.
  it('price alerts from none to three and back publish 3 and 0, and nothing for events that change nothing', () => {
    const world = book();
    const alerts = new PriceAlertsCountService(world.trading, world.userManagement, world.accounting);
    alerts.init();
    const values = published(alerts);
    world.held.alerts = [1, 2, 3];
    alerts.onPriceAlertCreated();
    alerts.onPriceAlertCreated();
    alerts.onLicenseWithAccountSwitched();
    world.held.alerts = [];
    alerts.onAllPriceAlertsRemoved();
    alerts.onPriceAlertRemoved();
    expect(values).toEqual([0, 3, 0]);
  });

  // Positions go from 2 + 1 = 3 to 2 + 1 + 2 = 5 when GOLD joins, and orders from 1 + 0 = 1 to 1 +
  // 0 + 2 = 3.
  it.each([
    ['positions', PositionsCountService, 'onPositionOpened', 5],
    ['orders', OrdersCountService, 'onPerAccountPerInstrumentOrderAggregationUpdated', 3],
  ] as const)('the %s counter sums the primary account’s instruments', (_name, Service, event, expected) => {
    const world = book({ EURUSD: [2, 1], DE40: [1, 0] });
    const counter = new Service(world.trading, world.userManagement, world.accounting);
    counter.init();
    const values = published(counter);
    world.held.instruments = { EURUSD: [2, 1], DE40: [1, 0], GOLD: [2, 2] };
    // The two classes have different event methods, so the one named by the row is called through
    // a loose record type.
    (counter as unknown as Record<string, () => void>)[event]!();
    expect(values.at(-1)).toBe(expected);
    // Two values: the count when subscribing and the one after the event.
    expect(values).toHaveLength(2);
  });

  it('a counter stops listening once destroyed', () => {
    const world = book({ EURUSD: [1, 0] });
    const counter = new PositionsCountService(world.trading, world.userManagement, world.accounting);
    counter.init();
    counter.destroy();
    // The counter subscribes to both the trading and the user side, so both sets have to be empty
    // again.
    expect(world.held.consumers.size + world.users.size).toBe(0);
  });
});

describe('the orders badge over the real worker', () => {
  const w = signedInTraderPerTest();

  /** A report of the limit order 7780001 on EUR/USD that another device placed on the primary account. */
  const report = (status: string) => ({
    event: TradingWireEvent.ORDER_EXECUTION_REPORT_EVENT,
    payload: {
      orderDto: {
        orderId: 7780001,
        clientOrderId: 'web-7780001',
        accountId: 10901,
        instrumentId: '10000',
        currency: 'USD',
        quantity: 1000,
        type: 'LIMIT',
        executionType: 'GTC',
        price: 1.01,
      },
      executionReport: {
        execTimestamp: 5,
        orderId: 7780001,
        execId: 1,
        accountId: 10901,
        instrumentId: '10000',
        executionType: 'GTC',
        status,
        rejectReason: 'INSUFFICIENT_FUNDS',
      },
    },
  });

  // The count goes 2, 3, 2: two loaded orders, one more on CREATED, and back once the same order
  // is reported rejected or cancelled.
  it.each(['REJECTED', 'CANCELLED'])(
    'an order the server created and then reports %s leaves the count',
    async (status) => {
      const { trading } = w.t;
      const counter = new OrdersCountService(trading, w.t.userManagement, w.t.accounting);
      counter.init();
      // The trader's primary account holds two working orders.
      await waitUntil(() => counter.getCount() === 2, 'the loaded orders counted', 10_000);
      await w.standIn.control.call('wire/push-event', report('CREATED'));
      // Waiting for 3 first proves that the order was counted; without it, a final 2 could also
      // mean that the order never arrived.
      await waitUntil(() => counter.getCount() === 3, 'the created order counted', 10_000);
      await w.standIn.control.call('wire/push-event', report(status));
      await waitUntil(
        () => !trading.getAccount('10901').hasOrderById('7780001', undefined),
        'the order gone from the mirror',
        10_000,
      );
      // The wait above watches the mirror and not the counter, so this also demands that the
      // counter has recomputed by the time the order is gone.
      expect(counter.getCount()).toBe(2);
      counter.destroy();
    },
  );
});

describe('tab visibility', () => {
  // Visible means active and page visible together. The repeated calls give the same result and
  // are swallowed by the host, which announces changes only.
  it('an active tab on a hidden page is not visible; showing the page reports it visible once', () => {
    const page = new PortfolioPageVisibilityProvider();
    const host = new HostComponentVisibilityProvider();
    const tracker = new TabVisibilityTracker(page, host);
    const seen: boolean[] = [];
    host.onUpdate().subscribe((visible) => seen.push(visible));
    tracker.start();
    tracker.setActive(true);
    expect(host.getIsVisible()).toBe(false);
    page.updateIsPageVisible(true);
    page.updateIsPageVisible(true);
    tracker.setActive(true);
    expect(seen).toEqual([true]);
    tracker.setActive(false);
    page.updateIsPageVisible(false);
    // The tab is active again but the page is hidden, so nothing is announced until the page shows
    // on the next line.
    tracker.setActive(true);
    page.updateIsPageVisible(true);
    expect(seen).toEqual([true, false, true]);
    tracker.stop();
    page.updateIsPageVisible(false);
    expect(seen).toHaveLength(3);
  });

  // Both streams feed one array. The final false is announced although the page was inactive from
  // the start, so activity updates are not filtered either.
  it('the page announces every update, also an unchanged one', () => {
    const page = new PortfolioPageVisibilityProvider();
    const seen: boolean[] = [];
    page.onPageVisibilityChanges().subscribe((v) => seen.push(v));
    page.onPageActivityChanges().subscribe((v) => seen.push(v));
    page.updateIsPageVisible(true);
    page.updateIsPageVisible(true);
    page.updateIsPageActive(false);
    expect(seen).toEqual([true, true, false]);
  });
});

describe('portfolio tabs', () => {
  it.each([
    [Product.CFD, [PortfolioTab.POSITIONS, PortfolioTab.ORDERS, PortfolioTab.ALERTS]],
    [Product.SB, [PortfolioTab.POSITIONS, PortfolioTab.ORDERS, PortfolioTab.ALERTS]],
    [Product.RS, [PortfolioTab.POSITIONS, PortfolioTab.ALERTS]],
    [Product.KO, [PortfolioTab.POSITIONS, PortfolioTab.ALERTS]],
  ])('a %s user gets %o', (product, tabs) => {
    expect(portfolioTabsOf(product)).toEqual(tabs);
  });

  // Reading without a tab throws, so callers ask hasPortfolioTab() first; logout brings the holder
  // back to that state.
  it('the tab holder answers its error without a tab and forgets the tab on logout', () => {
    const holder = new PortfolioTabHolder();
    expect(() => holder.getPortfolioTab()).toThrow('portfolioTab is undefined');
    holder.setPortfolioTab(PortfolioTab.ALERTS);
    expect(holder.getPortfolioTab()).toBe(PortfolioTab.ALERTS);
    holder.onLoggedOut();
    expect(holder.hasPortfolioTab()).toBe(false);
  });
});
