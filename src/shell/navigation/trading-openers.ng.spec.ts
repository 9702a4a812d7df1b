/*
 * Tests the trading openers from two sides. The first suite puts a recorder in NavHelper's place
 * and compares the calls an opener makes, so no router takes part. The second mounts the page
 * routes under a small "tabs" tree and lets the real NavHelper drive the real router through a
 * NavController reduced to navigateForward; it checks the address, the title and how codes from
 * outside are kept inside one URL segment. Navigation failures there are gathered from the
 * router's events, since a page that failed to open would otherwise show up just as a wrong
 * address.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationError, Router, provideRouter, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { NavHelper } from './nav-helper';
import { tabPageRoutes, topTabsPageRoutes } from './trading-page-routes';
import {
  CategoryInstrumentsPageOpener,
  CloseoutDetailsPageOpener,
  CongratulationsTradePageOpener,
  DiscoveryCategoriesPageOpener,
  DiscoveryPageOpener,
  EditAggregatedPositionPageOpener,
  InstrumentInfoPageOpener,
  KoPlaceOrderPageOpener,
  KoPositionInfoPageOpener,
  OrderInfoPageOpener,
  PlaceOrderPageOpener,
  PositionInfoPageOpener,
  TradingAnalyticsPositionsPageOpener,
} from './trading-openers';

/**
 * One recorded NavHelper call. The optional fields are there when the opener passed the matching
 * argument.
 */
interface Call {
  op: string;
  url: string;
  data?: unknown;
  query?: unknown;
  navOptions?: unknown;
}

/**
 * Stands for the two NavHelper methods the openers under test call; an opener that reached for
 * another one, such as setRoot2, would fail with a TypeError. Both resolve to true, so an opener
 * that waits for one step can go on to the next.
 */
function recordingHelper(calls: Call[]): Partial<NavHelper> {
  return {
    push2: (_nav, url, data, query, navOptions) => {
      const call: Call = { op: 'push2', url, data };
      // A query counts as passed even when its values are undefined. The deal ticket without a
      // path expects query { source: undefined }, and a call recorded without any query would not
      // match that.
      if (query !== undefined) call.query = query;
      if (navOptions !== undefined) call.navOptions = navOptions;
      calls.push(call);
      return Promise.resolve(true);
    },
    // The flag is stored under data to keep one record shape, so "data: false" in an expected
    // backToUrl call is this third argument and not page data.
    backToUrl: (_nav, url, flag) => {
      calls.push({ op: 'backToUrl', url, data: flag });
      return Promise.resolve(true);
    },
  };
}

/**
 * The id ends up in the URL, as in "/tabs/instrument-info/7"; the display name, which holds a
 * slash, travels in the data alone.
 */
const eurusd = { id: '7', displayName: 'EUR/USD' };
/**
 * The instrumentId is what the URL below an instrument is built from,
 * "/tabs/instrument-info/42/order-edit"; the order's own id "o1" is seen in the data alone.
 */
const order = { instrumentId: '42', id: 'o1' };
const position = { instrumentId: '42', id: 'p1' };

describe('trading, position and market openers', () => {
  let calls: Call[];

  beforeEach(() => {
    // The recorder keeps a reference to this array, so a new one has to be assigned before the
    // helper is built with it; otherwise the calls of an earlier test would still be counted.
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NavHelper, useValue: recordingHelper(calls) },
        { provide: NavController, useValue: {} },
      ],
    });
  });

  // Each row holds a label, the opening and the calls expected in order. The opening is a function
  // because the table is built before beforeEach has configured TestBed. The rows fix how a path
  // becomes a URL: "watchlist" puts the deal ticket at "/tabs/watchlist/place-order", while
  // "instrument-info" or no path puts it at "/tabs/place-order". Orders and aggregated positions
  // opened from "instrument-info" go below the instrument instead, with its id in the URL. Rows
  // using objectContaining check just the fields they are about.
  it.each<[string, () => Promise<unknown>, Call[]]>([
    [
      'the instrument without a path, as a tab of its own',
      () => TestBed.inject(InstrumentInfoPageOpener).openInstrumentInfoPage(eurusd),
      [
        {
          op: 'push2',
          url: '/tabs/instrument-info/7',
          data: expect.objectContaining({ instrumentIdentifier: eurusd, path: 'instrument-info' }),
        },
      ],
    ],
    [
      'the instrument from the home tab',
      () =>
        TestBed.inject(InstrumentInfoPageOpener).openInstrumentInfoPage(
          eurusd,
          'home',
          'eur',
          undefined,
          true,
        ),
      [
        {
          op: 'push2',
          url: '/tabs/home/instrument-info/7',
          data: expect.objectContaining({ path: 'home', searchEntry: 'eur', hideNavBar: true }),
        },
      ],
    ],
    [
      'the deal ticket from the instrument, at the top of the tabs',
      () =>
        TestBed.inject(PlaceOrderPageOpener).openPage(
          'instrument-info',
          0,
          eurusd,
          '5',
          false,
          true,
          'chart',
        ),
      [
        {
          op: 'push2',
          url: '/tabs/place-order',
          data: {
            path: 'instrument-info',
            side: 0,
            instrumentIdentifier: eurusd,
            size: '5',
            openForLimitOrder: false,
            showInfoBtn: true,
          },
          query: { source: 'chart' },
        },
      ],
    ],
    [
      'the deal ticket without a path',
      () => TestBed.inject(PlaceOrderPageOpener).openPage(undefined, 1, eurusd),
      [
        {
          op: 'push2',
          url: '/tabs/place-order',
          data: expect.objectContaining({ side: 1 }),
          query: { source: undefined },
        },
      ],
    ],
    [
      'the deal ticket in the watchlist tab',
      () =>
        TestBed.inject(PlaceOrderPageOpener).openPage(
          'watchlist',
          1,
          eurusd,
          undefined,
          true,
          false,
          'alert',
        ),
      [
        {
          op: 'push2',
          url: '/tabs/watchlist/place-order',
          data: expect.objectContaining({ openForLimitOrder: true }),
          query: { source: 'alert' },
        },
      ],
    ],
    [
      'the knock-out ticket',
      () => TestBed.inject(KoPlaceOrderPageOpener).openPage('portfolio', 0, eurusd, 'row'),
      [
        {
          op: 'push2',
          url: '/tabs/portfolio/place-order/ko',
          data: { path: 'portfolio', side: 0, instrumentIdentifier: eurusd },
          query: { source: 'row' },
        },
      ],
    ],
    [
      'a knock-out position from the instrument',
      () => TestBed.inject(KoPositionInfoPageOpener).openPage(position, 'instrument-info'),
      [{ op: 'push2', url: '/tabs/position-edit/ko', data: { path: 'instrument-info', position } }],
    ],
    [
      'an order from the instrument, below it; the stop-loss flag left out is false',
      () => TestBed.inject(OrderInfoPageOpener).openOrderInfoPage('instrument-info', order),
      [
        {
          op: 'push2',
          url: '/tabs/instrument-info/42/order-edit',
          data: { path: 'instrument-info', order, enableStopLoss: false },
        },
      ],
    ],
    [
      'an order from the portfolio',
      () => TestBed.inject(OrderInfoPageOpener).openOrderInfoPage('portfolio', order, true),
      [
        {
          op: 'push2',
          url: '/tabs/portfolio/order-edit',
          data: { path: 'portfolio', order, enableStopLoss: true },
        },
      ],
    ],
    [
      'a position from deeper in the portfolio: back to its root first',
      () =>
        TestBed.inject(PositionInfoPageOpener).openPositionInfoPage('portfolio', position, true, false, true),
      [
        { op: 'backToUrl', url: '/tabs/portfolio', data: false },
        {
          op: 'push2',
          url: '/tabs/portfolio/position-edit',
          data: { path: 'portfolio', position, enableStopLoss: true, isAggregatedView: false },
        },
      ],
    ],
    [
      'a position from the watchlist with the back flag: pushed at once',
      () =>
        TestBed.inject(PositionInfoPageOpener).openPositionInfoPage(
          'watchlist',
          position,
          false,
          false,
          true,
        ),
      [{ op: 'push2', url: '/tabs/watchlist/position-edit', data: expect.objectContaining({ position }) }],
    ],
    [
      'aggregated positions from the instrument, by the first one',
      () =>
        TestBed.inject(EditAggregatedPositionPageOpener).open('instrument-info', [
          position,
          { instrumentId: '43' },
        ]),
      [
        {
          op: 'push2',
          url: '/tabs/instrument-info/42/position-edit/aggregated',
          data: { path: 'instrument-info', positions: [position, { instrumentId: '43' }] },
        },
      ],
    ],
    [
      'discovery from a widget',
      () => TestBed.inject(DiscoveryPageOpener).openDiscoveryPage('home', 'w1', undefined, 'MOVERS', true),
      [
        {
          op: 'push2',
          url: '/tabs/home/discovery',
          data: { path: 'home', watchListId: 'w1', deepLink: undefined, hideNavbar: true },
          query: { widgetType: 'MOVERS' },
        },
      ],
    ],
    [
      'discovery without a path',
      () => TestBed.inject(DiscoveryPageOpener).openDiscoveryPage(),
      [{ op: 'push2', url: '/tabs/discovery', data: expect.objectContaining({ path: undefined }) }],
    ],
    [
      'discovery categories without a path',
      () => TestBed.inject(DiscoveryCategoriesPageOpener).openDiscoveryCategoriesPage({ code: 'shares' }),
      [
        {
          op: 'push2',
          url: '/tabs/discovery/discovery-categories',
          data: expect.objectContaining({ category: { code: 'shares' } }),
        },
      ],
    ],
    [
      'a category list with neither category nor path',
      () => TestBed.inject(CategoryInstrumentsPageOpener).openPage({}),
      [{ op: 'push2', url: '/tabs/discovery/category-instruments2/instruments', data: {} }],
    ],
    [
      'a category list with its widget type and navigation options',
      () =>
        TestBed.inject(CategoryInstrumentsPageOpener).openPage({
          instrumentCategory: { code: 'indices' },
          path: 'watchlist',
          widgetType: 3,
          navOptions: { animated: false },
        }),
      [
        {
          op: 'push2',
          url: '/tabs/watchlist/category-instruments2/indices',
          data: expect.objectContaining({ instrumentCategory: { code: 'indices' } }),
          query: { widgetType: 3 },
          navOptions: { animated: false },
        },
      ],
    ],
    [
      'the close-out details',
      () => TestBed.inject(CloseoutDetailsPageOpener).openPage(['h'], ['o']),
      [
        {
          op: 'push2',
          url: '/tabs/closeout-details',
          data: { positionsHistory: ['h'], orderHistory: ['o'] },
        },
      ],
    ],
    [
      'the trade result',
      () =>
        TestBed.inject(CongratulationsTradePageOpener).openCongratulationsTradePage('', 'First!', { id: 1 }),
      [
        {
          op: 'push2',
          url: '/tabs/congratulations-trade',
          data: { msg: '', firstTimeMsg: 'First!', historyInfo: { id: 1 } },
        },
      ],
    ],
    [
      'the trading-analytics positions, with the filter as source',
      () => TestBed.inject(TradingAnalyticsPositionsPageOpener).openPage('PROFIT', 'account', 5, 'a1'),
      [
        {
          op: 'push2',
          url: '/tabs/account/trading-analytics/positions',
          data: { rplFilter: 'PROFIT', fromTs: 5, account: 'a1' },
          query: { source: 'PROFIT' },
        },
      ],
    ],
  ])('opens %s', async (_case, open, expected) => {
    // The wait matters where an opener makes more than one call: going back to the portfolio's
    // root and pushing the position both have to be recorded before the comparison, which checks
    // their number and order too.
    await open();
    expect(calls).toEqual(expected);
  });

  it('refuses aggregated positions without a position and opens nothing', async () => {
    // The failure has to arrive as a rejected promise; an error thrown directly by open() would
    // escape before expect() got anything to examine. The empty list has no first position to take
    // an instrument id from.
    await expect(TestBed.inject(EditAggregatedPositionPageOpener).open('portfolio', [])).rejects.toThrow();
    expect(calls).toEqual([]);
  });
});

/** Pages whose URL holds a code or id a link brings, with the start of that URL. */
const pagesOfACode: Array<[string, (code: string) => Promise<unknown>, string]> = [
  [
    'a category list',
    (code) =>
      TestBed.inject(CategoryInstrumentsPageOpener).openPage({
        instrumentCategory: { code, name: 'Hostile' },
        path: 'watchlist',
      }),
    '/tabs/watchlist/category-instruments2/',
  ],
  [
    'an order below the instrument',
    (id) => TestBed.inject(OrderInfoPageOpener).openOrderInfoPage('instrument-info', { instrumentId: id }),
    '/tabs/instrument-info/',
  ],
];

describe('trading page routes', () => {
  // tabPageRoutes is mounted once per tab and topTabsPageRoutes directly below "tabs", so the
  // knock-out ticket can be reached both at "/tabs/watchlist/place-order/ko" and at
  // "/tabs/place-order/ko".
  const routes: Routes = [
    {
      path: 'tabs',
      children: [
        { path: 'watchlist', children: tabPageRoutes() },
        { path: 'portfolio', children: tabPageRoutes() },
        ...topTabsPageRoutes(),
      ],
    },
  ];

  // NavHelper is not replaced in this suite, so the data and the URL pass through the real helper
  // before the router sees them.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter(routes), provideTranslateService()],
    });
  });

  // Each row holds a label, the opening, the address the router should end at and the page's
  // title. The URLs are written out here instead of coming from the openers, so a row tests the
  // routes and the helper. The expected address includes the query, as in "?source=row".
  it.each<[string, (nav: NavController) => Promise<unknown>, string, string]>([
    // The deal ticket itself needs the running app; its browser tests open it in the watchlist tab.
    [
      'the knock-out ticket in a tab',
      (nav) =>
        TestBed.inject(NavHelper).push2(
          nav,
          '/tabs/watchlist/place-order/ko',
          { side: 0 },
          { source: 'row' },
        ),
      '/tabs/watchlist/place-order/ko?source=row',
      'Knock-out deal ticket',
    ],
    [
      'the knock-out ticket at the top',
      (nav) => TestBed.inject(NavHelper).push2(nav, '/tabs/place-order/ko', {}),
      '/tabs/place-order/ko',
      'Knock-out deal ticket',
    ],
    [
      'an order below the instrument',
      (nav) => TestBed.inject(NavHelper).push2(nav, '/tabs/instrument-info/42/order-edit', {}),
      '/tabs/instrument-info/42/order-edit',
      'Order details',
    ],
    [
      'aggregated positions in the portfolio',
      (nav) => TestBed.inject(NavHelper).push2(nav, '/tabs/portfolio/position-edit/aggregated', {}),
      '/tabs/portfolio/position-edit/aggregated',
      'Positions',
    ],
    [
      'a category list, titled by its category',
      (nav) =>
        TestBed.inject(NavHelper).push2(nav, '/tabs/watchlist/category-instruments2/indices', {
          instrumentCategory: { code: 'indices', name: 'Indices' },
        }),
      '/tabs/watchlist/category-instruments2/indices',
      'Indices',
    ],
  ])('shows %s with its title', async (_case, open, url, title) => {
    // The harness holds the root outlet that pages are shown in, so it is created before anything
    // navigates.
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    const errors: unknown[] = [];
    // Subscribed before the page is opened, because router events are not repeated for late
    // subscribers.
    router.events.subscribe((e) => e instanceof NavigationError && errors.push(e.error));
    // The helper's target goes to the router as it comes; navigateByUrl takes a string or a
    // UrlTree, and the cast is there for the compiler alone.
    const go = (tree: unknown) => router.navigateByUrl(tree as string);
    // With navigateForward as the single member, a push that used another NavController method
    // would fail here.
    await open({ navigateForward: go } as unknown as NavController);
    harness.detectChanges();
    // Lets pending work finish and the page render before its title is read.
    await harness.fixture.whenStable();
    // Checked first, so that a page that failed to load reports its own error instead of a
    // mismatch in address or title.
    expect(errors).toEqual([]);
    expect(router.url).toBe(url);
    // Without a page or a title element the chain gives undefined, which fails the comparison
    // instead of throwing.
    expect(harness.routeNativeElement?.querySelector('[data-testid="page-title"]')?.textContent).toBe(title);
  });

  // A deep link's code or id is one segment of its page's URL, whatever it holds: it never reaches another page.
  it.each(pagesOfACode)('keeps the code of %s inside its page', async (_case, open, prefix) => {
    // Overriding has to come before the first injection, after which TestBed accepts no more
    // changes to its providers. For the same reason the router is looked up inside
    // navigateForward, when a navigation happens, and not while the override is being set up.
    TestBed.overrideProvider(NavController, {
      useValue: { navigateForward: (tree: unknown) => TestBed.inject(Router).navigateByUrl(tree as string) },
    });
    const harness = await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    const errors: unknown[] = [];
    router.events.subscribe((e) => e instanceof NavigationError && errors.push(e.error));
    // Each code holds characters with a meaning in a URL: slashes with steps up the path, a query
    // and a fragment, the router's syntax for a second outlet, and a plain slash as in an
    // instrument's name. They run one after another on the same router, so each later one starts
    // from the page of the code before it.
    for (const code of ['x/../../../intro', 'c?evil=1#f', 'a(popup:evil)', 'EUR/USD']) {
      await open(code);
      harness.detectChanges();
      await harness.fixture.whenStable();
      expect(errors).toEqual([]);
      // Reads the finished address back as the router would on a reload. For "c?evil=1#f", empty
      // query parameters and a null fragment show that the question mark and the hash stayed
      // escaped inside the segment.
      const tree = router.parseUrl(router.url);
      expect(tree.queryParams).toEqual({});
      expect(tree.fragment).toBeNull();
      expect(router.url.startsWith(prefix)).toBe(true);
      // "primary" is the router's name for the unnamed outlet. The parsed segments are already
      // decoded, so "EUR/USD" has to be found whole, as one entry; two entries "EUR" and "USD"
      // would mean the slash had split the path.
      const segments = tree.root.children['primary'].segments.map((segment) => segment.path);
      expect(segments).toContain(code);
    }
  });

  // The browser reads a segment of dots alone as a step up the path, so the address would name another page.
  it.each(pagesOfACode)(
    'keeps a code of dots alone from moving the address of %s',
    async (_case, open, prefix) => {
      TestBed.overrideProvider(NavController, {
        useValue: {
          navigateForward: (tree: unknown) => TestBed.inject(Router).navigateByUrl(tree as string),
        },
      });
      const harness = await RouterTestingHarness.create();
      const router = TestBed.inject(Router);
      const errors: unknown[] = [];
      router.events.subscribe((e) => e instanceof NavigationError && errors.push(e.error));
      // The segment itself is not compared here, unlike in the test above; what counts is that the
      // address keeps its start and that no part of it is dropped.
      for (const code of ['.', '..']) {
        await open(code);
        harness.detectChanges();
        await harness.fixture.whenStable();
        expect(errors).toEqual([]);
        expect(router.url.startsWith(prefix)).toBe(true);
        // The URL class resolves dot segments as a browser does:
        // "/tabs/watchlist/category-instruments2/.." would come out as "/tabs/watchlist/". An
        // unchanged pathname therefore proves that nothing stepped up, and also that no query or
        // fragment was split off. The base merely supplies the origin that a relative address
        // needs.
        expect(new URL(router.url, 'https://app.invalid').pathname).toBe(router.url);
      }
    },
  );

  // Navigates by the bare URL, as typing the address would, so no opener has supplied the data the
  // page is built from.
  it('fails a page opened without its opener', async () => {
    await RouterTestingHarness.create();
    const router = TestBed.inject(Router);
    const errors: string[] = [];
    // Errors are kept as text here because the message is what the test searches.
    router.events.subscribe((e) => e instanceof NavigationError && errors.push(String(e.error)));
    // The failed navigation also rejects its promise; that is swallowed so the test can go on to
    // the error gathered from the events.
    await router.navigateByUrl('/tabs/closeout-details').catch(() => false);
    expect(errors.join()).toContain('data is missing for /tabs/closeout-details');
  });
});
