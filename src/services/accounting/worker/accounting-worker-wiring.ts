/*
 * Builds the accounting service and ties it to its neighbours in one synchronous pass. The
 * implementation comes first, from services the facade already holds; the remote is built over it,
 * and only then are both handed out and subscribed.
 */
import { asImplConsumer, type WorkerBuildStep } from '../../../app/worker/worker-wiring';
import { AccountingImplService } from './accounting-impl-service';
import { TradingAccountingRemoteService } from './trading-accounting-remote-service';

/** The accounting family's worker step. */
export const accountingWorkerWiring: WorkerBuildStep = {
  operation: 'buildAccountingService',
  wire({ facade }) {
    const output = facade.getMessageBusOutput();
    const flow = facade.getFlowervice();
    const userManagement = facade.getUserManagementImplService();
    const impl = new AccountingImplService(
      facade.getSharedImplService(),
      facade.getConnectorImpl(),
      output,
      facade.getAuthMetricsService(),
      facade.getLocalStorageModel(),
      userManagement.getUserModel(),
      facade.getSettingsImplService(),
      flow,
    );
    const remote = new TradingAccountingRemoteService(impl, facade.getSharedService(), output);
    // The implementation took this storage model and the user model in its constructor, so the
    // references back to it can be set only now that it exists.
    facade.getLocalStorageModel().setAccountingModel(impl.getModel());
    userManagement.setAccountingService(impl);
    facade.setAccountingImplService(impl);
    facade.setAccountingRemoteService(remote);
    impl.subscribe(remote);
    impl.subscribe(flow);
    userManagement.subscribe(asImplConsumer(impl));
    flow.registerService(impl);
    facade.getMessageBus().registerService(remote);
  },
};
