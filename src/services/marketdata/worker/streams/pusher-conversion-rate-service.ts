/*
 * Keeps a push channel open per currency pair and turns each rate message into a model update,
 * then a bus event, then listener calls. The registry in `channels` is the shared state:
 * subscribing skips a pair whose channel name it holds, unsubscribing takes the entry out and
 * closes the channel, and resuming reopens what it still holds. The same channel name is built for
 * both calls, so base and quote must come in the same order.
 */
import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import {
  PriceChannelEvent,
  rateChannelName,
  type WireConversionRate,
} from '../../../../core/protocol/price-channel-protocol';
import { readDecimal } from '../../records/decimal-form';
import {
  serializeConversionRate,
  type ConversionRate,
  type CurrencyPair,
} from '../../records/conversion-rate';
import { ConversionRateChannelRegistry } from './channel-registry';
import { PriceStreamService, type PriceStreamContext } from './price-stream-service';
import type { StreamTrafficSeries } from './stream-traffic-series';

/** Conversion rates per currency pair over one channel each. */
export class PusherConversionRateService extends PriceStreamService {
  readonly loggerName = 'PusherConversionRateService';
  readonly channels: ConversionRateChannelRegistry;

  constructor(ctx: PriceStreamContext, series: StreamTrafficSeries) {
    // Made in a local first because `this` cannot be used before `super()`, and the base must get
    // the same registry as the field.
    const registry = new ConversionRateChannelRegistry();
    super(ctx, series, registry);
    this.channels = registry;
  }

  /** Opens the pairs' channels; resolves with the commission changes that travel with the rates. */
  subscribeConversionRates(currencyPairs: readonly CurrencyPair[]): Promise<Record<string, number>> {
    let opened = 0;
    for (const pair of currencyPairs) {
      const name = rateChannelName(pair.baseAsset, pair.quoteAsset);
      // Also skips a pair repeated within the list, since its first occurrence is registered by
      // then; three pairs with one already open count as 2 opened.
      if (this.channels.hasChannel(name)) continue;
      this.channels.addChannel({ ...pair }, name, this.open(pair, name));
      opened++;
    }
    this.countOpened(opened);
    return Promise.resolve(this.ctx.conversionRateModel.getConversionRatesCommissionChanges());
  }

  unsubscribeConversionRate(baseAsset: string, quoteAsset: string): void {
    const name = rateChannelName(baseAsset, quoteAsset);
    if (!this.channels.hasChannel(name)) return;
    // The argument is evaluated first, so the entry has left the registry before the channel is
    // closed.
    this.closeChannel(name, this.channels.getChannelAndRemove(name));
    this.countClosed(1);
  }

  private open(pair: CurrencyPair, channelName: string): unknown {
    return this.openChannel(channelName, PriceChannelEvent.RATE, (message) =>
      this.onRate(pair, message as WireConversionRate),
    );
  }

  protected resumeChannels(): void {
    this.channels.resumeAll((pair, channelName) => this.open(pair, channelName));
  }

  private onRate(pair: CurrencyPair, message: WireConversionRate): void {
    const rate: ConversionRate = { instrumentCurrency: pair.baseAsset, accountCurrency: pair.quoteAsset };
    const bid = readDecimal(message.bid);
    const ask = readDecimal(message.ask);
    if (bid) rate.bid = bid;
    if (ask) rate.ask = ask;
    this.ctx.conversionRateModel.setConversionRateData(rate);
    this.ctx.busOutput.sendEvent(MarketDataThreadEvent.CONVERSION_RATE_UPDATED, {
      conversionRates: [serializeConversionRate(rate, true)],
    });
    for (const listener of this.listeners) listener.onConversionRateUpdated?.(rate);
  }
}
