import { describe, expect, it } from 'vitest';
import { marketTypeLabel, previewItemWidth } from './instrument-view-rules';

describe('preview strip widths', () => {
  it.each([
    [1, 159],
    [2, 151],
    [3, 142],
    [7, 142],
  ])('%s item(s) in a 358 px strip: %s px each', (count, width) => {
    expect(previewItemWidth(count, 358)).toBe(width);
  });
});

describe('market-type group labels', () => {
  it.each([
    [1, 'Commodities', 'iconex-commodities'],
    [4, 'Bonds', 'iconex-funds-history'],
    [6, 'ETF', 'iconex-top-risers'],
    [7, 'Forex', 'iconex-usd'],
    [0, 'Unknown', undefined],
    [9, 'Unknown', undefined],
  ])('type %s is "%s" with icon %s', (type, label, icon) => {
    expect(marketTypeLabel(type)).toEqual(icon ? { label, icon } : { label });
  });
});
