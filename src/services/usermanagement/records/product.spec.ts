/*
 * Pins the mapping between server product names and UI codes, and the rule for which instruments
 * an account may trade. Relevant names are also converted back, so a new product must be added in
 * a way that keeps both directions inverse.
 */
import { describe, expect, it } from 'vitest';
import {
  convertProduct,
  convertProductList,
  convertProductToServer,
  getIsProductRelevant,
  isInstrumentForAccountProduct,
} from './product';

describe('product relevance', () => {
  // 'cfd' shows that the lookup is case-sensitive, and 'toString' that only the table's own keys
  // count: an `in` check would accept the inherited name.
  it.each([
    ['CFD', true, 'CFD'],
    ['SPREAD_BETTING', true, 'SB'],
    ['STOCKBROKING', true, 'RS'],
    ['ISLAMIC_CFD', true, 'ISLAMIC_CFD'],
    ['RARA', true, 'RARA'],
    ['KO', true, 'KO'],
    ['MT5_CFD', true, 'MT5_CFD'],
    ['MT4', false, undefined],
    ['cfd', false, undefined],
    ['toString', false, undefined],
    ['', false, undefined],
  ])('%s: relevant %s, UI code %s', (product, relevant, uiCode) => {
    expect(getIsProductRelevant(product)).toBe(relevant);
    expect(convertProduct(product)).toBe(uiCode);
    if (uiCode !== undefined) {
      expect(convertProductToServer(uiCode)).toBe(product);
    }
  });

  it('a product list keeps the relevant products as UI codes, in order', () => {
    expect(convertProductList(['STOCKBROKING', 'FUTURES', 'CFD', 'SPREAD_BETTING'])).toEqual([
      'RS',
      'CFD',
      'SB',
    ]);
    expect(convertProductList(undefined)).toEqual([]);
  });
});

describe('instruments an account of a product trades', () => {
  // The first column holds a server name, the second a UI code, so SPREAD_BETTING becomes SB
  // before the comparison. CFD on RARA passes because neither has instruments of its own; the
  // empty product returns true before any conversion.
  it.each([
    ['CFD', 'CFD', true],
    ['SPREAD_BETTING', 'SB', true],
    ['STOCKBROKING', 'RS', true],
    ['KO', 'KO', true],
    ['CFD', 'RARA', true],
    ['CFD', 'ISLAMIC_CFD', true],
    ['CFD', 'SB', false],
    ['CFD', 'RS', false],
    ['CFD', 'KO', false],
    ['SPREAD_BETTING', 'CFD', false],
    ['STOCKBROKING', 'CFD', false],
    ['STOCKBROKING', 'SB', false],
    ['KO', 'CFD', false],
    ['', 'SB', true],
  ])('a %s instrument on a %s account: %s', (instrumentProduct, accountProduct, traded) => {
    expect(isInstrumentForAccountProduct(instrumentProduct, accountProduct)).toBe(traded);
  });
});
