import { getLogger } from '../../../core/logging/logger';

/** What a shared per-instrument model offers its provider. */
export interface ConsumedModel {
  init(): void;
  destroy(): void;
}

/**
 * Hands out one model per instrument to any number of consumers. Consumers are a set: asking twice counts once, so
 * a single leave by the last holder destroys the model and closes what its `init` opened.
 */
export class ConsumedModelProvider<M extends ConsumedModel> {
  readonly models = new Map<string, M>();
  readonly modelConsumers = new Map<string, Set<object>>();
  private readonly logger;

  constructor(
    private readonly create: (instrumentId: string, provider: ConsumedModelProvider<M>) => M,
    readonly loggerName: string,
  ) {
    this.logger = getLogger(loggerName);
  }

  getModel(instrumentId: string, consumer: object): M {
    let consumers = this.modelConsumers.get(instrumentId);
    if (!consumers) {
      consumers = new Set();
      this.modelConsumers.set(instrumentId, consumers);
    }
    consumers.add(consumer);
    let model = this.models.get(instrumentId);
    if (!model) {
      model = this.create(instrumentId, this);
      model.init();
      this.models.set(instrumentId, model);
    }
    return model;
  }

  removeModel(instrumentId: string, consumer: object): void {
    const consumers = this.modelConsumers.get(instrumentId);
    if (!consumers) {
      this.logger.error('No consumers for instrument {0}', [instrumentId]);
      return;
    }
    consumers.delete(consumer);
    if (consumers.size === 0) {
      this.models.get(instrumentId)?.destroy();
      this.models.delete(instrumentId);
      this.modelConsumers.delete(instrumentId);
    }
  }

  destroy(): void {
    for (const model of this.models.values()) {
      model.destroy();
    }
    this.models.clear();
    this.modelConsumers.clear();
  }
}
