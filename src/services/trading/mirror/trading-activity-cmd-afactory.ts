import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { Decimal } from '../../../core/decimal/decimal';
import type { OrderHistoryExecutionStatus } from '../records/order-history';
import type { PositionHistoryExecutionStatus } from '../records/position-history';
import type { PriceAlert } from '../records/price-alert';
import type { Side } from '../records/side';
import {
  FetchOrderHistoryACmd,
  FetchOrdersClosedByCloseoutACommand,
  FetchOrdersHistoryACmd,
  FetchPositionHistoryACmd,
  FetchPositionsClosedByCloseoutACommand,
  FetchPositionsHistoryACmd,
  TradingExportOrdersHistoryACmd,
  TradingExportPositionsHistoryACmd,
  TrFetchOrderACmd,
  TrFetchPositionHistoryDetailsACmd,
  TrFetchPositionHistoryDetailsACmd2,
  type OrdersHistoryQuery,
  type PositionsHistoryQuery,
} from './commands/history-acmd';
import {
  TrMarkPriceAlertsAsReadACmd,
  TrPlacePriceAlertACmd,
  TrRemoveAllPriceAlertsACmd,
  TrRemovePriceAlertACmd,
  TrUpdatePriceAlertACmd,
} from './commands/price-alert-acmd';
import {
  DownloadStatementACmd,
  FetchEstimatedRebatesACmd,
  FetchInstrumentsAnalyticsACmd,
  FetchPositionsAnalyticsACmd,
  FetchRebatesSchemeACmd,
  FetchRebatesTradingVolumeACmd,
  FetchStatementsListACmd,
  FetchStorageTokenACmd,
  FetchTradingAnalyticsACmd,
  GenerateStatementACmd,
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

/** The request classes and handlers of price alerts, history, statements, rebates and analytics. */
export class TradingActivityCmdAFactory {
  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    private readonly consumers: TradingServiceConsumer[],
    private readonly ctx: TradingEventContext,
  ) {}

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
    return new TrPlacePriceAlertACmd(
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
    return new TrUpdatePriceAlertACmd(this.bus, this.consumers, id, instrumentId, side, price, note);
  }

  removePriceAlert(alert: PriceAlert): TrRemovePriceAlertACmd {
    return new TrRemovePriceAlertACmd(this.bus, this.consumers, alert);
  }

  removeAllPriceAlerts(instrumentId: string): TrRemoveAllPriceAlertsACmd {
    return new TrRemoveAllPriceAlertsACmd(this.bus, this.consumers, this.ctx.model, instrumentId);
  }

  markPriceAlertsAsRead(ids: readonly string[]): TrMarkPriceAlertsAsReadACmd {
    return new TrMarkPriceAlertsAsReadACmd(this.bus, this.consumers, ids);
  }

  // ---- history and exports ----

  fetchOrder(orderId: string): TrFetchOrderACmd {
    return new TrFetchOrderACmd(this.bus, this.consumers, this.ctx.accountingModel, orderId);
  }

  fetchOrderHistory(accountId: string, orderId: string, status: OrderHistoryExecutionStatus) {
    return new FetchOrderHistoryACmd(this.bus, this.consumers, accountId, orderId, status);
  }

  fetchOrdersHistory(query: OrdersHistoryQuery): FetchOrdersHistoryACmd {
    return new FetchOrdersHistoryACmd(this.bus, this.consumers, query);
  }

  fetchOrdersClosedByCloseout(accountsId: string[], timeFrom?: number, timeTo?: number) {
    return new FetchOrdersClosedByCloseoutACommand(this.bus, this.consumers, accountsId, timeFrom, timeTo);
  }

  fetchPositionHistory(accountId: string, execId: string): FetchPositionHistoryACmd {
    return new FetchPositionHistoryACmd(this.bus, this.consumers, accountId, execId);
  }

  fetchPositionsHistory(query: PositionsHistoryQuery): FetchPositionsHistoryACmd {
    return new FetchPositionsHistoryACmd(this.bus, this.consumers, query);
  }

  fetchPositionHistoryDetails(accountId: string, positionId: string): TrFetchPositionHistoryDetailsACmd {
    return new TrFetchPositionHistoryDetailsACmd(this.bus, this.consumers, accountId, positionId);
  }

  fetchPositionHistoryDetails2(accountId: string, positionId: string, limit?: number) {
    return new TrFetchPositionHistoryDetailsACmd2(this.bus, this.consumers, accountId, positionId, limit);
  }

  fetchPositionsClosedByCloseout(accountsId: string[], timeFrom?: number, timeTo?: number) {
    return new FetchPositionsClosedByCloseoutACommand(this.bus, this.consumers, accountsId, timeFrom, timeTo);
  }

  exportOrdersHistory(
    accountIds: string[],
    timestampFrom: number | undefined,
    timestampTo: number | undefined,
    statuses: OrderHistoryExecutionStatus[] | undefined,
  ): TradingExportOrdersHistoryACmd {
    return new TradingExportOrdersHistoryACmd(
      this.bus,
      this.consumers,
      accountIds,
      timestampFrom,
      timestampTo,
      statuses,
    );
  }

  exportPositionsHistory(
    accountIds: string[],
    timestampFrom: number | undefined,
    timestampTo: number | undefined,
    statuses: PositionHistoryExecutionStatus[] | undefined,
  ): TradingExportPositionsHistoryACmd {
    return new TradingExportPositionsHistoryACmd(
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
    return new GenerateStatementACmd(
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
    return new FetchStatementsListACmd(this.bus, this.consumers, limit);
  }

  fetchStorageToken(): FetchStorageTokenACmd {
    return new FetchStorageTokenACmd(this.bus, this.consumers);
  }

  downloadStatement(statementId: string, token: string): DownloadStatementACmd {
    return new DownloadStatementACmd(this.bus, this.consumers, statementId, token);
  }

  // ---- rebates and analytics ----

  fetchRebatesScheme(): FetchRebatesSchemeACmd {
    return new FetchRebatesSchemeACmd(this.bus, this.consumers, this.ctx.model);
  }

  fetchRebatesTradingVolume(startTimestamp: number, endTimestamp: number): FetchRebatesTradingVolumeACmd {
    return new FetchRebatesTradingVolumeACmd(this.bus, this.consumers, startTimestamp, endTimestamp);
  }

  fetchEstimatedRebates(
    startTimestamp: number,
    endTimestamp: number,
    schemaName: string,
    configType: string,
  ): FetchEstimatedRebatesACmd {
    return new FetchEstimatedRebatesACmd(
      this.bus,
      this.consumers,
      startTimestamp,
      endTimestamp,
      schemaName,
      configType,
    );
  }

  fetchTradingAnalytics(accountId: string, timeFrom: number, timeTo?: number): FetchTradingAnalyticsACmd {
    return new FetchTradingAnalyticsACmd(this.bus, this.consumers, accountId, timeFrom, timeTo);
  }

  fetchPositionsAnalytics(query: AnalyticsQuery): FetchPositionsAnalyticsACmd {
    return new FetchPositionsAnalyticsACmd(this.bus, this.consumers, query);
  }

  fetchInstrumentsAnalytics(query: AnalyticsQuery): FetchInstrumentsAnalyticsACmd {
    return new FetchInstrumentsAnalyticsACmd(this.bus, this.consumers, query);
  }
}
