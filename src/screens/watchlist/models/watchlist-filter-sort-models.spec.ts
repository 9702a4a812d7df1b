/*
 * Pins down the per-consumer state behind the filter and sort choices of a list, and the functions
 * that turn those choices into a request or a filtered list. The model tests point a model at a
 * consumer first, because reads, updates and notifications do nothing useful without a consumer
 * id. The remaining tests pass plain values to functions and compare results: ids and a sort id
 * become server options, stored codes become a category order, and a custom watchlist is narrowed
 * and sorted locally.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { AssetType } from '../../../services/marketdata/records/asset-type';
import { InstrumentFiltersStore } from './instrument-filters-store';
import { filterAndSortWatchlist } from './instrument-list-models';
import {
  MARKET_TYPE_FILTERS,
  WatchlistFilterModel,
  WatchlistSortModel,
  LIST_SORTS,
} from './watchlist-filter-sort-models';
import {
  categoryRequestOptions,
  sortWatchListCategories,
  type WatchlistCategory,
} from './watchlist-page-model';

const node = (code: string): WatchlistCategory => ({ code, name: code, hasValue: true, subFilters: [] });

describe('filter model per consumer', () => {
  it('keeps the filters applied to a category when the user comes back to it', () => {
    const model = new WatchlistFilterModel(new InstrumentFiltersStore());
    model.setConsumer('@client_side_favorites', MARKET_TYPE_FILTERS);
    // Leaves only SHARES on, so this consumer differs from the base set, in which every filter is
    // on.
    model.updateFilters(model.getFilters().map((f) => ({ ...f, value: f.id === 'SHARES' })));
    model.setConsumer('502', MARKET_TYPE_FILTERS);
    // The second consumer starts from the untouched base set. With every filter on the model
    // answers undefined, not the full list of ids.
    expect(model.getEnabledFilterIds()).toBeUndefined();
    // The ids held for this consumer match the given set in length and order, so the store is not
    // overwritten and the earlier choice survives.
    model.setConsumer('@client_side_favorites', MARKET_TYPE_FILTERS);
    expect(model.getEnabledFilterIds()).toEqual(['SHARES']);
    expect(model.getEnabledCount()).toBe(1);
  });

  it.each([
    ['back to the base set', true],
    ['every filter switched on', false],
  ])('resets to %s, which filters nothing', (_case, toOriginal) => {
    const model = new WatchlistFilterModel(new InstrumentFiltersStore());
    model.setConsumer('c', MARKET_TYPE_FILTERS);
    // Everything is switched off first, so either kind of reset has something to undo.
    model.updateFilters(model.getFilters().map((f) => ({ ...f, value: false })));
    model.resetFilters(toOriginal);
    expect(model.getEnabledFilterIds()).toBeUndefined();
    expect(model.getEnabledCount()).toBeUndefined();
  });

  it('announces a change with its consumer id and is processing until told otherwise', () => {
    const model = new WatchlistFilterModel(new InstrumentFiltersStore());
    const seen: string[] = [];
    model.changes$.subscribe((id) => seen.push(id));
    // No consumer is set yet, so this call returns before announcing anything; that is why one id
    // is expected, not two.
    model.notify();
    model.setConsumer('indices', []);
    model.notify();
    expect(seen).toEqual(['indices']);
    expect(model.filterProcessing.value).toBe(true);
  });
});

describe('sort model per consumer', () => {
  it('takes a set for a new consumer only, and resets to the default order', () => {
    const model = new WatchlistSortModel();
    expect(model.canUpdateSort('indices')).toBe(true);
    model.setConsumer('indices', LIST_SORTS);
    model.updateSorts(model.getSorts().map((s) => ({ ...s, value: s.id === 'NAME_DESC' })));
    expect(model.canUpdateSort('indices')).toBe(false);
    model.setConsumer('crypto', LIST_SORTS);
    // Without a set of sorts only the consumer id moves. Passing LIST_SORTS here would replace the
    // stored NAME_DESC choice with the default order.
    model.setConsumer('indices');
    expect(model.getActiveSort()).toBe('NAME_DESC');
    model.resetSorts();
    expect(model.getActiveSort()).toBe('DEFAULT');
  });
});

describe('category request options', () => {
  it.each([
    ['nothing chosen', undefined, 'DEFAULT', {}],
    ['two kinds', ['SHARES', 'ETF'], undefined, { nestedFilterOptions: { marketType: ['SHARES', 'ETF'] } }],
    [
      'names A to Z',
      undefined,
      'NAME_ASC',
      { nestedSortingOption: { field: 'displayName', direction: 'ASC' } },
    ],
    [
      'no kind at all and names Z to A',
      [],
      'NAME_DESC',
      {
        nestedFilterOptions: { marketType: [] },
        nestedSortingOption: { field: 'displayName', direction: 'DESC' },
      },
    ],
  ])('%s', (_case, ids, sort, expected) => {
    // An empty id list must stay distinct from undefined: `[]` sends an empty marketType, while
    // undefined sends no filter options at all.
    expect(categoryRequestOptions(ids, sort)).toEqual(expected);
  });
});

describe('stored category order', () => {
  it.each([
    ['no order', undefined, ['501', 'indices', 'crypto']],
    ['a full order', ['crypto', 'indices', '501'], ['crypto', 'indices', '501']],
    ['codes it does not name stay after, in place', ['crypto'], ['crypto', '501', 'indices']],
    ['codes no longer there are skipped', ['gone', 'indices'], ['indices', '501', 'crypto']],
  ])('%s', (_case, order, expected) => {
    // The input order is 501, indices, crypto. With the stored order `['crypto']`, crypto moves to
    // the front and the other two keep their relative places.
    const sorted = sortWatchListCategories([node('501'), node('indices'), node('crypto')], order);
    expect(sorted.map((c) => c.code)).toEqual(expected);
  });
});

describe('custom watchlist filtering on the client', () => {
  const info = (id: string, displayName: string, assetType: AssetType, esmaAssetType?: string) =>
    ({ id, displayName, assetType, esmaAssetType }) as InstrumentInfo;
  const list = [
    info('1', 'Tesla', AssetType.EQUITY),
    info('2', 'EUR/USD', AssetType.CURRENCY),
    info('3', 'S&P ETF', AssetType.EQUITY, 'ETF'),
    info('4', 'Apple', AssetType.EQUITY),
    info('5', 'Mystery', AssetType.UNKNOWN),
  ];
  it.each([
    ['everything in list order', undefined, 'DEFAULT', ['1', '2', '3', '4', '5']],
    ['shares only (an ETF is not a share; no kind stays)', ['SHARES'], undefined, ['1', '4', '5']],
    ['ETFs, by name', ['ETF', 'FOREX'], 'NAME_ASC', ['2', '5', '3']],
    ['all by name, Z to A', undefined, 'NAME_DESC', ['1', '3', '5', '2', '4']],
  ])('%s', (_case, ids, sort, expected) => {
    // Row 5 has an unknown asset type and passes every kind filter. ETF and FOREX thus leave rows
    // 2, 3 and 5, which sort by name as EUR/USD, Mystery, S&P ETF: 2, 5, 3.
    expect(filterAndSortWatchlist(list, ids, sort).map((i) => i.id)).toEqual(expected);
  });
});
