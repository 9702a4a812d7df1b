/*
 * Expands the catalogue once and checks its make-up: size, asset classes, products, knock-outs,
 * currencies and ticks. The tests share the one array and only read it.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from './catalogue';

describe('the stand-in instrument catalogue', () => {
  const catalogue = [...buildCatalogue().values()];

  it('holds a few hundred instruments across the asset classes and products', () => {
    expect(catalogue.length).toBeGreaterThan(300);
    expect(new Set(catalogue.map((i) => i.assetType))).toEqual(
      new Set(['CURRENCY', 'INDEX', 'COMMODITY', 'EQUITY', 'CRYPTOCURRENCY']),
    );
    expect(new Set(catalogue.map((i) => i.product))).toEqual(
      new Set(['CFD', 'SPREAD_BETTING', 'KO', 'STOCKBROKING']),
    );
  });

  it('offers knock-outs on some instruments only, each with its knock-out record', () => {
    const enabled = catalogue.filter((i) => i.koEnabled);
    const ko = catalogue.filter((i) => i.product === 'KO');
    expect(enabled.length).toBeGreaterThan(0);
    expect(enabled.length).toBeLessThan(catalogue.filter((i) => i.product === 'CFD').length);
    // The two sides are matched by short name because the id differs per product. Only the CFD
    // records are taken from the enabled ones, so an instrument also flagged under another product
    // is not counted twice.
    expect(ko.map((i) => i.shortName).sort()).toEqual(
      enabled
        .filter((i) => i.product === 'CFD')
        .map((i) => i.shortName)
        .sort(),
    );
  });

  it('quotes in account currencies and in others, with ticks of each precision', () => {
    const currencies = new Set(catalogue.map((i) => i.quotedCurrency));
    for (const currency of ['USD', 'EUR', 'GBP', 'JPY', 'CHF']) expect(currencies).toContain(currency);
    expect(new Set(catalogue.map((i) => i.priceIncrement))).toContain(0.00001);
    // Id 10000 is the first item of the first product in the first class: 10000 * (0 + 1) + 1000 *
    // 0 + 0.
    expect(catalogue.find((i) => i.id === '10000')).toMatchObject({ shortName: 'EURUSD', baseAsset: 'EUR' });
  });
});
