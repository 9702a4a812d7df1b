import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { PaymentRequest } from '../../../../core/protocol/accounting-protocol';
import type { AccountArgument } from '../../records/accounting-model-base';
import type { AccountingServiceConsumer } from '../accounting-service-consumer';
import type { AccountingModel } from '../model/accounting-model';
import { AccountingACmd } from './accounting-acmd';

export type PaymentArgs = Record<string, unknown>;

/**
 * Base of the payment requests: one request, one answer, no state. The caller's promise settles with the converted
 * reply; consumers hear of it in the same step, before the caller's continuation runs (or just after it is resolved,
 * for the requests that tell the caller first).
 */
export abstract class PaymentACmd<R = void> extends AccountingACmd<R> {
  protected abstract readonly requestId: PaymentRequest;
  /** True for the requests that resolve the caller before telling the consumers. */
  protected readonly resolveFirst: boolean = false;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: AccountingServiceConsumer[],
    model: AccountingModel,
    protected readonly args: PaymentArgs,
  ) {
    super(bus, consumers, model);
  }

  /** The request's payload, in the listed order; values the caller left out stay absent. */
  protected abstract payload(): Record<string, unknown>;

  protected convert(reply: unknown): R {
    return reply as R;
  }

  protected notify(_result: R): void {}

  /** Account ids resolved for this request, by argument name. */
  private readonly resolvedAccountIds = new Map<string, string | undefined>();

  /**
   * The id of the account argument, resolved once for the request: a currency names the account the request was
   * sent for, also when the primary account changes or the account leaves before the answer is told.
   */
  protected accountId(key = 'account'): string | undefined {
    if (this.resolvedAccountIds.has(key)) return this.resolvedAccountIds.get(key);
    const account = this.args[key] as AccountArgument | undefined;
    const id = account === undefined || account === null ? undefined : this.model.resolveAccountId(account);
    this.resolvedAccountIds.set(key, id);
    return id;
  }

  execute(): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.request<unknown>(this.requestId, this.payload()).then((reply) => {
        let result: R;
        try {
          result = this.convert(reply);
        } catch (error) {
          reject(error as Error);
          return;
        }
        if (this.resolveFirst) {
          resolve(result);
          this.notify(result);
        } else {
          this.notify(result);
          resolve(result);
        }
      }, reject);
    });
  }
}

/** Drops the keys whose value is undefined, so the payload carries only what the caller gave. */
export function given(payload: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(payload)) if (value !== undefined) out[key] = value;
  return out;
}
