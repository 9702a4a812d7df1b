import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import {
  PriceChannelEvent,
  bookChannelName,
  type WireChannelBook,
} from '../../../../core/protocol/price-channel-protocol';
import { convertIQuoteMarketDepthResponse } from '../../records/order-book';
import { OrderBookChannelRegistry } from './channel-registry';
import { PriceStreamService, type PriceStreamContext } from './price-stream-service';
import type { StreamTrafficSeries } from './stream-traffic-series';

/** Order books per instrument over one channel each; books go straight to the UI. */
export class PusherOrderBookService extends PriceStreamService {
  readonly loggerName = 'PusherOrderBookService';
  readonly channels: OrderBookChannelRegistry;

  constructor(ctx: PriceStreamContext, series: StreamTrafficSeries) {
    const registry = new OrderBookChannelRegistry();
    super(ctx, series, registry);
    this.channels = registry;
  }

  subscribeOrderBook(instrumentId: string): void {
    const name = bookChannelName(instrumentId);
    if (this.channels.hasChannel(name)) return;
    this.channels.addChannel(instrumentId, name, this.open(instrumentId));
    this.countOpened(1);
  }

  unsubscribeOrderBook(instrumentIds: readonly string[]): void {
    let closed = 0;
    for (const id of instrumentIds) {
      const name = bookChannelName(id);
      if (!this.channels.hasChannel(name)) continue;
      this.closeChannel(name, this.channels.getChannelAndRemove(name));
      closed++;
    }
    this.countClosed(closed);
  }

  private open(instrumentId: string): unknown {
    return this.openChannel(bookChannelName(instrumentId), PriceChannelEvent.BOOK, (message) => {
      const book = message as WireChannelBook;
      this.ctx.busOutput.sendEvent(MarketDataThreadEvent.ORDER_BOOK_UPDATED, {
        instrumentId,
        orderBook: convertIQuoteMarketDepthResponse({ ts: book.ts, bid: book.bid, ofr: book.ofr }),
      });
    });
  }

  protected resumeChannels(): void {
    this.channels.resumeAll((instrumentId) => this.open(instrumentId));
  }
}
