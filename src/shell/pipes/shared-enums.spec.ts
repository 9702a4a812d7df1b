/*
 * Pins the product display names and the enum values that other code compares or calculates with.
 * The name table is tested from three sides: exact names for listed products, some name for every
 * enum value, and the empty text for anything else.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../services/usermanagement/records/product';
import { productDisplayName } from './product-display-name';
import { ChartPeriod, License, UserProofPurpose } from './shared-enums';

describe('productDisplayName', () => {
  it.each([
    [Product.CFD, 'CFD'],
    [Product.SB, 'Spread Betting'],
    [Product.RS, 'Real stocks'],
    [Product.MT4, 'MT4'],
    [Product.MT_STD, 'MT4'],
    [Product.MT_PRO, 'MT4 Pro'],
    [Product.MT4_SB, 'Spread betting MT4'],
    [Product.ISLAMIC_CFD, 'Swap-free'],
    [Product.RARA, '1X CFD'],
    [Product.KO, 'Knock-out'],
    [Product.WALLET, 'Wallet'],
    [Product.MT5_CFD, 'MT5'],
  ])('names %s "%s"', (product, name) => {
    expect(productDisplayName(product)).toBe(name);
  });

  it('names every product the UI knows', () => {
    // Going through the enum itself catches a newly added product with a blank name, which the
    // written list above would miss.
    for (const product of Object.values(Product)) expect(productDisplayName(product)).not.toBe('');
  });

  // "toString" and "constructor" are inherited by every plain object, so a bare table lookup would
  // return a function for them; the own-property check prevents that.
  it.each([['SPREAD_BETTING'], ['toString'], ['constructor'], [''], [undefined], [null]])(
    'gives the empty text for %s',
    (product) => {
      expect(productDisplayName(product as string)).toBe('');
    },
  );
});

describe('shared enums', () => {
  it('keep every licence value equal to its name, so server texts compare as they are', () => {
    // The loop below would still pass if a licence were dropped, so the count is fixed as well.
    expect(Object.keys(License)).toHaveLength(22);
    for (const [name, value] of Object.entries(License)) expect(value).toBe(name);
  });

  it('hold the unleveraged and real-stocks licences under their endings', () => {
    const names = Object.keys(License);
    // The comparison is ordered, so it also depends on the order in which the enum declares its
    // members.
    expect(names.filter((name) => name.endsWith('_RARA'))).toEqual([
      'ASIC_RARA',
      'ZQMENA_RARA',
      'CYSEC_RARA',
      'FCA_RARA',
    ]);
    expect(names.filter((name) => name.endsWith('_STOCK'))).toEqual(['CYSEC_STOCK', 'FCA_STOCK']);
  });

  it('compare the KYC proof purpose with the server text "PERSONAL_DETAILS"', () => {
    expect(UserProofPurpose.KYC).toBe('PERSONAL_DETAILS');
    for (const [name, value] of Object.entries(UserProofPurpose)) {
      if (name !== 'KYC') expect(value).toBe(name);
    }
  });

  it('make the month period exactly 30 days', () => {
    expect(ChartPeriod.MN).toBe(30 * ChartPeriod.D1);
  });
});
