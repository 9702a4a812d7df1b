/*
 * Ties the shared remote-service base to the feed implementation type, adding just its logger
 * name.
 */
import { ImplRemoteService } from '../../../core/startup/worker/service-init-kit';
import type { FeedImplService } from './feed-impl-service';

/** Bus facade of the feed service. */
export class TradingFeedRemoteService<TShared = unknown> extends ImplRemoteService<FeedImplService, TShared> {
  loggerName(): string {
    return 'TradingFeedRemoteService';
  }
}
