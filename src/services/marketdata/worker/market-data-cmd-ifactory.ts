/*
 * Connects market-data requests and server pushes to the commands and listeners that handle them,
 * and serves as the context those objects work with. Models and client data are read through the
 * service behind `target`, while the factory itself keeps the config, the change notifier, the
 * save queue and a few other long-lived helpers. Many commands run in two ways: from a bus request
 * through a processor, or from worker code through a method here that passes ids instead. It also
 * starts, runs and stops the shared trend poll.
 */
import type { CommandProcessor, MessageBusRequest } from '../../../core/bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import type { Executable } from '../../../core/commands/impl-command-factory';
import {
  MarketDataRequest,
  MarketDataThreadEvent,
  type MarketDataConfigPayload,
} from '../../../core/protocol/marketdata-protocol';
import { ServiceCmdIFactory, type ServiceStartIds } from '../../../core/startup/worker/service-init-kit';
import type { ImplConnector } from '../../../core/wire/connector-types';
import type { EndedSessions } from '../../../core/readiness/session-stamp';
import type { InstrumentChanges, InstrumentInfo } from '../records/instrument-info';
import {
  FetchInstrumentInfoICmd,
  FetchInstrumentsInfoICmd,
  FetchRelatedInstrumentsICmd,
} from './commands/instrument-info-commands';
import {
  FetchCategoryInstrumentsICmd,
  FetchCorporateActionsICmd,
  FetchExchangeRateICmd,
  FetchGroupedInstrumentStatsICmd,
  FetchInstrumentCategoriesICmd,
  FetchInstrumentChangeStatsICmd,
  FetchInstrumentHistoryICmd,
  FetchInstrumentMarketStatsICmd,
  FetchInstrumentSentimentStatsICmd,
  FetchInstrumentStatsICmd,
  FetchStockReportICmd,
  ReleaseStockReportPdfICmd,
  SearchInstrumentsICmd,
  SendStockReportICmd,
  type InstrumentQueryContext,
} from './commands/instrument-query-commands';
import { FetchInstrumentIdByUrlICmd } from './commands/fetch-instrument-id-by-url-icmd';
import { MDInitICmd } from './commands/md-init-icmd';
import {
  AddWatchlistInstrumentsICmd,
  CreateWatchListICmd,
  DeleteWatchListICmd,
  FetchUserWatchListsICmd,
  RemoveWatchlistInstrumentsICmd,
  SaveWatchlistICmd,
  UpdateWatchListNameICmd,
} from './commands/watchlist-commands';
import {
  AddWishlistInstrumentsICmd,
  FetchWishlistICmd,
  RemoveWishlistInstrumentsICmd,
} from './commands/wishlist-commands';
import { InstrumentInfoChangedIEv } from './events/instrument-info-changed-iev';
import { InstrumentInfoCorporateActionsChangedIEv } from './events/instrument-info-corporate-actions-changed-iev';
import { StockReportPdfUrls } from './model/stock-report-pdf-urls';
import { MDReadyIEv, type MarketDataReadySnapshot } from './events/md-ready-iev';
import { WatchlistDeletedIEv } from './events/watchlist-deleted-iev';
import { WishlistUpdatedIEv } from './events/wishlist-updated-iev';
import type { PriceChannelConfig } from '../../../core/protocol/price-channel-protocol';
import type { TimerHandle } from '../../../core/wire/connector-clock';
import type { CurrencyPair } from '../records/conversion-rate';
import type { MarketBBOUpdate } from '../records/market-bbo';
import type { OrderBook } from '../records/order-book';
import {
  FetchCurrentPriceICmd,
  FetchOrderBookICmd,
  SubscribeBBOICmd,
  SubscribeConversionRatesICmd,
  SubscribeOrderBookICmd,
  UnSubscribeAllConversionRateICmd,
  UnSubscribeBBOAllICmd,
  UnSubscribeBBOICmd,
  UnSubscribeConversionRateICmd,
  UnSubscribeOrderBookICmd,
  type PriceStreamCommandContext,
} from './commands/price-stream-commands';
import {
  FetchTrendICmd,
  InstrumentMarketStatusChangedIEv,
  InstrumentsStatusServerICmd,
  SubscribeInstrumentsMarketStatusICmd,
  SubscribeTrendICmd,
  UnsubscribeAllTrendICmd,
  UnsubscribeInstrumentsAllMarketStatusICmd,
  UnsubscribeInstrumentsMarketStatusICmd,
  UnsubscribeTrendICmd,
  type MarketStatusCommandContext,
} from './commands/market-status-commands';
import type { BBOModel } from './model/bbo-model';
import type { ConversionRateModel } from './model/conversion-rate-model';
import type { InstrumentsMarketStatusModel } from './model/instruments-market-status-model';
import type { InstrumentsTrendModel } from './model/instruments-trend-model';
import { MarketStatusGlobalSubscriberService } from './model/market-status-global-subscriber-service';
import type { OrderBookModel } from './model/order-book-model';
import type { PriceStreams } from './streams/price-streams';
import type { AssetsValuesModel } from './model/assets-values-model';
import type { ConnectorClock } from '../../../core/wire/connector-clock';
import {
  SubscribeAssetsValuesICmd,
  UnsubscribeAssetsValuesICmd,
  type AssetsValuesCommandContext,
} from './commands/assets-values-commands';
import type { PusherBBOService } from './streams/pusher-bbo-service';
import type { PriceStreamListener } from './streams/price-stream-service';
import type { PusherConversionRateService } from './streams/pusher-conversion-rate-service';
import type { PusherOrderBookService } from './streams/pusher-order-book-service';
import type { PusherTrafficModel } from './streams/stream-traffic-series';
import type { InstrumentStatsModel } from './model/instrument-stats-model';
import type { InstrumentsModel } from './model/instruments-model';
import type { WatchlistModel } from './model/watchlist-model';
import { WatchlistSaveQueue } from './model/watchlist-save-queue';
import type { WishlistModel } from './model/wishlist-model';

/** What the factory reads of its service; read when a command runs, never while the service is constructed. */
export interface MarketDataFactoryTarget {
  loggerName(): string;
  /**
   * `setImplService` calls this with the config wrapped as `{ config }`.
   */
  applyInit(payload: Record<string, unknown>): void;
  getReadySnapshot(): MarketDataReadySnapshot;
  isReady(): boolean;
  /** The session this worker held has ended, and no login has begun since. */
  sessionEnded(): boolean;
  /** How many sessions have ended in this worker (the shared session state counts them). */
  getEndedSessions(): number;
  getRestoreCommand(): RestoreCommand;
  getInstrumentsModel(): InstrumentsModel;
  getInstrumentStatsModel(): InstrumentStatsModel;
  getWatchlistModel(): WatchlistModel;
  getWishlistModel(): WishlistModel;
  /**
   * Resolves without the records: a caller reads them from the instruments model afterwards, as
   * the wish list listener does before it applies an update.
   */
  fetchInstrumentsInfo(instrumentIds: readonly string[]): Promise<void>;
  /** Registers records; the held record per id in reply order, new ones told to the consumers. */
  registerInstruments(records: readonly InstrumentInfo[]): InstrumentInfo[];
  getPriceStreams(): PriceStreams;
  /**
   * The trend poll asks this at the start of a round and skips the fetch while it is true.
   */
  isApplicationPaused(): boolean;
  getAssetsValuesModel(): AssetsValuesModel;
  // The client, as the instrument queries read it.
  getClientCountry(): string | undefined;
  getClientLicense(): string | undefined;
  getPossibleLicenses(): string[];
  getQueryProduct(product?: string, accountId?: string): string;
}

/**
 * The market-data command factory: the service's commands and listeners, and the context they read. The trading
 * engine's service is handed in once it is built, after market data.
 */
export class MarketDataCmdIFactory
  extends ServiceCmdIFactory
  implements
    InstrumentQueryContext,
    PriceStreamCommandContext,
    MarketStatusCommandContext,
    AssetsValuesCommandContext
{
  readonly loggerName = 'MarketDataCmdIFactory';
  private tradingImplService: object | undefined;
  /**
   * Undefined until `setImplService` runs, so readers have to allow for its absence.
   */
  private config: MarketDataConfigPayload | undefined;
  /**
   * Built on first use and then shared, so the registered listener and the notifier that commands
   * call are the same object.
   */
  private instrumentInfoChanged: InstrumentInfoChangedIEv | undefined;
  private marketStatusGlobalSubscriber: MarketStatusGlobalSubscriberService | undefined;
  /**
   * Lives as long as the factory, so that separate stock report commands reach the same store
   * through their context.
   */
  readonly stockReportPdfUrls = new StockReportPdfUrls();
  /**
   * One queue for the factory's lifetime; a queue made per command could not put the saves of
   * different commands in order.
   */
  readonly watchlistSaves = new WatchlistSaveQueue();
  /**
   * The arrow function asks the service at the time of the call. A number read here once would
   * never show that a session has ended since.
   */
  readonly sessions: EndedSessions = { getEndedSessions: () => this.target.getEndedSessions() };

  constructor(
    readonly connector: ImplConnector,
    readonly busOutput: ImplBusOutput,
    private readonly target: MarketDataFactoryTarget,
    private readonly ids: ServiceStartIds,
  ) {
    // The fields of this class, `target` included, are set after this call returns. The getters
    // below read `target`, so they cannot be used from within the base constructor.
    super(connector, busOutput, target, ids);
  }

  /**
   * This and the following getters ask the service at each access instead of keeping a reference,
   * so the factory can be built before the service has its models.
   */
  get restoreCommand(): RestoreCommand {
    return this.target.getRestoreCommand();
  }

  get instrumentsModel(): InstrumentsModel {
    return this.target.getInstrumentsModel();
  }

  get instrumentStatsModel(): InstrumentStatsModel {
    return this.target.getInstrumentStatsModel();
  }

  get watchlistModel(): WatchlistModel {
    return this.target.getWatchlistModel();
  }

  get wishlistModel(): WishlistModel {
    return this.target.getWishlistModel();
  }

  /**
   * While this is false the change notifier sends nothing, and the corporate action listener
   * leaves the held record as it is.
   */
  isReady(): boolean {
    return this.target.isReady();
  }

  sessionEnded(): boolean {
    return this.target.sessionEnded();
  }

  isApplicationPaused(): boolean {
    return this.target.isApplicationPaused();
  }

  fetchInstrumentsInfo(instrumentIds: readonly string[]): Promise<void> {
    return this.target.fetchInstrumentsInfo(instrumentIds);
  }

  registerInstruments(records: readonly InstrumentInfo[]): InstrumentInfo[] {
    return this.target.registerInstruments(records);
  }

  /** The instrument change notifier (`getInstrumentInfoChangedNotifier`). */
  getInstrumentInfoChangedNotifier(): InstrumentInfoChangedIEv {
    // The notifier's context type leaves out `notifyOnInstrumentInfoChanges` on purpose of safety
    // in one direction: that method on the factory leads back to the notifier, so calling it from
    // there would recurse without end.
    this.instrumentInfoChanged ??= new InstrumentInfoChangedIEv(this);
    return this.instrumentInfoChanged;
  }

  notifyOnInstrumentInfoChanges(info: InstrumentInfo, changes: InstrumentChanges): void {
    // Commands and the corporate action listener come through here, so their changes pass the same
    // readiness check as those pushed by the server.
    this.getInstrumentInfoChangedNotifier().notifyOnInstrumentInfoChanges(info, changes);
  }

  setImplService(config: MarketDataConfigPayload): void {
    // Stored before the service is told, so `getConfig` already returns the new config while
    // `applyInit` runs.
    this.config = config;
    this.target.applyInit({ config });
  }

  getConfig(): MarketDataConfigPayload | undefined {
    return this.config;
  }

  /** The trading engine hears of every price and rate after the UI does. */
  setTradingImplService(tradingImplService: object): void {
    this.tradingImplService = tradingImplService;
    // The cast is not checked at run time: the object handed in has to implement
    // `PriceStreamListener`. Both subscriptions go through `target`, so the price streams must
    // exist by the time this is called.
    const listener = tradingImplService as PriceStreamListener;
    this.pusherBBOService.subscribe(listener);
    this.pusherConversionRateService.subscribe(listener);
  }

  getTradingImplService(): object | undefined {
    return this.tradingImplService;
  }

  // ---- instrument queries ----------------------------------------------------------------------------------------

  getClientCountry(): string | undefined {
    return this.target.getClientCountry();
  }

  getClientLicense(): string | undefined {
    return this.target.getClientLicense();
  }

  getPossibleLicenses(): string[] {
    return this.target.getPossibleLicenses();
  }

  getQueryProduct(product?: string, accountId?: string): string {
    return this.target.getQueryProduct(product, accountId);
  }

  private queryCommandsProcessor(): CommandProcessor[] {
    // The type demands a constructor taking the context and the request, in that order. A class
    // that fits needs just a row here; one with other arguments needs its own processor below.
    const table: ReadonlyArray<
      [number, new (ctx: InstrumentQueryContext, request: MessageBusRequest) => Executable]
    > = [
      [MarketDataRequest.SEARCH_INSTRUMENTS, SearchInstrumentsICmd],
      [MarketDataRequest.FETCH_CATEGORY_INSTRUMENTS3, FetchCategoryInstrumentsICmd],
      [MarketDataRequest.FETCH_CATEGORIES, FetchInstrumentCategoriesICmd],
      [MarketDataRequest.FETCH_GROUPED_INSTRUMENT_STATS, FetchGroupedInstrumentStatsICmd],
      [MarketDataRequest.FETCH_INSTRUMENT_STATS, FetchInstrumentStatsICmd],
      [MarketDataRequest.FETCH_CHANGE_STATS, FetchInstrumentChangeStatsICmd],
      [MarketDataRequest.FETCH_SENTIMENTS, FetchInstrumentSentimentStatsICmd],
      [MarketDataRequest.FETCH_INSTRUMENTS_HISTORY, FetchInstrumentHistoryICmd],
      [MarketDataRequest.FETCH_INSTRUMENT_MARKET_STATS, FetchInstrumentMarketStatsICmd],
      [MarketDataRequest.FETCH_EXCHANGE_RATE, FetchExchangeRateICmd],
      [MarketDataRequest.FECTH_INSTRUMENTS_CORPORATE_ACTIONS, FetchCorporateActionsICmd],
      [MarketDataRequest.FETCH_STOCK_REPORT, FetchStockReportICmd],
      [MarketDataRequest.SEND_STOCK_REPORT, SendStockReportICmd],
      [MarketDataRequest.RELEASE_STOCK_REPORT_PDF, ReleaseStockReportPdfICmd],
    ];
    // The lookup by URL stands apart because it takes the bus and the web site address instead of
    // the context. `config` is read inside the arrow function, so an address that arrives after
    // the processors were built is still used; before that the command gets undefined.
    return [
      ...table.map(([id, Command]) => this.processor(id, (request) => new Command(this, request))),
      this.processor(
        MarketDataRequest.FETCH_INSTRUMENT_ID_BY_URL,
        (request) => new FetchInstrumentIdByUrlICmd(this.busOutput, this.config?.webSiteUrl, request),
      ),
    ];
  }

  override commandsProcessor(): CommandProcessor[] {
    // An arrow function keeps `this` bound to the factory when `entry` is handed to
    // `priceStreamProcessors`.
    const entry = (id: number, create: (request: MessageBusRequest) => Executable): CommandProcessor =>
      this.processor(id, create);
    // Unlike the feed, inbox and insights factories, this one does not spread in the base's
    // processors. The list is complete in itself, and the init request goes to `MDInitICmd`, which
    // receives the factory as its last argument. A processor wanted from the base would have to be
    // added here.
    return [
      entry(this.ids.init, (request) => new MDInitICmd(this.connector, this.busOutput, request, this)),
      entry(MarketDataRequest.FETCH_INSTRUMENT_INFO, (request) => new FetchInstrumentInfoICmd(this, request)),
      entry(
        MarketDataRequest.FETCH_INSTRUMENTS_INFO,
        (request) => new FetchInstrumentsInfoICmd(this, request),
      ),
      entry(
        MarketDataRequest.FETCH_RELATED_INSTRUMENTS,
        (request) => new FetchRelatedInstrumentsICmd(this, request),
      ),
      entry(MarketDataRequest.CREATE_WATCHLIST, (request) => new CreateWatchListICmd(this, request)),
      entry(MarketDataRequest.DELETE_WATCHLIST, (request) => new DeleteWatchListICmd(this, request)),
      entry(MarketDataRequest.UPDATE_WATCHLIST_NAME, (request) => new UpdateWatchListNameICmd(this, request)),
      entry(
        MarketDataRequest.ADD_USER_INSTRUMENTS,
        (request) => new AddWatchlistInstrumentsICmd(this, request),
      ),
      entry(
        MarketDataRequest.REMOVE_USER_INSTRUMENTS,
        (request) => new RemoveWatchlistInstrumentsICmd(this, request),
      ),
      entry(MarketDataRequest.SAVE_WATCHLIST, (request) => new SaveWatchlistICmd(this, request)),
      entry(
        MarketDataRequest.ADD_WISHLIST_INSTRUMENTS,
        (request) => new AddWishlistInstrumentsICmd(this, request),
      ),
      entry(
        MarketDataRequest.REMOVE_WISHLIST_INSTRUMENTS,
        (request) => new RemoveWishlistInstrumentsICmd(this, request),
      ),
      ...this.priceStreamProcessors(entry),
      ...this.queryCommandsProcessor(),
    ];
  }

  protected override createEventListeners(): Executable[] {
    // The first entry comes from the getter, not from `new`, so that pushes and direct
    // notifications share one notifier. The others are used as listeners alone and are built here.
    return [
      this.getInstrumentInfoChangedNotifier(),
      new WishlistUpdatedIEv(this),
      new WatchlistDeletedIEv(this),
      new InstrumentMarketStatusChangedIEv(this),
      new InstrumentInfoCorporateActionsChangedIEv(this),
    ];
  }

  override getReadyImplEvent(): MDReadyIEv {
    // The snapshot is wrapped in a function, so it is taken when the ready event asks for it and
    // includes changes made to the records since this listener was built.
    return new MDReadyIEv(this.connector, this.busOutput, () => this.target.getReadySnapshot());
  }

  /** The internal fetches of the data load after login. */
  getFetchUserWatchListsCommand(isCurrent: () => boolean): FetchUserWatchListsICmd {
    // `isCurrent` is handed on as a function, so the command can ask again after waiting for the
    // server; a boolean taken here would be fixed at the start of the load.
    return new FetchUserWatchListsICmd(this, isCurrent);
  }

  getFetchWishlistCommand(isCurrent: () => boolean): FetchWishlistICmd {
    return new FetchWishlistICmd(this, isCurrent);
  }

  getFetchInstrumentsInfoCommand(instrumentIds: readonly string[]): FetchInstrumentsInfoICmd {
    // Undefined stands in the request's place: this fetch is started by the worker itself, and the
    // ids come as the third argument.
    return new FetchInstrumentsInfoICmd(this, undefined, instrumentIds);
  }

  // ---- price streams, market status and trends ------------------------------------------------------------------

  private priceStreamProcessors(
    entry: (id: number, create: (request: MessageBusRequest) => Executable) => CommandProcessor,
  ): CommandProcessor[] {
    const R = MarketDataRequest;
    // These are the entries for requests from the bus. Several of the same classes, such as
    // `SubscribeBBOICmd`, are also run by the methods further down with ids in place of a request,
    // so a change to one of them affects both routes.
    return [
      entry(R.SUBSCRIBE_MARKET_DATA, (request) => new SubscribeBBOICmd(this, request)),
      entry(R.UNSUBSCRIBE_MARKET_DATA, (request) => new UnSubscribeBBOICmd(this, request)),
      entry(R.UNSUBSCRIBE_ALL_MARKET_DATA, (request) => new UnSubscribeBBOAllICmd(this, request)),
      entry(R.FETCH_MARKET_DATA, (request) => new FetchCurrentPriceICmd(this, request)),
      entry(R.SUBSCRIBE_CONVERSION_RATE_DATA, (request) => new SubscribeConversionRatesICmd(this, request)),
      entry(
        R.UNSUBSCRIBE_CONVERSION_RATE_DATA,
        (request) => new UnSubscribeConversionRateICmd(this, request),
      ),
      entry(
        R.UNSUBSCRIBE_ALL_CONVERSION_RATE_DATA,
        (request) => new UnSubscribeAllConversionRateICmd(this, request),
      ),
      entry(R.SUBSCRIBE_ORDER_BOOK, (request) => new SubscribeOrderBookICmd(this, request)),
      entry(R.UNSUBSCRIBE_ORDER_BOOK, (request) => new UnSubscribeOrderBookICmd(this, request)),
      entry(
        R.SUBSCRIBE_MARKET_STATUS_DATA,
        (request) => new SubscribeInstrumentsMarketStatusICmd(this, request),
      ),
      entry(
        R.UNSUBSCRIBE_MARKET_STATUS_DATA,
        (request) => new UnsubscribeInstrumentsMarketStatusICmd(this, request),
      ),
      entry(
        R.UNSUBSCRIBE_ALL_MARKET_STATUS_DATA,
        (request) => new UnsubscribeInstrumentsAllMarketStatusICmd(this, request),
      ),
      entry(R.SUBSCRIBE_TREND_DATA, (request) => new SubscribeTrendICmd(this, request)),
      entry(R.UNSUBSCRIBE_TREND_DATA, (request) => new UnsubscribeTrendICmd(this, request)),
      entry(R.UNSUBSCRIBE_ALL_TREND_DATA, (request) => new UnsubscribeAllTrendICmd(this, request)),
      entry(R.SUBSCRIBE_ASSETS_VALUE, (request) => new SubscribeAssetsValuesICmd(this, request)),
      entry(R.UNSUBSCRIBE_ASSETS_VALUE, (request) => new UnsubscribeAssetsValuesICmd(this, request)),
    ];
  }

  /**
   * The stream models, the pusher services and the clock are all read off this one object, so they
   * belong to the same set of streams.
   */
  private get priceStreams(): PriceStreams {
    return this.target.getPriceStreams();
  }

  get bboModel(): BBOModel {
    return this.priceStreams.bboModel;
  }

  get conversionRateModel(): ConversionRateModel {
    return this.priceStreams.conversionRateModel;
  }

  get orderBookModel(): OrderBookModel {
    return this.priceStreams.orderBookModel;
  }

  get instrumentsMarketStatusModel(): InstrumentsMarketStatusModel {
    return this.priceStreams.instrumentsMarketStatusModel;
  }

  get trendModel(): InstrumentsTrendModel {
    return this.priceStreams.trendModel;
  }

  get pusherBBOService(): PusherBBOService {
    return this.priceStreams.pusherBBOService;
  }

  get pusherConversionRateService(): PusherConversionRateService {
    return this.priceStreams.pusherConversionRateService;
  }

  get pusherOrderBookService(): PusherOrderBookService {
    return this.priceStreams.pusherOrderBookService;
  }

  get assetsValuesModel(): AssetsValuesModel {
    return this.target.getAssetsValuesModel();
  }

  get clock(): ConnectorClock {
    return this.priceStreams.clock;
  }

  get pusherTrafficModel(): PusherTrafficModel {
    return this.priceStreams.pusherTrafficModel;
  }

  setPriceChannelConfig(config: PriceChannelConfig | undefined): void {
    this.priceStreams.configure(config);
  }

  fetchCurrentPrice(instrumentIds: readonly string[]): Promise<MarketBBOUpdate[]> {
    // With no request to read, the command takes its ids from the third argument:
    // `fetchCurrentPrice(['7', '9'])` asks for those two instruments and returns the command's
    // promise to the caller.
    return new FetchCurrentPriceICmd(this, undefined, instrumentIds).execute();
  }

  fetchOrderBook(instrumentId: string): Promise<OrderBook> {
    return new FetchOrderBookICmd(this, instrumentId).execute();
  }

  /** Opens the channels of instruments an internal consumer counted already, and fetches their prices. */
  subscribeBBO(instrumentIds: readonly string[]): Promise<MarketBBOUpdate[]> {
    return new SubscribeBBOICmd(this, undefined, instrumentIds).execute();
  }

  unsubscribeBBO(instrumentIds: readonly string[]): Promise<void> {
    return new UnSubscribeBBOICmd(this, undefined, instrumentIds).execute();
  }

  /** Opens the pairs' channels; resolves with the commission changes, held rates sent to the UI. */
  subscribeConversionRates(
    currencyPairs: readonly CurrencyPair[],
    _consumerId?: string,
  ): Promise<Record<string, number>> {
    return new SubscribeConversionRatesICmd(this, undefined, currencyPairs).execute();
  }

  unsubscribeConversionRates(currencyPairs: readonly CurrencyPair[]): Promise<void> {
    return new UnSubscribeConversionRateICmd(this, undefined, currencyPairs).execute();
  }

  subscribeInstrumentMarketStatus2(instrumentIds: string[], request?: MessageBusRequest): Promise<void> {
    // The third argument tells subscribing (true) from unsubscribing (false). The callback lets
    // the command give ids back to the model through `markUnstarted`; the unsubscribing
    // counterpart passes none.
    return new InstrumentsStatusServerICmd(
      this,
      'SubscribeInstrumentsMarketStatusICmd',
      true,
      instrumentIds,
      request,
      (ids) => this.instrumentsMarketStatusModel.markUnstarted(ids),
    ).execute();
  }

  unsubscribeInstrumentMarketStatus(instrumentIds: string[], request?: MessageBusRequest): Promise<void> {
    return new InstrumentsStatusServerICmd(
      this,
      'UnsubscribeInstrumentsMarketStatusICmd',
      false,
      instrumentIds,
      request,
    ).execute();
  }

  /** The market-status subscriptions of internal consumers, over the service's model. */
  getMarketStatusGlobalSubscriberService(): MarketStatusGlobalSubscriberService {
    // Made on first use and kept, since a new instance per call would not share its subscriptions
    // with earlier callers. The model is read once at that moment, while the two arrow functions
    // go through the factory's own methods and pass no request.
    this.marketStatusGlobalSubscriber ??= new MarketStatusGlobalSubscriberService(
      this.instrumentsMarketStatusModel,
      (ids) => this.subscribeInstrumentMarketStatus2(ids),
      (ids) => this.unsubscribeInstrumentMarketStatus(ids),
    );
    return this.marketStatusGlobalSubscriber;
  }

  startTrendPoll(): void {
    const model = this.trendModel;
    // One timer serves all subscribed instruments. A second start without this check would
    // overwrite the stored handle, and the first timer could no longer be cleared.
    if (model.hasInterval()) return;
    const clock = this.priceStreams.clock;
    const handle: TimerHandle = clock.setInterval(() => this.pollTrends(), this.priceStreams.trendPollMs);
    // The handle is kept in the trend model, where `hasInterval` and `stopTrendPollWhenUnused`
    // look for it.
    model.setTrendInterval(handle);
  }

  stopTrendPollWhenUnused(): void {
    const model = this.trendModel;
    // Call this after the model has dropped the instruments. With two subscribed, removing one
    // leaves a length of 1 and the timer runs on; removing the other gives 0 and the timer is
    // cleared. Without a timer nothing happens.
    if (model.getInstruments().length === 0 && model.hasInterval()) {
      // The handle has to leave the model as the timer is cleared: if it stayed, `hasInterval`
      // would keep the next `startTrendPoll` from setting a new timer.
      this.priceStreams.clock.clearInterval(model.getAndClearTrendInterval());
    }
  }

  /**
   * One round of the trend poll: the trends of every subscribed instrument to the UI. A paused app asks for none: the
   * resume runs a round at once, so a day that turned meanwhile shows its own close at the return.
   */
  pollTrends(): Promise<void> {
    const ids = this.trendModel.getInstruments();
    // A skipped round resolves at once and leaves the timer alone, so polling goes on by itself
    // once the app is no longer paused.
    if (ids.length === 0 || this.target.isApplicationPaused()) return Promise.resolve();
    // The second handler turns a failed fetch into a normal end. The interval ignores the returned
    // promise, so a rejection would otherwise go unhandled; the next round simply asks again.
    return new FetchTrendICmd(this, ids).execute().then(
      (entries) => {
        // The round is sent as one event: three fetched entries give one `result` array of three,
        // with the trends in the model's serialized form.
        this.busOutput.sendEvent(MarketDataThreadEvent.TREND_UPDATED, {
          result: entries.map((entry) => ({
            instrumentId: entry.instrumentId,
            trend: this.trendModel.serialize(entry.trend),
          })),
        });
      },
      () => undefined,
    );
  }
}
