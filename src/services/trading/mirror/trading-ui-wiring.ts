/*
 * Supplies the trading part of the UI start-up in three stages: wire builds the service and stores
 * it on the facade, register links it to accounting, and init starts it with its configuration.
 * The later stages fetch the service back from the facade, so wire has to run before them.
 */
import type { UiBuildStep } from '../../../app/ui-wiring';
import { TradingActivityRequest } from '../../../core/protocol/trading-protocol';
import { TradingActivityService } from './trading-activity-service';

/** The trading family's UI step: its model builds on the user, settings, market-data and accounting models. */
export const tradingUiWiring: UiBuildStep = {
  operation: 'buildTradingService',
  // The services fetched from the facade must already be in place, since they are passed straight
  // to the constructor.
  wire({ facade, builder }) {
    const userManagement = facade.getBackendUserManagementActivityService();
    const service = new TradingActivityService(
      facade.getBackendSharedActivityService(),
      facade.getBackendMessageBusActivityService(),
      userManagement,
      userManagement.getUserModel(),
      facade.getMarketDataActivityService(),
      facade.getAccountingActivityService(),
      facade.getSettingsActivityService().getModel(),
      builder.trackingTradingService,
      builder.trackingLatencyService,
    );
    facade.setTradingActivityService(service);
    service.setStatementsTokenStorage(facade.getLocalAppStorageProvider());
    facade.getMasterActivityService().registerStateFullConsumer(service);
  },
  // Trading takes accounting as a constructor argument, so the link in the other direction can
  // only be set once both exist.
  register(facade) {
    facade.getAccountingActivityService().setTradingActivityService(facade.getTradingActivityService());
    return facade.getTradingActivityService();
  },
  init: {
    requestId: TradingActivityRequest.INIT,
    start: ({ facade, startValues }) =>
      facade
        .getTradingActivityService()
        .init({ statementsDownloadUrl: startValues.env.statementsDownloadUrl }),
  },
};
