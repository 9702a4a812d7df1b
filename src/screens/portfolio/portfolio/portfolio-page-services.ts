import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import { getLogger } from '../../../core/logging/logger';
import type { TradingServiceConsumer } from '../../../services/trading/mirror/trading-service-consumer';
import { Product } from '../../../services/usermanagement/records/product';
import type { PositionListAccounting, PositionListUserManagement } from '../lists/position-list-model';

/** The tabs of the portfolio page; each value is also the tab's test id suffix. */
export enum PortfolioTab {
  POSITIONS = 'positions',
  ORDERS = 'orders',
  ALERTS = 'alerts',
}

/** The tabs per product: real stocks and knock-outs have no pending orders tab. */
export function portfolioTabsOf(product: Product | undefined): PortfolioTab[] {
  return product === Product.RS || product === Product.KO
    ? [PortfolioTab.POSITIONS, PortfolioTab.ALERTS]
    : [PortfolioTab.POSITIONS, PortfolioTab.ORDERS, PortfolioTab.ALERTS];
}

export function portfolioTabLabel(tab: PortfolioTab, product: Product | undefined): string {
  switch (tab) {
    case PortfolioTab.POSITIONS:
      return product === Product.RS ? 'Holdings' : 'Positions';
    case PortfolioTab.ORDERS:
      return 'Orders';
    default:
      return 'Alerts';
  }
}

/** Whether the portfolio page is on screen and active; every update is announced, also an unchanged one. */
export class PortfolioPageVisibilityProvider {
  private isPageVisible = false;
  private isPageActive = false;
  private readonly visibility = new Subject<boolean>();
  private readonly activity = new Subject<boolean>();

  getIsPageVisible(): boolean {
    return this.isPageVisible;
  }

  updateIsPageVisible(visible: boolean): void {
    this.isPageVisible = visible;
    this.visibility.next(visible);
  }

  onPageVisibilityChanges(): Observable<boolean> {
    return this.visibility.asObservable();
  }

  getIsPageActive(): boolean {
    return this.isPageActive;
  }

  updateIsPageActive(active: boolean): void {
    this.isPageActive = active;
    this.activity.next(active);
  }

  onPageActivityChanges(): Observable<boolean> {
    return this.activity.asObservable();
  }
}

/** Whether one tab's content is on screen; announced only when it changes. */
export class HostComponentVisibilityProvider {
  private isVisible = false;
  private readonly updates = new Subject<boolean>();

  getIsVisible(): boolean {
    return this.isVisible;
  }

  updateVisibility(visible: boolean): void {
    if (visible === this.isVisible) return;
    this.isVisible = visible;
    this.updates.next(visible);
  }

  onUpdate(): Observable<boolean> {
    return this.updates.asObservable();
  }
}

/**
 * Whether one tab is on screen: the tab is active and the page is visible. Followed from the page's announcements
 * and the tab's own active flag; the host hears of a change only.
 */
export class TabVisibilityTracker {
  private active = false;
  private subscription: { unsubscribe(): void } | undefined;

  constructor(
    private readonly page: PortfolioPageVisibilityProvider,
    readonly host: HostComponentVisibilityProvider,
  ) {}

  start(): void {
    this.subscription ??= this.page
      .onPageVisibilityChanges()
      .subscribe((visible) => this.host.updateVisibility(this.active && visible));
  }

  setActive(active: boolean): void {
    this.active = active;
    this.host.updateVisibility(active && this.page.getIsPageVisible());
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}

/** The tab the portfolio should show next, for the whole app; forgotten when the user logs out. */
export class PortfolioTabHolder {
  readonly loggerName = 'PortfolioTabHolder';
  private portfolioTab: PortfolioTab | undefined;

  setPortfolioTab(tab: PortfolioTab | undefined): void {
    this.portfolioTab = tab;
  }

  hasPortfolioTab(): boolean {
    return this.portfolioTab !== undefined;
  }

  getPortfolioTab(): PortfolioTab {
    if (this.portfolioTab === undefined) throw new Error('portfolioTab is undefined');
    return this.portfolioTab;
  }

  onLoggedOut(): void {
    this.portfolioTab = undefined;
  }

  onError3(): boolean {
    return false;
  }
}

/** What the counters read of the trading mirror. */
export interface CounterTrading {
  subscribe(consumer: TradingServiceConsumer): unknown;
  unsubscribe(consumer: TradingServiceConsumer): unknown;
  hasInstrumentsByAccount(accountId: string): boolean;
  getInstrumentsByAccount(accountId: string): Map<
    string,
    {
      hasAggregatedPosition(): boolean;
      getAggregatedPosition(): { positions: Map<string, unknown> };
      hasAggregatedOrder(): boolean;
      getAggregatedOrder(): { orders: readonly unknown[] };
    }
  >;
  getPriceAlerts?(): readonly unknown[];
  hasPriceAlerts?(): boolean;
}

/**
 * Base of the badge counters: a value stream starting at 0 that publishes only when the count changes, recomputed
 * on every event that may change it.
 */
abstract class CountService implements TradingServiceConsumer {
  abstract readonly loggerName: string;
  private readonly count = new BehaviorSubject<number>(0);
  private started = false;

  constructor(
    protected readonly tradingService: CounterTrading,
    protected readonly userManagementService: PositionListUserManagement,
    protected readonly accountingService: Pick<
      PositionListAccounting,
      'hasPrimaryUserAccount' | 'getPrimaryUserAccount'
    >,
  ) {}

  init(): void {
    if (this.started) return;
    this.started = true;
    this.userManagementService.subscribe(this);
    this.tradingService.subscribe(this);
    this.compute();
  }

  destroy(): void {
    if (!this.started) return;
    this.started = false;
    this.userManagementService.unsubscribe(this);
    this.tradingService.unsubscribe(this);
  }

  getCount$(): Observable<number> {
    return this.count.pipe(distinctUntilChanged());
  }

  getCount(): number {
    return this.count.value;
  }

  protected abstract countNow(): number;

  compute(): void {
    let value = 0;
    try {
      value = this.countNow();
    } catch (error) {
      getLogger(this.loggerName).warn('count failed {0}', [String(error)]);
    }
    if (value !== this.count.value) this.count.next(value);
  }

  protected primaryInstruments() {
    const accounting = this.accountingService;
    if (!accounting.hasPrimaryUserAccount()) return [];
    const accountId = accounting.getPrimaryUserAccount().id;
    if (!this.tradingService.hasInstrumentsByAccount(accountId)) return [];
    return [...this.tradingService.getInstrumentsByAccount(accountId).values()];
  }

  onLoggedIn(): void {
    this.compute();
  }
  onReLoggedIn(): void {
    this.compute();
  }
  onModeSwitched(): void {
    this.compute();
  }
  onLicenseWithAccountSwitched(): void {
    this.compute();
  }
  onError3(): boolean {
    return false;
  }
}

/** The primary account's open positions, behind the positions badge. */
export class PositionsCountService extends CountService {
  readonly loggerName = 'PositionsCountService';

  protected countNow(): number {
    let count = 0;
    for (const model of this.primaryInstruments())
      if (model.hasAggregatedPosition()) count += model.getAggregatedPosition().positions.size;
    return count;
  }

  onPositionOpened(): void {
    this.compute();
  }
  onPositionClosed(): void {
    this.compute();
  }
  onPerAccountPerInstrumentPositionAggregationUpdated(): void {
    this.compute();
  }
}

/** The primary account's pending orders, behind the orders badge. */
export class OrdersCountService extends CountService {
  readonly loggerName = 'OrdersCountService';

  protected countNow(): number {
    let count = 0;
    for (const model of this.primaryInstruments())
      if (model.hasAggregatedOrder()) count += model.getAggregatedOrder().orders.length;
    return count;
  }

  onPerAccountPerInstrumentOrderAggregationUpdated(): void {
    this.compute();
  }
  onOrderFilled(): void {
    this.compute();
  }
  onOrderCancelled(): void {
    this.compute();
  }
  onOrderRejected(): void {
    this.compute();
  }
  onOrderExpired(): void {
    this.compute();
  }
  onOrderExecuted(): void {
    this.compute();
  }
}

/** The user's price alerts, behind the alerts badge. */
export class PriceAlertsCountService extends CountService {
  readonly loggerName = 'PriceAlertsCountService';

  protected countNow(): number {
    const trading = this.tradingService;
    if (trading.hasPriceAlerts && !trading.hasPriceAlerts()) return 0;
    return trading.getPriceAlerts?.().length ?? 0;
  }

  getPriceAlertsCount$(): Observable<number> {
    return this.getCount$();
  }

  onPriceAlertCreated(): void {
    this.compute();
  }
  onPriceAlertRemoved(): void {
    this.compute();
  }
  onAllPriceAlertsRemoved(): void {
    this.compute();
  }
}
