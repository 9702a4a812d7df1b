/*
 * Builds the user-management service, joins it to the app's other services and gives the start its
 * settings and first call. The facade is the shared state: `wire` stores the service there, and
 * `register`, `configure` and the init step read it back, so `wire` has to run first. `wire`
 * itself takes the connector, shared, system, message-bus and master services from the facade, so
 * those must be available by then.
 */
import { localStorageOptions } from '../../../app/runtime-environment';
import type { UiBuildStep } from '../../../app/ui-wiring';
import { LocalStorageModel } from '../../../core/storage/local-storage-model';
import type { BackendConnectorConsumer } from '../../../core/wire/connector-activity-commands';
import { UserManagementRequest } from '../records/usermanagement-message-ids';
import {
  BackendUserManagementActivityService,
  type TrackingUserManagementPort,
} from './backend-user-management-activity-service';
import type { MetricsWriter } from './events/session-events-aev';

/** The user-management family's UI step: its mirror over the app's local storage, and its part of the start. */
export const userManagementUiWiring: UiBuildStep = {
  operation: 'buildUserManagementService',
  wire({ facade, builder }) {
    const localStorageModel = new LocalStorageModel();
    facade.setLocalStorageModel(localStorageModel);
    facade.setLocalAppStorageProvider(builder.buildLocalAppStorageProvider());
    const storage = builder.getUserManagementDataLocalStorage();
    const connector = facade.getBackendConnectorActivityService();
    // The one `storage` object fills two constructor parameters in a row, and the tracking
    // services may be undefined. Arguments go by position, so keep their order in step with the
    // constructor.
    const service = new BackendUserManagementActivityService(
      facade.getBackendSharedActivityService(),
      connector,
      facade.getBackendSystemActivityService().getModel(),
      facade.getBackendMessageBusActivityService(),
      builder.deviceIdProvider,
      builder.deviceSettingsProvider,
      builder.deviceInfoProvider,
      storage,
      storage,
      localStorageModel,
      builder.trackingMetricsService as MetricsWriter | undefined,
      builder.trackingUserManagementService as TrackingUserManagementPort | undefined,
      builder.trackingABService,
      builder.trackingUploadService,
    );
    facade.setBackendUserManagementActivityService(service);
    connector.subscribe(service as BackendConnectorConsumer);
    // The two need each other: the service takes the storage model in its constructor, and the
    // model gets the service's user model only here, once the service exists.
    localStorageModel.setUserModel(service.getUserModel());
    const master = facade.getMasterActivityService();
    master.setUserManagementActivityService(service);
    master.registerStateFullConsumer(service);
  },
  register: (facade) => facade.getBackendUserManagementActivityService(),
  configure({ facade, startValues }) {
    const env = startValues.env;
    // `appVersion` joins name and version with a colon: "app" and "1.2" give "app:1.2". The `sb`,
    // `rs` and `si` flags count as on only for a real `true`; the string "true" leaves them off. A
    // `mapServiceUrl` that is not a string is passed as undefined.
    facade.getBackendUserManagementActivityService().setConfig({
      appVersion: env.appname + ':' + env.version,
      trackingSession: startValues.trackingSession,
      localStorageOptions: localStorageOptions(startValues),
      restServiceUrl: env.restServiceUrl,
      mapServiceUrl: typeof env['mapServiceUrl'] === 'string' ? env['mapServiceUrl'] : undefined,
      uploadDocumentBase64ServiceUrl: env.uploadDocumentBase64ServiceUrl,
      uploadDocumentServiceUrl: env.uploadDocumentServiceUrl,
      sb: env.sb === true,
      rs: env.rs === true,
      si: env.si === true,
      questionnaireVersion: startValues.questionnaireVersion,
      qualifyDeviceAbResource: startValues.qualifyDeviceAbResource,
      qualifyAbResource: startValues.qualifyAbResource,
      websiteUrl: env.webSiteUrl,
      webSiteApiUrl: env.webSiteApiUrl,
    });
  },
  init: {
    requestId: UserManagementRequest.INIT,
    start: ({ facade }) => facade.getBackendUserManagementActivityService().init(),
  },
};
