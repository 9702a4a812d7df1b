import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import {
  PriceChannelEvent,
  quoteChannelName,
  type WireQuote,
} from '../../../../core/protocol/price-channel-protocol';
import { Decimal } from '../../../../core/decimal/decimal';
import { INSTRUMENT_STATS_DECIMAL_FIELDS, serializeInstrumentStats } from '../../records/instrument-stats';
import {
  buildTickUpdate,
  postedMarketBBOUpdate,
  tickVolumeOf,
  type MarketBBOUpdate,
  type MarketBBOUpdateThreadForm,
  type Quote,
} from '../../records/market-bbo';
import { scaledSum, scaledToNumber, scaleNumber, type ScaledNumber } from '../../records/scaled-number';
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

/** The tick volumes of passed-over ticks, added up exactly: digits while they fit, else a decimal. */
export type TickVolumeSum = number | ScaledNumber | Decimal;

function asDecimal(volume: TickVolumeSum): Decimal {
  if (typeof volume === 'number') return new Decimal(volume);
  if (Decimal.isDecimal(volume)) return volume as Decimal;
  const scaled = volume as ScaledNumber;
  return new Decimal(scaled.units).div(10 ** scaled.places);
}

export function addTickVolume(held: TickVolumeSum, next: number): TickVolumeSum {
  if (next === 0) return held;
  if (!Decimal.isDecimal(held)) {
    const a = typeof held === 'number' ? scaleNumber(held) : (held as ScaledNumber);
    const b = scaleNumber(next);
    const sum = a && b && scaledSum(a, b);
    if (sum) return sum;
  }
  return asDecimal(held).plus(next);
}

export function tickVolumeNumber(volume: TickVolumeSum): number {
  if (typeof volume === 'number') return volume;
  return Decimal.isDecimal(volume) ? (volume as Decimal).toNumber() : scaledToNumber(volume as ScaledNumber);
}

/** The longest a tick waits for the scheduled send to the UI, in milliseconds: a quarter of a frame. */
const MAX_WAIT_MS = 4;
/**
 * The shortest time between two sends, in milliseconds. A tick alone goes at once; in a burst every send is a post
 * to the UI, a task there and a report back, and one for each tick left the worker no time for the ticks.
 */
const MIN_SEND_INTERVAL_MS = 2;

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
   * Sends are `MIN_SEND_INTERVAL_MS` apart at least. During a burst the scheduled turn waits behind the socket's
   * messages; past `MAX_WAIT_MS` the next tick sends what waits.
   */
  private readonly pending = new Map<string, MarketBBOUpdate>();
  /**
   * The volume of a waiting update and of the ticks it passed over, when one of those had any. Kept apart, as few
   * ticks pass another over and every tick would otherwise pay for an entry of its own.
   */
  private readonly pendingVolumes = new Map<string, TickVolumeSum>();
  private flushScheduled = false;
  /** When the oldest waiting update was queued. */
  private pendingSince = 0;
  private lastSentAt = Number.NEGATIVE_INFINITY;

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
    this.refreshPrices();
  }

  /**
   * After a gap in the channels (a pause, a new connection of the client) the quotes that came meanwhile came on
   * none, and the channels send only changes: the current prices are fetched, and one newer than the held goes out
   * as a tick would.
   */
  refreshPrices(): void {
    this.fetchAndSend([...this.channels.getInstruments()]);
  }

  /**
   * A channel opened while the session had no socket has no price: its fetch failed, and a quiet market sends
   * nothing on the channel. Once the session is ready again, the prices still missing are fetched.
   */
  fetchMissingPrices(): void {
    this.fetchAndSend(
      [...this.channels.getInstruments()].filter((id) => !this.ctx.bboModel.hasMarketBBO(id)),
    );
  }

  private fetchAndSend(ids: string[]): void {
    if (ids.length === 0 || this.suspended || !this.ctx.fetchCurrentPrice) return;
    this.ctx.fetchCurrentPrice(ids).then(
      (updates) => {
        for (const update of updates) this.onBBOUpdated(update.instrumentId, update);
      },
      (error: unknown) => this.logger.warn('prices not refreshed {0}', [String(error)]),
    );
  }

  private onQuote(instrumentId: string, message: WireQuote): void {
    const model = this.ctx.bboModel;
    // Read off the message: a tick pays for no quote object between it and its record.
    const update = buildTickUpdate(
      instrumentId,
      typeof message.t === 'number' ? message.t : Date.now(),
      message.b,
      message.o,
      message.bv,
      message.av,
      message.v,
      model.getMarketBBOData(instrumentId),
    );
    model.setMarketBBOData(instrumentId, update);
    this.onBBOUpdated(instrumentId, update);
  }

  /**
   * Prices a screen's request fetched go to the UI in its answer; the listeners, whose figures stand on the held
   * price, are offered them as they are offered a tick.
   */
  offerFetched(updates: readonly MarketBBOUpdate[]): void {
    for (const update of updates) {
      for (const listener of this.listeners) listener.onBBOUpdated?.(update.instrumentId, update);
    }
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
    const now = this.ctx.now();
    if (this.pending.size === 0) this.pendingSince = now;
    const passed = this.pending.get(instrumentId);
    if (passed !== undefined) {
      this.pending.delete(instrumentId);
      const passedVolume = this.pendingVolumes.get(instrumentId) ?? tickVolumeOf(passed);
      if (passedVolume !== 0)
        this.pendingVolumes.set(instrumentId, addTickVolume(passedVolume, tickVolumeOf(update)));
    }
    this.pending.set(instrumentId, update);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      // Within the interval whatever the clock did meanwhile: set back, it would put the send off by as much.
      const wait = Math.min(MIN_SEND_INTERVAL_MS, this.lastSentAt + MIN_SEND_INTERVAL_MS - now);
      this.ctx.schedule(() => this.flush(), Math.max(0, wait));
    } else if (now - this.pendingSince >= MAX_WAIT_MS) {
      // The scheduled flush still runs and finds what came since.
      this.send();
    }
  }

  /** Sends the waiting updates in one event. */
  flush(): void {
    this.flushScheduled = false;
    this.send();
  }

  private send(): void {
    if (this.pending.size === 0) return;
    this.lastSentAt = this.ctx.now();
    const bbos: Array<Readonly<MarketBBOUpdateThreadForm>> = [];
    const volumes = this.pendingVolumes;
    for (const [instrumentId, update] of this.pending) {
      const form = postedMarketBBOUpdate(update);
      const volume = volumes.size === 0 ? undefined : volumes.get(instrumentId);
      bbos.push(
        volume === undefined ? form : { ...form, bbo: { ...form.bbo, tickVolume: tickVolumeNumber(volume) } },
      );
    }
    this.pending.clear();
    volumes.clear();
    this.ctx.busOutput.sendEvent(MarketDataThreadEvent.MARKET_BBO_UPDATED, { bbos });
  }

  override clear(): void {
    super.clear();
    this.pending.clear();
    this.pendingVolumes.clear();
  }

  private moveStatsBounds(instrumentId: string, update: MarketBBOUpdate): void {
    const statsModel = this.ctx.instrumentStatsModel;
    // Asked first: reading the bid makes the record's decimals.
    if (!statsModel.hasStats(instrumentId)) return;
    const bid = update.bbo.bestBid;
    if (bid === undefined) return;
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
