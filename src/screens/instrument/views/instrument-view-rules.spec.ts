/*
 * Pins the pure display rules of the instrument views with tables of inputs and results: strip
 * widths, group labels and the status banner. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  getIsMarketStatusBannerRequired,
  marketStatusBannerText,
  marketTypeLabel,
  previewItemWidth,
} from './instrument-view-rules';

describe('preview strip widths', () => {
  // Two items get 358 / 2 - 28 = 151; from three on the width no longer depends on the strip.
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
    // An unknown type must come back without an icon.
    expect(marketTypeLabel(type)).toEqual(icon ? { label, icon } : { label });
  });
});

describe('market status banner', () => {
  // Off-market is tried on an open and a closed market to show that it wins over both.
  it.each([
    ['open', 2, false, undefined],
    ['closed', 1, false, 'Market closed'],
    ['halted', 3, false, 'Market closed'],
    ['off-market on an open market', 2, true, 'Off-market'],
    ['off-market on a closed market', 1, true, 'Off-market'],
  ])('%s: %s', (_name, marketStatus, offMarket, text) => {
    expect(marketStatusBannerText({ marketStatus, offMarket })).toBe(text);
    // The yes-or-no rule has to agree with the text in every row.
    expect(getIsMarketStatusBannerRequired({ marketStatus, offMarket })).toBe(text !== undefined);
  });

  it('is not shown before the instrument is known', () => {
    expect(getIsMarketStatusBannerRequired(undefined)).toBe(false);
  });
});
