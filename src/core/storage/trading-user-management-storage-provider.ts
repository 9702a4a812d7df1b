/*
 * Keeps one value, the user data, as the userData property of the record the base provider reads
 * and writes; a new value passes through the injected model on its way in.
 */
import type { LocalStorageHelper } from './local-storage-helper';
import {
  LocalStorageBaseProvider,
  type ProviderZone,
  type StorageMetricsService,
} from './local-storage-base-provider';
import type { LocalStorageData, LocalStorageModel } from './local-storage-model';

/** The user-management mirror's storage: keeps the per-user account memory the backend worker sends. */
export class TradingUserManagementStorageProvider extends LocalStorageBaseProvider {
  readonly loggerName = 'TradingUserManagementStorageProvider:';

  constructor(
    zone: ProviderZone | undefined,
    trackingMetricsService: StorageMetricsService | undefined,
    private readonly localStorageModel: LocalStorageModel,
    helper: LocalStorageHelper,
  ) {
    super(zone, trackingMetricsService, helper);
  }

  getUserData(): LocalStorageData | undefined {
    return this.getProperties().userData;
  }

  /**
   * What gets stored is what the model's getData() returns after setData(), not the argument
   * itself, so the model decides the stored form.
   */
  setUserData(data: LocalStorageData): void {
    this.localStorageModel.setData(data);
    this.write((properties) => {
      properties.userData = this.localStorageModel.getData();
    });
  }
}
