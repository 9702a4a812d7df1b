/*
 * Builds the watchlist page model on first demand and shares it among its holders by counting
 * them. The first request wires the model to the facade's services, the settings, the translations
 * and tracking through a set of callbacks, creates the filter and sort models along with it, and
 * starts its loading. Later requests only raise the count. Each holder must give the model back
 * exactly once, since the last release destroys it and the next request builds a new one.
 */
import { Injectable, inject } from '@angular/core';
import { FacadeInitializerService } from '../../../app/initialize-app';
import { I18nService } from '../../../core/i18n/i18n.service';
import { getLogger } from '../../../core/logging/logger';
import { TradingSettingsService } from '../../../shell/state/trading-settings.service';
import { watchListTrackingService } from '../../../tracking/tracking-application-providers';
import { PRICE_MODEL_PROVIDER } from '../../instrument/models/price-model-provider.token';
import { InstrumentFiltersStore } from './instrument-filters-store';
import { WatchlistFilterModel, WatchlistSortModel } from './watchlist-filter-sort-models';
import { restrictWatchlistInstruments } from './instrument-list-models';
import { WatchlistMobilePhoneZqPageModel } from './watchlist-page-model';

/**
 * The stored row layouts that are accepted; any other stored value is treated as if none had been
 * saved.
 */
const ROW_LAYOUTS = ['FULL_DETAILS', 'BUY_PRICE_ONLY', 'CARD_VIEW', 'TRADE_VIEW'];

/** Hands out the one shared watchlist page model; it is released when its last holder gives it back. */
@Injectable({ providedIn: 'root' })
export class WatchlistModelFactory {
  readonly loggerName = 'WatchlistModelFactory';
  private readonly logger = getLogger(this.loggerName);
  private readonly starter = inject(FacadeInitializerService);
  private readonly provider = inject(PRICE_MODEL_PROVIDER);
  private readonly i18n = inject(I18nService);
  private readonly tradingSettings = inject(TradingSettingsService);
  private readonly filtersStore = inject(InstrumentFiltersStore);
  private readonly tracking = inject(watchListTrackingService);
  private instance: WatchlistMobilePhoneZqPageModel | undefined;
  private filterModel: WatchlistFilterModel | undefined;
  private sortModel: WatchlistSortModel | undefined;
  /**
   * Goes up with each getInstance and down with each destroyInstance; the model lives while it is
   * above zero.
   */
  private holders = 0;

  /** The filters of the shared model's shown list, while the model is held. */
  getFilterModel(): WatchlistFilterModel | undefined {
    return this.filterModel;
  }

  /**
   * Undefined before the first getInstance and again after the last release, so callers should not
   * keep the result beyond their own hold.
   */
  getSortModel(): WatchlistSortModel | undefined {
    return this.sortModel;
  }

  /**
   * Counts the caller as a holder even when the model already exists, so every call needs a
   * matching destroyInstance. The model is returned before its loading has finished.
   */
  getInstance(): WatchlistMobilePhoneZqPageModel {
    this.holders++;
    if (this.instance) return this.instance;
    const facade = this.starter.getFacade();
    const marketData = facade.getMarketDataActivityService();
    const user = facade.getBackendUserManagementActivityService();
    const accounting = facade.getAccountingActivityService();
    const settings = facade.getSettingsActivityService();
    const storage = facade.getLocalAppStorageProvider();
    // The filters the user applied belong to the session: the store empties itself on every logout.
    user.subscribe(this.filtersStore);
    // Read at call time rather than captured, because the licence can differ after another login.
    // Undefined stands for a user without one.
    const getLicence = () => (user.hasAnyLicense() ? String(user.getLicense()) : undefined);
    const getProduct = () =>
      accounting.hasPrimaryUserAccount() ? String(accounting.getPrimaryUserAccount().product) : undefined;
    // Builds a rejection handler that names the failed operation. A setting that cannot be saved
    // is logged and the page carries on.
    const settingsFailed = (what: string) => (error: unknown) =>
      this.logger.warn('{0} failed: {1}', [what, String(error)]);
    this.instance = new WatchlistMobilePhoneZqPageModel({
      context: { provider: this.provider, marketData, getLicence, getProduct },
      getLicence,
      getLocale: () => this.i18n.getLanguage(),
      // getDay counts from 0 for Sunday to 6 for Saturday, in the device's local time zone.
      isWeekend: () => [0, 6].includes(new Date().getDay()),
      getUserWatchLists: (product) => marketData.getUserWatchLists(product),
      getUserInstruments: (id) => marketData.getUserInstruments(id),
      restrictInstruments: (instruments) => restrictWatchlistInstruments(user, instruments),
      hasUserWatchList: (id) => marketData.hasUserWatchList(id),
      fetchCategories2: (group, categories, locale) => marketData.fetchCategories2(group, categories, locale),
      fetchCategoryInstruments2: (code, properties, count, from, locale, filters, sorting) =>
        marketData.fetchCategoryInstruments2(code, properties, count, from, locale, filters, sorting),
      getHiddenSystemWatchLists: (product) => this.tradingSettings.getHiddenSystemWatchLists(product),
      getHiddenSystemWatchListsSettingsKey: (product) =>
        this.tradingSettings.getHiddenSystemWatchListsSettingsKey(product),
      getWatchListSortingSettingsKey: (product) =>
        this.tradingSettings.getWatchListSortingSettingsKey(product),
      getCategoriesSorting: (product) => this.tradingSettings.getWatchListsSorting(product),
      // The promise is not awaited: the caller goes on at once, and the catch keeps a failed save
      // from becoming an unhandled rejection.
      saveCategoriesSorting: (product, codes) =>
        void this.tradingSettings
          .setWatchListsSorting(product, codes)
          .catch(settingsFailed('saveCategoriesSorting')),
      favoritesHiddenKey: this.tradingSettings.getFavoritesHiddenSettingsKey(),
      isFavoritesHidden: () => this.tradingSettings.isFavoritesHidden(),
      getLastActiveWatchlistCategory: () => this.tradingSettings.getLastActiveWatchlistCategory(),
      setLastActiveWatchlistCategory: (categoryCode, subCategoryCode) =>
        void this.tradingSettings
          .setLastActiveWatchlistCategory(categoryCode, subCategoryCode)
          .catch(settingsFailed('setLastActiveWatchlistCategory')),
      // Storage may hold nothing or a value this page does not know, so the text is checked
      // against ROW_LAYOUTS before it is handed on.
      getWatchListItem: () => {
        const stored = storage.getWatchListItem<string>();
        return stored && ROW_LAYOUTS.includes(stored) ? stored : undefined;
      },
      isLoggedIn: () => user.isLoggedIn(),
      isReLoggingIn: () => user.isReLoggingIn(),
      onLanguageChange: (callback) => this.i18n.onLanguageChange(callback),
      subscribeServices: (consumer) => {
        marketData.subscribe(consumer);
        settings.subscribe(consumer);
        user.subscribe(consumer);
        // The returned function must undo the same three subscriptions with the same consumer
        // object.
        return () => {
          marketData.unsubscribe(consumer);
          settings.unsubscribe(consumer);
          user.unsubscribe(consumer);
        };
      },
      // Follows market data and user events only; settings changes reach the page through
      // subscribeServices.
      subscribeWatchlistUpdates: (consumer) => {
        marketData.subscribe(consumer);
        user.subscribe(consumer);
        return () => {
          marketData.unsubscribe(consumer);
          user.unsubscribe(consumer);
        };
      },
      trackWatchlistShown: (category, shownAgain, openedFrom) =>
        this.tracking.watchlistShown(
          category.code,
          category.isCustomWatchList ? category.id : undefined,
          shownAgain,
          openedFrom,
        ),
      filterModel: (this.filterModel = new WatchlistFilterModel(this.filtersStore)),
      sortModel: (this.sortModel = new WatchlistSortModel()),
      isBboSchedulerEnabled: true,
    });
    // Loading runs in the background, so holders learn of the categories and items through the
    // model's notifications.
    void this.instance.init();
    return this.instance;
  }

  /**
   * Gives back one hold. With two holders the first call lowers the count to 1 and leaves the
   * model running; the second reaches 0 and destroys it. The count is clamped at zero, so a
   * surplus call cannot push it negative and make a later holder's release miscount.
   */
  destroyInstance(): void {
    this.holders = Math.max(0, this.holders - 1);
    if (this.holders > 0 || !this.instance) return;
    this.instance.destroy();
    this.instance = undefined;
    this.filterModel = undefined;
    this.sortModel = undefined;
  }
}
