/*
 * Applies live prices, rates, order books, market statuses, trends and asset values to the mirror
 * and passes them to consumers. Conversion rates and trends are routed through lookups from a key
 * to consumer ids, while books, statuses, asset values and currency-pair rates go out with the
 * whole consumer list. Where a model is updated, that happens before the consumers are told, so a
 * callback reading it finds the new value. Asset values and currency-pair rates are not stored
 * here, and both depend on the session state.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import { MarketDataThreadEvent } from '../../../../core/protocol/marketdata-protocol';
import { readAssetsValues, type AssetsValuesThreadForm } from '../../records/assets-values';
import {
  deserializeConversionRate,
  getConversionRateKey,
  type ConversionRate,
  type ConversionRateThreadForm,
} from '../../records/conversion-rate';
import {
  applyMarketStatusChanges,
  type InstrumentMarketStatusChanges,
} from '../../records/instrument-market-status-changes';
import type { InstrumentTrendThreadForm } from '../../records/instrument-trend';
import type { MarketBBOUpdateThreadForm } from '../../records/market-bbo';
import type { OrderBook } from '../../records/order-book';
import { applyBBOs, callRouted } from '../model/bbo-routing';
import {
  notifyOnAssetsValueUpdated,
  notifyOnConversionRates,
  notifyOnCurrencyPairRates,
  notifyOnInstrumentMarketOrderBook,
  notifyOnInstrumentMarketStatusChanged,
  type MarketDataConsumer,
} from '../market-data-consumer';
import type { MarketDataMirrorContext } from '../market-data-mirror-context';
import { InstrumentsTrendModel } from '../model/instruments-trend-model';

/** Prices of a batch: each stored, then its instrument's routed consumers called. */
export class BBOUpdatedAEv extends ActivityEvent<{ bbos: MarketBBOUpdateThreadForm[] }> {
  readonly loggerName = 'BBOUpdatedAEv';
  readonly eventName = MarketDataThreadEvent.MARKET_BBO_UPDATED;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: { bbos: MarketBBOUpdateThreadForm[] }): boolean {
    // Storing and routing are left to applyBBOs; a payload without bbos counts as an empty batch.
    applyBBOs(this.ctx, payload.bbos ?? []);
    return true;
  }
}

/**
 * Rates of a batch: commissions first, then each rate stored; a rate marked `notify` goes to every subscription
 * record of its pair, and the whole batch once more to the batch notifier.
 */
export class ConversionRateUpdatedAEv extends ActivityEvent<{
  conversionRates: ConversionRateThreadForm[];
  conversionRatesCommissionChanges?: Record<string, unknown>;
}> {
  readonly loggerName = 'ConversionRateUpdatedAEv';
  readonly eventName = MarketDataThreadEvent.CONVERSION_RATE_UPDATED;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: {
    conversionRates: ConversionRateThreadForm[];
    conversionRatesCommissionChanges?: Record<string, unknown>;
  }): boolean {
    const model = this.ctx.conversionRateModel;
    // Commission changes are optional. They go in before the loop because consumers are called
    // inside it, and a callback for a new rate should not find the old commissions in the model.
    if (payload.conversionRatesCommissionChanges) {
      model.applyConversionRatesCommission(payload.conversionRatesCommissionChanges);
    }
    const routing = model.conversionRateLookupCurrencyPair;
    // These two arrays run in parallel: each index pairs a consumer with the rate it was sent. If
    // the first notifying rate has two subscribers and the second has one, batchRates holds first,
    // first, second beside three consumers. A rate or a consumer may therefore repeat, and the two
    // pushes below must stay together.
    const batchConsumers: MarketDataConsumer[] = [];
    const batchRates: ConversionRate[] = [];
    for (const form of payload.conversionRates ?? []) {
      const rate = deserializeConversionRate(form);
      const key = getConversionRateKey(rate.instrumentCurrency, rate.accountCurrency);
      model.setConversionRateData(key, rate);
      // Anything but an exact true means the rate is stored and nothing more: no routed call, no
      // place in the batch arrays.
      if (form.notify !== true) continue;
      for (const consumerId of routing.get(key) ?? []) {
        const consumer = this.ctx.consumersState.getConsumer(consumerId);
        // An id that no longer resolves to a consumer is skipped before the pushes, so the batch
        // arrays get no empty slot.
        if (!consumer) continue;
        batchRates.push(rate);
        batchConsumers.push(consumer);
        // The callback is optional. A consumer without onConversionRate2 is still in the batch,
        // because the pushes above do not depend on it.
        callRouted(consumer, (c) =>
          c.onConversionRate2?.(rate, rate.instrumentCurrency, rate.accountCurrency),
        );
      }
    }
    // Called once for each packet, after all its rates are stored, and also when no rate was
    // routed; both arrays are then empty.
    notifyOnConversionRates(this.consumers as MarketDataConsumer[], batchConsumers, batchRates);
    return true;
  }
}

/** A book stored and sent to every consumer of the service; each keeps to the instrument it shows. */
export class OrderBookUpdatedAEv extends ActivityEvent<{ instrumentId: string; orderBook: OrderBook }> {
  readonly loggerName = 'OrderBookUpdatedAEv';
  readonly eventName = MarketDataThreadEvent.ORDER_BOOK_UPDATED;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: { instrumentId: string; orderBook: OrderBook }): boolean {
    const model = this.ctx.orderBookModel;
    const book = model.deserializeOrderBook(payload.orderBook);
    // The key is the payload's instrumentId, not a field of the book. The same id goes out with
    // the notification, since a consumer needs it to tell whose book it received.
    model.setOrderBookData(payload.instrumentId, book);
    notifyOnInstrumentMarketOrderBook(this.consumers as MarketDataConsumer[], book, payload.instrumentId);
    return true;
  }
}

/** A status change patches the held record (absent fields keep theirs); every consumer hears of it. */
export class InstrumentsMarketStatusChangesAEv extends ActivityEvent<{
  instrumentId: string;
  changes: InstrumentMarketStatusChanges;
}> {
  readonly loggerName = 'InstrumentsMarketStatusChangesAEv';
  readonly eventName = MarketDataThreadEvent.INSTRUMENT_MARKET_STATUS_CHANGED_EVENT;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: { instrumentId: string; changes: InstrumentMarketStatusChanges }): boolean {
    const model = this.ctx.instrumentsModel;
    const changes = payload.changes ?? {};
    // An instrument that is not held has nothing to patch. No record is created for it and the
    // change is not kept, but the consumers below still hear of it.
    if (model.hasInstrumentInfo(payload.instrumentId)) {
      applyMarketStatusChanges(model.getInstrumentInfo(payload.instrumentId), changes);
    }
    // Consumers get the changes alone, not the merged record, so a field missing here means
    // unchanged rather than empty.
    notifyOnInstrumentMarketStatusChanged(
      this.consumers as MarketDataConsumer[],
      payload.instrumentId,
      changes,
    );
    return true;
  }
}

export class TrendUpdatedAEv extends ActivityEvent<{
  result: Array<{ instrumentId: string; trend: InstrumentTrendThreadForm }>;
}> {
  readonly loggerName = 'TrendUpdatedAEv';
  readonly eventName = MarketDataThreadEvent.TREND_UPDATED;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: {
    result: Array<{ instrumentId: string; trend: InstrumentTrendThreadForm }>;
  }): boolean {
    const model = this.ctx.trendModel;
    for (const entry of payload.result ?? []) {
      // Converted once for each entry, so the model and the routed consumers are handed the same
      // trend object.
      const trend = InstrumentsTrendModel.deserialize(entry.trend);
      model.setTrendData(entry.instrumentId, trend);
      // An instrument without subscribers has no entry in the lookup; its trend is stored and the
      // loop moves on.
      for (const consumerId of model.consumersLookupInstrumentId.get(entry.instrumentId) ?? []) {
        callRouted(this.ctx.consumersState.getConsumer(consumerId), (c) =>
          c.onInstrumentTrendData?.(trend, entry.instrumentId),
        );
      }
    }
    return true;
  }
}

/** Asset values reach the consumers only while the client is logged in and not logging in again. */
export class AssetsValuesUpdatedAEv extends ActivityEvent<{ packet: AssetsValuesThreadForm }> {
  readonly loggerName = 'AssetsValuesUpdatedAEv';
  readonly eventName = MarketDataThreadEvent.ASSETS_VALUES;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: { packet: AssetsValuesThreadForm }): boolean {
    const session = this.ctx.sessionState;
    // Both flags matter, because a client that counts as logged in may be logging in again. The
    // packet is dropped, not queued, so consumers next see asset values when a later packet
    // arrives.
    if (!session.loggedIn || session.reLoggingIn) {
      this.logger.info('ignored');
      return true;
    }
    const values = readAssetsValues(payload.packet ?? {});
    notifyOnAssetsValueUpdated(this.consumers as MarketDataConsumer[], values.balances, values.values);
    return true;
  }
}

/** Rates of a currency-pair packet, to every consumer while every service is ready. */
export class CurrencyPairRateUpdatedAEv extends ActivityEvent<{ packet: ConversionRateThreadForm[] }> {
  readonly loggerName = 'CurrencyPairRateUpdatedAEv';
  readonly eventName = MarketDataThreadEvent.CURRENCY_PAIR_RATE;

  constructor(private readonly ctx: MarketDataMirrorContext) {
    super(ctx.consumersState.consumers);
  }

  processEventPayload(payload: { packet: ConversionRateThreadForm[] }): boolean {
    // Readiness is asked for with each packet. One that comes too early is dropped and not
    // replayed once the services are ready.
    if (!this.ctx.sessionState.isAllReady()) {
      this.logger.info('ignored');
      return true;
    }
    // Anything but an array, such as a missing packet, becomes an empty list, and the consumers
    // are still notified. Since map also passes the index and the array, deserializeConversionRate
    // must not gain a second parameter without a change here. The rates bypass
    // conversionRateModel.
    const rates = (Array.isArray(payload.packet) ? payload.packet : []).map(deserializeConversionRate);
    notifyOnCurrencyPairRates(this.consumers as MarketDataConsumer[], rates);
    return true;
  }
}
