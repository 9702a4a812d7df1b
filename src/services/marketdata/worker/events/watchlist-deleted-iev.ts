/*
 * Applies a watchlist deletion pushed by the server to the held model and tells the UI when
 * something was really removed. The product is checked first, then the model deletes, and its
 * answer decides whether an event is sent.
 */
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  MarketDataEvent,
  MarketDataThreadEvent,
  type WatchListDeletedEvent,
} from '../../../../core/protocol/marketdata-protocol';
import { getIsProductRelevant } from '../../../usermanagement/records/product';
import { asRecord, type MarketDataCommandContext } from '../commands/market-data-icmd';

/** A watchlist deleted on the server; one this client deleted itself is gone already and nothing is sent. */
export class WatchlistDeletedIEv extends ImplEventListener {
  readonly loggerName = 'WatchlistDeletedIEv';

  constructor(private readonly ctx: MarketDataCommandContext) {
    super(ctx.connector, ctx.busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== MarketDataEvent.WATCHLIST_DELETED_EVENT) return false;
    const event = asRecord(data) as WatchListDeletedEvent;
    // An event for a product that is not relevant counts as handled but leaves the model
    // untouched.
    if (!getIsProductRelevant(event.product)) return true;
    const watchlistId = this.ctx.watchlistModel.deleteWatchListWithEvent(event);
    // Undefined from the model means that no held list was removed.
    if (watchlistId !== undefined) {
      this.sendEvent(MarketDataThreadEvent.WATCHLIST_DELETED, {
        product: event.product,
        license: event.license,
        watchlistId,
      });
    }
    return true;
  }
}
