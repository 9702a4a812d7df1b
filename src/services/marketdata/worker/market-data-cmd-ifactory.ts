import type { CommandProcessor, MessageBusRequest } from '../../../core/bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import type { Executable } from '../../../core/commands/impl-command-factory';
import { MarketDataRequest, type MarketDataConfigPayload } from '../../../core/protocol/marketdata-protocol';
import { ServiceCmdIFactory, type ServiceStartIds } from '../../../core/startup/worker/service-init-kit';
import type { ImplConnector } from '../../../core/wire/connector-types';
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
import type { InstrumentStatsModel } from './model/instrument-stats-model';
import type { InstrumentsModel } from './model/instruments-model';
import type { WatchlistModel } from './model/watchlist-model';
import type { WishlistModel } from './model/wishlist-model';

/** What the factory reads of its service; read when a command runs, never while the service is constructed. */
export interface MarketDataFactoryTarget {
  loggerName(): string;
  applyInit(payload: Record<string, unknown>): void;
  getReadySnapshot(): MarketDataReadySnapshot;
  isReady(): boolean;
  getRestoreCommand(): RestoreCommand;
  getInstrumentsModel(): InstrumentsModel;
  getInstrumentStatsModel(): InstrumentStatsModel;
  getWatchlistModel(): WatchlistModel;
  getWishlistModel(): WishlistModel;
  fetchInstrumentsInfo(instrumentIds: readonly string[]): Promise<void>;
  /** Registers records; the held record per id in reply order, new ones told to the consumers. */
  registerInstruments(records: readonly InstrumentInfo[]): InstrumentInfo[];
  // The client, as the instrument queries read it.
  getClientCountry(): string | undefined;
  getClientLicense(): string | undefined;
  getPossibleLicenses(): string[];
  getQueryProduct(product?: string): string;
}

/**
 * The market-data command factory: the service's commands and listeners, and the context they read. The trading
 * engine's service is handed in once it is built, after market data.
 */
export class MarketDataCmdIFactory extends ServiceCmdIFactory implements InstrumentQueryContext {
  readonly loggerName = 'MarketDataCmdIFactory';
  private tradingImplService: object | undefined;
  private config: MarketDataConfigPayload | undefined;
  private instrumentInfoChanged: InstrumentInfoChangedIEv | undefined;
  readonly stockReportPdfUrls = new StockReportPdfUrls();

  constructor(
    readonly connector: ImplConnector,
    readonly busOutput: ImplBusOutput,
    private readonly target: MarketDataFactoryTarget,
    private readonly ids: ServiceStartIds,
  ) {
    super(connector, busOutput, target, ids);
  }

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

  isReady(): boolean {
    return this.target.isReady();
  }

  fetchInstrumentsInfo(instrumentIds: readonly string[]): Promise<void> {
    return this.target.fetchInstrumentsInfo(instrumentIds);
  }

  registerInstruments(records: readonly InstrumentInfo[]): InstrumentInfo[] {
    return this.target.registerInstruments(records);
  }

  /** The instrument change notifier (`getInstrumentInfoChangedNotifier`). */
  getInstrumentInfoChangedNotifier(): InstrumentInfoChangedIEv {
    this.instrumentInfoChanged ??= new InstrumentInfoChangedIEv(this);
    return this.instrumentInfoChanged;
  }

  notifyOnInstrumentInfoChanges(info: InstrumentInfo, changes: InstrumentChanges): void {
    this.getInstrumentInfoChangedNotifier().notifyOnInstrumentInfoChanges(info, changes);
  }

  setImplService(config: MarketDataConfigPayload): void {
    this.config = config;
    this.target.applyInit({ config });
  }

  getConfig(): MarketDataConfigPayload | undefined {
    return this.config;
  }

  setTradingImplService(tradingImplService: object): void {
    this.tradingImplService = tradingImplService;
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

  getQueryProduct(product?: string): string {
    return this.target.getQueryProduct(product);
  }

  private queryCommandsProcessor(): CommandProcessor[] {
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
    return [
      ...table.map(([id, Command]) => this.processor(id, (request) => new Command(this, request))),
      this.processor(
        MarketDataRequest.FETCH_INSTRUMENT_ID_BY_URL,
        (request) => new FetchInstrumentIdByUrlICmd(this.busOutput, this.config?.webSiteUrl, request),
      ),
    ];
  }

  override commandsProcessor(): CommandProcessor[] {
    const entry = (id: number, create: (request: MessageBusRequest) => Executable): CommandProcessor =>
      this.processor(id, create);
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
      ...this.queryCommandsProcessor(),
    ];
  }

  protected override createEventListeners(): Executable[] {
    return [
      this.getInstrumentInfoChangedNotifier(),
      new WishlistUpdatedIEv(this),
      new WatchlistDeletedIEv(this),
      new InstrumentInfoCorporateActionsChangedIEv(this),
    ];
  }

  override getReadyImplEvent(): MDReadyIEv {
    return new MDReadyIEv(this.connector, this.busOutput, () => this.target.getReadySnapshot());
  }

  /** The internal fetches of the data load after login. */
  getFetchUserWatchListsCommand(isCurrent: () => boolean): FetchUserWatchListsICmd {
    return new FetchUserWatchListsICmd(this, isCurrent);
  }

  getFetchWishlistCommand(isCurrent: () => boolean): FetchWishlistICmd {
    return new FetchWishlistICmd(this, isCurrent);
  }

  getFetchInstrumentsInfoCommand(instrumentIds: readonly string[]): FetchInstrumentsInfoICmd {
    return new FetchInstrumentsInfoICmd(this, undefined, instrumentIds);
  }
}
