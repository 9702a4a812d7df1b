/*
 * Sorts and groups the wrapped position list and decides when it may be shown as ready. A full
 * check records which instruments lack a profit or a volume; aggregation events strike them off,
 * and a timer gives up waiting after a fixed time. A change of readiness, a changed list or a new
 * sorting order leads to runSorting, which reorders the wrapped list's own arrays, rebuilds the
 * groups and emits itemsUpdate. The owner awaits init before relying on the order and calls
 * destroy at the end.
 */
import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import { Decimal } from '../../../core/decimal/decimal';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import type { TradingServiceConsumer } from '../../../services/trading/mirror/trading-service-consumer';
import type { AggregatedPosition } from '../../../services/trading/records/aggregates';
import type { Position } from '../../../services/trading/records/position';
import { MarketTypeGrouping, type MarketTypeGroup } from '../../instrument/models/market-type-grouping';
import type { AggregationStyleStrategy } from './aggregation-style-strategy';
import type { PositionListMobileModel } from './position-list-mobile-model';
import type { PositionListServices } from './position-list-model';
import {
  isPositionListItem,
  isPositionNode,
  type PositionListItem,
  type PositionListNode,
  type PositionListSideNode,
} from './position-list-records';

/** The orders the positions tab sorts by, highest first. */
export const PortfolioPositionsSorting = {
  PROFIT_LOSS: 'PROFIT_LOSS',
  TRADING_VOLUME: 'TRADING_VOLUME',
} as const;
export type PortfolioPositionsSorting =
  (typeof PortfolioPositionsSorting)[keyof typeof PortfolioPositionsSorting];

/**
 * Narrows an unknown value to a sorting order by comparing it with the two permitted strings;
 * anything else, undefined included, is rejected.
 */
export function isPortfolioPositionsSorting(value: unknown): value is PortfolioPositionsSorting {
  return (
    value === PortfolioPositionsSorting.PROFIT_LOSS || value === PortfolioPositionsSorting.TRADING_VOLUME
  );
}

/** The longest the list waits for the figures its sorting needs. */
export const READINESS_TIMEOUT_MS = 3000;

/**
 * Stands in for a missing volume in getNodeTradingVolume, whose result is never undefined.
 */
const ZERO = new Decimal(0);

/** Highest first; a missing value on either side compares equal, so sorting never fails on it. */
function descending(a: Decimal | undefined, b: Decimal | undefined): number {
  if (a === undefined || b === undefined) return 0;
  // The operands are swapped to get descending order: for a = 1 and b = 3 the result is positive,
  // so b moves ahead.
  return b.cmp(a);
}

export interface PortfolioPositionsServices extends PositionListServices {
  aggregationStyleStrategy: AggregationStyleStrategy;
}

/**
 * The positions tab's list: the wrapped position list sorted by profit and loss or by trading volume, optionally
 * grouped by market type, and ready once every instrument has both figures or at the latest 3000 ms after start.
 */
export class PortfolioPositionsModel implements TradingServiceConsumer, MarketDataConsumer {
  readonly loggerName = 'PortfolioPositionsModel';
  sortingOrder: PortfolioPositionsSorting = PortfolioPositionsSorting.PROFIT_LOSS;
  isGroupedMode = false;
  /**
   * Ids of instruments still waiting for a profit; together with the volume set below it defines
   * readiness, which requires both to be empty.
   */
  readonly noUplInstruments = new Set<string>();
  readonly noTradingVolumeInstruments = new Set<string>();
  /**
   * Starts as false and replays its latest value, so a late subscriber learns the current state at
   * once.
   */
  readonly isReady$ = new BehaviorSubject<boolean>(false);
  /**
   * Emitted at the end of each sorting run, after the groups have been rebuilt; it carries no
   * data, so listeners fetch items or groups themselves.
   */
  readonly itemsUpdate = new Subject<void>();
  private groups: MarketTypeGroup<PositionListItem>[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private subscriptions: Subscription[] = [];
  /**
   * Lets init notice that destroy was called while it was still waiting for the wrapped list.
   */
  private started = false;
  /** A sign-in, re-login or switch makes the wrapped list build itself again, for figures that are not in yet. */
  private rebuildAwaited = false;

  constructor(
    private readonly services: PortfolioPositionsServices,
    readonly model: PositionListMobileModel,
  ) {}

  /**
   * Starts the wrapped list first, then subscribes to the services, and finally runs the first
   * readiness check and sort, both of which need the items to be there.
   */
  async init(sortingOrder: PortfolioPositionsSorting, isGroupedMode = false): Promise<void> {
    this.sortingOrder = sortingOrder;
    this.isGroupedMode = isGroupedMode;
    this.started = true;
    await this.model.init();
    // If destroy ran during the wait, subscribing now would leave this model registered with the
    // services for good.
    if (!this.started) return;
    this.services.marketDataService.subscribe(this);
    this.services.tradingService.subscribe(this);
    this.services.userManagementService.subscribe(this);
    const strategy = this.services.aggregationStyleStrategy;
    strategy.init();
    // Style announcements go straight to the wrapped list, and the changes that list reports come
    // back through onItemsChanged.
    this.subscriptions.push(
      strategy.watchChanges().subscribe((style) => this.model.setViewStyle(style)),
      this.model.itemsUpdates.subscribe((items) => this.onItemsChanged(items)),
    );
    this.checkInstrumentReadiness();
    this.createGroups();
    this.runSorting();
  }

  /**
   * Ends the timer and all subscriptions, and also destroys the wrapped list and the strategy
   * passed in. As itemsUpdate completes here, the instance cannot announce anything afterwards.
   */
  destroy(): void {
    this.started = false;
    this.cancelTimer();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.services.marketDataService.unsubscribe(this);
    this.services.tradingService.unsubscribe(this);
    this.services.userManagementService.unsubscribe(this);
    this.services.aggregationStyleStrategy.destroy();
    this.model.destroy();
    this.itemsUpdate.complete();
  }

  getItems(): PositionListItem[] {
    return this.model.getItems();
  }

  getGroups(): MarketTypeGroup<PositionListItem>[] {
    return this.groups;
  }

  /**
   * Applies a new order and grouping mode at once; readiness and its timer are left alone.
   */
  setSorting(sortingOrder: PortfolioPositionsSorting, isGroupedMode: boolean): void {
    this.sortingOrder = sortingOrder;
    this.isGroupedMode = isGroupedMode;
    this.runSorting();
  }

  /** Items added or removed, or the list built again: a rebuild checks the readiness of every instrument anew. */
  private onItemsChanged(items: readonly PositionListItem[]): void {
    if (this.rebuildAwaited) {
      // The new account's list waits for its figures as the first one did, and is sorted once they are in.
      this.rebuildAwaited = false;
      // Entries from the previous account would otherwise hold the new list back until the
      // timeout.
      this.noUplInstruments.clear();
      this.noTradingVolumeInstruments.clear();
      const wasReady = this.isReady$.value;
      this.checkInstrumentReadiness();
      // A change of readiness has sorted the list already.
      if (this.isReady$.value === wasReady) this.runSorting();
      return;
    }
    // An instrument that has left the list gets no further figures that matter here, so its id
    // must not block readiness.
    for (const id of [...this.noUplInstruments, ...this.noTradingVolumeInstruments])
      if (!items.some((item) => item.instrument.id === id)) {
        this.noUplInstruments.delete(id);
        this.noTradingVolumeInstruments.delete(id);
      }
    // The event form leaves a running timer untouched, so list changes do not extend the wait.
    this.updateModelReadiness(true);
    this.runSorting();
  }

  // ---- readiness ----

  private primaryAggregate(instrumentId: string): AggregatedPosition | undefined {
    const accounting = this.services.accountingService;
    // Each step is tested before its getter is called, so a missing account, instrument or
    // aggregate ends as undefined.
    if (!accounting.hasPrimaryUserAccount()) return undefined;
    const accountId = accounting.getPrimaryUserAccount().id;
    const trading = this.services.tradingService;
    if (!trading.hasInstrumentByAccount(accountId, instrumentId)) return undefined;
    const model = trading.getInstrumentByAccount(accountId, instrumentId);
    return model.hasAggregatedPosition() ? model.getAggregatedPosition() : undefined;
  }

  /**
   * Adds every listed instrument that lacks a figure and restarts the wait. It does not remove
   * ids; the aggregation events, list changes and the timeout do that. Without a primary account
   * nothing is added, so previously empty sets mean ready at once.
   */
  checkInstrumentReadiness(): void {
    if (this.services.accountingService.hasPrimaryUserAccount()) {
      for (const item of this.model.getItems()) {
        const id = item.instrument.id;
        if (item.upl === undefined) this.noUplInstruments.add(id);
        if (this.primaryAggregate(id)?.tradingVolume === undefined) this.noTradingVolumeInstruments.add(id);
      }
    }
    this.updateModelReadiness();
  }

  private isReady(): boolean {
    return this.noUplInstruments.size === 0 && this.noTradingVolumeInstruments.size === 0;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Publishes readiness when it differs from the last value. A full check, with isEvent false,
   * also replaces the timer, whereas an event only re-evaluates the sets.
   */
  updateModelReadiness(isEvent = false): void {
    if (!isEvent) {
      // Cancelled before a new one is set, so at most one timer is pending.
      this.cancelTimer();
      if (!this.isReady()) {
        // Runs out even if events made the list ready earlier, as they do not cancel it. It then
        // publishes true and sorts once more: figures complete at 2000 ms still bring a second
        // announcement at 3000 ms.
        this.timer = setTimeout(() => {
          this.timer = undefined;
          this.noUplInstruments.clear();
          this.noTradingVolumeInstruments.clear();
          this.isReady$.next(true);
          this.passUpdate();
        }, READINESS_TIMEOUT_MS);
      }
    }
    const ready = this.isReady();
    if (ready !== this.isReady$.value) {
      this.isReady$.next(ready);
      this.passUpdate();
    }
  }

  private passUpdate(): void {
    // The order the sorting needs is known once the figures are in.
    this.runSorting();
  }

  onPerAccountPerInstrumentPositionAggregationUpdated(
    _accountId: string,
    instrumentId: string,
    primaryAccount: boolean,
  ): void {
    // Both sets describe the primary account, so figures for other accounts must not strike an
    // instrument off.
    if (!primaryAccount) return;
    const aggregate = this.primaryAggregate(instrumentId);
    // Each figure is struck off by itself, so a profit may arrive in one event and the volume in a
    // later one.
    if (aggregate?.upl !== undefined) this.noUplInstruments.delete(instrumentId);
    if (aggregate?.tradingVolume !== undefined) this.noTradingVolumeInstruments.delete(instrumentId);
    this.updateModelReadiness(true);
  }

  /**
   * This and the three handlers below merely set the flag; the check itself waits until the
   * wrapped list reports its rebuilt items to onItemsChanged.
   */
  onLoggedIn(): void {
    this.rebuildAwaited = true;
  }

  onReLoggedIn(): void {
    this.rebuildAwaited = true;
  }

  onModeSwitched(): void {
    this.rebuildAwaited = true;
  }

  onLicenseWithAccountSwitched(): void {
    this.rebuildAwaited = true;
  }

  onError3(): boolean {
    return false;
  }

  // ---- sorting ----

  getNodeTradingVolume(node: PositionListItem | PositionListNode): Decimal {
    // An item's volume comes from the primary account's aggregate, while the nodes carry their
    // own. A missing volume counts as zero here, unlike in itemFigure, where it stays undefined
    // and compares equal.
    if (isPositionListItem(node)) return this.primaryAggregate(node.instrument.id)?.tradingVolume ?? ZERO;
    if (isPositionNode(node)) return node.positionNode.position.tradingVolume ?? ZERO;
    return node.sidePositionAggregationNode.side.tradingVolume ?? ZERO;
  }

  /**
   * Sorts what lies below an entry: an item's side nodes, then the positions within each side. The
   * two callbacks supply the figure to compare, which lets volume and profit share this walk. An
   * item's position rows are left to runSorting.
   */
  private sortInside(
    entry: PositionListItem | PositionListNode,
    figure: (p: Position) => Decimal | undefined,
    sideFigure: (s: PositionListSideNode) => Decimal | undefined,
  ): void {
    if (isPositionListItem(entry)) {
      entry.sideNodeItems?.sort((a, b) => descending(sideFigure(a), sideFigure(b)));
      for (const node of entry.sideNodeItems ?? []) this.sortInside(node, figure, sideFigure);
      return;
    }
    // A position node holds a single position, so there is nothing to order inside it.
    if (isPositionNode(entry)) return;
    entry.sidePositionAggregationNode.side.positions.sort((a, b) => descending(figure(a), figure(b)));
    // A side node is announced on each run, whether or not its positions moved.
    entry.update.next();
  }

  sortPositionsByTradingVolume(entry: PositionListItem | PositionListNode): void {
    this.sortInside(
      entry,
      (p) => p.tradingVolume,
      (s) => this.getNodeTradingVolume(s),
    );
  }

  sortPositionsByUpl(entry: PositionListItem | PositionListNode): void {
    this.sortInside(
      entry,
      (p) => p.upl,
      (s) => s.sidePositionAggregationNode.side.upl,
    );
  }

  /**
   * The value an item is ranked by under the current order; undefined is passed on, so that
   * descending can treat it as equal.
   */
  private itemFigure(item: PositionListItem): Decimal | undefined {
    return this.sortingOrder === PortfolioPositionsSorting.TRADING_VOLUME
      ? this.primaryAggregate(item.instrument.id)?.tradingVolume
      : item.upl;
  }

  private positionFigure(position: Position): Decimal | undefined {
    return this.sortingOrder === PortfolioPositionsSorting.TRADING_VOLUME
      ? position.tradingVolume
      : position.upl;
  }

  /**
   * Groups follow the current item order, so this has to run after the sort; outside grouped mode
   * the list of groups is empty.
   */
  createGroups(): void {
    this.groups = this.isGroupedMode ? new MarketTypeGrouping(this.model.getItems()).getGroups() : [];
  }

  /**
   * Orders the items in place by the sorting order, then the nodes inside each item, then builds the groups from the
   * sorted items (a group comes where its first instrument comes), and tells the tab. An item whose rows changed
   * their order is announced, so its card draws them in the new order.
   */
  runSorting(): void {
    const items = this.model.getItems();
    items.sort((a, b) => descending(this.itemFigure(a), this.itemFigure(b)));
    for (const item of items) {
      // Copied before sorting, because the arrays are reordered in place and would otherwise be
      // compared with themselves.
      const before = [...(item.nodeItems ?? []), ...(item.sideNodeItems ?? [])];
      if (this.sortingOrder === PortfolioPositionsSorting.TRADING_VOLUME)
        this.sortPositionsByTradingVolume(item);
      else this.sortPositionsByUpl(item);
      item.nodeItems?.sort((a, b) =>
        descending(
          this.positionFigure(a.positionNode.position),
          this.positionFigure(b.positionNode.position),
        ),
      );
      const after = [...(item.nodeItems ?? []), ...(item.sideNodeItems ?? [])];
      // Compares the rows by identity and position: [buy, sell] turned into [sell, buy] is
      // announced, an unchanged order is not.
      if (after.some((node, index) => node !== before[index])) item.update.next();
    }
    this.createGroups();
    this.itemsUpdate.next();
  }
}
