import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import {
  PriceChannelEvent,
  quoteChannelName,
  type WireQuote,
} from '../../../../core/protocol/price-channel-protocol';
import { INSTRUMENT_STATS_DECIMAL_FIELDS, serializeInstrumentStats } from '../../records/instrument-stats';
import {
  buildMarketBBOUpdate,
  serializeMarketBBOUpdate,
  type MarketBBOUpdate,
  type Quote,
} from '../../records/market-bbo';
import { BBOChannelRegistry } from './channel-registry';
import { PriceStreamService, type PriceStreamContext } from './price-stream-service';
import type { StreamTrafficSeries } from './stream-traffic-series';

/** A quote of the wire or of a channel as the records build it. */
export function readWireQuote(message: WireQuote, instrumentId = String(message.i)): Quote {
  return {
    instrumentId,
    timestamp: typeof message.t === 'number' ? message.t : Date.now(),
    bid: message.b,
    offer: message.o,
    bidVolume: message.bv,
    askVolume: message.av,
    tickVolume: message.v,
  };
}

const LOWS = INSTRUMENT_STATS_DECIMAL_FIELDS.filter((field) => field.endsWith('Low'));
const HIGHS = INSTRUMENT_STATS_DECIMAL_FIELDS.filter((field) => field.endsWith('High'));

/** Best bid and offer per instrument over one channel each. */
export class PusherBBOService extends PriceStreamService {
  readonly loggerName = 'PusherBBOService';
  readonly channels: BBOChannelRegistry;
  /**
   * Updates waiting for the next send to the UI, the latest per instrument. Ticks arrive one message at a time;
   * the UI gets them together in one event once the messages waiting now are handled, so a burst costs one post
   * per turn rather than one per tick, and a screen never paints a price older than the latest one received.
   */
  private readonly pending = new Map<string, MarketBBOUpdate>();
  private flushScheduled = false;
  /** The last channel quote of each instrument and the record built from it. */
  private readonly lastQuotes = new Map<string, { quote: Quote; update: MarketBBOUpdate }>();

  constructor(ctx: PriceStreamContext, series: StreamTrafficSeries) {
    const registry = new BBOChannelRegistry();
    super(ctx, series, registry);
    this.channels = registry;
  }

  subscribeBBO(instrumentIds: readonly string[]): void {
    let opened = 0;
    for (const id of instrumentIds) {
      const name = quoteChannelName(id);
      if (this.channels.hasChannel(name)) continue;
      this.channels.addChannel(id, name, this.open(id, name));
      opened++;
    }
    this.countOpened(opened);
  }

  unsubscribeBBO(instrumentIds: readonly string[]): void {
    let closed = 0;
    for (const id of instrumentIds) {
      const name = quoteChannelName(id);
      if (!this.channels.hasChannel(name)) continue;
      this.closeChannel(name, this.channels.getChannelAndRemove(name));
      this.lastQuotes.delete(id);
      closed++;
    }
    this.countClosed(closed);
  }

  private open(instrumentId: string, channelName: string): unknown {
    return this.openChannel(channelName, PriceChannelEvent.QUOTE, (message) =>
      this.onQuote(instrumentId, message as WireQuote),
    );
  }

  protected resumeChannels(): void {
    this.channels.resumeAll((instrumentId, channelName) => this.open(instrumentId, channelName));
  }

  private onQuote(instrumentId: string, message: WireQuote): void {
    const model = this.ctx.bboModel;
    const quote = readWireQuote(message, instrumentId);
    const previous = model.getMarketBBOData(instrumentId);
    // The quote of the model's record lets the next tick keep its repeated decimals; a record set another way
    // lends nothing.
    const held = this.lastQuotes.get(instrumentId);
    const update = buildMarketBBOUpdate(
      quote,
      previous,
      held !== undefined && held.update === previous ? held.quote : undefined,
    );
    this.lastQuotes.set(instrumentId, { quote, update });
    model.setMarketBBOData(instrumentId, update);
    this.onBBOUpdated(instrumentId, update);
  }

  /** Live bids move the period lows and highs, then the UI and the listeners hear of the update. */
  onBBOUpdated(instrumentId: string, update: MarketBBOUpdate): void {
    this.moveStatsBounds(instrumentId, update);
    this.queueForUi(instrumentId, update);
    for (const listener of this.listeners) listener.onBBOUpdated?.(instrumentId, update);
  }

  private queueForUi(instrumentId: string, update: MarketBBOUpdate): void {
    // Re-inserted so the event lists instruments in the order of their latest tick. A tick that is passed over
    // still counts in the volume the UI's chart bars add up.
    const passed = this.pending.get(instrumentId);
    this.pending.delete(instrumentId);
    this.pending.set(
      instrumentId,
      passed && !passed.bbo.tickVolume.isZero()
        ? { ...update, bbo: { ...update.bbo, tickVolume: update.bbo.tickVolume.plus(passed.bbo.tickVolume) } }
        : update,
    );
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.ctx.schedule(() => this.flush());
  }

  /** Sends the waiting updates in one event. */
  flush(): void {
    this.flushScheduled = false;
    if (this.pending.size === 0) return;
    const bbos = [];
    for (const update of this.pending.values()) bbos.push(serializeMarketBBOUpdate(update));
    this.pending.clear();
    this.ctx.busOutput.sendEvent(MarketDataThreadEvent.MARKET_BBO_UPDATED, { bbos });
  }

  override clear(): void {
    super.clear();
    this.pending.clear();
    this.lastQuotes.clear();
  }

  private moveStatsBounds(instrumentId: string, update: MarketBBOUpdate): void {
    const bid = update.bbo.bestBid;
    const statsModel = this.ctx.instrumentStatsModel;
    if (bid === undefined || !statsModel.hasStats(instrumentId)) return;
    const stats = statsModel.getStats(instrumentId);
    let moved = false;
    for (const field of LOWS) {
      const low = stats[field];
      if (low === undefined || low.gt(bid)) {
        stats[field] = bid;
        moved = true;
      }
    }
    for (const field of HIGHS) {
      const high = stats[field];
      if (high === undefined || high.lt(bid)) {
        stats[field] = bid;
        moved = true;
      }
    }
    if (moved && !this.ctx.isAnyProcessInProgress()) {
      this.ctx.busOutput.sendEvent(MarketDataThreadEvent.INSTRUMENT_STATS_UPDATED_EVENT, {
        stats: serializeInstrumentStats(stats),
      });
    }
  }
}
