import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import {
  AccountingEvent,
  AccountingRequest,
  type AccountingInitPayload,
} from '../../../core/protocol/accounting-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';
import type { LocalStorageModel } from '../../../core/storage/local-storage-model';

/** The UI accounting model: the mirror of the client's accounts, built over the user model and the account memory. */
export class AccountingModel {
  readonly loggerName = 'AccountingModel';

  constructor(
    readonly userModel: object,
    readonly localStorageModel: LocalStorageModel,
  ) {}

  clear(): void {
    // Nothing held yet.
  }
}

/** What the accounting service hands its model to. */
export interface AccountingModelHolder {
  setAccountingModel(model: AccountingModel): void;
}

/** UI mirror of the accounting service (`accountingService` of the screens). */
export class AccountingActivityService extends StartActivityService<object, AccountingInitPayload> {
  private model: AccountingModel | undefined;
  private tradingActivityService: object | undefined;

  constructor(
    sharedService: BackendSharedActivityService,
    bus: BackendMessageBusActivityOutputService,
    readonly userManagementService: AccountingModelHolder,
    readonly localStorage: object,
    readonly userModel: object,
    readonly localStorageModel: LocalStorageModel,
  ) {
    super(sharedService, bus, {
      init: AccountingRequest.INIT,
      ready: AccountingEvent.READY,
      drop: AccountingEvent.DROP,
    });
  }

  loggerName(): string {
    return 'AccountingActivityService';
  }

  /** Creates the model once, before anything is sent: market data and trading build on it in the same task. */
  override init(): Promise<boolean> {
    if (!this.model) {
      this.model = new AccountingModel(this.userModel, this.localStorageModel);
      this.userManagementService.setAccountingModel(this.model);
      this.localStorageModel.setAccountingModel(this.model);
    }
    return this.sendInit();
  }

  protected override buildInitPayload(): AccountingInitPayload {
    return {
      restServiceUrl: this.config?.restServiceUrl,
      restAccountingServiceUrl: this.config?.restAccountingServiceUrl,
    };
  }

  getModel(): AccountingModel {
    if (!this.model) throw new Error('AccountingActivityService: no model before init()');
    return this.model;
  }

  setTradingActivityService(tradingService: object): void {
    this.tradingActivityService = tradingService;
  }

  getTradingActivityService(): object | undefined {
    return this.tradingActivityService;
  }

  override dropData(): void {
    super.dropData();
    this.model?.clear();
  }
}
