import { ActivityCommand, rejectUnlessHandled } from '../../../../core/bus/activity-command';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import {
  AccountingRequest,
  type AccountingInitPayload,
  type PaymentRequest,
} from '../../../../core/protocol/accounting-protocol';
import { getAccountingErrorCodeName } from '../../records/accounting-error-code';
import type { AccountingServiceConsumer } from '../accounting-service-consumer';
import type { AccountingModel } from '../model/accounting-model';

/** Base of the accounting requests: the service's consumers, its model and its error names. */
export abstract class AccountingACmd<R = void> extends ActivityCommand<R> {
  constructor(
    bus: BackendMessageBusActivityOutputService,
    protected readonly accountingConsumers: AccountingServiceConsumer[],
    protected readonly model: AccountingModel,
  ) {
    super(bus, accountingConsumers);
  }

  override getErrorCode(code: number): string {
    return getAccountingErrorCodeName(code);
  }

  /** Sends the request; the promise rejects with the error, marked `defaultPrevented` when a consumer handled it. */
  protected request<T>(
    requestId: AccountingRequest | PaymentRequest,
    payload: unknown,
    onError?: () => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.send<T>(requestId, payload, reject, onError).then(resolve, reject);
    });
  }
}

/**
 * The INIT with the two REST addresses. Resolves true on the reply; an error a consumer handled still settles it
 * (false), so the start never waits for ever.
 */
export class AccSettingsInitACmd extends AccountingACmd<boolean> {
  readonly loggerName = 'AccSettingsInitACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: AccountingServiceConsumer[],
    model: AccountingModel,
    private readonly payload: AccountingInitPayload,
  ) {
    super(bus, consumers, model);
  }

  execute(): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.send(
        AccountingRequest.INIT,
        this.payload,
        rejectUnlessHandled(() => resolve(false), reject),
      ).then(() => resolve(true), reject);
    });
  }
}
