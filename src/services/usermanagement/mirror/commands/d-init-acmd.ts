import { ActivityCommand, rejectUnlessHandled } from '../../../../core/bus/activity-command';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { LocalStorageData } from '../../../../core/storage/local-storage-model';
import { getUserManagementErrorCodeName } from '../../records/usermanagement-error-code';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';
import type { DeviceIdProvider } from '../intl-device-settings-provider';
import type { QuestionnaireModel } from '../model/questionnaire-model';
import type { UserProofModel } from '../model/user-proof-model';

/** The user-management configuration the facade fills from the environment object and the start values. */
export interface UserManagementActivityConfig {
  appVersion?: string;
  trackingSession?: string;
  localStorageOptions?: unknown;
  restServiceUrl?: string;
  /** The map service address (reverse geocoding). */
  mapServiceUrl?: string;
  uploadDocumentBase64ServiceUrl?: string;
  uploadDocumentServiceUrl?: string;
  sb?: boolean;
  rs?: boolean;
  si?: boolean;
  questionnaireVersion?: number;
  qualifyDeviceAbResource?: unknown;
  qualifyAbResource?: unknown;
  websiteUrl?: string;
  webSiteApiUrl?: string;
}

/** Where the INIT reads the user's account memory. */
export interface UserDataSource {
  getUserData(): LocalStorageData | undefined;
}

/**
 * Configures the worker's user-management service; sent once per backend worker. Resolves true on the answer; an
 * error that a consumer handled still settles it (false), so the start never waits for ever.
 */
export class DInitACmd extends ActivityCommand<boolean> {
  readonly loggerName = 'DInitACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly config: UserManagementActivityConfig,
    private readonly deviceIdProvider: DeviceIdProvider,
    private readonly userDataSource: UserDataSource,
    private readonly userProofModel: UserProofModel,
    private readonly questionnaireModel: QuestionnaireModel,
  ) {
    super(bus, consumers);
  }

  execute(): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const config = this.config;
      if (config.questionnaireVersion !== undefined) {
        this.questionnaireModel.setQuestionnaireVersion(config.questionnaireVersion, false);
      }
      const payload = {
        deviceId: this.deviceIdProvider.getUniqueDeviceId(),
        sb: config.sb ?? false,
        rs: config.rs ?? false,
        si: config.si ?? false,
        questionnaireVersion: config.questionnaireVersion,
        appVersion: config.appVersion,
        trackingSession: config.trackingSession,
        restServiceUrl: config.restServiceUrl,
        mapServiceUrl: config.mapServiceUrl,
        uploadDocumentBase64ServiceUrl: config.uploadDocumentBase64ServiceUrl,
        uploadDocumentServiceUrl: config.uploadDocumentServiceUrl,
        qualifyDeviceAbResource: config.qualifyDeviceAbResource,
        qualifyAbResource: config.qualifyAbResource,
        websiteUrl: config.websiteUrl,
        webSiteApiUrl: config.webSiteApiUrl,
        userData: this.userDataSource.getUserData(),
        loadedAllProofRequests: this.userProofModel.getLoadAllUserProofRequests(),
      };
      this.send(
        UserManagementRequest.INIT,
        payload,
        rejectUnlessHandled(() => resolve(false), reject),
      ).then(() => resolve(true), reject);
    });
  }

  override getErrorCode(code: number): string {
    return getUserManagementErrorCodeName(code);
  }
}
