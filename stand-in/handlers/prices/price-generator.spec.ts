/*
 * Checks that a price set by hand snaps to the instrument's tick grid and respects its lower
 * limit, using the real catalogue.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from '../marketdata/catalogue';
import { PriceGenerator } from './price-generator';

describe('the price generator on odd grids', () => {
  const catalogue = buildCatalogue();
  const generator = new PriceGenerator(() => catalogue);
  const idOf = (symbol: string) => [...catalogue.values()].find((i) => i.shortName === symbol)!.id;

  it.each([
    [
      'a spread quoted below zero goes where it is set, on its quarter ticks, without a spread',
      'CORNSPREAD',
      -2.1,
      -2,
      -2,
    ],
    ['an index stepping by 5 keeps to its grid', 'MEGA1M', 1000003, 1000005, 1000015],
    ['a market above zero never goes below one tick', 'EURUSD', -1, 0.00001, 0.00003],
  ])('%s', (_name, symbol, bid, shownBid, shownOffer) => {
    // 1000003 / 5 = 200000.6 rounds to 200001 ticks, or 1000005, with the offer two ticks higher.
    const quote = generator.setPrice(idOf(symbol), bid)!;
    expect([quote.b, quote.o]).toEqual([shownBid, shownOffer]);
  });
});
