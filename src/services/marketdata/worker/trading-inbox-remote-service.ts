import { ImplRemoteService } from '../../../core/startup/worker/service-init-kit';
import type { InboxIService } from './inbox-iservice';

/** Bus facade of the inbox service. */
export class TradingInboxRemoteService<TShared = unknown> extends ImplRemoteService<InboxIService, TShared> {
  loggerName(): string {
    return 'TradingInboxRemoteService';
  }
}
