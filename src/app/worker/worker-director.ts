import { getLogger } from '../../core/logging/logger';
import type { WorkerMobileFacade } from './worker-facade';
import type { WorkerMobileFacadeBuilder } from './worker-facade-builder';

/**
 * Builds the backend worker's facade in its fixed order. The order is the contract: the bus keeps the first mapping
 * of a command, the flow service walks services in registration order and consumers hear in subscription order.
 */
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
    builder.createNewFacade();
    builder.buildWorkerMessageBus();
    builder.buildSharedService();
    builder.buildSharedImplService();
    builder.buildConnector();
    builder.buildFlowService();
    builder.buildSystemService();
    builder.buildUserManagementService();
    builder.buildSettingsService();
    builder.buildAccountingService();
    builder.buildMarketDataService();
    builder.buildFeedService();
    builder.buildMessagingService();
    builder.buildTradingInsightsService();
    builder.buildTradingEconomicCalendarService();
    builder.buildTradingService();
    builder.buildInternalService();
    builder.buildInboxService();
    builder.buildMiService();
    this.logger.info('constructFacade(); mobile {0}', [String(builder.getIsMobile())]);
  }

  private getBuilder(): WorkerMobileFacadeBuilder {
    if (!this.builder) throw new Error('WorkerDirector: no facade builder');
    return this.builder;
  }
}
