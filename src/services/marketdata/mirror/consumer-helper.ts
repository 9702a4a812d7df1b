import type { MarketDataConsumer } from './market-data-consumer';
import type { ConsumersState } from './market-data-mirror-context';

/** The error a stream call throws when its consumer does not qualify; it names the consumer besides the text. */
export class ConsumerCheckError extends Error {
  constructor(
    message: string,
    readonly consumerName: string,
  ) {
    super(message);
    this.name = 'ConsumerCheckError';
  }
}

/** One stream call's view of its consumer: the target, its id in the service's registry, and the check errors. */
export class ConsumerHelper {
  constructor(
    readonly target: MarketDataConsumer,
    private readonly state: ConsumersState,
  ) {}

  get consumers(): readonly MarketDataConsumer[] {
    return this.state.consumers;
  }

  /** The target's consumer id; nothing when it is not subscribed to the service. */
  getConsumerId2(): string | undefined {
    return this.state.getConsumerId(this.target);
  }

  getConsumer(consumerId: string): MarketDataConsumer | undefined {
    return this.state.getConsumer(consumerId);
  }

  get targetClassName(): string {
    return (this.target as object).constructor?.name ?? 'Object';
  }

  throwError(text: string): never {
    throw new ConsumerCheckError(text, this.targetClassName);
  }
}
