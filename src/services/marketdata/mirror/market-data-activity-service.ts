/*
 * Holds one long-lived set of models that worker events and command replies fill and that screens
 * read without waiting. Event handlers and commands reach these models through a context, so a
 * reply and an event for the same thing end in the same state. eventHandled() may run before
 * init(), while the conversion-rate model is made only in init(), so the context looks that model
 * up late. Requests pass through the operations object, which either keeps them in order or runs
 * them with the separately loaded commands. A drop empties the models but leaves consumers and
 * their ids in place.
 */
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import {
  MarketDataRequest,
  MarketDataThreadEvent,
  type MarketDataInitPayload,
} from '../../../core/protocol/marketdata-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';
import { getInstrumentId, type InstrumentIdentifier, type InstrumentInfo } from '../records/instrument-info';
import type { InstrumentStats } from '../records/instrument-stats';
import type { MarketBBO, MarketBBOChanges } from '../records/market-bbo';
import type { ConversionRate } from '../records/conversion-rate';
import type { UserWatchList } from '../records/user-watch-list';
import type { PriceChannelConfig } from '../../../core/protocol/price-channel-protocol';
import type { InstrumentCategory } from '../records/instrument-category';
import type { InstrumentHistory } from '../records/instrument-history';
import type { InstrumentChangeStats } from '../records/instrument-stats';
import { type InstrumentsPage, type StockReportResult } from './commands/instrument-query-acmd';
import { MarketDataActivityCommandFactory } from './market-data-activity-command-factory';
import type { Decimal } from '../../../core/decimal/decimal';
import type { EndedSessions } from '../../../core/readiness/session-stamp';
import type { AssetsValues } from '../records/assets-values';
import type { OrderBook } from '../records/order-book';
import type { BBOEntry, TrendEntry } from './commands/stream-acmd';
import type { MarketDataConsumer } from './market-data-consumer';
import {
  asMarketTrackingPort,
  type ConsumersState,
  type MarketDataMirrorContext,
} from './market-data-mirror-context';
import { BBOModel } from './model/bbo-model';
import { ConversionRateModel, type ConversionAccount } from './model/conversion-rate-model';
import { InstrumentStatsModel } from './model/instrument-stats-model';
import { InstrumentsMarketStatusModel } from './model/instruments-market-status-model';
import { InstrumentsModel } from './model/instruments-model';
import { InstrumentsTrendModel } from './model/instruments-trend-model';
import { OrderBookModel } from './model/order-book-model';
import { WatchlistModel } from './model/watchlist-model';
import { WishlistModel } from './model/wishlist-model';
import {
  marketDataOperationCommands,
  type MarketDataOperationCommands,
} from './market-data-activity-command-factory';

/** The accounting mirror as market data reads it. */
export interface AccountingModelSource {
  /**
   * Typed as a plain object because this service only passes it on to the conversion-rate model.
   */
  getModel(): object;
}

/**
 * Has to be set before init(), since the INIT payload is built from it when the request is sent.
 */
export interface MarketDataConfig {
  webSiteUrl?: string;
  /**
   * Reaches the worker as a strict boolean: without any configuration it is sent as false.
   */
  sb: boolean;
  /** Where the price channels are; the worker opens none without it. */
  priceChannel?: PriceChannelConfig;
}

/**
 * UI mirror of the market-data service (`marketDataService` of the screens): the nine models, their queries, the
 * requests and the worker's events. Consumers are registered with an id, the target of their stream subscriptions.
 */
export class MarketDataActivityService
  extends StartActivityService<MarketDataConsumer, MarketDataConfig>
  implements ConsumersState
{
  /**
   * Queries, subscriptions and stock reports, a module the start does not download; the watchlist's instrument and
   * list requests are in the start and keep their place among them.
   */
  private readonly operations = marketDataOperationCommands('MarketDataActivityService');

  /**
   * Read this only inside a callback given to operations.run, because the module behind it is not
   * there from the start.
   */
  private get commands(): MarketDataOperationCommands {
    return this.operations.loaded;
  }

  /**
   * The prefetch is asked for only after the base class has completed the start, and then waits
   * for an idle moment, so the download does not compete with the start itself.
   */
  protected override onInitCompleted(milliseconds: number): void {
    super.onInitCompleted(milliseconds);
    this.operations.prefetchWhenIdle();
  }

  /**
   * The models are created with the service and are cleared on a drop, never replaced. Contexts
   * hold direct references to them, so putting a new instance in a field would leave handlers and
   * commands writing to the old one.
   */
  readonly instrumentsInfoModel = new InstrumentsModel();
  readonly instrumentsMarketStatusModel = new InstrumentsMarketStatusModel();
  readonly watchlistModel = new WatchlistModel();
  readonly wishlistModel = new WishlistModel();
  readonly bboModel = new BBOModel();
  readonly instrumentStatsModel = new InstrumentStatsModel();
  readonly orderBookModel = new OrderBookModel();
  readonly trendModel = new InstrumentsTrendModel();
  /**
   * Absent until init(), because its constructor needs the accounting model. Most code goes
   * through getConversionRateModel(), which throws when it is absent; unsubscribe and dropData
   * read the field itself, as they must also work before init().
   */
  private conversionRateModel: ConversionRateModel | undefined;
  /**
   * Built by whichever comes first, eventHandled() or init(), and then kept, so handlers and
   * requests share one factory.
   */
  private commandFactory: MarketDataActivityCommandFactory | undefined;
  /**
   * Kept so that repeated calls of eventHandled() return the same processors instead of a second
   * set.
   */
  private eventHandlers: EventProcessor[] | undefined;
  /**
   * Runs parallel to the consumers list of the base class: the id at index i belongs to the
   * consumer at index i. A change to one list must be matched at the same position in the other,
   * or streams are routed to the wrong consumer.
   */
  private readonly consumerIds: string[] = [];
  /**
   * Only grows, so within one service an id is not given out again after its consumer left, and an
   * entry left under an old id cannot reach a newer consumer.
   */
  private nextConsumerId = 1;
  /**
   * Used by the query commands that are built in this class. The factory has a context of its own,
   * but both refer to the same models.
   */
  private queryContextHolder: MarketDataMirrorContext | undefined;

  /**
   * Stores its collaborators without calling them, so they need not be initialised yet; the
   * accounting model, for one, is first asked for in init().
   */
  constructor(
    sharedService: BackendSharedActivityService,
    readonly userManagementService: object,
    readonly accountingActivityService: AccountingModelSource,
    bus: BackendMessageBusActivityOutputService,
    readonly trackingMarketService: object | undefined,
    readonly settingsModel: object,
  ) {
    // Gives the base class the request that starts the service and the events that mean ready and
    // dropped.
    super(sharedService, bus, {
      init: MarketDataRequest.INIT,
      ready: MarketDataThreadEvent.READY,
      drop: MarketDataThreadEvent.DROP,
    });
  }

  loggerName(): string {
    return 'MarketDataActivityService';
  }

  /** The conversion rates read the accounting model, which the accounting `init` created just before. */
  override init(): Promise<boolean> {
    // Must exist before INIT is sent, since a handler that reads the rates would otherwise throw.
    // A repeated init() keeps the first model and with it the subscriptions entered there.
    this.conversionRateModel ??= new ConversionRateModel(this.accountingActivityService.getModel());
    // Makes sure the factory exists even if nobody has called eventHandled() yet.
    this.getCommandFactory();
    return this.sendInit();
  }

  /**
   * With no configuration set, the payload is a config with webSiteUrl undefined and sb false, so
   * the worker always receives a config object.
   */
  protected override buildInitPayload(): MarketDataInitPayload {
    const payload: MarketDataInitPayload = {
      config: { webSiteUrl: this.config?.webSiteUrl, sb: this.config?.sb === true },
    };
    // The key is left out entirely when there is no price channel, instead of being sent as
    // undefined.
    if (this.config?.priceChannel) payload.priceChannel = this.config.priceChannel;
    return payload;
  }

  override getCommandFactory(): MarketDataActivityCommandFactory {
    this.commandFactory ??= new MarketDataActivityCommandFactory(this.createContext(), this.operations);
    return this.commandFactory;
  }

  /** The handlers are registered on the bus at start-up; they read the models when an event comes. */
  override eventHandled(): readonly EventProcessor[] {
    this.eventHandlers ??= this.getCommandFactory().create();
    return this.eventHandlers;
  }

  /**
   * Gathers what handlers and commands may touch, so they do not depend on this class. The models
   * are passed by reference, the conversion-rate model through a getter. Where the user-management
   * service has no auth model, the count of ended sessions is 0.
   */
  private createContext(): MarketDataMirrorContext {
    // Inside the getter below, this would be the context object, so the service needs a name of
    // its own.
    const service = this as MarketDataActivityService;
    return {
      bus: this.backendMessageBusActivityOutputService,
      consumersState: this,
      instrumentsModel: this.instrumentsInfoModel,
      instrumentStatsModel: this.instrumentStatsModel,
      watchlistModel: this.watchlistModel,
      wishlistModel: this.wishlistModel,
      bboModel: this.bboModel,
      // Evaluated on each read. The context is first built when the handlers are registered,
      // possibly before init(); reading the model at that moment would throw.
      get conversionRateModel() {
        return service.getConversionRateModel();
      },
      orderBookModel: this.orderBookModel,
      trendModel: this.trendModel,
      instrumentsMarketStatusModel: this.instrumentsMarketStatusModel,
      trackingMarketService: asMarketTrackingPort(this.trackingMarketService),
      sessionState: this.sharedService,
      sessions: { getEndedSessions: () => authModelOf(this.userManagementService)?.getEndedSessions() ?? 0 },
      quotedCurrencyOf: quotedCurrency,
      // Wrapped in an arrow so that the method still runs on this service when a handler calls it
      // from the context.
      dropData: () => this.dropData(),
      onServiceReady: () => this.onServiceReady(undefined),
    };
  }

  getInstrumentsModel(): InstrumentsModel {
    return this.instrumentsInfoModel;
  }

  getBBOModel(): BBOModel {
    return this.bboModel;
  }

  /**
   * Throws instead of returning undefined, so callers need no check of their own. The rate queries
   * below therefore need init() to have been called, though they do not need its reply.
   */
  getConversionRateModel(): ConversionRateModel {
    if (!this.conversionRateModel)
      throw new Error('MarketDataActivityService: no conversion-rate model before init()');
    return this.conversionRateModel;
  }

  // ---- consumers -------------------------------------------------------------------------------------------------

  override subscribe(consumer: MarketDataConsumer): boolean {
    // The base class decides first. If it refuses the consumer, no id is made, and the two lists
    // keep the same length.
    if (!super.subscribe(consumer)) return false;
    // The first consumer gets md-consumer-1 and the second md-consumer-2; if the first then
    // leaves, the next one to subscribe gets md-consumer-3.
    this.consumerIds.push('md-consumer-' + this.nextConsumerId++);
    return true;
  }

  /** Warns about stream subscriptions the consumer left behind; it ends them itself before it unsubscribes. */
  override unsubscribe(consumer: MarketDataConsumer): boolean {
    // Found before anything is removed, since this position is needed for both the id and the
    // removal.
    const index = this.consumers.indexOf(consumer);
    // A consumer that is not subscribed ends here, without a warning and without touching the ids.
    if (index < 0) return false;
    const consumerId = this.consumerIds[index]!;
    const name = (consumer as object).constructor?.name ?? 'Object';
    // Checked while the id is still at hand. The warning only reports: the routing entries stay in
    // the model, and unsubscribing goes on as usual.
    if (this.bboModel.hasTargetConsumerId(consumerId)) {
      this.logger.warn('bboModel not unsubscribed {0} {1}', [consumerId, name]);
    }
    // The optional call covers a consumer that leaves before init(), when there is no rate model
    // and so nothing to have been left in it.
    if (this.conversionRateModel?.hasTargetConsumerId(consumerId)) {
      this.logger.warn('conversionRateModel not unsubscribed {0} {1}', [consumerId, name]);
    }
    // Removed at the same index the base class is about to remove from its own list. With
    // md-consumer-1 and md-consumer-2 held and index 0 leaving, md-consumer-2 moves to index 0
    // together with its consumer.
    this.consumerIds.splice(index, 1);
    return super.unsubscribe(consumer);
  }

  /** The id a subscribed consumer's stream subscriptions are made under. */
  getConsumerId(consumer: MarketDataConsumer): string | undefined {
    // Compares by reference, so another object with the same methods is not found and gives
    // undefined.
    const index = this.consumers.indexOf(consumer);
    return index < 0 ? undefined : this.consumerIds[index];
  }

  /**
   * The way back from a routing entry to its consumer. An id whose consumer has left gives
   * undefined, and callers must allow for that.
   */
  getConsumer(consumerId: string): MarketDataConsumer | undefined {
    const index = this.consumerIds.indexOf(consumerId);
    return index < 0 ? undefined : this.consumers[index];
  }

  // ---- queries ---------------------------------------------------------------------------------------------------

  hasInstrumentInfo(identifier: InstrumentIdentifier): boolean {
    return this.instrumentsInfoModel.hasInstrumentInfo(identifier);
  }

  /**
   * Returns the held record itself, not a copy. Property changes from the worker are written into
   * it, so a caller that needs the old values has to copy them first.
   */
  getInstrumentInfo(identifier: InstrumentIdentifier): InstrumentInfo {
    return this.instrumentsInfoModel.getInstrumentInfo(identifier);
  }

  /**
   * Accepts whatever getInstrumentId can turn into an id, while the two getters below take the
   * plain id.
   */
  hasInstrumentMarketBBO(identifier: InstrumentIdentifier): boolean {
    return this.bboModel.hasMarketBBO(getInstrumentId(identifier));
  }

  getInstrumentMarketBBO(instrumentId: string): MarketBBO {
    return this.bboModel.getMarketBBO(instrumentId);
  }

  getInstrumentMarketBBOChanges(instrumentId: string): MarketBBOChanges {
    return this.bboModel.getMarketBBOChanges(instrumentId);
  }

  /**
   * A consumer that is not subscribed to the service has no id, so the answer is false without
   * asking the model.
   */
  hasBBOSubscribed(instrumentId: string, consumer: MarketDataConsumer): boolean {
    const consumerId = this.getConsumerId(consumer);
    return consumerId !== undefined && this.bboModel.isSubscribed(instrumentId, consumerId);
  }

  /**
   * The quoted side may be a currency code or an account; both are reduced to the code, so an
   * account with currency 'USD' and the text 'USD' find the same rate.
   */
  hasConversionRate2(base: string, quoted: string | ConversionAccount): boolean {
    return this.getConversionRateModel().hasConversionRateData(base, quotedCurrency(quoted));
  }

  getConversionRate2(base: string, quoted: string | ConversionAccount): ConversionRate {
    return this.getConversionRateModel().getConversionRateData(base, quotedCurrency(quoted));
  }

  hasConversionRateSubscribed2(
    base: string,
    quoted: string | ConversionAccount,
    consumer: MarketDataConsumer,
  ): boolean {
    const consumerId = this.getConsumerId(consumer);
    // The id is tested first, so for an unknown consumer the rate model is not touched and the
    // answer is false even before init().
    return (
      consumerId !== undefined &&
      this.getConversionRateModel().isSubscribed(base, quotedCurrency(quoted), consumerId)
    );
  }

  hasInstrumentStats(instrumentId: string): boolean {
    return this.instrumentStatsModel.hasStats(instrumentId);
  }

  getInstrumentStats(instrumentId: string): InstrumentStats {
    return this.instrumentStatsModel.getStats(instrumentId);
  }

  getUserWatchLists(product: string): UserWatchList[] {
    return this.watchlistModel.getWatchLists(product);
  }

  hasUserWatchList(watchlistId: string): boolean {
    return this.watchlistModel.hasWatchList(watchlistId);
  }

  getUserWatchList(watchlistId: string): UserWatchList {
    return this.watchlistModel.getWatchList(watchlistId);
  }

  /** The records of the list's instruments in list order; ids whose record is not held are left out. */
  getUserInstruments(watchlistId: string): InstrumentInfo[] {
    // The ids are filtered before the lookup, so only held records are asked for. With ids 1, 2
    // and 9 and no record for 9, the result is the records of 1 and 2.
    const ids = this.watchlistModel.getWatchList(watchlistId).instrumentIds;
    return this.instrumentsInfoModel.getInstrumentsInfo(
      this.instrumentsInfoModel.cleanFromInvalidInstruments(ids),
    );
  }

  /**
   * True from the call of addUserInstruments until the request ends, a failed one included, so
   * screens can show the pending state per instrument and list.
   */
  getIsUserInstrumentMarkedAsAdding(instrumentId: string, watchlistId: string): boolean {
    return this.watchlistModel.isMarkedAsAdding(instrumentId, watchlistId);
  }

  getIsUserInstrumentMarkedAsRemoving(instrumentId: string, watchlistId: string): boolean {
    return this.watchlistModel.isMarkedAsRemoving(instrumentId, watchlistId);
  }

  /**
   * Throws when no wish list has been received, or none for this product, so false means that the
   * list is there and lacks the instrument.
   */
  hasUserWishListInstrument(identifier: InstrumentIdentifier, product: string): boolean {
    return this.wishlistModel.hasUserWishListInstrument(identifier, product);
  }

  // ---- requests --------------------------------------------------------------------------------------------------

  fetchInstrumentInfo(identifier: InstrumentIdentifier): Promise<InstrumentInfo> {
    // The command is created inside the callback, so it is built when its turn comes and not while
    // earlier requests are still ahead of it. With none ahead, the request is sent during this
    // call. The requests below work the same way.
    return this.operations.inOrder(() => this.getCommandFactory().fetchInstrumentInfo(identifier).execute());
  }

  /**
   * Resolves in the order of the reply. For an id that is already held the result contains the
   * held object, and consumers are told only about the new ones.
   */
  fetchInstrumentsInfo(instrumentIds: readonly string[]): Promise<InstrumentInfo[]> {
    return this.operations.inOrder(() =>
      this.getCommandFactory().fetchInstrumentsInfo(instrumentIds).execute(),
    );
  }

  fetchRelatedInstruments(identifier: InstrumentIdentifier): Promise<InstrumentInfo[]> {
    return this.operations.inOrder(() =>
      this.getCommandFactory().fetchRelatedInstruments(identifier).execute(),
    );
  }

  /**
   * Marks the instruments as being added until the reply comes. On failure the marks are taken
   * back and the promise rejects, even if a consumer has handled the error.
   */
  addUserInstruments(instrumentIds: readonly string[], watchlistId: string): Promise<void> {
    return this.operations.inOrder(() =>
      this.getCommandFactory().addUserInstruments(instrumentIds, watchlistId).execute(),
    );
  }

  removeUserInstruments(instrumentIds: readonly string[], watchlistId: string): Promise<void> {
    return this.operations.inOrder(() =>
      this.getCommandFactory().removeUserInstruments(instrumentIds, watchlistId).execute(),
    );
  }

  /** Saves a new order of the list's instruments. */
  saveWatchlist(watchlistId: string, instrumentIds: readonly string[]): Promise<void> {
    return this.operations.inOrder(() =>
      this.getCommandFactory().saveWatchlist(watchlistId, instrumentIds).execute(),
    );
  }

  /**
   * The worker's created event may arrive before the reply. Either way the promise resolves with
   * the list held in the model, so the caller can compare it with getUserWatchList() by identity.
   */
  createWatchList(product: string, name: string, license: string): Promise<UserWatchList> {
    return this.operations.inOrder(() =>
      this.getCommandFactory().createWatchList(product, name, license).execute(),
    );
  }

  /**
   * The reply already removes the list and tells the consumers; a deleted event that follows finds
   * no list and causes no second notice.
   */
  deleteWatchList(watchlistId: string): Promise<void> {
    return this.operations.inOrder(() => this.getCommandFactory().deleteWatchList(watchlistId).execute());
  }

  renameWatchlist(watchlistId: string, name: string): Promise<void> {
    return this.operations.inOrder(() =>
      this.getCommandFactory().renameWatchlist(watchlistId, name).execute(),
    );
  }

  /**
   * Addressed by product and not by a list id, as wish lists are kept one per product.
   */
  addWishlistInstruments(product: string, instrumentIds: readonly string[]): Promise<void> {
    return this.operations.inOrder(() =>
      this.getCommandFactory().addWishlistInstruments(product, instrumentIds).execute(),
    );
  }

  removeWishlistInstruments(product: string, instrumentIds: readonly string[]): Promise<void> {
    return this.operations.inOrder(() =>
      this.getCommandFactory().removeWishlistInstruments(product, instrumentIds).execute(),
    );
  }

  // ---- streams (each consumer's own; the worker counts them per item) ----------------------------------------------

  subscribeBBO(
    identifiers: InstrumentIdentifier | readonly string[],
    consumer: MarketDataConsumer,
  ): Promise<BBOEntry[]> {
    // Goes through run instead of inOrder, as the stream commands belong to the separately loaded
    // module. The consumer is passed on as an object; its id can be looked up through the context,
    // where this service stands as consumersState.
    return this.operations.run(() => this.getCommandFactory().subscribeBBO(identifiers, consumer).execute());
  }

  unsubscribeBBO(identifier: InstrumentIdentifier, consumer: MarketDataConsumer): Promise<void> {
    return this.operations.run(() => this.getCommandFactory().unsubscribeBBO(identifier, consumer).execute());
  }

  unsubscribeAllBBO(consumer: MarketDataConsumer): Promise<void> {
    return this.operations.run(() => this.getCommandFactory().unsubscribeAllBBO(consumer).execute());
  }

  fetchCurrentPrice(
    identifiers: InstrumentIdentifier | readonly string[],
    consumer: MarketDataConsumer,
  ): Promise<BBOEntry[]> {
    return this.operations.run(() =>
      this.getCommandFactory().fetchCurrentPrice(identifiers, consumer).execute(),
    );
  }

  /**
   * The quoted side is passed on as given, unlike in the queries above, which reduce it to the
   * currency code themselves.
   */
  subscribeConversionRate2(
    base: string,
    quoted: string | ConversionAccount,
    consumer: MarketDataConsumer,
  ): Promise<void> {
    return this.operations.run(() =>
      this.getCommandFactory().subscribeConversionRate2(base, quoted, consumer).execute(),
    );
  }

  unsubscribeConversionRate2(
    base: string,
    quoted: string | ConversionAccount,
    consumer: MarketDataConsumer,
  ): Promise<void> {
    return this.operations.run(() =>
      this.getCommandFactory().unsubscribeConversionRate2(base, quoted, consumer).execute(),
    );
  }

  unsubscribeAllConversionRateData(consumer: MarketDataConsumer): Promise<void> {
    return this.operations.run(() =>
      this.getCommandFactory().unsubscribeAllConversionRateData(consumer).execute(),
    );
  }

  subscribeOrderBook(
    identifier: InstrumentIdentifier,
    consumer: MarketDataConsumer,
  ): Promise<OrderBook<Decimal>> {
    return this.operations.run(() =>
      this.getCommandFactory().subscribeOrderBook(identifier, consumer).execute(),
    );
  }

  unsubscribeAllOrderBook(consumer: MarketDataConsumer): Promise<void> {
    return this.operations.run(() => this.getCommandFactory().unsubscribeAllOrderBook(consumer).execute());
  }

  subscribeTrend(instrumentIds: readonly string[], consumer: MarketDataConsumer): Promise<TrendEntry[]> {
    return this.operations.run(() =>
      this.getCommandFactory().subscribeTrend(instrumentIds, consumer).execute(),
    );
  }

  unsubscribeTrend(instrumentIds: readonly string[], consumer: MarketDataConsumer): Promise<void> {
    return this.operations.run(() =>
      this.getCommandFactory().unsubscribeTrend(instrumentIds, consumer).execute(),
    );
  }

  unsubscribeAllTrend(consumer: MarketDataConsumer): Promise<void> {
    return this.operations.run(() => this.getCommandFactory().unsubscribeAllTrend(consumer).execute());
  }

  subscribeInstrumentsMarketStatusData(
    instrumentIds: readonly string[],
    consumer: MarketDataConsumer,
  ): Promise<void> {
    return this.operations.run(() =>
      this.getCommandFactory().subscribeInstrumentsMarketStatusData(instrumentIds, consumer).execute(),
    );
  }

  unsubscribeInstrumentsMarketStatusData(
    instrumentIds: readonly string[],
    consumer: MarketDataConsumer,
  ): Promise<void> {
    return this.operations.run(() =>
      this.getCommandFactory().unsubscribeInstrumentsMarketStatusData(instrumentIds, consumer).execute(),
    );
  }

  unsubscribeInstrumentsAllMarketStatusData(consumer: MarketDataConsumer): Promise<void> {
    return this.operations.run(() =>
      this.getCommandFactory().unsubscribeInstrumentsAllMarketStatusData(consumer).execute(),
    );
  }

  subscribeAssetsValues(
    baseCurrency: string | undefined,
    quotedCurrencies: readonly string[],
    updateTime: number | undefined,
    nativeCurrency: string | undefined,
    consumer: MarketDataConsumer,
    licence: string | undefined,
  ): Promise<AssetsValues> {
    // The loose arguments are gathered into one object that describes what is asked for; the
    // consumer stays apart, as it says who receives the values.
    return this.operations.run(() =>
      this.getCommandFactory()
        .subscribeAssetsValues(
          { baseCurrency, quotedCurrencies, updateTime, nativeCurrency, licence },
          consumer,
        )
        .execute(),
    );
  }

  unsubscribeAssetsValues(consumer: MarketDataConsumer): Promise<void> {
    return this.operations.run(() => this.getCommandFactory().unsubscribeAssetsValues(consumer).execute());
  }

  // ---- instrument queries ----------------------------------------------------------------------------------------

  private get queryContext(): MarketDataMirrorContext {
    // Created on first use and then shared by the queries below. Creating it needs no rate model,
    // so a query does not fail here before init().
    this.queryContextHolder ??= this.createContext();
    return this.queryContextHolder;
  }

  /**
   * The command class is read from commands inside the callback, when run has the module at hand;
   * taking it out before the call would read it too early. The same holds for the queries that
   * follow.
   */
  fetchInstrumentStats(instrumentIds: readonly string[]): Promise<InstrumentStats[]> {
    return this.operations.run(() =>
      new this.commands.FetchInstrumentStatsACmd(this.queryContext, instrumentIds).execute(),
    );
  }

  /** Price history as parallel lists, oldest first. */
  fetchInstrumentHistory(
    identifier: InstrumentIdentifier,
    chartPeriod: number,
    priceType: unknown,
    depth: number,
    timestamp: number,
  ): Promise<InstrumentHistory> {
    // The identifier is reduced to a plain id here, so the command receives the same shape
    // whatever the caller passed in.
    return this.operations.run(() =>
      new this.commands.FetchInstrumentHistoryACmd(this.queryContext, {
        instrumentId: getInstrumentId(identifier),
        chartPeriod,
        priceType,
        depth,
        timestamp,
      }).execute(),
    );
  }

  searchInstruments(query: unknown, count: number, from: number): Promise<InstrumentsPage> {
    return this.operations.run(() =>
      new this.commands.SearchInstrumentsACmd(this.queryContext, query, count, from).execute(),
    );
  }

  fetchCategoryInstruments2(
    code: string,
    fetchProperties: unknown,
    count: number,
    from: number,
    locale: string,
    nestedFilterOptions?: unknown,
    nestedSortingOption?: unknown,
    accountId?: string,
  ): Promise<InstrumentsPage> {
    // What to select goes in one object, while count and from, which choose the part of the
    // result, stay separate, as in searchInstruments.
    return this.operations.run(() =>
      new this.commands.FetchCategoryInstrumentsACmd(
        this.queryContext,
        { code, fetchProperties, locale, nestedFilterOptions, nestedSortingOption, accountId },
        count,
        from,
      ).execute(),
    );
  }

  fetchCategories2(group: string, categories: unknown, locale: string): Promise<InstrumentCategory[]> {
    return this.operations.run(() =>
      this.commands.fetchCategoriesCommand(this.queryContext, group, categories, locale).execute(),
    );
  }

  fetchGroupedInstrumentsCategoryStats(
    product: string,
    group: string,
    licenses: unknown,
    groupBy?: readonly string[],
    statsFields?: string,
  ): Promise<unknown> {
    return this.operations.run(() =>
      this.commands
        .fetchGroupedStatsCommand(this.queryContext, product, group, licenses, groupBy, statsFields)
        .execute(),
    );
  }

  fetchInstrumentSentimentStats(identifier: InstrumentIdentifier): Promise<unknown> {
    return this.operations.run(() =>
      this.commands.fetchSentimentCommand(this.queryContext, identifier).execute(),
    );
  }

  fetchInstrumentChangeStats(
    identifier: InstrumentIdentifier,
    timeframe: string,
  ): Promise<InstrumentChangeStats> {
    return this.operations.run(() =>
      this.commands.fetchChangeStatsCommand(this.queryContext, identifier, timeframe).execute(),
    );
  }

  fetchInstrumentMarketStats(instrumentId: string): Promise<unknown> {
    return this.operations.run(() =>
      this.commands.fetchMarketStatsCommand(this.queryContext, instrumentId).execute(),
    );
  }

  fetchExchangeRate(baseAsset: string, quoteAsset: string): Promise<unknown> {
    return this.operations.run(() =>
      this.commands.fetchExchangeRateCommand(this.queryContext, baseAsset, quoteAsset).execute(),
    );
  }

  /**
   * May resolve with null, so callers must check before reading the result. The PDF content has to
   * be asked for explicitly; a result that carries a local PDF link should later go to
   * releaseStockReport.
   */
  fetchStockReport(instrumentId: string, withPdfContent = false): Promise<StockReportResult | null> {
    return this.operations.run(() =>
      new this.commands.FetchStockReportACmd(this.queryContext, instrumentId, withPdfContent).execute(),
    );
  }

  sendStockReport(instrumentId: string): Promise<void> {
    return this.operations.run(() =>
      this.commands.sendStockReportCommand(this.queryContext, instrumentId).execute(),
    );
  }

  /** The report's page went: its local PDF address is given up in the worker that made it. */
  releaseStockReport(result: StockReportResult | null | undefined): Promise<void> {
    const link = result?.blobPdfLink;
    // A missing report and one without a local link both end here, so a page can call this when it
    // closes without checking first, and the command module is not needed for it.
    if (!link) return Promise.resolve();
    return this.operations.run(() =>
      this.commands.releaseStockReportCommand(this.queryContext, link).execute(),
    );
  }

  /** The instrument a page of the broker's web site is about. */
  fetchInstrumentIdByUrl(url: string): Promise<string> {
    return this.operations.run(() =>
      this.commands.fetchInstrumentIdByUrlCommand(this.queryContext, url).execute(),
    );
  }

  fetchInstrumentCorporateActionsInfo(identifiers: InstrumentIdentifier | readonly string[]): Promise<void> {
    return this.operations.run(() =>
      new this.commands.FetchInstrumentCorporateActionsInfoACmd(this.queryContext, identifiers).execute(),
    );
  }

  // ---- drop ------------------------------------------------------------------------------------------------------

  /** Clears every model; consumers stay subscribed and renew their streams after the next login. */
  override dropData(): void {
    // Lets the base class drop its own state before the models are emptied. The consumer ids are
    // left alone, so an id read before the drop still names the same consumer after it.
    super.dropData();
    this.instrumentsInfoModel.clear();
    this.instrumentsMarketStatusModel.clear();
    this.watchlistModel.clear();
    this.wishlistModel.clear();
    // Clears the routing table along with the prices, so after a drop no consumer counts as
    // subscribed and each stream has to be asked for again.
    this.bboModel.clear();
    this.orderBookModel.clear();
    // Optional because a drop may come before init() has made this model.
    this.conversionRateModel?.clear();
    this.instrumentStatsModel.clear();
    this.trendModel.clear();
  }
}

/**
 * Lets callers pass an account where a currency is wanted: 'EUR' stays 'EUR', and an account whose
 * currency is 'EUR' gives 'EUR' too. Contexts hand it to the commands as quotedCurrencyOf, so both
 * sides reduce the value in the same way.
 */
function quotedCurrency(quoted: string | ConversionAccount): string {
  return typeof quoted === 'string' ? quoted : quoted.currency;
}

/** The user-management mirror's session count, when the service handed in is that mirror. */
function authModelOf(service: object): EndedSessions | undefined {
  // The service is typed as a plain object, so the method is looked for at run time, and a service
  // without it gives undefined instead of an error.
  const getAuthModel = (service as { getAuthModel?: () => EndedSessions }).getAuthModel;
  // Called with the service as this, because taking the method out into a variable has detached it
  // from its object.
  return typeof getAuthModel === 'function' ? getAuthModel.call(service) : undefined;
}
