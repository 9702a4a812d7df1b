import { errorToJson, getLogger } from '../core/logging/logger';
import type { ActivityFacade } from './activity-facade';
import type { ActivityMobileFacadeBuilder } from './activity-facade-builder';

/** Builds the UI facade in its fixed order and replaces the backend worker on a restart. */
export class ActivityMobileDirector {
  readonly loggerName = 'ActivityMobileDirector';
  private readonly logger = getLogger(this.loggerName);
  private builder: ActivityMobileFacadeBuilder | undefined;

  setFacadeBuilder(builder: ActivityMobileFacadeBuilder): void {
    this.builder = builder;
  }

  getFacade(): ActivityFacade {
    return this.getBuilder().getFacade();
  }

  getMobileFacade(): ActivityFacade {
    return this.getBuilder().getFacade();
  }

  /** Builds the facade in the order of the builder's list (`UI_BUILD_ORDER`). */
  constructFacade(): void {
    const builder = this.getBuilder();
    for (const step of builder.getBuildOrder()) builder.runStep(step);
  }

  /** Terminates the current worker (a failure is logged and the restart goes on) and starts a new one. */
  recreateWorker(): void {
    const builder = this.getBuilder();
    const facade = builder.getFacade();
    try {
      facade.getWorker()?.terminate?.();
    } catch (error) {
      this.logger.error('terminate error {0}', [
        errorToJson(error, ['message', 'arguments', 'type', 'name']),
      ]);
    }
    const worker = builder.buildWorker();
    const bus = facade.getBackendMessageBusActivityService();
    bus.setWorker(worker);
    bus.startWorkerListening();
  }

  private getBuilder(): ActivityMobileFacadeBuilder {
    if (!this.builder) throw new Error('ActivityMobileDirector: no facade builder');
    return this.builder;
  }
}
