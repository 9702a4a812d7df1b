/*
 * Maps trading activity request ids to commands and builds those commands around one shared
 * context. The context is assembled from the factory on first use and cached, as is the price
 * alert listener, so bus commands and the service's own fetches work on the same models and the
 * same listener. An alert list load runs through that listener too: the load is opened before the
 * request goes out and closed with its outcome. A session stamp taken at the start keeps a late
 * failure from writing into the model of a later session.
 */
import type { CommandProcessor, MessageBusRequest } from '../../../core/bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../../core/commands/impl-bus-output';
import type { Executable } from '../../../core/commands/impl-command-factory';
import type { SessionHeadersSource } from '../../../core/commands/session-rest-impl-command';
import type { Decimal } from '../../../core/decimal/decimal';
import { errorToJson, getLogger } from '../../../core/logging/logger';
import { TradingActivityRequest as R } from '../../../core/protocol/trading-protocol';
import { SessionStamp, type EndedSessions } from '../../../core/readiness/session-stamp';
import type { AuthMetricsIService } from '../../../core/system/worker/auth-metrics-iservice';
import type { ImplConnector } from '../../../core/wire/connector-types';
import type { AccountingModel } from '../../accounting/worker/model/accounting-model';
import type { MarketDataImplService } from '../../marketdata/worker/market-data-impl-service';
import {
  ExportOrdersHistoryICmd,
  ExportPositionsHistoryICmd,
  FetchOrderHistoryImplCommand,
  FetchOrderICmd,
  FetchOrdersClosedByCloseoutICmd,
  FetchOrdersHistoryICmd,
  FetchPositionHistoryDetails2ICmd,
  FetchPositionHistoryDetailsICmd,
  FetchPositionHistoryICmd,
  FetchPositionsClosedByCloseoutICmd,
  FetchPositionsHistoryICmd,
} from './commands/history-icmds';
import {
  MarkPriceAlertReadICmd,
  PlacePriceAlertICmd,
  type AlertPlacements,
  RemoveAllPriceAlertsICmd,
  RemovePriceAlertICmd,
  TrTradingFetchPriceAlertsICmd,
  UpdatePriceAlertICmd,
} from './commands/price-alert-icmds';
import {
  FetchEstimatedRebatesICmd,
  FetchInstrumentsAnalyticsICmd,
  FetchPositionsAnalyticsICmd,
  FetchRebatesSchemeICmd,
  FetchRebatesTradingVolumeICmd,
  FetchTradingAnalyticsICmd,
} from './commands/rebates-analytics-icmds';
import {
  createDownloadStatementCommand,
  FetchStatementsListICmd,
  FetchStorageTokenICmd,
  GenerateStatementsICmd,
} from './commands/statement-icmds';
import { TradingPriceAlertIEv } from './events/trading-price-alert-iev';
import type { TradingModel } from './model/trading-model';
import type {
  TradingActivityContext,
  TradingActivityMarketData,
  TradingActivityUser,
} from './trading-activity-context';

/** What of the trading command factory the alert, history, statement, rebates and analytics commands use. */
export interface TradingActivityFactory {
  readonly connector: ImplConnector;
  readonly busOutput: ImplBusOutput;
  readonly restoreCommand: RestoreCommand;
  readonly authMetricsService: AuthMetricsIService | undefined;
  readonly tradingModel: TradingModel;
  readonly accountingModel: AccountingModel;
  readonly marketDataService: MarketDataImplService;
  /**
   * Typed unknown here and cast to TradingActivityUser when the context is built, so the compiler
   * does not check that the object passed in has the members the commands need.
   */
  readonly userModel: unknown;
  /**
   * Serves two roles: it becomes the context's sharedState for the commands, and it is what
   * SessionStamp consults to tell whether a session has ended.
   */
  readonly sharedService: SessionHeadersSource & EndedSessions;
  readonly service: { getStatementsDownloadUrl(): string };
  /**
   * Handed over as a function, not a value, so the alert listener can ask for the current
   * readiness whenever it needs it.
   */
  readonly isAllReady: () => boolean;
}

/**
 * The trading service's queries and alert operations: their bus entries, the server's alert reports and the fetches
 * the service runs for itself while it loads.
 */
export class TradingActivityCommands {
  private readonly logger = getLogger('TradingActivityCommands');
  private listener: TradingPriceAlertIEv | undefined;
  /**
   * Filled by the first read of the context getter and not reset in this class, so the object
   * lives as long as this instance, across sessions.
   */
  private contextCache: TradingActivityContext | undefined;
  /**
   * Held here because a new place command is constructed for each request: one map passed to all
   * of them lets placements share state that a single command could not keep.
   */
  private readonly alertPlacements: AlertPlacements = new Map();

  constructor(private readonly factory: TradingActivityFactory) {}

  /**
   * Reading this has a side effect the first time: it builds the context. Later reads return the
   * same object, so commands may rely on its identity.
   */
  get context(): TradingActivityContext {
    this.contextCache ??= this.buildContext();
    return this.contextCache;
  }

  /**
   * The connector, models and other direct fields are copied from the factory once, at build time.
   * Replacing one of them on the factory afterwards would not reach the commands, whereas the
   * arrow functions look up their service again on each call.
   */
  private buildContext(): TradingActivityContext {
    const f = this.factory;
    const marketData: TradingActivityMarketData = {
      hasInstrumentInfo: (id) => f.marketDataService.getInstrumentsModel().hasInstrumentInfo(id),
      fetchInstrumentsInfo: (ids) => f.marketDataService.fetchInstrumentsInfo(ids),
      // The presence check comes first, so a side with no quote yields undefined and callers must
      // handle that case. Both calls use one model reference, so the check and the read concern
      // the same model.
      getMarketSide: (id, side): Decimal | undefined => {
        const bbo = f.marketDataService.getBBOModel();
        return bbo.hasMarketSide(id, side) ? bbo.getMarketSide(id, side) : undefined;
      },
      getQueryProduct: () => f.marketDataService.getQueryProduct(),
    };
    return {
      connector: f.connector,
      busOutput: f.busOutput,
      restoreCommand: f.restoreCommand,
      authMetricsService: f.authMetricsService,
      tradingModel: f.tradingModel,
      accountingModel: f.accountingModel,
      marketData,
      user: f.userModel as TradingActivityUser,
      sharedState: f.sharedService,
      // Wrapped in a function so the URL is asked for when a command needs it, not when the
      // context is built, and so the method keeps its service as receiver.
      getStatementsDownloadUrl: () => f.service.getStatementsDownloadUrl(),
    };
  }

  /** The listener of the server's alert reports; built once, started with the service's other listeners. */
  getPriceAlertListener(): TradingPriceAlertIEv {
    // Repeated calls must yield the same instance: the list load and the remove commands have to
    // talk to the listener that receives the server's reports, and a second one would hold
    // separate state.
    this.listener ??= new TradingPriceAlertIEv(
      this.factory.connector,
      this.factory.busOutput,
      this.factory.tradingModel,
      this.factory.isAllReady,
    );
    return this.listener;
  }

  /**
   * The user's alerts, part of every load. A list that cannot be had leaves the one held (none at first): the
   * session goes on without it.
   */
  fetchPriceAlerts(): Promise<void> {
    const listener = this.getPriceAlertListener();
    // Taken before the request is sent, so it marks the session that asked. Created in the failure
    // handler instead, it would belong to whichever session was current by then.
    const askedIn = new SessionStamp(this.context.sharedState);
    // Opens the load on the listener before the command runs, so reports arriving while the
    // request is under way fall inside it. The returned value identifies this load and must be
    // passed back to finishListLoad.
    const reports = listener.startListLoad();
    // The command receives the success ending as a callback and decides when to call it; the
    // failure ending is in the rejection handler below.
    const fetch = new TrTradingFetchPriceAlertsICmd(this.context, () =>
      listener.finishListLoad(reports, true),
    );
    // The command's result is dropped and its rejection is handled here, so a failed alert fetch
    // resolves like a successful one and does not fail the load that waits for it.
    return fetch.execute().then(
      () => undefined,
      (error: unknown) => {
        // Closes the load before the session check, because the listener outlives the session:
        // returning early without this would leave the load open there.
        listener.finishListLoad(reports, false);
        this.logger.error('price alerts not fetched {0}', [errorToJson(error)]);
        // The model is the next session's: its own list fills it.
        if (askedIn.hasEnded()) return;
        const model = this.factory.tradingModel;
        // An empty list is set only when the model has no alerts yet. With three alerts held, a
        // failed refetch keeps those three; on a failed first load the model gets [].
        if (!model.hasPriceAlerts()) model.setAlerts([]);
      },
    );
  }

  /** The scheme for the UI mirror, fetched by the service once the session is loaded. */
  fetchRebatesScheme(): Promise<unknown> {
    // Runs the same command as the FETCH_REBATES_SCHEME entry, but without a bus request. Unlike
    // the alert fetch, a rejection reaches the caller, who has to handle it.
    return new FetchRebatesSchemeICmd(this.context).execute();
  }

  /**
   * The caller supplies entry, which turns a request id and a command constructor into a
   * processor; this method only pairs them. A new request type needs its line in the returned list
   * to be served from here.
   */
  processors(
    entry: (id: number, create: (request: MessageBusRequest) => Executable) => CommandProcessor,
  ): CommandProcessor[] {
    // Called inside each create function, so registering the processors does not build the
    // context; the first command created does.
    const c = (): TradingActivityContext => this.context;
    // The two remove commands take the listener as well, the same one that tracks list loads. Like
    // the context, it is resolved only when such a command is created.
    const alerts = (): TradingPriceAlertIEv => this.getPriceAlertListener();
    // Each create function returns a new command, so per-request state stays in the command. What
    // has to survive between requests is passed in: the context, the placements map or the
    // listener.
    return [
      entry(R.PLACE_PRICE_ALERT, (rq) => new PlacePriceAlertICmd(c(), rq, this.alertPlacements)),
      entry(R.UPDATE_PRICE_ALERT, (rq) => new UpdatePriceAlertICmd(c(), rq)),
      entry(R.REMOVE_PRICE_ALERT, (rq) => new RemovePriceAlertICmd(c(), rq, alerts())),
      entry(R.REMOVE_ALL_PRICE_ALERTS, (rq) => new RemoveAllPriceAlertsICmd(c(), rq, alerts())),
      entry(R.MARK_PRICE_ALERTS_AS_READ, (rq) => new MarkPriceAlertReadICmd(c(), rq)),
      entry(R.FETCH_ORDER, (rq) => new FetchOrderICmd(c(), rq)),
      entry(R.FETCH_ORDER_HISTORY, (rq) => new FetchOrderHistoryImplCommand(c(), rq)),
      entry(R.FETCH_ORDERS_HISTORY, (rq) => new FetchOrdersHistoryICmd(c(), rq)),
      entry(R.FETCH_ORDERS_CLOSED_BY_CLOSEOUT_REQUEST, (rq) => new FetchOrdersClosedByCloseoutICmd(c(), rq)),
      entry(R.POSITION_HISTORY_REQUEST, (rq) => new FetchPositionHistoryICmd(c(), rq)),
      entry(R.FETCH_POSITIONS_HISTORY, (rq) => new FetchPositionsHistoryICmd(c(), rq)),
      entry(R.POSITION_HISTORY_DETAILS_REQUEST, (rq) => new FetchPositionHistoryDetailsICmd(c(), rq)),
      entry(R.POSITION_HISTORY_DETAILS_REQUEST2, (rq) => new FetchPositionHistoryDetails2ICmd(c(), rq)),
      entry(R.POSITIONS_CLOSED_BY_CLOSEOUT_REQUEST, (rq) => new FetchPositionsClosedByCloseoutICmd(c(), rq)),
      entry(R.EXPORT_ORDERS_HISTORY, (rq) => new ExportOrdersHistoryICmd(c(), rq)),
      entry(R.EXPORT_POSITIONS_HISTORY, (rq) => new ExportPositionsHistoryICmd(c(), rq)),
      entry(R.GENERATE_STATEMENT, (rq) => new GenerateStatementsICmd(c(), rq)),
      entry(R.FETCH_STATEMENTS_LIST, (rq) => new FetchStatementsListICmd(c(), rq)),
      entry(R.FETCH_STORAGE_TOKEN, (rq) => new FetchStorageTokenICmd(c(), rq)),
      entry(R.DOWNLOAD_STATEMENT, (rq) => createDownloadStatementCommand(c(), rq)),
      entry(R.FETCH_REBATES_SCHEME, (rq) => new FetchRebatesSchemeICmd(c(), rq)),
      entry(R.FETCH_REBATES_TRADING_VOLUME, (rq) => new FetchRebatesTradingVolumeICmd(c(), rq)),
      entry(R.FETCH_ESTIMATED_REBATES, (rq) => new FetchEstimatedRebatesICmd(c(), rq)),
      entry(R.FETCH_TRADING_ANALYTICS_REQUEST, (rq) => new FetchTradingAnalyticsICmd(c(), rq)),
      entry(R.FETCH_POSITIONS_ANALYTICS_REQUEST, (rq) => new FetchPositionsAnalyticsICmd(c(), rq)),
      entry(R.FETCH_INSTRUMENTS_ANALYTICS_REQUEST, (rq) => new FetchInstrumentsAnalyticsICmd(c(), rq)),
    ];
  }
}
