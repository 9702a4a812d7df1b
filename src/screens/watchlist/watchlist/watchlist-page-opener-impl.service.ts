/*
 * Sends the deep links that reach the watchlist tab to the page, sheet or category each one names.
 * The event picks the branch, and the ids come out of the loosely typed payload through one helper
 * that treats blanks as missing. Instrument links open from market data already held, or after a
 * guarded fetch. Category links work on the shared page model, taking a hold on it and giving it
 * back after the switch, even when that has to wait for the categories to load.
 */
import { Injectable, inject } from '@angular/core';
import { FacadeInitializerService } from '../../../app/initialize-app';
import { getLogger } from '../../../core/logging/logger';
import type { DeepLink } from '../../../shell/deeplinks/deep-link';
import { runInstrumentFetchGuarded } from '../../../shell/navigation/instrument-fetch-guard';
import { InstrumentPriceAlertsPageOpenerS } from '../../../shell/navigation/instrument-price-alerts-page-opener-s';
import {
  CategoryInstrumentsPageOpener,
  InstrumentInfoPageOpener,
} from '../../../shell/navigation/trading-openers';
import { InstrumentTradabilityCheck } from '../../instrument/models/instrument-tradability-check';
import { WatchlistChoosePopoverOpener } from '../edit/watchlist-sheets';
import { WatchlistModelFactory } from '../models/watchlist-model-factory';
import {
  FAVORITES_CATEGORY_CODE,
  type WatchlistMobilePhoneZqPageModel,
} from '../models/watchlist-page-model';

/** The deep links the watchlist tab acts on itself. */
export const WatchlistDeepLinkEvent = {
  INSTRUMENT_INFO: 'INSTRUMENT_INFO',
  PRICE_ALERTS: 'PRICE_ALERTS',
  ADD_TO_WATCHLIST: 'ADD_TO_WATCHLIST',
  WATCHLIST: 'WATCHLIST',
  CATEGORY_INSTRUMENTS: 'CATEGORY_INSTRUMENTS',
} as const;

/**
 * Zero and false survive as "0" and "false"; null, undefined and the empty string become
 * undefined, so callers need a single truthiness test for a missing id.
 */
const text = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

/** The watchlist tab's deep links: the links no other tab claims land here and go to their page's processor. */
@Injectable({ providedIn: 'root' })
export class WatchlistPageOpenerImplService {
  readonly loggerName = 'WatchlistPageOpenerImplService';
  private readonly logger = getLogger(this.loggerName);
  private readonly starter = inject(FacadeInitializerService);
  private readonly watchlistModelFactory = inject(WatchlistModelFactory);
  private readonly instrumentPriceAlertsDeepLinkPageProcessor = inject(InstrumentPriceAlertsPageOpenerS);
  private readonly instrumentInfoPage = inject(InstrumentInfoPageOpener);
  private readonly categoryInstrumentsPage = inject(CategoryInstrumentsPageOpener);
  private readonly watchlistChoosePopover = inject(WatchlistChoosePopoverOpener);

  /**
   * A tab opened without a link passes undefined here, and nothing is opened.
   */
  async processDeepLinkFromRouteData(deepLink: DeepLink | undefined): Promise<void> {
    if (deepLink) await this.processDeepLink(deepLink);
  }

  /**
   * The promise does not mean the same for each link: the watchlist branch resolves at once even
   * if the switch still waits for categories, and the add branch does not wait for its check.
   */
  processDeepLink(deepLink: DeepLink): Promise<unknown> {
    this.logger.info('processDeepLink {0}', [deepLink.event]);
    const payload = deepLink.payload ?? {};
    switch (deepLink.event) {
      case WatchlistDeepLinkEvent.INSTRUMENT_INFO:
        return this.openInstrumentInfo(deepLink);
      case WatchlistDeepLinkEvent.PRICE_ALERTS:
        return this.instrumentPriceAlertsDeepLinkPageProcessor.processDeepLink(deepLink);
      case WatchlistDeepLinkEvent.ADD_TO_WATCHLIST:
        return this.onAddInstrumentToWatchlist(deepLink);
      case WatchlistDeepLinkEvent.WATCHLIST: {
        const id = text(payload['watchlistId']);
        // Without an id the category shown stays as it is; the fallback to the favourites is for
        // an id that matches nothing.
        if (id) this.switchToCategoryById(id);
        return Promise.resolve();
      }
      case WatchlistDeepLinkEvent.CATEGORY_INSTRUMENTS: {
        // A link without a code still opens the page, with no category given.
        const code = text(payload['categoryCode']);
        return this.categoryInstrumentsPage.openPage({
          instrumentCategory: code ? { code, name: text(payload['categoryName']) } : undefined,
          path: 'watchlist',
        });
      }
      default:
        this.logger.info('processDeepLink {0} is left to its own page', [deepLink.event]);
        return Promise.resolve();
    }
  }

  /** Opens the link's instrument, fetching its record first when it is not held. */
  openInstrumentInfo(deepLink: DeepLink): Promise<void> {
    const id = text(deepLink.payload?.['instrumentId']);
    const marketData = this.starter.getFacade().getMarketDataActivityService();
    // Both the held and the fetched record end here, so the link travels with the instrument on
    // either path.
    const open = async (record: { id: string; displayName: string }) => {
      await this.instrumentInfoPage.openInstrumentInfoPage(record, 'watchlist', undefined, deepLink);
    };
    // A held record skips the guard and the fetch. A missing id takes the guarded path below.
    if (id && marketData.hasInstrumentInfo(id)) return open(marketData.getInstrumentInfo(id));
    // The failure handler is the second argument of then, so it covers the fetch alone; an error
    // from opening the page still reaches the caller.
    return runInstrumentFetchGuarded(id, this.logger, () =>
      marketData.fetchInstrumentInfo(id!).then(open, () => {
        this.logger.warn('failed to fetch instrument {0}', [String(id)]);
      }),
    );
  }

  /**
   * Resolves without waiting for the user to choose or close the sheet.
   */
  openAddInstrumentToWatchlistPopover(instrumentId: string): Promise<void> {
    void this.watchlistChoosePopover.open(instrumentId);
    return Promise.resolve();
  }

  /** Whether the client may trade the instrument under its licence and primary account's product. */
  getIsInstrumentRelevantForWatchlist(instrumentId: string): Promise<boolean> {
    const facade = this.starter.getFacade();
    const accounting = facade.getAccountingActivityService();
    const user = facade.getBackendUserManagementActivityService();
    // The check gets small adapters instead of the services: licence and product are turned into
    // strings, and are read when the check calls for them.
    return InstrumentTradabilityCheck(
      instrumentId,
      { hasAnyLicense: () => user.hasAnyLicense(), getLicense: () => String(user.getLicense()) },
      {
        // The account is read only after its presence is confirmed; without one the product is
        // undefined.
        getPrimaryAccountProduct: () =>
          accounting.hasPrimaryUserAccount() ? String(accounting.getPrimaryUserAccount().product) : undefined,
      },
      facade.getMarketDataActivityService(),
    );
  }

  /**
   * A custom category's code is its watchlist id; without it the favourites are shown. A tab opened for the link has
   * not loaded its categories yet: the shared model is held until they are, and the switch is made then.
   */
  switchToCategoryById(watchlistId: string): void {
    // This takes a hold on the shared model. Both paths below must reach switchTo exactly once, as
    // that is where the hold is released.
    const model = this.watchlistModelFactory.getInstance();
    if (model.categoriesSettled) {
      this.switchTo(model, watchlistId);
      return;
    }
    // The callback uses the function subscribe returns, so it must not run before subscribe has
    // returned; the settled case is handled above for that reason too.
    const unsubscribe = model.subscribe({
      onCategoriesRequestSettled: () => {
        // Unsubscribing first makes this a one-time switch. A second settled event, say after a
        // retry, would otherwise switch again and release a hold already given back.
        unsubscribe();
        this.switchTo(model, watchlistId);
      },
    });
  }

  /** Switches the held shared model, then gives it back. */
  private switchTo(model: WatchlistMobilePhoneZqPageModel, watchlistId: string): void {
    try {
      const visible = model.getVisibleCategories();
      // The search covers visible categories, so an id whose category is hidden falls through to
      // the favourites. If those are not visible either, the category stays unchanged.
      const category = visible.find((c) => c.code === watchlistId);
      if (category) {
        this.logger.info('switch to watchlistId {0}', [watchlistId]);
        model.switchToCategory(category);
        return;
      }
      const favourites = visible.find((c) => c.code === FAVORITES_CATEGORY_CODE);
      if (favourites) {
        this.logger.info('switch to favouriteCategory');
        model.switchToCategory(favourites);
      }
    } finally {
      // Runs after the early return and after an error as well, so the hold taken in
      // switchToCategoryById is not left behind.
      this.watchlistModelFactory.destroyInstance();
    }
  }

  /** Opens the choose sheet for a relevant instrument; the promise resolves at once either way. */
  onAddInstrumentToWatchlist(deepLink: DeepLink): Promise<void> {
    const instrumentId = text(deepLink.payload?.['instrumentId']);
    if (instrumentId) {
      // Not awaited: the sheet opens later if the check says yes, a no passes silently, and a
      // failed check is logged here instead of reaching the caller.
      this.getIsInstrumentRelevantForWatchlist(instrumentId).then(
        (relevant) => {
          if (relevant) void this.openAddInstrumentToWatchlistPopover(instrumentId);
        },
        () => this.logger.warn('Failed to check if instrument is relevant for watchlist {0}', [instrumentId]),
      );
    }
    return Promise.resolve();
  }
}
