/*
 * Drives the watchlist page model through fake services and checks the categories, rows, requests
 * and subscriptions that result. The setup function keeps each instrument request open in a list
 * until a test answers or fails it, which lets tests settle requests late, out of order or after
 * the model was destroyed. A typical test awaits init, changes a category, filter, sort or
 * setting, settles the newest request, and lets pending promises run with a tick before it looks
 * at the model. Category trees come at once unless a test holds them back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InstrumentCategory } from '../../../services/marketdata/records/instrument-category';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { UserWatchList } from '../../../services/marketdata/records/user-watch-list';
import { PriceModelProvider } from '../../instrument/models/instrument-models';
import { InstrumentFiltersStore } from './instrument-filters-store';
import { WatchlistFilterModel, WatchlistSortModel } from './watchlist-filter-sort-models';
import { BboSubscriptionScheduler, type WatchlistUpdatesConsumer } from './instrument-list-models';
import {
  CUSTOM_WATCHLISTS_LIMIT,
  WatchlistMobilePhoneZqPageModel,
  type WatchlistPageServices,
} from './watchlist-page-model';

/**
 * The code doubles as the name, so expected values can be written as codes alone.
 */
const node = (code: string): InstrumentCategory => ({ code, name: code, hasValue: true, subFilters: [] });
/**
 * The id2 value is what the page shows as the category code, so `list('501')` appears as 501 in
 * the expected orders.
 */
const list = (id2: string, removable = true, product = 'CFD'): UserWatchList => ({
  id2,
  name: 'List ' + id2,
  product,
  license: 'FCA',
  instrumentIds: [],
  removable,
});
/**
 * Sets just a handful of fields, hence the double cast. The display name equals the id, so sorting
 * by name sorts these rows by id.
 */
const instrument = (id: string) =>
  ({
    id,
    displayName: id,
    basePoint: 0,
    priceFractionalDigits: 2,
    marketStatus: 2,
    marketMode: [],
  }) as unknown as InstrumentInfo;

/**
 * One instrument request left open by the fake service. The test settles it through `answer` or
 * `fail`; until then the model is in its loading state.
 */
interface Request {
  code: string;
  count: number;
  filters: unknown;
  sorting: unknown;
  /** With `next`, the page says another follows and `next` fetches it. */
  answer(instruments: InstrumentInfo[], next?: () => Promise<unknown>): void;
  fail(error: Error): void;
}

/**
 * Builds a page model on fake services and returns it with the records of what it asked for and
 * the handles to change stored settings. The model is not initialised here, so a test can
 * subscribe or hold the tree first.
 */
function setup(
  options: {
    watchlists?: UserWatchList[];
    licence?: string;
    product?: string;
    tree?: string[];
    userInstruments?: InstrumentInfo[];
    /** The category tree waits for `answerTree` instead of coming at once. */
    holdTree?: boolean;
    weekend?: boolean;
  } = {},
) {
  const requests: Request[] = [];
  const trees: (() => void)[] = [];
  /** The series asked for and given back, in the order they left. */
  const trendCalls: Array<['subscribe' | 'unsubscribe', string[]]> = [];
  // Holds the consumers now following watchlist updates. A test calls them directly to play an
  // update coming from the server.
  const listFollowers: WatchlistUpdatesConsumer[] = [];
  const saved: string[][] = [];
  // The services read these two variables on each call, so `hide` and `order` take effect at the
  // model's next read without rebuilding anything.
  let hidden: string[] = [];
  let order: string[] = [];
  const provider = new PriceModelProvider(
    {
      subscribe: () => true,
      subscribeBBO: async () => [],
      unsubscribeBBO: async () => undefined,
      subscribeTrend: async (ids: readonly string[]) => {
        trendCalls.push(['subscribe', [...ids]]);
        return [];
      },
      unsubscribeTrend: async (ids: readonly string[]) => {
        trendCalls.push(['unsubscribe', [...ids]]);
      },
    },
    {},
  );
  const filterModel = new WatchlistFilterModel(new InstrumentFiltersStore());
  const sortModel = new WatchlistSortModel();
  const services: WatchlistPageServices = {
    context: {
      provider,
      marketData: { hasInstrumentMarketBBO: () => false, getInstrumentMarketBBO: () => undefined as never },
      getLicence: () => options.licence ?? 'FCA',
      getProduct: () => options.product ?? 'CFD',
    },
    getLicence: () => options.licence ?? 'FCA',
    getLocale: () => 'en',
    isWeekend: () => options.weekend ?? false,
    // Filters by product only when a test names one. This lets the product tests prove which
    // product name the model asks with, while the others get their lists whatever it asks for.
    getUserWatchLists: (product) =>
      (options.watchlists ?? [list('501')]).filter((l) => !options.product || l.product === product),
    // Returns a fresh copy of the array on each call. A test that pushes into the array it passed
    // in therefore changes the next read, but not a list already handed out.
    getUserInstruments: () => [...(options.userInstruments ?? [instrument('1'), instrument('2')])],
    subscribeWatchlistUpdates: (consumer) => {
      listFollowers.push(consumer);
      return () => listFollowers.splice(listFollowers.indexOf(consumer), 1);
    },
    fetchCategories2: () => {
      const tree = (options.tree ?? ['@client_side_favorites', 'indices', 'crypto']).map(node);
      if (!options.holdTree) return Promise.resolve(tree);
      // Each held tree leaves a resolver in `trees`, and calling it delivers that tree.
      return new Promise((resolve) => trees.push(() => resolve(tree)));
    },
    // Records what was asked and settles nothing by itself. Requests are appended in the order
    // made, so `requests.at(-1)` is the newest one.
    fetchCategoryInstruments2: (code, _p, count, _f, _l, filters, sorting) =>
      new Promise((resolve, reject) =>
        requests.push({
          code,
          count,
          filters,
          sorting,
          // hasNext follows from whether the test passed `next`, so a plain answer describes a
          // last page.
          answer: (instruments, next) =>
            resolve({ instruments, hasNext: next !== undefined, fetchNext: next ?? (async () => undefined) }),
          fail: reject,
        }),
      ),
    getHiddenSystemWatchLists: () => hidden,
    // The settings tests must announce changes under these exact keys, such as hidden.CFD, for the
    // model to recognise them.
    getHiddenSystemWatchListsSettingsKey: (product) => 'hidden.' + product,
    getWatchListSortingSettingsKey: (product) => 'sorting.' + product,
    getCategoriesSorting: () => order,
    saveCategoriesSorting: (_product, codes) => saved.push(codes),
    favoritesHiddenKey: 'favouritesHidden',
    // The remembered category makes indices the one shown after init on a weekday.
    getLastActiveWatchlistCategory: () => ({ categoryCode: 'indices' }),
    setLastActiveWatchlistCategory: () => undefined,
    isBboSchedulerEnabled: true,
    filterModel,
    sortModel,
  };
  const model = new WatchlistMobilePhoneZqPageModel(services);
  return {
    model,
    provider,
    requests,
    trees,
    trendCalls,
    saved,
    listFollowers,
    filterModel,
    sortModel,
    hide: (codes: string[]) => (hidden = codes),
    order: (codes: string[]) => (order = codes),
  };
}

const codes = (model: WatchlistMobilePhoneZqPageModel) => model.getVisibleCategories().map((c) => c.code);
/**
 * A zero timer fires after the promise callbacks already queued, so awaiting it lets an answered
 * request travel through the model's awaits.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchlist page model: watchlists created and deleted', () => {
  it('puts a created watchlist first and saves the order; one of another product is ignored', async () => {
    const { model, saved } = setup();
    await model.init();
    // The account trades CFD, so this list must neither show up nor cause a save; the single saved
    // order below proves both.
    model.onWatchListCreated(list('777', true, 'SB'));
    model.onWatchListCreated(list('700'));
    expect(codes(model)).toEqual(['700', '501', '@client_side_favorites', 'indices', 'crypto']);
    expect(saved).toEqual([['700', '501', '@client_side_favorites', 'indices', 'crypto']]);
  });

  it.each([
    ['the active one moves to the first category left', '501', true, '@client_side_favorites'],
    ['one not in the list removes nothing', '999', false, '501'],
  ])('deleting %s', async (_case, id, removed, active) => {
    const { model, saved } = setup();
    await model.init();
    model.switchToCategoryById('501');
    // The list 501 is active at this point. An unknown id must leave the bar, the saved order and
    // the active category untouched.
    model.onWatchListDeleted('CFD', id);
    expect(codes(model).includes('501')).toBe(!removed);
    expect(saved.length).toBe(removed ? 1 : 0);
    expect(model.activeCategory?.code).toBe(active);
  });

  it.each([
    ['SB', 'SPREAD_BETTING'],
    ['RS', 'STOCKBROKING'],
  ])('an account of product %s shows, takes in and drops the watchlists of %s', async (product, server) => {
    // The account's short product name differs from the one watchlists carry. The list 501 has
    // product CFD and is filtered out by the fake service, so 601 shows only if the model asks
    // with the longer name.
    const { model } = setup({ product, watchlists: [list('501', false), list('601', true, server)] });
    await model.init();
    expect(codes(model)).toEqual(['601', '@client_side_favorites', 'indices', 'crypto']);
    model.onWatchListCreated(list('602', true, server));
    model.onWatchListDeleted(server, '601');
    expect(codes(model)).toEqual(['602', '@client_side_favorites', 'indices', 'crypto']);
  });

  it('leaves out the watchlists that cannot be removed for a RARA licence', async () => {
    const { model } = setup({ licence: 'FCA_RARA', watchlists: [list('501', false), list('502')] });
    await model.init();
    // Watchlist codes here are all digits, which separates them from categories such as indices.
    expect(codes(model).filter((c) => /^\d+$/.test(c))).toEqual(['502']);
  });

  it.each([
    [CUSTOM_WATCHLISTS_LIMIT - 1, false],
    [CUSTOM_WATCHLISTS_LIMIT, true],
  ])('with %s removable watchlists creating is disabled: %s', async (count, disabled) => {
    // The extra list 501 cannot be removed and must not count towards the limit: one below the
    // limit plus 501 still allows creating another.
    const own = Array.from({ length: count }, (_v, i) => list(String(600 + i)));
    const { model } = setup({ watchlists: [list('501', false), ...own] });
    await model.init();
    expect(model.isCreateWatchListDisabled()).toBe(disabled);
  });
});

describe('watchlist page model: stored preferences', () => {
  it.each([
    ['hiding the active category switches away', ['indices'], '@client_side_favorites'],
    ['hiding another keeps the active category', ['crypto'], 'indices'],
  ])('%s', async (_case, hidden, active) => {
    const { model, hide } = setup({ watchlists: [] });
    await model.init();
    // The stored value changes before the event is sent, because the model may read it back
    // through the service while handling the event.
    hide(hidden);
    model.userPropertyValueChanged(['mobile-phone', 'hidden.CFD'], 'hidden.CFD', JSON.stringify(hidden));
    expect(model.activeCategory?.code).toBe(active);
    expect(codes(model)).not.toContain(hidden[0]);
  });

  it('reorders the categories on a change of the stored order and tells the consumers', async () => {
    const { model, order } = setup({ watchlists: [] });
    await model.init();
    const calls: string[] = [];
    // Two subscribers show that every one is told, and that ending one subscription leaves the
    // other in place.
    model.subscribe({ notifyOnCategoriesUpdated: () => calls.push('first') });
    const stop = model.subscribe({ notifyOnCategoriesUpdated: () => calls.push('second') });
    order(['crypto', 'indices']);
    // The event carries an empty value, yet the new order is applied: it comes from
    // getCategoriesSorting, not from the event. Indices and crypto change places, and the
    // favourites, which the order does not name, go last.
    model.userPropertyValueChanged(['mobile-phone', 'sorting.CFD'], 'sorting.CFD', '');
    stop();
    model.userPropertyValueChanged(['mobile-phone', 'sorting.CFD'], 'sorting.CFD', '');
    expect(codes(model)).toEqual(['crypto', 'indices', '@client_side_favorites']);
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('drops the favourites once they are hidden, and shows the category to activate when they were shown', async () => {
    const { model, saved } = setup({ watchlists: [] });
    await model.init();
    // The favourites must be the shown category here, otherwise hiding them would not force a
    // switch.
    model.switchToCategory(model.getFavoriteCategory()!);
    model.userPropertyValueChanged(['mobile-phone', 'favouritesHidden'], 'favouritesHidden', true);
    expect(codes(model)).toEqual(['indices', 'crypto']);
    expect(saved).toEqual([['indices', 'crypto']]);
    expect(model.activeCategory?.code).toBe('indices');
  });

  // The weekend's choice is for a tab opened with nothing shown; a category that goes from under the user gives way to
  // the first one left on the bar.
  it.each([
    [
      'deleting the shown watchlist',
      '501',
      (model: WatchlistMobilePhoneZqPageModel) => model.onWatchListDeleted('CFD', '501'),
    ],
    [
      'hiding the shown category',
      'indices',
      (model: WatchlistMobilePhoneZqPageModel, hide: (codes: string[]) => void) => {
        hide(['indices']);
        model.userPropertyValueChanged(['mobile-phone', 'hidden.CFD'], 'hidden.CFD', '["indices"]');
      },
    ],
    [
      'hiding the shown favourites',
      '@client_side_favorites',
      (model: WatchlistMobilePhoneZqPageModel) =>
        model.userPropertyValueChanged(['mobile-phone', 'favouritesHidden'], 'favouritesHidden', true),
    ],
  ])('on a weekend, %s shows the first category left', async (_case, shown, remove) => {
    const { model, hide } = setup({
      weekend: true,
      watchlists: [list('501'), list('502')],
      tree: ['@client_side_favorites', 'indices', 'crypto_currencies'],
    });
    await model.init();
    // Confirms the weekend choice on opening, which overrides the remembered indices. Without this
    // check the final expectation would say little about the two rules being different.
    expect(model.activeCategory?.code).toBe('crypto_currencies');
    model.switchToCategory(model.getVisibleCategories().find((c) => c.code === shown)!);
    remove(model, hide);
    // The codes are read after the removal. Deleting 501 gives 502, while hiding indices or the
    // favourites gives 501.
    expect(model.activeCategory?.code).toBe(codes(model)[0]);
  });

  it('activates nothing without categories and reports index -1', async () => {
    const { model } = setup({ watchlists: [], tree: [] });
    const seen: number[] = [];
    // Subscribed before init, since the categories are announced while it runs.
    model.subscribe({ onInstrumentCategoriesLoaded: (_c, index) => seen.push(index) });
    await model.init();
    expect(model.activeCategory).toBeUndefined();
    expect(seen).toEqual([-1]);
  });
});

describe('watchlist page model: instruments that cannot be fetched', () => {
  type Setup = ReturnType<typeof setup>;
  /** Brings the model to the request that is to fail; answers the first page where a later request fails. */
  const firstPage = async ({ model }: Setup) => {
    await model.init();
  };
  // Gets a first page shown and then triggers a refetch through a filter change, leaving that
  // refetch as the newest open request.
  const refetch = async ({ model, requests, filterModel }: Setup) => {
    await model.init();
    requests.at(-1)!.answer([instrument('1'), instrument('2')]);
    await tick();
    filterModel.updateFilters(filterModel.getFilters().map((f) => ({ ...f, value: f.id === 'SHARES' })));
    filterModel.notify();
  };

  it.each([
    ['the first page', firstPage],
    ['the refetch after a filter change', refetch],
  ])('%s refused says so, and a retry asks again and shows the answer', async (_case, reach) => {
    const f = setup({ watchlists: [], tree: ['@client_side_favorites', 'indices'] });
    await reach(f);
    const { model, requests } = f;
    const seen: unknown[] = [];
    // Subscribed only after the failing request is out, so `seen` records what the refusal itself
    // announces: one change to no items.
    model.subscribe({ onItemsChanged: (items) => seen.push(items) });
    requests.at(-1)!.fail(new Error('INTERNAL_ERROR'));
    await tick();
    expect([model.items, model.itemsFailed, seen]).toEqual([undefined, true, [undefined]]);

    // Only requests made from here on count, so the check shows that the retry sends exactly one,
    // for the same category.
    const before = requests.length;
    model.retryActiveCategory();
    expect(model.itemsFailed).toBe(false);
    expect(requests.slice(before).map((r) => r.code)).toEqual(['indices']);
    requests.at(-1)!.answer([instrument('2')]);
    await tick();
    expect(model.items?.map((item) => item.id)).toEqual(['2']);
    expect(model.itemsFailed).toBe(false);
  });

  it('a refusal answered after the user moved on leaves the category shown loading', async () => {
    const { model, requests } = setup({ watchlists: [] });
    await model.init();
    // Keeps hold of the indices request, because the switch to crypto adds a newer one to the
    // list.
    const indices = requests.at(-1)!;
    model.switchToCategory(model.getVisibleCategories().find((c) => c.code === 'crypto')!);
    indices.fail(new Error('INTERNAL_ERROR'));
    await tick();
    // The items are undefined because crypto is still loading. The late refusal belongs to indices
    // and must not mark crypto as failed.
    expect([model.activeCategory?.code, model.items, model.itemsFailed]).toEqual([
      'crypto',
      undefined,
      false,
    ]);
  });
});

describe('watchlist page model: filter and sort refresh', () => {
  it('refetches the shown category with the new filters, then marks the first ten rows active', async () => {
    const { model, requests, filterModel } = setup({ watchlists: [] });
    await model.init();
    model.switchToCategory(model.getFavoriteCategory()!);
    requests.at(-1)!.answer([instrument('1')]);
    await tick();
    filterModel.updateFilters(filterModel.getFilters().map((f) => ({ ...f, value: f.id === 'SHARES' })));
    filterModel.notify();
    // The old rows go away as soon as the refetch starts, so rows that no longer match the filter
    // are not shown in the meantime.
    expect(model.items).toBeUndefined();
    const refetch = requests.at(-1)!;
    expect([refetch.code, refetch.filters]).toEqual(['@client_side_favorites', { marketType: ['SHARES'] }]);
    const instruments = Array.from({ length: 20 }, (_v, i) => instrument(String(100 + i)));
    refetch.answer(instruments);
    await tick();
    expect(model.items?.length).toBe(20);
    // Rows 0 to 9 and the scheduler's margin after them hold prices; the rest wait to come into view.
    const priced = model.items!.map((item, i) => (item.hasBBOSubscription ? i : -1)).filter((i) => i >= 0);
    // Ten active rows plus a margin of five give rows 0 to 14, out of the 20 that were answered.
    expect(priced).toEqual(Array.from({ length: 15 }, (_v, i) => i));
    expect(filterModel.filterProcessing.value).toBe(false);
    expect(model.enabledFiltersCount).toBe(1);
  });

  it('drops a refetch answer once another category is shown, and still ends the processing', async () => {
    const { model, requests, sortModel } = setup({ watchlists: [] });
    await model.init();
    requests.at(-1)!.answer([instrument('1')]);
    await tick();
    sortModel.updateSorts(sortModel.getSorts().map((s) => ({ ...s, value: s.id === 'NAME_ASC' })));
    sortModel.notify();
    const refetch = requests.at(-1)!;
    expect(refetch.sorting).toEqual({ field: 'displayName', direction: 'ASC' });
    // The user moves on while the sorted indices are still on their way, so that answer now
    // belongs to a category no longer shown.
    model.switchToCategory(model.getVisibleCategories().find((c) => c.code === 'crypto')!);
    refetch.answer([instrument('9')]);
    await tick();
    expect(model.activeCategory?.code).toBe('crypto');
    expect(model.items).toBeUndefined();
    // The sort was announced as processing when it was chosen. The dropped answer must still end
    // that state, or it would stay on for good.
    expect(sortModel.sortProcessing.value).toBe(false);
  });

  it('an older refetch answered after a newer one is dropped', async () => {
    const { model, requests, sortModel } = setup({ watchlists: [] });
    await model.init();
    requests.at(-1)!.answer([instrument('1')]);
    await tick();
    // Chooses a sort, announces it and returns the request this caused. Two calls in a row leave
    // two requests open for the same category.
    const sortBy = (id: string) => {
      sortModel.updateSorts(sortModel.getSorts().map((s) => ({ ...s, value: s.id === id })));
      sortModel.notify();
      return requests.at(-1)!;
    };
    const ascending = sortBy('NAME_ASC');
    const descending = sortBy('NAME_DESC');
    descending.answer([instrument('b'), instrument('a')]);
    await tick();
    // The ascending answer arrives last but belongs to the older choice. Were arrival order
    // decisive, the rows would end as a, b under a descending sort.
    ascending.answer([instrument('a'), instrument('b')]);
    await tick();
    expect(model.items?.map((item) => item.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['answers', (r: Request) => r.answer([instrument('b'), instrument('a')]), ['b', 'a']],
    ['fails', (r: Request) => r.fail(new Error('refused')), undefined],
  ])(
    'a first page answered after a sort chosen while it loaded is dropped whether the refetch %s',
    async (_case, settle, shown) => {
      const { model, requests, sortModel } = setup({ watchlists: [] });
      await model.init();
      const first = requests.at(-1)!;
      sortModel.updateSorts(sortModel.getSorts().map((s) => ({ ...s, value: s.id === 'NAME_DESC' })));
      sortModel.notify();
      const refetch = requests.at(-1)!;
      // Guards the test itself: the sort must have caused a second request, otherwise one request
      // would be settled twice.
      expect(refetch).not.toBe(first);
      settle(refetch);
      await tick();
      // The first page was asked for without the sort. It may neither replace the sorted rows nor
      // fill the list after the refetch has failed.
      first.answer([instrument('a'), instrument('b')]);
      await tick();
      expect(model.items?.map((item) => item.id)).toEqual(shown);
      expect(model.itemsFailed).toBe(shown === undefined);
    },
  );

  it('a next page answered while the refetch of a newer sort is out leaves the list loading', async () => {
    const { model, requests, sortModel } = setup({ watchlists: [] });
    await model.init();
    // Filled in once the model calls the page's `next`, so the test can decide when the following
    // page arrives.
    let answerNext: (page: unknown) => void = () => undefined;
    requests
      .at(-1)!
      .answer([instrument('a'), instrument('b')], () => new Promise((resolve) => (answerNext = resolve)));
    await tick();
    // Not awaited here, since it cannot finish before answerNext is called further down.
    const paging = model.fetchNewItems();
    sortModel.updateSorts(sortModel.getSorts().map((s) => ({ ...s, value: s.id === 'NAME_DESC' })));
    sortModel.notify();
    const refetch = requests.at(-1)!;
    // This page continues the old order. Appending c to a and b now would show rows the new sort
    // is about to replace.
    answerNext({ instruments: [instrument('c')], hasNext: false, fetchNext: async () => undefined });
    await paging;
    expect(model.items).toBeUndefined();
    refetch.answer([instrument('c'), instrument('b'), instrument('a')]);
    await tick();
    // The answer to the refetch has no following page, so paging state from the old list must not
    // linger.
    expect([model.items?.map((item) => item.id), model.hasNextItems()]).toEqual([['c', 'b', 'a'], false]);
  });

  it('a first page answered before the refetch of a sort chosen while it loaded shows nothing of the old order', async () => {
    const { model, requests, sortModel } = setup({ watchlists: [] });
    await model.init();
    const first = requests.at(-1)!;
    sortModel.updateSorts(sortModel.getSorts().map((s) => ({ ...s, value: s.id === 'NAME_DESC' })));
    sortModel.notify();
    const refetch = requests.at(-1)!;
    const seen: Array<string[] | undefined> = [];
    model.subscribe({ onItemsChanged: (items) => seen.push(items?.map((item) => item.id)) });
    // Here the outdated page comes first, before the refetch has settled, so there is no newer
    // result yet that could show it to be late.
    first.answer([instrument('a'), instrument('b')]);
    await tick();
    expect(model.items).toBeUndefined();
    refetch.answer([instrument('b'), instrument('a')]);
    await tick();
    expect(model.items?.map((item) => item.id)).toEqual(['b', 'a']);
    // Announcements without items are allowed while the list loads. The only list ever shown must
    // be the one in the new order.
    expect(seen.filter((ids) => ids !== undefined)).toEqual([['b', 'a']]);
  });

  it('a refetch that fails with the socket shows the list again once the re-login reloads the categories', async () => {
    const { model, requests, filterModel } = setup({ watchlists: [] });
    await model.init();
    model.switchToCategory(model.getFavoriteCategory()!);
    requests.at(-1)!.answer([instrument('1'), instrument('2')]);
    await tick();
    filterModel.updateFilters(filterModel.getFilters().map((f) => ({ ...f, value: f.id === 'SHARES' })));
    filterModel.notify();
    requests.at(-1)!.fail(new Error('socket closed'));
    await tick();
    expect(model.items).toBeUndefined();
    // A failed refetch ends the processing too, so the filter does not stay busy while the
    // connection is down.
    expect(filterModel.filterProcessing.value).toBe(false);

    const before = requests.length;
    model.onReLoggedIn();
    // Lets the reloaded tree arrive first, as the request for the shown category follows from it.
    await tick();
    // Searches only the requests made since the re-login. The filter chosen before the connection
    // was lost must still be part of the new one.
    const again = requests.slice(before).find((r) => r.code === '@client_side_favorites');
    expect(again?.filters).toEqual({ marketType: ['SHARES'] });
    again!.answer([instrument('2')]);
    await tick();
    expect(model.items?.map((item) => item.id)).toEqual(['2']);
  });

  it('refilters a custom watchlist on the client, without a request', async () => {
    const { model, requests, sortModel } = setup();
    await model.init();
    // The rows of 501 come from getUserInstruments, so showing and sorting this list needs no
    // server request.
    model.switchToCategoryById('501');
    const before = requests.length;
    const seen: string[] = [];
    model.subscribe({ onInstrumentCategoryUpdated: (category) => seen.push(category!.code) });
    sortModel.updateSorts(sortModel.getSorts().map((s) => ({ ...s, value: s.id === 'NAME_DESC' })));
    sortModel.notify();
    expect(requests.length).toBe(before);
    // The display names equal the ids, so sorting by name from Z to A turns 1, 2 into 2, 1. No
    // tick is needed, as the work is done before notify returns.
    expect(model.items?.map((item) => item.id)).toEqual(['2', '1']);
    expect(seen).toEqual(['501']);
    expect(sortModel.sortProcessing.value).toBe(false);
  });
});

describe('watchlist page model: prices of a shown custom watchlist that changes', () => {
  // Gives the positions of the rows holding a price subscription, so expectations can speak of
  // places in the list rather than instrument ids.
  const pricedRows = (model: WatchlistMobilePhoneZqPageModel) =>
    model.items!.map((item, i) => (item.hasBBOSubscription ? i : -1)).filter((i) => i >= 0);

  it.each([
    [
      'an instrument saved into the list',
      2,
      (f: ReturnType<typeof setup>, instruments: InstrumentInfo[]) => {
        // Pushes into the very array given to setup. The service copies it on each read, so the
        // model sees the new row only once it reads again.
        instruments.push(instrument('new'));
        // Walks over a copy, because a follower that unsubscribes while being told would shift the
        // entries of the live array.
        for (const follower of [...f.listFollowers]) follower.onUserInstrumentsUpdated('CFD', '501');
      },
      [0, 1, 2],
    ],
    [
      'a sort that brings the end of a long list into view',
      30,
      (f: ReturnType<typeof setup>) => {
        // The ids run from 100 to 129, so the reversed order puts 129, 128 and 127 into the rows
        // in view, which held no prices before.
        f.sortModel.updateSorts(f.sortModel.getSorts().map((s) => ({ ...s, value: s.id === 'NAME_DESC' })));
        f.sortModel.notify();
      },
      Array.from({ length: 3 + BboSubscriptionScheduler.MARGIN }, (_v, i) => i),
    ],
  ])('%s: the rows in view hold prices without a scroll', async (_n, count, change, priced) => {
    const instruments = Array.from({ length: count }, (_v, i) => instrument(String(100 + i)));
    const f = setup({ userInstruments: instruments });
    await f.model.init();
    // Switching to the list comes before rows are reported, since the reported positions refer to
    // the list shown at that moment.
    f.model.switchToCategoryById('501');
    // The screen reports the rows it shows once, as it does after the list loaded.
    f.model.updateBBOSubscriptions([0, 1, 2]);
    change(f, instruments);
    // Rows that left the view may still hold theirs until they expire.
    expect(pricedRows(f.model)).toEqual(expect.arrayContaining(priced));
    f.model.destroy();
  });
});

describe('watchlist page model: answers that come after it was given back', () => {
  type Setup = ReturnType<typeof setup>;
  // A function rather than a constant, so every answer gets new objects and no state is carried
  // between cases.
  const instruments = () => Array.from({ length: 12 }, (_v, i) => instrument(String(200 + i)));
  const answerLastPage = ({ requests }: Setup) => requests.at(-1)!.answer(instruments());

  it.each([
    {
      name: 'the first page of the shown category',
      holdTree: false,
      reach: ({ model }: Setup) => model.init(),
      answer: answerLastPage,
    },
    {
      name: 'the refetch after a sort change',
      holdTree: false,
      // Leaves a list with a priced row on screen and a sorted refetch still open, so the destroy
      // that follows interrupts a page already in use.
      reach: async ({ model, requests, sortModel }: Setup) => {
        await model.init();
        requests.at(-1)!.answer([instrument('1')]);
        await tick();
        model.updateBBOSubscriptions([0]);
        sortModel.updateSorts(sortModel.getSorts().map((s) => ({ ...s, value: s.id === 'NAME_ASC' })));
        sortModel.notify();
      },
      answer: answerLastPage,
    },
    {
      // A page of its own (opened from another tab) asks for its category before the tree came.
      name: 'the category tree',
      holdTree: true,
      reach: ({ model }: Setup) => {
        // Not awaited, because init waits for the tree this case holds back and would not return.
        void model.init();
        model.onCategoryChanged(node('indices'), undefined, true);
      },
      answer: async ({ trees, requests }: Setup) => {
        trees.at(-1)!();
        // Gives the model a chance to act on the tree. Had it asked for instruments in response,
        // that request would be answered in the next step.
        await tick();
        for (const request of requests) request.answer(instruments());
      },
    },
  ])('$name opens no request, list, price or series', async ({ holdTree, reach, answer }) => {
    const f = setup({ watchlists: [], holdTree });
    await reach(f);
    f.model.destroy();
    // Counted after the destroy, so what the model did while it was alive does not matter and only
    // later activity shows up.
    const sent = f.requests.length;
    const series = f.trendCalls.filter(([kind]) => kind === 'subscribe').length;

    await answer(f);
    await tick();

    expect(f.requests.length - sent).toBe(0);
    expect(f.trendCalls.filter(([kind]) => kind === 'subscribe').length - series).toBe(0);
    expect(f.model.activeModel).toBeUndefined();
    // Both registries must be empty: a price or series model created by a late answer would have
    // no owner left to release it.
    expect([f.provider.models.size, f.provider.trendModelProvider.models.size]).toEqual([0, 0]);
  });
});

describe('watchlist page model: series of instruments the next list shows again', () => {
  type Setup = ReturnType<typeof setup>;
  /** The instruments whose series are held once every call has left: the last call for each says so. */
  const heldSeries = ({ trendCalls }: Setup) => {
    const held = new Set<string>();
    for (const [kind, ids] of trendCalls) {
      for (const id of ids) {
        if (kind === 'subscribe') held.add(id);
        else held.delete(id);
      }
    }
    return [...held].sort();
  };

  it.each([
    {
      name: 'a switch to another watchlist of the same instruments',
      change: ({ model }: Setup) => void model.switchToCategoryById('502'),
    },
    {
      name: 'a sort of the shown category answered with the same instruments',
      // Moves to indices first, as a custom watchlist is sorted without a request and would not go
      // through the refetch being tested.
      change: async ({ model, requests, sortModel }: Setup) => {
        model.switchToCategory(model.getVisibleCategories().find((c) => c.code === 'indices')!);
        requests.at(-1)!.answer([instrument('1'), instrument('2')]);
        await tick();
        sortModel.updateSorts(sortModel.getSorts().map((s) => ({ ...s, value: s.id === 'NAME_DESC' })));
        sortModel.notify();
        requests.at(-1)!.answer([instrument('2'), instrument('1')]);
      },
    },
  ])('$name keeps their series', async ({ change }) => {
    const f = setup({ watchlists: [list('501'), list('502')] });
    await f.model.init();
    f.model.switchToCategoryById('501');
    // Lets the first list's series calls go out before the change, so the replay starts from
    // series actually held.
    await tick();

    await change(f);
    await tick();

    // Both ids are sorted before comparing, because one case reverses the rows and only the set of
    // instruments matters.
    expect(f.model.items?.map((item) => item.id).sort()).toEqual(['1', '2']);
    expect(heldSeries(f)).toEqual(['1', '2']);
  });
});

describe('watchlist page model: the favourites follow the wish list', () => {
  /** The favourites or the first category shown with one row, and the number of requests made by then. */
  const showingOneRow = async (shown: string) => {
    const f = setup({ watchlists: [] });
    await f.model.init();
    if (shown === 'favourites') f.model.switchToCategory(f.model.getFavoriteCategory()!);
    f.requests.at(-1)!.answer([instrument('1')]);
    await tick();
    return { f, before: f.requests.length };
  };

  // Brings the favourites on screen with the given rows, so the next request a test sees comes
  // from its own action.
  const favourites = async (f: ReturnType<typeof setup>, ids: string[]) => {
    await f.model.init();
    f.model.switchToCategory(f.model.getFavoriteCategory()!);
    f.requests.at(-1)!.answer(ids.map(instrument));
    await tick();
  };
  const ids = (model: WatchlistMobilePhoneZqPageModel) => model.items?.map((item) => item.id);

  it('asks for the shown favourites again and takes the new list in place: kept rows keep their items', async () => {
    const f = setup({ watchlists: [] });
    await favourites(f, ['1', '2', '3']);
    const { model, requests } = f;
    // Of the rows 1, 2 and 3, number 2 stays in the new list and number 1 leaves it. Both objects
    // are kept to check what becomes of them.
    const kept = model.items![1]!;
    const gone = model.items![0]!;
    const list = model.activeModel;
    const seen: string[] = [];
    model.subscribe({
      onInstrumentCategoryUpdated: (category) => seen.push('updated ' + category?.code),
      onInstrumentCategoryLoaded: () => seen.push('loaded'),
    });
    model.onWishlistUpdated('CFD');
    // The list stays shown while the new one is asked for.
    expect(ids(model)).toEqual(['1', '2', '3']);
    const again = requests.at(-1)!;
    // Three rows are shown, yet 20 are asked for: the count does not fall below a full page, which
    // leaves room for favourites that were added.
    expect([again.code, again.count]).toEqual(['@client_side_favorites', 20]);
    again.answer(['2', '3', '4'].map(instrument));
    await tick();
    expect(ids(model)).toEqual(['2', '3', '4']);
    // Compares identity, not content. A kept row must be the same object, so whatever already
    // refers to it goes on working.
    expect(model.items![0]).toBe(kept);
    expect(model.activeModel).toBe(list);
    expect(gone.hasBBOSubscription).toBe(false);
    // The change is announced as an update of the category. A loaded announcement would mean the
    // list had been built anew.
    expect(seen).toEqual(['updated @client_side_favorites']);
  });

  it.each([
    ['of another product', 'SPREAD_BETTING', 'favourites'],
    ['while another category is shown', 'CFD', 'indices'],
  ])('ignores a wish list saved %s', async (_case, product, shown) => {
    const { f, before } = await showingOneRow(shown);
    // Both cases expect no request: either the saved list belongs to another product, or the
    // favourites are not on screen.
    f.model.onWishlistUpdated(product);
    expect(f.requests.length).toBe(before);
  });

  it('asks for every row paged in so far, and pages on after them', async () => {
    const f = setup({ watchlists: [] });
    await f.model.init();
    f.model.switchToCategory(f.model.getFavoriteCategory()!);
    const first = Array.from({ length: 20 }, (_v, i) => instrument(String(100 + i)));
    const second = Array.from({ length: 5 }, (_v, i) => instrument(String(200 + i)));
    f.requests.at(-1)!.answer(first, async () => ({ instruments: second, hasNext: false }));
    await tick();
    // Brings in the second page, so 20 + 5 = 25 rows are shown before the wish list changes.
    await f.model.fetchNewItems();
    expect(f.model.items?.length).toBe(25);
    f.model.onWishlistUpdated('CFD');
    const again = f.requests.at(-1)!;
    // Asking for a single page of 20 would cut off the five rows the user had already paged in.
    expect(again.count).toBe(25);
    const next = vi.fn(async () => ({ instruments: [], hasNext: false }));
    // One favourite was removed: 19 of the first page and 5 of the second give 24 rows. This
    // answer also brings its own following page.
    again.answer([...first.slice(1), ...second], next);
    await tick();
    expect(f.model.items?.length).toBe(24);
    await f.model.fetchNewItems();
    // Paging must continue from the refetched list. The earlier page had said that nothing
    // follows, so keeping its state would stop here.
    expect(next).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'the first page, still on its way,',
      async (f: ReturnType<typeof setup>) => {
        await f.model.init();
        f.model.switchToCategory(f.model.getFavoriteCategory()!);
      },
    ],
    [
      'the refetch after a filter change',
      async (f: ReturnType<typeof setup>) => {
        await favourites(f, ['1']);
        f.filterModel.updateFilters(
          f.filterModel.getFilters().map((filter) => ({ ...filter, value: filter.id === 'SHARES' })),
        );
        f.filterModel.notify();
      },
    ],
  ])('drops %s answered late with the list before the save', async (_case, reach) => {
    const f = setup({ watchlists: [] });
    await reach(f);
    // Asked for before the save, so its answer describes the wish list as it was then.
    const old = f.requests.at(-1)!;
    f.model.onWishlistUpdated('CFD');
    const again = f.requests.at(-1)!;
    expect(again).not.toBe(old);
    // The refetch asks with the filters now applied.
    expect(again.filters).toEqual(old.filters);
    again.answer([instrument('1'), instrument('2')]);
    // Answered second on purpose. Its single row would replace the two newer ones if the last
    // arrival won.
    old.answer([instrument('1')]);
    await tick();
    expect(ids(f.model)).toEqual(['1', '2']);
    // In the filter case the outdated refetch had switched processing on, and it has to end
    // although that answer is dropped.
    expect(f.filterModel.filterProcessing.value).toBe(false);
  });

  it('takes only the latest of two saves answered out of order', async () => {
    const f = setup({ watchlists: [] });
    await favourites(f, ['1']);
    f.model.onWishlistUpdated('CFD');
    const earlier = f.requests.at(-1)!;
    f.model.onWishlistUpdated('CFD');
    f.requests.at(-1)!.answer(['1', '2', '3'].map(instrument));
    // The reply to the first save lacks row 3 and comes after the newer one, so it has to be
    // ignored.
    earlier.answer(['1', '2'].map(instrument));
    await tick();
    expect(ids(f.model)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['the favourites shown take the list anew', 'favourites', ['1', '3']],
    ['another category shown is left as it is', 'indices', ['1']],
  ])('after a re-login %s', async (_case, shown, after) => {
    const { f, before } = await showingOneRow(shown);
    f.model.onReLoggedIn();
    await tick();
    // The shown favourites are asked for once more, because they may have changed while the user
    // was away. Indices already has its rows and sends nothing.
    expect(f.requests.length - before).toBe(shown === 'favourites' ? 1 : 0);
    // With indices shown the newest request is the one already answered. A settled promise ignores
    // a second answer, so the row stays 1.
    f.requests.at(-1)!.answer(['1', '3'].map(instrument));
    await tick();
    expect(ids(f.model)).toEqual(after);
  });

  it('a refetch refused leaves the list shown as it was', async () => {
    const f = setup({ watchlists: [] });
    await favourites(f, ['1', '2']);
    f.model.onWishlistUpdated('CFD');
    f.requests.at(-1)!.fail(new Error('INTERNAL_ERROR'));
    await tick();
    // A refresh in the background differs from a first load: its failure neither empties the list
    // nor marks it as failed, as the rows shown are still usable.
    expect([ids(f.model), f.model.itemsFailed]).toEqual([['1', '2'], false]);
  });
});
