/*
 * Gives the portfolio screens one access point to the trading, accounting, user and
 * stored-settings services. Nearly everything goes through the `facade` getter, and methods about
 * "the account" mean the primary account, which they check for before reading it, so callers get
 * undefined, zero or an empty list when there is none. The tab holder and the badge counters are
 * built on first request and then kept in this root-level service, so they outlive a single page.
 * The page visibility provider is shared in the same way, while list models, strategies and
 * storage providers are created anew on each call.
 */
import { Injectable, inject } from '@angular/core';
import { FacadeInitializerService, localAppStorageProvider } from '../../../app/initialize-app';
import { getLogger } from '../../../core/logging/logger';
import type { Product } from '../../../services/usermanagement/records/product';
import { TradingSettingsService } from '../../../shell/state/trading-settings.service';
import { PRICE_MODEL_PROVIDER } from '../../instrument/models/price-model-provider.token';
import { AggregationStyleStrategy, UserStorageAccountProvider } from '../lists/aggregation-style-strategy';
import {
  PositionListMobileModel,
  type PositionListMobileServices,
} from '../lists/position-list-mobile-model';
import {
  PortfolioPositionsModel,
  PortfolioPositionsSorting,
  isPortfolioPositionsSorting,
} from '../lists/portfolio-positions-model';
import {
  OrdersCountService,
  PortfolioPageVisibilityProvider,
  PortfolioTabHolder,
  PositionsCountService,
  PriceAlertsCountService,
  type CounterTrading,
} from './portfolio-page-services';
import type { PortfolioEmptyStateFacts, PortfolioEmptyStateKey } from './portfolio-empty-states';
import type { MarginCallFigures } from './margin-call-progress';

/**
 * The running app's services as the portfolio screens read them, and the portfolio's own app-wide objects: the tab
 * holder, the page visibility and the three badge counters.
 */
@Injectable({ providedIn: 'root' })
export class PortfolioServices {
  private readonly starter = inject(FacadeInitializerService);
  private readonly priceModels = inject(PRICE_MODEL_PROVIDER);
  private readonly tradingSettings = inject(TradingSettingsService);
  private readonly storage = inject(localAppStorageProvider);
  readonly portfolioPageVisibilityProvider = new PortfolioPageVisibilityProvider();
  /**
   * Stays undefined until `portfolioTabHolder()` is first called, because creating the holder also
   * subscribes it to the user management service.
   */
  private holder: PortfolioTabHolder | undefined;
  private counters:
    | { positions: PositionsCountService; orders: OrdersCountService; alerts: PriceAlertsCountService }
    | undefined;

  /**
   * The facade is fetched at each use instead of being kept in a field, so constructing this
   * service does not call `getFacade()`.
   */
  private get facade() {
    return this.starter.getFacade();
  }

  /**
   * Builds a fresh object on each call, though the services inside come from the same facade. The
   * settings service is narrowed to one function, which asks `getIsUserSettingsLoaded()` at call
   * time, so a later change in the loaded state is seen.
   */
  listServices(): PositionListMobileServices {
    const facade = this.facade;
    const settings = facade.getSettingsActivityService();
    return {
      tradingService: facade.getTradingActivityService(),
      marketDataService: facade.getMarketDataActivityService(),
      accountingService: facade.getAccountingActivityService(),
      userManagementService: facade.getBackendUserManagementActivityService(),
      statsModelProvider: this.priceModels.statsModelProvider,
      trendModelProvider: this.priceModels.trendModelProvider,
      settingService: { getIsUserSettingsLoaded: () => settings.getIsUserSettingsLoaded() },
      tradingSettingsService: this.tradingSettings,
    };
  }

  /** The product the app works in: the primary account's. */
  currentProduct(): Product | undefined {
    // The presence check comes before the getter. Callers must handle undefined, which here can
    // mean that there is no primary account.
    const accounting = this.facade.getAccountingActivityService();
    return accounting.hasPrimaryUserAccount() ? accounting.getPrimaryUserAccount().product : undefined;
  }

  aggregationStyleStrategy(): AggregationStyleStrategy {
    const services = this.listServices();
    return new AggregationStyleStrategy(services.userManagementService, services.accountingService);
  }

  /**
   * The list receives the aggregation style read at this moment, while the surrounding model gets
   * the strategy itself. Both work from the same strategy instance, so the starting style matches
   * what that strategy reported.
   */
  createPositionsModel(): PortfolioPositionsModel {
    const services = this.listServices();
    const strategy = this.aggregationStyleStrategy();
    const list = new PositionListMobileModel(services, strategy.getAggregationStyle());
    return new PortfolioPositionsModel({ ...services, aggregationStyleStrategy: strategy }, list);
  }

  /**
   * The product is passed as a function, so the provider can ask for the current one after an
   * account switch instead of holding the one from its creation.
   */
  userStorageAccountProvider(): UserStorageAccountProvider {
    return new UserStorageAccountProvider(this.facade.getAccountingActivityService(), () =>
      this.currentProduct(),
    );
  }

  /** The stored sorting of the positions list for the account, or the default one. */
  readPositionsSorting(accountKey: string | undefined): {
    sorting: PortfolioPositionsSorting;
    isGroupedView: boolean;
  } {
    // Without an account key the storage is not read at all. With one, a missing sorting table,
    // account entry or sorting ends in undefined through the optional chain, and the defaults
    // below apply.
    const stored =
      accountKey === undefined
        ? undefined
        : this.storage.getProperties().portfolioPositionsSorting?.[accountKey]?.positionsSorting;
    // The two values fall back independently. A stored entry with an unrecognised sorting and
    // `isGroupedView` true gives PROFIT_LOSS with the grouped view still on; anything but a
    // literal true counts as ungrouped.
    return {
      sorting: isPortfolioPositionsSorting(stored?.sorting)
        ? stored.sorting
        : PortfolioPositionsSorting.PROFIT_LOSS,
      isGroupedView: stored?.isGroupedView === true,
    };
  }

  storePositionsSorting(
    accountKey: string | undefined,
    sorting: PortfolioPositionsSorting,
    isGroupedView: boolean,
  ): void {
    // Sorting is filed per account, so with no key there is nothing to file it under. The choice
    // is logged and dropped, and the caller gets no error.
    if (accountKey === undefined) {
      getLogger('PortfolioServices').info('positions sorting not stored: no storage account');
      return;
    }
    this.storage.setPositionsSorting(accountKey, sorting, isGroupedView);
  }

  portfolioTabHolder(): PortfolioTabHolder {
    // The holder is subscribed in the same step that creates it, so repeated calls return one
    // instance with one subscription.
    if (!this.holder) {
      this.holder = new PortfolioTabHolder();
      this.facade.getBackendUserManagementActivityService().subscribe(this.holder);
    }
    return this.holder;
  }

  /** The badge counters, started once and kept for the session's life. */
  getCounters() {
    // The three counters are built together and share one trading adapter. They are constructed
    // here but not initialised: `PortfolioPage` calls `init()` on each one it needs.
    if (!this.counters) {
      const facade = this.facade;
      const trading = facade.getTradingActivityService();
      // The arrow functions call the methods on `trading` itself, which keeps their `this` intact.
      // The listener is passed through unchanged, so the object given to `unsubscribe` is the same
      // one that was subscribed.
      const counterTrading: CounterTrading = {
        subscribe: (c) => trading.subscribe(c),
        unsubscribe: (c) => trading.unsubscribe(c),
        hasInstrumentsByAccount: (id) => trading.hasInstrumentsByAccount(id),
        getInstrumentsByAccount: (id) => trading.getInstrumentsByAccount(id),
        hasPriceAlerts: () => trading.hasPriceAlerts(),
        getPriceAlerts: () => trading.getPriceAlerts(),
      };
      const user = facade.getBackendUserManagementActivityService();
      const accounting = facade.getAccountingActivityService();
      this.counters = {
        positions: new PositionsCountService(counterTrading, user, accounting),
        orders: new OrdersCountService(counterTrading, user, accounting),
        alerts: new PriceAlertsCountService(counterTrading, user, accounting),
      };
    }
    return this.counters;
  }

  tradingService() {
    return this.facade.getTradingActivityService();
  }

  accountingService() {
    return this.facade.getAccountingActivityService();
  }

  userManagementService() {
    return this.facade.getBackendUserManagementActivityService();
  }

  /** The primary account's open positions and pending orders; nothing without a primary account. */
  primaryCounts(): { positions: number; orders: number } | undefined {
    // Undefined means there is no primary account, whereas zeros mean an account that holds
    // nothing. `emptyStateFacts` and the screen tracking rely on this result.
    const accounting = this.facade.getAccountingActivityService();
    if (!accounting.hasPrimaryUserAccount()) return undefined;
    const trading = this.tradingService();
    const accountId = accounting.getPrimaryUserAccount().id;
    let positions = 0;
    let orders = 0;
    // Sums over the account's instruments and skips whichever aggregate a model lacks. With one
    // instrument holding 2 positions and 1 order and another holding 3 positions, the result is 5
    // positions and 1 order.
    if (trading.hasInstrumentsByAccount(accountId))
      for (const model of trading.getInstrumentsByAccount(accountId).values()) {
        if (model.hasAggregatedPosition()) positions += model.getAggregatedPosition().positions.size;
        if (model.hasAggregatedOrder()) orders += model.getAggregatedOrder().orders.length;
      }
    return { positions, orders };
  }

  /** What the empty positions or orders tab is chosen by. */
  emptyStateFacts(key: PortfolioEmptyStateKey): PortfolioEmptyStateFacts {
    const accounting = this.facade.getAccountingActivityService();
    const user = this.userManagementService();
    // The details are read only after the presence check; without them `hasCountry` becomes false,
    // as it does for an empty country.
    const details = user.personalDetailsModel.hasPersonalDetails() ? user.getPersonalDetails() : undefined;
    const facts: PortfolioEmptyStateFacts = {
      demoUser: user.isDemo(),
      status: user.getUserStatus(),
      hasLicence: user.hasAnyLicense(),
      hasCountry: !!details?.country,
      registrationCompleted: user.isRegistrationCompleted(),
    };
    // Without a primary account the facts go back with `account` unset, so the consumer can tell
    // that case from an account with zero balance.
    if (!accounting.hasPrimaryUserAccount()) return facts;
    const account = accounting.getPrimaryUserAccount();
    const counts = this.primaryCounts();
    // Any key other than `portfolioPositions` is judged by the pending orders.
    const held = key === 'portfolioPositions' ? counts?.positions : counts?.orders;
    facts.account = {
      demo: account.demo,
      balanceIsZero: account.balance.isZero(),
      creditIsZero: account.credit.isZero(),
      holdsAny: (held ?? 0) > 0,
    };
    return facts;
  }

  /** The primary account's margin statistics as the margin bar draws them; nothing before they are known. */
  primaryMarginFigures(): MarginCallFigures | undefined {
    const accountId = this.primaryAccountId();
    const model = this.tradingService().getModel();
    // The model is asked about the account before the account is fetched from it, so an account it
    // does not yet hold gives undefined figures.
    if (accountId === undefined || !model.hasAccountId(accountId)) return undefined;
    const account = model.getAccount(accountId);
    return {
      equity: account.getEquity(),
      marginUsed: account.getMarginUsed(),
      marginAvailable: account.getMarginAvailable(false),
    };
  }

  primaryAccountId(): string | undefined {
    const accounting = this.facade.getAccountingActivityService();
    return accounting.hasPrimaryUserAccount() ? accounting.getPrimaryUserAccount().id : undefined;
  }

  /** The instruments on which the primary account holds positions, in the account's order. */
  getInstrumentIds(): string[] {
    const accountId = this.primaryAccountId();
    const trading = this.tradingService();
    if (accountId === undefined || !trading.hasAnyPositionByAccount(accountId)) return [];
    // An account's instruments can include some without a position, for example with a pending
    // order alone, so each id is checked. Of three instruments where the second has no position,
    // the first and third remain, in that order.
    return [...trading.getInstrumentsByAccount(accountId).keys()].filter((id) =>
      trading.hasPositionByAccountByInstrument(accountId, id),
    );
  }

  /**
   * Uses the same list that the positions tab receives, so closing is offered exactly when at
   * least one instrument there has a position.
   */
  canCloseAllPositions(): boolean {
    return this.getInstrumentIds().length > 0;
  }

  /** Closes every position of the primary account. */
  closeAllPositions(): Promise<void> {
    const accountId = this.primaryAccountId();
    // With no primary account there is nothing to close, and the promise resolves at once instead
    // of rejecting.
    if (accountId === undefined) return Promise.resolve();
    return this.tradingService().closeAllPositions(accountId);
  }

  isAllReady(): boolean {
    return this.facade.getBackendUserManagementActivityService().isAllReady();
  }
}
