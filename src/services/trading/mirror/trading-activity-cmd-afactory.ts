/*
 * Creates the command objects and event handlers through which the trading mirror deals with price
 * alerts, history, statements, rebates and analytics. Command classes are imported above as types
 * only and come at run time from a dynamically imported module, while the event handlers are
 * ordinary imports. Each request method just constructs a command with the shared bus and
 * consumers; running it is left to the caller. The deferred module must therefore be loaded before
 * a request method is used, whereas the handlers can be built without it.
 */
import { DeferredCommands } from '../../../core/commands/deferred-commands';
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { Decimal } from '../../../core/decimal/decimal';
import type { OrderHistoryExecutionStatus } from '../records/order-history';
import type { PositionHistoryExecutionStatus } from '../records/position-history';
import type { PriceAlert } from '../records/price-alert';
import type { Side } from '../records/side';
import {
  type FetchOrdersHistoryACmd,
  type FetchPositionHistoryACmd,
  type FetchPositionsHistoryACmd,
  type TradingExportOrdersHistoryACmd,
  type TradingExportPositionsHistoryACmd,
  type TrFetchOrderACmd,
  type TrFetchPositionHistoryDetailsACmd,
  type OrdersHistoryQuery,
  type PositionsHistoryQuery,
} from './commands/history-acmd';
import {
  type TrMarkPriceAlertsAsReadACmd,
  type TrPlacePriceAlertACmd,
  type TrRemoveAllPriceAlertsACmd,
  type TrRemovePriceAlertACmd,
  type TrUpdatePriceAlertACmd,
} from './commands/price-alert-acmd';
import {
  type DownloadStatementACmd,
  type FetchEstimatedRebatesACmd,
  type FetchInstrumentsAnalyticsACmd,
  type FetchPositionsAnalyticsACmd,
  type FetchRebatesSchemeACmd,
  type FetchRebatesTradingVolumeACmd,
  type FetchStatementsListACmd,
  type FetchStorageTokenACmd,
  type FetchTradingAnalyticsACmd,
  type GenerateStatementACmd,
  type AnalyticsQuery,
} from './commands/statement-rebates-acmd';
import {
  PriceAlertTriggeredAEv,
  PriceAlertUpdatedAEv,
  TrPriceAlertCreatedAEv,
  TrPriceAlertMarkedAsReadAEv,
  TrPriceAlertRemovedAEv,
} from './events/price-alert-events-aev';
import type { TradingEventContext } from './events/trading-aev';
import type { TradingServiceConsumer } from './trading-service-consumer';
import type * as TradingOperations from './commands/trading-operation-commands';

/** The trading mirror's order, position, alert, history and statement requests, loaded behind the start. */
export type TradingOperationCommands = typeof TradingOperations;

/**
 * The import sits inside a callback, so creating the holder does not itself fetch the module. A
 * value import of a command class at the top of this file would pull that code back into the
 * initial load.
 */
export function tradingOperationCommands(): DeferredCommands<TradingOperationCommands> {
  return new DeferredCommands(
    'TradingActivityService',
    () => import('./commands/trading-operation-commands'),
  );
}

/** The request classes and handlers of price alerts, history, statements, rebates and analytics. */
export class TradingActivityCmdAFactory {
  /**
   * The consumers array is kept by reference and handed to the commands and handlers as it is, so
   * copying it here would cut them off from later subscriptions. Without an operations argument
   * the factory gets a holder of its own; pass an existing one to share its loaded state.
   */
  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    private readonly consumers: TradingServiceConsumer[],
    private readonly ctx: TradingEventContext,
    private readonly operations: DeferredCommands<TradingOperationCommands> = tradingOperationCommands(),
  ) {}

  /**
   * Reads the loaded module synchronously on each use. Nothing in this class waits for the import,
   * so the caller has to see to that before asking for a command.
   */
  private get commands(): TradingOperationCommands {
    return this.operations.loaded;
  }

  /**
   * Builds new handler objects on every call, so registering the results of two calls would handle
   * each event twice. It does not go through the commands getter and so works before the deferred
   * module has arrived.
   */
  eventHandlers() {
    const { consumers, ctx } = this;
    return [
      new TrPriceAlertCreatedAEv(consumers, ctx),
      new PriceAlertUpdatedAEv(consumers, ctx),
      new TrPriceAlertRemovedAEv(consumers, ctx),
      new PriceAlertTriggeredAEv(consumers, ctx),
      new TrPriceAlertMarkedAsReadAEv(consumers, ctx),
    ];
  }

  // ---- price alerts ----

  placePriceAlert(instrumentId: string, side: Side, price: Decimal, note: string): TrPlacePriceAlertACmd {
    // Placing an alert needs the trading model besides the bus, unlike the update below, which
    // works from the alert id and the new values alone.
    return new this.commands.TrPlacePriceAlertACmd(
      this.bus,
      this.consumers,
      this.ctx.model,
      instrumentId,
      side,
      price,
      note,
    );
  }

  updatePriceAlert(
    id: string,
    instrumentId: string,
    side: Side,
    price: Decimal,
    note: string,
  ): TrUpdatePriceAlertACmd {
    // All values are passed, not only the changed ones, so a caller altering just the note must
    // still supply instrument, side and price.
    return new this.commands.TrUpdatePriceAlertACmd(
      this.bus,
      this.consumers,
      id,
      instrumentId,
      side,
      price,
      note,
    );
  }

  removePriceAlert(alert: PriceAlert): TrRemovePriceAlertACmd {
    // Takes the whole alert record where updating and marking as read take ids, so the caller must
    // already hold the alert.
    return new this.commands.TrRemovePriceAlertACmd(this.bus, this.consumers, alert);
  }

  removeAllPriceAlerts(instrumentId: string): TrRemoveAllPriceAlertsACmd {
    // The scope is one instrument, not the whole account; the model is handed over along with its
    // id.
    return new this.commands.TrRemoveAllPriceAlertsACmd(
      this.bus,
      this.consumers,
      this.ctx.model,
      instrumentId,
    );
  }

  markPriceAlertsAsRead(ids: readonly string[]): TrMarkPriceAlertsAsReadACmd {
    // The ids are readonly here, so the caller's list cannot be changed through this parameter.
    return new this.commands.TrMarkPriceAlertsAsReadACmd(this.bus, this.consumers, ids);
  }

  // ---- history and exports ----

  fetchOrder(orderId: string): TrFetchOrderACmd {
    // The caller gives no account, and the command receives the accounting model instead. The
    // history request below is told its account directly.
    return new this.commands.TrFetchOrderACmd(this.bus, this.consumers, this.ctx.accountingModel, orderId);
  }

  fetchOrderHistory(accountId: string, orderId: string, status: OrderHistoryExecutionStatus) {
    return new this.commands.FetchOrderHistoryACmd(this.bus, this.consumers, accountId, orderId, status);
  }

  fetchOrdersHistory(query: OrdersHistoryQuery): FetchOrdersHistoryACmd {
    return new this.commands.FetchOrdersHistoryACmd(this.bus, this.consumers, query);
  }

  /**
   * Takes several accounts in one request. Either time bound may be left out and is then passed on
   * as undefined; no default range is filled in here.
   */
  fetchOrdersClosedByCloseout(accountsId: string[], timeFrom?: number, timeTo?: number) {
    return new this.commands.FetchOrdersClosedByCloseoutACommand(
      this.bus,
      this.consumers,
      accountsId,
      timeFrom,
      timeTo,
    );
  }

  /**
   * Looks up by execution id, while the two detail requests below take a position id. Both are
   * strings, so the compiler will not notice them being swapped.
   */
  fetchPositionHistory(accountId: string, execId: string): FetchPositionHistoryACmd {
    return new this.commands.FetchPositionHistoryACmd(this.bus, this.consumers, accountId, execId);
  }

  fetchPositionsHistory(query: PositionsHistoryQuery): FetchPositionsHistoryACmd {
    return new this.commands.FetchPositionsHistoryACmd(this.bus, this.consumers, query);
  }

  fetchPositionHistoryDetails(accountId: string, positionId: string): TrFetchPositionHistoryDetailsACmd {
    return new this.commands.TrFetchPositionHistoryDetailsACmd(
      this.bus,
      this.consumers,
      accountId,
      positionId,
    );
  }

  /**
   * Uses a separate command class from the method above and adds an optional limit. An omitted
   * limit reaches the command as undefined.
   */
  fetchPositionHistoryDetails2(accountId: string, positionId: string, limit?: number) {
    return new this.commands.TrFetchPositionHistoryDetailsACmd2(
      this.bus,
      this.consumers,
      accountId,
      positionId,
      limit,
    );
  }

  /**
   * The positions counterpart of the closed-by-closeout orders request, with the same account list
   * and optional bounds.
   */
  fetchPositionsClosedByCloseout(accountsId: string[], timeFrom?: number, timeTo?: number) {
    return new this.commands.FetchPositionsClosedByCloseoutACommand(
      this.bus,
      this.consumers,
      accountsId,
      timeFrom,
      timeTo,
    );
  }

  /**
   * Bounds and statuses may be undefined but must be written out at the call, so an unfiltered
   * export is an explicit choice and not a forgotten argument.
   */
  exportOrdersHistory(
    accountIds: string[],
    timestampFrom: number | undefined,
    timestampTo: number | undefined,
    statuses: OrderHistoryExecutionStatus[] | undefined,
  ): TradingExportOrdersHistoryACmd {
    return new this.commands.TradingExportOrdersHistoryACmd(
      this.bus,
      this.consumers,
      accountIds,
      timestampFrom,
      timestampTo,
      statuses,
    );
  }

  /**
   * Mirrors the orders export, but its statuses are of the position history type, so a filter
   * built for one is not meant for the other.
   */
  exportPositionsHistory(
    accountIds: string[],
    timestampFrom: number | undefined,
    timestampTo: number | undefined,
    statuses: PositionHistoryExecutionStatus[] | undefined,
  ): TradingExportPositionsHistoryACmd {
    return new this.commands.TradingExportPositionsHistoryACmd(
      this.bus,
      this.consumers,
      accountIds,
      timestampFrom,
      timestampTo,
      statuses,
    );
  }

  // ---- statements ----

  generateStatement(
    accountId: string,
    dateFrom: Date,
    dateTo: Date,
    format: string,
    filePassword: string | undefined,
  ): GenerateStatementACmd {
    // The dates are forwarded as Date objects, unlike the numeric timestamps used by the history
    // and rebate requests. The password may be undefined, but the argument has to be given.
    return new this.commands.GenerateStatementACmd(
      this.bus,
      this.consumers,
      accountId,
      dateFrom,
      dateTo,
      format,
      filePassword,
    );
  }

  fetchStatementsList(limit: number): FetchStatementsListACmd {
    return new this.commands.FetchStatementsListACmd(this.bus, this.consumers, limit);
  }

  /**
   * Supplies the kind of token that downloadStatement takes as an argument; the two steps are
   * separate commands, and the caller carries the token between them.
   */
  fetchStorageToken(): FetchStorageTokenACmd {
    return new this.commands.FetchStorageTokenACmd(this.bus, this.consumers);
  }

  downloadStatement(
    statementId: string,
    token: string,
    renewToken?: () => Promise<string>,
  ): DownloadStatementACmd {
    // The optional callback gives the command a way to obtain another token during a download.
    // Without it the command has just the token passed in.
    return new this.commands.DownloadStatementACmd(this.bus, this.consumers, statementId, token, renewToken);
  }

  // ---- rebates and analytics ----

  fetchRebatesScheme(): FetchRebatesSchemeACmd {
    // Receives the trading model, which the volume and estimate requests below do without.
    return new this.commands.FetchRebatesSchemeACmd(this.bus, this.consumers, this.ctx.model);
  }

  /**
   * Both ends of the range are required here, in contrast to the history requests with their
   * optional bounds.
   */
  fetchRebatesTradingVolume(startTimestamp: number, endTimestamp: number): FetchRebatesTradingVolumeACmd {
    return new this.commands.FetchRebatesTradingVolumeACmd(
      this.bus,
      this.consumers,
      startTimestamp,
      endTimestamp,
    );
  }

  /**
   * Schema name and config type are neighbouring strings, so their order at the call is not
   * protected by the compiler.
   */
  fetchEstimatedRebates(
    startTimestamp: number,
    endTimestamp: number,
    schemaName: string,
    configType: string,
  ): FetchEstimatedRebatesACmd {
    return new this.commands.FetchEstimatedRebatesACmd(
      this.bus,
      this.consumers,
      startTimestamp,
      endTimestamp,
      schemaName,
      configType,
    );
  }

  /**
   * The start is required and the end optional; an omitted end goes on as undefined and is not
   * replaced with the current time here.
   */
  fetchTradingAnalytics(accountId: string, timeFrom: number, timeTo?: number): FetchTradingAnalyticsACmd {
    return new this.commands.FetchTradingAnalyticsACmd(this.bus, this.consumers, accountId, timeFrom, timeTo);
  }

  /**
   * Shares its query type with the instruments request below, so one query object can serve both.
   */
  fetchPositionsAnalytics(query: AnalyticsQuery): FetchPositionsAnalyticsACmd {
    return new this.commands.FetchPositionsAnalyticsACmd(this.bus, this.consumers, query);
  }

  fetchInstrumentsAnalytics(query: AnalyticsQuery): FetchInstrumentsAnalyticsACmd {
    return new this.commands.FetchInstrumentsAnalyticsACmd(this.bus, this.consumers, query);
  }
}
