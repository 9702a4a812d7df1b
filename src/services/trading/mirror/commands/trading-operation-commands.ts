export {
  TrFetchOrderACmd,
  FetchOrderHistoryACmd,
  FetchOrdersHistoryACmd,
  FetchOrdersClosedByCloseoutACommand,
  FetchPositionsClosedByCloseoutACommand,
  FetchPositionHistoryACmd,
  FetchPositionsHistoryACmd,
  TrFetchPositionHistoryDetailsACmd,
  TrFetchPositionHistoryDetailsACmd2,
  TradingExportOrdersHistoryACmd,
  TradingExportPositionsHistoryACmd,
} from './history-acmd';
export { TrUpdateLeverageGroupACmd, TrFetchMaxLeveragesACmd } from './leverage-acmd';
export {
  TrPlaceMarketOrderACmd,
  TrPlaceLimitOrderACmd,
  TrPlaceStopOrderACmd,
  TrUpdateLimitOrderACmd,
  TrCancelLimitOrderACmd,
  TrRevertLimitOrderRequestACmd,
  TrRevertPositionRequestACmd,
  TrClosePositionACmd,
  TrClosePositionsACmd,
  CloseAllPositionsACmd,
  TrReducePositionACmd,
  UpdatePositionACmd,
  UpdatePositionsACmd,
} from './order-position-acmd';
export {
  TrPlacePriceAlertACmd,
  TrUpdatePriceAlertACmd,
  TrRemovePriceAlertACmd,
  TrRemoveAllPriceAlertsACmd,
  TrMarkPriceAlertsAsReadACmd,
} from './price-alert-acmd';
export {
  GenerateStatementACmd,
  FetchStatementsListACmd,
  FetchStorageTokenACmd,
  DownloadStatementACmd,
  FetchRebatesSchemeACmd,
  FetchRebatesTradingVolumeACmd,
  FetchEstimatedRebatesACmd,
  FetchTradingAnalyticsACmd,
  FetchPositionsAnalyticsACmd,
  FetchInstrumentsAnalyticsACmd,
} from './statement-rebates-acmd';
