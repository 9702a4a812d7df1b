/*
 * Checks the watchlist page model and its helper functions without a server: the storage key per
 * product, the choice of category to show, the loading and paging of instruments, and the label
 * text. The page model tests each build a fresh model over the object from services(), whose
 * instrument requests stay pending until the test calls the resolver filed under the category code
 * in its map. A test can therefore decide in which order answers arrive, which the tests of late
 * answers rely on. Where a test answers 'indices', it awaits init() first, because the resolver is
 * in the map only once the model has asked.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentCategory } from '../../../services/marketdata/records/instrument-category';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { PriceModelProvider } from '../../instrument/models/instrument-models';
import {
  categoryLabel,
  getCategoriesHierarchyKey,
  getCategoryToActivate,
  WatchlistMobilePhoneZqPageModel,
  type WatchlistPageServices,
} from './watchlist-page-model';

/**
 * The code doubles as the name, so a test that cares about the name has to override it, as the
 * language test does with 'Indizes'.
 */
const node = (code: string, subFilters: InstrumentCategory[] = []): InstrumentCategory => ({
  code,
  name: code,
  hasValue: true,
  subFilters,
});

describe('category hierarchy key per product', () => {
  // A missing product shares its key with 'CFD', the one product here whose key has no part of its
  // own.
  it.each([
    ['SB', 'zentavo_mobile_hierarchy_sb_v2'],
    ['RS', 'zentavo_mobile_hierarchy_stock_broking_v2'],
    ['ISLAMIC_CFD', 'zentavo_mobile_hierarchy_islamic_v2'],
    ['RARA', 'zentavo_mobile_hierarchy_rara_v2'],
    ['KO', 'zentavo_mobile_hierarchy_ko_v2'],
    ['CFD', 'zentavo_mobile_hierarchy_v2'],
    [undefined, 'zentavo_mobile_hierarchy_v2'],
  ])('%s → %s', (product, key) => expect(getCategoriesHierarchyKey(product)).toBe(key));
});

describe('category to activate', () => {
  // Favourites come first so that falling back to the first category can be told apart from
  // choosing indices or crypto. There is no shares category, which is what the edition 4 row
  // needs.
  const visible = [
    node('@client_side_favorites'),
    node('indices', [node('indices_eu')]),
    node('crypto_currencies_top'),
  ];
  // Columns are the case name, categories, active category, weekend flag, edition, stored choice
  // and expected result. The second row sets both an active category and the weekend flag, which
  // fixes their order: 'indices' wins over crypto.
  it.each([
    ['no categories', [], undefined, false, undefined, undefined, undefined],
    [
      'the active one while visible, even on a weekend',
      visible,
      node('indices'),
      true,
      undefined,
      undefined,
      'indices',
    ],
    [
      'the first when the active one is gone',
      visible,
      node('gone'),
      false,
      undefined,
      undefined,
      '@client_side_favorites',
    ],
    ['a weekend shows crypto', visible, undefined, true, undefined, undefined, 'crypto_currencies_top'],
    ['edition 3 shows indices', visible, undefined, false, '3', undefined, 'indices'],
    [
      'edition 4 without shares shows the first',
      visible,
      undefined,
      false,
      '4',
      undefined,
      '@client_side_favorites',
    ],
    [
      'the stored one on a weekday',
      visible,
      undefined,
      false,
      undefined,
      { categoryCode: 'indices', subCategoryCode: 'indices_eu' },
      'indices/indices_eu',
    ],
    [
      'a stored one not visible gives the first',
      visible,
      undefined,
      false,
      undefined,
      { categoryCode: 'x' },
      '@client_side_favorites',
    ],
  ] as const)('%s', (_name, categories, active, weekend, edition, stored, expected) => {
    const found = getCategoryToActivate(categories, active, weekend, edition, stored);
    // Flattens the result to one string, so category 'indices' with subcategory 'indices_eu' reads
    // 'indices/indices_eu'. No result stays undefined, as the row without categories expects.
    const text = found
      ? found.category.code + (found.subcategory ? '/' + found.subcategory.code : '')
      : undefined;
    expect(text).toBe(expected);
  });
});

/**
 * The defaults interlock: the tree holds 'indices' and 'crypto', 'crypto' is hidden, and 'indices'
 * is the stored choice. Changing one of them changes what the page model tests expect.
 */
function services(answers: Map<string, (value: unknown) => void>): WatchlistPageServices {
  const provider = new PriceModelProvider(
    {
      subscribe: () => true,
      subscribeBBO: async () => [],
      unsubscribeBBO: async () => undefined,
      subscribeTrend: async () => [],
      unsubscribeTrend: async () => undefined,
    },
    {},
  );
  return {
    context: {
      provider,
      marketData: { hasInstrumentMarketBBO: () => false, getInstrumentMarketBBO: () => undefined as never },
      getLicence: () => 'FCA',
      getProduct: () => 'CFD',
    },
    getLicence: () => 'FCA',
    getLocale: () => 'en',
    isWeekend: () => false,
    // With no instrument ids, this watchlist has nothing to show, so switching to '501' is
    // expected to give an empty list without any answer from the test.
    getUserWatchLists: () => [
      { id2: '501', name: 'Mine', product: 'CFD', license: 'FCA', instrumentIds: [], removable: true },
    ],
    getUserInstruments: () => [],
    fetchCategories2: async () => [node('indices'), node('crypto')],
    // The promise settles only when a test calls the stored resolver. A second request for the
    // same code replaces the first resolver in the map.
    fetchCategoryInstruments2: (code) =>
      new Promise((resolve) => answers.set(code, resolve as (value: unknown) => void)),
    getHiddenSystemWatchLists: () => ['crypto'],
    getLastActiveWatchlistCategory: () => ({ categoryCode: 'indices' }),
    setLastActiveWatchlistCategory: () => undefined,
    isBboSchedulerEnabled: true,
  };
}

/**
 * Only a few fields are filled in, and the cast through unknown silences the compiler, so code
 * that starts reading another field gets undefined here without a type error.
 */
const instrument = (id: string) =>
  ({
    id,
    basePoint: 0,
    priceFractionalDigits: 2,
    marketStatus: 2,
    marketMode: [],
  }) as unknown as InstrumentInfo;

describe('watchlist page model', () => {
  it('puts custom watchlists first, hides the hidden codes and activates the stored category', async () => {
    const answers = new Map<string, (value: unknown) => void>();
    const model = new WatchlistMobilePhoneZqPageModel(services(answers));
    await model.init();
    expect(model.getVisibleCategories().map((c) => c.code)).toEqual(['501', 'indices']);
    expect(model.activeCategory?.code).toBe('indices');
    // Undefined means the instruments were not answered yet; an empty array would mean a loaded
    // list with nothing in it.
    expect(model.items).toBeUndefined();
  });

  it('drops a late answer for a category no longer active', async () => {
    const answers = new Map<string, (value: unknown) => void>();
    const model = new WatchlistMobilePhoneZqPageModel(services(answers));
    await model.init();
    expect(model.switchToCategoryById('501')).toBe(true);
    // The request for 'indices' is answered only after the switch to '501', so instrument '1' must
    // not appear in the list now shown.
    answers.get('indices')!({
      instruments: [instrument('1')],
      hasNext: false,
      fetchNext: async () => undefined,
    });
    await Promise.resolve();
    expect(model.activeCategory?.code).toBe('501');
    expect(model.items).toEqual([]);
  });

  it('a next page the server refuses leaves the list as it was, and the next scroll asks for that page again', async () => {
    const answers = new Map<string, (value: unknown) => void>();
    const model = new WatchlistMobilePhoneZqPageModel(services(answers));
    await model.init();
    const asked: number[] = [];
    let refuse = true;
    const page = (ids: string[], hasNext: boolean) => ({
      instruments: ids.map(instrument),
      hasNext,
      fetchNext: async () => {
        // Records the size of the page whose fetchNext ran, which identifies that page: the first
        // holds two instruments, the last one.
        asked.push(ids.length);
        if (refuse) throw { errorCode: 710, params: { errorCode: 'INTERNAL_ERROR' } };
        return page(['3'], false);
      },
    });
    answers.get('indices')!(page(['1', '2'], true));
    // A timer runs after the queued promise callbacks, so the first page has reached the model
    // before paging starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(model.fetchNewItems()).resolves.toBeUndefined();
    expect([model.items?.map((item) => item.id), model.hasNextItems()]).toEqual([['1', '2'], true]);
    refuse = false;
    await model.fetchNewItems();
    // Two entries of 2 show that the retry went through the first page's fetchNext again, and '3'
    // is appended once.
    expect([asked, model.items?.map((item) => item.id), model.hasNextItems()]).toEqual([
      [2, 2],
      ['1', '2', '3'],
      false,
    ]);
  });

  it.each([
    ['the same category reloaded takes it at the end of its list', () => undefined, ['1', '2', '3'], false],
    [
      'another category shown meanwhile drops it',
      (m: WatchlistMobilePhoneZqPageModel) => m.switchToCategoryById('501'),
      [],
      false,
    ],
  ])(
    'a next page answered after the categories were loaded again: %s',
    async (_name, meanwhile, ids, hasNext) => {
      const answers = new Map<string, (value: unknown) => void>();
      const model = new WatchlistMobilePhoneZqPageModel(services(answers));
      await model.init();
      // Placeholder until the model calls fetchNext, which swaps in the resolver of the pending
      // page.
      let answerNext: (value: unknown) => void = () => undefined;
      answers.get('indices')!({
        instruments: [instrument('1'), instrument('2')],
        hasNext: true,
        fetchNext: () => new Promise((resolve) => (answerNext = resolve)),
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Deliberately not awaited, so the page request is still open while the categories reload.
      // The reload builds new node objects, so the shown category can't be matched by object
      // identity.
      const paging = model.fetchNewItems();
      // A language change or a re-login loads the tree again; its node of the shown category is a new one.
      await model.fetchAndSetCategories();
      meanwhile(model);
      answerNext({ instruments: [instrument('3')], hasNext: false, fetchNext: async () => undefined });
      await paging;
      expect([model.items?.map((item) => item.id) ?? [], model.hasNextItems()]).toEqual([ids, hasNext]);
    },
  );

  it('a category tree answered after a newer request is dropped, so the names stay in the language chosen last', async () => {
    const trees = new Map<string, (tree: InstrumentCategory[]) => void>();
    let changeLanguage: (language: string) => void = () => undefined;
    const model = new WatchlistMobilePhoneZqPageModel({
      ...services(new Map()),
      // Resolvers are filed by locale, so the 'en' and 'de' requests can be answered in reverse
      // order.
      fetchCategories2: (_group, _categories, locale) => new Promise((resolve) => trees.set(locale, resolve)),
      onLanguageChange: (callback) => {
        changeLanguage = callback;
        return () => undefined;
      },
    });
    const loaded: number[] = [];
    model.subscribe({ onInstrumentCategoriesLoaded: (_c, index) => loaded.push(index) });
    const started = model.init();
    // Called without awaiting init(), so the model must have registered its callback and requested
    // the 'de' tree by the next line, or there is no resolver to call.
    changeLanguage('de');
    trees.get('de')!([{ ...node('indices'), name: 'Indizes' }]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The extra 'bonds' category would show up in the list if this older answer were accepted.
    trees.get('en')!([node('indices'), node('bonds')]);
    await started;
    expect(model.getVisibleCategories().map((c) => [c.code, c.name])).toEqual([
      ['501', 'Mine'],
      ['indices', 'Indizes'],
    ]);
    // One entry means the dropped tree notified no one; 1 is the index of 'indices', behind the
    // custom watchlist.
    expect(loaded).toEqual([1]);
  });

  it('a refused category tree is told apart from an empty one until a later load answers', async () => {
    // An array, since both requests use the same locale: index 0 is the first load and index 1 the
    // retry. Passing an Error rejects the request.
    const answers: Array<(tree: InstrumentCategory[] | Error) => void> = [];
    const model = new WatchlistMobilePhoneZqPageModel({
      ...services(new Map()),
      fetchCategories2: () =>
        new Promise((resolve, reject) =>
          answers.push((tree) => (tree instanceof Error ? reject(tree) : resolve(tree))),
        ),
    });
    const started = model.init();
    answers[0]!(new Error('INTERNAL_ERROR'));
    await started;
    // The failed load still settles and init() doesn't reject; as the list is empty either way,
    // only categoriesFailed tells a refusal from an empty tree.
    expect([model.categoriesSettled, model.categoriesFailed, model.categories]).toEqual([true, true, []]);
    const retried = model.fetchAndSetCategories();
    answers[1]!([node('indices')]);
    await retried;
    expect([model.categoriesFailed, model.getVisibleCategories().map((c) => c.code)]).toEqual([
      false,
      ['501', 'indices'],
    ]);
  });
});

describe('category label', () => {
  // A user's own name must not be translated, or a list called 'Sell' could appear under another
  // word. The fallback 'Watchlist' is the app's text, so it is translated, also when the name is
  // only spaces.
  it.each([
    ['a watchlist shows its own name untranslated', { name: 'Sell', isCustomWatchList: true }, 'Sell', false],
    ['a watchlist without a name', { name: '', isCustomWatchList: true }, 'Watchlist', true],
    ['a watchlist named with spaces only', { name: '   ', isCustomWatchList: true }, 'Watchlist', true],
    ["a category of the app's own is translated", { name: 'Indices' }, 'Indices', true],
  ])('%s', (_case, fields, text, translate) => {
    const category = { code: 'c1', hasValue: true, subFilters: [], ...fields };
    expect(categoryLabel(category)).toEqual({ text, translate });
  });
});
