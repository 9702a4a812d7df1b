/*
 * Plugs the accounting service into the UI start. `wire` has to run first, because the other
 * stages fetch the service from the facade instead of receiving it.
 */
import type { UiBuildStep } from '../../../app/ui-wiring';
import { AccountingRequest } from '../../../core/protocol/accounting-protocol';
import { AccountingActivityService } from './accounting-activity-service';

/** The accounting family's UI step. */
export const accountingUiWiring: UiBuildStep = {
  operation: 'buildAccountingService',
  wire({ facade }) {
    const userManagement = facade.getBackendUserManagementActivityService();
    // The argument order follows the service's constructor; local storage and the user model both
    // come from user management.
    const service = new AccountingActivityService(
      facade.getBackendSharedActivityService(),
      facade.getBackendMessageBusActivityService(),
      userManagement,
      userManagement.getLocalStorage(),
      userManagement.getUserModel(),
      facade.getLocalStorageModel(),
    );
    // Stored before registration with the master service, and read back by `register`, `configure`
    // and `init`.
    facade.setAccountingActivityService(service);
    facade.getMasterActivityService().registerStateFullConsumer(service);
  },
  register: (facade) => facade.getAccountingActivityService(),
  configure({ facade, startValues }) {
    facade.getAccountingActivityService().setConfig({
      restServiceUrl: startValues.env.restServiceUrl,
      restAccountingServiceUrl: startValues.env.restAccountingServiceUrl,
    });
  },
  init: {
    requestId: AccountingRequest.INIT,
    start: ({ facade }) => facade.getAccountingActivityService().init(),
  },
};
