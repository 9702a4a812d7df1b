/*
 * Builds the worker's user-management service and its remote counterpart from services read off
 * the facade, stores them back on the facade, and then links them to the connector and the message
 * bus. The facade's getters supply the shared parts, so this step works with whatever they return
 * when it runs. The remote is registered on the message bus last, once the objects behind it are
 * built and subscribed.
 */
import { LocalStorageModel } from '../../../core/storage/local-storage-model';
import { asConnectorConsumer, type WorkerBuildStep } from '../../../app/worker/worker-wiring';
import { TradingUserManagementRemoteService } from './trading-user-management-remote-service';
import { UserManagementImplService } from './user-management-impl-service';

/** The user-management family's worker step: the session, its local storage model and the connector's consumers. */
export const userManagementWorkerWiring: WorkerBuildStep = {
  operation: 'buildUserManagementService',
  wire({ facade, isMobile }) {
    const output = facade.getMessageBusOutput();
    const flow = facade.getFlowervice();
    const connector = facade.getConnectorImpl();
    const localStorageModel = new LocalStorageModel();
    const impl = new UserManagementImplService(
      facade.getSharedImplService(),
      facade.getSystemImplService(),
      connector,
      output,
      facade.getAuthMetricsService(),
      localStorageModel,
      facade.getSharedService(),
      flow,
      isMobile,
    );
    const remote = new TradingUserManagementRemoteService(
      impl,
      facade.getSharedService(),
      facade.getSharedImplService(),
      output,
    );
    // The storage model goes into the service's constructor without a user model, because that
    // model comes from the service itself. This call closes the circle, so it can only follow the
    // construction.
    localStorageModel.setUserModel(impl.getUserModel());
    facade.setUserManagementImplService(impl);
    facade.setUserManagementRemoteService(remote);
    facade.setLocalStorageModel(localStorageModel);
    impl.subscribe(remote);
    impl.subscribe(flow);
    connector.subscribe(asConnectorConsumer(impl));
    connector.subscribe(facade.getConnector());
    connector.subscribe(asConnectorConsumer(flow));
    connector.subscribe(facade.getSystemImplService());
    flow.registerService(impl);
    facade.getMessageBus().registerService(remote);
  },
};
