/*
 * Exercises TradingActivityModel against one TradingWorld fixture that plays the user, settings,
 * instrument, price, rate and account sources at once. Before a test runs, a new world and model
 * are built with mirrored accounts A and K and a wallet for A. Holdings then go in through
 * addPosition, and results are read back as strings so that decimals compare by value. The closing
 * tests drive PerWalletModel directly, without the model around it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AssetType } from '../../../marketdata/records/asset-type';
import { Product } from '../../../usermanagement/records/product';
import { buildAggregatedPosition, buildWalletAggregatedPosition } from '../../records/aggregates';
import { PerWalletModel } from '../../records/per-wallet-model';
import type { Position } from '../../records/position';
import { OrderType, Side } from '../../records/side';
import {
  account,
  d,
  instrument,
  leverage,
  order,
  position,
  TradingWorld,
} from '../../records/trading-test-fixture';
import { TradingActivityModel } from './trading-activity-model';

const primary = account('A');
const ko = account('K', { product: Product.KO });
const eurusd = instrument('EURUSD');
const tokens = instrument('TOK', { assetType: AssetType.OPT_TOKENS });
const dax = instrument('DAX', { quotedCurrency: 'EUR' });

let world: TradingWorld;
let model: TradingActivityModel;

/** Puts `positions` into the account's aggregate on EURUSD, as a trading event would. */
function hold(acc: typeof primary, positions: Position[]): void {
  // The position ids are the map keys, so two positions with one id would collapse into one. The
  // list must not be empty: the first position stands for the event and names the account, while
  // the figures of both sides come from the aggregate.
  const aggregate = buildAggregatedPosition(
    acc.id,
    'EURUSD',
    'USD',
    new Map(positions.map((p) => [p.positionId, p])),
    acc.product,
  );
  model.addPosition(positions[0], aggregate);
}

beforeEach(() => {
  world = new TradingWorld().addAccount(primary, ko).addInstrument(eurusd, tokens, dax);
  world.setBBO('EURUSD', 99, 101);
  model = new TradingActivityModel(world, world, world, world, world, world);
  // The flags are primary, margin reserved on both sides, and margin levels relevant. A nets its
  // trades while K reserves both sides, which lets the netting tests compare the two.
  model.createPerAccountModelIfMissing(primary, true, false, true);
  model.createPerAccountModelIfMissing(ko, false, true, true);
  model.createPerWalletModelIfMissing('A', true, false);
});

describe('leverage choices', () => {
  // A maximum margin of 5 % allows leverages up to 20; regulatory limits do not enter the choice.
  it.each([
    [
      'the current leverage when allowed',
      { currentValue: d(10), esmaLimits: new Map([['E_FX', d(5)]]) },
      ['2', '5', '10', '20'],
      '10',
    ],
    [
      'the default when the current one is not allowed',
      { currentValue: d(30) },
      ['2', '5', '10', '20'],
      '20',
    ],
    [
      'the largest allowed when neither is',
      { currentValue: d(30), defaultValue: d(30) },
      ['2', '5', '10', '20'],
      '20',
    ],
    ['the default without a current one', { defaultValue: d(5) }, ['2', '5', '10', '20'], '5'],
    ['the highest allowed when no value is', { values: [d(30), d(50)], defaultValue: d(30) }, [], '20'],
  ])('%s', (_name, fields, values, value) => {
    // The list must go to an account that is already mirrored, since setLeverageInfo throws for an
    // unknown one. In the last row the limit is 100 / 5 = 20, the listed 30 and 50 fall away and
    // the default of 30 is too high, so 20 itself is shown.
    model.setLeverageInfo([leverage(fields)], 'A');
    const result = model.getInstrumentLeverageValues('EURUSD', 'A');
    expect(result.values.map(String)).toEqual(values);
    expect(result.value?.toString()).toBe(value);
  });
});

describe('margin required for a new trade', () => {
  it.each([
    ['with an account: converted base margin', eurusd, 'A', '50'],
    ['without an account', eurusd, undefined, '50'],
    ['an instrument without a rate to the account currency', dax, 'A', undefined],
  ])('%s', (_name, info, accountId, expected) => {
    // The price is set for the row's own instrument, so the DAX row comes back undefined for its
    // missing conversion rate and not for a missing price. The EURUSD rows give 10 × 100 × 5 % =
    // 50.
    world.setBBO(info.id, 99, 101);
    const result = model.calculateMarginRequired(
      false,
      OrderType.LIMIT,
      info,
      info.id,
      accountId,
      Side.BUY,
      d(10),
      d(100),
      undefined,
    );
    expect(result?.toString()).toBe(expected);
  });

  it('needs a price stream, except for option tokens', () => {
    const required = (info: typeof eurusd) =>
      model.calculateMarginRequired(
        false,
        OrderType.LIMIT,
        info,
        info.id,
        'A',
        Side.BUY,
        d(10),
        d(100),
        undefined,
      );
    // With the prices gone, the EURUSD estimate stops at the stream check, while the option token
    // still reaches 50, because the price of 100 comes in as an argument.
    world.bbos.clear();
    expect(required(eurusd)).toBeUndefined();
    expect(required(tokens)?.toString()).toBe('50');
    // An existing order has no such exception.
    expect(
      model.calculateOrderMarginReserved(
        order(primary),
        false,
        tokens,
        'TOK',
        'A',
        Side.BUY,
        d(10),
        d(100),
        undefined,
      ),
    ).toBeUndefined();
  });

  it('a position counts from its closing price, and from its opening price under a guaranteed stop', () => {
    // A buy closes at the bid, so without a stop distance the margin is 10 × 99 × 5 % = 49.5 and
    // the opening price of 90 plays no part.
    const p = position(primary, { side: Side.BUY, size: d(10), price: d(90), upl: d(-7) });
    expect(
      model.calculatePositionMarginReserved(p, false, eurusd, 'EURUSD', 'A', d(10), undefined)?.toString(),
    ).toBe('49.5');
    expect(
      model.calculatePositionMarginReserved(p, false, eurusd, 'EURUSD', 'A', d(10), d(8))?.toString(),
    ).toBe('77.5');
  });
});

describe('netting against the holdings on the instrument', () => {
  const buy = (margin: number, size = 10) =>
    position(primary, { side: Side.BUY, size: d(size), marginReserved: d(margin) });
  const sell = (margin: number, size = 10) =>
    position(primary, { side: Side.SELL, size: d(size), marginReserved: d(margin) });
  // Calls the netting with a ready margin m. The positions passed are those being estimated, whose
  // own margin is taken out of the holdings; an undefined type selects the rule for records that
  // already exist.
  const adjust = (
    positions: Position[],
    m: number,
    type: OrderType | undefined,
    side: Side,
    size: number,
    acc = 'A',
  ) => model.adjustCalculateMarginRequired(positions, [], d(m), type, eurusd, acc, side, d(size)).toString();

  it.each([
    ['balanced (y = 0) gives 0 for a buy', Side.BUY, 30, '0'],
    ['balanced (y = 0) gives the full margin for a sell', Side.SELL, 30, '30'],
    ['more than the opposite side: the full margin', Side.BUY, 40, '40'],
    ['less than the opposite side: nothing', Side.BUY, 20, '0'],
  ])('an existing position, %s', (_name, side, m, expected) => {
    // The sides hold 30 against 30 and the estimated position is taken out of its own, leaving y =
    // 0 + m - 30. With m = 30 that is zero, which gives a buy 0 and a sell 30; m = 40 leaves 10
    // and the full 40 counts; m = 20 leaves -10 and nothing does.
    const b = buy(30);
    const s = sell(30);
    hold(primary, [b, s]);
    expect(adjust([side === Side.BUY ? b : s], m, undefined, side, 10)).toBe(expected);
  });

  it.each([
    ['a market sell of 5 against buys of 8 only closes', false, 5, '0'],
    ['a market sell of 10 needs the margin of what it opens beyond the buys', false, 10, '6'],
    ['in hedging mode the sell adds what exceeds the buy side', true, 10, '46'],
  ])('%s', (_name, hedging, size, expected) => {
    // The buys have a size of 8 and a margin of 4. A sell of 10 opens 2, whose share of the margin
    // is 50 × 2 / 10 = 10, and 10 - 4 = 6. Hedging skips the closing, so the whole 50 counts less
    // the opposite 4, which is 46.
    if (hedging) world.hedging.add('A');
    hold(primary, [buy(4, 8)]);
    expect(adjust([], 50, OrderType.MARKET, Side.SELL, size)).toBe(expected);
  });

  it('a resting order on the side that reserves more adds in full; an account reserving both sides nets nothing', () => {
    hold(primary, [buy(4, 8)]);
    expect(adjust([], 50, OrderType.LIMIT, Side.BUY, 10)).toBe('50');
    expect(adjust([], 50, OrderType.MARKET, Side.SELL, 5, 'K')).toBe('50');
    // B is known to the world but has no per-account model, so there is nothing to net against.
    world.addAccount(account('B'));
    expect(adjust([], 50, OrderType.MARKET, Side.SELL, 5, 'B')).toBe('50');
  });

  it('a new trade with adjust nets through the same rules', () => {
    hold(primary, [buy(4, 8)]);
    const required = model.calculateMarginRequired(
      true,
      OrderType.MARKET,
      eurusd,
      'EURUSD',
      'A',
      Side.SELL,
      d(5),
      d(100),
      undefined,
    );
    expect(required?.toString()).toBe('0');
  });

  it.each([
    ['a sell of 5 against a buy side of 8', 5, false, '0'],
    ['a sell of 10 against a buy side of 8', 10, false, '2'],
    ['hedging mode keeps the whole size', 10, true, '10'],
  ])('size a market order adds: %s', (_name, size, hedging, expected) => {
    if (hedging) world.hedging.add('A');
    // The buys of 8 are closed first: 5 - 8 is held at 0, and 10 - 8 leaves 2. Hedge mode closes
    // nothing, so 10 stays 10.
    hold(primary, [buy(4, 8)]);
    expect(model.getPositionSizeAfterMarketOrderExec(d(size), Side.SELL, 'EURUSD', 'A').toString()).toBe(
      expected,
    );
  });

  it('size a market order adds without an account or holdings is the size', () => {
    expect(model.getPositionSizeAfterMarketOrderExec(d(10), Side.SELL, 'EURUSD', undefined).toString()).toBe(
      '10',
    );
    expect(model.getPositionSizeAfterMarketOrderExec(d(10), Side.SELL, 'EURUSD', 'A').toString()).toBe('10');
  });

  it('reads the target side and the larger old margin, and nothing without a price stream', () => {
    // Margins and sizes run opposite ways, 4 for a size of 8 and 9 for a size of 1, so a mix-up of
    // the two would show. The target is the buy side with 4, and the larger of 4 and 9 is the old
    // maximum.
    hold(primary, [buy(4, 8), sell(9, 1)]);
    const result = model.calculateMaxOldMarginReservedAndMarginReservedTargetSide(
      undefined,
      eurusd,
      'EURUSD',
      'A',
      Side.BUY,
    );
    expect([result?.marginReservedTargetSide.toString(), result?.maxOldMarginReserved.toString()]).toEqual([
      '4',
      '9',
    ]);
    world.bbos.clear();
    expect(
      model.calculateMaxOldMarginReservedAndMarginReservedTargetSide(
        undefined,
        eurusd,
        'EURUSD',
        'A',
        Side.BUY,
      ),
    ).toBeUndefined();
  });
});

describe('margin calls', () => {
  it.each([
    ['above every level', 200, 100, [false, false, false]],
    ['at the first level', 100, 100, [true, false, false]],
    ['below the close-out level', 40, 100, [true, true, true]],
    ['no margin in use', 40, 0, [false, false, false]],
  ])('%s', (_name, equity, used, expected) => {
    // The levels are set after the account model was created and still reach it, because it reads
    // them through a function. Equity over margin used is what counts: 100 / 100 = 1 already
    // reaches the first level, 40 / 100 = 0.4 is below the three, and a used margin of 0 reports
    // no level.
    model.setMarginsLevels([1, 0.75, 0.5]);
    const acc = model.getAccount('A');
    acc.setEquity(d(equity));
    acc.setMarginUsed(d(used));
    expect([acc.isMarginCall1Level(), acc.isMarginCall2Level(), acc.isMarginCloseOutLevel()]).toEqual(
      expected,
    );
  });
});

describe('mirror updates from trading events', () => {
  const walletAggregate = (p: Position) =>
    buildWalletAggregatedPosition(primary, 'EURUSD', 'USD', new Map([[p.positionId, p]]));

  it('stores the given aggregates per account and per wallet; a replace without one keeps the stored', () => {
    const p = position(primary);
    const aggregate = buildAggregatedPosition(
      'A',
      'EURUSD',
      'USD',
      new Map([[p.positionId, p]]),
      Product.CFD,
    );
    const forWallet = walletAggregate(p);
    model.addPosition(p, aggregate, forWallet);
    expect(model.getAccount('A').getInstrument('EURUSD').getAggregatedPosition()).toBe(aggregate);
    const moved = { ...p, upl: d(3) };
    // The moved record keeps the position id, so it takes the old one's place inside the stored
    // wallet aggregate: the aggregate stays the same object and its map now holds the new record.
    model.replacePosition(moved, undefined, undefined);
    const stored = model.getWallet('A').getInstrument('EURUSD').walletAggregatedPosition;
    expect(stored).toBe(forWallet);
    expect(stored?.positions.get(p.positionId)).toBe(moved);
  });

  it('a remove without aggregates clears what the instrument held', () => {
    const p = position(primary);
    model.addPosition(
      p,
      buildAggregatedPosition('A', 'EURUSD', 'USD', new Map([[p.positionId, p]]), Product.CFD),
      walletAggregate(p),
    );
    model.removePosition(p, undefined, undefined);
    // The account drops the instrument entirely, whereas the wallet keeps its entry and just loses
    // the aggregate, so the two checks differ.
    expect(model.getAccount('A').hasInstrument('EURUSD')).toBe(false);
    expect(model.getWallet('A').getInstrument('EURUSD').walletAggregatedPosition).toBeUndefined();
  });

  it.each([
    ['instruments before any', (w: PerWalletModel) => w.getInstruments(), 'no instruments'],
    [
      'an instrument it does not hold',
      (w: PerWalletModel) => w.removePosition(position(primary, { instrumentId: 'X' }), undefined),
      'no such instrument X',
    ],
    ['accounts before any', (w: PerWalletModel) => w.getAccounts(), 'no accounts'],
    ['an account it does not hold', (w: PerWalletModel) => w.getAccount('Z'), 'no such account Z'],
  ])('a wallet refuses %s', (_name, call, message) => {
    // A new wallet per row has no instruments or accounts yet. The call is wrapped in a function
    // so that toThrow can catch the error.
    expect(() => call(new PerWalletModel(primary, true))).toThrow(message);
  });

  it('a wallet takes a new account that names it, once', () => {
    const wallet = new PerWalletModel(primary, true);
    wallet.onAccountCreated(account('B', { walletId: 'A' }));
    wallet.onAccountCreated(account('C'));
    expect([...wallet.getAccounts().keys()]).toEqual(['B']);
  });
});
