/*
 * Exercises TradingModel against a TradingWorld fixture that supplies accounts, instruments,
 * quotes and conversion rates. A new world and model are built before each test, with account A
 * active and K inactive; a test then changes the world or the model's lists and checks what the
 * model answers. The cases go from single figures through aggregates, pending modifies and
 * placeholder currencies to the serialized state read back by the UI's model. Many expected
 * numbers rest on a quote of 99 to 101 and a size of 10 at price 100, and decimals are mostly
 * compared as text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Product } from '../../../usermanagement/records/product';
import { TradingActivityModel } from '../../mirror/model/trading-activity-model';
import { isOrderAggregatedPosition, type AggregatedPosition } from '../../records/aggregates';
import { zeroMarginStats } from '../../records/margin-stats';
import { Side } from '../../records/side';
import {
  account,
  d,
  instrument,
  leverage,
  order,
  position,
  TradingWorld,
} from '../../records/trading-test-fixture';
import { MISSING_CURRENCY } from '../../records/trading-values';
import type { MarketBBO } from '../../../marketdata/records/market-bbo';
import { BBOModel } from '../../../marketdata/worker/model/bbo-model';
import { TradingModel } from './trading-model';

/**
 * A belongs to wallet W through its walletId. K names no wallet, and the model then lists it under
 * a wallet of its own id, as the UI state test expects.
 */
const wallet = account('W', { product: Product.CFD });
const primary = account('A', { walletId: 'W' });
const other = account('K', { currency: 'EUR', product: Product.KO });

let world: TradingWorld;
let model: TradingModel;

function build(): TradingModel {
  // The same world fills several roles of the constructor, so a quote or rate that a test sets
  // after this call still reaches the model.
  const m = new TradingModel(
    world,
    undefined,
    world,
    () => world,
    () => world,
    world,
    world,
    undefined,
  );
  // The second argument selects the active account: A gets its instruments serialized, K does not.
  m.setAccounts([primary, other], 'A');
  return m;
}

// Tests alter quotes, rates and the professional flag, so both objects are rebuilt each time. Only
// EURUSD has a quote here and no rate is set; a DAX test has to supply what its figure needs.
beforeEach(() => {
  world = new TradingWorld()
    .addAccount(wallet, primary, other)
    .addInstrument(
      instrument('EURUSD'),
      instrument('DAX', { quotedCurrency: 'EUR', esmaAssetType: 'E_IDX' }),
    );
  world.setBBO('EURUSD', 99, 101);
  model = build();
});

describe('margin percentage of an instrument for an account', () => {
  // The percentage is 100 / L but not below the instrument's own 5 %. Leverage 30 would give 3.33
  // and ends at 5, 10 gives 10, and a limit of 10 turns 30 into 10 as well. For a professional
  // client 50 gives 2, below the 5 that binds the others.
  it.each([
    ['a leverage above the instrument limit gives its maximum', { currentValue: d(30) }, false, '5'],
    ['a lower leverage gives 100 / L', { currentValue: d(10) }, false, '10'],
    [
      'the regulatory limit caps the leverage',
      { currentValue: d(30), esmaLimits: new Map([['E_FX', d(10)]]) },
      false,
      '10',
    ],
    ['no choice takes the default', { defaultValue: d(4) }, false, '25'],
    ['a professional client has the professional maximum', { currentValue: d(50) }, true, '2'],
  ])('%s', (_name, fields, professional, expected) => {
    world.professional = professional;
    model.setLeverageInfo([leverage(fields)], 'A');
    expect(model.getInstrumentMarginPercentage('EURUSD', 'A').toString()).toBe(expected);
  });

  it('without an account or leverage entry it is the instrument maximum', () => {
    // No leverage is set in this test, so both the call without an account and the one for K end
    // at the instrument's 5 %.
    expect(model.getInstrumentMarginPercentage('EURUSD').toString()).toBe('5');
    expect(model.getInstrumentMarginPercentage('EURUSD', 'K').toString()).toBe('5');
  });
});

describe('reserved margin of an order', () => {
  // Remaining 10 at 100 in the account's own currency at 5 %: base 50; the guaranteed-stop fee is 0.5 % = 5.
  it.each([
    ['no guaranteed stop: the base', {}, '50'],
    ['a fixed margin percentage of the order', { marginPercentage: d(10) }, '100'],
    ['guaranteed, offset risk above the base', { guaranteed: true, limitLossOffset: d(-8) }, '85'],
    ['guaranteed, base above the offset risk', { guaranteed: true, limitLossOffset: d(2) }, '55'],
    ['guaranteed, level with a price on its side', { guaranteed: true, limitLossPriceLevel: d(92) }, '85'],
    ['partly executed: only the remaining size', { executedQuantity: d(6), remainingSize: d(4) }, '20'],
    ['at a price below zero: on what the order is worth', { price: d(-100) }, '50'],
    [
      'below zero, guaranteed, offset risk above the base',
      { price: d(-100), guaranteed: true, limitLossOffset: d(-8) },
      '85',
    ],
  ])('%s', (_name, fields, expected) => {
    // For guaranteed orders the larger of base and stop risk counts, plus the fee. An offset of -8
    // risks 10 * 8 = 80, giving 85; an offset of 2 risks less than the base, giving 50 + 5 = 55. A
    // level of 92 is 8 away from the order's price of 100, again 85. With 4 remaining the base is
    // 4 * 100 * 5 % = 20. A price of -100 gives the same figures as 100.
    expect(model.calculateOrderMarginReserved(order(primary, fields))?.toString()).toBe(expected);
  });

  it('has no figure without price, without a rate, or for a guaranteed level without a price on its side', () => {
    expect(model.calculateOrderMarginReserved(order(primary, { price: undefined }))).toBeUndefined();
    expect(
      model.calculateOrderMarginReserved(order(primary, { instrumentId: 'DAX', currency: 'EUR' })),
    ).toBeUndefined();
    // Only the bid is left. A buy needs the offer, so the level of 92 gives no figure even though
    // the order has a price of its own.
    world.setBBO('EURUSD', 99, undefined);
    const buy = order(primary, { guaranteed: true, limitLossPriceLevel: d(92) });
    expect(model.calculateOrderMarginReserved(buy)).toBeUndefined();
  });

  // The engine's own price book, which names the sides of a quote by bid and offer.
  it.each([
    ['a buy with only an offer', Side.BUY, d(92), undefined, 101, '85'],
    ['a sell with only a bid', Side.SELL, d(108), 99, undefined, '85'],
    ['a buy with only a bid', Side.BUY, d(92), 99, undefined, undefined],
    ['a sell with only an offer', Side.SELL, d(108), undefined, 101, undefined],
  ])('a guaranteed level against the engine’s price book: %s', (_name, side, level, bid, offer, expected) => {
    const book = new BBOModel();
    const bbo: MarketBBO = { timestamp: 1, tickVolume: d(0) };
    // A side without a price is left off the record instead of being set to undefined, so the book
    // sees a truly one-sided quote.
    if (bid !== undefined) bbo.bestBid = d(bid);
    if (offer !== undefined) bbo.bestOffer = d(offer);
    book.setMarketBBOData('EURUSD', { instrumentId: 'EURUSD', bbo, changes: {} });
    // Built like the shared model except for the fourth argument, which hands out the real price
    // book. The accounts have to be set again because this is a separate model.
    const engine = new TradingModel(
      world,
      undefined,
      world,
      () => book,
      () => world,
      world,
      world,
      undefined,
    );
    engine.setAccounts([primary, other], 'A');
    const guaranteed = order(primary, { side, guaranteed: true, limitLossPriceLevel: level });
    expect(engine.calculateOrderMarginReserved(guaranteed)?.toString()).toBe(expected);
  });

  it('converts an instrument in another currency', () => {
    // The base of 10 * 100 * 5 % = 50 EUR becomes 55 USD at 1.1. DAX has no quote here, and an
    // order without a guaranteed stop needs none.
    world.setRate('EUR', 'USD', 1.1);
    expect(
      model
        .calculateOrderMarginReserved(order(primary, { instrumentId: 'DAX', currency: 'EUR' }))
        ?.toString(),
    ).toBe('55');
  });

  // A guaranteed order without any stop distance is treated as an error, unlike a missing price or
  // rate, which gives undefined. The message names the order id.
  it('fails for a guaranteed order with neither offset nor level', () => {
    const o = order(primary, { guaranteed: true, orderId: 'o-9' });
    expect(() => model.calculateOrderMarginReserved(o)).toThrow(
      'no limitLossOffset or limitLossPriceLevel in o-9',
    );
  });
});

describe('trading volume and open result of a position', () => {
  // A position is valued at the side that would close it. The sell takes the offer: 10 * 101 =
  // 1010 and (100 - 101) * 10 = -10. The buy takes the bid: 10 * 99 = 990 and (99 - 100) * 10 =
  // -10.
  it.each([
    ['a sell at the best offer', Side.SELL, '1010', '-10'],
    ['a buy at the best bid', Side.BUY, '990', '-10'],
  ])('%s', (_name, side, volume, upl) => {
    const p = position(primary, { side, size: d(10), price: d(100) });
    expect(model.calculatePositionTradingVolume(p)?.toString()).toBe(volume);
    // Quoted in the account's own currency: converted one to one, no rate stream needed.
    expect(model.calculatePositionUpl(p)?.toString()).toBe(upl);
  });

  it('has no figure without a price or a rate, never 0', () => {
    const dax = position(primary, { instrumentId: 'DAX', currency: 'EUR' });
    // With a quote in place, the absent EUR to USD rate is the only reason left for the two
    // undefined figures.
    world.setBBO('DAX', 110, 112);
    expect(model.calculatePositionTradingVolume(dax)).toBeUndefined();
    expect(model.calculatePositionUpl(dax)).toBeUndefined();
    // The opposite case: no conversion is needed, but a buy is valued at the bid and only the
    // offer is there.
    world.setBBO('EURUSD', undefined, 101);
    expect(model.calculatePositionUpl(position(primary, { side: Side.BUY }))).toBeUndefined();
  });

  it('a rate record with neither bid nor ask holds no rate', () => {
    // The rate record exists but has no side filled, and it has to count the same as no record at
    // all.
    world.setBBO('DAX', 110, 112).setRate('EUR', 'USD', undefined);
    const dax = position(primary, { instrumentId: 'DAX', currency: 'EUR' });
    expect(model.calculatePositionUpl(dax)).toBeUndefined();
    expect(model.calculatePositionTradingVolume(dax)).toBeUndefined();
  });

  it('converts at the rate, less the conversion spread when asked', () => {
    // Valued at the bid, the volume is 10 * 110 * 1.1 = 1210 and the open result 10 * (110 - 100)
    // * 1.1 = 110. The last call asks for the 1 % spread, which leaves 110 * 0.99 = 108.9.
    world.setBBO('DAX', 110, 112).setRate('EUR', 'USD', 1.1);
    world.spreadPc = d(1);
    const dax = position(primary, { instrumentId: 'DAX', currency: 'EUR', size: d(10), price: d(100) });
    expect(model.calculatePositionTradingVolume(dax)?.toString()).toBe('1210');
    expect(model.calculatePositionUpl(dax)?.toString()).toBe('110');
    expect(model.calculatePositionUpl(dax, undefined, true, true)?.toString()).toBe('108.9');
  });

  it('an order is worth its price times what remains', () => {
    expect(model.calculateOrderTradingVolume(order(primary, { remainingSize: d(4) }))?.toString()).toBe(
      '400',
    );
  });
});

describe('price-dependent order fields', () => {
  it('a volume that stays absent counts as changed every time', () => {
    const o = order(primary, { price: undefined });
    // Without a price the volume is undefined before and after, yet the key is reported on both
    // calls. A caller can't take the key as proof that the value differs.
    expect(model.updateOrderBBODependentProperties(o, {}, false)).toEqual({ tradingVolumeChanged: true });
    expect(model.updateOrderBBODependentProperties(o, {}, false)).toEqual({ tradingVolumeChanged: true });
  });

  it('reports the margin key once recalculated, but nothing when no figure moved', () => {
    const o = order(primary);
    expect(model.updateOrderBBODependentProperties(o, {}, true)).toEqual({
      tradingVolumeChanged: true,
      marginReservedChanged: true,
    });
    // Kept in a variable because the return value and the object disagree on purpose: the second
    // call returns undefined as no figure moved, but it has still written the margin key into the
    // object passed in. Whether there is something to report is told by the return value.
    const changes = {};
    expect(model.updateOrderBBODependentProperties(o, changes, true)).toBeUndefined();
    expect(changes).toEqual({ marginReservedChanged: true });
  });
});

describe('aggregates in the model', () => {
  it('a full list naming instruments A and B leaves the aggregate of C as it was', () => {
    const c = position(primary, { instrumentId: 'C' });
    model.setPositions('A', [c]);
    // Held for an identity check with toBe below: an equal aggregate built anew would fail it.
    const held = model.getAccount('A').getInstrument('C').getAggregatedPosition();
    model.setPositions('A', [
      position(primary, { instrumentId: 'EURUSD' }),
      position(primary, { instrumentId: 'DAX' }),
    ]);
    expect(model.getAccount('A').getInstrument('C').getAggregatedPosition()).toBe(held);
    // The position index has to keep C's id too, since a full list drops only the ids of the
    // instruments it replaces.
    expect(model.getAccount('A').hasPositionById(c.positionId)).toBe(true);
  });

  it('keeps the wallet aggregate in step with its accounts and forgets an instrument left empty', () => {
    const a = position(primary, { marginReserved: d(7) });
    model.setPositions('A', [a]);
    // Taken before the removal, because the wallet gives up this entry along with the account's
    // once the last position is gone.
    const walletModel = model.getWallet('W').getInstrument('EURUSD');
    expect(walletModel.walletAggregatedPosition?.marginReserved?.toString()).toBe('7');
    model.removePosition(a);
    expect(model.getAccount('A').hasInstrument('EURUSD')).toBe(false);
    expect(model.getWallet('W').hasInstrument('EURUSD')).toBe(false);
  });

  it('a price tick recalculates the ticked instrument only', () => {
    world.setBBO('DAX', 110, 112).setRate('EUR', 'USD', 1.1);
    const eu = position(primary, { side: Side.BUY, size: d(10), price: d(100) });
    const dax = position(primary, { instrumentId: 'DAX', currency: 'EUR', size: d(1), price: d(100) });
    model.setPositions('A', [eu, dax]);
    // The buy is now valued at the bid of 102, so its open result becomes (102 - 100) * 10 = 20.
    world.setBBO('EURUSD', 102, 103);
    const touched = model.onMarketBBOUpdated('EURUSD');
    expect(touched.map((t) => t.instrument.instrumentId)).toEqual(['EURUSD']);
    expect(model.getAccount('A').getInstrument('EURUSD').getAggregatedPosition().upl?.toString()).toBe('20');
    // Quote and rate for DAX were there before the list was set, yet its result is still absent:
    // setting positions does not calculate it, and the EURUSD tick must not reach it.
    expect(dax.upl).toBeUndefined();
    // A rate change touches the instruments priced in that currency, here DAX alone: (110 - 100) *
    // 1 * 1.1 = 11.
    expect(model.onConversionRateUpdated('EUR', 'USD').map((t) => t.instrument.instrumentId)).toEqual([
      'DAX',
    ]);
    expect(dax.upl?.toString()).toBe('11');
  });
});

describe('pending modify of a position', () => {
  let p: ReturnType<typeof position>;
  // The default id is read at each call, so it belongs to the position made for the current test.
  // The body is a JSON string because the model parses it.
  const request = (body: object, positionId = p.positionId) => ({
    requestDto: { id: 77, accountId: 'A', positionId, createdTimestamp: 500, rqBody: JSON.stringify(body) },
  });

  beforeEach(() => {
    // The starting point for these tests is a stop at 95 with no take profit, no guarantee and no
    // trailing.
    p = position(primary, { limitLossPriceLevel: d(95) });
    model.setPositions('A', [p]);
  });

  it('shows the requested values and reports the pending key alone, with the value false', () => {
    // The stop of 95 equals the one in force and is not flagged. The guarantee goes from false to
    // true and is. Trailing and take profit are left out of the body, which matches a position
    // that has neither.
    const changes = model.replacePositionAfterPositionPendingModify(request({ stopLoss: 95, gSL: true }));
    // The presence of the key carries the news, not its value: the position itself has
    // pendingModify set to true at this point.
    expect(changes).toEqual({ pendingModifyChanged: false });
    expect(p.pendingChanges).toMatchObject({
      limitLossPriceLevelChanged: false,
      guaranteedChanged: true,
      trailingChanged: false,
      takeProfitPriceLevelChanged: false,
      originalGuaranteed: false,
    });
    // The numeric request id 77 is held as text, and the creation time is copied from the request.
    expect([
      p.pendingModify,
      p.pendingRequestId22,
      p.pendingRequestTime,
      p.guaranteed,
      p.takeProfitPriceLevel,
    ]).toEqual([true, '77', 500, true, undefined]);
  });

  it('a cancel restores stop, take profit, guarantee and trailing flag but keeps the request time', () => {
    // The position shows 90 and 120 at once, while 95 and the absent take profit are kept in
    // pendingChanges. Trailing stays false although it is requested, because that flag waits for
    // the server.
    model.replacePositionAfterPositionPendingModify(
      request({ stopLoss: 90, takeProfit: 120, trailingStopLoss: true }),
    );
    expect([p.limitLossPriceLevel?.toString(), p.takeProfitPriceLevel?.toString(), p.trailing]).toEqual([
      '90',
      '120',
      false,
    ]);
    expect(p.pendingChanges?.limitLossPriceLevelChanged).toBe(true);
    // The body can be empty: the cancel restores from the values kept on the position, not from
    // the request.
    expect(model.replacePositionAfterPositionPendingModifyCanceled(request({}))).toEqual({
      pendingModifyChanged: false,
    });
    // There was no take profit before the request, so undoing it removes the 120 instead of
    // putting a number back.
    expect([p.limitLossPriceLevel?.toString(), p.takeProfitPriceLevel, p.guaranteed, p.trailing]).toEqual([
      '95',
      undefined,
      false,
      false,
    ]);
    expect([p.pendingModify, p.pendingRequestId22, p.pendingChanges, p.pendingRequestTime]).toEqual([
      false,
      undefined,
      undefined,
      500,
    ]);
  });

  it('answers an unknown position, or a cancel without a waiting modify, with nothing', () => {
    expect(model.replacePositionAfterPositionPendingModify(request({}, 'nope'))).toBeUndefined();
    // This position is held but nothing is waiting on it, so the cancel answers undefined instead
    // of reporting a change.
    expect(model.replacePositionAfterPositionPendingModifyCanceled(request({}))).toBeUndefined();
  });

  it('a trailing stop moved by the server reports its key only when it moved', () => {
    expect(model.updatePositionTrailingStopLossPrice(p, d(97))).toEqual({
      trailingStopLossPriceChanged: true,
    });
    // The same price again gives undefined and not an empty change object.
    expect(model.updatePositionTrailingStopLossPrice(p, d(97))).toBeUndefined();
  });
});

describe('missing currency of orders', () => {
  it('changes nothing, not even the order, for an instrument not known yet', () => {
    // NEW is not among the world's instruments, so there is no quoted currency to take and the
    // placeholder has to survive.
    const o = order(primary, { instrumentId: 'NEW', currency: MISSING_CURRENCY });
    model.setOrders('A', [o]);
    model.useOrderMissingCurrencyWorkaround(o);
    expect(o.currency).toBe(MISSING_CURRENCY);
  });

  it('mends the order, its aggregate, sides and every placeholder order once the instrument is known', () => {
    const o = order(primary, { instrumentId: 'NEW', currency: MISSING_CURRENCY });
    const second = order(primary, { instrumentId: 'NEW', currency: MISSING_CURRENCY, side: Side.SELL });
    model.setOrders('A', [o, second]);
    // Added only after the orders are set, so that their aggregates are first built with the
    // placeholder.
    world.addInstrument(instrument('NEW', { quotedCurrency: 'CHF' }));
    // Only the first order is passed, but the second one of the same instrument has to be mended
    // with it.
    model.useOrderMissingCurrencyWorkaround(o);
    const aggregate = model.getAccount('A').getInstrument('NEW').getAggregatedOrder();
    // Five values: the two orders, their aggregate, and the buy and sell sides inside it.
    expect([
      o.currency,
      second.currency,
      aggregate.currency,
      ...aggregate.sides.map((s) => s.currency),
    ]).toEqual(['CHF', 'CHF', 'CHF', 'CHF', 'CHF']);
    expect(model.getWallet('W').getInstrument('NEW').walletAggregatedOrder?.currency).toBe('CHF');
  });

  it('mending every order leaves those of an instrument the server gives no record for as they are', () => {
    // Listed before the known one, so the test also shows that an instrument without a record does
    // not stop the others from being mended.
    const gone = order(primary, { instrumentId: 'GONE', currency: MISSING_CURRENCY });
    const known = order(primary, { instrumentId: 'NEW', currency: MISSING_CURRENCY, clientOrderId: 'c-new' });
    model.setOrders('A', [gone, known]);
    world.addInstrument(instrument('NEW', { quotedCurrency: 'CHF' }));
    model.useOrdersMissingCurrencyWorkaround();
    expect(model.getAccount('A').getInstrument('GONE').getAggregatedOrder().currency).toBe(MISSING_CURRENCY);
    expect(model.getAccount('A').getInstrument('NEW').getAggregatedOrder().currency).toBe('CHF');
  });

  it('an aggregate whose own currency is set keeps the placeholders of its orders', () => {
    const set = order(primary, { currency: 'USD' });
    const placeholder = order(primary, { currency: MISSING_CURRENCY });
    // The order of the list matters: an aggregate takes its currency from the first order of its
    // instrument. With USD first it counts as set, and the placeholder order behind it is left
    // alone.
    model.setOrders('A', [set, placeholder]);
    model.useOrdersMissingCurrencyWorkaround();
    expect(placeholder.currency).toBe(MISSING_CURRENCY);
  });
});

describe('margin statistics', () => {
  it('are calculated once the server figures are held and snapshot per position and order', () => {
    model.setPositions('A', [position(primary, { marginReserved: d('12.5'), upl: d(-2) })]);
    model.setOrders('A', [order(primary, { marginReserved: d(3), clientOrderId: 'c-x' })]);
    expect(model.getAccount('A').calculateMarginsStats()).toBe(false);
    // For an active account the zeros do not enter balance, equity or margin used; the server's
    // figures only have to be present before the calculation runs.
    model.getAccount('A').setMarginStats(zeroMarginStats('A'));
    expect(model.getAccount('A').calculateMarginsStats()).toBe(true);
    // Has to follow the calculation, since the snapshot reads figures that throw while absent.
    // Equity is 1000 - 2 = 998 and margin used is 12.5 + 3 = 15.5.
    const state = model.getMarginStatsState('c-x', 42, 'A');
    expect(state.account).toEqual({ accountId: 'A', balance: 1000, equity: 998, marginUsed: 15.5 });
    // In the snapshot, margins per position and order are text, while open results and the
    // account's figures are numbers.
    expect(state.positions[0]).toMatchObject({ marginReserved: '12.5', upl: -2 });
    expect(state.orders).toEqual([{ clientOrderId: 'c-x', marginReserved: '3' }]);
    expect([state.time, state.clientOrderId]).toEqual([42, 'c-x']);
  });
});

describe('state for the UI', () => {
  it('sends inactive accounts and wallets without instruments, wallets never reserving both sides', () => {
    model.setPositions('A', [position(primary)]);
    // One registry serves both calls, as the account and wallet aggregates refer to the same
    // positions.
    const registry = new Map();
    const accounts = model.serializePerAccountModels(registry)!;
    expect(
      accounts.map((a) => [a.accountId, a.active, a.perInstrumentModels?.length, a.marginReservedBothSides]),
    ).toEqual([
      ['A', true, 1, false],
      ['K', false, undefined, true],
    ]);
    const wallets = model.serializePerWalletModels(registry)!;
    // K's account form carries true for reserving both sides, but the wallet form of the same id
    // carries false. Its list of instruments is absent, not empty, because it is inactive.
    expect(
      wallets.map((w) => [
        w.walletId,
        w.active,
        w.perInstrumentModels?.length,
        w.marginReservedBothSides,
        w.accountIds,
      ]),
    ).toEqual([
      ['W', true, 1, false, ['A']],
      ['K', false, undefined, false, ['K']],
    ]);
  });

  it('round trip: a shared position is one record on the UI and a volume of 0 arrives as absent', () => {
    // Two positions share order o-1 and so form a group, while the one of o-2 stands alone; the
    // checks on groupedPositions rely on this split.
    const a = position(primary, { orderId: 'o-1', marginReserved: d('0.3') });
    const b = position(primary, { orderId: 'o-1' });
    const c = position(primary, { orderId: 'o-2', side: Side.SELL, tradingVolume: d(0) });
    model.setPositions('A', [a, b, c]);
    model.setOrders('A', [order(primary)]);
    // The clone stands for the passage between threads: it shares no object with the worker's
    // model and would throw on a function in the form.
    const form = structuredClone(model.serialize());
    // Each position is listed once, although both the account's and the wallet's aggregates hold
    // it.
    expect(form.positionRegistry.map((p) => p.positionId)).toEqual([
      a.positionId,
      b.positionId,
      c.positionId,
    ]);

    const ui = new TradingActivityModel(world, world, world, world, world, world);
    ui.deserializeTradingModel(form);
    const aggregate = ui.getAccount('A').getInstrument('EURUSD').getAggregatedPosition();
    const walletAggregate = ui.getWallet('W').getInstrument('EURUSD')
      .walletAggregatedPosition as unknown as AggregatedPosition;
    const record = aggregate.positions.get(a.positionId)!;
    const group = aggregate.groupedPositions[0];
    // If the entry were not a group, the expression would be false and fail the check. toBe asks
    // for the very same object, so an update to the record is seen through the map, the group, the
    // side and the wallet alike.
    expect(isOrderAggregatedPosition(group) && group.positions[0]).toBe(record);
    expect(aggregate.sides[0].positions[0]).toBe(record);
    expect(walletAggregate.positions.get(a.positionId)).toBe(record);
    expect(record.marginReserved?.toString()).toBe('0.3');
    // The only position of its order appears directly as its record, without a group around it.
    expect(aggregate.groupedPositions[1]).toBe(aggregate.positions.get(c.positionId));
    // The sell side consists of the one position whose volume was 0.
    expect(aggregate.sides[1].tradingVolume).toBeUndefined();
    expect(walletAggregate.price).toBeUndefined();
    expect(ui.getAccount('A').getInstrument('EURUSD').getAggregatedOrder().marginPercentage).toBeUndefined();
    // K was inactive and sent no instruments, so the UI's model creates none for it.
    expect(ui.getAccount('K').hasInstruments()).toBe(false);
  });
});
