/*
 * Exercises the size rules as pure functions and then the quick-trade model against hand-made
 * services. Each model test calls the fixture, which builds the services from an options object,
 * hands the instrument to the model and returns both; the test then drives the model and reads its
 * fields or the recorded mock calls. Some options are read again at every service call, so a test
 * can change positions or the trading mode while a dialog is open. Trades run through promises, so
 * tests that expect an order wait with flush before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkerReplacedError } from '../../../core/bus/backend-message-bus-activity-service';
import { Decimal } from '../../../core/decimal/decimal';
import { formatDecimal, numberPatternOf } from '../../../core/i18n/number-format';
import type { Logger } from '../../../core/logging/logger';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { AggregatedPosition } from '../../../services/trading/records/aggregates';
import { Side } from '../../../services/trading/records/side';
import { Product } from '../../../services/usermanagement/records/product';
import { SizeInputErrorType } from '../../trading/size-input-error-type';
import { parseSizeText } from './size-input';
import { QuickTradeModel, type QuickTradeServices } from './quick-trade-model';
import {
  getSizeControlsEnabled,
  getSizeDecrementedValue,
  getSizeIncrementedValue,
  validateQuickTradeSize,
  type SizeStepContext,
} from './quick-trade-size-rules';

const d = (value: number | string) => new Decimal(value);
/**
 * The valid sizes are 1, 1.5, 2 and so on up to 100. Both limits are multiples of the step here; a
 * minimum off the step has its own block below.
 */
const LIMITS = { sizeIncrement: d(0.5), minSize: d(1), maxSize: d(100) };

describe('plus and minus', () => {
  // The flag selects the rule. While typing, a step goes to the neighbouring multiple of 0.5 and
  // ignores the limits, so 100 becomes 100.5; otherwise the last error and the limits decide, and
  // 100 stays 100.
  const typing: SizeStepContext = { typing: true };
  const idle: SizeStepContext = { typing: false };
  it.each([
    ['while typing, plus goes to the next multiple', getSizeIncrementedValue, 1.25, typing, '1.5'],
    ['while typing, minus goes to the multiple below', getSizeDecrementedValue, 1.25, typing, '1'],
    ['while typing, plus on a multiple adds a step', getSizeIncrementedValue, 1.5, typing, '2'],
    ['while typing, minus on a multiple takes a step', getSizeDecrementedValue, 1.5, typing, '1'],
    ['while typing nothing is clamped', getSizeIncrementedValue, 100, typing, '100.5'],
    [
      'plus after MIN_SIZE gives the smallest size',
      getSizeIncrementedValue,
      0.2,
      { typing: false, errorType: SizeInputErrorType.MIN_SIZE },
      '1',
    ],
    [
      'plus after MISSING gives the smallest size',
      getSizeIncrementedValue,
      0,
      { typing: false, errorType: SizeInputErrorType.MISSING },
      '1',
    ],
    [
      'minus after MAX_SIZE gives the largest size',
      getSizeDecrementedValue,
      250,
      { typing: false, errorType: SizeInputErrorType.MAX_SIZE },
      '100',
    ],
    [
      'plus after DISCRETENESS steps from the displayed size',
      getSizeIncrementedValue,
      3.3,
      { typing: false, errorType: SizeInputErrorType.DISCRETENESS, displayed: d(3.3) },
      '3.5',
    ],
    [
      'minus after DISCRETENESS rounds down',
      getSizeDecrementedValue,
      3.3,
      { typing: false, errorType: SizeInputErrorType.DISCRETENESS },
      '3',
    ],
    ['plus from the largest size stays there', getSizeIncrementedValue, 100, idle, '100'],
    ['minus from the smallest size stays there', getSizeDecrementedValue, 1, idle, '1'],
    ['plus otherwise adds a step', getSizeIncrementedValue, 2, idle, '2.5'],
  ])('%s', (_name, rule, size, context, expected) => {
    // The rows with an error start outside the limits or off the step, where a plain step would
    // not help: 0.2 after MIN_SIZE jumps to 1, not to 0.7, and 250 after MAX_SIZE drops to 100,
    // not to 249.5.
    expect(rule(d(size), LIMITS, context).toFixed()).toBe(expected);
  });

  it.each([
    ['', SizeInputErrorType.MISSING],
    ['0.5', SizeInputErrorType.MIN_SIZE],
    ['101', SizeInputErrorType.MAX_SIZE],
    ['1.3', SizeInputErrorType.DISCRETENESS],
    ['1.5', undefined],
  ])('the size "%s" fails with %s', (text, type) => {
    // An entry without text is passed as undefined, not as a Decimal. 1.3 lies within the limits
    // but is no multiple of 0.5, while 1.5 is three steps and gets no error.
    expect(validateQuickTradeSize(text === '' ? undefined : d(text), LIMITS)?.type).toBe(type);
  });

  describe('with a minimum off the step (at least 25, in steps of 10)', () => {
    // The minimum counts as valid although it is no multiple of 10, so the sizes run 25, 30, 40,
    // 50 and on. Steps are counted from zero and not from the minimum, which is why 35 is refused.
    const OFF_STEP = { sizeIncrement: d(10), minSize: d(25), maxSize: d(5000) };

    it.each([
      ['25', undefined],
      ['30', undefined],
      ['35', SizeInputErrorType.DISCRETENESS],
    ])('the size "%s" fails with %s', (text, type) => {
      expect(validateQuickTradeSize(d(text), OFF_STEP)?.type).toBe(type);
    });

    it.each([
      ['plus from the minimum goes to the first step above it', getSizeIncrementedValue, 25, '30'],
      ['plus from a step adds a step', getSizeIncrementedValue, 30, '40'],
      ['minus from a step takes a step', getSizeDecrementedValue, 40, '30'],
    ])('%s', (_name, rule, size, expected) => {
      // Plus from 25 gives 30 and not 35, so a step from the minimum ends on a size that the
      // validation accepts.
      expect(rule(d(size), OFF_STEP, idle).toFixed()).toBe(expected);
    });

    it('minus is offered from the first step above the minimum and lands on it', () => {
      expect(getSizeControlsEnabled(d(30), OFF_STEP).decrease).toBe(true);
      // A full step down from 30 would give 20, below the minimum, so minus stops at 25. From
      // there nothing smaller is left and the control is off.
      expect(getSizeDecrementedValue(d(30), OFF_STEP, idle).toFixed()).toBe('25');
      expect(getSizeControlsEnabled(d(25), OFF_STEP).decrease).toBe(false);
    });
  });
});

/**
 * In these tests a market status of 2 trades and 1 counts as closed. The cast lets the record
 * leave out other fields of InstrumentInfo, so a rule that starts to read one of them needs it
 * added here.
 */
const INSTRUMENT = {
  id: 'EURUSD',
  displayName: 'EUR/USD',
  product: 'CFD',
  quotedCurrency: 'USD',
  marketStatus: 2,
  marketMode: [],
  offMarket: false,
  sizeIncrement: d(0.5),
  minSize: d(1),
  maxSize: d(100),
  priceIncrement: d(0.01),
  priceFractionalDigits: 2,
  guaranteedLimitLossDefaultOffset: d(1),
} as unknown as InstrumentInfo;

/**
 * The account has the currency the instrument is quoted in and the same product; rows about
 * conversion or share dealing override one of these fields.
 */
const ACCOUNT = { id: 'A1', currency: 'USD', product: 'CFD', riskLimited: false } as UserAccount;

/**
 * Without options the fixture gives an account that can trade at once: confirmed, with a rate, no
 * position and no trading mode. A null account means there is no primary account, while leaving it
 * out means ACCOUNT.
 */
interface Fixture {
  account?: Partial<Record<keyof UserAccount, unknown>> | null;
  instrument?: Partial<InstrumentInfo>;
  remembered?: Decimal;
  confirmed?: boolean;
  rate?: boolean;
  /**
   * The bid of the conversion rate, 1 unless given, so that converting at the default changes no
   * amount.
   */
  rateBid?: number;
  /** The market's bid and offer; 1.1 and 1.2 unless given. */
  quote?: [bid: number, offer: number];
  /**
   * Answers whether the account holds the instrument. It is independent of the aggregated side:
   * tests about shares set this one, tests about netting set the other.
   */
  positions?: boolean;
  /**
   * The side of a single aggregated position of size 2. Left out, the trading service reports that
   * it has nothing for the instrument.
   */
  aggregated?: Side;
  hedging?: boolean;
  /** The account's effective trading mode. */
  mode?: string;
}

function fixture(options: Fixture = {}) {
  const account =
    options.account === null ? undefined : ({ ...ACCOUNT, ...options.account } as unknown as UserAccount);
  // A fresh object per fixture, so a test that writes new limits into the model's instrument does
  // not change INSTRUMENT for the tests after it. Account and instrument are merged once, here;
  // the trading mode and hedging are read from the options at each call.
  const instrument = { ...INSTRUMENT, ...options.instrument } as InstrumentInfo;
  // Mutable because setQuickTradingConfirmed flips it: a second trade in the same test then finds
  // the acknowledgement given.
  let confirmed = options.confirmed ?? true;
  // Read at each call: a test may change what is held while the ticket is open.
  const aggregated = () => options.aggregated;
  let endedSessions = 0;
  const services = {
    settings: {
      hasQuickTradeSize: () => options.remembered !== undefined,
      getQuickTradeSize: () => options.remembered,
      setQuickTradeSize: vi.fn(() => Promise.resolve()),
      isQuickTradingConfirmed: () => confirmed,
      setQuickTradingConfirmed: vi.fn(() => ((confirmed = true), Promise.resolve())),
      isHedgeModeByAccount: () => options.hedging ?? false,
    },
    marketData: {
      hasInstrumentMarketBBO: () => true,
      // A price falls back on its default just when it is missing, so zero and negative quotes
      // pass through as given. The case of a market below zero relies on this.
      getInstrumentMarketBBO: () => ({
        timestamp: 1,
        bestBid: d(options.quote?.[0] ?? 1.1),
        bestOffer: d(options.quote?.[1] ?? 1.2),
        tickVolume: d(0),
      }),
      // Whether a rate is held and what it is are answered separately. With rate set to false the
      // second method would still return a rate, so the model has to ask here first.
      hasConversionRate2: () => options.rate ?? true,
      getConversionRate2: () => ({
        instrumentCurrency: 'EUR',
        accountCurrency: 'USD',
        bid: d(options.rateBid ?? 1),
      }),
      getConversionRateModel: () => ({}) as never,
    },
    accounting: {
      hasPrimaryUserAccount: () => !!account,
      // The assertion hides an undefined when the fixture was built without an account, so
      // hasPrimaryUserAccount has to be asked first.
      getPrimaryUserAccount: () => account!,
      getTradingMode: () => options.mode,
    },
    trading: {
      hasInstrument: () => aggregated() !== undefined,
      getInstrument: () => ({
        hasAggregatedPosition: () => true,
        getAggregatedPosition: () =>
          ({ sides: [{ side: aggregated(), size: d(2) }] }) as unknown as AggregatedPosition,
      }),
      hasPositionByAccountByInstrument: () => options.positions ?? false,
      getMarginAvailable: () => d(1000),
      getInstrumentMarginPercentage: () => d(5),
      calculateMarginRequired: vi.fn(() => d(10)),
      buildQuickTradeSizes: vi.fn((..._args: unknown[]) => ({
        sizes: [d(1), d(5)],
        notAvailableSizes: [d(1000)],
      })),
      // The aggregate held is 2 on its side; a market order of the other side nets against it without hedging.
      getPositionSizeAfterMarketOrderExec: (size: Decimal, side: Side) =>
        options.hedging || aggregated() === undefined || aggregated() === side
          ? size
          : Decimal.max(size.minus(2), 0),
      placeMarketOrder: vi.fn(() => Promise.resolve()),
    },
    orderBook: { setSize: vi.fn() },
    format: {
      // Sizes are formatted and parsed with the English pattern, so 1000 shows as 1,000 whatever
      // the locale of the machine that runs the tests.
      formatSize: (size: Decimal) => formatDecimal('en', size),
      parseSize: (text: string) => parseSizeText(text, numberPatternOf('en')),
      getNumberPattern: () => numberPatternOf('en'),
      // The key doubles as the English text. Placeholders in braces are filled from the parameters
      // and a missing one becomes empty, so assertions can compare whole sentences.
      translate: (key: string, params?: Record<string, unknown>) =>
        key.replace(/\{(\w+)\}/g, (_, name: string) => String(params?.[name] ?? '')),
    },
    tracking: { dealTicketTradeSizeAdjustmentsMade: vi.fn(), quickTrade: vi.fn() },
    nav: {
      openPlaceOrderPage: vi.fn(),
      showOrderDetailsPopover: vi.fn(() => new Promise(() => undefined)),
      showQuickTradingSettings: vi.fn(
        (_s: Decimal, _side: Side, _i: InstrumentInfo, _o: boolean, onConfirm: () => void) => (
          onConfirm(),
          Promise.resolve()
        ),
      ),
      closeNumPad: vi.fn(),
      tapticSelection: vi.fn(),
      showError: vi.fn(),
      showInstrumentIsOffMarketModal: vi.fn(() => Promise.resolve()),
    },
    newClientOrderId: vi.fn(() => 'cid-1'),
    sessions: { getEndedSessions: () => endedSessions },
    // Answers from the flag of the instrument it is handed, so a test takes a market off by
    // setting offMarket alone.
    isOffMarketRelevant: (i: InstrumentInfo) => i.offMarket,
    logger: {
      info: vi.fn(),
      warn: vi.fn(),
      error: vi.fn(),
      debug: vi.fn(),
      log: vi.fn(),
    } as unknown as Logger,
  } satisfies QuickTradeServices;
  const model = new QuickTradeModel(services);
  // The starting size is in place as soon as this returns; the first size tests read it without
  // waiting.
  model.setInstrument(instrument);
  // Calling endSession raises the count behind sessions.getEndedSessions, which is how a test
  // signs the user out in the middle of a trade.
  return { model, services, endSession: () => endedSessions++ };
}

/**
 * Resolves in a timer task, after the promise callbacks already queued and those they queue in
 * turn. One call is enough for a chain of settled promises of any length, but not for code that
 * waits on a longer timer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the quick-trade size', () => {
  it.each([
    ['a remembered size', d(3), '3'],
    ['the default for the account', undefined, '1'],
  ])('starts with %s', (_name, remembered, shown) => {
    const { model, services } = fixture({ remembered });
    expect(model.viewQuickTradeSize).toBe(shown);
    expect(model.lastValidQuickTradeSize?.toFixed()).toBe(shown);
    // The order book is told the starting size as well, and the history begins with it, so a later
    // adjustment record can show what the user started from.
    expect(services.orderBook.setSize).toHaveBeenCalledWith(d(shown));
    expect(model.tradeSizeAdjustmentsHistory).toEqual([shown]);
  });

  it('shows an off-step entry as an error, keeps the last valid size, and plus goes to the next multiple', () => {
    const { model } = fixture({ remembered: d(2) });
    model.sizeInputFocus();
    model.sizeInputChanged('3.3');
    model.sizeInputDone('3.3');
    expect(model.sizeInputErrorType).toBe(SizeInputErrorType.DISCRETENESS);
    expect(model.sizeInputError).toBe('The size must be a multiple of 0.5');
    // The refused 3.3 is displayed but not adopted. The plus that follows steps from the displayed
    // 3.3 to 3.5, not from the last valid 2 to 2.5.
    expect(model.lastValidQuickTradeSize?.toFixed()).toBe('2');
    model.onIncrement();
    expect(model.viewQuickTradeSize).toBe('3.5');
    expect(model.sizeInputErrorType).toBeUndefined();
    expect(model.lastValidQuickTradeSize?.toFixed()).toBe('3.5');
  });

  it.each([
    ['MAX_SIZE leaves minus on and plus off', '500', false, true],
    ['MIN_SIZE leaves plus on and minus off', '0.5', true, false],
  ])('after typing, %s', (_name, text, plus, minus) => {
    const { model } = fixture();
    model.sizeInputDone(text);
    // After an error just the control that leads back into the limits stays on: down from 500,
    // where the maximum is 100, and up from 0.5, where the minimum is 1.
    expect([model.sizeInputIncreaseEnabled, model.sizeInputDecreaseEnabled]).toEqual([plus, minus]);
  });
});

describe('a record the server changes while the panel is open', () => {
  it.each([
    ['a minimum raised past it', { minSize: d(5) }, SizeInputErrorType.MIN_SIZE, 'The minimum size is 5'],
    ['a maximum lowered below it', { maxSize: d(2) }, SizeInputErrorType.MAX_SIZE, 'The maximum size is 2'],
    [
      'a coarser step',
      { sizeIncrement: d(2) },
      SizeInputErrorType.DISCRETENESS,
      'The size must be a multiple of 2',
    ],
  ])(
    'a size the new rule refuses is shown in error and opens the ticket instead of trading: %s',
    (_n, fields, kind, text) => {
      const { model, services } = fixture({ remembered: d(3) });
      // The new fields go into the instrument the model already holds, and instrumentChanged makes
      // it check again. The remembered 3 breaks each new rule: it is below 5, above 2, and one and
      // a half steps of 2.
      Object.assign(model.instrument!, fields);
      model.instrumentChanged();
      expect([model.sizeInputErrorType, model.sizeInputError, model.viewQuickTradeSize]).toEqual([
        kind,
        text,
        '3',
      ]);
      // The market is open and quick trading is confirmed, so the size error alone is what turns
      // this tap into a ticket.
      model.onBuyButtonTriggered();
      expect(services.trading.placeMarketOrder).not.toHaveBeenCalled();
      expect(services.nav.openPlaceOrderPage).toHaveBeenCalled();
    },
  );

  it('a size in error that the new rule allows is freed of it; one being typed is left to its entry', () => {
    const { model } = fixture();
    model.sizeInputFocus();
    model.sizeInputChanged('0.5');
    model.sizeInputDone('0.5');
    expect(model.sizeInputErrorType).toBe(SizeInputErrorType.MIN_SIZE);
    // The lower minimum makes the refused 0.5 valid without any new typing. It is also exactly one
    // step, so the step rule passes too.
    Object.assign(model.instrument!, { minSize: d('0.5') });
    model.instrumentChanged();
    expect([model.sizeInputErrorType, model.lastValidQuickTradeSize?.toFixed()]).toEqual([undefined, '0.5']);
    model.sizeInputFocus();
    model.sizeInputChanged('0.2');
    // The entry of 0.2 has not been finished, so it gets no error here although it is below the
    // minimum of 0.5. Judging it now would interrupt the user halfway through a number.
    model.instrumentChanged();
    expect([model.sizeInputErrorType, model.viewQuickTradeSize]).toEqual([undefined, '0.2']);
  });
});

describe('quick-trade sides', () => {
  it.each([
    ['no primary account: both on', { account: null }, true, true],
    ['no rate yet: both off', { account: { currency: 'EUR' }, rate: false }, false, false],
    ['a rate and prices: both on', {}, true, true],
  ])('%s', (_name, options: Fixture, sell, buy) => {
    const { model } = fixture(options);
    // In the second row the account is in EUR and the instrument is quoted in USD, so a rate is
    // needed and its absence turns both sides off.
    expect([model.quickTradeSellEnabled, model.quickTradeBuyEnabled]).toEqual([sell, buy]);
  });

  // A GBP account on a market quoted in US dollars, whose rate into pounds is 0.8 when held.
  it.each([
    ['a CFD sizes at the rate', Product.CFD, true, true, '0.8'],
    ['a CFD waits for the rate', Product.CFD, false, false, undefined],
    ['a spread bet is staked in pounds: no rate', Product.SB, true, true, '1'],
    ['a spread bet trades before any rate', Product.SB, false, true, '1'],
  ])('%s', (_name, product, rate, enabled, sizedAt) => {
    const { model, services } = fixture({ account: { currency: 'GBP', product }, rate, rateBid: 0.8 });
    expect([model.quickTradeSellEnabled, model.quickTradeBuyEnabled]).toEqual([enabled, enabled]);
    model.getSizeValues(model.instrument!);
    // Index 4 is the rate the sizes are measured at. The CFD gets 0.8, or nothing while no rate is
    // held; the spread bet gets 1 in both rows, so the 0.8 is not applied to a stake that is
    // already in pounds.
    const used = services.trading.buildQuickTradeSizes.mock.calls[0]![4] as { bid?: Decimal } | undefined;
    expect(used?.bid?.toString()).toBe(sizedAt);
  });

  it.each([
    [Side.BUY, Side.SELL],
    [Side.SELL, Side.BUY],
    [undefined, Side.SELL],
  ])('with an aggregated %s position sizes are measured for %s', (held, side) => {
    // The relevant side is the one that would net against the held position, and SELL when nothing
    // is held.
    expect(fixture({ aggregated: held }).model.getQuickTradeRelevantSide()).toBe(side);
  });
});

describe('the size list', () => {
  it('lists the covered sizes first, then the others marked', () => {
    const { model } = fixture();
    // The key is the plain number and the label the formatted one, which differ from 1,000
    // upwards. The last entry comes from notAvailableSizes and is marked, not dropped.
    expect(model.getSizeValues(INSTRUMENT)).toEqual([
      { key: '1', label: '1', notAvailable: false },
      { key: '5', label: '5', notAvailable: false },
      { key: '1000', label: '1,000', notAvailable: true },
    ]);
  });

  it('offers no size the entry would refuse as off the step, but the smallest size that is off it', () => {
    const offStep = { minSize: d(25), sizeIncrement: d(10), maxSize: d(5000) };
    // The fixture has already run setInstrument, so the one-time return value set next goes to
    // this test's own getSizeValues call.
    const { model, services } = fixture({ instrument: offStep });
    // The grid climbs from the smallest size in multiples of it: 75 and 125 are no multiples of 10.
    services.trading.buildQuickTradeSizes.mockReturnValueOnce({
      sizes: [d(25), d(50), d(75), d(100)],
      notAvailableSizes: [d(125), d(5000)],
    });
    const keys = model.getSizeValues({ ...INSTRUMENT, ...offStep }).map((v) => v.key);
    // 25 is off the step but stays because it is the minimum. 5000 stays as 500 steps of 10: being
    // listed as not available does not remove a size, being off the step does.
    expect(keys).toEqual(['25', '50', '100', '5000']);
  });

  it.each([
    // 1% of the buy price 1.2 in steps of 0.01.
    [
      'a risk-limited account sizes with the guaranteed stop distance',
      { riskLimited: true },
      {},
      undefined,
      d(0.01),
    ],
    // 10% of the buy price -5.20 is 0.52, two whole steps of 0.25 away whichever side of zero the price lies.
    [
      'on a market quoted below zero the distance is whole steps of the size of the price',
      { riskLimited: true },
      { guaranteedLimitLossDefaultOffset: d(10), priceIncrement: d(0.25) },
      [-5.3, -5.2] as [number, number],
      d(0.5),
    ],
    [
      'without the offset it logs and sizes without one',
      { riskLimited: true },
      { guaranteedLimitLossDefaultOffset: undefined },
      undefined,
      undefined,
    ],
    ['another account sizes without one', {}, {}, undefined, undefined],
  ])('%s', (_name, account, instrument, quote, distance) => {
    const { model, services } = fixture({ account, instrument, quote });
    model.getSizeValues(model.instrument!);
    // Index 5 is the stop distance. In the first row 1% of 1.2 is 0.012, which comes down to one
    // whole step of 0.01. Without a risk-limited account, or without an offset, nothing is passed.
    expect(services.trading.buildQuickTradeSizes.mock.calls[0]![5]).toEqual(distance);
  });
});

describe('buy and sell', () => {
  it('places one market order of the size on an open market after the first confirmation, and tracks it', async () => {
    const { model, services } = fixture({ confirmed: false });
    model.onBuyButtonTriggered();
    // The acknowledgement mock confirms as soon as it is shown and the order mock resolves, so one
    // flush carries the trade from the tap to its tracking.
    await flush();
    expect(services.nav.showQuickTradingSettings).toHaveBeenCalledTimes(1);
    expect(services.settings.setQuickTradingConfirmed).toHaveBeenCalled();
    expect(services.trading.placeMarketOrder).toHaveBeenCalledWith(
      'cid-1',
      'EURUSD',
      Side.BUY,
      expect.anything(),
      d(1),
    );
    expect(services.tracking.quickTrade).toHaveBeenCalledWith(
      'cid-1',
      'EURUSD',
      Side.BUY,
      expect.anything(),
      d(1),
    );
    // The traded size is stored for the next visit once the order has been answered.
    expect(services.settings.setQuickTradeSize).toHaveBeenCalledWith(expect.anything(), d(1));
    model.onSellButtonTriggered();
    await flush();
    // Still one call in total: the first trade stored the confirmation, so the sell goes straight
    // to its order.
    expect(services.nav.showQuickTradingSettings).toHaveBeenCalledTimes(1);
    expect(services.trading.placeMarketOrder).toHaveBeenCalledTimes(2);
  });

  it("a trade answered once its user signed out leaves the size it traded out of the next user's settings", async () => {
    const { model, services, endSession } = fixture();
    // Keeping the resolver leaves the order unanswered, so the session can end between the request
    // and its answer.
    let answer!: () => void;
    services.trading.placeMarketOrder.mockImplementation(
      () => new Promise<void>((resolve) => (answer = resolve)),
    );
    model.onBuyButtonTriggered();
    await flush();
    endSession();
    answer();
    await flush();
    expect(services.tracking.quickTrade).toHaveBeenCalledTimes(1);
    // The order itself is still tracked. What is held back is the write to the settings, which by
    // now may belong to another user.
    expect(services.settings.setQuickTradeSize).not.toHaveBeenCalled();
  });

  // The acknowledgement as the overlays show it: it stays up until answered, and closes after its answer.
  function heldAcknowledgement(services: ReturnType<typeof fixture>['services']) {
    // Each time the acknowledgement is shown an entry is added, so the length tells how often the
    // user was asked, and a test answers through the entry's confirm or dismiss.
    const shown: Array<{ confirm: () => void; dismiss: () => void }> = [];
    services.nav.showQuickTradingSettings.mockImplementation((...args: unknown[]) => {
      const onConfirm = args[4] as () => void;
      const onDismissed = args[5] as (() => void) | undefined;
      // Confirming runs the dismissal callback too, right after the confirmation. The model
      // therefore must not take a dismissal that follows a confirmation as a withdrawal.
      shown.push({ confirm: () => (onConfirm(), onDismissed?.()), dismiss: () => onDismissed?.() });
      // Resolves before the user has answered, so the model cannot treat this promise as consent.
      return Promise.resolve();
    });
    return shown;
  }

  it('a double tap before the first acknowledgement asks once and places one order', async () => {
    const { model, services } = fixture({ confirmed: false });
    const shown = heldAcknowledgement(services);
    model.onBuyButtonTriggered();
    // There is no flush between the taps, so the second one arrives while the first
    // acknowledgement is still waiting for its answer.
    model.onBuyButtonTriggered();
    await flush();
    expect(shown).toHaveLength(1);
    shown[0]!.confirm();
    await flush();
    expect(services.trading.placeMarketOrder).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a sell against a held buy warns that it closes it', Side.BUY, false, 'sell', true],
    ['a buy beside a held buy does not', Side.BUY, false, 'buy', false],
    ['with hedging on a sell against a held buy does not', Side.BUY, true, 'sell', false],
    ['without a position nothing warns', undefined, false, 'sell', false],
  ])('the acknowledgement: %s', (_name, aggregated, hedging, action, warned) => {
    const { model, services } = fixture({ confirmed: false, aggregated, hedging });
    if (action === 'buy') model.onBuyButtonTriggered();
    else model.onSellButtonTriggered();
    // Index 3 is the warning flag. A sell nets against a held buy unless hedging is on, in which
    // case it opens a position of its own and closes nothing. No flush is needed, because the
    // acknowledgement is requested within the tap itself.
    expect(services.nav.showQuickTradingSettings.mock.calls[0]![3]).toBe(warned);
  });

  it.each([
    ['closes', { marketStatus: 1 }],
    ['goes off market', { offMarket: true }],
  ])(
    'a market that %s while the acknowledgement is up gets the deal ticket, not a market order',
    async (_case, change) => {
      const { model, services } = fixture({ confirmed: false });
      const shown = heldAcknowledgement(services);
      model.onBuyButtonTriggered();
      await flush();
      // The change falls between the tap and the confirmation, so checks made at the tap are out
      // of date and have to be made again before an order goes out.
      Object.assign(model.instrument!, change);
      shown[0]!.confirm();
      await flush();
      expect(services.trading.placeMarketOrder).not.toHaveBeenCalled();
      expect(services.nav.openPlaceOrderPage).toHaveBeenCalledWith(Side.BUY, expect.anything(), d(1));
    },
  );

  it.each([
    ['the held buy it said a sell closes is closed', Side.BUY, undefined],
    ['a buy is opened against the sell it said opens nothing', undefined, Side.BUY],
  ])(
    'positions that change while the acknowledgement is up get the deal ticket, not a market order: %s',
    async (_case, before, after) => {
      // Kept in a variable because the fixture reads the aggregated side from this object at each
      // call, so a later assignment changes what the trading service reports.
      const options: Fixture = { confirmed: false, aggregated: before };
      const { model, services } = fixture(options);
      const shown = heldAcknowledgement(services);
      model.onSellButtonTriggered();
      await flush();
      // What the user was told no longer holds. In the first row the sell was said to close a buy
      // that is now gone; in the second nothing was said, yet the sell would now close a buy.
      options.aggregated = after;
      shown[0]!.confirm();
      await flush();
      expect(services.trading.placeMarketOrder).not.toHaveBeenCalled();
      expect(services.nav.openPlaceOrderPage).toHaveBeenCalledWith(Side.SELL, expect.anything(), d(1));
    },
  );

  it.each([
    ['closed unanswered', (entry: { dismiss: () => void }) => entry.dismiss(), undefined],
    ['failed to open', () => undefined, new Error('no overlay')],
  ])('an acknowledgement %s is asked again at the next tap', async (_case, answer, failure) => {
    const { model, services } = fixture({ confirmed: false });
    const shown = heldAcknowledgement(services);
    // This replaces the held acknowledgement for one call. No entry is recorded for it, so the
    // answer below is skipped, and the second tap reaches the held version again.
    if (failure) services.nav.showQuickTradingSettings.mockImplementationOnce(() => Promise.reject(failure));
    model.onBuyButtonTriggered();
    await flush();
    if (shown[0]) answer(shown[0]);
    model.onBuyButtonTriggered();
    await flush();
    // An acknowledgement that was dismissed or never opened has to release the guard against
    // double taps, or the second tap would be ignored. It must not count as consent either, so no
    // order is placed.
    expect(services.nav.showQuickTradingSettings).toHaveBeenCalledTimes(2);
    expect(services.trading.placeMarketOrder).not.toHaveBeenCalled();
  });

  it.each([
    ['a closed market', {}, { marketStatus: 1 }],
    ['an off-market instrument', {}, { offMarket: true }],
    ['a risk-limited account', { riskLimited: true }, {}],
  ])('on %s opens the deal ticket with the last valid size instead', (_name, account, instrument) => {
    const { model, services } = fixture({ account, instrument, remembered: d(2) });
    // 3.3 is typed but not finished, and the tap settles it: being off the step it is discarded,
    // and both the ticket and the field get the remembered 2.
    model.sizeInputChanged('3.3');
    model.onBuyButtonTriggered();
    expect(services.trading.placeMarketOrder).not.toHaveBeenCalled();
    expect(services.nav.tapticSelection).toHaveBeenCalled();
    expect(services.nav.openPlaceOrderPage).toHaveBeenCalledWith(Side.BUY, expect.anything(), d(2));
    expect(model.viewQuickTradeSize).toBe('2');
  });

  it.each([
    ['a 1x buy opens the deal ticket even on an open market', { product: 'RARA' }, false, 'buy', Side.BUY],
    ['a stockbroking sell with shares opens the deal ticket', { product: 'RS' }, true, 'sell', Side.SELL],
  ])('%s', (_name, account, positions, action, side) => {
    // The positions flag gives the stockbroking sell some shares to sell. The sell without any is
    // covered further down, on an account of product RARA.
    const { model, services } = fixture({ account, positions, instrument: { product: 'STOCKBROKING' } });
    if (action === 'buy') model.onBuyButtonTriggered();
    else model.onSellButtonTriggered();
    expect(services.nav.openPlaceOrderPage).toHaveBeenCalledWith(side, expect.anything(), d(1));
    expect(services.trading.placeMarketOrder).not.toHaveBeenCalled();
  });

  it('the one-tap panel trades the side chosen first, and nothing before a side is chosen', async () => {
    const { model, services } = fixture();
    // No side has been chosen, so there is nothing to trade. The same call after selectSide places
    // the order, which shows that the side was all it lacked.
    model.placeSelectedSide();
    expect(services.trading.placeMarketOrder).not.toHaveBeenCalled();
    model.selectSide(Side.SELL);
    model.placeSelectedSide();
    await flush();
    expect(services.trading.placeMarketOrder).toHaveBeenCalledWith(
      'cid-1',
      'EURUSD',
      Side.SELL,
      expect.anything(),
      d(1),
    );
  });

  it.each([
    ['an off-step size on an open market', {}, '1.3', d(1)],
    ['a buy on a 1x account', { account: { product: 'RARA' } }, '3', d(3)],
  ])(
    'closes the keypad of a size still being typed before %s opens the deal ticket',
    (_name, options: Fixture, typed, opened) => {
      const { model, services } = fixture(options);
      model.sizeInputFocus();
      model.sizeInputChanged(typed);
      model.onBuyButtonTriggered();
      // 1.3 fails the step rule, so the ticket opens with the starting size of 1; 3 is valid and
      // is taken over as typed.
      expect(services.nav.openPlaceOrderPage).toHaveBeenCalledWith(Side.BUY, expect.anything(), opened);
      // The keypad closes once and both typing flags are cleared, so no open entry stays behind
      // the ticket.
      expect(services.nav.closeNumPad).toHaveBeenCalledTimes(1);
      expect([model.sizeInputFocused, model.sizeInputInNumMode]).toEqual([false, false]);
    },
  );

  it('refuses a 1x sell without shares', () => {
    const { model, services } = fixture({ account: { product: 'RARA' } });
    // The fixture holds no position by default, so there are no shares to sell, and the tap ends
    // in a message without a ticket.
    model.onSellButtonTriggered();
    expect(services.nav.showError).toHaveBeenCalledWith('No shares to sell');
    expect(services.nav.openPlaceOrderPage).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', { errorCode: 1004 }, 'The trade could not be placed'],
    [
      'a refusal for want of a national client identifier',
      { errorCode: 1005 },
      'To trade this market, please provide your national client identifier.',
    ],
    [
      'a request that never left',
      { errorCode: 1004, params: { errorCode: 'REQUEST_NOT_SENT' } },
      'The trade could not be placed',
    ],
    [
      'a socket that closed before the answer',
      { errorCode: 1004, params: { errorCode: 'CONNECTION_CLOSED' } },
      'The connection dropped while the trade was being sent. Check your portfolio to see whether it was placed before you trade again.',
    ],
    [
      'a worker replaced before the answer',
      new WorkerReplacedError(7),
      'The connection dropped while the trade was being sent. Check your portfolio to see whether it was placed before you trade again.',
    ],
  ])('shows %s of a trade as it is and lets the next one through', async (_case, error, text) => {
    const { model, services } = fixture();
    // The rejection applies to one order; a later one gets the default mock, which resolves.
    services.trading.placeMarketOrder.mockImplementationOnce(() => Promise.reject(error));
    model.onBuyButtonTriggered();
    await flush();
    // With the connection lost before an answer, the order may have reached the server, so those
    // two rows tell the user to look before trading again. REQUEST_NOT_SENT has the same outer
    // code 1004 but gets the plain text, because that order cannot have been placed.
    expect(services.nav.showError).toHaveBeenCalledWith(text);
    expect(services.tracking.quickTrade).not.toHaveBeenCalled();
    // The flag has to be cleared on failure as well as on success, or the panel would stay busy
    // and hold back the next trade.
    expect(model.quickTradeProcessing).toBe(false);
    expect(services.nav.showInstrumentIsOffMarketModal).not.toHaveBeenCalled();
  });

  it.each([
    ['after the answer', true],
    ['before the answer', false],
  ])('tells once of a quick trade the server rejects %s, and of no other order', async (_case, answered) => {
    const { model, services } = fixture();
    // Starts as a function that does nothing, so the calls below are valid to the type checker;
    // the order mock puts the real resolver here once the trade is sent.
    let answer: () => void = () => undefined;
    services.trading.placeMarketOrder.mockImplementationOnce(
      () => new Promise<void>((resolve) => (answer = resolve)),
    );
    model.onBuyButtonTriggered();
    // The server's rejection can overtake the answer to the request. In the second row the order
    // is still pending when the rejection arrives.
    if (answered) {
      answer();
      await flush();
    }
    // An id that this panel did not send belongs to an order placed elsewhere, and its rejection
    // must show nothing here.
    model.onOrderRejected('cid-other');
    expect(services.nav.showError).not.toHaveBeenCalled();
    model.onOrderRejected('cid-1');
    model.onOrderRejected('cid-1');
    // In the first row the promise is already resolved and this does nothing. In the second it is
    // the late answer to an order already reported as rejected, which must neither show a second
    // message nor leave the panel busy.
    answer();
    await flush();
    expect(services.nav.showError).toHaveBeenCalledTimes(1);
    expect(services.nav.showError).toHaveBeenCalledWith('The trade could not be placed');
    expect(model.quickTradeProcessing).toBe(false);
  });

  it('a trade refused in its answer is not told of again by its rejection', async () => {
    const { model, services } = fixture();
    services.trading.placeMarketOrder.mockImplementationOnce(() => Promise.reject({ errorCode: 1004 }));
    model.onBuyButtonTriggered();
    await flush();
    // The refusal was already shown when the request failed, so the rejection that follows for the
    // same id adds nothing.
    model.onOrderRejected('cid-1');
    expect(services.nav.showError).toHaveBeenCalledTimes(1);
  });

  describe('trading modes', () => {
    // The market is named by its displayName, so this text has to match the one in INSTRUMENT.
    const CLOSE_ONLY_TEXT = 'EUR/USD is available only for closing positions.';
    // Close-only lets an order through when it opens nothing new. A sell of 1 against the held buy
    // of 2 leaves max(1 - 2, 0) = 0 to open and passes. With hedging the full size of 1 opens, so
    // the same sell is refused. A market mode of 3 puts this rule on the market instead of the
    // account.
    it.each<[string, Fixture, 'buy' | 'sell', string | undefined]>([
      ['an account switched off', { mode: 'OFF' }, 'buy', 'Trading is switched off on this account.'],
      ['a close-only account, a new position', { mode: 'CLOSE_ONLY' }, 'buy', CLOSE_ONLY_TEXT],
      [
        'a close-only account, a buy beside a held buy',
        { mode: 'CLOSE_ONLY', aggregated: Side.BUY },
        'buy',
        CLOSE_ONLY_TEXT,
      ],
      [
        'a close-only account, a sell against a held buy with hedging on',
        { mode: 'CLOSE_ONLY', aggregated: Side.BUY, hedging: true },
        'sell',
        CLOSE_ONLY_TEXT,
      ],
      ['a close-only market, a new position', { instrument: { marketMode: [3] } }, 'buy', CLOSE_ONLY_TEXT],
      [
        'a close-only account, a sell that reduces a held buy',
        { mode: 'CLOSE_ONLY', aggregated: Side.BUY },
        'sell',
        undefined,
      ],
      [
        'a close-only market, a buy that reduces a held sell',
        { instrument: { marketMode: [3] }, aggregated: Side.SELL },
        'buy',
        undefined,
      ],
    ])('%s', async (_name, options, action, refusal) => {
      const { model, services } = fixture(options);
      if (action === 'buy') model.onBuyButtonTriggered();
      else model.onSellButtonTriggered();
      await flush();
      if (refusal === undefined) {
        expect(services.trading.placeMarketOrder).toHaveBeenCalledTimes(1);
        expect(services.nav.showError).not.toHaveBeenCalled();
      } else {
        expect(services.trading.placeMarketOrder).not.toHaveBeenCalled();
        // Comparing the whole list of calls proves that exactly one message was shown, not just
        // that this text was among several.
        expect(services.nav.showError.mock.calls).toEqual([[refusal]]);
      }
    });

    it('an account that turns close-only while the first acknowledgement is up sends no new position', async () => {
      const options: Fixture = { confirmed: false };
      const { model, services } = fixture(options);
      const shown = heldAcknowledgement(services);
      model.onBuyButtonTriggered();
      // The mode is read at each call, so the account turns close-only after the tap and before
      // the answer. Nothing is held, so the buy would open a new position and has to be refused at
      // confirmation.
      options.mode = 'CLOSE_ONLY';
      shown[0]!.confirm();
      await flush();
      expect(services.trading.placeMarketOrder).not.toHaveBeenCalled();
      expect(services.nav.showError.mock.calls).toEqual([[CLOSE_ONLY_TEXT]]);
    });
  });

  it('answers an off-market refusal with the off-market notice, not a toast', async () => {
    const { model, services } = fixture();
    // Code 1056 leads to a dialog of its own, unlike 1004 and 1005 above, which end in an error
    // message.
    services.trading.placeMarketOrder.mockImplementationOnce(() => Promise.reject({ errorCode: 1056 }));
    model.onBuyButtonTriggered();
    await flush();
    expect(services.nav.showInstrumentIsOffMarketModal).toHaveBeenCalledTimes(1);
    expect(services.nav.showError).not.toHaveBeenCalled();
    expect(services.tracking.quickTrade).not.toHaveBeenCalled();
    expect(model.quickTradeProcessing).toBe(false);
  });
});

describe('order details and size tracking', () => {
  it('opens one order details popover until it settles', () => {
    const { model, services } = fixture();
    model.showOrderDetailsPopover(Side.SELL);
    // The popover mock returns a promise that never settles, so this call finds the first one
    // still open and must not stack another on it. The keypad is closed on both calls all the
    // same.
    model.showOrderDetailsPopover();
    expect(services.nav.showOrderDetailsPopover).toHaveBeenCalledTimes(1);
    expect(services.nav.closeNumPad).toHaveBeenCalledTimes(2);
  });

  it('finishes a size still being typed when the order details close the keypad', () => {
    const { model, services } = fixture();
    model.sizeInputFocus();
    model.sizeInputChanged('1.3');
    model.showOrderDetailsPopover();
    expect(services.nav.closeNumPad).toHaveBeenCalledTimes(1);
    expect([model.sizeInputFocused, model.sizeInputInNumMode]).toEqual([false, false]);
    // Closing the keypad counts as finishing the entry, so 1.3 is checked now and gets the step
    // error.
    expect(model.sizeInputErrorType).toBe(SizeInputErrorType.DISCRETENESS);
  });

  it('sends one record when the page is left after adjustments, none when left again unchanged', () => {
    const { model, services } = fixture();
    model.onIncrement();
    model.onIncrement();
    model.checkToTrackTradeSizeAdjustmentsHistory();
    // Sending cuts the history down to its last size. The first call sends 1, 1.5 and 2 and leaves
    // just 2, so this second call finds no adjustment to report.
    model.checkToTrackTradeSizeAdjustmentsHistory();
    expect(services.tracking.dealTicketTradeSizeAdjustmentsMade).toHaveBeenCalledTimes(1);
    expect(services.tracking.dealTicketTradeSizeAdjustmentsMade.mock.calls[0]![1]).toEqual(['1', '1.5', '2']);
    expect(model.tradeSizeAdjustmentsHistory).toEqual(['2']);
  });

  it('sends nothing when the size was never changed', () => {
    const { model, services } = fixture();
    // The history holds just the starting size, and a single entry is no adjustment.
    model.checkToTrackTradeSizeAdjustmentsHistory();
    expect(services.tracking.dealTicketTradeSizeAdjustmentsMade).not.toHaveBeenCalled();
  });
});
