import { ActivityCommand } from '../../../../core/bus/activity-command';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';

/**
 * Base of the content services' UI requests: one request, its reply mapped to the caller's value. An error goes
 * through the common dispatch and rejects, marked `defaultPrevented` when a consumer handled it.
 */
export abstract class ContentRequestACmd<R, Reply = unknown> extends ActivityCommand<R> {
  protected abstract readonly requestId: number;

  constructor(bus: BackendMessageBusActivityOutputService, consumers: readonly object[]) {
    super(bus, consumers);
  }

  protected abstract requestPayload(): unknown;

  protected abstract resultOf(reply: Reply): R;

  execute(): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.send<Reply>(this.requestId, this.requestPayload(), reject).then((reply) => {
        try {
          resolve(this.resultOf(reply));
        } catch (error) {
          reject(error);
        }
      }, reject);
    });
  }
}
