/*
 * Builds a real ticket model on top of fake services, so a test can drive it without a server, a
 * clock or a screen. A plain world object holds the market and account facts, and the fakes read
 * it when they are called, so changing the world after the start changes later answers. What the
 * ticket asks for goes the other way into recorded lists: order requests also leave a promise open
 * until the test settles it. A usual test builds a world, starts a ticket on it, acts on the
 * model, answers a pending request, and awaits the settling helper before it checks the outcome.
 */
import { Decimal } from '../../../core/decimal/decimal';
import type { Currency } from '../../../services/accounting/records/currency';
import { CurrencyType } from '../../../services/accounting/records/currency';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { MarketBBO } from '../../../services/marketdata/records/market-bbo';
import type { AggregatedPosition } from '../../../services/trading/records/aggregates';
import { Side } from '../../../services/trading/records/side';
import { account, instrument } from '../../../services/trading/records/trading-test-fixture';
import { ActiveOrderTicketModel } from './active-order-ticket-model';
import type {
  OrderTicketLifecycle,
  OrderTicketServices,
  TicketFormat,
  TicketTrading,
} from './order-ticket-contracts';

export const d = (value: number | string) => new Decimal(value);
export { account, instrument };

/**
 * The given fields are spread last and so replace the defaults, which describe a two-digit fiat
 * currency.
 */
export function currency(code: string, fields: Partial<Currency> = {}): Currency {
  return {
    currency: code,
    fractionalDigits: 2,
    displayFractionalDigits: 2,
    symbol: '$',
    name: code,
    shortName: code,
    type: CurrencyType.FIAT,
    collateral: true,
    alwaysVisible: false,
    ...fields,
  };
}

/** A plain English number text: an empty one is 0, one that is no number none. */
function plainNumber(text: string): Decimal | undefined {
  // Commas count as grouping and are dropped wherever they stand: "1,234.5" is read as 1234.5.
  const t = text.replace(/,/g, '').trim();
  if (t === '') return new Decimal(0);
  return /^-?\d*\.?\d*$/.test(t) ? new Decimal(t) : undefined;
}

export interface Call {
  name: string;
  args: unknown[];
}

/** A request the test answers when it likes. */
export interface Pending {
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

export interface TicketWorld {
  /**
   * Leaving out an optional record makes its matching "has" check answer false, which is how a
   * test plays data that has not arrived.
   */
  instrument?: InstrumentInfo;
  bbo?: MarketBBO;
  account?: UserAccount;
  licence?: string;
  /**
   * Without it no trade size limits are given either; a zero amount still gives them, with a
   * maximum of 0.
   */
  marginAvailable?: Decimal;
  /**
   * In percent, not a fraction: 5 stands for 5%.
   */
  marginPercentage: Decimal;
  aggregate?: AggregatedPosition;
  /** Size of the opposite side that a market order nets against. */
  opposite: Decimal;
  quickTradeSize?: Decimal;
  now: number;
  offMarket: boolean;
  vwap?: Decimal;
  /** The effective trading mode of the account. */
  tradingMode?: string;
}

/** Services of a ticket that hold a small world of their own and record what the ticket asked of them. */
export function ticketServices(world: TicketWorld) {
  const calls: Call[] = [];
  // Only order requests add an entry here, while `calls` also takes synchronous records such as
  // setValue, so the same index in both lists need not mean the same request.
  const pending: Pending[] = [];
  const lifecycle: Call[] = [];
  let guid = 0;
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
      // The promise executor runs at once, so the pending entry exists as soon as the ticket has
      // made its request.
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    };
  const bookListeners: Array<() => void> = [];
  const trading: TicketTrading = {
    subscribe: () => true,
    unsubscribe: () => true,
    // A percentage passed by the ticket wins over the world's. With the world's 5%, a size of 1000
    // at 10.10 needs 1000 × 10.10 × 5 / 100 = 505.
    calculateMarginRequired: (_a, _t, _i, _id, _acc, _s, size, price, _g, m) =>
      size
        .times(price)
        .times(m ?? world.marginPercentage)
        .div(100),
    // Netting never goes below zero: a size of 100 against an opposite 30 leaves 70, and against
    // 150 leaves 0.
    getPositionSizeAfterMarketOrderExec: (size) => Decimal.max(size.minus(world.opposite), 0),
    getInstrumentMarginPercentage: () => world.marginPercentage,
    getInstrumentTradeSizeLimits: (_i, share, price, side) => {
      // Without an order price the limit is taken at the quote the side trades on, the bid for a
      // sell and the offer otherwise.
      const at = price ?? (side === Side.SELL ? world.bbo?.bestBid : world.bbo?.bestOffer);
      if (!world.marginAvailable || !at) return undefined;
      // The share of the margin divided by the margin rate and the price: 75% of 10000 at 5% and
      // 10.10 gives 7500 × 100 / 5 / 10.10, about 14851.49. It is not rounded to a size step.
      return {
        max: world.marginAvailable.times(share).div(100).times(100).div(world.marginPercentage).div(at),
      };
    },
    getMarginAvailable: () => world.marginAvailable,
    getAggregatedPosition: () => world.aggregate,
    placeMarketOrder: record('placeMarketOrder'),
    placeLimitOrder: record('placeLimitOrder'),
    placeStopOrder: record('placeStopOrder'),
    reducePositionsSize: record('reducePositionsSize'),
  };
  const services: OrderTicketServices = {
    trackingTradingService: {
      placeOrderPriceValueError: (...args) => void calls.push({ name: 'placeOrderPriceValueError', args }),
    },
    userManagementService: {
      subscribe: () => true,
      unsubscribe: () => true,
      hasAnyLicense: () => world.licence !== undefined,
      getLicense: () => world.licence!,
    },
    marketDataService: {
      subscribe: () => true,
      unsubscribe: () => true,
      hasInstrumentInfo: () => world.instrument !== undefined,
      getInstrumentInfo: () => world.instrument!,
      // Never settles, so a ticket started without an instrument gets none through this request.
      fetchInstrumentInfo: () => new Promise(() => undefined),
      hasInstrumentMarketBBO: () => world.bbo !== undefined,
      getInstrumentMarketBBO: () => world.bbo!,
      getInstrumentMarketBBOChanges: () => ({}),
      subscribeBBO: () => Promise.resolve(),
      hasBBOSubscribed: () => false,
      unsubscribeAllBBO: () => Promise.resolve(),
      hasConversionRate2: () => false,
      // Throws so that reading a rate without heeding the "has" check above fails the test instead
      // of passing unnoticed.
      getConversionRate2: () => {
        throw new Error('no rate');
      },
      subscribeConversionRate2: () => Promise.resolve(),
      hasConversionRateSubscribed2: () => false,
      unsubscribeAllConversionRateData: () => Promise.resolve(),
      getIsOffMarketStatusRelevant: () => world.offMarket,
    },
    tradingService: trading,
    accountingService: {
      subscribe: () => true,
      unsubscribe: () => true,
      hasPrimaryUserAccount: () => world.account !== undefined,
      getPrimaryUserAccount: () => world.account!,
      hasCurrency: () => true,
      getCurrency: (code) => currency(typeof code === 'string' ? code : code.currency),
      getTradingMode: () => world.tradingMode,
    },
    settingsService: {
      getPreferredStopLossOrderRiskType: () => 'OFFSET',
      getPreferredTakeProfitOrderRiskType: () => 'OFFSET',
      hasQuickTradeSize: () => world.quickTradeSize !== undefined,
      getQuickTradeSizeSafe: () => world.quickTradeSize!,
      setQuickTradeSize: (...args) => void calls.push({ name: 'setQuickTradeSize', args }),
    },
    systemService: { getCurrentUTCTime: () => world.now },
    format: {
      formatSize: (value) => value.toFixed(),
      formatPrice: (value, digits) => value.toFixed(digits),
      clean: plainNumber,
      cleanPrice: plainNumber,
    },
    // The key is itself the English text, so tests can compare whole messages: "Minimum is
    // {value}" with 10.05 becomes "Minimum is 10.05". A parameter that is not given leaves an
    // empty gap.
    translate: (key, params) => key.replace(/\{(\w+)\}/g, (_, name: string) => params?.[name] ?? ''),
    mobile: true,
    orderBookService: {
      getIsInitialized: () => false,
      init: () => undefined,
      onOrderBookUpdated: (listener) => {
        // Kept in a list that is handed back, so a test can play a book update by calling the
        // listeners.
        bookListeners.push(listener);
        return () => bookListeners.splice(bookListeners.indexOf(listener), 1);
      },
      // Setting `vwap` in the world both makes the book price relevant and supplies it, for either
      // side.
      getIsOrderBookPriceRelevant: () => world.vwap !== undefined,
      getVWAPriceBySide: () => world.vwap,
    },
    // Counts from cid-1 anew for each set of services, which makes the order ids predictable.
    newGuid: () => 'cid-' + ++guid,
  };
  // Any property read yields a recording function, so a callback added to the lifecycle type needs
  // no change here.
  const lifecycleCallbacks = new Proxy({} as OrderTicketLifecycle, {
    get:
      (_target, name: string) =>
      (...args: unknown[]) =>
        void lifecycle.push({ name, args }),
  });
  const editor = {
    // Opening an input does nothing, so a test types by calling the model's change and done
    // methods itself.
    showSizeInput: () => undefined,
    showPriceInput: () => undefined,
    showInput: () => undefined,
    setValue: (text: string) => void calls.push({ name: 'setValue', args: [text] }),
  };
  return { services, calls, pending, lifecycle, lifecycleCallbacks, editor, bookListeners };
}

/**
 * Only undefined leaves a side without a quote; a price of 0 is a real quote.
 */
export function bbo(bid: number | string | undefined, offer: number | string | undefined): MarketBBO {
  return {
    timestamp: 1,
    bestBid: bid === undefined ? undefined : d(bid),
    bestOffer: offer === undefined ? undefined : d(offer),
    tickVolume: d(0),
  };
}

/**
 * The given fields come last, so passing `bbo: undefined` takes the default quote away.
 */
export function world(fields: Partial<TicketWorld> = {}): TicketWorld {
  return {
    instrument: instrument('EURUSD', {
      priceIncrement: d('0.05'),
      priceMaxOffset: d(10),
      fee: d('0.1'),
      maxSize: d(1_000_000),
    }),
    bbo: bbo('10.00', '10.10'),
    account: account('a1', { currency: 'USD' }),
    marginAvailable: d(10000),
    marginPercentage: d(5),
    opposite: d(0),
    now: 1_000_000,
    offMarket: false,
    ...fields,
  };
}

export interface TicketOptions {
  side?: Side;
  size?: Decimal;
  openForLimitOrder?: boolean;
  /**
   * Used only when no size is given, 75 by default; with a size the model gets no share at all.
   */
  share?: Decimal;
  /** The number forms of another language than the fixture's plain English ones. */
  format?: TicketFormat;
}

/** A ticket started on `w` as the deal ticket page starts it. */
export function startTicket(w: TicketWorld, options: TicketOptions = {}) {
  const t = ticketServices(w);
  // Replaced before the model is built, so that its first formatted text already has these forms.
  if (options.format) t.services.format = options.format;
  const model = new ActiveOrderTicketModel(t.services);
  model.initActiveModel(
    t.editor,
    t.lifecycleCallbacks,
    options.side ?? Side.BUY,
    options.size,
    'EURUSD',
    options.openForLimitOrder ?? false,
    false,
    undefined,
    options.size === undefined ? (options.share ?? d(75)) : undefined,
  );
  return { ...t, model };
}

/** Lets the promise callbacks of answered requests run. */
export function settle(): Promise<void> {
  // A timer runs after the queued promise callbacks, including those they queue in turn, so a
  // chain of already answered steps is finished by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
