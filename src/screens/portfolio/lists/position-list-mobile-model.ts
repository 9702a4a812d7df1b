/*
 * Builds the cards of the primary account's positions and changes them in place as events arrive.
 * The base class does the subscribing, fetches instrument records, and turns openings and closes
 * into the two processing hooks implemented here. The view style decides whether a card's children
 * are one node per position or one per side, and each path that adds, updates or destroys children
 * follows that choice. The items array is shared by all handlers: cards are added to or removed
 * from it and the same array is then announced, while changes within a card go out through the
 * emitters of that card or its nodes. A narrower class keeps the list to one chosen instrument by
 * filtering the same hooks.
 */
import { Subject } from 'rxjs';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { InstrumentMarketStatusChanges } from '../../../services/marketdata/records/instrument-market-status-changes';
import type {
  AggregatedPosition,
  AggregatedPositionSide,
} from '../../../services/trading/records/aggregates';
import type { Position, PositionUpdateChanges } from '../../../services/trading/records/position';
import type { StatsViewMode } from '../../../shell/state/trading-settings.service';
import type { StatsModel, TrendModel } from '../../instrument/models/instrument-models';
import { InstrumentChartItem } from '../../instrument/models/instrument-records';
import {
  PositionListPriceModel,
  accountCurrency,
  getIsOffMarketStatusRelevant,
  type PositionListServices,
  type SharedInstrumentModels,
} from './position-list-model';
import {
  PositionListViewStyle,
  isPositionListItem,
  type PositionListItem,
  type PositionListNode,
  type PositionListPositionNode,
  type PositionListSideNode,
} from './position-list-records';

export interface PositionListMobileServices extends PositionListServices {
  statsModelProvider: SharedInstrumentModels<StatsModel>;
  trendModelProvider: SharedInstrumentModels<TrendModel>;
  /**
   * Optional, as is the service below: without them the cards simply carry no stats view mode.
   */
  settingService?: { getIsUserSettingsLoaded(): boolean };
  tradingSettingsService?: { getStatsViewMode(): StatsViewMode | undefined };
}

/**
 * Only undefined means "unchanged"; false and 0 are real new values. With offMarket true now, a
 * change of false gives false, while a change without the field leaves true.
 */
function keep<T>(value: T | undefined, current: T): T {
  return value === undefined ? current : value;
}

/**
 * Removes by identity and tells whether anything was removed. A true result proves that the entry
 * was defined, which is what lets callers destroy it with a non-null assertion.
 */
function removeFrom<T>(list: T[] | undefined, entry: T | undefined): boolean {
  if (!list || entry === undefined) return false;
  const index = list.indexOf(entry);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

/**
 * The primary account's open positions, one item per instrument, kept current item by item and node by node from
 * the trading and market-data events.
 */
export class PositionListMobileModel extends PositionListPriceModel {
  readonly loggerName: string = 'PositionListMobileModel';
  /** The instruments whose record was asked for a card the list lacked, once per build of the list. */
  protected readonly askedRecords = new Set<string>();

  constructor(
    protected override readonly services: PositionListMobileServices,
    viewStyle: PositionListViewStyle,
  ) {
    super(services, viewStyle);
  }

  protected isSideStyle(): boolean {
    return this.viewStyle === PositionListViewStyle.SIDE_AGGREGATION;
  }

  createItems(): void {
    // A new build may ask again for records that an earlier one asked for.
    this.askedRecords.clear();
    const items: PositionListItem[] = [];
    const accountId = this.primaryAccountId();
    // Without a primary account the list still becomes an empty array rather than undefined.
    if (accountId !== undefined) {
      const side = this.isSideStyle();
      // Collected before any card is made, so the shared providers hear of all ids in one call
      // each, ahead of the getModel calls for single cards.
      const held: Array<{ id: string; aggregate: AggregatedPosition }> = [];
      for (const [id, model] of this.instrumentsOf(accountId))
        if (model.hasAggregatedPosition()) held.push({ id, aggregate: model.getAggregatedPosition() });
      const ids = held.map((entry) => entry.id);
      this.services.statsModelProvider.createMany(ids);
      this.services.trendModelProvider.createMany(ids);
      for (const { id, aggregate } of held) {
        const instrument = this.recordOf(aggregate);
        if (!instrument) {
          // Reached when the record could not be fetched; an instrument the server answered
          // without a record gets a made-up one instead. The card can still come later through
          // addMissingItem.
          this.logger.warn('createItems() no instrument info for {0}', [id]);
          continue;
        }
        items.push(this.instantiatePositionListMobileItem(instrument, aggregate, side));
      }
    }
    this.items = items;
  }

  /**
   * An account without a trading model makes the lookup throw; that counts as holding nothing, so
   * a list built early is empty instead of failing.
   */
  private instrumentsOf(accountId: string) {
    try {
      return this.services.tradingService.getAccount(accountId).getInstruments();
    } catch {
      return new Map();
    }
  }

  instantiatePositionListMobileItem(
    instrument: InstrumentInfo,
    aggregatedPosition: AggregatedPosition,
    side: boolean,
  ): PositionListItem {
    // The existence check is optional on the service. Where it is provided, an unknown account
    // gives a card without a currency; where it is not, the account is asked for directly.
    const accounting = this.services.accountingService;
    const account =
      accounting.hasUserAccount === undefined || accounting.hasUserAccount(aggregatedPosition.accountId)
        ? accounting.getUserAccount(aggregatedPosition.accountId)
        : undefined;
    const item: PositionListItem = {
      instrument,
      price: this.instantiatePositionListItemPrice(instrument.id),
      currency: accountCurrency(account),
      nodeItems: [],
      sideNodeItems: [],
      update: new Subject<void>(),
      uplUpdate: new Subject<void>(),
      marginReservedUpdate: new Subject<void>(),
      equityUpdate: new Subject<void>(),
      statsViewModeUpdate: new Subject<void>(),
      isOffMarketStatusRelevant: getIsOffMarketStatusRelevant(instrument),
    };
    // Only the children of the current style are filled; the other array stays empty.
    if (side) {
      item.sideNodeItems = aggregatedPosition.sides.map((s) =>
        this.instantiatePositionAggregationNode(instrument, s),
      );
    } else {
      item.nodeItems = [...aggregatedPosition.positions.values()].map((p) =>
        this.instantiatePositionNode(instrument, p),
      );
    }
    // Figures the aggregate lacks are left off the card, so a missing value is not shown as a
    // zero.
    if (aggregatedPosition.upl !== undefined) item.upl = aggregatedPosition.upl;
    if (aggregatedPosition.marginReserved !== undefined)
      item.marginReserved = aggregatedPosition.marginReserved;
    if (aggregatedPosition.equity !== undefined) item.equity = aggregatedPosition.equity;
    // The card itself is the consumer under which the shared models are counted, so destroyItem
    // has to hand back this very object. That is also why the models are fetched only after the
    // card exists.
    item.statsModel = this.services.statsModelProvider.getModel(instrument.id, item);
    item.trendModel = this.services.trendModelProvider.getModel(instrument.id, item);
    // The mode is read only once the user's settings are loaded, and only when one is set.
    if (this.services.settingService?.getIsUserSettingsLoaded()) {
      const mode = this.services.tradingSettingsService?.getStatsViewMode();
      if (mode !== undefined) item.statsViewMode = mode;
    }
    // Must follow the two assignments above, since the chart item is given both models.
    item.chart = new InstrumentChartItem(item.trendModel, item.statsModel, item);
    return item;
  }

  /**
   * Releases the shared models, completes the emitters and then does the same for the children,
   * which come back through this method as nodes.
   */
  override destroyItem(entry: PositionListItem | PositionListNode): void {
    if (isPositionListItem(entry)) {
      if (entry.statsModel) {
        this.services.statsModelProvider.removeModel(entry.instrument.id, entry);
        // Cleared so that destroying the card a second time does not release the model again.
        entry.statsModel = undefined;
      }
      if (entry.trendModel) {
        this.services.trendModelProvider.removeModel(entry.instrument.id, entry);
        entry.trendModel = undefined;
      }
    }
    super.destroyItem(entry);
    if (!isPositionListItem(entry)) return;
    // Picks the children by the current style, so a card must be destroyed before the style
    // changes; setViewStyle keeps to that order. Otherwise the wrong array would be walked and the
    // real children would keep their emitters open.
    if (this.isSideStyle()) {
      for (const node of entry.sideNodeItems ?? []) this.destroyItem(node);
      entry.sideNodeItems = undefined;
    } else {
      for (const node of entry.nodeItems ?? []) this.destroyItem(node);
      entry.nodeItems = undefined;
    }
  }

  /**
   * Looks through the positions each side node last received, so it can still find a side after
   * its last position has left the aggregate.
   */
  getSideItemByPositionId(item: PositionListItem, positionId: string): PositionListSideNode | undefined {
    for (const node of item.sideNodeItems ?? [])
      if (node.sidePositionAggregationNode.side.positions.some((p) => p.positionId === positionId))
        return node;
    return undefined;
  }

  processPositionOpened(
    position: Position,
    instrument: InstrumentInfo,
    aggregatedPosition: AggregatedPosition,
    _unused: unknown,
    subscribe: boolean,
  ): void {
    const items = this.items;
    if (!items) return;
    const item = this.getItemByInstrumentId(items, position.instrumentId);
    if (this.isSideStyle()) {
      if (item) {
        // The aggregate already includes the opened position, so its side record can replace the
        // node's as it is. A first sell on a card that had only buys finds no node and adds one.
        const side = aggregatedPosition.sides.find((s) => s.side === position.side);
        const node = this.getItemBySide(item, position.side);
        if (side && node) node.sidePositionAggregationNode.side = side;
        else if (side)
          (item.sideNodeItems ??= []).push(this.instantiatePositionAggregationNode(instrument, side));
        this.emitItemUpdate(item);
        this.takeItemFigures(item, aggregatedPosition);
      } else {
        // Built from the whole aggregate, so the opened position is already among its children and
        // must not be added separately.
        items.push(this.instantiatePositionListMobileItem(instrument, aggregatedPosition, true));
        this.itemsUpdates.next(items);
      }
    } else if (item) {
      // An open applied once its instrument's record arrived may find its position in an item that an earlier open
      // built from the whole aggregate.
      const held = this.getItemByPositionId(item, position.positionId);
      if (held) held.positionNode.position = position;
      else (item.nodeItems ??= []).push(this.instantiatePositionNode(instrument, position));
      this.emitItemUpdate(item);
      this.takeItemFigures(item, aggregatedPosition);
    } else {
      items.push(this.instantiatePositionListMobileItem(instrument, aggregatedPosition, false));
      this.itemsUpdates.next(items);
    }
    // The base sets this flag when the list had no card for the instrument before this opening.
    if (subscribe) this.subscribeItems([instrument.id]);
  }

  onPositionUpdated(position: Position, changes: PositionUpdateChanges, primaryAccount: boolean): void {
    if (!primaryAccount || !this.items) return;
    const item = this.getItemByInstrumentId(this.items, position.instrumentId);
    // With one row per side there is no node for a single position; those rows are refreshed by
    // the aggregation event instead.
    if (!item || this.isSideStyle()) return;
    const node = this.getItemByPositionId(item, position.positionId);
    if (!node) return;
    node.positionNode.position = position;
    // The presence of a key is what counts, not its value. The node takes the new position first,
    // so whoever reacts to an emitter reads current figures.
    if ('uplChanged' in changes) this.emitUplUpdate(node);
    if ('marginReservedChanged' in changes) this.emitMarginReservedUpdate(node);
    if ('equityChanged' in changes) this.emitEquityUpdate(node);
    // A change of only profit and loss or reserved margin stays on its own emitter, so frequent
    // figure changes don't refresh the whole row. For example, uplChanged alone emits only
    // uplUpdate, while uplChanged with any key beyond these two emits the general update as well.
    if (Object.keys(changes).some((key) => key !== 'uplChanged' && key !== 'marginReservedChanged'))
      this.emitItemUpdate(node);
  }

  onPerAccountPerInstrumentPositionAggregationUpdated(
    accountId: string,
    instrumentId: string,
    primaryAccount: boolean,
  ): void {
    if (!primaryAccount || !this.items) return;
    const item = this.getItemByInstrumentId(this.items, instrumentId);
    const aggregate = this.aggregatedPositionOf(accountId, instrumentId);
    // Checked before the missing-card case: without an aggregate there is nothing to build a card
    // from.
    if (!aggregate) return;
    if (!item) {
      this.addMissingItem(accountId, instrumentId);
      return;
    }
    if (this.isSideStyle()) {
      for (const side of aggregate.sides) {
        const node = this.getItemBySide(item, side.side);
        // Sides without a row are skipped here; rows are added by an opening and removed by a
        // close.
        if (!node) continue;
        node.sidePositionAggregationNode.side = side;
        this.emitItemUpdate(node);
        this.emitUplUpdate(node);
      }
    }
    this.takeItemFigures(item, aggregate);
  }

  /**
   * Gives a card to an instrument the account holds positions on but the list has none for: its record could not
   * be fetched when the list was built, or its opening came while the list was being built. Its figures keep coming,
   * so the card comes with the next of them once the record is held. The record is asked for once per build: a
   * server that keeps refusing it is not asked again with every price.
   */
  private addMissingItem(accountId: string, instrumentId: string): void {
    const marketData = this.services.marketDataService;
    // May run well after the event that asked for it, so it reads the list, the account and the
    // aggregate again. By then the list may have been destroyed or rebuilt, or an opening may have
    // added the card, and a second card for the instrument must not appear.
    const add = (): void => {
      const items = this.items;
      if (!this.isStarted() || !items || this.getItemByInstrumentId(items, instrumentId)) return;
      // A switch while the record was on its way put the list on another account, which does not hold this one.
      if (accountId !== this.primaryAccountId()) return;
      const aggregate = this.aggregatedPositionOf(accountId, instrumentId);
      const instrument = aggregate && this.recordOf(aggregate);
      if (!aggregate || !instrument) return;
      items.push(this.instantiatePositionListMobileItem(instrument, aggregate, this.isSideStyle()));
      this.subscribeItems([instrumentId]);
      this.itemsUpdates.next(items);
    };
    if (marketData.hasInstrumentInfo(instrumentId)) return add();
    if (this.askedRecords.has(instrumentId)) return;
    // Noted before the request goes out, so further figures arriving while it is pending don't
    // send another.
    this.askedRecords.add(instrumentId);
    // A failed fetch is caught inside ensureInstrumentInfos, so add runs then too and stops
    // because there is no record. If the server answered without one, the made-up record lets the
    // card appear.
    void this.ensureInstrumentInfos([instrumentId]).then(add);
  }

  /**
   * The flags describe what is left after the close. With one buy and one sell held, closing the
   * sell gives sideClosed without instrumentClosed; closing the buy as well sets both, which is
   * why instrumentClosed is tested first.
   */
  processPositionClosed(
    position: Position,
    instrumentClosed: boolean,
    sideClosed: boolean,
    remainingSide: AggregatedPositionSide | undefined,
  ): void {
    const items = this.items;
    const item = this.getItemByInstrumentId(items, position.instrumentId);
    if (!items || !item) return;
    // The card leaves the array before it is destroyed and before the list is announced, so
    // listeners don't receive a card whose emitters are completed. Its market-data subscriptions
    // go with it.
    const removeItem = (): void => {
      removeFrom(items, item);
      this.destroyItem(item);
      this.unsubscribeItems([item.instrument.id]);
      this.itemsUpdates.next(items);
    };
    if (this.isSideStyle()) {
      if (instrumentClosed) {
        const node = this.getSideItemByPositionId(item, position.positionId);
        // Taken out of the card before it is destroyed, so destroying the card below doesn't visit
        // it again.
        if (removeFrom(item.sideNodeItems, node)) this.destroyItem(node!);
        removeItem();
      } else if (sideClosed) {
        const node = this.getItemBySide(item, position.side);
        if (removeFrom(item.sideNodeItems, node)) this.destroyItem(node!);
        this.emitItemUpdate(item);
        // The totals are taken at once from the aggregate of what remains, without waiting for the
        // next price.
        this.takeItemFigures(item, this.aggregatedPositionOf(position.account.id, position.instrumentId));
      } else {
        const node = this.getItemBySide(item, position.side);
        if (node && remainingSide) {
          // The side still has positions: the row stays and takes the reduced record.
          node.sidePositionAggregationNode.side = remainingSide;
          this.emitItemUpdate(item);
        }
        this.takeItemFigures(item, this.aggregatedPositionOf(position.account.id, position.instrumentId));
      }
      return;
    }
    const node = this.getItemByPositionId(item, position.positionId);
    if (removeFrom(item.nodeItems, node)) this.destroyItem(node!);
    // Ends here for the last position, as the card is gone and has no totals to refresh.
    if (instrumentClosed) return removeItem();
    this.emitItemUpdate(item);
    this.takeItemFigures(item, this.aggregatedPositionOf(position.account.id, position.instrumentId));
  }

  onInstrumentMarketStatusChanged(instrumentId: string, changes: InstrumentMarketStatusChanges): void {
    if (!this.items) return;
    const item = this.getItemByInstrumentId(this.items, instrumentId);
    if (!item?.instrument) return;
    const current = item.instrument;
    // The new values are worked out once from the card's record, before anything is written. A
    // field absent from the changes keeps its present value.
    const marketStatus = keep(changes.marketStatus, current.marketStatus);
    const marketMode = keep(changes.marketMode, current.marketMode);
    const offMarket = keep(changes.offMarket, current.offMarket);
    const write = (instrument: InstrumentInfo): void => {
      instrument.marketStatus = marketStatus;
      instrument.marketMode = marketMode;
      instrument.offMarket = offMarket;
    };
    write(current);
    // A stored flag, so it has to be worked out again after the record changes.
    item.isOffMarketStatusRelevant = getIsOffMarketStatusRelevant(current);
    const nodes: Array<PositionListSideNode | PositionListPositionNode> = this.isSideStyle()
      ? (item.sideNodeItems ?? [])
      : (item.nodeItems ?? []);
    // A node may hold a different record object than its card, for instance when it was added by a
    // later opening, so the values are written to each one. Where the object is the same, writing
    // again changes nothing.
    for (const node of nodes) write(node.instrument);
    this.emitItemUpdate(item);
  }
}

/** The same list kept to one instrument: at most one item. */
export class PstnListPerInstMdl extends PositionListMobileModel {
  override readonly loggerName = 'PstnListPerInstMdl';
  private instrumentId: string | undefined;

  /**
   * Only stores the id and builds nothing, so it has to be called before init for the first list
   * to have its card.
   */
  setInstrument(instrumentId: string): void {
    this.instrumentId = instrumentId;
  }

  /**
   * The records fetched ahead of a build are narrowed to the chosen instrument, and it is asked
   * for even when no position is held on it yet.
   */
  protected override primaryInstrumentIds(): string[] {
    return this.instrumentId === undefined ? [] : [this.instrumentId];
  }

  override createItems(): void {
    this.askedRecords.clear();
    const instrumentId = this.instrumentId;
    if (instrumentId === undefined) {
      this.logger.warn(
        'instrumentId is undefined, specify instrument by setInstrument() before initialization.',
      );
      // The items stay undefined here, so hasItems is false and the event handlers leave the list
      // alone.
      return;
    }
    const accountId = this.primaryAccountId();
    const aggregate =
      accountId === undefined ? undefined : this.aggregatedPositionOf(accountId, instrumentId);
    const marketData = this.services.marketDataService;
    if (!aggregate || !marketData.hasInstrumentInfo(instrumentId)) {
      // An empty array, unlike undefined, counts as a built list, so a later opening on the
      // instrument can still add its card.
      this.items = [];
      return;
    }
    this.services.statsModelProvider.createMany([instrumentId]);
    this.services.trendModelProvider.createMany([instrumentId]);
    this.items = [
      this.instantiatePositionListMobileItem(
        marketData.getInstrumentInfo(instrumentId),
        aggregate,
        this.isSideStyle(),
      ),
    ];
  }

  // Events of other instruments stay out of the one-instrument list.
  override processPositionOpened(
    position: Position,
    instrument: InstrumentInfo,
    aggregatedPosition: AggregatedPosition,
    unused: unknown,
    subscribe: boolean,
  ): void {
    // Closes and updates need no such filter: they look up the card by instrument and stop when
    // there is none. An opening would add a card.
    if (position.instrumentId === this.instrumentId)
      super.processPositionOpened(position, instrument, aggregatedPosition, unused, subscribe);
  }

  override onPerAccountPerInstrumentPositionAggregationUpdated(
    accountId: string,
    instrumentId: string,
    primaryAccount: boolean,
  ): void {
    // Without this check, figures for another instrument would find no card and addMissingItem
    // would add one.
    if (instrumentId === this.instrumentId)
      super.onPerAccountPerInstrumentPositionAggregationUpdated(accountId, instrumentId, primaryAccount);
  }
}
