import { Injectable, inject } from '@angular/core';
import { FacadeInitializerService } from '../../../app/initialize-app';
import { I18nService } from '../../../core/i18n/i18n.service';
import { TradingSettingsService } from '../../../shell/state/trading-settings.service';
import { PRICE_MODEL_PROVIDER } from '../../instrument/models/price-model-provider.token';
import { WatchlistMobilePhoneZqPageModel } from './watchlist-page-model';

/** Hands out the one shared watchlist page model; it is released when its last holder gives it back. */
@Injectable({ providedIn: 'root' })
export class WatchlistModelFactory {
  private readonly starter = inject(FacadeInitializerService);
  private readonly provider = inject(PRICE_MODEL_PROVIDER);
  private readonly i18n = inject(I18nService);
  private readonly tradingSettings = inject(TradingSettingsService);
  private instance: WatchlistMobilePhoneZqPageModel | undefined;
  private holders = 0;
  // The last category shown, for the next start of the tab in this session.
  private lastActive: { categoryCode?: string; subCategoryCode?: string } | undefined;

  getInstance(): WatchlistMobilePhoneZqPageModel {
    this.holders++;
    if (this.instance) return this.instance;
    const facade = this.starter.getFacade();
    const marketData = facade.getMarketDataActivityService();
    const user = facade.getBackendUserManagementActivityService();
    const accounting = facade.getAccountingActivityService();
    const getLicence = () => (user.hasAnyLicense() ? String(user.getLicense()) : undefined);
    const getProduct = () =>
      accounting.hasPrimaryUserAccount() ? String(accounting.getPrimaryUserAccount().product) : undefined;
    this.instance = new WatchlistMobilePhoneZqPageModel({
      context: { provider: this.provider, marketData, getLicence, getProduct },
      getLicence,
      getLocale: () => this.i18n.getLanguage(),
      isWeekend: () => [0, 6].includes(new Date().getDay()),
      getUserWatchLists: (product) => marketData.getUserWatchLists(product),
      getUserInstruments: (id) => marketData.getUserInstruments(id),
      fetchCategories2: (group, categories, locale) => marketData.fetchCategories2(group, categories, locale),
      fetchCategoryInstruments2: (code, properties, count, from, locale) =>
        marketData.fetchCategoryInstruments2(code, properties, count, from, locale),
      getHiddenSystemWatchLists: (product) => this.tradingSettings.getHiddenSystemWatchLists(product),
      getLastActiveWatchlistCategory: () => this.lastActive,
      setLastActiveWatchlistCategory: (categoryCode, subCategoryCode) => {
        this.lastActive = { categoryCode, subCategoryCode };
      },
      isBboSchedulerEnabled: true,
    });
    void this.instance.init();
    return this.instance;
  }

  destroyInstance(): void {
    this.holders = Math.max(0, this.holders - 1);
    if (this.holders > 0 || !this.instance) return;
    this.instance.destroy();
    this.instance = undefined;
  }
}
