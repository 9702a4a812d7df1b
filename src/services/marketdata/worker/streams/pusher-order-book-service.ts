import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import {
  PriceChannelEvent,
  bookChannelName,
  type WireChannelBook,
} from '../../../../core/protocol/price-channel-protocol';
import { convertIQuoteMarketDepthResponse, type OrderBook } from '../../records/order-book';
import { OrderBookChannelRegistry } from './channel-registry';
import { PriceStreamService, type PriceStreamContext } from './price-stream-service';
import type { StreamTrafficSeries } from './stream-traffic-series';

/** Order books per instrument over one channel each; books go straight to the UI. */
export class PusherOrderBookService extends PriceStreamService {
  readonly loggerName = 'PusherOrderBookService';
  readonly channels: OrderBookChannelRegistry;
  /**
   * Books received per instrument on its channel: a fetched book is older than one that came on the channel while
   * the fetch was on its way.
   */
  private readonly received = new Map<string, number>();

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
      this.received.delete(id);
      closed++;
    }
    this.countClosed(closed);
  }

  private open(instrumentId: string): unknown {
    return this.openChannel(bookChannelName(instrumentId), PriceChannelEvent.BOOK, (message) => {
      const book = message as WireChannelBook;
      this.received.set(instrumentId, (this.received.get(instrumentId) ?? 0) + 1);
      this.send(
        instrumentId,
        convertIQuoteMarketDepthResponse({ ts: book.ts, bid: book.bid, ofr: book.ofr }),
      );
    });
  }

  private send(instrumentId: string, orderBook: OrderBook): void {
    this.ctx.busOutput.sendEvent(MarketDataThreadEvent.ORDER_BOOK_UPDATED, { instrumentId, orderBook });
  }

  protected resumeChannels(): void {
    this.channels.resumeAll((instrumentId) => this.open(instrumentId));
    this.refreshBooks();
  }

  /**
   * After a gap in the channels (a pause, a new connection of the client) a book that changed meanwhile came on none,
   * and a quiet one sends nothing more: the current books are fetched and go out as a channel's would.
   */
  refreshBooks(): void {
    const ctx = this.ctx;
    if (this.suspended || !ctx.fetchOrderBook) return;
    for (const instrumentId of this.channels.getInstruments()) {
      const seen = this.received.get(instrumentId) ?? 0;
      ctx.fetchOrderBook(instrumentId).then(
        (book) => {
          const still = !this.suspended && this.channels.hasChannel(bookChannelName(instrumentId));
          if (still && (this.received.get(instrumentId) ?? 0) === seen) this.send(instrumentId, book);
        },
        (error: unknown) => this.logger.warn('book of {0} not refreshed {1}', [instrumentId, String(error)]),
      );
    }
  }

  override clear(): void {
    super.clear();
    this.received.clear();
  }
}
