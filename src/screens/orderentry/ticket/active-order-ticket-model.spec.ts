/*
 * Checks the order ticket model from opening to submission. A test builds a world that stands for
 * the session and opens a model on it with startTicket. It then calls the model as the page or the
 * services would, and reads its public fields. The model and the test share the world, so a test
 * changes the price, holding, account or clock there first and then sends the matching notice.
 * Service requests land in calls, notices to the page in lifecycle, and unanswered requests in
 * pending, which the test resolves or rejects by hand before awaiting settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createErrorImpl } from '../../../core/bus/app-error';
import { AssetType } from '../../../services/marketdata/records/asset-type';
import type { AggregatedPosition } from '../../../services/trading/records/aggregates';
import type { Position } from '../../../services/trading/records/position';
import { OrderType, Side } from '../../../services/trading/records/side';
import { position } from '../../../services/trading/records/trading-test-fixture';
import type { TradingServiceConsumer } from '../../../services/trading/mirror/trading-service-consumer';
import type { UserManagementConsumer } from '../../../services/usermanagement/mirror/user-management-consumer';
import { License } from '../../../services/usermanagement/records/license';
import { Product } from '../../../services/usermanagement/records/product';
import { formattingFor } from '../../../shell/pipes/pipe-fixtures';
import type { ActiveOrderTicketModel } from './active-order-ticket-model';
import { InputErrorTrigger, SizeInputErrorType } from './order-ticket-enums';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import {
  account,
  bbo,
  d,
  instrument,
  settle,
  startTicket,
  world,
  type TicketWorld,
} from './order-ticket-fixture';
import { ticketFormat } from './ticket-format';

/**
 * Both offsets are percentages of the quote. Around an offer of 10.10, 10 % is 1.01, so on a step
 * of 0.05 the order price may run from 9.10 to 11.10. The gap of 0.4 % is 0.0404, so the nearest
 * prices that clear it are 10.05 below the offer and 10.15 above it. Many expected values below
 * rest on these four numbers.
 */
const gapInstrument = instrument('EURUSD', {
  priceIncrement: d('0.05'),
  priceMaxOffset: d(10),
  priceMinOffset: d('0.4'),
  fee: d('0.1'),
});
/**
 * Tests of the minimum gap use this account together with an instrument that has a priceMinOffset.
 * In a plain world() a price equal to the offer of 10.10 is accepted, so a gap test that leaves
 * the account out would not show the refusal it is after.
 */
const gapAccount = account('a1', { license: License.FCA });

/**
 * Builds what the account holds as buy positions of one market, one position for each size given:
 * holding([1, 2]) has two positions and a total size of 3. There is no sell side, so the total is
 * also the most a sell ticket may close.
 */
function holding(sizes: number[]): AggregatedPosition {
  const acc = account('a1', { product: Product.RARA });
  const positions = sizes.map((size) => position(acc, { size: d(size), instrumentId: 'EURUSD' }));
  const total = sizes.reduce((a, b) => a + b, 0);
  const side = {
    accountId: 'a1',
    instrumentId: 'EURUSD',
    currency: 'USD',
    side: Side.BUY,
    size: d(total),
    price: d(10),
    multipleMarginPercentage: false,
    closing: false,
    groupedPositions: positions,
    positions,
  };
  // The map has to come after the spread, because side already carries positions as an array and
  // the later key wins. It is keyed by positionId, so two positions with one id would leave a
  // single entry while the total size still counted both. The cast lets the fixture leave out the
  // rest of the record.
  return { ...side, sides: [side], positions: new Map(positions.map((p) => [p.positionId, p])) } as never;
}

/** Puts the ticket on an account of `product`; a real-stock account trades a market of real stocks. */
function onAccountOf(w: TicketWorld, product: Product): void {
  // Call this before startTicket, as the tests here do, so that the ticket opens on the account.
  // The instrument is replaced by a changed copy, not edited, which leaves a record shared with
  // other code as it was.
  w.account = account('a1', { product });
  if (product === Product.RS) w.instrument = { ...w.instrument!, product: 'STOCKBROKING' };
}

describe('opening the ticket', () => {
  it('without a size takes 75 % of the margin available, as a whole number of size steps', () => {
    // 75 % of 10000 at a margin of 5 % buys 150000 worth: 150000 / 10.10 = 14851.48…
    const { model } = startTicket(world());
    // The 14851.48 that the funds would carry is cut down to a whole step and not rounded up, so
    // the size never costs more than the 75 % share. The share stays marked as selected because
    // the size came from it.
    expect(model.size?.toFixed()).toBe('14851');
    expect(model.selectedMarginAvailablePercentage?.toFixed()).toBe('75');
  });

  // A size that does not come from a share of the margin leaves no percentage selected. If 75
  // stayed marked beside a size of 7, the ticket would show a share that the size does not match.
  it('a remembered quick-trade size wins over the share', () => {
    const { model } = startTicket(world({ quickTradeSize: d(7) }));
    expect(model.size?.toFixed()).toBe('7');
    expect(model.selectedMarginAvailablePercentage).toBeUndefined();
  });

  it('on an FCA-like licence the size is the smallest quick-trade size whatever the funds', () => {
    const w = world({ licence: License.FCA });
    // The funds of this world would carry 14851, so a size of 3 can come from nowhere but the
    // instrument's smallest quick-trade size.
    w.instrument = { ...w.instrument!, minQuickTradeSize: d(3) };
    expect(startTicket(w).model.size?.toFixed()).toBe('3');
  });

  it('without a price the size is chosen on the first price that arrives', () => {
    const w = world({ bbo: undefined });
    const { model } = startTicket(w);
    expect(model.size).toBeUndefined();
    // The quote is put into the world before the notice goes out, so the model sees the same price
    // whether it takes it from the argument or asks a service for it.
    w.bbo = bbo('10.00', '10.10');
    model.onInstrumentMarketBBO(w.bbo, 'EURUSD', {});
    expect(model.size?.toFixed()).toBe('14851');
  });

  it('before the funds have come the margin required is unknown, not nothing, until they choose the size', () => {
    const w = world({ marginAvailable: undefined });
    const { model } = startTicket(w);
    // Undefined and zero mean different things here: a margin of zero would tell the user that the
    // order costs nothing. Until a size can be chosen the figure stays undefined and its info is
    // switched off.
    expect([model.size, model.marginRequired, model.marginRequiredInfoEnabled]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    // A quote on its own must not choose a size while the funds are unknown. The same quote sent
    // again after the funds are set does choose it, so the ticket has to keep trying until both
    // are there.
    model.onInstrumentMarketBBO(w.bbo!, 'EURUSD', {});
    expect(model.marginRequired).toBeUndefined();
    w.marginAvailable = d(10000);
    model.onInstrumentMarketBBO(w.bbo!, 'EURUSD', {});
    // 14851 at the offer of 10.10 at 5 %.
    expect([model.size?.toFixed(), model.marginRequired?.toFixed(4)]).toEqual(['14851', '7499.7550']);
  });

  // The first price normally sets the opening size, which would be 14851 here. A size the user has
  // entered must survive that moment in both states: already completed, and still being typed with
  // the input open.
  it.each([
    ['typed and completed', true],
    ['is still typing', false],
  ])('a size the user %s before the first price stays when the price arrives', (_name, complete) => {
    const w = world({ bbo: undefined });
    const { model } = startTicket(w);
    model.showSizeInput();
    model.sizeInputChanged('5');
    // The second argument tells who sets the size. With false the text is the user's own and is
    // judged as it stands; with true, as in the off-step tests further down, the ticket sets it
    // and may move it to an allowed size.
    if (complete) model.sizeInputDone('5', false);
    w.bbo = bbo('10.00', '10.10');
    model.onInstrumentMarketBBO(w.bbo, 'EURUSD', {});
    // The arriving price must not close the input either: sizeInputFocused stays true for the user
    // who is still typing and false for the one who has finished.
    expect([model.size?.toFixed(), model.newSizeValue, model.sizeInputFocused]).toEqual([
      '5',
      '5',
      !complete,
    ]);
    expect(model.selectedMarginAvailablePercentage).toBeUndefined();
  });

  it('a closed market starts as an order at the default price with the toggle locked; opening unlocks it', () => {
    const w = world();
    // In these tests status 1 is a closed market and 2 an open one. A closed market cannot take a
    // market order, so the ticket starts with a price and the toggle is locked to keep it there.
    w.instrument = { ...w.instrument!, marketStatus: 1 };
    const { model } = startTicket(w, { size: d(1) });
    expect([model.priceToggleToggled, model.priceToggleEnabled, model.price?.toFixed(2)]).toEqual([
      true,
      false,
      '10.10',
    ]);
    // The status is changed on the record the model holds, and the refresh is then called by hand.
    // Opening the market only unlocks the toggle: the order stays an order at a price until the
    // user switches it off.
    model.instrument!.marketStatus = 2;
    model.refreshAfterInstrumentMarketStatusChanged();
    expect([model.priceToggleToggled, model.priceToggleEnabled]).toEqual([true, true]);
  });

  it('a market order the market closing makes a limit is margined and charged as the limit at once', () => {
    const w = world({ instrument: { ...gapInstrument }, account: gapAccount, opposite: d(5) });
    const { model } = startTicket(w, { size: d(10) });
    // At the market the order nets against the 5 held on the other side and pays its fee on the rest only.
    expect([model.getOrderType(), model.marginRequired?.toFixed(3), model.fee?.toFixed(4)]).toEqual([
      OrderType.MARKET,
      '5.050',
      '0.0505',
    ]);
    model.instrument!.marketStatus = 1;
    model.refreshAfterInstrumentMarketStatusChanged();
    // The limit is proposed half a percent under the offer: 10.10 less 0.5 % is 10.0495, and the
    // step below is 10.00. The margin then falls from 10 × 10.10 × 5 % = 5.05 to 10 × 10.00 × 5 %
    // = 5.00. The fee doubles roughly, to 10 × 10.00 × 0.1 % = 0.10, because a limit pays on its
    // whole size.
    expect([
      model.getOrderType(),
      model.price?.toFixed(2),
      model.marginRequired?.toFixed(3),
      model.fee?.toFixed(4),
    ]).toEqual([OrderType.LIMIT, '10.00', '5.000', '0.1000']);
  });

  it('a ticket opened for a limit order stays a market order once the user switched the toggle off', () => {
    const { model } = startTicket(world(), { size: d(1), openForLimitOrder: true });
    expect(model.getOrderType()).toBe(OrderType.LIMIT);
    model.onPriceToggleChanged();
    // The request to open as a limit order counts for the opening alone. A quote refreshes the
    // ticket, and if it applied that request again it would undo the user's switch to a market
    // order.
    model.onInstrumentMarketBBO(bbo('10.05', '10.15'), 'EURUSD', {});
    expect(model.getOrderType()).toBe(OrderType.MARKET);
  });
});

describe('order price', () => {
  // The type follows from where the price lies. For a buy, 10.00 is under the offer of 10.10 and
  // makes a limit, while 10.20 is above it and makes a stop. The user sets a price here and no
  // type.
  it('with the gap rule the toggle proposes a limit below the offer; past the offer the order is a stop', () => {
    const { model } = startTicket(world({ instrument: gapInstrument, account: gapAccount }), { size: d(1) });
    model.onPriceToggleChanged();
    expect([model.price?.toFixed(2), model.getOrderType()]).toEqual(['10.00', OrderType.LIMIT]);
    model.priceInputDone('10.20', InputErrorTrigger.USER_ENTRY);
    expect([model.price?.toFixed(2), model.getOrderType()]).toEqual(['10.20', OrderType.STOP]);
  });

  it('an option-token instrument without a default price takes 1', () => {
    // Without a quote there is nothing to derive a proposal from, so the toggle would leave the
    // price empty. For this asset type the fallback of 1 fills it.
    const w = world({ bbo: undefined });
    w.instrument = { ...w.instrument!, assetType: AssetType.OPT_TOKENS };
    const { model } = startTicket(w, { size: d(1) });
    model.onPriceToggleChanged();
    expect(model.price?.toFixed()).toBe('1');
  });

  // The rows show where a button goes from an entry in error. With bounds of 9.10 and 11.10, a
  // press towards the allowed range lands on its nearest edge: 8.00 with plus gives 9.10. A press
  // away from it, 12.00 with plus, steps the last valid price from 10.00 to 10.05 and leaves the
  // error standing. An empty price or one inside the gap goes to 10.05, the closest limit that
  // clears the gap.
  it.each([
    ['an empty price on plus goes to the minimum order price', '', true, '10.05', undefined],
    ['a price too close on minus goes to the minimum order price', '10.10', false, '10.05', undefined],
    ['below the bound, plus goes to the lower bound', '8.00', true, '9.10', undefined],
    ['above the bound, minus goes to the upper bound', '12.00', false, '11.10', undefined],
    ['off the step, minus goes to the multiple below', '9.52', false, '9.50', undefined],
    [
      'above the bound, plus moves the kept price and keeps the error',
      '12.00',
      true,
      '10.05',
      SizeInputErrorType.MAX_SIZE,
    ],
  ])('%s', (_name, typed, up, expected, errorAfter) => {
    const { model } = startTicket(world({ instrument: gapInstrument, account: gapAccount }), { size: d(1) });
    model.onPriceToggleChanged();
    model.priceInputDone(typed, InputErrorTrigger.USER_ENTRY);
    // The entry has to be refused first. From a valid price the buttons would simply move by one
    // step, and the row would not test the recovery it describes.
    expect(model.priceInputErrorType).toBeDefined();
    if (up) model.onIncreasePriceButtonTriggered();
    else model.onDecreasePriceButtonTriggered();
    expect([model.price?.toFixed(2), model.priceInputErrorType]).toEqual([expected, errorAfter]);
  });

  it.each([
    ['plus on a limit at the gap', '10.05', true],
    ['minus on a stop at the gap', '10.15', false],
  ])('%s steps onto the offer: the gap error shows and the order cannot be sent', (_name, start, up) => {
    const { model } = startTicket(world({ instrument: gapInstrument, account: gapAccount }), { size: d(1) });
    model.onPriceToggleChanged();
    model.priceInputDone(start, InputErrorTrigger.USER_ENTRY);
    expect([model.priceInputErrorType, model.submitButtonEnabled]).toEqual([undefined, true]);
    if (up) model.onIncreasePriceButtonTriggered();
    else model.onDecreasePriceButtonTriggered();
    // The refused step shows in the text while the price keeps its last valid value. From 10.05
    // plus writes 10.10, which is the offer itself and so inside the gap; price stays 10.05, and
    // submit is blocked so that the order cannot go out at a price other than the one shown.
    expect([model.priceInputErrorType, model.newPriceValue, model.price?.toFixed(2)]).toEqual([
      SizeInputErrorType.MIN_OFFSET,
      '10.10',
      start,
    ]);
    expect(model.submitButtonEnabled).toBe(false);
  });

  // Without a largest distance from the market the instrument gives no bounds; a price must still be above nothing.
  const unbounded = () => {
    // An offer of 0.15 is three steps of 0.05 above zero, so two presses of minus are enough to
    // reach the lowest price allowed. With a larger offer the same test would need many more.
    const w = world({ bbo: bbo('0.10', '0.15') });
    w.instrument = { ...w.instrument!, priceMaxOffset: undefined };
    const t = startTicket(w, { size: d(1) });
    t.model.onPriceToggleChanged();
    return t.model;
  };

  it('on an instrument without price bounds, a price of 0 is refused and plus recovers one increment', () => {
    const model = unbounded();
    model.priceInputDone('0', InputErrorTrigger.USER_ENTRY);
    expect([model.priceInputErrorType, model.priceInputError, model.price?.toFixed(2)]).toEqual([
      SizeInputErrorType.MIN_SIZE,
      'Minimum is 0.05',
      '0.15',
    ]);
    expect(model.submitButtonEnabled).toBe(false);
    // Plus continues from the refused 0 and not from the kept price of 0.15: it gives 0.05, the
    // minimum the error names, where a step from the kept price would give 0.20.
    model.onIncreasePriceButtonTriggered();
    expect([model.priceInputErrorType, model.price?.toFixed(2)]).toEqual([undefined, '0.05']);
  });

  // The price goes from 0.15 to 0.10 and then to 0.05. One more step would make it 0, which is
  // refused, so minus is disabled there and the user does not run into the error.
  it('on an instrument without price bounds, minus stops on one price increment', () => {
    const model = unbounded();
    model.onDecreasePriceButtonTriggered();
    model.onDecreasePriceButtonTriggered();
    expect([model.price?.toFixed(2), model.priceDecreaseEnabled]).toEqual(['0.05', false]);
  });

  describe('on a market quoted below zero', () => {
    // Bid -5.20, offer -5.10; 10 % of the offer reaches 0.50 either way in whole increments of 0.05.
    const belowZero = (fields: Parameters<typeof world>[0] = {}) =>
      world({ bbo: bbo('-5.20', '-5.10'), ...fields });

    // Outside the gap rule the proposal is the offer itself, here −5.10. The test guards against
    // code that takes a price below zero for an invalid or empty one: no error may show and submit
    // must stay enabled.
    it('a ticket opened while it is closed proposes the offer and may send it', () => {
      const w = belowZero();
      w.instrument = { ...w.instrument!, marketStatus: 1 };
      const { model } = startTicket(w, { size: d(1) });
      expect([model.priceToggleToggled, model.price?.toFixed(2), model.priceInputErrorType]).toEqual([
        true,
        '-5.10',
        undefined,
      ]);
      expect([model.getMinPrice()?.toFixed(2), model.getMaxPrice()?.toFixed(2)]).toEqual(['-5.60', '-4.60']);
      expect(model.submitButtonEnabled).toBe(true);
    });

    // The comparison has to keep the sign. −4.55 is above the upper bound of −4.60 although its
    // amount is smaller, and −5.65 is under the lower bound of −5.60 although its amount is
    // larger. Comparing amounts would swap the two errors. A refused entry leaves the proposed
    // −5.10 in place.
    it.each([
      ['a price between the bounds', '-5.30', undefined, '-5.30'],
      ['a price past the upper bound', '-4.55', SizeInputErrorType.MAX_SIZE, '-5.10'],
      ['a price past the lower bound', '-5.65', SizeInputErrorType.MIN_SIZE, '-5.10'],
      ['a price above zero, far past the upper bound', '0.05', SizeInputErrorType.MAX_SIZE, '-5.10'],
    ])('%s is judged against the bounds around the offer', (_name, typed, kind, price) => {
      const { model } = startTicket(belowZero(), { size: d(1) });
      model.onPriceToggleChanged();
      model.priceInputDone(typed, InputErrorTrigger.USER_ENTRY);
      expect([model.priceInputErrorType, model.price?.toFixed(2)]).toEqual([kind, price]);
    });

    it('with the gap rule the toggle proposes a limit below the offer, and the gap keeps its sign', () => {
      const { model } = startTicket(belowZero({ instrument: gapInstrument, account: gapAccount }), {
        size: d(1),
      });
      // Half a percent of 5.10 is 0.0255, so the proposal is −5.1255, taken down to the step at
      // −5.15. The distance must be a positive amount: a share of the negative offer with its sign
      // kept would put the limit above the offer and make it a stop.
      model.onPriceToggleChanged();
      expect([model.price?.toFixed(2), model.getOrderType(), model.priceInputErrorType]).toEqual([
        '-5.15',
        OrderType.LIMIT,
        undefined,
      ]);
      expect(model.getMinOrderPrice()?.toFixed(2)).toBe('-5.15');
    });

    describe('with the texts the app itself writes and reads', () => {
      it.each([
        ['en', '-5.30'],
        ['de', '-5,30'],
      ])('a price typed in %s keeps its minus', (locale, typed) => {
        // These tests hand in the real formatter for a locale in place of the fixture's default,
        // so that the writing and reading of the minus and the decimal sign is tested along with
        // the model.
        const format = ticketFormat(formattingFor(locale));
        const { model } = startTicket(belowZero(), { size: d(1), format });
        model.onPriceToggleChanged();
        model.priceInputDone(typed, InputErrorTrigger.USER_ENTRY);
        expect([model.priceInputErrorType, model.price?.toFixed(2)]).toEqual([undefined, '-5.30']);
      });

      it('the proposed price taken back from the keypad unchanged stays where it was', () => {
        const format = ticketFormat(formattingFor('en'));
        const { model } = startTicket(belowZero(), { size: d(1), format });
        model.onPriceToggleChanged();
        const proposed = model.price?.toFixed(2);
        model.onPriceInputEditor();
        // The text the ticket wrote for its own proposal goes back in unchanged. If the reader did
        // not understand the sign the writer uses, merely opening and closing the keypad would
        // change the price or raise an error.
        model.priceInputDone(model.newPriceValue, InputErrorTrigger.USER_ENTRY);
        expect([model.priceInputErrorType, model.price?.toFixed(2)]).toEqual([undefined, proposed]);
      });

      it('while typing, the buttons step the typed price from where it stands', () => {
        const format = ticketFormat(formattingFor('en'));
        const { model } = startTicket(belowZero(), { size: d(1), format });
        model.onPriceToggleChanged();
        model.onPriceInputEditor();
        model.priceInputChanged('-5.32');
        model.onIncreasePriceButtonTriggered();
        // Up means towards zero on a negative price. From −5.32 plus goes to the next multiple
        // above, −5.30; from there, now on the step, minus moves a whole step down to −5.35.
        expect(model.newPriceValue).toBe('-5.30');
        model.onDecreasePriceButtonTriggered();
        expect(model.newPriceValue).toBe('-5.35');
      });
    });
  });

  it('an entry in error keeps the typed text and the last valid price', () => {
    const { model } = startTicket(world(), { size: d(1) });
    model.onPriceToggleChanged();
    model.priceInputDone('10.07', InputErrorTrigger.USER_ENTRY);
    // 10.07 is no multiple of 0.05. The text stays so that the user can correct what was typed,
    // and price stays at the proposed 10.10, so code that reads price never meets a value the
    // ticket has refused.
    expect([model.newPriceValue, model.price?.toFixed(2), model.priceInputErrorType]).toEqual([
      '10.07',
      '10.10',
      SizeInputErrorType.DISCRETENESS,
    ]);
    expect(model.submitButtonEnabled).toBe(false);
  });

  it('while typing, the buttons step the typed text: 10.07 at 0.05 goes to 10.10 and to 10.05', () => {
    const { model, calls } = startTicket(world(), { size: d(1) });
    model.onPriceToggleChanged();
    model.onPriceInputEditor();
    model.priceInputChanged('10.07');
    model.onIncreasePriceButtonTriggered();
    expect(model.newPriceValue).toBe('10.10');
    model.priceInputChanged('10.07');
    model.onDecreasePriceButtonTriggered();
    expect(model.newPriceValue).toBe('10.05');
    // setValue is how the ticket writes into the open input. Just the two button results are
    // written; the text the user types is not echoed back, as that would disturb the input during
    // typing.
    expect(calls.filter((c) => c.name === 'setValue').map((c) => c.args[0])).toEqual(['10.10', '10.05']);
  });

  it('a minimum-gap error is tracked when the user makes it, not when a price update revalidates it', () => {
    const { model, calls } = startTicket(world({ instrument: gapInstrument, account: gapAccount }), {
      size: d(1),
    });
    model.onPriceToggleChanged();
    // With the offer at 10.10 the gap is 0.0404, and 10.05 is 0.05 away, so the entry is valid at
    // first. The later error comes from the market's move alone.
    model.priceInputDone('10.05', InputErrorTrigger.USER_ENTRY);
    expect(model.priceInputErrorType).toBeUndefined();
    // The offer falls to 10.05: the committed price is now at the market, closer than the gap.
    model.onInstrumentMarketBBO(bbo('9.95', '10.05'), 'EURUSD', {});
    expect(model.priceInputErrorType).toBe(SizeInputErrorType.MIN_OFFSET);
    expect(model.priceInputError).toBe('Price must be at least 0.4% away: 10.00');
    // The error shows but is not reported to tracking, because the user did nothing wrong. Typing
    // the same 10.05 again, now that the offer is 10.05 too, is a mistake of the user's and
    // produces exactly one report, with the order id and the refused price.
    expect(calls.filter((c) => c.name === 'placeOrderPriceValueError')).toEqual([]);
    model.priceInputDone('10.05', InputErrorTrigger.USER_ENTRY);
    expect(calls.filter((c) => c.name === 'placeOrderPriceValueError').map((c) => c.args)).toEqual([
      ['EURUSD', model.clientOrderId, 'MIN_OFFSET', d('10.05')],
    ]);
  });
});

describe('in German', () => {
  // The two German tests share these options. The size is fixed at 1 so that nothing but the
  // reading and writing of prices differs from the tests above.
  const german = { format: ticketFormat(formattingFor('de')), size: d(1) };

  it('a typed price with a decimal comma is read as it reads, and a bound it breaks is told in the same form', () => {
    const { model } = startTicket(world(), german);
    model.onPriceToggleChanged();
    model.priceInputDone('10,15', InputErrorTrigger.USER_ENTRY);
    expect([model.price?.toFixed(2), model.priceInputErrorType]).toEqual(['10.15', undefined]);
    model.priceInputDone('10,07', InputErrorTrigger.USER_ENTRY);
    // The locale changes the number inside the message and not its words: the step reads 0,05
    // while the sentence stays as it is. A bound written with a point would not match what the
    // user has to type.
    expect(model.priceInputError).toBe('Must be a multiple of 0,05');
  });

  it('the minimum-gap error gives the gap with a decimal comma, as the price beside it', () => {
    const { model } = startTicket(world({ instrument: gapInstrument, account: gapAccount }), german);
    model.onPriceToggleChanged();
    model.priceInputDone('10,05', InputErrorTrigger.USER_ENTRY);
    // The offer falls to 10.05, where 0.4 % is 0.0402. The highest price that clears it is
    // 10.0098, which is 10.00 on the step of 0.05, and that is the price the message gives.
    model.onInstrumentMarketBBO(bbo('9.95', '10.05'), 'EURUSD', {});
    expect(model.priceInputError).toBe('Price must be at least 0,4% away: 10,00');
  });
});

describe('size', () => {
  // The range is judged before the step: 0.5 is off the step of 1 as well, yet it reports the
  // minimum. 2.5 lies within 1 and 100, so nothing but the step can refuse it, and an empty text
  // has an error of its own and is not read as 0.
  it.each([
    ['empty', '', SizeInputErrorType.MISSING],
    ['below the minimum', '0.5', SizeInputErrorType.MIN_SIZE],
    ['above the maximum', '200', SizeInputErrorType.MAX_SIZE],
    ['off the step', '2.5', SizeInputErrorType.DISCRETENESS],
  ])('%s keeps the text, the last valid size and disables submit', (_name, text, kind) => {
    const w = world();
    w.instrument = { ...w.instrument!, minSize: d(1), maxSize: d(100), sizeIncrement: d(1) };
    const { model } = startTicket(w, { size: d(5) });
    expect(model.submitButtonEnabled).toBe(true);
    model.sizeInputDone(text, false);
    expect([model.sizeInputErrorType, model.newSizeValue, model.size?.toFixed()]).toEqual([kind, text, '5']);
    expect(model.submitButtonEnabled).toBe(false);
  });

  it('the buttons step by the power of ten the funds carry', () => {
    const w = world({ marginAvailable: d(999), bbo: bbo('1.24', '1.25') });
    w.instrument = { ...w.instrument!, priceIncrement: d('0.01'), maxSize: d(1_000_000) };
    // 999 × 5 % carries 999 / (1.25 × 5 % × 1) = 799.2 units: the step is 100.
    const { model } = startTicket(w, { size: d(300) });
    // The step is the largest power of ten within what the funds carry, so 799.2 gives 100. It
    // follows the size of the account: a step of 1 would take hundreds of presses to reach a size
    // that matters to it.
    expect(model.sizeIncrementFromMarginAvailable?.toFixed()).toBe('100');
    model.onIncreaseSizeButtonTriggered();
    expect(model.size?.toFixed()).toBe('400');
  });

  // The funds step (here 100) is far coarser than the instrument's step of 1 that the buttons' flags are judged by.
  it.each([
    ['minus on 50 stops on the minimum', 50, false, '1'],
    ['minus on 150 moves by the funds step', 150, false, '100'],
    ['plus next to the maximum stops on the maximum', 1_000_000, true, '1000050'],
  ])('%s', (_name, start, up, expected) => {
    // This world's funds step comes out the same way as above: 10000 × 5 % is 500, one unit at
    // 10.10 and 5 % needs 0.505, and 500 / 0.505 is about 990, which gives 100.
    const w = world();
    w.instrument = { ...w.instrument!, maxSize: d(1_000_050) };
    const { model } = startTicket(w, { size: d(start) });
    expect(model.sizeIncrementFromMarginAvailable?.toFixed()).toBe('100');
    expect(up ? model.sizeIncreaseEnabled : model.sizeDecreaseEnabled).toBe(true);
    if (up) model.onIncreaseSizeButtonTriggered();
    else model.onDecreaseSizeButtonTriggered();
    // The buttons go to the next multiple of 100 and do not simply add or subtract it: minus on
    // 150 gives 100 and not 50. A target outside the limits is cut to the limit, so 50 goes to the
    // minimum of 1, and 1000000 goes to 1000050 because 1000100 would be too much.
    expect([model.sizeInputErrorType, model.size?.toFixed()]).toEqual([undefined, expected]);
  });

  // The error names the instrument's step of 10; the funds step of 100 would take 35 to 0 or jump past 40.
  it.each([
    ['minus on a size off the step goes to the step below it', false, '30'],
    ['plus on a size off the step goes to the step above it', true, '40'],
  ])('%s, with no error', (_name, up, expected) => {
    const w = world();
    w.instrument = { ...w.instrument!, minSize: d(25), sizeIncrement: d(10), maxSize: d(5000) };
    const { model } = startTicket(w, { size: d(50) });
    expect(model.sizeIncrementFromMarginAvailable?.toFixed()).toBe('100');
    model.sizeInputDone('35', false);
    // The message gives the rule the user broke, and the next press has to satisfy that same rule.
    // The error is therefore cleared by moving from 35 to a neighbouring multiple of 10.
    expect(model.sizeInputError).toBe('Must be a multiple of 10');
    if (up) model.onIncreaseSizeButtonTriggered();
    else model.onDecreaseSizeButtonTriggered();
    expect([model.sizeInputErrorType, model.size?.toFixed()]).toEqual([undefined, expected]);
  });

  describe('on an instrument whose minimum is off its step (at least 25, in steps of 10)', () => {
    // Funds this small carry less than the minimum: the buttons step by the instrument's own 10.
    const offStep = () => {
      const w = world({ marginAvailable: d(10) });
      w.instrument = { ...w.instrument!, minSize: d(25), sizeIncrement: d(10), maxSize: d(5000) };
      return w;
    };

    // The minimum of 25 counts as valid although it is no multiple of 10. A size of 5 with plus is
    // raised to it, 30 with minus would be 20 and stops at it, and a 27 that the ticket sets
    // itself goes down to the step at 20 and is then raised to it.
    it.each([
      ['the minimum typed', (m: ActiveOrderTicketModel) => m.sizeInputDone('25', false), '25'],
      [
        'plus after a size below the minimum',
        (m: ActiveOrderTicketModel) => {
          m.sizeInputDone('5', false);
          m.onIncreaseSizeButtonTriggered();
        },
        '25',
      ],
      [
        'minus from the first step above the minimum',
        (m: ActiveOrderTicketModel) => m.onDecreaseSizeButtonTriggered(),
        '25',
      ],
      [
        'a size the ticket sets itself between two steps',
        (m: ActiveOrderTicketModel) => m.sizeInputDone('27', true),
        '25',
      ],
    ])('%s gives the minimum, with no error', (_name, act, expected) => {
      const { model } = startTicket(offStep(), { size: d(30) });
      // Minus has to be enabled at 30 even though a full step down would pass the minimum. If the
      // flag asked for room for a whole step, the user could not reach 25 with the buttons.
      expect(model.sizeDecreaseEnabled).toBe(true);
      act(model);
      expect([model.sizeInputErrorType, model.size?.toFixed()]).toEqual([undefined, expected]);
      expect(model.submitButtonEnabled).toBe(true);
    });

    it('a size between the minimum and the next step is still off the step', () => {
      const { model } = startTicket(offStep(), { size: d(30) });
      // 35 is the minimum plus one step and is still refused: multiples count from zero and not
      // from the minimum. So 30 and 40 are allowed, and 25 is allowed solely because it is the
      // minimum.
      model.sizeInputDone('35', false);
      expect([model.sizeInputErrorType, model.size?.toFixed()]).toEqual([
        SizeInputErrorType.DISCRETENESS,
        '30',
      ]);
    });
  });

  it('while typing, minus on 50 shows the minimum, not an empty size', () => {
    const { model, calls } = startTicket(world(), { size: d(50) });
    model.showSizeInput();
    model.onDecreaseSizeButtonTriggered();
    // A funds step of 100 would take 50 below zero. The one text written into the open input is
    // the minimum, and minus is disabled there at once, while the user is still typing.
    expect(calls.filter((c) => c.name === 'setValue').map((c) => c.args[0])).toEqual(['1']);
    expect(model.sizeDecreaseEnabled).toBe(false);
  });
});

describe('a record the server changes while the ticket is open', () => {
  /** The record the mirror holds changes in place, then the consumers hear of it. */
  function change(model: ActiveOrderTicketModel, w: TicketWorld, fields: Partial<InstrumentInfo>): void {
    // The model already holds this same record, so it can read the new values as soon as they are
    // assigned. What it does not know is that its earlier judgement of size, price, margin and fee
    // is out of date; the notice that follows tells it.
    Object.assign(w.instrument!, fields);
    // Builds the flags the consumer receives from the names of the changed fields: minSize becomes
    // minSizeChanged. The model may look at the flags to decide what to judge again, so a field
    // changed without its flag could go unnoticed.
    const changes = Object.fromEntries(Object.keys(fields).map((field) => [field + 'Changed', true]));
    (model as MarketDataConsumer).onInstrumentInfoChanges?.(w.instrument!, changes);
  }

  // Opens a ticket with known limits of 1 to 100 in steps of 1, and returns the world with it
  // because change() needs both. The limits are set before the start, so the record that change()
  // edits is the one the ticket opened with.
  function ticket(size: number) {
    const w = world();
    w.instrument = { ...w.instrument!, minSize: d(1), maxSize: d(100), sizeIncrement: d(1) };
    return { w, ...startTicket(w, { size: d(size) }) };
  }

  // The size stays 5 throughout while the rule around it moves, so the error has to appear without
  // any input from the user. The text is left as typed and is not corrected to the new limit,
  // since the user should see which size no longer fits.
  it.each([
    ['a minimum raised past it', { minSize: d(10) }, SizeInputErrorType.MIN_SIZE, 'Minimum is 10'],
    ['a maximum lowered below it', { maxSize: d(4) }, SizeInputErrorType.MAX_SIZE, 'Maximum is 4'],
    ['a coarser step', { sizeIncrement: d(2) }, SizeInputErrorType.DISCRETENESS, 'Must be a multiple of 2'],
  ])('a size the new rule refuses shows why and cannot be sent: %s', (_name, fields, kind, message) => {
    const { w, model } = ticket(5);
    change(model, w, fields);
    expect([model.sizeInputErrorType, model.sizeInputError, model.newSizeValue]).toEqual([
      kind,
      message,
      '5',
    ]);
    expect(model.submitButtonEnabled).toBe(false);
  });

  it('a size typed after a raised minimum is judged by it', () => {
    // A size of 20 satisfies the raised minimum, so the change itself causes no error. The 5 typed
    // afterwards would have passed the old minimum of 1, which shows that the new rule is the one
    // in use.
    const { w, model } = ticket(20);
    change(model, w, { minSize: d(10) });
    model.sizeInputDone('5', false);
    expect([model.sizeInputErrorType, model.sizeInputError]).toEqual([
      SizeInputErrorType.MIN_SIZE,
      'Minimum is 10',
    ]);
    expect(model.submitButtonEnabled).toBe(false);
  });

  it('a size in error that the new rule allows is taken, and one it still allows is left as typed', () => {
    const { w, model } = ticket(5);
    model.sizeInputDone('0.5', false);
    // Both fields have to change: with the minimum alone lowered, 0.5 would still be off the step
    // of 1. The text that was refused is then judged again and becomes the size without being
    // typed a second time.
    change(model, w, { minSize: d('0.5'), sizeIncrement: d('0.5') });
    expect([model.sizeInputErrorType, model.size?.toFixed(), model.submitButtonEnabled]).toEqual([
      undefined,
      '0.5',
      true,
    ]);
    change(model, w, { fee: d('0.2') });
    expect([model.sizeInputErrorType, model.size?.toFixed()]).toEqual([undefined, '0.5']);
  });

  it('the margin and the fee follow at once, without waiting for a quote', () => {
    const { w, model } = ticket(10);
    // 10 × 10.10 × 5 % and 10 × 10.10 × 0.1 %
    expect([model.marginRequired?.toFixed(), model.fee?.toFixed()]).toEqual(['5.05', '0.101']);
    // The rate is set in the world as well as on the record, so both sources agree when the notice
    // arrives. The margin becomes 10 × 10.10 × 20 % = 20.2 and the fee 10 × 10.10 × 0.2 % = 0.202,
    // with no quote sent in between.
    w.marginPercentage = d(20);
    change(model, w, { regularMarginPercentageMax: d(20), fee: d('0.2') });
    expect([model.marginRequired?.toFixed(), model.fee?.toFixed()]).toEqual(['20.2', '0.202']);
  });

  it('a price the new tick refuses shows why and cannot be sent; one in error that it allows is taken', () => {
    const { w, model } = ticket(5);
    model.onPriceToggleChanged();
    model.priceInputDone('10.05', InputErrorTrigger.USER_ENTRY);
    change(model, w, { priceIncrement: d('0.1'), priceFractionalDigits: 1 });
    // Although the record now has one decimal place, the typed 10.05 is not rewritten as 10.1 or
    // 10.0. Rounding it would change the user's order price without a word; the error leaves that
    // decision with the user.
    expect([model.priceInputErrorType, model.priceInputError, model.newPriceValue]).toEqual([
      SizeInputErrorType.DISCRETENESS,
      'Must be a multiple of 0.1',
      '10.05',
    ]);
    expect(model.submitButtonEnabled).toBe(false);
    change(model, w, { priceIncrement: d('0.01'), priceFractionalDigits: 2 });
    expect([model.priceInputErrorType, model.price?.toFixed(), model.submitButtonEnabled]).toEqual([
      undefined,
      '10.05',
      true,
    ]);
  });

  it('a change of another instrument leaves the ticket alone', () => {
    const { w, model } = ticket(5);
    // The other record has a minimum that would refuse the size of 5, so a ticket that failed to
    // compare the id would show an error here.
    const other = { ...w.instrument!, id: 'GBPUSD', minSize: d(10) };
    (model as MarketDataConsumer).onInstrumentInfoChanges?.(other, { minSizeChanged: true });
    expect([model.sizeInputErrorType, model.submitButtonEnabled]).toEqual([undefined, true]);
  });
});

describe('order type selector', () => {
  // A 1 % minimum gap, twice the share a price is otherwise proposed at.
  const gap = () =>
    world({
      instrument: instrument('EURUSD', {
        priceIncrement: d('0.01'),
        priceMaxOffset: d(10),
        priceMinOffset: d(1),
        fee: d('0.1'),
        maxSize: d(1_000_000),
      }),
      bbo: bbo('100.00', '100.10'),
      account: account('a1', { currency: 'USD', license: License.FCA }),
    });

  it.each([
    ['buy', Side.BUY],
    ['sell', Side.SELL],
  ])('choosing Stop on a %s proposes a stop price the ticket accepts', (_name, side) => {
    const { model, calls } = startTicket(gap(), { size: d(10), side });
    // The proposal has to respect the gap when it is wider than the usual half percent. For a sell
    // at a bid of 100.00, 0.5 % would propose 99.50, which is inside the gap of 1 % and would be
    // refused as soon as it was set.
    model.selectOrderType(OrderType.STOP);
    expect(model.getOrderType()).toBe(OrderType.STOP);
    expect([model.priceInputErrorType, model.priceInputError, model.submitButtonEnabled]).toEqual([
      undefined,
      '',
      true,
    ]);
    // A proposal made by the ticket itself must not count as a user's mistake, so choosing the
    // type may not leave an error report behind.
    expect(calls.filter((c) => c.name === 'placeOrderPriceValueError')).toEqual([]);
  });

  it.each([
    ['a buy limit becomes a sell limit', undefined, OrderType.LIMIT, '101.00'],
    ['a buy stop becomes a sell stop', '105.00', OrderType.STOP, '99.00'],
  ])('switching side keeps the order type: %s', (_name, typed, type, sellPrice) => {
    const { model } = startTicket(gap(), { size: d(10) });
    model.onPriceToggleChanged();
    if (typed) model.priceInputDone(typed, InputErrorTrigger.USER_ENTRY);
    expect(model.getOrderType()).toBe(type);
    // The price is proposed anew from the bid of 100.00 and not carried over: 1 % above is 101.00
    // for the limit, 1 % below is 99.00 for the stop. Had the 105.00 of the buy stop been kept, it
    // would lie above the bid and turn the sell into a limit.
    model.setSellSide();
    expect([model.getOrderType(), model.price?.toFixed(2), model.priceInputErrorType]).toEqual([
      type,
      sellPrice,
      undefined,
    ]);
  });

  it('choosing Market on a closed market keeps the order at a price, and switches it once the market opens', () => {
    const w = gap();
    w.instrument = { ...w.instrument!, marketStatus: 1 };
    const { model } = startTicket(w, { size: d(10) });
    model.selectOrderType(OrderType.MARKET);
    // On the closed market the pick does not take effect: the toggle stays on and the order
    // remains a limit. Once the market is open the same call gives a market order.
    expect([model.getOrderType(), model.priceToggleToggled]).toEqual([OrderType.LIMIT, true]);
    model.instrument!.marketStatus = 2;
    model.refreshAfterInstrumentMarketStatusChanged();
    model.selectOrderType(OrderType.MARKET);
    expect([model.getOrderType(), model.priceToggleToggled]).toEqual([OrderType.MARKET, false]);
  });

  it('choosing Limit on a stop ticket makes a limit order at the default limit price', () => {
    const { model } = startTicket(gap(), { size: d(10) });
    model.onPriceToggleChanged();
    const limit = model.price?.toFixed(2);
    model.priceInputDone('105.00', InputErrorTrigger.USER_ENTRY);
    expect(model.getOrderType()).toBe(OrderType.STOP);
    // The typed 105.00 cannot serve as a buy limit, as it lies above the offer. Choosing Limit
    // therefore drops it and returns to the price the ticket proposed at first.
    model.selectOrderType(OrderType.LIMIT);
    expect([model.getOrderType(), model.price?.toFixed(2), model.priceInputErrorType]).toEqual([
      OrderType.LIMIT,
      limit,
      undefined,
    ]);
  });
});

describe('1x tickets', () => {
  // A sell on this kind of account closes what is held and is not an order, so a price and a
  // good-till date have no place in it. The size becomes the whole holding, 1 + 2 = 3, whatever
  // was entered for the buy.
  it('switching to sell drops the price and the good-till date and sells what is held', () => {
    const w = world({ aggregate: holding([1, 2]) });
    w.account = account('a1', { product: Product.RARA });
    const { model } = startTicket(w, { size: d(1) });
    model.onPriceToggleChanged();
    model.setCancellationDate(2_000_000);
    model.setSellSide();
    expect([model.priceToggleToggled, model.price, model.cancellationDate, model.size?.toFixed()]).toEqual([
      false,
      undefined,
      undefined,
      '3',
    ]);
    // Going back to buy does not bring the price toggle back: the switch to sell cleared it and
    // did not set it aside.
    model.setBuySide();
    expect(model.priceToggleToggled).toBe(false);
  });

  // A sell needs all three: something held, an open market, and no off-market state. The first
  // three rows break one condition at a time, so a row that fails points at the check that was
  // lost.
  it.each([
    ['nothing held', undefined, 2, false, false],
    ['a closed market', holding([3]), 1, false, false],
    ['the off-market state', holding([3]), 2, true, false],
    ['a buy position held on an open market', holding([3]), 2, false, true],
  ])('the sell side with %s can submit: %s', (_name, aggregate, status, offMarket, enabled) => {
    const w = world({ aggregate, offMarket });
    w.account = account('a1', { product: Product.RARA });
    w.instrument = { ...w.instrument!, marketStatus: status };
    const { model } = startTicket(w, { size: d(1), side: Side.SELL });
    expect(model.submitButtonEnabled).toBe(enabled);
  });

  it('a sell shows what it is worth only once the rate into the account has come, never a sale for nothing', () => {
    const w = world({ aggregate: holding([3]) });
    w.account = account('a1', { product: Product.RARA, currency: 'EUR' });
    const { model } = startTicket(w, { side: Side.SELL, size: d(3) });
    // Without a rate from dollars to euros the amount cannot be known. Undefined lets the page
    // leave it out, where 0 would read as a sale that brings nothing.
    expect(model.getRequiredAmount()).toBeUndefined();
    model.onConversionRate2({ instrumentCurrency: 'USD', accountCurrency: 'EUR', bid: d('0.9') }, 'USD');
    // 3 at the bid of 10.00, in euros.
    expect(model.getRequiredAmount()?.toFixed()).toBe('27');
    // The same getter answers a different question for each side: for a sell it gives the
    // proceeds, 3 × 10.00 × 0.9 = 27, and for a buy the margin the order needs.
    model.setBuySide();
    expect(model.getRequiredAmount()).toBe(model.marginRequired);
  });

  it('a sell takes what is held now: a position bought while the ticket is open may be sold with the rest', () => {
    const w = world({ aggregate: holding([3]) });
    w.account = account('a1', { product: Product.RARA });
    const { model } = startTicket(w, { side: Side.SELL, size: d(3) });
    expect(model.sizeIncreaseEnabled).toBe(false);
    // The notice below names the account and the market but carries no sizes, so the ticket has to
    // look the holding up again. The world must therefore hold the new aggregate before the notice
    // is sent.
    w.aggregate = holding([3, 2]);
    // As the trading service tells its consumers.
    (model as TradingServiceConsumer).onPerAccountPerInstrumentPositionAggregationUpdated?.(
      'a1',
      'EURUSD',
      true,
    );
    expect(model.sizeIncreaseEnabled).toBe(true);
    model.sizeInputDone('5', false);
    expect([model.sizeInputErrorType, model.submitButtonEnabled]).toEqual([undefined, true]);
  });

  it('a sell of more than is still held after a part was sold elsewhere shows the new maximum and cannot be sent', () => {
    const w = world({ aggregate: holding([1, 2]) });
    w.account = account('a1', { product: Product.RARA });
    const { model } = startTicket(w, { side: Side.SELL, size: d(3) });
    expect(model.submitButtonEnabled).toBe(true);
    // The sale happened outside this ticket, so its size of 3 is suddenly more than the holding.
    // The size is not cut down silently: the text stays, the error names the new maximum, and
    // submit is blocked until the user acts.
    w.aggregate = holding([1]);
    (model as TradingServiceConsumer).onPerAccountPerInstrumentPositionAggregationUpdated?.(
      'a1',
      'EURUSD',
      true,
    );
    expect([model.sizeInputErrorType, model.sizeInputError, model.newSizeValue]).toEqual([
      SizeInputErrorType.MAX_SIZE,
      'Maximum is 1',
      '3',
    ]);
    expect(model.submitButtonEnabled).toBe(false);
    // From a size above the maximum minus goes straight to the maximum of 1. That clears the error
    // in one press instead of stepping through sizes that would still be refused.
    model.onDecreaseSizeButtonTriggered();
    expect([model.sizeInputErrorType, model.size?.toFixed(), model.submitButtonEnabled]).toEqual([
      undefined,
      '1',
      true,
    ]);
  });

  it('a maximum shown after a sale elsewhere follows what is held, and says so when nothing is left', () => {
    const w = world({ aggregate: holding([1, 2]) });
    w.account = account('a1', { product: Product.RARA });
    const { model } = startTicket(w, { side: Side.SELL, size: d(3) });
    // Replaces the holding, sends the notice and returns what the user would see: size error,
    // reason for the block, and whether submit is enabled. The ticket stays open between calls, so
    // every step starts from the state the one before left.
    const held = (aggregate: AggregatedPosition | undefined) => {
      w.aggregate = aggregate;
      (model as TradingServiceConsumer).onPerAccountPerInstrumentPositionAggregationUpdated?.(
        'a1',
        'EURUSD',
        true,
      );
      return [model.sizeInputError, model.getSubmitBlockReason(), model.submitButtonEnabled];
    };
    expect(held(holding([2]))).toEqual(['Maximum is 2', 'Enter a valid size', false]);
    expect(held(holding([1]))).toEqual(['Maximum is 1', 'Enter a valid size', false]);
    // The server closed the rest: there is no maximum to meet, only nothing to sell.
    expect(held(undefined)).toEqual(['', 'You hold nothing to sell', false]);
    // The size of 3 was never given up while it was refused. Once the holding covers it again the
    // error and the block go away by themselves, without the user typing anything.
    expect(held(holding([5]))).toEqual(['', undefined, true]);
    expect(model.size?.toFixed()).toBe('3');
  });

  // The last close leaves no aggregate whose update would tell the ticket: only the position's own notice does.
  it.each([
    ['closed', (c: TradingServiceConsumer, p: Position) => c.onPositionClosed?.(p, d(0), true, false)],
    [
      'closed in part',
      (c: TradingServiceConsumer, p: Position) => c.onPositionClosedPartially?.(p, true, d(1), d(0), false),
    ],
  ])('a position the server %s is heard of by the ticket at once', (_how, notice) => {
    const w = world({ aggregate: holding([1, 2]) });
    w.account = account('a1', { product: Product.RARA });
    const { model } = startTicket(w, { side: Side.SELL, size: d(2) });
    // The position is taken while the holding still contains it, because a close notice carries
    // the position it is about. Both notices below reuse it; the maximum the ticket shows comes
    // from the holding in the world at that moment and not from this record.
    const [first] = [...w.aggregate!.positions.values()];
    w.aggregate = holding([1]);
    notice(model as TradingServiceConsumer, first!);
    expect([model.sizeInputError, model.submitButtonEnabled]).toEqual(['Maximum is 1', false]);
    w.aggregate = undefined;
    notice(model as TradingServiceConsumer, first!);
    expect([model.getSubmitBlockReason(), model.submitButtonEnabled]).toEqual([
      'You hold nothing to sell',
      false,
    ]);
  });

  it('a size whose volume exceeds the reservation limit disables submit at once, with the fee of that size', () => {
    const w = world({
      account: account('a1', { currency: 'USD', product: Product.RARA, reservationTradingLimit: d(1000) }),
    });
    const { model } = startTicket(w, { size: d(10) });
    expect(model.submitButtonEnabled).toBe(true);
    // 500 × 10.10 = 5050 is past the limit of 1000, while the 10 before it came to 101 and the 50
    // after it to 505. The fee is still worked out for the blocked size, so the figures shown
    // belong to the size shown.
    model.sizeInputDone('500', false);
    expect(model.getSubmitBlockReason()).toBe('The trade exceeds your trading limit');
    expect(model.submitButtonEnabled).toBe(false);
    // 500 × 10.10 × 0.1 %
    expect(model.fee?.toFixed()).toBe('5.05');
    model.sizeInputDone('50', false);
    expect(model.submitButtonEnabled).toBe(true);
  });

  it('an order price that takes the volume past the reservation limit disables submit at once', () => {
    const w = world({
      account: account('a1', { currency: 'USD', product: Product.RARA, reservationTradingLimit: d(1000) }),
    });
    const { model } = startTicket(w, { size: d(95) });
    // 95 × 10.10 = 959.50; at 10.60 it is 1007
    expect(model.submitButtonEnabled).toBe(true);
    // The volume is measured at the price of the order and not at the market's. Raising the price
    // alone must therefore run the limit check and the fee again, though the size is the same.
    model.onPriceToggleChanged();
    model.priceInputDone('10.60', InputErrorTrigger.USER_ENTRY);
    expect(model.getSubmitBlockReason()).toBe('The trade exceeds your trading limit');
    expect(model.fee?.toFixed()).toBe('1.007');
  });

  it('on a market quoted below zero the limit is held against what the trade is worth', () => {
    const w = world({
      bbo: bbo('-10.20', '-10.10'),
      account: account('a1', { currency: 'USD', product: Product.RARA, reservationTradingLimit: d(1000) }),
    });
    const { model } = startTicket(w, { size: d(50) });
    // 50 × 10.10 = 505 is within the limit, 500 × 10.10 = 5050 is not.
    expect(model.submitButtonEnabled).toBe(true);
    // A volume that kept the sign of the price would be −5050, which is below a limit of 1000
    // whatever the size, and the check would never block anything on such a market.
    model.sizeInputDone('500', false);
    expect(model.getSubmitBlockReason()).toBe('The trade exceeds your trading limit');
    expect(model.submitButtonEnabled).toBe(false);
  });
});

describe('real-stock tickets', () => {
  // Holding nothing is not a size error: no smaller size would help, so the reason speaks of the
  // holding and the size stays unmarked. Typing 5 with 3 held is a size error, because the user
  // can correct it.
  it.each([
    ['nothing held', undefined, '5', undefined, 'You hold nothing to sell'],
    ['3 held, 5 typed', holding([3]), '5', SizeInputErrorType.MAX_SIZE, 'Enter a valid size'],
    ['3 held, 3 typed', holding([3]), '3', undefined, undefined],
  ])('the sell side with %s sells no more than is held', (_name, aggregate, typed, error, reason) => {
    const w = world({ aggregate });
    onAccountOf(w, Product.RS);
    const { model } = startTicket(w, { side: Side.SELL });
    model.sizeInputDone(typed, false);
    expect([model.sizeInputErrorType, model.getSubmitBlockReason(), model.submitButtonEnabled]).toEqual([
      error,
      reason,
      reason === undefined,
    ]);
  });

  it.each([
    ['real-stock', Product.RS],
    ['1x', Product.RARA],
  ])(
    'a %s sell opened with more than is held shows the holding as the maximum and cannot be sent',
    (_kind, product) => {
      const w = world({ aggregate: holding([5]) });
      onAccountOf(w, product);
      const { model } = startTicket(w, { side: Side.SELL, size: d(10) });
      // A size the ticket is opened with is kept and refused, not reduced, since the caller asked
      // for that size. The switch of side in the next test behaves differently and does cap it.
      expect([model.sizeInputErrorType, model.sizeInputError, model.newSizeValue]).toEqual([
        SizeInputErrorType.MAX_SIZE,
        'Maximum is 5',
        '10',
      ]);
      expect(model.submitButtonEnabled).toBe(false);
      // The holding limits a sell and nothing else: in the same world a buy of the same 10 can be
      // sent.
      expect(startTicket(w, { side: Side.BUY, size: d(10) }).model.submitButtonEnabled).toBe(true);
    },
  );

  it('a switch from buy to sell caps the size at what is held', () => {
    const w = world({ aggregate: holding([3]) });
    onAccountOf(w, Product.RS);
    const { model } = startTicket(w, { size: d(10) });
    // The 10 was chosen for a buy, so it says nothing about what the user wants to sell. The
    // switch takes the largest size that can be sold, 3, and at that maximum plus is disabled.
    model.setSellSide();
    expect([model.size?.toFixed(), model.maxSize?.toFixed(), model.sizeIncreaseEnabled]).toEqual([
      '3',
      '3',
      false,
    ]);
  });
});

describe('submit rules', () => {
  // A default account on a closed market gets an order at a price, which can be sent; the
  // real-stock and knock-out rows show that these products cannot be sent there at all. A quote
  // without an offer blocks a buy even though the bid is known.
  it.each([
    ['a plain market ticket', {}, true],
    ['no market price on the side', { bbo: bbo('10.00', undefined) }, false],
    ['no margin required yet (no quote)', { bbo: undefined }, false],
    ['a real-stock ticket on a closed market', { product: Product.RS, status: 1 }, false],
    ['a real-stock ticket on an open market', { product: Product.RS }, true],
    ['a knock-out ticket on a closed market', { product: Product.KO, status: 1 }, false],
  ])('%s: %s', (_name, f: { bbo?: ReturnType<typeof bbo>; product?: Product; status?: number }, enabled) => {
    // The test is for the key and not for its value, because one row sets bbo to undefined on
    // purpose. A check of the value would give that row the default quote and so test nothing.
    const w = world('bbo' in f ? { bbo: f.bbo } : {});
    if (f.product) onAccountOf(w, f.product);
    if (f.status) w.instrument = { ...w.instrument!, marketStatus: f.status };
    const { model } = startTicket(w, { size: d(1) });
    expect(model.submitButtonEnabled).toBe(enabled);
  });

  describe('trading modes', () => {
    // The placeholder is part of the expected value: the model returns the reason with
    // {instrumentName} still in it, so the name has to be filled in by whoever shows the text.
    const CLOSE_ONLY_TEXT = '{instrumentName} is available only for closing positions.';
    // The fixture nets a market order against `opposite` of the other side, as the mirror does with hedging off.
    it.each([
      ['an account in ON', { mode: 'ON' }, undefined],
      ['an account switched off', { mode: 'OFF' }, 'Trading is switched off on this account.'],
      ['a close-only account, a new position', { mode: 'CLOSE_ONLY' }, CLOSE_ONLY_TEXT],
      [
        'a close-only account, an order adding to nothing the other side holds',
        { mode: 'CLOSE_ONLY', opposite: 0.5 },
        CLOSE_ONLY_TEXT,
      ],
      [
        'a close-only account, a market order closing what is held',
        { mode: 'CLOSE_ONLY', opposite: 1 },
        undefined,
      ],
      [
        'a close-only account, a limit against what is held',
        { mode: 'CLOSE_ONLY', opposite: 1, limit: true },
        CLOSE_ONLY_TEXT,
      ],
      ['a close-only market, a new position', { marketMode: [3] }, CLOSE_ONLY_TEXT],
      [
        'a close-only market, a market order reducing what is held',
        { marketMode: [3], opposite: 5 },
        undefined,
      ],
    ])(
      '%s',
      (_name, f: { mode?: string; opposite?: number; limit?: boolean; marketMode?: number[] }, reason) => {
        // The order size is 1. With 0.5 held on the other side half of the order would open a new
        // position and is blocked; with 1 or more held the order does nothing but close. A limit
        // is blocked even with 1 held, because an order at a price is not netted against the
        // holding.
        const w = world({ tradingMode: f.mode, opposite: d(f.opposite ?? 0) });
        if (f.marketMode) w.instrument = { ...w.instrument!, marketMode: f.marketMode };
        const { model } = startTicket(w, { size: d(1) });
        if (f.limit) model.onPriceToggleChanged();
        expect([model.getSubmitBlockReason(), model.submitButtonEnabled]).toEqual([
          reason,
          reason === undefined,
        ]);
      },
    );

    it('a 1x sale of what is held goes on a close-only account', () => {
      const w = world({ aggregate: holding([1, 2]), tradingMode: 'CLOSE_ONLY' });
      w.account = account('a1', { product: Product.RARA });
      const { model } = startTicket(w, { size: d(1) });
      model.setSellSide();
      // A sell on this kind of account can do nothing but reduce what is held, so the close-only
      // mode has no reason to stop it, although opposite, which the other rows rely on, is not set
      // here.
      expect(model.getSubmitBlockReason()).toBeUndefined();
    });

    it.each([
      ['the account', 'onAccountSettingsUpdated'],
      ['the licence', 'onTradingModeChanged'],
    ] as const)(
      'a change of %s to close-only while the ticket is open blocks a new position at once',
      (_what, callback) => {
        const w = world();
        const { model, lifecycle } = startTicket(w, { size: d(1) });
        expect(model.submitButtonEnabled).toBe(true);
        w.tradingMode = 'CLOSE_ONLY';
        // Emptying the list first makes sure that the notice found below comes from the callback
        // under test and not from the opening of the ticket.
        lifecycle.length = 0;
        // The callback hands over the account and not the new mode. The ticket has to ask for the
        // mode again, which is why the world is changed before the call.
        model[callback](w.account!);
        expect([model.submitButtonEnabled, model.getSubmitBlockReason()]).toEqual([false, CLOSE_ONLY_TEXT]);
        expect(lifecycle.map((call) => call.name)).toContain('onSubmitButtonAccessibilityChanged');
        w.tradingMode = 'ON';
        model[callback](w.account!);
        expect(model.submitButtonEnabled).toBe(true);
      },
    );
  });

  it.each([
    ['of a product that does not trade the market', { product: Product.RS }],
    ['under a licence the market is not offered in', { licence: 'FCA_STOCK' }],
  ])(
    'a switch to an account %s blocks the order and says why; the switch back frees it',
    (_name, f: { product?: Product; licence?: string }) => {
      const w = world({ licence: 'FCA' });
      // The market is offered under one licence alone, so a change of licence can take it away.
      // Without such a list the second row would have nothing to be refused by.
      w.instrument = { ...w.instrument!, licenses: ['FCA'] };
      const cfd = w.account!;
      const { model } = startTicket(w, { size: d(1) });
      expect(model.getSubmitBlockReason()).toBeUndefined();
      // The row about the licence keeps the default product, and the row about the product keeps
      // the licence, so one cause is tested at a time. The first account is kept in cfd for the
      // way back.
      w.account = account('a2', { product: f.product ?? Product.CFD });
      if (f.licence) w.licence = f.licence;
      model.onLicenseWithAccountSwitched();
      expect([model.getSubmitBlockReason(), model.submitButtonEnabled]).toEqual([
        'Unavailable in this Account',
        false,
      ]);
      w.account = cfd;
      w.licence = 'FCA';
      model.onLicenseWithAccountSwitched();
      expect(model.submitButtonEnabled).toBe(true);
    },
  );

  it('a good-till date in the past disables submit until it is removed', () => {
    const { model } = startTicket(world(), { size: d(1) });
    model.onPriceToggleChanged();
    // Dates are milliseconds on the world's own clock: 500 is already behind it, while the
    // 2_000_000 and 5_000_000 used in other tests are still ahead. Removing the date makes the
    // order valid again, as an order at a price does not need one.
    model.setCancellationDate(500);
    expect(model.submitButtonEnabled).toBe(false);
    model.setCancellationDate(undefined);
    expect(model.submitButtonEnabled).toBe(true);
  });

  describe('a good-till date that passes while the ticket is open', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // A closed market sends no quote that would refresh the ticket: the passing itself must.
    function closedTicket() {
      const w = world();
      w.instrument = { ...w.instrument!, marketStatus: 1 };
      const t = startTicket(w, { size: d(1) });
      // The date is set one minute ahead of the world's clock and not of the real one. The market
      // is closed but the order has a price, so the ticket can be sent and the date is the one
      // thing that can block it.
      t.model.setCancellationDate(w.now + 60_000);
      return { ...t, w };
    }

    it('disables submit when it passes and says why', () => {
      const { model, w, lifecycle } = closedTicket();
      expect([model.priceToggleToggled, model.submitButtonEnabled]).toEqual([true, true]);
      const before = lifecycle.filter((c) => c.name === 'onSubmitButtonAccessibilityChanged').length;
      // Two clocks have to move together: w.now is what the ticket compares the date with, and the
      // fake timers are what wakes it up. The world's clock goes first, so that a timer that fires
      // already finds the new time.
      w.now += 59_999;
      vi.advanceTimersByTime(59_999);
      expect(model.submitButtonEnabled).toBe(true);
      // The last millisecond reaches the date exactly, and that already counts as passed. One more
      // notice, not several, tells the page that submit has changed.
      w.now += 1;
      vi.advanceTimersByTime(1);
      expect([model.submitButtonEnabled, model.getSubmitBlockReason()]).toEqual([
        false,
        'The good-till date has passed',
      ]);
      expect(lifecycle.filter((c) => c.name === 'onSubmitButtonAccessibilityChanged').length).toBe(
        before + 1,
      );
    });

    it('a submit after it passed, before the ticket heard of it, sends nothing', () => {
      const { model, w, calls } = closedTicket();
      // The world's clock moves but the timers do not, so submit is still enabled when it is
      // pressed. The submission therefore has to check the date itself, or an order with an
      // expired date would go out.
      w.now += 60_000;
      model.doSubmit();
      expect(calls.filter((c) => c.name.startsWith('place'))).toEqual([]);
      expect([model.submitProcessing, model.submitButtonEnabled]).toEqual([false, false]);
    });

    it('a date moved later, removed, or a ticket closed leaves no refresh behind', () => {
      const { model, w, lifecycle } = closedTicket();
      // The first timer, due after 60 seconds, has to be dropped when the date moves to 120
      // seconds. Left alone, it would still fire at the old time although the date is no longer
      // the one it was set for.
      model.setCancellationDate(w.now + 120_000);
      w.now += 60_000;
      vi.advanceTimersByTime(60_000);
      expect(model.submitButtonEnabled).toBe(true);
      model.setCancellationDate(undefined);
      model.destroy();
      const count = lifecycle.length;
      w.now += 60_000;
      vi.advanceTimersByTime(60_000);
      // No timer may be left after destroy, and the page may not hear anything more: a late
      // refresh would work on a ticket that has already been given up.
      expect([vi.getTimerCount(), lifecycle.length]).toEqual([0, count]);
    });

    it('a date months ahead is still heard of when it passes', () => {
      const { model, w } = closedTicket();
      // 40 days are 3456000000 ms, more than the 2147483647 ms that setTimeout can take, which is
      // a little under 25 days. A longer delay overflows and fires almost at once, so the wait
      // cannot be left to one timer over the whole span.
      const far = 40 * 86_400_000;
      model.setCancellationDate(w.now + far);
      w.now += far;
      vi.advanceTimersByTime(far);
      expect(model.getSubmitBlockReason()).toBe('The good-till date has passed');
      expect(model.submitButtonEnabled).toBe(false);
    });
  });
});

describe('fee', () => {
  it('a market order pays on what remains after netting, an order at a price on its whole size', () => {
    const { model } = startTicket(world({ opposite: d(3) }), { size: d(5) });
    // 2 × 10.10 × 0.1 % = 0.0202
    expect(model.fee?.toFixed()).toBe('0.0202');
    // Once the order has a price, nothing held on the other side is taken off: the fee is on all
    // 5, 5 × 10.10 × 0.1 % = 0.0505.
    model.onPriceToggleChanged();
    model.calculateFee();
    expect(model.fee?.toFixed()).toBe('0.0505');
  });

  it('on a market quoted below zero the fee is charged on what the trade is worth', () => {
    const { model } = startTicket(world({ bbo: bbo('-10.20', '-10.10') }), { size: d(5) });
    // 5 × 10.10 × 0.1 % = 0.0505
    expect(model.fee?.toFixed()).toBe('0.0505');
  });
});

describe('margin price', () => {
  // The average price of 11 over the book's levels is dearer than the offer of 10.10, so the
  // margin is 10 × 11 × 5 % = 5.5. With a price set, the book no longer matters and it is 10 ×
  // 10.10 × 5 % = 5.05.
  it('a market order the book prices at its VWAP uses that price; an order at a price uses its own', () => {
    const { model } = startTicket(world({ vwap: d(11) }), { size: d(10) });
    expect(model.marginRequired?.toFixed()).toBe('5.5');
    model.onPriceToggleChanged();
    expect(model.marginRequired?.toFixed()).toBe('5.05');
  });
});

describe('submission', () => {
  it('a market buy carries the client order id, draws a new one at once, and ends in onOrderPlaced', async () => {
    const { model, calls, pending, lifecycle } = startTicket(world(), { size: d(2) });
    const first = model.clientOrderId;
    model.doSubmit();
    const placed = calls.find((c) => c.name === 'placeMarketOrder')!;
    expect(placed.args.slice(0, 3)).toEqual([first, 'EURUSD', Side.BUY]);
    // The next id is drawn when the order leaves and not when the answer comes. The request keeps
    // the id it was sent with, and whatever is submitted later cannot reuse it.
    expect(model.clientOrderId).not.toBe(first);
    expect([model.submitProcessing, model.sizeInputEnabled, model.priceToggleEnabled]).toEqual([
      true,
      false,
      false,
    ]);
    // A second press before the answer must not place a second order. The ticket ignores it
    // because a submission is still being processed.
    model.doSubmit();
    expect(calls.filter((c) => c.name === 'placeMarketOrder')).toHaveLength(1);
    // The answer is given by hand, which lets the test look at the locked state first. settle then
    // lets the promise callbacks run; without it the checks below would come before the ticket had
    // reacted.
    pending[0].resolve();
    await settle();
    expect(model.submitProcessing).toBe(false);
    expect(lifecycle.map((c) => c.name)).toContain('onOrderPlaced');
    expect(calls.find((c) => c.name === 'setQuickTradeSize')?.args[1]).toEqual(d(2));
  });

  it('two submissions carry different client order ids', async () => {
    const { model, calls, pending } = startTicket(world(), { size: d(2) });
    model.doSubmit();
    // A refused order frees the ticket for another try. That try is a new order and has to carry
    // an id of its own, or it could be taken for a repeat of the first.
    pending[0].reject(createErrorImpl(1005));
    await settle();
    model.doSubmit();
    const ids = calls.filter((c) => c.name === 'placeMarketOrder').map((c) => c.args[0]);
    expect(new Set(ids).size).toBe(2);
  });

  it('a remembered limit is placed as a limit even when the price now lies where a stop would', () => {
    const { model, calls } = startTicket(world(), { size: d(1) });
    model.onPriceToggleChanged();
    model.priceInputDone('10.10', InputErrorTrigger.USER_ENTRY);
    expect(model.rememberedOrderType).toBe(OrderType.LIMIT);
    model.onInstrumentMarketBBO(bbo('9.90', '10.00'), 'EURUSD', {});
    // The two types differ on purpose. getOrderType reads the type off the price, and 10.10 above
    // an offer of 10.00 looks like a stop; the order that is sent follows the type remembered when
    // the user set the price.
    expect(model.getOrderType()).toBe(OrderType.STOP);
    model.doSubmit();
    expect(calls.map((c) => c.name)).toContain('placeLimitOrder');
    expect(calls.map((c) => c.name)).not.toContain('placeStopOrder');
  });

  describe('a limit the market moves across', () => {
    // A buy limit at 9.90 under an offer of 10.10; the offer then falls past it, on the way through the minimum gap
    // where the gap rule applies.
    const crossings = [
      ['without the gap rule', world(), [bbo('9.70', '9.80')]],
      [
        'through the minimum gap',
        world({ instrument: gapInstrument, account: gapAccount }),
        [bbo('9.85', '9.92'), bbo('9.70', '9.80')],
      ],
    ] as const;

    // The worlds in crossings are built once and shared by the tests of this block, so a test must
    // not change w. The quotes reach the model through its notice alone, and startTicket gives
    // each test a model of its own.
    it.each(crossings)('%s is shown and sent as the limit the user set', (_name, w, quotes) => {
      const { model, calls } = startTicket(w, { size: d(1) });
      model.onPriceToggleChanged();
      model.priceInputDone('9.90', InputErrorTrigger.USER_ENTRY);
      for (const quote of quotes) model.onInstrumentMarketBBO(quote, 'EURUSD', {});
      // On the way through the gap, with the offer at 9.92, the limit is closer than the 0.0397
      // required. At an offer of 9.80 it is clear of the market again, so an error raised on the
      // way must be gone and the price must still be 9.90.
      expect([model.priceInputErrorType, model.price?.toFixed(2)]).toEqual([undefined, '9.90']);
      expect(model.getOrderTypeToPlace()).toBe(OrderType.LIMIT);
      model.doSubmit();
      const sent = calls.filter((c) => c.name === 'placeLimitOrder' || c.name === 'placeStopOrder');
      expect(sent.map((c) => [c.name, (c.args[5] as { toFixed(n: number): string }).toFixed(2)])).toEqual([
        ['placeLimitOrder', '9.90'],
      ]);
    });

    it('switched to sell stays a limit, above the bid', () => {
      const [, w, quotes] = crossings[1];
      const { model } = startTicket(w, { size: d(1) });
      model.onPriceToggleChanged();
      model.priceInputDone('9.90', InputErrorTrigger.USER_ENTRY);
      for (const quote of quotes) model.onInstrumentMarketBBO(quote, 'EURUSD', {});
      // The bid is 9.70 by now, and half a percent above it is 9.7485, which is 9.75 on the step
      // of 0.05. The type comes from the limit the user set, not from its present position above
      // the offer, which would make it a stop.
      model.setSellSide();
      expect([model.getOrderTypeToPlace(), model.price?.toFixed(2)]).toEqual([OrderType.LIMIT, '9.75']);
    });

    it('caught within the minimum gap past the offer, is told and stepped back as the limit it shows', () => {
      const w = world({
        instrument: instrument('EURUSD', {
          priceIncrement: d('0.01'),
          priceMaxOffset: d(10),
          priceMinOffset: d('0.4'),
          fee: d('0.1'),
        }),
        account: gapAccount,
      });
      const { model } = startTicket(w, { size: d(1) });
      model.onPriceToggleChanged();
      model.priceInputDone('9.90', InputErrorTrigger.USER_ENTRY);
      // The offer falls to 9.88: past the limit, and closer to it than the gap of 0.04.
      model.onInstrumentMarketBBO(bbo('9.80', '9.88'), 'EURUSD', {});
      // The bound in the message has to fit the type shown. As a limit the price must go down to
      // 9.84, which is 9.88 less 0.4 %; read as a stop it would have to go up, and the advice
      // would contradict the ticket.
      expect([model.getOrderTypeToPlace(), model.priceInputError]).toEqual([
        OrderType.LIMIT,
        'Price must be at least 0.4% away: 9.84',
      ]);
      // Minus goes straight to 9.84, the nearest limit that clears the gap. A single step to 9.89
      // would still be in error.
      model.onDecreasePriceButtonTriggered();
      expect([model.getOrderTypeToPlace(), model.price?.toFixed(2), model.priceInputErrorType]).toEqual([
        OrderType.LIMIT,
        '9.84',
        undefined,
      ]);
    });

    it.each(crossings)('%s becomes a stop once the user picks Stop', (_name, w, quotes) => {
      const { model, calls } = startTicket(w, { size: d(1) });
      model.onPriceToggleChanged();
      model.priceInputDone('9.90', InputErrorTrigger.USER_ENTRY);
      for (const quote of quotes) model.onInstrumentMarketBBO(quote, 'EURUSD', {});
      // The remembered limit protects the order from the market's moves and not from the user: an
      // explicit pick replaces it, and the order is placed as a stop.
      model.selectOrderType(OrderType.STOP);
      expect(model.getOrderTypeToPlace()).toBe(OrderType.STOP);
      model.doSubmit();
      expect(calls.map((c) => c.name)).toContain('placeStopOrder');
      expect(calls.map((c) => c.name)).not.toContain('placeLimitOrder');
    });
  });

  it('a limit order sends its good-till date', () => {
    const { model, calls } = startTicket(world(), { size: d(1) });
    model.onPriceToggleChanged();
    model.setCancellationDate(5_000_000);
    model.doSubmit();
    const placed = calls.find((c) => c.name === 'placeLimitOrder')!;
    expect(placed.args[5]).toEqual(d('10.10'));
    // The whole options object is compared, so a date that is passed on must not bring a
    // guaranteed or trailing flag with it.
    expect(placed.args[6]).toEqual({ guaranteed: false, trailing: false, cancellationDate: 5_000_000 });
  });

  it('a 1x sell of 3 is one reduction listing every buy position, and no order', () => {
    const aggregate = holding([1, 2]);
    const w = world({ aggregate });
    w.account = account('a1', { product: Product.RARA });
    const { model, calls } = startTicket(w, { size: d(3), side: Side.SELL });
    model.doSubmit();
    expect(calls.filter((c) => c.name.startsWith('place'))).toEqual([]);
    const reduce = calls.filter((c) => c.name === 'reducePositionsSize');
    // The size goes over as one total of 3 together with the ids of both positions, and is not
    // split into 1 and 2. One request also means one answer, so the ticket cannot end up half
    // closed and half refused.
    expect(reduce.map((c) => c.args)).toEqual([['a1', 'EURUSD', [...aggregate.positions.keys()], d(3)]]);
  });

  it.each([OrderType.LIMIT, OrderType.STOP])(
    'a %s sell on a 1x account is refused before anything is sent and leaves the ticket editable',
    (type) => {
      const w = world({ aggregate: holding([3]) });
      w.account = account('a1', { product: Product.RARA });
      const { model, calls } = startTicket(w, { size: d(1), side: Side.SELL });
      // A priced sell does not exist on this account, so the method returns undefined instead of
      // throwing or starting a submission. Since nothing is on its way, the ticket must not be
      // left in its processing state, which would lock the inputs with no answer to free them.
      expect(() => model.submitLeverageOrder(type)).not.toThrow();
      expect(model.submitLeverageOrder(type)).toBeUndefined();
      expect([model.submitProcessing, calls.filter((c) => c.name.startsWith('place'))]).toEqual([false, []]);
    },
  );

  it('1004 on the good-till date marks only the date and hands the whole error to the page', async () => {
    const { model, pending, lifecycle } = startTicket(world(), { size: d(1) });
    model.onPriceToggleChanged();
    model.setCancellationDate(5_000_000);
    model.doSubmit();
    // The error names two fields, yet the ticket marks the date alone. The refusal of the size is
    // not lost: the page receives the same error object with both entries.
    const error = createErrorImpl(1004, { validations: [{ field: 'expireTimestamp' }, { field: 'size' }] });
    pending[0].reject(error);
    await settle();
    expect([model.cancellationDateError, model.submitProcessing, model.sizeInputErrorType]).toEqual([
      true,
      false,
      undefined,
    ]);
    expect(lifecycle.filter((c) => c.name === 'onOrderPlaceFailed').map((c) => c.args[0])).toEqual([error]);
  });

  // The mark stands for the server's last judgement of the date. A refusal that does not mention
  // the date shows that it was not the objection this time, and clears the mark. An error from the
  // connection says nothing about the order, so the mark stays.
  it.each([
    ['refused for another cause', createErrorImpl(1004, {}), false],
    ['refused on its size', createErrorImpl(1004, { validations: [{ field: 'size' }] }), false],
    [
      'refused on the date again',
      createErrorImpl(1004, { validations: [{ field: 'expireTimestamp' }] }),
      true,
    ],
    [
      'met by a closed socket, which judged nothing',
      createErrorImpl(1004, { errorCode: 'CONNECTION_CLOSED' }),
      true,
    ],
    ['that never left', createErrorImpl(1004, { errorCode: 'REQUEST_NOT_SENT' }), true],
  ])('a date refused once is still marked after a second order %s: %s', async (_name, second, marked) => {
    const { model, pending } = startTicket(world(), { size: d(1) });
    model.onPriceToggleChanged();
    model.setCancellationDate(5_000_000);
    model.doSubmit();
    pending[0].reject(createErrorImpl(1004, { validations: [{ field: 'expireTimestamp' }] }));
    await settle();
    // The mark does not block submit: the same date may be sent again, and the second request has
    // to exist for pending[1] to be there.
    model.doSubmit();
    pending[1].reject(second);
    await settle();
    expect(model.cancellationDateError).toBe(marked);
  });

  it('a re-login while placing reports an unknown outcome once and ignores the late answer', async () => {
    const { model, pending, lifecycle } = startTicket(world(), { size: d(1) });
    model.doSubmit();
    // The drop of the session leaves open whether the order was placed, so the ticket ends the
    // submission itself. The failure it reports carries no error, and that is how the page can
    // tell an unknown outcome from a refusal.
    model.onReLogging();
    expect([model.submitProcessing, model.sizeIncreaseEnabled, model.priceIncreaseEnabled]).toEqual([
      false,
      false,
      false,
    ]);
    // The answer arrives after the ticket has already reported. Applying it would tell the page of
    // a second outcome for one order.
    pending[0].resolve();
    await settle();
    const ends = lifecycle.filter((c) => c.name === 'onOrderPlaced' || c.name === 'onOrderPlaceFailed');
    expect(ends).toEqual([{ name: 'onOrderPlaceFailed', args: [] }]);
  });

  it.each([
    [
      'a socket that closed under the request is an unknown outcome, not a refusal',
      'CONNECTION_CLOSED',
      false,
    ],
    ['a request no open socket took is a failure the page is told of', 'REQUEST_NOT_SENT', true],
  ])('%s', async (_name, connectorCode, handedOn) => {
    const { model, pending, lifecycle } = startTicket(world(), { size: d(1) });
    model.doSubmit();
    const error = createErrorImpl(1004, { errorCode: connectorCode });
    pending[0].reject(error);
    await settle();
    // The comparison covers the number of notices as well as their content: one notice in both
    // rows, with the error if the request never left and without it if the outcome is unknown.
    expect(lifecycle.filter((c) => c.name === 'onOrderPlaceFailed').map((c) => c.args[0])).toEqual([
      handedOn ? error : undefined,
    ]);
    expect(model.submitProcessing).toBe(false);
  });

  it('a ticket destroyed while its order is on its way hands on the request, whose answer it no longer applies', async () => {
    const { model, pending, lifecycle } = startTicket(world(), { size: d(1) });
    expect(model.submissionInFlight()).toBeUndefined();
    model.doSubmit();
    // The promise is taken before destroy and settles with the answer of the service itself, here
    // the very same refusal object. Whoever holds it can still report the outcome, while the
    // destroyed ticket sends no notice of its own.
    const inFlight = model.submissionInFlight();
    model.destroy();
    const refusal = createErrorImpl(1004, {});
    pending[0].reject(refusal);
    await expect(inFlight).rejects.toBe(refusal);
    expect(lifecycle.filter((c) => c.name === 'onOrderPlaced' || c.name === 'onOrderPlaceFailed')).toEqual(
      [],
    );
  });

  it('an answered submission leaves nothing in flight, nor does one a re-login gave up', async () => {
    const { model, pending } = startTicket(world(), { size: d(1) });
    model.doSubmit();
    pending[0].reject(createErrorImpl(1004, {}));
    await settle();
    // A promise left here after the answer would make a later owner wait for, or report, an order
    // that is already dealt with. The same holds after a re-login, where the ticket has already
    // reported the outcome as unknown.
    expect(model.submissionInFlight()).toBeUndefined();
    model.doSubmit();
    model.onReLogging();
    expect(model.submissionInFlight()).toBeUndefined();
  });

  it('a placement that throws at once ends as a failure, never leaving the ticket waiting', async () => {
    const t = startTicket(world(), { size: d(1) });
    // The method throws before it returns a promise, so a handler on the promise would never see
    // the error. The ticket has to catch this case too, or it would stay in its processing state
    // for good.
    t.services.tradingService.placeMarketOrder = () => {
      throw new Error('boom');
    };
    t.model.doSubmit();
    await settle();
    expect(t.model.submitProcessing).toBe(false);
    expect(t.lifecycle.map((c) => c.name)).toContain('onOrderPlaceFailed');
  });
});

describe('live updates', () => {
  it('a rate in another currency changes nothing', () => {
    const w = world();
    w.account = account('a1', { currency: 'EUR' });
    const { model } = startTicket(w, { size: d(1) });
    // The market is in dollars, so a rate from pounds into euros must not be stored even though it
    // ends in the account's currency. Both currencies have to match.
    model.onConversionRate2({ instrumentCurrency: 'GBP', accountCurrency: 'EUR', bid: d(2) }, 'GBP');
    expect(model.conversionRateData).toBeUndefined();
    model.onConversionRate2({ instrumentCurrency: 'USD', accountCurrency: 'EUR', bid: d('0.9') }, 'USD');
    expect(model.getRate()?.toFixed()).toBe('0.9');
  });

  it('after a re-login onto an account in another currency a rate into the old account’s currency changes nothing', async () => {
    const w = world({ account: account('a1', { currency: 'EUR' }) });
    const { model } = startTicket(w, { size: d(100) });
    model.onConversionRate2(
      { instrumentCurrency: 'USD', accountCurrency: 'EUR', bid: d('0.9') },
      'USD',
      'EUR',
    );
    model.onReLogging();
    w.account = account('a2', { currency: 'GBP' });
    model.onReLoggedIn();
    await settle();
    // The rate the ticket asked for before the drop still streams until it is given back.
    model.onConversionRate2(
      { instrumentCurrency: 'USD', accountCurrency: 'EUR', bid: d('0.9') },
      'USD',
      'EUR',
    );
    // The late euro rate would value 100 × 10.10 at 909 and show that as pounds. Until a rate into
    // pounds arrives the volume has to stay unknown.
    expect([model.getRate(), model.tradingVolume]).toEqual([undefined, undefined]);
    model.onConversionRate2(
      { instrumentCurrency: 'USD', accountCurrency: 'GBP', bid: d('0.8') },
      'USD',
      'GBP',
    );
    // 100 at the offer of 10.10, in pounds.
    expect([model.getRate()?.toFixed(), model.tradingVolume?.toFixed()]).toEqual(['0.8', '808']);
  });

  it('new margin figures of the ticket account move the margin available and the insufficient-funds mark', () => {
    // 10 × 10.10 at 5 % needs 5.05.
    const w = world({ marginAvailable: d(2) });
    const t = startTicket(w, { size: d(10) });
    // Reads the margin from the world at the time of the call and sends it as the sixth argument;
    // the other figures stay undefined because this test does not look at them. A call for another
    // account must leave the ticket's figure at 2, even though the world already says 500.
    const tell = (accountId: string) =>
      // As the trading service tells its consumers.
      (t.model as TradingServiceConsumer).onPerAccountMarginStatsUpdated?.(
        accountId,
        undefined,
        undefined,
        undefined,
        undefined,
        w.marginAvailable,
        undefined,
        undefined,
        undefined,
        undefined,
      );
    expect(t.model.isMarginNotEnough()).toBe(true);
    w.marginAvailable = d(500);
    tell('other');
    expect(t.model.marginAvailable?.toFixed()).toBe('2');
    tell('a1');
    expect([t.model.marginAvailable?.toFixed(), t.model.isMarginNotEnough()]).toEqual(['500', false]);
    expect(t.lifecycle.map((c) => c.name)).toContain('onMarginAvailableChanged');
  });

  it('after a re-login the margin available is the one the restored session holds', () => {
    const w = world({ marginAvailable: d(2) });
    const { model } = startTicket(w, { size: d(10) });
    model.onReLogging();
    w.marginAvailable = d(500);
    // No margin notice is sent here: the re-login alone has to make the ticket read the figure
    // again, or it would keep the 2 from before the drop and go on warning of insufficient funds.
    model.onReLoggedIn();
    expect([model.marginAvailable?.toFixed(), model.isMarginNotEnough()]).toEqual(['500', false]);
  });

  it('after a re-login the ticket holds the account the restored session loaded, with its balance and limit', () => {
    // Builds a new account object with the same id at each call, as a restored session would. A
    // ticket that compared ids and found no change would keep the old record with its old balance
    // and limit.
    const rarA = (limit: number, balance: number) =>
      account('a1', {
        currency: 'USD',
        product: Product.RARA,
        reservationTradingLimit: d(limit),
        balance: d(balance),
      });
    const w = world({ account: rarA(1000, 2000) });
    const { model } = startTicket(w, { size: d(10) });
    expect(model.submitButtonEnabled).toBe(true);
    model.onReLogging();
    // 10 × 10.10 is past the limit of the restored account.
    w.account = rarA(50, 700);
    model.onReLoggedIn();
    expect([model.userAccount?.balance.toFixed(), model.getSubmitBlockReason()]).toEqual([
      '700',
      'The trade exceeds your trading limit',
    ]);
    expect(model.submitButtonEnabled).toBe(false);
  });

  it('after a re-login that dropped the instrument record the ticket fetches it and takes its prices again', async () => {
    const w = world();
    const t = startTicket(w, { size: d(1) });
    const md = t.services.marketDataService;
    const held = w.instrument!;
    const subscribed: string[] = [];
    // Records the ids and answers with a resolved promise. The list is started after the ticket
    // has opened, so it shows only the subscriptions made after the re-login.
    md.subscribeBBO = (id) => (subscribed.push(id), Promise.resolve());
    t.model.onReLogging();
    // The drop took the record; the fetch brings it back.
    md.hasInstrumentInfo = () => false;
    md.fetchInstrumentInfo = () => Promise.resolve({ ...held, marketStatus: 1 });
    t.model.onReLoggedIn();
    await settle();
    // Exactly one subscription is expected, and the closed status shows that the ticket took over
    // the fetched record instead of keeping the one it held before.
    expect(subscribed).toEqual(['EURUSD']);
    expect(t.model.instrument?.marketStatus).toBe(1);
  });

  it('after a re-login whose fetch of the dropped record is refused the ticket cannot load until Retry brings it', async () => {
    const w = world();
    const t = startTicket(w, { size: d(10) });
    const md = t.services.marketDataService;
    const held = w.instrument!;
    const subscribed: string[] = [];
    md.subscribeBBO = (id) => (subscribed.push(id), Promise.resolve());
    expect(t.model.submitButtonEnabled).toBe(true);
    t.model.onReLogging();
    md.hasInstrumentInfo = () => false;
    // The refusal leaves the ticket without a record, so submit is blocked and the page is told,
    // which lets it offer the retry. The ticket must not go on with the old record, as its prices
    // no longer stream.
    md.fetchInstrumentInfo = () => Promise.reject(new Error('refused'));
    t.model.onReLoggedIn();
    await settle();
    // Without its record the session can neither price nor margin the order.
    expect([t.model.instrument, t.model.submitButtonEnabled]).toEqual([undefined, false]);
    expect(t.lifecycle.map((c) => c.name)).toContain('onInstrumentInfoFailed');
    md.fetchInstrumentInfo = () => Promise.resolve(held);
    t.model.retryInstrumentInfo();
    await settle();
    // The single entry shows that the failed attempt did not subscribe. The size of 10 has
    // outlasted the time without a record, so the user does not have to enter the order again.
    expect(subscribed).toEqual(['EURUSD']);
    expect([t.model.instrument?.id, t.model.size?.toFixed(), t.model.submitButtonEnabled]).toEqual([
      'EURUSD',
      '10',
      true,
    ]);
  });

  it('a new account is adopted only by a ticket without one and only in a collateral currency', () => {
    const w = world({ account: undefined });
    const { model, services } = startTicket(w, { size: d(1) });
    const base = services.accountingService.getCurrency;
    // Turns off the collateral mark for whatever currency is asked, so the first account is
    // refused for that reason alone. The original method is put back before the second account
    // arrives.
    services.accountingService.getCurrency = (code) => ({ ...base(code), collateral: false });
    model.onAccountCreated(account('x1', { currency: 'BTC' }));
    expect(model.userAccount).toBeUndefined();
    services.accountingService.getCurrency = base;
    model.onAccountCreated(account('x2'));
    // The third account would be accepted by its currency, but the ticket already has one. Taking
    // it would move an open order to another account without the user asking.
    model.onAccountCreated(account('x3'));
    expect(model.userAccount?.id).toBe('x2');
  });
});

describe('switching account with the ticket open', () => {
  it.each(['onModeSwitched', 'onLicenseWithAccountSwitched'] as const)(
    'after %s the ticket prices and places the order on the account switched to',
    (callback) => {
      const w = world({ account: account('a1', { currency: 'USD' }) });
      const { model, calls } = startTicket(w, { size: d(100) });
      w.account = account('a2', { currency: 'GBP' });
      // As the user-management service tells its consumers.
      const tell: UserManagementConsumer = model;
      // The call passes through the consumer type, as the service would make it, and says nothing
      // about the new account. The world has to hold it beforehand, because the ticket looks it
      // up.
      tell[callback]?.(true);
      model.onConversionRate2(
        { instrumentCurrency: 'USD', accountCurrency: 'GBP', bid: d('0.8') },
        'USD',
        'GBP',
      );
      // 100 at the offer of 10.10, in pounds.
      expect([model.userAccount?.id, model.tradingVolume?.toFixed()]).toEqual(['a2', '808']);
      model.doSubmit();
      const placed = calls.find((c) => c.name === 'placeMarketOrder')!;
      // The figures alone are not enough: the order itself must carry the new account. Had the old
      // one been kept for placing, the ticket would show pounds and trade on the dollar account.
      expect((placed.args[3] as { id: string }).id).toBe('a2');
    },
  );
});
