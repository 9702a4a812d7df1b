import { ImplRemoteService } from '../../../core/startup/worker/service-init-kit';
import type { InboxIService } from './inbox-iservice';

/** Bus facade of the inbox service; the base logs its life-cycle calls and posts READY and DROP. */
export class TradingInboxRemoteService<TShared = unknown> extends ImplRemoteService<InboxIService, TShared> {
  loggerName(): string {
    return 'TradingInboxRemoteService';
  }

  onServiceSwitchModeProcessed(): void {
    this.logger.log('onServiceSwitchModeProcessed()');
  }
}
