import { Subject } from 'rxjs';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { PriceModelProvider } from '../../instrument/models/instrument-models';
import { InstrumentListItem, type ListItemMarketData } from '../../instrument/models/instrument-list-item';
import { ExpiringItemsCache } from './expiring-items-cache';

export interface ListModelContext {
  provider: PriceModelProvider;
  marketData: ListItemMarketData;
  getLicence(): string | undefined;
  getProduct(): string | undefined;
}

/** An ordered list of instrument items, one per instrument; each item holds its own models. */
export class BaseInstrumentListModel {
  readonly itemsUpdates = new Subject<readonly InstrumentListItem[]>();
  protected items: InstrumentListItem[] = [];
  skipBBOSubscription = false;
  product: string | undefined;
  listName = '';

  constructor(protected readonly context: ListModelContext) {}

  init(): void {
    this.product = this.calculateProduct();
  }

  calculateProduct(): string | undefined {
    return this.context.getProduct();
  }

  create(instruments: readonly InstrumentInfo[], listName: string): void {
    this.clearItems();
    this.listName = listName;
    this.addItems(instruments);
    this.itemsUpdates.next(this.items);
  }

  add(instruments: readonly InstrumentInfo[], flag = false): void {
    void flag;
    this.addItems(instruments);
    this.itemsUpdates.next(this.items);
  }

  remove(instrumentIds: readonly string[]): void {
    const gone = new Set(instrumentIds);
    for (const item of this.items.filter((i) => gone.has(i.id))) this.destroyItem(item);
    this.items = this.items.filter((i) => !gone.has(i.id));
    this.itemsUpdates.next(this.items);
  }

  clear(): void {
    this.clearItems();
    this.itemsUpdates.next(this.items);
  }

  getItems(): readonly InstrumentListItem[] {
    return this.items;
  }

  hasItems(): boolean {
    return this.items.length > 0;
  }

  getUniqueId(item: InstrumentListItem): string {
    return item.id;
  }

  /** Drops the item's models; only its own price subscription goes, others holding the instrument keep theirs. */
  destroyItem(item: InstrumentListItem): void {
    item.destroy();
  }

  subscribeAllItemsToBBO(items: readonly InstrumentListItem[]): void {
    if (this.skipBBOSubscription) return;
    for (const item of items) item.subscribeBBO();
  }

  destroy(): void {
    this.clearItems();
    this.itemsUpdates.complete();
  }

  onError3(): boolean {
    return false;
  }

  private addItems(instruments: readonly InstrumentInfo[]): void {
    const known = new Set(this.items.map((i) => i.id));
    const fresh = instruments.filter((i) => !known.has(i.id));
    void this.context.provider.trendModelProvider.createMany(fresh.map((i) => i.id));
    this.context.provider.statsModelProvider.createMany(fresh.map((i) => i.id));
    const licence = this.context.getLicence();
    const items = fresh.map(
      (i) => new InstrumentListItem(i, this.context.provider, this.context.marketData, licence),
    );
    this.items = [...this.items, ...items];
    this.subscribeAllItemsToBBO(items);
  }

  private clearItems(): void {
    for (const item of this.items) this.destroyItem(item);
    this.items = [];
  }
}

export class InstrumentListModel extends BaseInstrumentListModel {
  positionsAggregationMode = false;
}

/** The instruments of one user watchlist. */
export class WatchlistInstrumentListModel extends BaseInstrumentListModel {
  constructor(
    context: ListModelContext,
    readonly id: string,
    private readonly source: { getUserInstruments(watchlistId: string): InstrumentInfo[] },
    private readonly restrict: (instruments: InstrumentInfo[]) => InstrumentInfo[] = (i) => i,
  ) {
    super(context);
  }

  override init(): void {
    super.init();
    this.createItemsPerProduct();
  }

  createItemsPerProduct(): void {
    this.product = this.calculateProduct();
    this.create(this.restrict(this.source.getUserInstruments(this.id)), 'WatchlistInstrumentListModel');
  }
}

/**
 * Subscribes prices for the rows in view and a margin around them; a row that left the view keeps its price for
 * the cache's retention time, so scrolling back and forth does not reopen channels.
 */
export class BboSubscriptionScheduler {
  static readonly MARGIN = 5;
  private readonly cache: ExpiringItemsCache;
  private active = new Set<string>();
  private subscription: { unsubscribe(): void } | undefined;

  constructor(
    private readonly listModel: BaseInstrumentListModel,
    cache = new ExpiringItemsCache(),
  ) {
    this.cache = cache;
  }

  init(): void {
    this.cache.init();
    this.subscription = this.cache.expiredItems$.subscribe((ids) => {
      const expired = new Set(ids.filter((id) => !this.active.has(id)));
      for (const item of this.listModel.getItems()) if (expired.has(item.id)) item.unsubscribeBBO();
    });
  }

  updateActiveItems(positions: readonly number[]): void {
    const items = this.listModel.getItems();
    if (positions.length === 0 || items.length === 0) return;
    const from = Math.max(0, Math.min(...positions) - BboSubscriptionScheduler.MARGIN);
    const to = Math.min(items.length - 1, Math.max(...positions) + BboSubscriptionScheduler.MARGIN);
    const next = new Set<string>();
    for (let i = from; i <= to; i++) {
      const item = items[i]!;
      next.add(item.id);
      item.subscribeBBO();
    }
    this.cache.removeItems([...next]);
    this.cache.setItems([...this.active].filter((id) => !next.has(id)));
    this.active = next;
  }

  destroy(): void {
    this.subscription?.unsubscribe();
    this.cache.destroy();
    this.active.clear();
  }
}

export interface NbrbUser {
  hasAnyLicense(): boolean;
  getLicense(): string;
  getPersonalDetails(): { country?: string } | undefined;
  hasCountryConfig(country: string): boolean;
  /** Every licence possible for the user, each with whether it is created and whether it trades in demo. */
  getPossibleLicenseStates(): { license: string; created: boolean; demo: boolean }[];
}

/** Whether the user trades live only under NBRB: the watchlists then keep only the instruments that licence allows. */
export function isNbrbOnly(user: NbrbUser): boolean {
  if (!user.hasAnyLicense() || user.getLicense() !== 'NBRB') return false;
  const country = user.getPersonalDetails()?.country;
  if (!country || !user.hasCountryConfig(country)) return false;
  return user.getPossibleLicenseStates().every((l) => l.created && (l.license === 'NBRB' || l.demo));
}
