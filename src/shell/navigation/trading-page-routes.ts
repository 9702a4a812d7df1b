/*
 * Builds the route tables for trading, position, market and watchlist pages at three places:
 * inside a tab, at the top of the tabs, and in the watchlist or home tab alone. One table of lazy
 * loaders feeds them all, so a page is bound to its file once even where several URLs lead to it.
 * The top-level list starts from the one built for a tab, so a route added there turns up at both
 * levels. The paths must agree with the URLs the openers push, such as
 * "/tabs/portfolio/position-edit".
 */
import type { Route, Routes } from '@angular/router';
import { lazyModule } from '../../core/ui/lazy-module';

/**
 * The router's own type for a lazy loader with undefined taken out, so an entry it could not load
 * fails to compile.
 */
type Children = NonNullable<Route['loadChildren']>;

/**
 * `satisfies` checks the values but keeps the literal keys, so a misspelt page name in a route
 * below is a compile error; an annotation of Record<string, Children> would accept any name. The
 * import() calls stand inside callbacks, so they do not run merely because this object is
 * evaluated.
 */
const page = {
  instrument: lazyModule(
    () => import('../../screens/instrument/instrument/instrument.page'),
    (m) => m.ROUTES,
  ),
  placeOrder: lazyModule(
    () => import('../../screens/orderentry/ticket/place-order.page'),
    (m) => m.ROUTES,
  ),
  koPlaceOrder: lazyModule(
    () => import('../../screens/orderentry/ko/ko-place-order.page'),
    (m) => m.ROUTES,
  ),
  orderEdit: lazyModule(
    () => import('../../screens/orderentry/orderedit/order-edit.page'),
    (m) => m.ROUTES,
  ),
  positionEdit: lazyModule(
    () => import('../../screens/portfolio/positionedit/position-edit.page'),
    (m) => m.ROUTES,
  ),
  koPositionEdit: lazyModule(
    () => import('../../screens/portfolio/positionedit/ko-position-edit.page'),
    (m) => m.ROUTES,
  ),
  aggregatedPositionEdit: lazyModule(
    () => import('../../screens/portfolio/positionedit/aggregated-position-edit.page'),
    (m) => m.ROUTES,
  ),
  tradingAnalyticsPositions: lazyModule(
    () => import('../../screens/portfolio/history/trading-analytics-positions.page'),
    (m) => m.ROUTES,
  ),
  closeoutDetails: lazyModule(
    () => import('../../screens/portfolio/history/closeout-details.page'),
    (m) => m.ROUTES,
  ),
  congratulationsTrade: lazyModule(
    () => import('../../screens/orderentry/ticket/congratulations-trade.page'),
    (m) => m.ROUTES,
  ),
  congratulationsFirstTrade: lazyModule(
    () => import('../../screens/orderentry/ticket/congratulations-first-trade.page'),
    (m) => m.ROUTES,
  ),
  koCongratulationsTrade: lazyModule(
    () => import('../../screens/orderentry/ko/ko-congratulations-trade.page'),
    (m) => m.ROUTES,
  ),
  discoverySearch: lazyModule(
    () => import('../../screens/discovery/search/discovery-search.page'),
    (m) => m.ROUTES,
  ),
  discoveryCategories: lazyModule(
    () => import('../../screens/discovery/categories/discovery-categories.page'),
    (m) => m.ROUTES,
  ),
  categoryInstruments: lazyModule(
    () => import('../../screens/discovery/category-instruments/category-instruments.page'),
    (m) => m.ROUTES,
  ),
  editWatchlist: lazyModule(
    () => import('../../screens/watchlist/edit/edit-watchlist.page'),
    (m) => m.ROUTES,
  ),
  editWatchlists: lazyModule(
    () => import('../../screens/watchlist/edit/edit-watchlists.page'),
    (m) => m.ROUTES,
  ),
  watchlistWizard: lazyModule(
    () => import('../../screens/watchlist/wizard/watchlist-wizard.page'),
    (m) => m.ROUTES,
  ),
  singleWatchlist: lazyModule(
    () => import('../../screens/watchlist/single-watchlist/single-watchlist.page'),
    (m) => m.ROUTES,
  ),
} satisfies Record<string, Children>;

/** The instrument page and the pages opened from it, which live below its URL. */
function instrumentInfoRoute(): Route {
  // The router takes the first child that fits and matches by prefix, and an empty path fits
  // whatever is left, so the instrument page must stay last. For "instrument-info/42/order-edit"
  // the parent takes two segments and "order-edit" picks the third child; with nothing left, the
  // instrument page opens. The parent has no component, so its children inherit instrumentId.
  return {
    path: 'instrument-info/:instrumentId',
    children: [
      { path: 'position-edit/aggregated', loadChildren: page.aggregatedPositionEdit },
      { path: 'position-edit', loadChildren: page.positionEdit },
      { path: 'order-edit', loadChildren: page.orderEdit },
      { path: '', loadChildren: page.instrument },
    ],
  };
}

/** Trading, position and market pages that open inside a tab ("/tabs/<path>/<page>"), staying in its stack. */
export function tabPageRoutes(): Routes {
  // Longer paths stand before the shorter ones they begin with: "position-edit" also fits the
  // start of "position-edit/ko", so placed first it would be tried with "ko" left over for its own
  // page's routes.
  return [
    { path: 'place-order/ko', loadChildren: page.koPlaceOrder },
    { path: 'place-order', loadChildren: page.placeOrder },
    { path: 'position-edit/ko', loadChildren: page.koPositionEdit },
    { path: 'position-edit/aggregated', loadChildren: page.aggregatedPositionEdit },
    { path: 'position-edit', loadChildren: page.positionEdit },
    { path: 'order-edit', loadChildren: page.orderEdit },
    { path: 'trading-analytics/positions', loadChildren: page.tradingAnalyticsPositions },
    { path: 'discovery', loadChildren: page.discoverySearch },
    { path: 'discovery-categories', loadChildren: page.discoveryCategories },
    { path: 'category-instruments2/:code', loadChildren: page.categoryInstruments },
    { path: 'edit-watchlist', loadChildren: page.editWatchlist },
    { path: 'watchlist-wizard', loadChildren: page.watchlistWizard },
    instrumentInfoRoute(),
  ];
}

/** Pages of the watchlist tab alone. */
export function watchlistTabRoutes(): Routes {
  // Kept out of tabPageRoutes, which every caller of that list and the top level would otherwise
  // share.
  return [{ path: 'edit-watchlists', loadChildren: page.editWatchlists }];
}

/** Pages of the home tab alone. */
export function homeTabRoutes(): Routes {
  // Separate for the same reason: added to the shared list, it would also open at the top level.
  return [{ path: 'single-watchlist', loadChildren: page.singleWatchlist }];
}

/**
 * The same pages opened without a tab ("/tabs/<page>"), the instrument as a tab of its own, and the result pages
 * shown after a trade. Discovery is a tab itself, so its search page opens only below a tab.
 */
export function topTabsPageRoutes(): Routes {
  // The filter compares the whole path, so "discovery" goes while "discovery-categories" stays.
  // tabPageRoutes builds a new array on every call, so leaving a route out here does not change
  // what a tab gets.
  return [
    ...tabPageRoutes().filter((route) => route.path !== 'discovery'),
    { path: 'closeout-details', loadChildren: page.closeoutDetails },
    { path: 'congratulations-trade', loadChildren: page.congratulationsTrade },
    { path: 'congratulations-first-trade', loadChildren: page.congratulationsFirstTrade },
    { path: 'ko-congratulations-trade', loadChildren: page.koCongratulationsTrade },
  ];
}
