import { Subject } from 'rxjs';
import { Decimal } from '../../../core/decimal/decimal';
import { getLogger } from '../../../core/logging/logger';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import type { InstrumentTrend } from '../../../services/marketdata/records/instrument-trend';
import type { InstrumentMarketStatusChanges } from '../../../services/marketdata/records/instrument-market-status-changes';
import type { MarketBBO, MarketBBOChanges } from '../../../services/marketdata/records/market-bbo';
import type { BBOEntry, TrendEntry } from '../../../services/marketdata/mirror/commands/stream-acmd';
import { ConsumedModelProvider, type ConsumedModel } from './model-provider';

/** What the per-instrument models use of the market data service. */
export interface InstrumentModelsMarketData {
  subscribe(consumer: MarketDataConsumer): boolean;
  subscribeBBO(identifiers: readonly string[], consumer: MarketDataConsumer): Promise<BBOEntry[]>;
  unsubscribeBBO(identifier: string, consumer: MarketDataConsumer): Promise<void>;
  subscribeInstrumentsMarketStatusData?(
    instrumentIds: readonly string[],
    consumer: MarketDataConsumer,
  ): Promise<void>;
  unsubscribeInstrumentsMarketStatusData?(
    instrumentIds: readonly string[],
    consumer: MarketDataConsumer,
  ): Promise<void>;
  subscribeTrend(instrumentIds: readonly string[], consumer: MarketDataConsumer): Promise<TrendEntry[]>;
  unsubscribeTrend(instrumentIds: readonly string[], consumer: MarketDataConsumer): Promise<void>;
  hasBBOSubscribed?(instrumentId: string, consumer: MarketDataConsumer): boolean;
}

/** What the price models use of the user-management service: they hear of re-logins, once it is there. */
export interface InstrumentModelsUserManagement {
  readonly service?: { subscribe(consumer: object): boolean };
}

const logger = getLogger('InstrumentModels');

function logFailure(what: string, instrumentId: string) {
  return (error: unknown) => logger.warn('{0} failed for {1}: {2}', [what, instrumentId, String(error)]);
}

/** The live best bid and offer of one instrument, on one price channel however many views show it. */
export class PriceModel implements ConsumedModel {
  readonly update = new Subject<{ bbo: MarketBBO; changes: MarketBBOChanges }>();
  /** Market status changes of the instrument while the model lives. */
  readonly statusUpdate = new Subject<InstrumentMarketStatusChanges>();
  bbo: MarketBBO | undefined;
  private alive = false;
  private subscribed: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly marketData: InstrumentModelsMarketData,
    readonly userManagementService: object,
    readonly instrumentId: string,
    /** The registered consumer the quotes come to; it routes them to this model. */
    private readonly consumer: MarketDataConsumer,
    /** Whether a newer model of the instrument took over the consumer's subscription meanwhile. */
    private readonly replaced: () => boolean = () => false,
  ) {}

  init(): void {
    this.alive = true;
    // A stream call may refuse synchronously; as a promise the refusal is logged like a failed answer.
    this.subscribed = Promise.resolve()
      .then(() => {
        void this.marketData
          .subscribeInstrumentsMarketStatusData?.([this.instrumentId], this.consumer)
          .catch(logFailure('subscribeInstrumentsMarketStatusData', this.instrumentId));
        return this.marketData.subscribeBBO([this.instrumentId], this.consumer);
      })
      .then(
        (entries) => {
          const entry = entries.find((e) => e.instrumentId === this.instrumentId);
          if (entry && this.alive) this.onInstrumentMarketBBO(entry.bbo, entry.instrumentId, entry.changes);
        },
        logFailure('subscribeBBO', this.instrumentId),
      );
  }

  onInstrumentMarketBBO(bbo: MarketBBO, instrumentId: string, changes: MarketBBOChanges): void {
    if (!this.alive || instrumentId !== this.instrumentId) return;
    this.bbo = bbo;
    this.update.next({ bbo, changes });
  }

  /** A subscription made again for this model elsewhere; the release waits for it, as for the first one. */
  renewedBy(renewal: Promise<unknown>): void {
    this.subscribed = this.subscribed.then(() => renewal);
  }

  destroy(): void {
    this.alive = false;
    this.update.complete();
    this.statusUpdate.complete();
    // The channel and the market status are released once the subscription's answer is in, so the service never
    // sees a leave first; a row scrolled away must not keep the server sending the status of its instrument.
    const id = this.instrumentId;
    void this.subscribed
      .then(() => {
        if (this.replaced()) return;
        // A refusal of one leave, synchronous or not, must not keep the other from going.
        void Promise.resolve()
          .then(() => this.marketData.unsubscribeInstrumentsMarketStatusData?.([id], this.consumer))
          .catch(logFailure('unsubscribeInstrumentsMarketStatusData', id));
        return this.marketData.unsubscribeBBO(id, this.consumer);
      })
      .catch(logFailure('unsubscribeBBO', id));
  }
}

/** The trend series of one instrument as the market data service delivers it. */
export class TrendModel implements ConsumedModel {
  private data: InstrumentTrend | undefined;
  private readonly trendUpdate = new Subject<InstrumentTrend>();

  init(): void {
    // The provider feeds the data; the model opens nothing of its own.
  }

  getData(): InstrumentTrend | undefined {
    return this.data;
  }

  setTrendData(data: InstrumentTrend): void {
    this.data = data;
    this.trendUpdate.next(data);
  }

  onTrendUpdate(): Subject<InstrumentTrend> {
    return this.trendUpdate;
  }

  destroy(): void {
    this.data = undefined;
    this.trendUpdate.complete();
  }
}

export interface DailyStats {
  dailyChange: Decimal;
  dailyChangePercentage: Decimal;
}

/** A price the server sent as a number or numeric text; none when absent, empty or not a number. */
function trendPrice(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const price = Number(value);
  return Number.isFinite(price) ? price : undefined;
}

/**
 * The daily change of one instrument: the latest bid against the previous day's close of its trend. It has no data
 * until both are known. While no price channel of the instrument is open, the bid is the trend's current price,
 * taken from every trend: a row without a live price follows the stream, and a new trading day moves its close and
 * its price together.
 */
export class StatsModel implements ConsumedModel {
  readonly update = new Subject<DailyStats>();
  private reference: Decimal | undefined;
  private bid: Decimal | undefined;
  private stats: DailyStats | undefined;

  init(): void {
    // Fed by the provider (reference) and by the items' price updates (bid).
  }

  getData(): DailyStats | undefined {
    return this.stats;
  }

  /** `livePrice`: a price channel of the instrument is open, so its bids outweigh the trend's current price. */
  setReference(trend: InstrumentTrend, livePrice = false): void {
    const prevDay = trendPrice(trend.prevDay);
    if (prevDay === undefined || prevDay === 0) return;
    this.reference = new Decimal(prevDay);
    const currentDay = trendPrice(trend.currentDay);
    if ((!livePrice || !this.bid) && currentDay !== undefined) this.bid = new Decimal(currentDay);
    this.recompute();
  }

  setBid(bid: Decimal | undefined): void {
    if (!bid || (this.bid && this.bid.eq(bid))) return;
    this.bid = bid;
    this.recompute();
  }

  private recompute(): void {
    if (!this.reference || !this.bid) return;
    const dailyChange = this.bid.minus(this.reference);
    // The share is of the size of the close: a close below zero must not turn a rise into a fall in percent.
    const dailyChangePercentage = dailyChange.div(this.reference.abs()).times(100);
    this.stats = { dailyChange, dailyChangePercentage };
    this.update.next(this.stats);
  }

  destroy(): void {
    this.stats = undefined;
    this.update.complete();
  }
}

/**
 * Trend models fed from one trend subscription per batch; an instrument's series is released when its model is
 * destroyed.
 */
export class TrendModelProvider extends ConsumedModelProvider<TrendModel> implements MarketDataConsumer {
  constructor(
    private readonly marketData: InstrumentModelsMarketData,
    private readonly onTrend: (instrumentId: string, trend: InstrumentTrend) => void = () => undefined,
  ) {
    super((instrumentId, provider) => {
      const model = new TrendModel();
      const destroy = model.destroy.bind(model);
      model.destroy = () => {
        destroy();
        // A list made anew in the same turn (a sort, another watchlist) has asked for the series again before this
        // release leaves: its newer model holds the one subscription, which a late release would end.
        Promise.resolve()
          .then(() =>
            provider.models.has(instrumentId)
              ? undefined
              : marketData.unsubscribeTrend([instrumentId], provider as TrendModelProvider),
          )
          .catch(logFailure('unsubscribeTrend', instrumentId));
      };
      return model;
    }, 'TrendModelProvider');
  }

  createMany(instrumentIds: readonly string[]): Promise<void> {
    if (instrumentIds.length === 0) return Promise.resolve();
    this.marketData.subscribe(this);
    return this.marketData.subscribeTrend(instrumentIds, this).then(
      (entries) => entries.forEach((entry) => this.onInstrumentTrendData(entry.trend, entry.instrumentId)),
      (error: unknown) => logger.warn('subscribeTrend failed: {0}', [String(error)]),
    );
  }

  onInstrumentTrendData(trend: InstrumentTrend, instrumentId: string): void {
    this.models.get(instrumentId)?.setTrendData(trend);
    this.onTrend(instrumentId, trend);
  }

  /** Subscribes the series of every model still held again, after a drop forgot them. */
  renew(): Promise<void> {
    return this.createMany([...this.models.keys()]);
  }
}

export class StatsModelProvider extends ConsumedModelProvider<StatsModel> {
  private readonly pending = new Map<string, InstrumentTrend>();

  /** `hasLivePrice`: whether a price channel of the instrument is open (its price model is held). */
  constructor(private readonly hasLivePrice: (instrumentId: string) => boolean = () => false) {
    super(() => new StatsModel(), 'StatsModelProvider');
  }

  /**
   * The statistics of a batch come with its trends (the trend provider's `createMany`); a model created later starts
   * from the last trend known, so nothing is asked here.
   */
  createMany(instrumentIds: readonly string[]): void {
    void instrumentIds;
  }

  override getModel(instrumentId: string, consumer: object): StatsModel {
    const model = super.getModel(instrumentId, consumer);
    const trend = this.pending.get(instrumentId);
    if (trend && !model.getData()) model.setReference(trend);
    return model;
  }

  onTrend(instrumentId: string, trend: InstrumentTrend): void {
    this.pending.set(instrumentId, trend);
    this.models.get(instrumentId)?.setReference(trend, this.hasLivePrice(instrumentId));
  }
}

/** The one provider of live price models of the app, with the statistics and trend providers beside it. */
export class PriceModelProvider extends ConsumedModelProvider<PriceModel> implements MarketDataConsumer {
  readonly statsModelProvider = new StatsModelProvider((instrumentId) => this.models.has(instrumentId));
  readonly trendModelProvider: TrendModelProvider;

  constructor(
    private readonly marketData: InstrumentModelsMarketData,
    userManagementService: InstrumentModelsUserManagement,
  ) {
    super((instrumentId, provider) => {
      const consumer = provider as PriceModelProvider;
      // The services refuse a second registration, so asking on each new model is harmless.
      marketData.subscribe(consumer);
      userManagementService.service?.subscribe(consumer);
      return new PriceModel(marketData, userManagementService, instrumentId, consumer, () =>
        consumer.models.has(instrumentId),
      );
    }, 'PriceModelProvider');
    this.trendModelProvider = new TrendModelProvider(marketData, (id, trend) =>
      this.statsModelProvider.onTrend(id, trend),
    );
  }

  /**
   * A re-login comes after market data was dropped, which forgets every stream of the UI: the models still shown
   * take their prices, market status and series again, in one request each, and show the prices of the answer.
   */
  onReLoggedIn(): void {
    const ids = [...this.models.keys()].filter((id) => !this.marketData.hasBBOSubscribed?.(id, this));
    if (ids.length > 0) {
      const renewal = Promise.resolve()
        .then(() => {
          void this.marketData
            .subscribeInstrumentsMarketStatusData?.(ids, this)
            .catch(logFailure('subscribeInstrumentsMarketStatusData', ids.join(',')));
          return this.marketData.subscribeBBO(ids, this);
        })
        .then(
          (entries) => {
            for (const entry of entries)
              this.onInstrumentMarketBBO(entry.bbo, entry.instrumentId, entry.changes);
          },
          logFailure('subscribeBBO', ids.join(',')),
        );
      for (const id of ids) this.models.get(id)?.renewedBy(renewal);
    }
    void this.trendModelProvider.renew();
  }

  onInstrumentMarketBBO(bbo: MarketBBO, instrumentId: string, changes: MarketBBOChanges): void {
    this.models.get(instrumentId)?.onInstrumentMarketBBO(bbo, instrumentId, changes);
  }

  onInstrumentMarketStatusChanged(instrumentId: string, changes: InstrumentMarketStatusChanges): void {
    this.models.get(instrumentId)?.statusUpdate.next(changes);
  }

  override destroy(): void {
    super.destroy();
    this.statsModelProvider.destroy();
    this.trendModelProvider.destroy();
  }
}
