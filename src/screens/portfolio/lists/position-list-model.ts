import { Subject } from 'rxjs';
import { Decimal } from '../../../core/decimal/decimal';
import { errorToJson, getLogger, type Logger } from '../../../core/logging/logger';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import type { Currency } from '../../../services/accounting/records/currency';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import { AssetType } from '../../../services/marketdata/records/asset-type';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { MarketBBO, MarketBBOChanges } from '../../../services/marketdata/records/market-bbo';
import type { TradingServiceConsumer } from '../../../services/trading/mirror/trading-service-consumer';
import type {
  AggregatedPosition,
  AggregatedPositionSide,
} from '../../../services/trading/records/aggregates';
import type { Position } from '../../../services/trading/records/position';
import type { Side } from '../../../services/trading/records/side';
import type { StatsViewMode } from '../../../shell/state/trading-settings.service';
import {
  PositionListViewStyle,
  isPositionNode,
  isSideNode,
  type PositionListItem,
  type PositionListItemPrice,
  type PositionListNode,
  type PositionListPositionNode,
  type PositionListSideNode,
} from './position-list-records';

/** What the lists read of an account's per-instrument trading model. */
export interface PositionListInstrumentModel {
  hasAggregatedPosition(): boolean;
  getAggregatedPosition(): AggregatedPosition;
}

export interface PositionListAccountModel {
  getInstruments(): Map<string, PositionListInstrumentModel>;
  hasInstrument(instrumentId: string): boolean;
  getInstrument(instrumentId: string): PositionListInstrumentModel;
}

export interface PositionListTrading {
  subscribe(consumer: TradingServiceConsumer): unknown;
  unsubscribe(consumer: TradingServiceConsumer): unknown;
  getAccount(accountId: string): PositionListAccountModel;
  hasInstrumentByAccount(accountId: string, instrumentId: string): boolean;
  getInstrumentByAccount(accountId: string, instrumentId: string): PositionListInstrumentModel;
}

export interface PositionListMarketData {
  subscribe(consumer: MarketDataConsumer): unknown;
  unsubscribe(consumer: MarketDataConsumer): unknown;
  hasInstrumentInfo(instrumentId: string): boolean;
  getInstrumentInfo(instrumentId: string): InstrumentInfo;
  fetchInstrumentsInfo(instrumentIds: readonly string[]): Promise<InstrumentInfo[]>;
  hasInstrumentMarketBBO(instrumentId: string): boolean;
  getInstrumentMarketBBO(instrumentId: string): MarketBBO;
  getInstrumentMarketBBOChanges(instrumentId: string): MarketBBOChanges;
  subscribeBBO(
    instrumentIds: readonly string[],
    consumer: MarketDataConsumer,
  ): Promise<Array<{ instrumentId: string; bbo: MarketBBO; changes: MarketBBOChanges }>>;
  unsubscribeBBO(instrumentId: string, consumer: MarketDataConsumer): Promise<void>;
  hasBBOSubscribed(instrumentId: string, consumer: MarketDataConsumer): boolean;
  subscribeInstrumentsMarketStatusData(
    instrumentIds: readonly string[],
    consumer: MarketDataConsumer,
  ): Promise<void>;
  unsubscribeInstrumentsMarketStatusData(
    instrumentIds: readonly string[],
    consumer: MarketDataConsumer,
  ): Promise<void>;
}

export interface PositionListAccounting {
  hasPrimaryUserAccount(): boolean;
  getPrimaryUserAccount(): UserAccount;
  hasUserAccount?(accountId: string): boolean;
  getUserAccount(accountId: string): UserAccount;
}

export interface PositionListUserManagement {
  subscribe(consumer: object): unknown;
  unsubscribe(consumer: object): unknown;
}

/** The per-instrument models shared between all lists, counted per consumer. */
export interface SharedInstrumentModels<M> {
  createMany(instrumentIds: readonly string[]): unknown;
  getModel(instrumentId: string, consumer: object): M;
  removeModel(instrumentId: string, consumer: object): void;
}

export interface PositionListServices {
  tradingService: PositionListTrading;
  marketDataService: PositionListMarketData;
  accountingService: PositionListAccounting;
  userManagementService: PositionListUserManagement;
}

/** Whether the instrument's off-market state applies: the state is the server's, for the user's own instrument. */
export function getIsOffMarketStatusRelevant(instrument: Pick<InstrumentInfo, 'offMarket'>): boolean {
  return instrument.offMarket === true;
}

const recordsOfUnknownInstruments = new WeakSet<InstrumentInfo>();

/**
 * The record a card stands on for an instrument the server gives none for (delisted, or never known to the app): the
 * positions on it are still the client's, so they are shown with what they carry, under the instrument's id and with
 * the price digits of their own prices. Without a market there is no price, so no figure is worked out for them.
 */
export function recordOfUnknownInstrument(aggregate: AggregatedPosition): InstrumentInfo {
  const digits = Math.max(0, ...[...aggregate.positions.values()].map((p) => p.price.decimalPlaces()));
  const record: InstrumentInfo = {
    id: aggregate.instrumentId,
    displayName: aggregate.instrumentId,
    shortName: aggregate.instrumentId,
    product: '',
    licenses: [],
    assetType: AssetType.UNKNOWN,
    quotedCurrency: aggregate.currency,
    marketStatus: 0,
    marketMode: [],
    offMarket: false,
    priceIncrement: new Decimal(1).div(new Decimal(10).pow(digits)),
    priceFractionalDigits: digits,
    basePoint: 0,
    sizeIncrement: new Decimal(0),
    minSize: new Decimal(0),
  };
  recordsOfUnknownInstruments.add(record);
  return record;
}

/** Whether the record is one the list made up for an instrument the server gives no record for. */
export function isRecordOfUnknownInstrument(instrument: InstrumentInfo): boolean {
  return recordsOfUnknownInstruments.has(instrument);
}

/** The currency record of an account's figures. */
export function accountCurrency(account: UserAccount | undefined): Currency | undefined {
  return account?.currencySource;
}

function complete(subject: Subject<void> | undefined): void {
  subject?.complete();
}

/**
 * Base of the position lists: the item list, its lookups and node factories, the market-data subscriptions of its
 * instruments, and the routing of the trading service's position events to the two processing hooks. After a
 * sign-in, a re-login, a mode switch or a licence switch the whole list is built again from the trading service.
 */
export abstract class PositionListModel implements TradingServiceConsumer, MarketDataConsumer {
  abstract readonly loggerName: string;
  private loggerInstance: Logger | undefined;
  protected items: PositionListItem[] | undefined;
  readonly itemsUpdates = new Subject<PositionListItem[]>();
  activated = false;
  private started = false;
  private subscribedIds = new Set<string>();
  /** Instruments the server answered without a record for: delisted, or never known to it. */
  private readonly unknownInstruments = new Set<string>();

  protected constructor(protected readonly services: PositionListServices) {}

  protected get logger(): Logger {
    return (this.loggerInstance ??= getLogger(this.loggerName));
  }

  getItems(): PositionListItem[] {
    return this.items ?? [];
  }

  /** Between init and destroy. */
  protected isStarted(): boolean {
    return this.started;
  }

  hasItems(): boolean {
    return this.items !== undefined;
  }

  getItemByInstrumentId(
    items: readonly PositionListItem[] | undefined,
    instrumentId: string,
  ): PositionListItem | undefined {
    if (!items) return undefined;
    for (const item of items) if (item.instrument.id === instrumentId) return item;
    return undefined;
  }

  getItemByPositionId(item: PositionListItem, positionId: string): PositionListPositionNode | undefined {
    return item.nodeItems?.find((node) => node.positionNode.position.positionId === positionId);
  }

  getItemBySide(item: PositionListItem, side: Side): PositionListSideNode | undefined {
    return item.sideNodeItems?.find((node) => node.sidePositionAggregationNode.side.side === side);
  }

  instantiatePositionNode(instrument: InstrumentInfo, position: Position): PositionListPositionNode {
    return {
      positionNode: { position },
      instrument,
      update: new Subject<void>(),
      uplUpdate: new Subject<void>(),
      marginReservedUpdate: new Subject<void>(),
      equityUpdate: new Subject<void>(),
    };
  }

  instantiatePositionAggregationNode(
    instrument: InstrumentInfo,
    side: AggregatedPositionSide,
  ): PositionListSideNode {
    return {
      sidePositionAggregationNode: { side },
      instrument,
      update: new Subject<void>(),
      uplUpdate: new Subject<void>(),
    };
  }

  /** Completes the emitters the base gave the item or node; screens holding them let go. */
  destroyItem(entry: PositionListItem | PositionListNode): void {
    complete(entry.update);
    complete(entry.uplUpdate);
    if ('marginReservedUpdate' in entry) complete(entry.marginReservedUpdate);
    if ('equityUpdate' in entry) complete(entry.equityUpdate);
    if ('statsViewModeUpdate' in entry) complete(entry.statsViewModeUpdate);
  }

  emitItemUpdate(entry: PositionListItem | PositionListNode): void {
    entry.update.next();
  }

  emitUplUpdate(entry: PositionListItem | PositionListNode): void {
    entry.uplUpdate.next();
  }

  emitMarginReservedUpdate(entry: PositionListItem | PositionListPositionNode): void {
    entry.marginReservedUpdate.next();
  }

  emitEquityUpdate(entry: PositionListItem | PositionListPositionNode): void {
    entry.equityUpdate.next();
  }

  subscribeItems(instrumentIds: readonly string[]): void {
    const marketData = this.services.marketDataService;
    // A market the server gives no record for has no prices to follow; asked for among the others, it could only
    // hold up their first prices.
    const fresh = instrumentIds.filter(
      (id) =>
        !this.subscribedIds.has(id) && (!this.unknownInstruments.has(id) || marketData.hasInstrumentInfo(id)),
    );
    if (fresh.length === 0) return;
    for (const id of fresh) this.subscribedIds.add(id);
    marketData
      .subscribeBBO(fresh, this)
      .then((entries) => {
        for (const entry of entries) this.onInstrumentMarketBBO(entry.bbo, entry.instrumentId, entry.changes);
      })
      .catch((error: unknown) => this.logger.warn('subscribeBBO() failed {0}', [errorToJson(error)]));
    marketData
      .subscribeInstrumentsMarketStatusData(fresh, this)
      .catch((error: unknown) =>
        this.logger.warn('subscribeInstrumentsMarketStatusData() failed {0}', [errorToJson(error)]),
      );
  }

  unsubscribeItems(instrumentIds: readonly string[]): void {
    const held = instrumentIds.filter((id) => this.subscribedIds.delete(id));
    if (held.length === 0) return;
    const marketData = this.services.marketDataService;
    for (const id of held)
      marketData
        .unsubscribeBBO(id, this)
        .catch((error: unknown) => this.logger.warn('unsubscribeBBO() failed {0}', [errorToJson(error)]));
    marketData
      .unsubscribeInstrumentsMarketStatusData(held, this)
      .catch((error: unknown) =>
        this.logger.warn('unsubscribeInstrumentsMarketStatusData() failed {0}', [errorToJson(error)]),
      );
  }

  // ---- lifecycle ----

  /** Registers with the services, makes sure every instrument's record is held, then builds the list. */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.services.tradingService.subscribe(this);
    this.services.marketDataService.subscribe(this);
    this.services.userManagementService.subscribe(this);
    await this.rebuild(false);
  }

  destroy(): void {
    if (!this.started) return;
    this.started = false;
    this.services.tradingService.unsubscribe(this);
    this.services.userManagementService.unsubscribe(this);
    this.releaseItems();
    this.unsubscribeItems([...this.subscribedIds]);
    this.services.marketDataService.unsubscribe(this);
    this.itemsUpdates.complete();
  }

  activate(): void {
    this.activated = true;
  }

  deactivate(): void {
    this.activated = false;
  }

  private releaseItems(): void {
    for (const item of this.items ?? []) this.destroyItem(item);
  }

  /** Destroys the items and builds them again from the trading service; `emit` announces the new list. */
  async rebuild(emit = true): Promise<void> {
    await this.ensureInstrumentInfos(this.primaryInstrumentIds());
    if (!this.started) return;
    this.releaseItems();
    this.items = undefined;
    this.createItems();
    const ids = this.getItems().map((item) => item.instrument.id);
    // A rebuild follows a login, a re-login or a switch, after which market data may have been dropped with every
    // stream of the UI: what the service no longer holds is subscribed again.
    const marketData = this.services.marketDataService;
    for (const id of this.subscribedIds)
      if (!marketData.hasBBOSubscribed(id, this)) this.subscribedIds.delete(id);
    this.unsubscribeItems([...this.subscribedIds].filter((id) => !ids.includes(id)));
    this.subscribeItems(ids);
    if (emit) this.itemsUpdates.next(this.getItems());
  }

  protected primaryAccountId(): string | undefined {
    const accounting = this.services.accountingService;
    return accounting.hasPrimaryUserAccount() ? accounting.getPrimaryUserAccount().id : undefined;
  }

  /** The ids of the instruments on which the primary account holds positions. */
  protected primaryInstrumentIds(): string[] {
    const accountId = this.primaryAccountId();
    if (accountId === undefined) return [];
    try {
      const ids: string[] = [];
      for (const [id, model] of this.services.tradingService.getAccount(accountId).getInstruments())
        if (model.hasAggregatedPosition()) ids.push(id);
      return ids;
    } catch {
      // No trading model of the account yet: nothing held.
      return [];
    }
  }

  protected async ensureInstrumentInfos(instrumentIds: readonly string[]): Promise<void> {
    const marketData = this.services.marketDataService;
    const missing = instrumentIds.filter((id) => !marketData.hasInstrumentInfo(id));
    if (missing.length === 0) return;
    try {
      await marketData.fetchInstrumentsInfo(missing);
    } catch (error) {
      this.logger.warn('fetchInstrumentsInfo() failed {0}', [errorToJson(error)]);
      return;
    }
    for (const id of missing) if (!marketData.hasInstrumentInfo(id)) this.unknownInstruments.add(id);
  }

  /**
   * The instrument's record; for one the server answered without a record, the one made up for it. None while the
   * record could not be fetched: its card comes once a fetch brings it.
   */
  protected recordOf(aggregate: AggregatedPosition): InstrumentInfo | undefined {
    const marketData = this.services.marketDataService;
    if (marketData.hasInstrumentInfo(aggregate.instrumentId))
      return marketData.getInstrumentInfo(aggregate.instrumentId);
    return this.unknownInstruments.has(aggregate.instrumentId)
      ? recordOfUnknownInstrument(aggregate)
      : undefined;
  }

  protected aggregatedPositionOf(accountId: string, instrumentId: string): AggregatedPosition | undefined {
    const trading = this.services.tradingService;
    if (!trading.hasInstrumentByAccount(accountId, instrumentId)) return undefined;
    const model = trading.getInstrumentByAccount(accountId, instrumentId);
    return model.hasAggregatedPosition() ? model.getAggregatedPosition() : undefined;
  }

  /**
   * The card's totals from its instrument's aggregate. An opening or a close changes them with no tick: the next price
   * of a quiet market may be long in coming, and until then the card would still count the positions it had before.
   */
  protected takeItemFigures(item: PositionListItem, aggregate: AggregatedPosition | undefined): void {
    if (!aggregate) return;
    item.marginReserved = aggregate.marginReserved;
    this.emitMarginReservedUpdate(item);
    item.upl = aggregate.upl;
    this.emitUplUpdate(item);
    item.equity = aggregate.equity;
    this.emitEquityUpdate(item);
  }

  // ---- trading events ----

  onPositionOpened(position: Position, primaryAccount: boolean): void {
    if (!primaryAccount || !this.items) return;
    const marketData = this.services.marketDataService;
    const apply = (): void => {
      // A switch while the record was on its way put the list on another account, which does not hold this one.
      if (!this.items || position.account.id !== this.primaryAccountId()) return;
      const aggregate = this.aggregatedPositionOf(position.account.id, position.instrumentId);
      const instrument = aggregate && this.recordOf(aggregate);
      if (!aggregate || !instrument) return;
      const isNew = !this.getItemByInstrumentId(this.items, position.instrumentId);
      this.processPositionOpened(position, instrument, aggregate, undefined, isNew, undefined);
    };
    if (marketData.hasInstrumentInfo(position.instrumentId)) return apply();
    void this.ensureInstrumentInfos([position.instrumentId]).then(apply);
  }

  onPositionClosed(position: Position, _rpl: Decimal, primaryAccount: boolean): void {
    if (!primaryAccount || !this.items) return;
    const aggregate = this.aggregatedPositionOf(position.account.id, position.instrumentId);
    const side = aggregate?.sides.find((s) => s.side === position.side);
    this.processPositionClosed(position, aggregate === undefined, side === undefined, side);
  }

  /**
   * A partial close changes the position's size and its profit and loss: its node takes the new record, or, one row
   * per side, its side node the side that now holds it.
   */
  onPositionClosedPartially(position: Position, primaryAccount: boolean): void {
    if (!primaryAccount || !this.items) return;
    const item = this.getItemByInstrumentId(this.items, position.instrumentId);
    if (!item) return;
    const node = this.getItemByPositionId(item, position.positionId);
    const aggregate = this.aggregatedPositionOf(position.account.id, position.instrumentId);
    if (node) {
      node.positionNode.position = position;
      this.emitItemUpdate(node);
      this.emitUplUpdate(node);
      this.takeItemFigures(item, aggregate);
      return;
    }
    const sideNode = this.getItemBySide(item, position.side);
    const side = aggregate?.sides.find((s) => s.side === position.side);
    if (!sideNode || !side) return;
    sideNode.sidePositionAggregationNode.side = side;
    this.emitItemUpdate(sideNode);
    this.emitUplUpdate(sideNode);
    this.takeItemFigures(item, aggregate);
  }

  onLoggedIn(): void {
    if (this.started) void this.rebuild();
  }

  onReLoggedIn(): void {
    if (!this.started) return;
    void this.rebuild().then(() => this.processReLoggedIn());
  }

  onModeSwitched(): void {
    if (!this.started) return;
    void this.rebuild().then(() => this.processModeSwitched());
  }

  onLicenseWithAccountSwitched(): void {
    if (this.started) void this.rebuild();
  }

  onError3(): boolean {
    return false;
  }

  abstract onInstrumentMarketBBO(bbo: MarketBBO, instrumentId: string, bboChanges: MarketBBOChanges): void;

  // ---- hooks ----

  abstract createItems(): void;

  abstract processPositionOpened(
    position: Position,
    instrument: InstrumentInfo,
    aggregatedPosition: AggregatedPosition,
    unused: unknown,
    subscribe: boolean,
    unusedToo: unknown,
  ): void;

  abstract processPositionClosed(
    position: Position,
    instrumentClosed: boolean,
    sideClosed: boolean,
    remainingSide: AggregatedPositionSide | undefined,
  ): void;

  abstract processReLoggedIn(): void;
  abstract processModeSwitched(): void;
}

/**
 * Adds the view style and the price part of items and nodes. Only the item's price follows the ticks, and a tick
 * is announced only while the list is activated.
 */
export abstract class PositionListPriceModel extends PositionListModel {
  protected constructor(
    services: PositionListServices,
    protected viewStyle: PositionListViewStyle,
  ) {
    super(services);
  }

  getViewStyle(): PositionListViewStyle {
    return this.viewStyle;
  }

  /**
   * A new style is a new shape of every item: the items are destroyed under the style they were made with (so every
   * child is released) and built again, and the new list is announced.
   */
  setViewStyle(style: PositionListViewStyle): void {
    if (style === this.viewStyle) return;
    const items = this.items;
    if (!items) {
      this.viewStyle = style;
      return;
    }
    for (const item of items) this.destroyItem(item);
    this.items = undefined;
    this.viewStyle = style;
    this.createItems();
    this.itemsUpdates.next(this.getItems());
  }

  instantiatePositionListItemPrice(instrumentId?: string): PositionListItemPrice {
    const price: PositionListItemPrice = { update: new Subject<void>() };
    const marketData = this.services.marketDataService;
    if (instrumentId !== undefined && marketData.hasInstrumentMarketBBO(instrumentId)) {
      price.bbo = marketData.getInstrumentMarketBBO(instrumentId);
      price.bboChanges = marketData.getInstrumentMarketBBOChanges(instrumentId);
    }
    return price;
  }

  override instantiatePositionNode(instrument: InstrumentInfo, position: Position): PositionListPositionNode {
    const node = super.instantiatePositionNode(instrument, position);
    node.price = this.instantiatePositionListItemPrice(instrument.id);
    return node;
  }

  override instantiatePositionAggregationNode(
    instrument: InstrumentInfo,
    side: AggregatedPositionSide,
  ): PositionListSideNode {
    const node = super.instantiatePositionAggregationNode(instrument, side);
    node.price = this.instantiatePositionListItemPrice(instrument.id);
    return node;
  }

  override onInstrumentMarketBBO(bbo: MarketBBO, instrumentId: string, bboChanges: MarketBBOChanges): void {
    const item = this.getItemByInstrumentId(this.items, instrumentId);
    if (!item) return;
    const price = (item.price ??= this.instantiatePositionListItemPrice());
    price.bbo = bbo;
    price.bboChanges = bboChanges;
    // The daily change is of the bid the card's profit and loss moves with, also where no watchlist row holds it.
    item.statsModel?.setBid(bbo.bestBid);
    this.emitItemPriceUpdate(item);
  }

  emitItemPriceUpdate(item: PositionListItem): void {
    if (this.activated && item.price) item.price.update.next();
  }

  override destroyItem(entry: PositionListItem | PositionListNode): void {
    super.destroyItem(entry);
    entry.price?.update.complete();
    entry.price = undefined;
  }

  processReLoggedIn(): void {
    // Nothing at this level.
  }

  processModeSwitched(): void {
    // Nothing at this level.
  }
}

export { PositionListViewStyle, isPositionNode, isSideNode };
export type { StatsViewMode };
