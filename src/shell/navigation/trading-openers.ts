import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import type { DeepLink } from '../deeplinks/deep-link';
import { NavHelper, type NavigationOptions } from './nav-helper';
import { urlSegment } from './url-segment';

/** The instrument page is a tab of its own; pages opened from it with this path live below its URL. */
export const INSTRUMENT_INFO_PATH = 'instrument-info';

/** What openers need of an instrument: its id goes into URLs; the rest travels to the page as it is. */
export interface InstrumentIdentifier {
  id: string;
  displayName?: string;
}

/** What openers need of a position or an order: the instrument its URL is built from. */
export interface InstrumentHeld {
  instrumentId: string;
}

/** A page of a tab: under the tab's path, or at the top of the tabs for no path or the instrument's own. */
export function tabPageUrl(path: string | undefined, page: string): string {
  return path && path !== INSTRUMENT_INFO_PATH ? `/tabs/${path}/${page}` : `/tabs/${page}`;
}

/** A page below the instrument when opened from it, else under the given tab. */
export function belowInstrumentUrl(path: string, instrumentId: string, page: string): string {
  return path === INSTRUMENT_INFO_PATH
    ? `/tabs/${INSTRUMENT_INFO_PATH}/${urlSegment(instrumentId)}/${page}`
    : `/tabs/${path}/${page}`;
}

export function instrumentInfoUrl(path: string | undefined, instrumentId: string): string {
  return path && path !== INSTRUMENT_INFO_PATH
    ? `/tabs/${path}/${INSTRUMENT_INFO_PATH}/${urlSegment(instrumentId)}`
    : `/tabs/${INSTRUMENT_INFO_PATH}/${urlSegment(instrumentId)}`;
}

abstract class PushOpener {
  protected readonly navHelper = inject(NavHelper);
  protected readonly navController = inject(NavController);
}

/** The instrument page, held as `instrumentInfoPage`. */
@Injectable({ providedIn: 'root' })
export class InstrumentInfoPageOpener extends PushOpener {
  openInstrumentInfoPage(
    instrumentIdentifier: InstrumentIdentifier,
    path?: string,
    searchEntry?: string,
    deepLink?: DeepLink,
    hideNavBar?: boolean,
    sourceElementName?: string,
    side?: number,
  ): Promise<boolean> {
    return this.navHelper.push2(this.navController, instrumentInfoUrl(path, instrumentIdentifier.id), {
      instrumentIdentifier,
      path: path ?? INSTRUMENT_INFO_PATH,
      searchEntry,
      deepLink,
      hideNavBar,
      sourceElementName,
      side,
      // The page as built so far titles itself from `instrument`; its rebuild reads `instrumentIdentifier`.
      instrument: instrumentIdentifier,
    });
  }
}

/** The deal ticket, held as `placeOrderPage`. */
@Injectable({ providedIn: 'root' })
export class PlaceOrderPageOpener extends PushOpener {
  openPage(
    path: string | undefined,
    side: number | undefined,
    instrumentIdentifier: InstrumentIdentifier,
    size?: unknown,
    openForLimitOrder?: boolean,
    showInfoBtn?: boolean,
    source?: string,
  ): Promise<boolean> {
    return this.navHelper.push2(
      this.navController,
      tabPageUrl(path, 'place-order'),
      { path, side, instrumentIdentifier, size, openForLimitOrder, showInfoBtn },
      { source },
    );
  }
}

/** The knock-out deal ticket. */
@Injectable({ providedIn: 'root' })
export class KoPlaceOrderPageOpener extends PushOpener {
  openPage(
    path: string | undefined,
    side: number | undefined,
    instrumentIdentifier: InstrumentIdentifier,
    source?: string,
  ): Promise<boolean> {
    return this.navHelper.push2(
      this.navController,
      tabPageUrl(path, 'place-order/ko'),
      { path, side, instrumentIdentifier },
      { source },
    );
  }
}

/** A knock-out position's page, held as `koPositionInfoPage`. */
@Injectable({ providedIn: 'root' })
export class KoPositionInfoPageOpener extends PushOpener {
  openPage(position: InstrumentHeld, path?: string): Promise<boolean> {
    return this.navHelper.push2(this.navController, tabPageUrl(path, 'position-edit/ko'), { path, position });
  }
}

/** A position's page, held as `positionInfoPage` and as `editPositionPage`. */
@Injectable({ providedIn: 'root' })
export class PositionInfoPageOpener extends PushOpener {
  async openPositionInfoPage(
    path: string,
    position: InstrumentHeld,
    enableStopLoss?: boolean,
    isAggregatedView?: boolean,
    backToTabFirst?: boolean,
  ): Promise<boolean> {
    const url = belowInstrumentUrl(path, position.instrumentId, 'position-edit');
    const data = { path, position, enableStopLoss, isAggregatedView };
    // From deeper in the portfolio tab, the position opens straight above the tab's root.
    if (path === 'portfolio' && backToTabFirst) {
      await this.navHelper.backToUrl(this.navController, '/tabs/portfolio', false);
    }
    return this.navHelper.push2(this.navController, url, data);
  }
}

/** The positions of one instrument taken together, held as `editAggregatedPositionPage`. */
@Injectable({ providedIn: 'root' })
export class EditAggregatedPositionPageOpener extends PushOpener {
  open(path: string, positions: readonly InstrumentHeld[]): Promise<boolean> {
    const first = positions[0];
    if (!first) return Promise.reject(new Error('open(): positions are empty'));
    return this.navHelper.push2(
      this.navController,
      belowInstrumentUrl(path, first.instrumentId, 'position-edit/aggregated'),
      { path, positions },
    );
  }
}

/** A pending order's page, held as `orderInfoPage`. */
@Injectable({ providedIn: 'root' })
export class OrderInfoPageOpener extends PushOpener {
  openOrderInfoPage(path: string, order: InstrumentHeld, enableStopLoss?: boolean): Promise<boolean> {
    return this.navHelper.push2(
      this.navController,
      belowInstrumentUrl(path, order.instrumentId, 'order-edit'),
      {
        path,
        order,
        enableStopLoss: enableStopLoss === true,
      },
    );
  }
}

/** A node of the market category tree, as the category pages need it. */
export interface OpenedCategory {
  code?: string;
  name?: string;
}

/** Market discovery, held as `discoveryPage`. */
@Injectable({ providedIn: 'root' })
export class DiscoveryPageOpener extends PushOpener {
  static readonly routePageName = 'discovery';

  openDiscoveryPage(
    path?: string,
    watchListId?: string,
    deepLink?: DeepLink,
    widgetType?: string | number,
    hideNavbar?: boolean,
  ): Promise<boolean> {
    return this.navHelper.push2(
      this.navController,
      path ? `/tabs/${path}/discovery` : '/tabs/discovery',
      { path, watchListId, deepLink, hideNavbar },
      widgetType !== undefined ? { widgetType } : undefined,
    );
  }
}

/** The categories of one discovery node. */
@Injectable({ providedIn: 'root' })
export class DiscoveryCategoriesPageOpener extends PushOpener {
  static readonly routePageName = 'discovery-categories';

  openDiscoveryCategoriesPage(
    category: OpenedCategory,
    path?: string,
    watchListId?: string,
    hideNavbar?: boolean,
  ): Promise<boolean> {
    return this.navHelper.push2(
      this.navController,
      path ? `/tabs/${path}/discovery-categories` : '/tabs/discovery/discovery-categories',
      { category, path, watchListId, hideNavbar },
    );
  }
}

export interface CategoryInstrumentsOptions {
  instrumentCategory?: OpenedCategory;
  path?: string;
  widgetType?: string | number;
  navOptions?: NavigationOptions;
  [field: string]: unknown;
}

/** The instrument list of one market category. */
@Injectable({ providedIn: 'root' })
export class CategoryInstrumentsPageOpener extends PushOpener {
  openPage(options: CategoryInstrumentsOptions): Promise<boolean> {
    const code = urlSegment(options.instrumentCategory?.code || 'instruments');
    const url = options.path
      ? `/tabs/${options.path}/category-instruments2/${code}`
      : `/tabs/discovery/category-instruments2/${code}`;
    return this.navHelper.push2(
      this.navController,
      url,
      options,
      options.widgetType !== undefined ? { widgetType: options.widgetType } : undefined,
      options.navOptions,
    );
  }
}

/** How a stopped-out position was closed. */
@Injectable({ providedIn: 'root' })
export class CloseoutDetailsPageOpener extends PushOpener {
  openPage(positionsHistory: unknown, orderHistory: unknown): Promise<boolean> {
    return this.navHelper.push2(this.navController, '/tabs/closeout-details', {
      positionsHistory,
      orderHistory,
    });
  }
}

/** The result page of the client's first trade. */
@Injectable({ providedIn: 'root' })
export class CongratulationsFirstTradePageOpener extends PushOpener {
  openCongratulationsFirstTradePage(msg: string, historyInfo: unknown): Promise<boolean> {
    return this.navHelper.push2(this.navController, '/tabs/congratulations-first-trade', {
      msg,
      historyInfo,
    });
  }
}

/** The result page of a trade, held as `congratulationsTradePage`. */
@Injectable({ providedIn: 'root' })
export class CongratulationsTradePageOpener extends PushOpener {
  openCongratulationsTradePage(msg: string, firstTimeMsg: string, historyInfo: unknown): Promise<boolean> {
    return this.navHelper.push2(this.navController, '/tabs/congratulations-trade', {
      msg,
      firstTimeMsg,
      historyInfo,
    });
  }
}

/** The result page of a knock-out trade. */
@Injectable({ providedIn: 'root' })
export class KoCongratulationsTradePageOpener extends PushOpener {
  openKoCongratulationsTradePage(historyInfo: unknown): Promise<boolean> {
    return this.navHelper.push2(this.navController, '/tabs/ko-congratulations-trade', { historyInfo });
  }
}

/** The positions behind one figure of the trading analytics. */
@Injectable({ providedIn: 'root' })
export class TradingAnalyticsPositionsPageOpener extends PushOpener {
  openPage(rplFilter: string, path: string, fromTs?: number, account?: unknown): Promise<boolean> {
    return this.navHelper.push2(
      this.navController,
      `/tabs/${path}/trading-analytics/positions`,
      { rplFilter, fromTs, account },
      { source: rplFilter },
    );
  }
}
