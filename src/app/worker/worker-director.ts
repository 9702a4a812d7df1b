/*
 * Runs the steps of a builder's order one by one and hands out the resulting facade. The builder
 * must be set first, then constructFacade called, then getFacade.
 */
import { getLogger } from '../../core/logging/logger';
import type { WorkerMobileFacade } from './worker-facade';
import type { WorkerMobileFacadeBuilder } from './worker-facade-builder';

/** Builds the backend worker's facade in the fixed order of its builder's list (`WORKER_BUILD_ORDER`). */
export class WorkerDirector {
  readonly loggerName = 'WorkerDirector';
  private readonly logger = getLogger(this.loggerName);
  private builder: WorkerMobileFacadeBuilder | undefined;

  setFacadeBuilder(builder: WorkerMobileFacadeBuilder): void {
    this.builder = builder;
  }

  getFacade(): WorkerMobileFacade {
    return this.getBuilder().getMobileFacade();
  }

  constructFacade(): void {
    const builder = this.getBuilder();
    // Steps run synchronously. One that throws ends the loop, leaving the facade partly built and
    // the log line below unwritten.
    for (const step of builder.getBuildOrder()) builder.runStep(step);
    this.logger.info('constructFacade(); mobile {0}', [String(builder.getIsMobile())]);
  }

  private getBuilder(): WorkerMobileFacadeBuilder {
    if (!this.builder) throw new Error('WorkerDirector: no facade builder');
    return this.builder;
  }
}
