import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTradingThreads, waitUntil, type TradingThreads } from './testing/trading-threads';
import type { AppError } from '../../../core/bus/app-error';
import { Decimal } from '../../../core/decimal/decimal';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import type { LeverageInfo } from '../records/leverage-info';
import type { Position, PositionUpdateChanges } from '../records/position';
import { OrderType, Side } from '../records/side';
import { TradingErrorCode } from '../records/trading-error-code';
import type { TradingServiceConsumer } from './trading-service-consumer';
import { installWorkerGlobals } from '../../../testing/worker-globals';

let standIn: StandIn;

beforeAll(async () => {
  installWorkerGlobals();
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

const USER = '1009';
const CFD_EUR = '10901';
const EURUSD = '10000';
const DE40 = '20004';

/** Every trading callback as text, in the order the mirror made them. */
class RecordingTradingConsumer implements TradingServiceConsumer {
  readonly calls: string[] = [];
  readonly closed: string[] = [];
  readonly updates: Array<{ position: Position; changes: PositionUpdateChanges; primary: boolean }> = [];
  handleErrors = false;
  onPositionUpdated(position: Position, changes: PositionUpdateChanges, primary: boolean): void {
    this.updates.push({ position, changes, primary });
    this.calls.push(`position ${position.positionId}`);
  }
  onPositionClosed(position: Position): void {
    this.closed.push(position.positionId);
  }
  onPerAccountPerInstrumentPositionAggregationUpdated(
    accountId: string,
    instrumentId: string,
    primary: boolean,
  ): void {
    this.calls.push(`positions ${accountId} ${instrumentId} ${primary}`);
  }
  onPerAccountPerInstrumentAggregationUpdated(accountId: string, instrumentId: string): void {
    this.calls.push(`aggregate ${accountId} ${instrumentId}`);
  }
  onPerWalletPerInstrumentPositionAggregationUpdated(walletId: string, instrumentId: string): void {
    this.calls.push(`wallet positions ${walletId} ${instrumentId}`);
  }
  onPerAccountMarginStatsUpdated(
    accountId: string,
    _balance: Decimal | undefined,
    equity: Decimal | undefined,
  ): void {
    this.calls.push(`stats ${accountId} ${equity?.toString()}`);
  }
  onLeverageUpdated(info: LeverageInfo | undefined): void {
    this.calls.push(`leverage ${info?.group} ${info?.currentValue?.toString()}`);
  }
  onError3(error: AppError): boolean {
    this.calls.push(`error ${error.errorCode}`);
    return this.handleErrors;
  }
}

type Threads = TradingThreads & { consumer: RecordingTradingConsumer };

/** The mirrors the trading mirror reads, and the trading mirror, over the whole backend worker. */
async function startThreads(): Promise<Threads> {
  const threads = await startTradingThreads(standIn);
  const consumer = new RecordingTradingConsumer();
  threads.trading.subscribe(consumer);
  return { ...threads, consumer };
}

const waitFor = waitUntil;

describe('the trading mirror over the real worker', () => {
  let t: Threads;

  beforeEach(async () => {
    await standIn.control.call('reset');
    await standIn.control.call('prices/freeze', { frozen: true });
    t = await startThreads();
    await t.userManagement.login('trader@example.com', 'Trader-pass-1');
    await waitFor(() => t.trading.isServiceReady(), 'trading ready');
  });

  afterEach(async () => {
    await t.close();
  });

  it('holds the active account’s positions and orders and every account’s leverage after login', () => {
    const { trading } = t;
    expect(
      trading
        .getPositionsByAccountByInstrument(CFD_EUR, EURUSD)
        .map((p) => p.positionId)
        .sort(),
    ).toEqual(['5000001', '5000002']);
    expect(trading.getOrdersByAccountByInstrument(CFD_EUR, DE40).map((o) => o.orderId)).toEqual(['6000011']);
    expect(trading.hasAnyPositionByAccount(CFD_EUR)).toBe(true);
    expect(trading.hasAnyPositionByAccount('10902')).toBe(false);
    expect(trading.getLeverageInfo().map((info) => info.group)).toContain('CURRENCIES');
    expect(trading.getLeverageInfo('10904').map((info) => info.group)).toEqual(['SHARES']);
  });

  it('after sign-in the aggregates of an instrument whose record came with the load sum its orders’ and positions’ figures', async () => {
    // DE40's record is not held when the entities arrive: it is fetched, and its orders are valued then.
    const instrument = t.trading.getInstrumentByAccount(CFD_EUR, DE40);
    const orders = instrument.getAggregatedOrder();
    // A sum of figures none of which is present is absent, as the aggregates keep it.
    const sum = (values: Array<Decimal | undefined>) =>
      values
        .reduce<Decimal | undefined>(
          (total, value) => (value ? (total ?? new Decimal(0)).plus(value) : total),
          undefined,
        )
        ?.toString();
    expect(orders.orders.map((order) => order.marginReserved?.toString())).toEqual(['875']);
    expect([orders.marginReserved?.toString(), orders.tradingVolume?.toString()]).toEqual([
      sum(orders.orders.map((order) => order.marginReserved)),
      sum(orders.orders.map((order) => order.tradingVolume)),
    ]);
    expect(orders.sides.map((side) => side.marginReserved?.toString())).toEqual(['875']);
    const positions = [...instrument.getAggregatedPosition().positions.values()];
    expect(instrument.getAggregatedPosition().upl?.toString()).toBe(sum(positions.map((p) => p.upl)));
    expect(instrument.getAggregatedPosition().tradingVolume?.toString()).toBe(
      sum(positions.map((p) => p.tradingVolume)),
    );
    const wallet = t.trading.getModel().getWallet(CFD_EUR).getInstrument(DE40);
    expect(wallet.walletAggregatedOrder?.marginReserved?.toString()).toBe('875');
  });

  it('a price move updates the position, then its aggregates, then the account statistics', async () => {
    const engine = t.worker.getMarketDataImplService().getPriceStreams().bboModel;
    await waitFor(() => engine.hasMarketBBO(DE40), 'the engine holds the price');
    for (let channels: Record<string, number> = {}; channels['quote.' + DE40] !== 1;) {
      channels = ((await standIn.control.call('prices/channels')) as { channels: Record<string, number> })
        .channels;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    t.consumer.calls.length = 0;
    t.consumer.updates.length = 0;
    await standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 18400 });
    await waitFor(() => {
      const at = t.consumer.calls.indexOf('position 5000003');
      return at >= 0 && t.consumer.calls.slice(at).some((c) => c.startsWith('stats ' + CFD_EUR));
    }, 'the position and then the statistics');
    const calls = t.consumer.calls;
    const position = calls.indexOf('position 5000003');
    expect(position).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf(`positions ${CFD_EUR} ${DE40} true`)).toBeGreaterThan(position);
    expect(calls.indexOf(`aggregate ${CFD_EUR} ${DE40}`)).toBeGreaterThan(position);
    // A first rate of another instrument may move the statistics before the tick: the tick's own follow it.
    expect(calls.slice(position + 1).some((c) => c.startsWith('stats ' + CFD_EUR))).toBe(true);
    const update = t.consumer.updates.find((u) => u.position.positionId === '5000003')!;
    expect(update.changes).toMatchObject({ uplChanged: true });
    expect(update.primary).toBe(true);
    // The mirror's aggregate holds the position with the new figures before the consumer hears of it.
    const held = t.trading.getPositionsByAccountByInstrument(CFD_EUR, DE40)[0]!;
    expect(held.upl?.toNumber()).toBeCloseTo(900, 6);
    expect(held.tradingVolume).toBeDefined();
  });

  it('a close-out with its balance changes leaves no position nor its margin, and the equity at the new balance; told again it changes nothing', async () => {
    const { positions } = (await standIn.control.call('trading/book', {
      userId: USER,
      accountId: CFD_EUR,
    })) as {
      positions: Array<Record<string, unknown> & { id: number; quantity: number; price: number }>;
    };
    const account = t.trading.getAccount(CFD_EUR);
    const balance = account.getBalance()!;
    // Each close books its loss at once, as the server does in a stop-out.
    const events = positions.flatMap((position, n) => [
      {
        event: 'POSITION_CHANGE_EVENT',
        payload: {
          positionDto: { ...position, accountId: Number(CFD_EUR), quantity: 0 },
          historyDto: {
            status: 'CLOSED',
            source: 'CLOSE_OUT',
            execTimestamp: Date.now(),
            rpl: -100,
            quantity: -position.quantity,
            price: position.price,
          },
        },
      },
      {
        event: 'BALANCE_CHANGED_EVENT',
        payload: {
          accountId: Number(CFD_EUR),
          balance: balance.minus(100 * (n + 1)).toString(),
          reserve: 0,
          debit: 0,
          credit: 0,
        },
      },
    ]);
    const settled = () =>
      account.getBalance()?.toString() === balance.minus(100 * positions.length).toString() &&
      t.consumer.closed.length >= positions.length;
    for (const round of ['once', 'again']) {
      for (const event of events) await standIn.control.call('wire/push-event', event);
      await waitFor(settled, 'the close-out ' + round);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(t.consumer.closed.sort()).toEqual(positions.map((p) => String(p.id)).sort());
      expect(t.trading.hasAnyPositionByAccount(CFD_EUR)).toBe(false);
      expect([
        account.getPositionMarginUsed()?.toNumber(),
        account.getUpl()?.toNumber(),
        account.getEquity()?.toString(),
      ]).toEqual([0, 0, balance.minus(100 * positions.length).toString()]);
    }
  });

  it('a trailing-stop push moves the stop on the mirror', async () => {
    await standIn.control.call('trading/push-trailing-stop', {
      userId: USER,
      accountId: CFD_EUR,
      positionId: '5000002',
      tpx: 1.0921,
    });
    await waitFor(() => t.consumer.updates.some((u) => u.changes.trailingStopLossPriceChanged), 'the stop');
    const held = t.trading
      .getPositionsByAccountByInstrument(CFD_EUR, EURUSD)
      .find((p) => p.positionId === '5000002');
    expect(held?.trailingStopLossPrice?.toNumber()).toBe(1.0921);
  });

  it('leverage changes in flight: the accepted one changes the margin percentage, the refused one is the caller’s error', async () => {
    const { trading } = t;
    expect(trading.getInstrumentMarginPercentage(EURUSD, CFD_EUR).toNumber()).toBeCloseTo(3.33, 2);
    const accepted = trading.updateLeverageGroup(
      CFD_EUR,
      trading.getLeverageInfo(CFD_EUR)[0]!,
      new Decimal(10),
    );
    const refused = trading.updateLeverageGroup(CFD_EUR, 'INDICES', new Decimal(7)).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await expect(accepted).resolves.toBeUndefined();
    expect(await refused).toMatchObject({ errorCode: TradingErrorCode.SET_LEVERAGE_NOT_POSSIBLE });
    expect(trading.getInstrumentMarginPercentage(EURUSD, CFD_EUR).toNumber()).toBe(10);
    expect(t.consumer.calls).toContain('leverage CURRENCIES 10');
    expect(t.consumer.calls).toContain(`error ${TradingErrorCode.SET_LEVERAGE_NOT_POSSIBLE}`);
    await expect(trading.fetchMaxLeverages()).resolves.toMatchObject({ CURRENCIES: 30 });
  });

  it.each([
    ['the first answer comes back after the second', true],
    ['the server takes the first after the second', false],
  ])(
    'two quick leverage changes of one group, %s: the last one holds on both threads and after the next login',
    async (_fault, answerOnly) => {
      const { trading } = t;
      const currencies = () => trading.getLeverageInfo(CFD_EUR).find((info) => info.group === 'CURRENCIES');
      await standIn.control.call('wire/delay-next', {
        ms: 300,
        destination: 'CHANGE_LEVERAGE_COMMAND',
        answerOnly,
      });
      const first = trading.updateLeverageGroup(CFD_EUR, 'CURRENCIES', new Decimal(10));
      await new Promise((resolve) => setTimeout(resolve, 20));
      await trading.updateLeverageGroup(CFD_EUR, 'CURRENCIES', new Decimal(20));
      await first;
      expect(currencies()?.currentValue?.toNumber()).toBe(20);
      expect(trading.getInstrumentMarginPercentage(EURUSD, CFD_EUR).toNumber()).toBe(5);
      expect(t.consumer.calls.filter((c) => c.startsWith('leverage')).at(-1)).toBe('leverage CURRENCIES 20');
      await t.close();
      t = await startThreads();
      await t.userManagement.login('trader@example.com', 'Trader-pass-1');
      await waitFor(() => t.trading.isServiceReady(), 'trading ready after the next login');
      expect(
        t.trading
          .getLeverageInfo(CFD_EUR)
          .find((info) => info.group === 'CURRENCIES')
          ?.currentValue?.toNumber(),
      ).toBe(20);
    },
  );

  it.each([
    ['the server took it and its answer is lost', true, 10],
    ['the server never got to it', false, 30],
  ])(
    'a leverage change cut by a drop when %s is the caller’s error, and both threads then hold the server’s leverage',
    async (_when, answerOnly, held) => {
      const { trading } = t;
      const currencies = (infos: readonly LeverageInfo[]) =>
        infos.find((info) => info.group === 'CURRENCIES')?.currentValue?.toNumber();
      expect(currencies(trading.getLeverageInfo(CFD_EUR))).toBe(30);
      const reLoggedIn = new Promise<void>((resolve) =>
        t.userManagement.subscribe({ onReLoggedIn: () => resolve() } as never),
      );
      await standIn.control.call('wire/delay-next', {
        ms: 400,
        destination: 'CHANGE_LEVERAGE_COMMAND',
        answerOnly,
      });
      const change = trading.updateLeverageGroup(CFD_EUR, 'CURRENCIES', new Decimal(10)).then(
        () => 'resolved',
        (error: AppError) => error,
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      await standIn.control.call('wire/kill-socket', {});
      expect(await change).toMatchObject({ errorCode: expect.any(Number) });
      await reLoggedIn;
      await waitFor(() => trading.isServiceReady(), 'ready again');
      const worker = t.worker.getTradingImplService().tradingModel;
      expect(worker.getLeverageInfoByGroup('CURRENCIES', CFD_EUR)?.currentValue?.toNumber()).toBe(held);
      expect(currencies(trading.getLeverageInfo(CFD_EUR))).toBe(held);
      expect(trading.getInstrumentMarginPercentage(EURUSD, CFD_EUR).toNumber()).toBeCloseTo(100 / held, 2);
      expect(t.consumer.calls.filter((c) => c.startsWith('leverage'))).toEqual([]);
    },
    30000,
  );

  it('a leverage change made while a re-login loads the leverage holds on both threads once it is loaded', async () => {
    const { trading } = t;
    const groups = async () =>
      (
        (await standIn.control.call('wire/frames', { destination: 'GET_LEVERAGE_GROUPS_COMMAND' })) as {
          frames: unknown[];
        }
      ).frames.length;
    const asked = await groups();
    const reLoggedIn = new Promise<void>((resolve) =>
      t.userManagement.subscribe({ onReLoggedIn: () => resolve() } as never),
    );
    // The re-login's leverage is read at once and answered late, after the change below.
    await standIn.control.call('wire/delay-next', {
      ms: 600,
      destination: 'GET_LEVERAGE_GROUPS_COMMAND',
      answerOnly: true,
    });
    await standIn.control.call('wire/kill-socket', {});
    const deadline = Date.now() + 10000;
    while ((await groups()) === asked && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 10));
    await trading.updateLeverageGroup(CFD_EUR, 'CURRENCIES', new Decimal(10));
    await reLoggedIn;
    await waitFor(() => trading.isServiceReady(), 'ready again');
    const worker = t.worker.getTradingImplService().tradingModel;
    const book = (await standIn.control.call('trading/book', { userId: USER, accountId: CFD_EUR })) as {
      leverage: Array<{ group: string; currentValue: number }>;
    };
    expect(book.leverage.find((l) => l.group === 'CURRENCIES')?.currentValue).toBe(10);
    expect(worker.getLeverageInfoByGroup('CURRENCIES', CFD_EUR)?.currentValue?.toNumber()).toBe(10);
    expect(
      trading
        .getLeverageInfo(CFD_EUR)
        .find((info) => info.group === 'CURRENCIES')
        ?.currentValue?.toNumber(),
    ).toBe(10);
    expect(trading.getInstrumentMarginPercentage(EURUSD, CFD_EUR).toNumber()).toBe(10);
  }, 30000);

  it('a leverage change revalues the account’s working orders of that group at once, and the account’s figures with them', async () => {
    // Prices stay frozen: nothing but the change may move the figures.
    const { trading } = t;
    const account = () => trading.getModel().getAccount(CFD_EUR);
    const orderMargin = (instrumentId: string) =>
      trading.getOrdersByAccountByInstrument(CFD_EUR, instrumentId)[0]?.marginReserved?.toString();
    // The currency order is valued once its conversion rate is in.
    await waitFor(() => orderMargin('10001') !== undefined, 'the currency order valued');
    const usedBefore = account().getMarginUsed()!;
    const currencyOrder = orderMargin('10001');
    // A sell stop of 1 DE40 at 17500 reserves 5 % at 20:1 and 20 % at 5:1.
    expect(orderMargin(DE40)).toBe('875');
    const indices = trading.getLeverageInfo(CFD_EUR).find((info) => info.group === 'INDICES')!;
    await trading.updateLeverageGroup(CFD_EUR, indices, new Decimal(5));
    await waitFor(() => orderMargin(DE40) !== '875', 'the index order revalued');
    expect(orderMargin(DE40)).toBe('3500');
    expect(orderMargin('10001')).toBe(currencyOrder);
    await waitFor(() => !account().getMarginUsed()!.eq(usedBefore), 'the account’s figures');
    expect(account().getMarginUsed()!.minus(usedBefore).toNumber()).toBeCloseTo(2625, 6);
  });

  it('a demo switch completes once trading has reloaded, and the mirror holds the reloaded model', async () => {
    await t.userManagement.switchToDemoAccount('10909');
    expect(t.trading.getPositionsByAccountByInstrument('10909', EURUSD).length).toBe(1);
    expect(t.trading.getPositionsByAccountByInstrument(CFD_EUR, EURUSD)).toEqual([]);
    expect(t.worker.getTradingImplService().isSwitchProcessing()).toBe(false);
  });

  /** The primary account of the UI and of the worker, the session's mode and the account trading loaded. */
  const tradesOn = (): string => {
    const ui = t.accounting.getPrimaryUserAccount();
    const worker = t.worker.getAccountingImplService().getModel().getPrimaryUserAccount();
    const active = [...t.trading.getModel().getAccounts().values()].filter((account) => account.active);
    return [
      `primary ${ui.id}${ui.demo ? ' demo' : ''}`,
      `worker ${worker.id}`,
      t.userManagement.isDemo() ? 'demo mode' : 'live mode',
      `active ${active.map((account) => account.userAccount.id).join(',')}`,
    ].join('; ');
  };

  it.each([
    [
      'to the demo account 10909',
      'demo',
      '10909',
      'primary 10909 demo; worker 10909; demo mode; active 10909',
    ],
    ['to demo mode', 'mode', undefined, 'primary 10909 demo; worker 10909; demo mode; active 10909'],
    [
      'to the licence with the spread-betting account 10902',
      'licence',
      '10902',
      'primary 10902; worker 10902; live mode; active 10902',
    ],
  ] as const)(
    'a switch %s makes that account primary and trading trades on it',
    async (_case, kind, id, expected) => {
      expect(tradesOn()).toBe('primary 10901; worker 10901; live mode; active 10901');
      const um = t.userManagement;
      if (kind === 'demo') await um.switchToDemoAccount(id as string);
      else if (kind === 'mode') await um.switchToDemo();
      else await um.switchToLicenseWithLiveAccount('FCA', id);
      expect(tradesOn()).toBe(expected);
    },
  );

  it('an order placed on live whose answer comes once the client is on demo opens its position on the live account only', async () => {
    const positionsOf = (accountId: string, instrumentId = EURUSD): string[] =>
      t.trading.hasPositionByAccountByInstrument(accountId, instrumentId)
        ? t.trading
            .getPositionsByAccountByInstrument(accountId, instrumentId)
            .map((p) => p.positionId)
            .sort()
        : [];
    await standIn.control.call('wire/delay-next', {
      ms: 1500,
      destination: 'PLACE_NEW_ORDER_COMMAND',
      answerOnly: true,
    });
    const live = t.accounting.getUserAccount(CFD_EUR);
    const placed = t.trading.placeMarketOrder('switch-1', EURUSD, Side.BUY, live, new Decimal(1000)).then(
      () => 'placed',
      (error: AppError) => error.errorCode,
    );
    let answered = false;
    void placed.then(() => (answered = true));
    await t.userManagement.switchToDemoAccount('10909');
    expect(answered).toBe(false);
    const demoBefore = [...positionsOf('10909'), ...positionsOf('10909', DE40)];
    const updatesFrom = t.consumer.updates.length;
    expect(await placed).toBe('placed');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect([...positionsOf('10909'), ...positionsOf('10909', DE40)]).toEqual(demoBefore);
    // The demo account's own positions move with the prices; none other may be shown as the account on screen.
    const strangers = t.consumer.updates
      .slice(updatesFrom)
      .filter((u) => !demoBefore.includes(u.position.positionId))
      .map((u) => [u.position.account.id, u.primary]);
    expect(strangers.filter(([id, primary]) => id !== CFD_EUR || primary)).toEqual([]);
    await t.userManagement.switchToLive();
    expect(tradesOn()).toBe('primary 10901; worker 10901; live mode; active 10901');
    expect(positionsOf(CFD_EUR)).toHaveLength(3);
  });

  it.each([
    ['a buy limit the price reaches becomes a position', 'LIMIT', Side.BUY, -20, 'fill', [Side.BUY]],
    [
      'a sell stop the price reaches while the socket is down is a position once it is back',
      'STOP',
      Side.SELL,
      -20,
      'fill-while-down',
      [Side.SELL],
    ],
    ['a sell stop good till a date leaves at that date', 'STOP', Side.SELL, -20, 'expire', []],
    ['a buy limit cancelled leaves', 'LIMIT', Side.BUY, -20, 'cancel', []],
  ] as const)('a working order on the mirror: %s', async (_name, kind, side, off, end, sides) => {
    const US500 = '20001';
    const orders = () => t.trading.getOrdersByAccountByInstrument(CFD_EUR, US500);
    const positions = () => t.trading.getPositionsByAccountByInstrument(CFD_EUR, US500);
    const { b } = (
      (await standIn.control.call('prices/tick', { instrumentId: US500 })) as { quote: { b: number } }
    ).quote;
    const account = t.accounting.getUserAccount(CFD_EUR);
    const price = new Decimal(b + off);
    const options = end === 'expire' ? { cancellationDate: Date.now() + 2000 } : {};
    const place = kind === 'LIMIT' ? t.trading.placeLimitOrder : t.trading.placeStopOrder;
    await place.call(t.trading, 'life-' + end, US500, side, account, new Decimal(2), price, options);
    await waitFor(() => orders().length === 1, 'the order listed');
    const [order] = orders();
    expect([order!.side, order!.price?.toNumber(), order!.clientOrderId]).toEqual([
      side,
      b + off,
      'life-' + end,
    ]);
    // Below both the limit buy and the stop sell: it fills either.
    const reach = () => standIn.control.call('prices/set-price', { instrumentId: US500, bid: b + off - 5 });
    if (end === 'fill') await reach();
    if (end === 'cancel') await t.trading.cancelOrder3(CFD_EUR, order!.orderId);
    if (end === 'fill-while-down') {
      await standIn.control.call('wire/upgrade', { mode: 'refuse' });
      await standIn.control.call('wire/kill-socket', {});
      await waitFor(() => !t.trading.isServiceReady(), 'trading dropped');
      await reach();
      await standIn.control.call('wire/upgrade', { mode: 'accept' });
      await waitFor(() => t.trading.isServiceReady(), 'trading ready again', 8000);
    }
    await waitFor(() => orders().length === 0, 'the order gone', 5000);
    await waitFor(() => positions().length === sides.length, 'its position, if any');
    expect(positions().map((p) => p.side)).toEqual(sides);
    const book = (await standIn.control.call('trading/book', { userId: USER, accountId: CFD_EUR })) as {
      orders: Array<{ instrumentId: string }>;
      positions: Array<{ instrumentId: string }>;
    };
    expect([
      book.orders.filter((o) => String(o.instrumentId) === US500).length,
      book.positions.filter((p) => String(p.instrumentId) === US500).length,
    ]).toEqual([0, sides.length]);
  });

  it('after demo mode, a switch back to live lands on the live account left', async () => {
    await t.userManagement.switchToLicenseWithLiveAccount('FCA', '10902');
    await t.userManagement.switchToDemo();
    await t.userManagement.switchToLive();
    expect(tradesOn()).toBe('primary 10902; worker 10902; live mode; active 10902');
  });

  it.each([
    ['to a wallet account', () => t.userManagement.switchToDemoAccount('10907')],
    ['to a licence the client does not hold', () => t.userManagement.switchToLicenseWithLiveAccount('ASIC')],
  ])('a refused switch %s leaves the primary account', async (_case, refusedSwitch) => {
    await expect(Promise.resolve().then(refusedSwitch)).rejects.toBeDefined();
    expect(tradesOn()).toBe('primary 10901; worker 10901; live mode; active 10901');
  });

  it.each([
    ['the source account', '10908', '2449.5'],
    ['the target account', '10905', '4050.5'],
  ])('a transfer moves the trading figures of %s with its balance', async (_case, accountId, balance) => {
    // Accounts other than the active one take their figures from the server; a transfer moves them by its amount.
    const figures = (): Array<Decimal | undefined> => {
      const account = t.trading.getAccount(accountId);
      return [
        account.getBalance(),
        account.getEquity(),
        account.getMarginAvailable(true),
        account.getWithdrawalAvailable(),
      ];
    };
    const shown = (values: Array<Decimal | undefined>): string[] =>
      values.map((figure) => figure?.toString() ?? 'none');
    await waitFor(() => figures().every((figure) => figure !== undefined), 'figures');
    const [balanceBefore, equityBefore] = figures() as Decimal[];
    const marginUsed = t.trading.getAccount(accountId).getMarginUsed() ?? new Decimal(0);
    await t.accounting.transfer('10908', '10905', new Decimal('50.5'), 'SEND');
    await waitFor(() => t.accounting.getUserAccount(accountId).balance.toString() === balance, 'the balance');
    const equity = equityBefore.plus(new Decimal(balance).minus(balanceBefore));
    const free = equity.minus(marginUsed);
    const expected = shown([
      new Decimal(balance),
      equity,
      Decimal.max(0, free),
      Decimal.max(0, Decimal.min(new Decimal(balance), free)),
    ]);
    await waitFor(() => shown(figures()).join() === expected.join(), 'trading figures').catch(
      () => undefined,
    );
    expect(shown(figures())).toEqual(expected);
  });

  it('trade size limits: a buy without a price uses the offer, a sell the bid, a price below zero as much as above; none without a rate', async () => {
    await t.marketData.fetchCurrentPrice([EURUSD, DE40], {});
    await waitFor(() => t.marketData.hasInstrumentMarketBBO(EURUSD), 'prices on the mirror');
    await waitFor(() => t.trading.getAccount(CFD_EUR).getMarginAvailable(false) !== undefined, 'figures');
    const instruments = t.marketData.getInstrumentsModel();
    const eurusd = instruments.getInstrumentInfo(EURUSD);
    const account = t.accounting.getUserAccount(CFD_EUR);
    const bbo = t.marketData.getInstrumentMarketBBO(EURUSD);
    await waitFor(() => t.marketData.hasConversionRate2('USD', account), 'the rate');
    const buy = t.trading.getInstrumentTradeSizeLimits(eurusd, new Decimal(1), undefined, Side.BUY, account);
    const sell = t.trading.getInstrumentTradeSizeLimits(
      eurusd,
      new Decimal(1),
      undefined,
      Side.SELL,
      account,
    );
    const atOffer = t.trading.getInstrumentTradeSizeLimits(
      eurusd,
      new Decimal(1),
      bbo.bestOffer,
      Side.SELL,
      account,
    );
    expect(buy!.max.toNumber()).toBeCloseTo(atOffer!.max.toNumber(), 9);
    const atBid = t.trading.getInstrumentTradeSizeLimits(
      eurusd,
      new Decimal(1),
      bbo.bestBid,
      Side.BUY,
      account,
    );
    expect(sell!.max.toNumber()).toBeCloseTo(atBid!.max.toNumber(), 9);
    // A price below zero carries as many units as the same price above it.
    const below = t.trading.getInstrumentTradeSizeLimits(
      eurusd,
      new Decimal(1),
      bbo.bestOffer!.neg(),
      Side.BUY,
      account,
    );
    expect(below?.max.toNumber()).toBeCloseTo(atOffer!.max.toNumber(), 9);
    // DE40 is priced in the account's own currency: it converts one to one, no rate needed.
    const de40 = t.trading.getInstrumentTradeSizeLimits(
      instruments.getInstrumentInfo(DE40),
      new Decimal(1),
      undefined,
      Side.BUY,
      account,
    );
    expect(de40).toBeDefined();
    // A spread bet converts from the account's own currency: no USD/GBP rate is needed.
    const gbp = t.accounting.getUserAccount('10902');
    expect(t.marketData.hasConversionRate2('USD', gbp)).toBe(false);
    expect(
      t.trading.getInstrumentTradeSizeLimits(eurusd, new Decimal(1), new Decimal(1.1), Side.BUY, gbp),
    ).toBeDefined();
    // Without an account, or without the rate into the account's currency, there are no limits.
    const demo = t.accounting.getUserAccount('10909');
    expect(t.marketData.hasConversionRate2('USD', demo)).toBe(false);
    expect(
      t.trading.getInstrumentTradeSizeLimits(eurusd, new Decimal(1), new Decimal(1.1), Side.BUY, demo),
    ).toBeUndefined();
    expect(
      t.trading.getInstrumentTradeSizeLimits(eurusd, new Decimal(1), new Decimal(1.1), Side.BUY),
    ).toBeUndefined();
  });

  it('a market order on DE40 needs the margin the held buy of 2 and the sell stop of 1 leave to it', async () => {
    await t.marketData.fetchCurrentPrice([DE40], {});
    await waitFor(() => t.marketData.hasInstrumentMarketBBO(DE40), 'the price on the mirror');
    const instrument = t.trading.getInstrumentByAccount(CFD_EUR, DE40);
    // The server's own figure for the position reserved at its opening: 2 × 17950 × 5 %.
    expect(instrument.getAggregatedPosition().sides.map((side) => side.marginReserved?.toString())).toEqual([
      '1795',
    ]);
    const info = t.marketData.getInstrumentsModel().getInstrumentInfo(DE40);
    const bbo = t.marketData.getInstrumentMarketBBO(DE40);
    const required = (side: Side, size: string) => {
      const price = side === Side.BUY ? bbo.bestOffer : bbo.bestBid;
      const shown = t.trading
        .getModel()
        .calculateMarginRequired(
          true,
          OrderType.MARKET,
          info,
          DE40,
          CFD_EUR,
          side,
          new Decimal(size),
          price,
          undefined,
        );
      const full = price!.times(size).times(5).div(100);
      return shown?.toNumber() === full.toNumber() ? 'in full' : shown?.toString();
    };
    // The buy side already holds the larger margin: a further buy adds its own; a sell of 2 or less only closes.
    expect([required(Side.BUY, '0.1'), required(Side.SELL, '1'), required(Side.SELL, '2')]).toEqual([
      'in full',
      '0',
      '0',
    ]);
  });

  it.each([
    ['a 1x', '10905', DE40],
    ['a real-stock', '10904', '41000'],
  ])(
    '%s account trades at the whole value: the ticket’s margin and the position it opens take it all',
    async (_kind, accountId, instrumentId) => {
      await t.userManagement.switchToLicenseWithLiveAccount('FCA', accountId);
      await t.marketData.fetchCurrentPrice([instrumentId], {});
      await waitFor(() => t.marketData.hasInstrumentMarketBBO(instrumentId), 'the price on the mirror');
      const { trading } = t;
      const account = t.accounting.getUserAccount(accountId);
      const info = t.marketData.getInstrumentsModel().getInstrumentInfo(instrumentId);
      const offer = t.marketData.getInstrumentMarketBBO(instrumentId).bestOffer!;
      const required = trading
        .getModel()
        .calculateMarginRequired(
          false,
          OrderType.MARKET,
          info,
          instrumentId,
          account,
          Side.BUY,
          new Decimal(2),
          offer,
          undefined,
        );
      // Priced in the account's own currency: the whole value is the size at the offer.
      expect([
        trading.getInstrumentMarginPercentage(instrumentId, accountId).toString(),
        required?.toString(),
      ]).toEqual(['100', offer.times(2).toString()]);
      const held = () =>
        trading.hasPositionByAccountByInstrument(accountId, instrumentId)
          ? trading.getPositionsByAccountByInstrument(accountId, instrumentId)
          : [];
      const before = held().map((p) => p.positionId);
      await trading.placeMarketOrder('whole-value-1', instrumentId, Side.BUY, account, new Decimal(1));
      await waitFor(() => held().some((p) => !before.includes(p.positionId)), 'the new position');
      const opened = held().find((p) => !before.includes(p.positionId))!;
      expect([opened.marginPercentage.toString(), opened.marginReserved?.toNumber()]).toEqual([
        '100',
        Math.round(opened.price.toNumber() * 100) / 100,
      ]);
    },
  );

  it('a sale of shares a stock account holds takes them off the holding, and never opens a short one', async () => {
    const STOCKS = '10904';
    const APPLE = '41000';
    await t.userManagement.switchToLicenseWithLiveAccount('FCA', STOCKS);
    await t.marketData.fetchCurrentPrice([APPLE], {});
    await waitFor(() => t.marketData.hasInstrumentMarketBBO(APPLE), 'the price on the mirror');
    const { trading } = t;
    const account = t.accounting.getUserAccount(STOCKS);
    const holding = () =>
      trading.hasPositionByAccountByInstrument(STOCKS, APPLE)
        ? trading
            .getPositionsByAccountByInstrument(STOCKS, APPLE)
            .map((p) => `${p.side} ${p.size.toString()}`)
        : [];
    expect(holding()).toEqual([`${Side.BUY} 5`]);
    await trading.placeMarketOrder('sell-shares-1', APPLE, Side.SELL, account, new Decimal(2));
    await waitFor(() => holding().join() === `${Side.BUY} 3`, 'the holding of 3 left');
    await trading.placeMarketOrder('sell-shares-2', APPLE, Side.SELL, account, new Decimal(3));
    await waitFor(() => holding().length === 0, 'the holding sold');
    const oversold = await trading
      .placeMarketOrder('sell-shares-3', APPLE, Side.SELL, account, new Decimal(1))
      .then(
        () => 'placed',
        (error: AppError) => error.errorCode,
      );
    expect([oversold, holding()]).toEqual([TradingErrorCode.PLACE_ORDER_FAILED, []]);
  });

  it('an account of a wallet that is primary is created without a refusal', async () => {
    const wallet = t.accounting.getUserAccount('10907');
    await t.accounting.setPrimaryAccount(wallet.id);
    expect(() => t.trading.onAccountCreated(wallet, false, true)).not.toThrow();
    expect(t.trading.getModel().hasAccountId(wallet.id)).toBe(true);
  });
});

describe('a sign-in whose account holds a position on an instrument the server does not describe', () => {
  let t: Threads | undefined;

  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  /** The instrument ids each GET_INSTRUMENTS_COMMAND asked for. */
  async function instrumentQueries(): Promise<string[][]> {
    const { frames } = (await standIn.control.call('wire/frames', {
      destination: 'GET_INSTRUMENTS_COMMAND',
    })) as { frames: Array<{ payload: { instrumentIds?: string[] } }> };
    return frames.map((frame) => frame.payload.instrumentIds ?? []);
  }

  it('ends ready with the account’s other positions, having asked for that record once', async () => {
    await standIn.control.call('reset');
    await standIn.control.call('prices/freeze', { frozen: true });
    await standIn.control.call('trading/seed-positions', {
      userId: USER,
      accountId: CFD_EUR,
      positions: [
        {
          id: 5900001,
          orderId: 6900001,
          instrumentId: '99999999',
          currency: 'EUR',
          quantity: 1,
          price: 100,
          openTimestamp: 1766301200000,
          marginPercentage: 5,
        },
      ],
    });
    t = await startThreads();
    await t.userManagement.login('trader@example.com', 'Trader-pass-1');
    await waitFor(() => t!.trading.isServiceReady(), 'trading ready');
    expect(
      t.trading
        .getPositionsByAccountByInstrument(CFD_EUR, EURUSD)
        .map((p) => p.positionId)
        .sort(),
    ).toEqual(['5000001', '5000002']);
    expect(t.trading.getPositionsByAccountByInstrument(CFD_EUR, DE40).length).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await instrumentQueries()).filter((ids) => ids.includes('99999999'))).toHaveLength(1);
  });
});
