import { asImplConsumer, type WorkerBuildStep } from '../../../app/worker/worker-wiring';
import { TradingImplService } from './trading-impl-service';
import { TradingTradingRemoteService } from './trading-trading-remote-service';

/** The trading family's worker step. */
export const tradingWorkerWiring: WorkerBuildStep = {
  operation: 'buildTradingService',
  wire({ facade }) {
    const output = facade.getMessageBusOutput();
    const flow = facade.getFlowervice();
    const userManagement = facade.getUserManagementImplService();
    const marketData = facade.getMarketDataImplService();
    const accounting = facade.getAccountingImplService();
    const impl = new TradingImplService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      output,
      facade.getAuthMetricsService(),
      flow,
      userManagement,
      marketData,
      accounting,
      facade.getSystemImplService(),
      facade.getSettingsImplService(),
    );
    const remote = new TradingTradingRemoteService(impl, facade.getSharedService(), output);
    facade.getMarketDataRemoteService().setTradingImplService(impl);
    accounting.getCommandFactory().setTradingService(impl);
    facade.setTradingImplService(impl);
    facade.setTradingRemoteService(remote);
    impl.subscribe(remote);
    impl.subscribe(flow);
    marketData.subscribe(asImplConsumer(impl));
    accounting.subscribe(asImplConsumer(impl));
    userManagement.subscribe(asImplConsumer(impl));
    flow.registerService(impl);
    facade.getMessageBus().registerService(remote);
  },
};
