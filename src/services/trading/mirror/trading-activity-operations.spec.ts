import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppError } from '../../../core/bus/app-error';
import { Decimal } from '../../../core/decimal/decimal';
import type { StatementsGenerationToken } from '../../../core/storage/local-storage-helper';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { OrderHistoryExecutionStatus, type OrderHistory } from '../records/order-history';
import { PositionHistoryExecutionStatus } from '../records/position-history';
import { serializePriceAlert, type PriceAlert, type PriceAlertThreadForm } from '../records/price-alert';
import { TradingCommand, TradingWireEvent } from '../../../core/protocol/trading-protocol';
import { Side } from '../records/side';
import { TradingErrorCode } from '../records/trading-error-code';
import { startTradingThreads, type TradingThreads, waitUntil as waitFor } from './testing/trading-threads';
import type { PositionsHistoryPage } from './commands/history-acmd';
import type { OrdersHistoryPage, PositionHistoryDetailsPage } from './trading-activity-consumer';
import type { StatementsTokenStorage } from './trading-activity-service';
import type { TradingServiceConsumer } from './trading-service-consumer';

/**
 * Shared by the whole file. Tests are kept apart by the reset in `beforeEach`, so state set
 * through the control channel does not need undoing at the end of a test.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

/**
 * The id of the user that `beforeEach` signs in. Control calls use it to say whose alerts or
 * history to touch, and the kept statement token is expected to carry it.
 */
const USER = '1009';
const CFD_EUR = '10901';
const EURUSD = '10000';
const DE40 = '20004';

/** The alert, history and analytics callbacks as text, in the order the mirror made them. */
class RecordingConsumer implements TradingServiceConsumer {
  /**
   * Grows in the order of the calls. The field is readonly, so a test that wants to start afresh
   * empties it with `length = 0` and does not assign a new array.
   */
  readonly calls: string[] = [];
  /**
   * What `onError3` answers. While it is false the error counts as not handled, and the failed
   * operation also rejects for its caller.
   */
  handleErrors = false;
  onPriceAlertCreated(alert: PriceAlert): void {
    this.calls.push(`created ${alert.id}`);
  }
  onPriceAlertUpdated(alert: PriceAlert, changes: Record<string, boolean>): void {
    // The changed field names are sorted so that the text does not depend on the order in which
    // the keys were set.
    this.calls.push(`updated ${alert.id} ${Object.keys(changes).sort().join(',')}`);
  }
  onPriceAlertRemoved(alert: PriceAlert): void {
    this.calls.push(`removed ${alert.id}`);
  }
  onPriceAlertTriggered(alert: PriceAlert): void {
    this.calls.push(`triggered ${alert.id}`);
  }
  onPriceAlertMarkedAsRead(ids: string[]): void {
    // The ids are joined, so `read 7000003` matches only a report that named that one alert.
    this.calls.push(`read ${ids.join(',')}`);
  }
  onAllPriceAlertsRemoved(instrumentId: string, ids: string[]): void {
    this.calls.push(`all removed ${instrumentId} ${ids.join(',')}`);
  }
  onOrderFetched(order: { orderId: string }): void {
    this.calls.push(`order ${order.orderId}`);
  }
  onOrdersHistory(entries: OrderHistory[], timeFrom?: number, timeTo?: number): void {
    // A missing bound is written out as the word undefined, which lets a test assert that a query
    // had no time limits.
    this.calls.push(`orders history ${entries.length} ${timeFrom} ${timeTo}`);
  }
  onPositionsHistoryDetails(): void {
    this.calls.push('details');
  }
  onPositionsHistoryDetails2(page: PositionHistoryDetailsPage): void {
    // Recording `hasNext` tells the pages apart: a page with more to come reads `details page
    // true`, the last one `details page false`.
    this.calls.push(`details page ${page.hasNext}`);
  }
  onOrdersHistoryExported(): void {
    this.calls.push('orders exported');
  }
  onPositionsHistoryExported(): void {
    this.calls.push('positions exported');
  }
  onTradingAnalytics(_analytics: unknown, accountId: string): void {
    this.calls.push(`analytics ${accountId}`);
  }
  /**
   * Records the error before answering, so a test sees that it was reported whether or not it was
   * handled.
   */
  onError3(error: AppError): boolean {
    this.calls.push(`error ${error.errorCode}`);
    return this.handleErrors;
  }
}

/** Counts reads and writes so a test can tell a kept token from a new one. */
class CountingTokenStorage implements StatementsTokenStorage {
  /**
   * Open to the tests, which put a changed token here to imitate one kept for another user or one
   * past its time.
   */
  token: StatementsGenerationToken | undefined;
  /**
   * Raised by the setter alone. A test that assigns `token` directly does not move it, so the
   * count shows how often the service itself stored a token.
   */
  writes = 0;
  async getStatementsGenerationToken(): Promise<StatementsGenerationToken | undefined> {
    return this.token;
  }
  async setStatementsGenerationToken(token: StatementsGenerationToken | undefined): Promise<void> {
    this.writes++;
    this.token = token;
  }
}

/** Order and position history pages alike: the execution ids shown, and the page after. */
interface HistoryPage {
  execIds: string[];
  hasNext: boolean;
  /**
   * The size is chosen anew for the page asked for, as with the `fetchNext` of the pages
   * underneath.
   */
  next(count: number): Promise<HistoryPage>;
}

/**
 * The following page is wrapped by the same function, so a test can go on calling `next` without
 * knowing which kind of history it reads.
 */
function ordersPage(page: OrdersHistoryPage): HistoryPage {
  return {
    execIds: page.ordersHistory.map((e) => e.execId),
    hasNext: page.hasNext,
    next: async (count) => ordersPage(await page.fetchNext(count)),
  };
}

/**
 * A position entry may lack an execution id. It is shown as empty text, so a missing id still
 * takes a place in the list and fails the comparison.
 */
function positionsPage(page: PositionsHistoryPage): HistoryPage {
  return {
    execIds: page.positionsHistory.map((e) => e.execId ?? ''),
    hasNext: page.hasNext,
    next: async (count) => positionsPage(await page.fetchNext(count)),
  };
}

/**
 * Lets the same paging test run for both kinds of history. `rows` is the key under which rows are
 * planted on the server, `status` is the status those rows get, and `first` asks for the opening
 * page. `first` is handed the threads as an argument because this table is built while the file
 * loads, before any threads exist.
 */
const HISTORIES: Array<
  [string, { rows: string; status: string; first(t: TradingThreads, count: number): Promise<HistoryPage> }]
> = [
  [
    'order',
    {
      rows: 'orders',
      status: 'FILLED',
      first: async (t, count) => ordersPage(await t.trading.fetchOrdersHistory([CFD_EUR], count)),
    },
  ],
  [
    'position',
    {
      rows: 'positions',
      status: 'CLOSED',
      first: async (t, count) => positionsPage(await t.trading.fetchPositionsHistory([CFD_EUR], count)),
    },
  ],
];

describe('alerts, history, statements, rebates and analytics through the real worker', () => {
  let t: TradingThreads;
  let consumer: RecordingConsumer;

  beforeEach(async () => {
    // The reset and the freeze come before the threads start, so the sign-in below reads the
    // seeded data and not what the previous test left behind.
    await standIn.control.call('reset');
    await standIn.control.call('prices/freeze', { frozen: true });
    t = await startTradingThreads(standIn);
    consumer = new RecordingConsumer();
    // Subscribed before the login, so callbacks made during the sign-in are recorded too. A test
    // that counts calls exactly has to allow for them or clear the list first.
    t.trading.subscribe(consumer);
    await t.userManagement.login('trader@example.com', 'Trader-pass-1');
    // The tests read alerts and send commands straight away, so they begin once the trading
    // service itself reports ready and not merely when the login has settled.
    await waitFor(() => t.trading.isServiceReady(), 'trading ready');
  });

  afterEach(async () => {
    await t.close();
  });

  it('the alert lifecycle: placed, updated, read, triggered by the server, removed one by one and all at once', async () => {
    const { trading } = t;
    // Comparing arrays also fixes the order: 7000002 stands before 7000001, and an alert placed
    // later is expected after them.
    expect(trading.getPriceAlertsByInstrument(EURUSD).map((a) => a.id)).toEqual(['7000002', '7000001']);
    // The one unread triggered alert of this instrument is 7000003. Marking it as read further
    // down takes the count from 1 to 0.
    expect(trading.getUnreadTriggeredPriceAlertsCount(DE40)).toBe(1);
    const id = await trading.placePriceAlert(EURUSD, Side.BUY, new Decimal('1.2'), 'target');
    // The created event came before the answer: the alert is held once and announced once.
    expect(trading.getPriceAlertsByInstrument(EURUSD).filter((a) => a.id === id)).toHaveLength(1);
    // The same alert reaches the mirror twice, as an event and as the answer to the command. Both
    // must fold into one entry and one callback.
    expect(consumer.calls.filter((c) => c === `created ${id}`)).toHaveLength(1);
    // The two commands run side by side, so their reports may come in either order. The wait that
    // follows therefore looks for both and assumes no sequence.
    await Promise.all([
      trading.updatePriceAlert(id, EURUSD, Side.BUY, new Decimal('1.3'), 'higher'),
      trading.markPriceAlertsAsRead(['7000003']),
    ]);
    await waitFor(
      () =>
        consumer.calls.includes('read 7000003') && consumer.calls.some((c) => c.startsWith(`updated ${id}`)),
      'update and read',
    );
    // The price is a `Decimal`, so it is compared through its text and not by object identity.
    expect(
      trading
        .getPriceAlertsByInstrument(EURUSD)
        .find((a) => a.id === id)
        ?.price.toString(),
    ).toBe('1.3');
    expect(trading.getUnreadTriggeredPriceAlertsCount(DE40)).toBe(0);

    // This change starts on the server with no command from the client, so the callback is the
    // sign that the event has passed through both threads.
    await standIn.control.call('trading/trigger-alert', { userId: USER, alertId: '7000001' });
    await waitFor(() => consumer.calls.includes('triggered 7000001'), 'the pushed trigger');
    expect(trading.getUnreadTriggeredPriceAlertsCount(EURUSD)).toBe(1);

    // The alert is looked up again so that the removal is asked with the mirror's current object,
    // which by now is marked as triggered. It was seeded and not yet removed, so the lookup finds
    // it.
    await trading.removePriceAlert(
      trading.getPriceAlertsByInstrument(EURUSD).find((a) => a.id === '7000001')!,
    );
    await waitFor(() => consumer.calls.includes('removed 7000001'), 'the removal');
    expect(trading.getPriceAlertsByInstrument(EURUSD).map((a) => a.id)).toEqual(['7000002', id]);

    await trading.removeAllPriceAlerts(EURUSD);
    // There is no wait here: the callback has been made by the time the promise resolves. The ids
    // follow the order in which the alerts were held.
    expect(consumer.calls).toContain(`all removed ${EURUSD} 7000002,${id}`);
    expect(trading.hasPriceAlertsByInstrument(EURUSD)).toBe(false);
    // Removing by instrument must leave other instruments alone. 7000003 was marked as read but
    // not removed, so the mirror still holds alerts.
    expect(trading.hasPriceAlerts()).toBe(true);
  });

  it('a re-login whose alert list fails keeps the alerts held, and a trigger pushed after it finds its alert', async () => {
    const before = t.trading.getPriceAlerts().map((a) => a.id);
    // Makes sure there is something to keep. Without it, two empty lists would compare equal and
    // the test would show nothing.
    expect(before).toHaveLength(4);
    // Subscribed before the socket is dropped, because a re-login that finished earlier would go
    // unnoticed and the wait would not end. The cast admits a consumer with a single callback.
    const reLoggedIn = new Promise<void>((resolve) =>
      t.userManagement.subscribe({ onReLoggedIn: () => resolve() } as never),
    );
    // The failure is tied to the alert list command, so the re-login itself succeeds and only the
    // list is refused.
    await standIn.control.call('wire/fail-next', {
      errorCode: 'SERVICE_UNAVAILABLE',
      destination: TradingCommand.GET_PRICE_ALERT_LIST_COMMAND,
    });
    await standIn.control.call('wire/kill-socket', {});
    await reLoggedIn;
    await waitFor(() => t.trading.isServiceReady(), 'ready again');
    expect(t.trading.getPriceAlerts().map((a) => a.id)).toEqual(before);
    // Holding the list in the mirror is not enough. A trigger arrives by alert id, and the
    // callback shows that the alert can still be found and changed after the failed load.
    await standIn.control.call('trading/trigger-alert', { userId: USER, alertId: '7000001' });
    await waitFor(() => consumer.calls.includes('triggered 7000001'), 'the pushed trigger');
    expect(t.trading.getUnreadTriggeredPriceAlertsCount(EURUSD)).toBe(1);
  }, 30000);

  // An alert as the server sends it: the id and the price are plain numbers, whereas the mirror
  // holds the id as the text 7000001 and the price as a `Decimal`.
  const BREAKOUT = { id: 7000001, instrumentId: EURUSD, side: 'BUY', price: 1.095, message: 'breakout' };
  // The columns are the name, the event, its payload, the id of the alert to look at, and the
  // fields it should show afterwards. An undefined last column means the alert must be gone.
  it.each<[string, string, unknown, string, Partial<PriceAlertThreadForm> | undefined]>([
    [
      'triggered',
      TradingWireEvent.PRICE_ALERT_TRIGGERED_EVENT,
      { alert: { ...BREAKOUT, triggered: true, unread: true, triggerTimestamp: 1767000000000 } },
      '7000001',
      { triggered: true, unread: true, triggerTime: 1767000000000 },
    ],
    ['removed', TradingWireEvent.PRICE_ALERT_REMOVED_EVENT, { alert: BREAKOUT }, '7000001', undefined],
    [
      'created on another device',
      TradingWireEvent.PRICE_ALERT_CREATED_EVENT,
      { alert: { ...BREAKOUT, id: 7100009, price: 1.3, message: 'elsewhere' } },
      '7100009',
      { instrumentId: EURUSD, message: 'elsewhere' },
    ],
    [
      'moved',
      TradingWireEvent.PRICE_ALERT_UPDATED_EVENT,
      { alert: { ...BREAKOUT, price: 1.25 } },
      '7000001',
      { price: 1.25 },
    ],
    [
      'read',
      TradingWireEvent.PRICE_ALERT_MARKED_AS_READ_EVENT,
      { ids: [7000003] },
      '7000003',
      { unread: false },
    ],
  ])(
    'an alert %s while a re-login loads the list stays so, though the list was read before',
    async (_name, event, payload, alertId, expected) => {
      // Counts the alert list requests the server has seen so far. A rise in this number is the
      // sign that the re-login has sent its own request.
      const lists = async () =>
        (
          (await standIn.control.call('wire/frames', {
            destination: TradingCommand.GET_PRICE_ALERT_LIST_COMMAND,
          })) as { frames: unknown[] }
        ).frames.length;
      // Taken before the socket is dropped, since the first sign-in has already asked for a list
      // and the count does not start at zero.
      const asked = await lists();
      const reLoggedIn = new Promise<void>((resolve) =>
        t.userManagement.subscribe({ onReLoggedIn: () => resolve() } as never),
      );
      // The 1500 ms open a window between the request and its answer. The pushed event has to land
      // inside it, or the test would not meet the case it names.
      await standIn.control.call('wire/delay-next', {
        ms: 1500,
        destination: TradingCommand.GET_PRICE_ALERT_LIST_COMMAND,
      });
      await standIn.control.call('wire/kill-socket', {});
      // The change is reported while the re-login's list is on its way; the list answered was read before it.
      const deadline = Date.now() + 10000;
      // Polls every 10 ms until the request count moves, which leaves most of the 1500 ms for the
      // push. The deadline ends the loop after ten seconds so that a re-login that asks for no
      // list cannot hang it.
      while ((await lists()) === asked && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 10));
      // From here the mirror knows something newer than the list still to come. If that list
      // simply replaced the alerts held, a removed alert would come back and a new one would
      // vanish.
      await standIn.control.call('wire/push-event', { event, payload });
      await reLoggedIn;
      await waitFor(() => t.trading.isServiceReady(), 'ready again', 10000);
      // The alert is turned into its plain form so that a price can be compared with a number such
      // as 1.25. An alert that is not held gives undefined.
      const held = (alerts: readonly PriceAlert[]) => {
        const alert = alerts.find((a) => a.id === alertId);
        return alert && serializePriceAlert(alert);
      };
      // The worker keeps its own copy of the alerts. Reading its model directly catches the case
      // where one thread is right and the other is not.
      const worker = t.worker.getTradingImplService().tradingModel.getPriceAlerts();
      for (const alerts of [t.trading.getPriceAlerts(), worker]) {
        // `toMatchObject` checks just the fields named in the table, so a row states what its
        // event changes and leaves the rest open.
        if (expected === undefined) expect(held(alerts)).toBeUndefined();
        else expect(held(alerts)).toMatchObject(expected);
      }
    },
    30000,
  );

  // Its id differs from those of the seeded alerts, so the first creation pushed is news and a
  // later one is a repeat.
  const ELSEWHERE = { ...BREAKOUT, id: 7100009, price: 1.3, message: 'elsewhere' };
  /** In a list of pushes: the socket drops there, and the session is back before the next push. */
  const RECONNECT = 'reconnect';
  // The trigger time is what separates a repeat from a new trigger: the same event with the same
  // time is told once, while one stamped 60000 ms later is told again.
  const TRIGGERED = { ...BREAKOUT, triggered: true, unread: true, triggerTimestamp: 1767000000000 };
  // The columns are the name, the events in the order they are pushed, the callbacks expected, and
  // the id still held at the end. An undefined id means that the alert must not be held.
  it.each<[string, Array<[string, unknown]>, string[], string | undefined]>([
    [
      'a creation pushed again after the alert was removed does not bring it back',
      [
        [TradingWireEvent.PRICE_ALERT_CREATED_EVENT, { alert: ELSEWHERE }],
        [TradingWireEvent.PRICE_ALERT_REMOVED_EVENT, { alert: ELSEWHERE }],
        [TradingWireEvent.PRICE_ALERT_CREATED_EVENT, { alert: ELSEWHERE }],
      ],
      ['created 7100009', 'removed 7100009'],
      undefined,
    ],
    [
      'a creation told again after a reconnect does not bring back an alert removed before it',
      [
        [TradingWireEvent.PRICE_ALERT_CREATED_EVENT, { alert: ELSEWHERE }],
        [TradingWireEvent.PRICE_ALERT_REMOVED_EVENT, { alert: ELSEWHERE }],
        [RECONNECT, undefined],
        [TradingWireEvent.PRICE_ALERT_CREATED_EVENT, { alert: ELSEWHERE }],
      ],
      ['created 7100009', 'removed 7100009'],
      undefined,
    ],
    [
      'a trigger pushed twice is told once',
      [
        [TradingWireEvent.PRICE_ALERT_TRIGGERED_EVENT, { alert: TRIGGERED }],
        [TradingWireEvent.PRICE_ALERT_TRIGGERED_EVENT, { alert: TRIGGERED }],
      ],
      ['triggered 7000001'],
      '7000001',
    ],
    [
      'a trigger at a later time after the first is told again',
      [
        [TradingWireEvent.PRICE_ALERT_TRIGGERED_EVENT, { alert: TRIGGERED }],
        [
          TradingWireEvent.PRICE_ALERT_TRIGGERED_EVENT,
          { alert: { ...TRIGGERED, triggerTimestamp: 1767000060000 } },
        ],
      ],
      ['triggered 7000001', 'triggered 7000001'],
      '7000001',
    ],
  ])('%s', async (_name, pushes, told, held) => {
    // Drops what the sign-in recorded, because the whole list of callbacks is compared below.
    consumer.calls.length = 0;
    for (const [event, payload] of pushes) {
      // Ordinary events are pushed one after another with no wait for their effect. The reconnect
      // marker is not an event and takes the longer path below.
      if (event !== RECONNECT) {
        await standIn.control.call('wire/push-event', { event, payload });
        continue;
      }
      // A new promise is needed for each reconnect, and it has to be subscribed before the socket
      // is dropped.
      const reLoggedIn = new Promise<void>((resolve) =>
        t.userManagement.subscribe({ onReLoggedIn: () => resolve() } as never),
      );
      await standIn.control.call('wire/kill-socket', {});
      await reLoggedIn;
      await waitFor(() => t.trading.isServiceReady(), 'ready again');
    }
    // A read of another alert pushed after them marks when they have been dealt with.
    await standIn.control.call('wire/push-event', {
      event: TradingWireEvent.PRICE_ALERT_MARKED_AS_READ_EVENT,
      payload: { ids: [7000003] },
    });
    // A repeat that is rightly ignored leaves no trace to wait for. The read of 7000003 is pushed
    // last, so once it is reported the earlier events have been handled; without it, a wrongly
    // told second trigger could arrive after the check.
    await waitFor(() => consumer.calls.includes('read 7000003'), 'the read after the pushes');
    // The marker is taken out and the rest compared in full, so an extra callback fails the test
    // just as a missing one does.
    expect(consumer.calls.filter((c) => c !== 'read 7000003')).toEqual(told);
    const worker = t.worker.getTradingImplService().tradingModel.getPriceAlerts();
    // Looks at 7100009 and at the alert that should be held, on both threads. An alert held twice
    // would show up as two ids and fail as well.
    for (const alerts of [t.trading.getPriceAlerts(), worker])
      expect(alerts.filter((a) => a.id === '7100009' || a.id === held).map((a) => a.id)).toEqual(
        held === undefined ? [] : [held],
      );
  });

  it('after a logout, another user whose alert list fails holds none of the alerts before', async () => {
    // Shows that the first user held alerts, so the empty list at the end means that something was
    // cleared.
    expect(t.trading.hasPriceAlerts()).toBe(true);
    await t.userManagement.logout(false);
    // Armed after the logout so that it meets the next user's list request. With that list
    // refused, nothing overwrites the old alerts, and an empty result can only come from the
    // change of user.
    await standIn.control.call('wire/fail-next', {
      errorCode: 'SERVICE_UNAVAILABLE',
      destination: TradingCommand.GET_PRICE_ALERT_LIST_COMMAND,
    });
    await t.userManagement.login('demo@example.com', 'Demo-pass-1');
    await waitFor(() => t.trading.isServiceReady(), 'ready for the other user');
    expect(t.trading.getPriceAlerts()).toEqual([]);
  });

  it('two quick edits of one alert, the server taking the first after the second: the last edit holds on the server and both threads', async () => {
    const { trading } = t;
    // The delay holds back the next update only, which is the first edit. It is taken after about
    // 300 ms and the second one is sent about 20 ms after the first, so a plain race would end on
    // the price 1.3 in place of 1.4.
    await standIn.control.call('wire/delay-next', {
      ms: 300,
      destination: TradingCommand.UPDATE_PRICE_ALERT_COMMAND,
    });
    const first = trading.updatePriceAlert('7000001', EURUSD, Side.BUY, new Decimal('1.3'), 'first');
    // Gives the first command time to leave, so that the delay is spent on it and not on the
    // second edit.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = trading.updatePriceAlert('7000001', EURUSD, Side.BUY, new Decimal('1.4'), 'second');
    await Promise.all([first, second]);
    // Both edits must be reported before the state is compared; otherwise a late report of the
    // first could still put 1.3 back after the check.
    await waitFor(
      () => consumer.calls.filter((c) => c.startsWith('updated 7000001')).length === 2,
      'both updated reports',
    );
    // Reads the server's own list. Agreement between the two threads would prove little if the
    // server had kept the other edit.
    const { alerts } = (await standIn.control.call('trading/alerts', { userId: USER })) as {
      alerts: Array<{ id: number; price: number; message?: string }>;
    };
    expect(alerts.find((a) => a.id === 7000001)).toMatchObject({ price: 1.4, message: 'second' });
    const worker = t.worker.getTradingImplService().tradingModel.getPriceAlerts();
    for (const held of [trading.getPriceAlerts(), worker]) {
      expect(held.find((a) => a.id === '7000001')?.price.toString()).toBe('1.4');
    }
  });

  it('an unknown alert is the caller’s error unless a consumer handles it', async () => {
    const alert = { instrumentId: EURUSD, side: Side.BUY, price: new Decimal(1), note: '' };
    // The recording consumer answers false from `onError3`, so the error stays with the caller and
    // the promise rejects.
    await expect(
      t.trading.updatePriceAlert('nope', alert.instrumentId, alert.side, alert.price, alert.note),
    ).rejects.toMatchObject({ errorCode: TradingErrorCode.PRICE_ALERT_NOT_FOUND });
    // The same error was also offered to the consumer, so it is seen in both places when it is
    // left unhandled.
    expect(consumer.calls).toContain(`error ${TradingErrorCode.PRICE_ALERT_NOT_FOUND}`);
  });

  it('order history pages of 100 page down from the earliest entry, adding up the total', async () => {
    const { trading } = t;
    const first = await trading.fetchOrdersHistory([CFD_EUR], 100);
    expect(first.ordersHistory).toHaveLength(100);
    // Numbers cross the threads in a plain form, so this checks that the mirror rebuilt the
    // decimal and did not hand out a bare number.
    expect(first.ordersHistory[0]!.size).toBeInstanceOf(Decimal);
    const second = await first.fetchNext(100);
    // The earliest date is worked out from the whole page and not read from its last row, so the
    // check does not lean on the order of the rows.
    const earliest = Math.min(...first.ordersHistory.map((e) => e.eventDate));
    expect(second.ordersHistory.every((e) => e.eventDate < earliest)).toBe(true);
    const third = await second.fetchNext(100);
    // The 232 orders split into 100, 100 and 32, so the third page is the first with nothing after
    // it.
    expect([first.hasNext, second.hasNext, third.hasNext]).toEqual([true, true, false]);
    expect(third.ordersHistory).toHaveLength(32);
    // A page's total is the previous total plus the rows that were still left when it was fetched:
    // 232, then 232 + 132 = 364, then 364 + 32 = 396. It is a running sum and not the number of
    // separate entries.
    expect([first.totalCount, second.totalCount, third.totalCount]).toEqual([232, 232 + 132, 232 + 132 + 32]);
    // Going back from the first page starts again at the top, so ten entries asked for are the
    // first ten already seen.
    const again = await first.fetchPrevious(10);
    expect(again.ordersHistory.map((e) => e.execId)).toEqual(
      first.ordersHistory.slice(0, 10).map((e) => e.execId),
    );
    // Four fetches were made, three forward and one back, and a notice is expected for each,
    // including the repeat.
    await waitFor(() => consumer.calls.filter((c) => c.startsWith('orders history')).length === 4, 'notices');
    expect(consumer.calls).toContain('orders history 100 undefined undefined');
  });

  it.each(HISTORIES)(
    '%s history pages through entries that share the millisecond a page ends on',
    async (_kind, history) => {
      // A close-out at 4000 ms filled three orders at once, between single executions at 5000 and 3000 ms.
      const rows = [5000, 4000, 4000, 4000, 3000].map((execTimestamp, i) => ({
        execTimestamp,
        orderId: 6200000 + i,
        positionId: 5200000 + i,
        execId: 8200000 + i,
        accountId: 10901,
        instrumentId: EURUSD,
        currency: 'USD',
        orderQuantity: 1000,
        execQuantity: 1000,
        quantity: -1000,
        type: 'MARKET',
        executionType: 'IOC',
        execPrice: 1.08,
        price: 1.08,
        source: execTimestamp === 4000 ? 'CLOSE_OUT' : 'USER',
        status: history.status,
      }));
      // With pages of two, the first one holds the rows at 5000 and 4000 and ends inside the group
      // at 4000. Going on strictly before 4000 would lose two rows, and going on from 4000
      // inclusive would repeat one.
      await standIn.control.call('trading/set-history', { userId: USER, [history.rows]: rows });
      let page = await history.first(t, 2);
      const seen = [...page.execIds];
      // The pages are followed until they say they are done, so a `hasNext` that stays true would
      // show as a test that times out.
      while (page.hasNext) {
        page = await page.next(2);
        seen.push(...page.execIds);
      }
      // One comparison covers gaps, repeats and order, because the ids were given in the order of
      // the planted rows.
      expect(seen).toEqual(['8200000', '8200001', '8200002', '8200003', '8200004']);
    },
  );

  it.each(HISTORIES)('a %s history page that brings no entry ends the paging', async (_kind, history) => {
    // Asked for none, the server still says there are more: a next page would ask the same again.
    const page = await history.first(t, 0);
    expect(page.execIds).toEqual([]);
    // A caller that loops while `hasNext` is true would otherwise send the same request for ever.
    expect(page.hasNext).toBe(false);
  });

  it('single entries, close-outs, position pages and details, side by side', async () => {
    const { trading } = t;
    // The requests are in flight together, so each answer has to find its own caller.
    // `Promise.all` gives the results in the order of the calls, whichever answer came first.
    const [order, entry, position, closedOrders, closedPositions, positions, details, firstPage] =
      await Promise.all([
        trading.fetchOrder('6100001'),
        trading.fetchOrderHistory(CFD_EUR, '6000501', OrderHistoryExecutionStatus.CANCELLED),
        trading.fetchPositionHistory(CFD_EUR, '9000004'),
        trading.fetchOrdersClosedByCloseout(['EUR']),
        trading.fetchPositionsClosedByCloseout([CFD_EUR], 0),
        trading.fetchPositionsHistory([CFD_EUR], 2, undefined, undefined, undefined, [
          PositionHistoryExecutionStatus.SWAP,
          PositionHistoryExecutionStatus.CLOSED,
        ]),
        trading.fetchPositionHistoryDetails(CFD_EUR, '5000001'),
        trading.fetchPositionHistoryDetails2(CFD_EUR, '5000001', 2),
      ]);
    expect(order.account.id).toBe(CFD_EUR);
    expect(entry).toMatchObject({ orderId: '6000501', status: OrderHistoryExecutionStatus.CANCELLED });
    expect(position.price?.toString()).toBe('1.0851');
    expect(closedOrders.map((e) => e.execId)).toEqual(['8000500']);
    expect(closedPositions.map((e) => e.positionId)).toEqual(['5000009']);
    // The filter names SWAP before CLOSED, yet the entries come back the other way round: it
    // selects statuses and does not order them.
    expect(positions.positionsHistory.map((e) => e.status)).toEqual([
      PositionHistoryExecutionStatus.CLOSED,
      PositionHistoryExecutionStatus.SWAP,
    ]);
    expect(positions.hasNext).toBe(true);
    const morePositions = await positions.fetchNext(2);
    // The second page carries on with older entries, the later of its two dates first.
    expect(morePositions.positionsHistory.map((e) => e.eventDate)).toEqual([1766386400000, 1766200000000]);
    expect(details.closeDetails[0]!.rpl?.toString()).toBe('14.4');
    const secondPage = await firstPage.fetchNext();
    expect([firstPage.hasNext, secondPage.hasNext]).toEqual([true, false]);
    // The rows of the two pages are joined and compared as one list, which would show a row lost
    // or repeated at the page boundary.
    expect([...firstPage.updateDetails, ...secondPage.updateDetails].map((row) => row.execId)).toEqual([
      '9000002',
      '9000003',
    ]);
    // Only the last page records false, so seeing it means that the second page's notice has
    // arrived too.
    await waitFor(() => consumer.calls.includes('details page false'), 'the pages’ notices');
    // `arrayContaining` ignores order and extra calls, which suits requests that were answered
    // side by side.
    expect(consumer.calls).toEqual(expect.arrayContaining(['order 6100001', 'details', 'details page true']));
  });

  it('a query that finds no entry fails with its code rather than waiting', async () => {
    // An id that matches nothing comes back as a rejection with the operation's own code, so a
    // caller does not have to tell an empty answer from a slow one.
    await expect(
      t.trading.fetchOrderHistory(CFD_EUR, 'nope', OrderHistoryExecutionStatus.FILLED),
    ).rejects.toMatchObject({ errorCode: TradingErrorCode.FETCH_ORDER_HISTORY_FAILED });
  });

  it('both exports reach the server and are announced', async () => {
    await Promise.all([
      t.trading.exportOrdersHistory([CFD_EUR], 1, 2, [OrderHistoryExecutionStatus.FILLED]),
      t.trading.exportPositionsHistory([CFD_EUR], 1, 2),
    ]);
    // Asks the server what it received, because the callbacks alone would not show that the
    // requests got there.
    const received = (await standIn.control.call('trading/exports')) as { exports: Array<{ kind: string }> };
    // The two exports were sent together and may arrive in either order, so the kinds are sorted
    // before they are compared.
    expect(received.exports.map((e) => e.kind).sort()).toEqual(['orders', 'positions']);
    expect(consumer.calls).toEqual(expect.arrayContaining(['orders exported', 'positions exported']));
  });

  it('a statement generated on local dates, listed, and downloaded with a token kept between downloads', async () => {
    const { trading } = t;
    const tokens = new CountingTokenStorage();
    // Set before the first download, so the token fetched for it is kept in this storage and its
    // writes can be counted.
    trading.setStatementsTokenStorage(tokens);
    // Half an hour before midnight on the last day of the year, local time: the local date is sent.
    const generated = await trading.generateStatement(
      CFD_EUR,
      new Date(2025, 11, 1, 0, 0),
      new Date(2025, 11, 31, 23, 30),
      'PDF',
    );
    expect(generated.requestStatus).toBe('REQUESTED');
    // Months count from zero, so 11 is December. Converted to UTC, 23:30 on the 31st would become
    // 1 January in a zone five hours behind, and midnight on the 1st would become 30 November in a
    // zone ahead.
    expect(generated.reports[0]).toMatchObject({ dateFrom: '2025-12-01', dateTo: '2025-12-31' });
    // The second request covers the same account and days and is refused. Its rejection is turned
    // into the error code, because a rejection would make `Promise.all` drop the list as well.
    const [list, again] = await Promise.all([
      trading.fetchStatementsList(5),
      trading
        .generateStatement(CFD_EUR, new Date(2025, 11, 1), new Date(2025, 11, 31))
        .catch((error: AppError) => error.errorCode),
    ]);
    // The statement just generated comes first in the list, which is why index 1 below is the
    // older one.
    expect(list.map((s) => s.id)).toEqual([generated.reports[0]!.id, 'st-2025-11']);
    expect(again).toBe(TradingErrorCode.STATEMENT_ALREADY_REQUESTED);

    // The awaits inside the array run one after the other, so the second download starts when the
    // first has already stored its token. Started together, both might have found the storage
    // empty.
    const [first, second] = [
      await trading.downloadStatement(list[1]!),
      await trading.downloadStatement(list[0]!),
    ];
    expect(new TextDecoder().decode(first)).toContain('statement st-2025-11');
    expect(new TextDecoder().decode(second)).toContain(generated.reports[0]!.id);
    // Two downloads and one write: the second used the token that the first had kept.
    expect(tokens.writes).toBe(1);
    expect(tokens.token?.userId).toBe(USER);
    // A token kept for another user, or one that has expired, is replaced.
    tokens.token = { ...tokens.token!, userId: 'someone-else' };
    await trading.downloadStatement(list[1]!);
    // One millisecond in the past is enough for the token to count as expired.
    tokens.token = { ...tokens.token!, expirationDateTimestamp: Date.now() - 1 };
    await trading.downloadStatement(list[1]!);
    // The first write plus one for the wrong user and one for the expired time makes three.
    expect(tokens.writes).toBe(3);
    const downloads = (await standIn.control.call('trading/statement-downloads')) as {
      downloads: Array<{ status: number }>;
    };
    // Had an unfit token been sent and then replaced, a 401 would appear here. Four plain
    // successes show that it was replaced before the file was asked for.
    expect(downloads.downloads.map((d) => d.status)).toEqual([200, 200, 200, 200]);
    // Asking for a token directly gives a new one, not the one that the storage holds.
    expect((await trading.fetchStorageToken()).token).not.toBe(tokens.token?.['token']);
  });

  it('a kept token the server no longer takes is replaced once and the download goes through', async () => {
    const { trading } = t;
    const tokens = new CountingTokenStorage();
    trading.setStatementsTokenStorage(tokens);
    const [statement] = await trading.fetchStatementsList(5);
    // Fills the storage with a token, which is the first of the two writes counted below.
    await trading.downloadStatement(statement!);
    // The server ended the token before the time it named, as a phone whose clock is behind would meet it.
    await standIn.control.call('trading/expire-storage-tokens');
    // Read before the download, which replaces the token; afterwards the old value could no longer
    // be compared.
    const refused = tokens.token!['token'];
    // By its stated time the kept token is still good, so it is sent and refused. The download has
    // to recover from that without the caller noticing.
    const bytes = await trading.downloadStatement(statement!);
    expect(new TextDecoder().decode(bytes)).toContain('statement ' + String(statement!.id));
    expect(tokens.writes).toBe(2);
    expect(tokens.token!['token']).not.toBe(refused);
    const downloads = (await standIn.control.call('trading/statement-downloads')) as {
      downloads: Array<{ status: number }>;
    };
    // The first success, then the refusal of the kept token, then the same file asked for again
    // with the new one.
    expect(downloads.downloads.map((d) => d.status)).toEqual([200, 401, 200]);

    // Any other refusal is the caller's error as it stands: the token is kept and nothing is asked again.
    await expect(trading.downloadStatement({ ...statement!, id: 'st-unknown' })).rejects.toMatchObject({
      errorCode: TradingErrorCode.DOWNLOAD_STATEMENT_FAILED,
    });
    // The 404 has not cost a new token: the count is still the two writes from before.
    expect(tokens.writes).toBe(2);
    const after = (await standIn.control.call('trading/statement-downloads')) as {
      downloads: Array<{ status: number }>;
    };
    // A single 404 was added, so the unknown statement was asked for once and not repeated.
    expect(after.downloads.map((d) => d.status)).toEqual([200, 401, 200, 404]);
  });

  it('a download whose file stops half way fails and is not answered with the part received', async () => {
    const [statement] = await t.trading.fetchStatementsList(5);
    // Cuts the next download and no later one, so the request further down can bring the whole
    // file.
    await standIn.control.call('trading/cut-next-download');
    // Text decoded from half a file could look like a valid statement, so a short body must reject
    // and must not resolve with the bytes received so far.
    await expect(t.trading.downloadStatement(statement!)).rejects.toMatchObject({
      errorCode: TradingErrorCode.DOWNLOAD_STATEMENT_FAILED,
    });
    // Asked again, the whole file comes.
    const bytes = await t.trading.downloadStatement(statement!);
    expect(new TextDecoder().decode(bytes)).toContain('statement ' + String(statement!.id));
  });

  // The columns are the name, the command whose answer is delayed, the call that sends it, and the
  // code it must fail with. The call takes the threads as a parameter because the table is built
  // before `beforeEach` has started any.
  it.each([
    [
      'an order history page',
      TradingCommand.GET_ORDERS_HISTORY_COMMAND,
      (tt: TradingThreads): Promise<unknown> => tt.trading.fetchOrdersHistory([CFD_EUR], 5),
      TradingErrorCode.FETCH_ORDERS_HISTORY_FAILED,
    ],
    [
      'a position history entry',
      TradingCommand.GET_POSITION_HISTORY_COMMAND,
      (tt: TradingThreads): Promise<unknown> => tt.trading.fetchPositionHistory(CFD_EUR, '9000004'),
      TradingErrorCode.FETCH_POSITION_HISTORY_FAILED,
    ],
    [
      'the statements list',
      TradingCommand.FETCH_STATEMENTS_LIST_COMMAND,
      (tt: TradingThreads): Promise<unknown> => tt.trading.fetchStatementsList(5),
      TradingErrorCode.STATEMENT_FAILED,
    ],
    [
      'trading analytics',
      TradingCommand.FETCH_TRADING_ANALYTICS_COMMAND,
      (tt: TradingThreads): Promise<unknown> => tt.trading.fetchTradingAnalytics(CFD_EUR, 0),
      TradingErrorCode.FETCH_TRADING_ANALYTICS_FAILED,
    ],
    [
      'a positions analytics page',
      TradingCommand.FETCH_POSITIONS_ANALYTICS_COMMAND,
      (tt: TradingThreads): Promise<unknown> => tt.trading.fetchPositionsAnalytics(CFD_EUR, 2, 'PROFIT', 0),
      TradingErrorCode.FETCH_POSITIONS_ANALYTICS_FAILED,
    ],
    [
      'an instruments analytics page',
      TradingCommand.FETCH_INSTRUMENTS_ANALYTICS_COMMAND,
      (tt: TradingThreads): Promise<unknown> => tt.trading.fetchInstrumentsAnalytics(CFD_EUR, 2, 'PROFIT', 0),
      TradingErrorCode.FETCH_INSTRUMENTS_ANALYTICS_FAILED,
    ],
    [
      'the rebates trading volume',
      TradingCommand.GET_REBATES_TRADING_VOLUME,
      (tt: TradingThreads): Promise<unknown> => tt.trading.fetchRebatesTradingVolume(0, 1767398400000),
      TradingErrorCode.FETCH_REBATES_TRADING_VOLUME_FAILED,
    ],
    [
      'the estimated rebates',
      TradingCommand.GET_ESTIMATED_REBATES,
      (tt: TradingThreads): Promise<unknown> =>
        tt.trading.fetchEstimatedRebates(1764547200000, 1767398400000, 'STANDARD'),
      TradingErrorCode.FETCH_ESTIMATED_REBATES_FAILED,
    ],
    [
      'the rebates scheme',
      TradingCommand.GET_REBATES_SCHEME,
      (tt: TradingThreads): Promise<unknown> => tt.trading.fetchRebatesScheme(),
      TradingErrorCode.FETCH_REBATES_SCHEME_FAILED,
    ],
    [
      'the maximum leverages',
      TradingCommand.GET_MAX_LEVERAGES_COMMAND,
      (tt: TradingThreads): Promise<unknown> => tt.trading.fetchMaxLeverages(),
      TradingErrorCode.FETCH_MAX_LEVERAGES_FAILED,
    ],
  ])(
    '%s asked before a sign-out and answered once another user signed in fails with its code',
    async (_name, destination, ask, code) => {
      // The server answers late: with what it found for the first user, or with what it finds once the other one
      // signed in.
      for (const answerOnly of [true, false]) {
        // The 1200 ms have to outlast the pause, the logout and the second login below, so that
        // the answer arrives in the other user's session.
        await standIn.control.call('wire/delay-next', { ms: 1200, destination, answerOnly });
        // Both outcomes are handled as soon as the call is made. The request may fail during the
        // logout, before anything awaits it, and would otherwise count as an unhandled rejection.
        const asked = ask(t).then(
          () => 'answered',
          (error: AppError) => error.errorCode,
        );
        // Lets the request reach the server before the sign-out, since one that had not yet left
        // would test something else.
        await new Promise((resolve) => setTimeout(resolve, 50));
        await t.userManagement.logout(false);
        await t.userManagement.login('demo@example.com', 'Demo-pass-1');
        // The text `answered` here would mean that one user's data was handed over while another
        // was signed in.
        expect(await asked).toBe(code);
        // The second round needs the first user back, and trading ready, before it sends its own
        // request.
        await t.userManagement.logout(false);
        await t.userManagement.login('trader@example.com', 'Trader-pass-1');
        await waitFor(() => t.trading.isServiceReady(), 'trading ready again');
      }
    },
  );

  it('an alert placed before a sign-out and answered once another user signed in is answered, and kept for the next user on neither thread', async () => {
    await standIn.control.call('wire/delay-next', {
      ms: 1200,
      destination: TradingCommand.CREATE_PRICE_ALERT_COMMAND,
      answerOnly: true,
    });
    // Not awaited: the promise is kept open across the change of user and looked at once the next
    // one is ready.
    const placed = t.trading.placePriceAlert(EURUSD, Side.BUY, new Decimal('1.2'), 'late');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.userManagement.logout(false);
    await t.userManagement.login('demo@example.com', 'Demo-pass-1');
    await waitFor(() => t.trading.isServiceReady(), 'ready for the other user');
    // The server took it: the one who placed it is told so.
    expect(await placed).toMatch(/^\d+$/);
    const worker = t.worker.getTradingImplService().tradingModel.getPriceAlerts();
    // The late answer carries a real alert, but one of the previous user. The next user starts
    // with none, so an empty list on both threads shows that it was not added.
    for (const alerts of [t.trading.getPriceAlerts(), worker]) expect(alerts).toEqual([]);
  });

  it('the same alert placed by the next user while the previous user’s placement is still unanswered is placed for them', async () => {
    await standIn.control.call('wire/delay-next', {
      ms: 1200,
      destination: TradingCommand.CREATE_PRICE_ALERT_COMMAND,
      answerOnly: true,
    });
    // The arguments match those of the later placement exactly, which is what makes the two
    // requests easy to mistake for one.
    const first = t.trading.placePriceAlert(EURUSD, Side.BUY, new Decimal('1.2'), 'same');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.userManagement.logout(false);
    await t.userManagement.login('demo@example.com', 'Demo-pass-1');
    await waitFor(() => t.trading.isServiceReady(), 'ready for the other user');
    // The delay was spent on the first command, so this one is answered while the first is still
    // open. If it were joined to the open request by its arguments, it would get the other user's
    // alert id.
    const id = await t.trading.placePriceAlert(EURUSD, Side.BUY, new Decimal('1.2'), 'same');
    expect(id).not.toBe(await first);
    // Here 1001 is the id of the user who signed in second, and the server's list shows for whom
    // the alert was really stored.
    const { alerts } = (await standIn.control.call('trading/alerts', { userId: '1001' })) as {
      alerts: Array<{ id: number }>;
    };
    expect(alerts.map((a) => String(a.id))).toEqual([id]);
    const worker = t.worker.getTradingImplService().tradingModel.getPriceAlerts();
    for (const held of [t.trading.getPriceAlerts(), worker]) expect(held.map((a) => a.id)).toEqual([id]);
  });

  it('removing an instrument’s alerts answered once another user signed in leaves the next user’s alerts of it', async () => {
    // Longer than the delays in the tests around it, because the next user must also place an
    // alert before this answer arrives.
    await standIn.control.call('wire/delay-next', {
      ms: 2000,
      destination: TradingCommand.REMOVE_PRICE_ALERT_COMMAND,
      answerOnly: true,
    });
    const removed = t.trading.removeAllPriceAlerts(EURUSD);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.userManagement.logout(false);
    await t.userManagement.login('demo@example.com', 'Demo-pass-1');
    await waitFor(() => t.trading.isServiceReady(), 'ready for the other user');
    // Placed on the instrument whose removal is still unanswered. A late answer that cleared by
    // instrument would take this alert with it.
    const id = await t.trading.placePriceAlert(EURUSD, Side.BUY, new Decimal('1.2'), 'kept');
    // The removal still resolves for the one who asked, even though it no longer touches what is
    // held.
    await removed;
    const worker = t.worker.getTradingImplService().tradingModel.getPriceAlerts();
    for (const held of [t.trading.getPriceAlerts(), worker]) expect(held.map((a) => a.id)).toEqual([id]);
    // The announcement is dropped too; a consumer hearing it now would take it for the current
    // user's alerts.
    expect(consumer.calls.filter((c) => c.startsWith('all removed'))).toEqual([]);
  });

  it('a statement file that comes once another user signed in fails with 1049', async () => {
    const { trading } = t;
    trading.setStatementsTokenStorage(new CountingTokenStorage());
    const [statement] = await trading.fetchStatementsList(5);
    // Fetches the token ahead of time, so that the download below has just the file left to wait
    // for when the user changes.
    await trading.getStatementsStorageToken();
    await standIn.control.call('trading/delay-next-download', { ms: 1200 });
    // The outcome is caught at once, as the download may fail while the sign-out is still being
    // awaited.
    const asked = trading.downloadStatement(statement!).then(
      () => 'answered',
      (error: AppError) => error.errorCode,
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    await t.userManagement.logout(false);
    await t.userManagement.login('demo@example.com', 'Demo-pass-1');
    expect(await asked).toBe(TradingErrorCode.DOWNLOAD_STATEMENT_FAILED);
  });

  it('rebates: the scheme kept by the mirror, the volume and the estimate as decimals', async () => {
    const { trading } = t;
    // The test has not asked for the scheme at this point, so its presence shows that it was
    // loaded as part of the sign-in.
    await waitFor(() => trading.hasRebatesScheme(), 'the scheme fetched by the worker itself');
    const [scheme, volume, estimated] = await Promise.all([
      trading.fetchRebatesScheme(),
      trading.fetchRebatesTradingVolume(1764547200000, 1767398400000),
      trading.fetchEstimatedRebates(1764547200000, 1767398400000, 'STANDARD'),
    ]);
    expect(scheme).toMatchObject({ status: 'ACTIVE', name: 'STANDARD' });
    // The mirror's copy can be read without a request and must equal what the explicit fetch
    // returned.
    expect(trading.getRebatesScheme()).toEqual(scheme);
    expect(volume.INDEX.toString()).toBe('250000.5');
    // A category with no volume reads as a decimal zero, so a caller can calculate with it without
    // checking for its absence.
    expect(volume.BOND.toString()).toBe('0');
    // The total is 6.254 while the one category shows 6.25, so the total cannot be a sum of the
    // listed amounts and has to be passed on as it was received.
    expect(estimated.total.toString()).toBe('6.254');
    expect(estimated.byCategory.map((c) => [c.category, c.amount.toString()])).toEqual([
      ['CURRENCY', '6.25'],
    ]);
  });

  it('analytics: the summary is announced, and each list pages by offset until a page is not full', async () => {
    const { trading } = t;
    const [summary, best, worst] = await Promise.all([
      trading.fetchTradingAnalytics(CFD_EUR, 0),
      trading.fetchPositionsAnalytics(CFD_EUR, 2, 'PROFIT', 0),
      trading.fetchInstrumentsAnalytics(CFD_EUR, 5, 'PROFIT', 0, 1767398400000),
    ]);
    expect(summary.totalRpl.toString()).toBe('412.5');
    expect(summary.totalTrades).toBe(7);
    expect(consumer.calls).toContain(`analytics ${CFD_EUR}`);
    const ids = best.positions.map((p) => p.positionId);
    let page = best;
    // Five positions in pages of two come as 2, 2 and 1. The last page is short, which ends the
    // loop, and the ids gathered show that no offset skipped or repeated a row.
    while (page.hasNext) {
      page = await page.fetchNext();
      ids.push(...page.positions.map((p) => p.positionId));
    }
    expect(ids).toEqual(['5000201', '5000202', '5000203', '5000204', '5000205']);
    expect(best.positions[0]!.rpl.toString()).toBe('210');
    expect(worst.instruments.map((i) => i.instrumentId)).toEqual([DE40, EURUSD, '10001']);
    // Three instruments came back where five were asked for, so the page is not full and there is
    // no next one.
    expect(worst.hasNext).toBe(false);
  });
});
