import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { getLogger, type Logger } from '../../../../core/logging/logger';
import type { ConversionRate } from '../../records/conversion-rate';
import type { MarketBBOUpdate } from '../../records/market-bbo';
import type { OrderBook } from '../../records/order-book';
import type { BBOModel } from '../model/bbo-model';
import type { ConversionRateModel } from '../model/conversion-rate-model';
import type { InstrumentStatsModel } from '../model/instrument-stats-model';
import type { ChannelHandle, PriceChannelClient } from './price-channel-client';
import type { StreamTrafficSeries } from './stream-traffic-series';

/** An internal consumer of the streams (the trading engine): offered every update after the UI is told. */
export interface PriceStreamListener {
  onBBOUpdated?(instrumentId: string, update: MarketBBOUpdate): void;
  onConversionRateUpdated?(rate: ConversionRate): void;
}

/** What the stream services read of the market-data service. */
export interface PriceStreamContext {
  readonly busOutput: ImplBusOutput;
  readonly bboModel: BBOModel;
  readonly conversionRateModel: ConversionRateModel;
  readonly instrumentStatsModel: InstrumentStatsModel;
  /** The channel client of the current configuration. */
  channelClient(): PriceChannelClient;
  isAnyProcessInProgress(): boolean;
  /** Runs the callback in a later task, after the messages waiting now, and not before `delayMs`. */
  schedule(callback: () => void, delayMs?: number): void;
  /** The clock of `schedule`, in milliseconds. */
  now(): number;
  /** The current prices of instruments, stored in the model when not older than the held ones; once the service has a fetch. */
  fetchCurrentPrice?(instrumentIds: readonly string[]): Promise<MarketBBOUpdate[]>;
  /** The current book of an instrument; once the service has a fetch. */
  fetchOrderBook?(instrumentId: string): Promise<OrderBook>;
}

interface Suspendable {
  suspendAll(close: (channelName: string, handle: ChannelHandle) => void): void;
  getChannelCount(): number;
  clear(): void;
}

/**
 * Base of the stream services: opening and closing one channel per item through the client, the traffic counts,
 * suspension, and the listeners. While suspended, a new item is registered without a channel; resuming opens it.
 */
export abstract class PriceStreamService {
  abstract readonly loggerName: string;
  private namedLogger: Logger | undefined;
  protected suspended = false;
  protected readonly listeners: PriceStreamListener[] = [];

  constructor(
    protected readonly ctx: PriceStreamContext,
    protected readonly series: StreamTrafficSeries,
    protected readonly registry: Suspendable,
  ) {}

  protected get logger(): Logger {
    this.namedLogger ??= getLogger(this.loggerName);
    return this.namedLogger;
  }

  /** Adds an internal listener; it is offered every later update. */
  subscribe(listener: PriceStreamListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  protected openChannel(
    channelName: string,
    eventName: string,
    onMessage: (message: unknown) => void,
  ): ChannelHandle {
    if (this.suspended) return undefined;
    return this.ctx.channelClient().open(channelName, eventName, (message, text) => {
      // Counted before it is handled, so a message that fails to build still shows in the traffic.
      this.series.tick(text ?? JSON.stringify(message));
      try {
        onMessage(message);
      } catch (error) {
        this.logger.error('message of {0} not handled {1}', [channelName, String(error)]);
      }
    });
  }

  protected closeChannel(channelName: string, handle: ChannelHandle | undefined): void {
    if (handle !== undefined) this.ctx.channelClient().close(channelName, handle);
  }

  protected countOpened(n: number): void {
    if (n === 0) return;
    this.series.setSubscriptionsCount(n);
    this.series.subscriptionsAdded(n);
  }

  protected countClosed(n: number): void {
    if (n === 0) return;
    this.series.setSubscriptionsCount(-n);
    this.series.subscriptionsRemoved(n);
  }

  /** Closes every channel; the entries stay for `resumeAll`. */
  suspendAll(): void {
    this.suspended = true;
    this.registry.suspendAll((channelName, handle) => this.closeChannel(channelName, handle));
  }

  resumeAll(): void {
    this.suspended = false;
    this.resumeChannels();
  }

  isSuspended(): boolean {
    return this.suspended;
  }

  protected abstract resumeChannels(): void;

  getChannelCount(): number {
    return this.registry.getChannelCount();
  }

  /** Forgets every channel (the client is shut down with the service); the traffic counts them as closed. */
  clear(): void {
    this.countClosed(this.registry.getChannelCount());
    this.registry.clear();
  }
}
