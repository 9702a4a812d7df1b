/*
 * Checks which list the store counts and returns, the base or the applied one, and that callers
 * cannot reach the stored lists through the arrays they pass in or get back.
 */
import { describe, expect, it } from 'vitest';
import { InstrumentFiltersStore, type InstrumentFilter } from './instrument-filters-store';

/**
 * Ids and names follow the position, so two calls with the same values compare equal.
 */
const filters = (...values: boolean[]): InstrumentFilter[] =>
  values.map((value, i) => ({ id: 'f' + i, name: 'Filter ' + i, value }));

describe('instrument filters store', () => {
  it.each([
    ['all enabled means no filtering', filters(true, true, true), undefined, undefined],
    ['base filters with one off', filters(true, false, true), undefined, 2],
    ['applied filters count over the base', filters(true, true), filters(false, true), 1],
    ['none enabled', filters(true), filters(false), 0],
    ['no filters at all', [], undefined, undefined],
  ])('%s', (_name, base, applied, count) => {
    const store = new InstrumentFiltersStore();
    store.setOriginalFiltersByConsumer('indices', base);
    if (applied) store.updateFilters('indices', applied);
    // For base true, true and applied false, true the applied list is counted, giving 1; three
    // enabled out of three give undefined, not 3.
    expect(store.getEnabledCountByConsumer('indices')).toBe(count);
    expect(store.getFilters('indices')).toEqual(applied ?? base);
  });

  it('hands out copies, keeps consumers apart and empties on logout', () => {
    const store = new InstrumentFiltersStore();
    const base = filters(true, false);
    store.setOriginalFiltersByConsumer('a', base);
    // Neither the list passed in nor one handed out may reach the stored true, false.
    base[0]!.value = false;
    store.getFilters('a')[1]!.value = true;
    expect(store.getFilters('a')).toEqual(filters(true, false));
    expect(store.getFilters('b')).toEqual([]);
    expect(store.getOriginalFiltersByConsumer('b')).toEqual([]);
    store.onLoggedOut();
    expect(store.getFilters('a')).toEqual([]);
  });
});
