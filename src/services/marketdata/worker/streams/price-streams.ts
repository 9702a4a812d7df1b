import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import type { PriceChannelConfig } from '../../../../core/protocol/price-channel-protocol';
import { systemConnectorClock, type ConnectorClock } from '../../../../core/wire/connector-clock';
import type { MarketBBOUpdate } from '../../records/market-bbo';
import type { OrderBook } from '../../records/order-book';
import { BBOModel } from '../model/bbo-model';
import { ConversionRateModel } from '../model/conversion-rate-model';
import type { InstrumentStatsModel } from '../model/instrument-stats-model';
import { InstrumentsMarketStatusModel } from '../model/instruments-market-status-model';
import { InstrumentsTrendModel } from '../model/instruments-trend-model';
import { OrderBookModel } from '../model/order-book-model';
import { noChannelClient, PusherChannelClient, type PriceChannelClient } from './price-channel-client';
import type { PriceStreamContext } from './price-stream-service';
import { PusherBBOService } from './pusher-bbo-service';
import { PusherConversionRateService } from './pusher-conversion-rate-service';
import { PusherOrderBookService } from './pusher-order-book-service';
import { StreamTrafficMetricsJob } from './stream-traffic-metrics-job';
import { PusherTrafficModel } from './stream-traffic-series';

export interface PriceStreamOptions {
  /** Builds the channel client of a configuration; the worker build of the channel library by default. */
  clientFactory?: (config: PriceChannelConfig) => PriceChannelClient;
  clock?: ConnectorClock;
  /** Interval of the traffic reports. */
  metricsIntervalMs?: number;
  /** Interval of the trend poll. */
  trendPollMs?: number;
}

const DEFAULT_METRICS_INTERVAL_MS = 60_000;
const DEFAULT_TREND_POLL_MS = 30_000;

interface ProcessState {
  isAnyProcessInProgress(): boolean;
}

/**
 * The live-price side of the market-data service: the subscription models, the three stream services with their
 * channel registries, the channel client of the current configuration and the traffic counts.
 */
export class PriceStreams implements PriceStreamContext {
  readonly bboModel = new BBOModel();
  readonly conversionRateModel = new ConversionRateModel();
  readonly orderBookModel = new OrderBookModel();
  readonly instrumentsMarketStatusModel = new InstrumentsMarketStatusModel();
  readonly trendModel = new InstrumentsTrendModel();
  readonly pusherTrafficModel = new PusherTrafficModel();
  readonly pusherBBOService: PusherBBOService;
  readonly pusherConversionRateService: PusherConversionRateService;
  readonly pusherOrderBookService: PusherOrderBookService;
  readonly metricsJob: StreamTrafficMetricsJob;
  readonly clock: ConnectorClock;
  readonly trendPollMs: number;
  private client: PriceChannelClient = noChannelClient;
  private config: PriceChannelConfig | undefined;
  private online = true;
  private readonly clientFactory: (config: PriceChannelConfig) => PriceChannelClient;
  /** The service's current-price fetch over the session's socket. */
  priceFetcher: ((instrumentIds: readonly string[]) => Promise<MarketBBOUpdate[]>) | undefined;
  /** The service's order-book fetch over the session's socket. */
  bookFetcher: ((instrumentId: string) => Promise<OrderBook>) | undefined;

  constructor(
    readonly busOutput: ImplBusOutput,
    readonly instrumentStatsModel: InstrumentStatsModel,
    private readonly processState: ProcessState,
    options: PriceStreamOptions = {},
  ) {
    this.clock = options.clock ?? systemConnectorClock;
    this.trendPollMs = options.trendPollMs ?? DEFAULT_TREND_POLL_MS;
    this.clientFactory =
      options.clientFactory ??
      ((config) => new PusherChannelClient(config, undefined, () => this.onReconnected()));
    const traffic = this.pusherTrafficModel;
    this.pusherBBOService = new PusherBBOService(this, traffic.pusherTrafficBBO);
    this.pusherConversionRateService = new PusherConversionRateService(
      this,
      traffic.pusherTrafficConversionRates,
    );
    this.pusherOrderBookService = new PusherOrderBookService(this, traffic.pusherTrafficOrderBook);
    this.metricsJob = new StreamTrafficMetricsJob(
      busOutput,
      traffic,
      options.metricsIntervalMs ?? DEFAULT_METRICS_INTERVAL_MS,
      this.clock,
    );
  }

  /**
   * A new configuration takes effect for the channels opened from now on; the held ones are reopened on it, unless
   * the app is paused: then they wait for the resume like every other channel.
   */
  configure(config: PriceChannelConfig | undefined): void {
    if (JSON.stringify(config) === JSON.stringify(this.config)) return;
    const paused = this.pusherBBOService.isSuspended();
    this.suspendAll();
    this.client.shutdown();
    this.config = config;
    this.client = config ? this.clientFactory(config) : noChannelClient;
    this.client.setOnline?.(this.online, false);
    if (!paused) this.resumeAll();
  }

  channelClient(): PriceChannelClient {
    return this.client;
  }

  fetchCurrentPrice(instrumentIds: readonly string[]): Promise<MarketBBOUpdate[]> {
    const fetcher = this.priceFetcher;
    return fetcher ? fetcher(instrumentIds) : Promise.resolve([]);
  }

  fetchOrderBook(instrumentId: string): Promise<OrderBook> {
    const fetcher = this.bookFetcher;
    return fetcher ? fetcher(instrumentId) : Promise.reject(new Error('no order-book fetch'));
  }

  /** What the channels carried while the client had no connection came on none. */
  private onReconnected(): void {
    this.pusherBBOService.refreshPrices();
    this.pusherOrderBookService.refreshBooks();
  }

  isAnyProcessInProgress(): boolean {
    return this.processState.isAnyProcessInProgress();
  }

  schedule(callback: () => void, delayMs = 0): void {
    this.clock.setTimeout(callback, delayMs);
  }

  now(): number {
    return this.clock.now();
  }

  private services(): Array<PusherBBOService | PusherConversionRateService | PusherOrderBookService> {
    return [this.pusherBBOService, this.pusherConversionRateService, this.pusherOrderBookService];
  }

  suspendAll(): void {
    for (const service of this.services()) service.suspendAll();
  }

  resumeAll(): void {
    for (const service of this.services()) service.resumeAll();
    // The connection was left standing through the pause; it may have died meanwhile without a word.
    this.client.checkConnection?.();
  }

  /**
   * The phone lost or found its network. Back on a network, perhaps another one, the channels' connection may be gone
   * without a close, or wait out a retry grown while offline: it is asked about at once rather than after a whole
   * silence, unless the app is paused (its resume asks).
   */
  networkChanged(online: boolean, paused: boolean): void {
    this.online = online;
    this.client.setOnline?.(online, !paused);
  }

  /** The session is ready: the traffic reports run until it is cleared, and prices it could not fetch are fetched. */
  onReady(): void {
    this.metricsJob.start();
    this.pusherBBOService.fetchMissingPrices();
  }

  /** Logout or loss of readiness: every subscription, channel and price is forgotten and the client shut down. */
  clear(): void {
    if (this.trendModel.hasInterval()) this.clock.clearInterval(this.trendModel.getAndClearTrendInterval());
    // Shutting the client down ends every channel at once; the registries need not close them one by one.
    this.client.shutdown();
    for (const service of this.services()) service.clear();
    // The last report of the session counts the channels its end closed.
    this.metricsJob.stop();
    this.bboModel.clear();
    this.conversionRateModel.clear();
    this.orderBookModel.clear();
    this.instrumentsMarketStatusModel.clear();
    this.trendModel.clear();
  }
}
