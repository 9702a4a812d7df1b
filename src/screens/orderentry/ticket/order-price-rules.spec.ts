/*
 * Pins down the ticket's price and size arithmetic with small worked figures, calling each rule
 * directly without a ticket or services. Most cases are table rows whose numbers become decimals
 * through `d`, and results are compared as text so that a rounding slip of one digit shows. The
 * rows concentrate on the edges: a price equal to the market, quotes below zero, missing inputs
 * and exact powers of ten.
 */
import { describe, expect, it } from 'vitest';
import { AssetType } from '../../../services/marketdata/records/asset-type';
import { Side } from '../../../services/trading/records/side';
import { d, instrument } from './order-ticket-fixture';
import {
  breaksMinGap,
  getPriceBounds,
  getSizeForOrderBook,
  isStopPrice,
  marginPercentageOfLeverage,
  priceAwayFromMarket,
  sizeStepFromFunds,
  stepValue,
} from './order-price-rules';

describe('limit or stop', () => {
  // The model decides with these prices; equal to the market is a limit.
  it.each([
    ['buy at the offer', Side.BUY, '10.10', 'limit'],
    ['buy one tick above the offer', Side.BUY, '10.15', 'stop'],
    ['buy below the offer', Side.BUY, '9.90', 'limit'],
    ['sell at the bid', Side.SELL, '10.00', 'limit'],
    ['sell below the bid', Side.SELL, '9.95', 'stop'],
    ['sell above the bid', Side.SELL, '10.50', 'limit'],
  ])('%s is a %s order', (_name, side, price, kind) => {
    // The offer is passed before the bid here, while priceAwayFromMarket takes the bid first; both
    // are decimals, so the compiler would not notice a swap.
    expect(isStopPrice(side, d(price), d('10.10'), d('10.00'))).toBe(kind === 'stop');
  });
});

describe('default and minimum order price', () => {
  // Stop flips the sign of the offset: a buy limit is 10.10 - 0.05 = 10.05, a buy stop 10.10 +
  // 0.05 = 10.15. Without the gap rule the market price comes back before the stop flag is looked
  // at, as the last row shows.
  it.each([
    ['buy limit with the gap rule', Side.BUY, false, true, '10.05'],
    ['buy stop with the gap rule', Side.BUY, true, true, '10.15'],
    ['sell limit with the gap rule', Side.SELL, false, true, '10.05'],
    ['sell stop with the gap rule', Side.SELL, true, true, '9.95'],
    ['buy without the gap rule', Side.BUY, false, false, '10.10'],
    ['sell without the gap rule', Side.SELL, true, false, '10.00'],
  ])('%s', (_name, side, stop, gap, expected) => {
    expect(priceAwayFromMarket(side, stop, d('10.00'), d('10.10'), d('0.05'), gap)?.toFixed(2)).toBe(
      expected,
    );
  });

  it('a price closer to the market than the gap breaks it; one at the gap does not', () => {
    // The comparison is strict: 10.08 is 0.02 from the market and breaks a gap of 0.05, while
    // 10.05 is exactly 0.05 away and passes. A gap of 0 cannot be broken, even by the market price
    // itself.
    expect(breaksMinGap(d('10.08'), d('10.10'), d('0.05'))).toBe(true);
    expect(breaksMinGap(d('10.05'), d('10.10'), d('0.05'))).toBe(false);
    expect(breaksMinGap(d('10.10'), d('10.10'), d(0))).toBe(false);
  });
});

describe('price bounds', () => {
  // The reach is cut down to whole increments: 10 percent of 10.07 is 1.007, which holds 20 steps
  // of 0.05, so 1.00 either way. With 0.3 the reach of 1 holds three steps, 0.9. Below zero the
  // reach comes from the absolute price, which keeps min under max.
  it.each([
    [
      'whole increments within the offset',
      instrument('X', { priceIncrement: d('0.05'), priceMaxOffset: d(10) }),
      '10.07',
      '9.07',
      '11.07',
    ],
    [
      'an increment that does not divide the offset',
      instrument('X', { priceIncrement: d('0.3'), priceMaxOffset: d(10) }),
      '10',
      '9.1',
      '10.9',
    ],
    [
      'a price below zero',
      instrument('X', { priceIncrement: d('0.05'), priceMaxOffset: d(10) }),
      '-10.07',
      '-11.07',
      '-9.07',
    ],
  ])('%s', (_name, info, price, min, max) => {
    const bounds = getPriceBounds(info, d(price));
    expect([bounds.min?.toFixed(), bounds.max?.toFixed()]).toEqual([min, max]);
  });

  // When a needed input is missing, option tokens fall back to 0 up to the largest safe integer,
  // while other assets get no bounds at all.
  it.each([
    ['no price', AssetType.OPT_TOKENS, undefined, d(10), ['0', '9007199254740991']],
    ['no max offset', AssetType.OPT_TOKENS, d(5), undefined, ['0', '9007199254740991']],
    ['other asset without a price', AssetType.CURRENCY, undefined, d(10), [undefined, undefined]],
  ])('%s', (_name, assetType, price, priceMaxOffset, expected) => {
    const bounds = getPriceBounds(instrument('X', { assetType, priceMaxOffset }), price);
    expect([bounds.min?.toFixed(), bounds.max?.toFixed()]).toEqual(expected);
  });
});

describe('price and size buttons', () => {
  // 10.07 / 0.05 is 201.4, so a press goes to multiple 202 or 201 rather than moving a full step;
  // 10.10 is already multiple 202 and moves by 0.05.
  it.each([
    ['10.07', true, '10.10'],
    ['10.07', false, '10.05'],
    ['10.10', true, '10.15'],
    ['10.10', false, '10.05'],
  ])('%s at a step of 0.05, %s goes to %s', (value, up, expected) => {
    expect(stepValue(d(value), d('0.05'), up).toFixed(2)).toBe(expected);
  });
});

describe('size step from the funds', () => {
  const info = instrument('X', { minSize: d(1), sizeIncrement: d(1), maxSize: d(1_000_000) });
  // With these inputs one unit takes 1.25 * 5% * 0.8 = 0.05 of margin, and 5 percent of the funds
  // is spent, so the funds figure equals the units carried. 999 units therefore step by 100. 0.5
  // units give a step of 0.1, below the minimum size, so the size increment of 1 is used.
  it.each([
    ['the figures of the example', 10000, 10000],
    ['funds carrying 999 units', 999, 100],
    ['funds carrying exactly 1000 units', 1000, 1000],
    ['funds carrying 0.5 units, below the minimum size', 0.5, 1],
  ])('%s', (_name, funds, expected) => {
    const step = sizeStepFromFunds({
      marginAvailable: d(funds),
      sidePrice: d('1.25'),
      marginPercentage: d(5),
      rate: d('0.8'),
      knockOut: false,
      instrument: info,
    });
    expect(step?.toFixed()).toBe(String(expected));
  });

  it('a step beyond the maximum size is the maximum; a step below the minimum is the size increment', () => {
    const inputs = { sidePrice: d('1.25'), marginPercentage: d(5), rate: d('0.8'), knockOut: false };
    const small = instrument('X', { minSize: d(1), sizeIncrement: d(1), maxSize: d(5000) });
    expect(sizeStepFromFunds({ ...inputs, marginAvailable: d(10000), instrument: small })?.toFixed()).toBe(
      '5000',
    );
    // Funds of 999 give a step of 100, under the minimum size of 500; the result is the increment
    // of 50, not the minimum.
    const coarse = instrument('X', { minSize: d(500), sizeIncrement: d(50) });
    expect(sizeStepFromFunds({ ...inputs, marginAvailable: d(999), instrument: coarse })?.toFixed()).toBe(
      '50',
    );
  });

  it('a market quoted below zero takes the step its funds carry at the size of the price; a price of 0 none', () => {
    const inputs = { marginAvailable: d(10000), marginPercentage: d(5), rate: d('0.8'), knockOut: false };
    const step = (price: string) => sizeStepFromFunds({ ...inputs, sidePrice: d(price), instrument: info });
    // The margin per unit uses the absolute price, so -1.25 and 1.25 give the same step. A price
    // of 0 is turned away before it becomes a divisor.
    expect([step('-1.25')?.toFixed(), step('0')]).toEqual([step('1.25')?.toFixed(), undefined]);
  });

  it('no step without funds or without a rate', () => {
    const base = { sidePrice: d('1.25'), marginPercentage: d(5), knockOut: false, instrument: info };
    expect(sizeStepFromFunds({ ...base, marginAvailable: d(0), rate: d(1) })).toBeUndefined();
    // The rate is left out here, and a missing rate yields no step rather than being taken as 1.
    expect(sizeStepFromFunds({ ...base, marginAvailable: d(100) })).toBeUndefined();
  });
});

describe('size for the order book', () => {
  it.each([
    ['an empty market ticket takes the minimum', true, 0, 1, undefined, '1'],
    ['an oversized market ticket takes the maximum', true, 12, 1, 10, '10'],
    ['a market ticket within the bounds takes its size', true, 7, 1, 10, '7'],
    ['an empty ticket without a maximum takes the minimum', true, 0, 2, undefined, '2'],
    ['an order at a price gives none', false, 7, 1, 10, undefined],
  ])('%s', (_name, market, size, min, max, expected) => {
    // An undefined maximum is passed on as it is, because the rule treats it as no upper limit.
    const result = getSizeForOrderBook(market, d(size), d(min), max === undefined ? undefined : d(max));
    expect(result?.toFixed()).toBe(expected);
  });
});

describe('margin percentage from a leverage', () => {
  it('is the double-precision quotient held as a decimal', () => {
    // The last digit 5 comes from dividing as doubles; a decimal division would give only threes
    // and fail here.
    expect(marginPercentageOfLeverage(d(30)).toString()).toBe('3.3333333333333335');
    expect(marginPercentageOfLeverage(d(20)).toString()).toBe('5');
  });
});
