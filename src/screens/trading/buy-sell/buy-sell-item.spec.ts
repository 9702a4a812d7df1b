/*
 * Checks what the buy and sell buttons show: their look, the licences with price arrows, and
 * whether prices come from the best bid and offer or from the order book. The functions under test
 * are pure, so small literal quotes and a stub book are enough.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import { Side } from '../../../services/trading/records/side';
import {
  buildBuySellItem,
  buildBuySellItemFromBBO,
  getShowPriceArrows,
  priceButtonLook,
} from './buy-sell-item';

const d = (value: number) => new Decimal(value);

describe('price button looks', () => {
  // Sleep needs three things at once: sleep mode on, a market that is not open, and no side
  // chosen. The rows break one condition at a time, while `closed` follows the disabled argument
  // and not the market.
  it.each([
    // side, selected, disabled, sleep mode, open, active, closed, asleep
    ['no side chosen: both active', Side.SELL, undefined, false, false, true, true, false, false],
    ['BUY chosen: the sell button is inactive', Side.SELL, Side.BUY, false, false, true, false, false, false],
    ['BUY chosen: the buy button is active', Side.BUY, Side.BUY, false, false, true, true, false, false],
    ['disabled: closed', Side.BUY, undefined, true, false, true, true, true, false],
    ['closed market in sleep mode: asleep', Side.BUY, undefined, false, true, false, true, false, true],
    [
      'closed market in sleep mode with a side chosen: awake',
      Side.BUY,
      Side.SELL,
      false,
      true,
      false,
      false,
      false,
      false,
    ],
    ['open market in sleep mode: awake', Side.SELL, undefined, false, true, true, true, false, false],
    [
      'closed market without sleep mode: awake',
      Side.SELL,
      undefined,
      false,
      false,
      false,
      true,
      false,
      false,
    ],
  ])('%s', (_name, side, selected, disabled, sleep, open, active, closed, asleep) => {
    expect(priceButtonLook(side, selected, disabled, sleep, open)).toEqual({ active, closed, asleep });
  });

  // Matching is by exact name, and an undefined licence gets no arrows.
  it.each([
    ['FCA', true],
    ['FCA_STOCK', true],
    ['FCA_RARA', true],
    ['CYSEC', false],
    [undefined, false],
  ])('price arrows for the licence %s: %s', (licence, shown) => {
    expect(getShowPriceArrows(licence)).toBe(shown);
  });
});

describe('buy and sell items', () => {
  const bbo = { timestamp: 1, bestBid: d(1.1), bestOffer: d(1.10015), tickVolume: d(0) };

  // The spread is 1.10015 - 1.1 = 0.00015, which at base point 4 is 1.5.
  it('takes the best bid and offer with their directions and the spread in base points', () => {
    const item = buildBuySellItemFromBBO(bbo, { bestBidIncreased: 1, bestOfferIncreased: -1 }, 4);
    expect(item.bid).toEqual({ value: d(1.1), direction: 1 });
    expect(item.ask).toEqual({ value: d(1.10015), direction: -1 });
    expect(item.spread?.value.toFixed()).toBe('1.5');
  });

  // One missing price is enough to drop the spread, and with no quote at all both sides are still
  // present as empty objects.
  it('has no spread without both prices', () => {
    expect(
      buildBuySellItemFromBBO({ timestamp: 1, bestBid: d(1), tickVolume: d(0) }, {}, 4).spread,
    ).toBeUndefined();
    expect(buildBuySellItemFromBBO(undefined, undefined)).toEqual({ bid: {}, ask: {} });
  });

  // The book's prices are far from the quote's 1.1, so the bid alone reveals which source was
  // used. Its spread is 101.38 - 99.62 = 1.76.
  const book = (withSpread: boolean) => ({
    getVWAPriceBySide: (side: Side) => ({ value: side === Side.SELL ? d(99.62) : d(101.38) }),
    getSpread: () => (withSpread ? d(1.76) : undefined),
  });

  // The last row has level 2 and both book prices, yet falls back to 1.1 because the book is used
  // only when its spread is there too.
  it.each([
    ['level 2 with a full book takes the book', 2, book(true), '99.62'],
    ['level 1 takes the best bid', 1, book(true), '1.1'],
    ['no level takes the best bid', undefined, book(true), '1.1'],
    ['a book without a spread takes the best bid', 2, book(false), '1.1'],
  ])('%s', (_name, level, orderBook, bid) => {
    expect(buildBuySellItem(level, orderBook, bbo, {}, 4).bid.value?.toFixed()).toBe(bid);
  });
});
