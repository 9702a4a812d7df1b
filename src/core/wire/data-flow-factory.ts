/*
 * Picks at construction how requests become frames: protected when a non-blank key is given and
 * the platform supports it, otherwise unprotected. The switch replaces the strategy object, so a
 * caller that kept an earlier one goes on using the old flow.
 */
import { getLogger } from '../logging/logger';
import type { DataFlowFacade } from './data-flow-facade';
import { ProtectedDataFlow, type ProtectedTimeSource } from './protected-data-flow';
import { UnprotectedDataFlow } from './unprotected-data-flow';

export class DataFlowFactory {
  readonly loggerName = 'DataFlowFactory';
  private readonly logger = getLogger(this.loggerName);
  private strategy: DataFlowFacade;
  /** A key was configured: an unprotected flow then refuses requests that carry secrets. */
  private readonly keyConfigured: boolean;

  constructor(timeSource: ProtectedTimeSource | undefined, requestsEncryptionPublicKey?: string | null) {
    // A key made only of spaces counts as none, so the unprotected flow is then built without
    // refusal.
    this.keyConfigured =
      typeof requestsEncryptionPublicKey === 'string' && requestsEncryptionPublicKey.trim() !== '';
    if (this.keyConfigured && ProtectedDataFlow.isSupported()) {
      this.logger.log('Protected data flow will be used');
      this.strategy = new ProtectedDataFlow(timeSource, requestsEncryptionPublicKey as string);
    } else {
      this.logger.log('Unprotected data flow will be used');
      this.strategy = this.newUnprotectedFlow();
    }
  }

  switchToUnprotectedDataFlow(): void {
    if (this.strategy instanceof UnprotectedDataFlow) {
      this.logger.error('Unprotected data flow is already used');
      return;
    }
    // Goes one way: no method here restores the protected flow, and response keys held by the old
    // one go with it.
    this.strategy = this.newUnprotectedFlow();
  }

  getDataFlowStrategy(): DataFlowFacade {
    return this.strategy;
  }

  private newUnprotectedFlow(): UnprotectedDataFlow {
    return new UnprotectedDataFlow({ refuseProtectedRequests: this.keyConfigured });
  }
}
