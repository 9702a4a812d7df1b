/*
 * Covers the start and end of the market data mirror's contents, along with traffic metrics and
 * the conversion spread. READY loads a snapshot into the context's models and then reports the
 * service ready, while DROP clears those models and others before running the context's dropData.
 * Each class reaches the models through the MarketDataMirrorContext given to its constructor.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import type { InstrumentInfoThreadForm } from '../../records/instrument-info';
import type { UserWatchList } from '../../records/user-watch-list';
import type { UserWishList } from '../../records/user-wish-list';
import { notifyOnFxConversionSpread, type MarketDataConsumer } from '../market-data-consumer';
import type { MarketDataMirrorContext } from '../market-data-mirror-context';

interface ReadySnapshot {
  instruments?: InstrumentInfoThreadForm[];
  watchlist?: UserWatchList[];
  wishlist?: UserWishList;
}

/** The READY snapshot fills the instruments, the watchlists and the wish lists; no consumer is called. */
export class MarketDataReadyAEv extends ActivityEvent<ReadySnapshot> {
  readonly loggerName = 'MarketDataReadyAEv';
  readonly eventName = MarketDataThreadEvent.READY;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: ReadySnapshot): boolean {
    this.logger.log('onReady()');
    // The snapshot or a part of it may be missing: instruments and watchlists then fall back to an
    // empty array, while the wish list is passed on as undefined for its model to deal with.
    this.ctx.instrumentsModel.deserialize(payload?.instruments ?? []);
    this.ctx.watchlistModel.deserialize(payload?.watchlist ?? []);
    this.ctx.wishlistModel.deserialize(payload?.wishlist);
    // Comes after the three deserialize calls, so code that reacts to readiness finds the snapshot
    // already loaded.
    this.ctx.onServiceReady();
    return true;
  }
}

/** DROP: every model is emptied; consumers stay subscribed and are not called. */
export class AccountingDropAEv extends ActivityEvent<unknown> {
  readonly loggerName = 'AccountingDropAEv';
  readonly eventName = MarketDataThreadEvent.DROP;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(): boolean {
    const ctx = this.ctx;
    ctx.instrumentsModel.clear();
    ctx.watchlistModel.clear();
    ctx.wishlistModel.clear();
    ctx.bboModel.clear();
    ctx.conversionRateModel.clear();
    ctx.instrumentStatsModel.clear();
    ctx.orderBookModel.clear();
    ctx.instrumentsMarketStatusModel.clear();
    // Runs once the models are cleared, so dropData does not meet the old data in them.
    ctx.dropData();
    return true;
  }
}

/** The worker's stream traffic, handed to the market tracking service. */
export class StreamTrafficMetricsAEv extends ActivityEvent<{ duration: number; series: unknown[] }> {
  readonly loggerName = 'StreamTrafficMetricsAEv';
  readonly eventName = MarketDataThreadEvent.STREAM_TRAFFIC_METRICS;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: { duration: number; series: unknown[] }): boolean {
    // The tracking service is optional; without one the metrics are discarded silently.
    this.ctx.trackingMarketService?.onPusherMetrics(payload);
    return true;
  }
}

export class FxConversionSpreadFetchedAEv extends ActivityEvent<{ fxConversionSpreadPc: unknown }> {
  readonly loggerName = 'FxConversionSpreadFetchedAEv';
  readonly eventName = MarketDataThreadEvent.FX_CONVERSION_SPREAD_FETCHED;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: { fxConversionSpreadPc: unknown }): boolean {
    this.ctx.conversionRateModel.setFxConversionSpreadPc(payload.fxConversionSpreadPc);
    // The notifier gets the consumers but no value, so the spread has to be in the model before
    // this call: that is where a consumer reads it.
    notifyOnFxConversionSpread(this.consumers as MarketDataConsumer[]);
    return true;
  }
}
