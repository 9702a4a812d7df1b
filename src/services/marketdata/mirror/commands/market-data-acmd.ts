import { ActivityCommand } from '../../../../core/bus/activity-command';
import type { MessageOption } from '../../../../core/bus/backend-message-bus-activity-service';
import type { MarketDataConsumer } from '../market-data-consumer';
import type { MarketDataMirrorContext } from '../market-data-mirror-context';

/**
 * Base of the market-data UI requests: one request, its reply applied to the models, the consumers told, the caller
 * resolved. An error takes the common path: the consumers first, the caller only when none handled it.
 */
export abstract class MarketDataACmd<R, A = Record<string, unknown>> extends ActivityCommand<R> {
  protected abstract readonly requestId: number;
  protected readonly option: MessageOption | undefined = undefined;

  constructor(protected readonly ctx: MarketDataMirrorContext) {
    super(ctx.bus, ctx.consumersState.consumers);
  }

  protected get marketDataConsumers(): MarketDataConsumer[] {
    return this.consumers as MarketDataConsumer[];
  }

  protected abstract payload(): Record<string, unknown>;

  protected abstract onReply(answer: A): R;

  /** Runs just before the request leaves (marks of work in flight). */
  protected beforeSend(): void {
    // Most requests mark nothing.
  }

  /** Runs when the request failed, before anyone hears of it: the marks of `beforeSend` end here. */
  protected onFailed(): void {
    // Most requests mark nothing.
  }

  execute(): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const payload = this.payload();
      this.beforeSend();
      this.send<A>(this.requestId, payload, reject, () => this.onFailed(), this.option).then((answer) => {
        try {
          resolve(this.onReply((answer ?? {}) as A));
        } catch (error) {
          reject(error);
        }
      }, reject);
    });
  }
}
