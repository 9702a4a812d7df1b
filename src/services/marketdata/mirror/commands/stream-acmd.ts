/*
 * Starts and ends the live market-data subscriptions of a consumer: prices, conversion rates,
 * order books, trends, market status and asset values. The consumer is reached through a
 * `ConsumerHelper`, and who receives what is recorded in the models of the shared context, which
 * act as the routing table. `StreamACmd` fixes the order of the steps, and the subclasses supply
 * the check, the routing change, the payload and the handling of the reply. Subscriptions that
 * record routing entries also say how to release them, in case the entries vanish while the
 * request is under way.
 */
import type { MessageOption } from '../../../../core/bus/backend-message-bus-activity-service';
import type { Decimal } from '../../../../core/decimal/decimal';
import { MarketDataRequest } from '../../../../core/protocol/marketdata-protocol';
import {
  readAssetsValues,
  type AssetsValues,
  type AssetsValuesThreadForm,
} from '../../records/assets-values';
import {
  deserializeConversionRate,
  getConversionRateKey,
  type ConversionRateThreadForm,
} from '../../records/conversion-rate';
import { getInstrumentId, type InstrumentIdentifier } from '../../records/instrument-info';
import type { InstrumentTrend, InstrumentTrendThreadForm } from '../../records/instrument-trend';
import type { MarketBBOUpdateThreadForm } from '../../records/market-bbo';
import type { OrderBook } from '../../records/order-book';
import type { ConsumerHelper } from '../consumer-helper';
import {
  notifyOnAssetsValueUpdated,
  notifyOnInstrumentMarketOrderBook,
  notifyOnInstrumentTrendData,
  type MarketDataConsumer,
} from '../market-data-consumer';
import type { MarketDataMirrorContext } from '../market-data-mirror-context';
import { InstrumentsTrendModel } from '../model/instruments-trend-model';
import { MarketDataACmd } from './market-data-acmd';
import { applyBBOs, callRouted, type BBOEntry } from '../model/bbo-routing';

export type { BBOEntry };

export interface TrendEntry {
  instrumentId: string;
  trend: InstrumentTrend;
}

interface ConsumerCheck {
  /**
   * Text for `failNotSubscribed`. By default it is the error message itself; the market-status
   * unsubscriptions put a command name here and build the sentence around it.
   */
  notSubscribed: string;
  /** The callback the target must implement, and the text when it does not. */
  callback?: [keyof MarketDataConsumer, string];
}

/** The request that ends on the worker a subscription the routing table no longer holds. */
interface Release {
  requestId: number;
  payload: Record<string, unknown>;
  /**
   * Handed to `send` as it is; a release needs the same option as the ordinary unsubscription it
   * stands in for.
   */
  option?: MessageOption;
}

/** The release of the instruments the routing no longer holds for the consumer; none while it holds them all. */
function releaseInstruments(
  requestId: number,
  instrumentIds: readonly string[],
  consumerId: string,
  routed: (instrumentId: string, consumerId: string) => boolean,
): Release | undefined {
  // Asked about A, B and C while the routing still holds B, this keeps A and C, so the release
  // leaves the live subscription to B alone.
  const gone = instrumentIds.filter((id) => !routed(id, consumerId));
  // Undefined, not an empty list, is what tells `releaseUnrouted` to send nothing.
  if (gone.length === 0) return undefined;
  return { requestId, payload: { instruments: gone, targetConsumerId: consumerId } };
}

/**
 * Base of the stream commands: the consumer checks run first and throw at once; then the routing table changes,
 * and only then the request leaves. A routing entry is never rolled back when the request fails.
 *
 * A DROP heard while a subscription was on its way has cleared the routing, and the worker may have taken the
 * request after its own clear and counted the consumer: once the answer is back, whether a failure or a reply, what
 * the routing no longer holds is released there, or its channels, polls and server subscriptions would serve no
 * screen until the next login. A screen that subscribed again meanwhile is routed and keeps its subscription.
 */
abstract class StreamACmd<R, A = Record<string, unknown>> extends MarketDataACmd<R, A> {
  /**
   * Undefined for a command that acts for no particular consumer; `verify` then passes at once and
   * no consumer id is recorded.
   */
  protected abstract readonly check: ConsumerCheck | undefined;
  /**
   * Filled by `verify`, so `route`, `payload` and `unrouted` may read `consumerId` only after it
   * has run. The id is kept for the later release, which must name the same consumer as the
   * request did.
   */
  private checkedConsumerId: string | undefined;

  constructor(
    ctx: MarketDataMirrorContext,
    protected readonly helper: ConsumerHelper,
  ) {
    super(ctx);
  }

  protected get consumerId(): string {
    return this.checkedConsumerId ?? '';
  }

  /**
   * Makes sure the helper's consumer is registered and, where the command asks for it, that it has
   * the callback the data will come through. Both failures throw before `route`, so a refused call
   * leaves the routing table as it was.
   */
  protected verify(): void {
    const check = this.check;
    if (!check) return;
    const consumerId = this.helper.getConsumerId2();
    // This call never returns, so a command with a check goes no further without a consumer id.
    if (consumerId === undefined) this.failNotSubscribed(check.notSubscribed);
    this.checkedConsumerId = consumerId;
    const callback = check.callback;
    // Tests the target object itself for a function, as the callbacks are optional in the consumer
    // type and the compiler cannot ensure that one is there.
    if (callback && typeof this.helper.target[callback[0]] !== 'function')
      this.helper.throwError(callback[1]);
  }

  /**
   * Separate from `verify` so that a subclass can word the error in its own way; an override must
   * throw as well.
   */
  protected failNotSubscribed(text: string): never {
    this.helper.throwError(text);
  }

  /** Changes the routing table; runs after the checks and before the request is sent. */
  protected route(): void {
    // Fetches route nothing.
  }

  /** The release of what `route` added and the routing table no longer holds; none while all of it is held. */
  protected unrouted(): Release | undefined {
    return undefined;
  }

  private releaseUnrouted(): void {
    // Evaluated when the answer is back, not when the request is sent, because what matters is the
    // routing table at that moment.
    const release = this.unrouted();
    if (!release) return;
    // Nobody waits for the release: its failure is swallowed twice, in the reject callback and in
    // the `catch`, so it cannot surface as an unhandled rejection. No failure hook is passed, so a
    // failed release does not start another one.
    this.send(release.requestId, release.payload, () => undefined, undefined, release.option).catch(
      () => undefined,
    );
  }

  /**
   * The base class passes this hook to `send`, so the release also goes out when a consumer
   * handles the error and the caller is not told. An override has to call it or release by itself.
   */
  protected override onFailed(): void {
    this.releaseUnrouted();
  }

  override execute(): Promise<R> {
    // This method is not async, so a failed check is thrown to the caller directly and not
    // delivered as a rejection; a `catch` on the returned promise does not see it.
    this.verify();
    // Must follow `verify`, which supplies the consumer id, and precede `super.execute()`, which
    // builds the payload and sends it.
    this.route();
    return super.execute().then((result) => {
      // Reached after `onReply` has applied the reply. A failed request skips this step and
      // releases through `onFailed`.
      this.releaseUnrouted();
      return result;
    });
  }
}

/**
 * Brings both accepted forms to a list of ids: a single identifier gives a list of one, and a list
 * is copied so that later changes by the caller do not reach the command.
 */
function idsOf(identifiers: InstrumentIdentifier | readonly string[]): string[] {
  return Array.isArray(identifiers)
    ? [...(identifiers as string[])]
    : [getInstrumentId(identifiers as InstrumentIdentifier)];
}

/** `subscribeBBO`: resolves with the prices of the reply, an empty list when the request failed unhandled. */
export class SubscribeBBOACmd extends StreamACmd<BBOEntry[], { bbos?: MarketBBOUpdateThreadForm[] }> {
  readonly loggerName = 'SubscribeBBOACmd';
  protected readonly requestId = MarketDataRequest.SUBSCRIBE_MARKET_DATA;
  /**
   * Prices arrive through the callback, so a target without `onInstrumentMarketBBO` is refused
   * before anything is routed.
   */
  protected readonly check: ConsumerCheck = {
    notSubscribed: 'must be subscribed before subscribeBBO',
    callback: ['onInstrumentMarketBBO', 'must implement onInstrumentMarketBBO()'],
  };
  private readonly instrumentIds: string[];

  constructor(
    ctx: MarketDataMirrorContext,
    helper: ConsumerHelper,
    identifiers: InstrumentIdentifier | readonly string[],
  ) {
    super(ctx, helper);
    this.instrumentIds = idsOf(identifiers);
  }

  protected override route(): void {
    // One routing entry for each instrument and consumer, so that each can be dropped, and later
    // tested by `unrouted`, on its own.
    for (const id of this.instrumentIds)
      this.ctx.bboModel.subscribeMarketDataPerInstrument(id, this.consumerId);
  }

  protected payload(): Record<string, unknown> {
    // The consumer is named twice: by its id, which the unsubscriptions use too, and by the class
    // name of the target.
    return {
      instruments: [...this.instrumentIds],
      targetConsumerId: this.consumerId,
      targetConsumerUid: this.helper.targetClassName,
    };
  }

  protected onReply(answer: { bbos?: MarketBBOUpdateThreadForm[] }): BBOEntry[] {
    // Shared with `fetchCurrentPrice`, so the prices of both replies take one path into the models
    // and to the consumers.
    return applyBBOs(this.ctx, answer.bbos ?? []);
  }

  protected override unrouted(): Release | undefined {
    const model = this.ctx.bboModel;
    // Compares the ids of this command with the price routing; those dropped since the request
    // left are unsubscribed together in one message.
    return releaseInstruments(
      MarketDataRequest.UNSUBSCRIBE_MARKET_DATA,
      this.instrumentIds,
      this.consumerId,
      (id, c) => model.isSubscribed(id, c),
    );
  }

  override execute(): Promise<BBOEntry[]> {
    // Covers rejections alone. The checks throw before there is a promise to catch on, so a
    // missing subscription or callback still reaches the caller as an error.
    return super.execute().catch(() => []);
  }
}

/** `fetchCurrentPrice`: no check, no routing change; the reply is applied as a subscription's. */
export class FetchCurrentPriceACmd extends StreamACmd<BBOEntry[], { bbos?: MarketBBOUpdateThreadForm[] }> {
  readonly loggerName = 'FetchCurrentPriceACmd';
  protected readonly requestId = MarketDataRequest.FETCH_MARKET_DATA;
  /**
   * No check means no consumer id is determined, which is why the payload below names no consumer.
   */
  protected readonly check = undefined;
  private readonly instrumentIds: string[];

  constructor(
    ctx: MarketDataMirrorContext,
    helper: ConsumerHelper,
    identifiers: InstrumentIdentifier | readonly string[],
  ) {
    super(ctx, helper);
    this.instrumentIds = idsOf(identifiers);
  }

  /**
   * Without a target consumer this is a plain read: nothing has to be released afterwards, and
   * `unrouted` keeps its default.
   */
  protected payload(): Record<string, unknown> {
    return { instruments: [...this.instrumentIds] };
  }

  protected onReply(answer: { bbos?: MarketBBOUpdateThreadForm[] }): BBOEntry[] {
    return applyBBOs(this.ctx, answer.bbos ?? []);
  }
}

/** Base of the unsubscriptions: check, take the entry out of the routing table, send, resolve with nothing. */
abstract class StreamUnsubscribeACmd extends StreamACmd<void> {
  /**
   * `unrouted` is not overridden by the unsubscriptions either, so the release step after their
   * reply finds nothing to do.
   */
  protected onReply(): void {
    // Nothing comes back but the confirmation.
  }
}

/**
 * Ends the price subscription of one consumer to one instrument; subscribing takes a list, this
 * takes a single identifier.
 */
export class UnSubscribeBBOACmd extends StreamUnsubscribeACmd {
  readonly loggerName = 'UnSubscribeBBOACmd';
  protected readonly requestId = MarketDataRequest.UNSUBSCRIBE_MARKET_DATA;
  protected readonly check = {
    notSubscribed: 'must be subscribed before TradingUnSubscribeBBOActivityCommand',
  };
  private readonly instrumentId: string;

  constructor(ctx: MarketDataMirrorContext, helper: ConsumerHelper, identifier: InstrumentIdentifier) {
    super(ctx, helper);
    this.instrumentId = getInstrumentId(identifier);
  }

  protected override route(): void {
    // Taking the entry out first also serves a subscription to the same instrument still under
    // way: when its answer arrives, its `unrouted` finds the entry gone and sends a release.
    this.ctx.bboModel.unsubscribeMarketData(this.instrumentId, this.consumerId);
  }

  protected payload(): Record<string, unknown> {
    return { instruments: [this.instrumentId], targetConsumerId: this.consumerId };
  }
}

/**
 * Ends the price subscriptions of one consumer together. Neither the routing change nor the
 * message lists instruments; the consumer id is enough for both.
 */
export class UnSubscribeAllBBOACmd extends StreamUnsubscribeACmd {
  readonly loggerName = 'UnSubscribeAllBBOACmd';
  protected readonly requestId = MarketDataRequest.UNSUBSCRIBE_ALL_MARKET_DATA;
  protected readonly check = {
    notSubscribed: 'must be subscribed before TradingUnSubscribeAllBBOActivityCommand',
  };

  protected override route(): void {
    this.ctx.bboModel.unsubscribeAllMarketData(this.consumerId);
  }

  protected payload(): Record<string, unknown> {
    return { targetConsumerId: this.consumerId };
  }
}

/**
 * Both parts are optional: a reply may hold rates, commission changes, both or neither, and an
 * absent part is skipped.
 */
interface ConversionRatesReply {
  conversionRates?: ConversionRateThreadForm[];
  conversionRatesCommissionChanges?: Record<string, unknown>;
}

/**
 * `subscribeConversionRate2`: records the pair for the consumer, stores the rates the reply holds and calls the
 * pair's routed consumers with them, as later rates will be.
 */
export class SubscribeConversionRateACmd extends StreamACmd<void, ConversionRatesReply> {
  readonly loggerName = 'SubscribeConversionRateACmd';
  protected readonly requestId = MarketDataRequest.SUBSCRIBE_CONVERSION_RATE_DATA;
  /**
   * No callback is demanded here: `onConversionRate2` is called optionally, so a consumer without
   * it is passed over.
   */
  protected readonly check = { notSubscribed: 'must be subscribed before subscribeConversionRate2' };
  private readonly quotedCurrency: string;

  constructor(
    ctx: MarketDataMirrorContext,
    helper: ConsumerHelper,
    private readonly baseCurrency: string,
    quoted: string | { currency: string },
  ) {
    super(ctx, helper);
    // Resolved once in the constructor from a currency string or an object with a `currency`, so
    // routing, payload and release all name the same pair.
    this.quotedCurrency = ctx.quotedCurrencyOf(quoted);
  }

  protected override route(): void {
    this.ctx.conversionRateModel.subscribeConversionRate(
      this.baseCurrency,
      this.quotedCurrency,
      this.consumerId,
    );
  }

  protected payload(): Record<string, unknown> {
    // Here the pair sits in a list as `baseAsset` and `quoteAsset`, while unsubscribing sends it
    // at the top level as `baseCurrency` and `quotedCurrency`. The two shapes are not
    // interchangeable.
    return {
      currencyPairs: [{ baseAsset: this.baseCurrency, quoteAsset: this.quotedCurrency }],
      targetConsumerId: this.consumerId,
    };
  }

  protected override unrouted(): Release | undefined {
    const model = this.ctx.conversionRateModel;
    // There is a single pair, so it is either still routed or released as a whole, and no
    // filtering as for instrument lists is needed.
    if (model.isSubscribed(this.baseCurrency, this.quotedCurrency, this.consumerId)) return undefined;
    return {
      requestId: MarketDataRequest.UNSUBSCRIBE_CONVERSION_RATE_DATA,
      payload: {
        baseCurrency: this.baseCurrency,
        quotedCurrency: this.quotedCurrency,
        targetConsumerId: this.consumerId,
      },
    };
  }

  protected onReply(answer: ConversionRatesReply): void {
    const model = this.ctx.conversionRateModel;
    // Applied ahead of the rates, so the commission changes are in the model before the rates are
    // stored and the consumers called.
    if (answer.conversionRatesCommissionChanges) {
      model.applyConversionRatesCommission(answer.conversionRatesCommissionChanges);
    }
    for (const form of answer.conversionRates ?? []) {
      const rate = deserializeConversionRate(form);
      // The key is built from the rate and not from the pair of this command, so a rate for
      // another pair is stored under its own key and goes to that pair's consumers.
      const key = getConversionRateKey(rate.instrumentCurrency, rate.accountCurrency);
      // Stored before the calls below, so a consumer that reads the model from its callback finds
      // this rate.
      model.setConversionRateData(key, rate);
      // A key nobody is routed for yields an empty list: the rate is stored and no one is called.
      for (const consumerId of model.conversionRateLookupCurrencyPair.get(key) ?? []) {
        callRouted(this.ctx.consumersState.getConsumer(consumerId), (c) =>
          c.onConversionRate2?.(rate, rate.instrumentCurrency, rate.accountCurrency),
        );
      }
    }
  }
}

/**
 * Ends the subscription of one consumer to one currency pair; other pairs of that consumer keep
 * their entries.
 */
export class UnSubscribeConversionRateACmd extends StreamUnsubscribeACmd {
  readonly loggerName = 'UnSubscribeConversionRateACmd';
  protected readonly requestId = MarketDataRequest.UNSUBSCRIBE_CONVERSION_RATE_DATA;
  protected readonly check = { notSubscribed: 'must be subscribe before' };
  private readonly quotedCurrency: string;

  constructor(
    ctx: MarketDataMirrorContext,
    helper: ConsumerHelper,
    private readonly baseCurrency: string,
    quoted: string | { currency: string },
  ) {
    super(ctx, helper);
    // Goes through the same conversion as the subscription, because the pair has to match the
    // entry made there.
    this.quotedCurrency = ctx.quotedCurrencyOf(quoted);
  }

  protected override route(): void {
    this.ctx.conversionRateModel.unsubscribeConversionRate(
      this.baseCurrency,
      this.quotedCurrency,
      this.consumerId,
    );
  }

  protected payload(): Record<string, unknown> {
    return {
      baseCurrency: this.baseCurrency,
      quotedCurrency: this.quotedCurrency,
      targetConsumerId: this.consumerId,
    };
  }
}

/**
 * Ends the conversion-rate subscriptions of one consumer together, naming no pairs.
 */
export class DUnSubscribeAllConversionRateACmd extends StreamUnsubscribeACmd {
  readonly loggerName = 'DUnSubscribeAllConversionRateACmd';
  protected readonly requestId = MarketDataRequest.UNSUBSCRIBE_ALL_CONVERSION_RATE_DATA;
  protected readonly check = { notSubscribed: 'must be subscribe before' };

  protected override route(): void {
    this.ctx.conversionRateModel.unsubscribeAllConversionRate(this.consumerId);
  }

  protected payload(): Record<string, unknown> {
    return { targetConsumerId: this.consumerId };
  }
}

/** `subscribeOrderBook`: the reply's book goes to every consumer of the service and is not stored. */
export class SubscribeOrderBookACmd extends StreamACmd<OrderBook<Decimal>, { orderBook: OrderBook }> {
  readonly loggerName = 'SubscribeOrderBookACmd';
  protected readonly requestId = MarketDataRequest.SUBSCRIBE_ORDER_BOOK;
  /**
   * Later books come through the callback, so the target must have it even though the first book
   * also resolves the promise.
   */
  protected readonly check: ConsumerCheck = {
    notSubscribed: 'must be subscribed before TradingSubscribeOrderBookActivityCommand',
    callback: ['onInstrumentMarketOrderBook', 'must implement onInstrumentMarketOrderBook()'],
  };
  private readonly instrumentId: string;

  constructor(ctx: MarketDataMirrorContext, helper: ConsumerHelper, identifier: InstrumentIdentifier) {
    super(ctx, helper);
    this.instrumentId = getInstrumentId(identifier);
  }

  protected override route(): void {
    this.ctx.orderBookModel.subscribeMarketDataPerInstrument(this.instrumentId, this.consumerId);
  }

  protected payload(): Record<string, unknown> {
    return { instrumentId: this.instrumentId, targetConsumerId: this.consumerId };
  }

  /**
   * The worker ends order books only all at once: the release waits until the consumer routes none, so that a book
   * it subscribed to since stays.
   */
  protected override unrouted(): Release | undefined {
    // With books A and B routed and A dropped meanwhile, the consumer still counts as routed
    // through B, and nothing is sent.
    if (this.ctx.orderBookModel.hasTargetConsumerId(this.consumerId)) return undefined;
    // Has to stay equal to what `UnsubscribeAllOrderBookACmd` sends: the same request id, payload
    // and option.
    return {
      requestId: MarketDataRequest.UNSUBSCRIBE_ORDER_BOOK,
      payload: { targetConsumerId: this.consumerId },
      option: 1,
    };
  }

  protected onReply(answer: { orderBook: OrderBook }): OrderBook<Decimal> {
    // Converted once; consumers and caller then receive the same book object, so none of them
    // should change it.
    const book = this.ctx.orderBookModel.deserializeOrderBook(answer.orderBook);
    // The instrument id comes from the command, as the book is passed along beside it and not
    // asked for its instrument.
    notifyOnInstrumentMarketOrderBook(this.marketDataConsumers, book, this.instrumentId);
    return book;
  }
}

/**
 * Ends the order books of one consumer together; the payload has no instrument, so it cannot be
 * used to end a single book.
 */
export class UnsubscribeAllOrderBookACmd extends StreamUnsubscribeACmd {
  readonly loggerName = 'UnsubscribeAllOrderBookACmd';
  protected readonly requestId = MarketDataRequest.UNSUBSCRIBE_ORDER_BOOK;
  /**
   * Replaces the undefined default of the base class, whose `execute` hands it to `send` with the
   * request.
   */
  protected override readonly option: MessageOption = 1;
  protected readonly check = {
    notSubscribed: 'must be subscribed before UnsubscribeAllOrderBookActivityCommand',
  };

  protected override route(): void {
    this.ctx.orderBookModel.unsubscribeAllMarketData(this.consumerId);
  }

  protected payload(): Record<string, unknown> {
    return { targetConsumerId: this.consumerId };
  }
}

/** `subscribeTrend`: the reply's trends are stored and go to every consumer of the service. */
export class SubscribeTrendACmd extends StreamACmd<
  TrendEntry[],
  { result?: Array<{ instrumentId: string; trend: InstrumentTrendThreadForm }> }
> {
  readonly loggerName = 'SubscribeTrendACmd';
  protected readonly requestId = MarketDataRequest.SUBSCRIBE_TREND_DATA;
  protected readonly check: ConsumerCheck = {
    notSubscribed: 'must be subscribed before subscribeTrend',
    callback: ['onInstrumentTrendData', 'must implement onInstrumentTrendData()'],
  };

  /**
   * The list is kept by reference and read again when the answer is back, so the caller must leave
   * it unchanged until the promise settles.
   */
  constructor(
    ctx: MarketDataMirrorContext,
    helper: ConsumerHelper,
    private readonly instrumentIds: readonly string[],
  ) {
    super(ctx, helper);
  }

  protected override route(): void {
    // The whole list goes to the model in one call, while the price subscription adds its
    // instruments one by one.
    this.ctx.trendModel.subscribeInstruments(this.instrumentIds, this.consumerId);
  }

  protected override unrouted(): Release | undefined {
    const model = this.ctx.trendModel;
    // Trends can be ended per instrument, so the instruments that lost their entry are released
    // and the rest stay subscribed.
    return releaseInstruments(
      MarketDataRequest.UNSUBSCRIBE_TREND_DATA,
      this.instrumentIds,
      this.consumerId,
      (id, c) => model.isSubscribed(id, c),
    );
  }

  protected payload(): Record<string, unknown> {
    this.logger.info('execute() {0} {1}', [this.instrumentIds.join(','), this.consumerId]);
    // The list is sent as `identifier` here but as `instruments` when unsubscribing.
    return {
      identifier: [...this.instrumentIds],
      targetConsumerId: this.consumerId,
      targetConsumerUid: this.helper.targetClassName,
    };
  }

  protected onReply(answer: {
    result?: Array<{ instrumentId: string; trend: InstrumentTrendThreadForm }>;
  }): TrendEntry[] {
    const model = this.ctx.trendModel;
    // The entries are handled one after the other, each stored and announced before the next is
    // read, so a consumer called for the first must not expect the second in the model yet. A
    // reply without `result` resolves with an empty list.
    return (answer.result ?? []).map((entry) => {
      const trend = InstrumentsTrendModel.deserialize(entry.trend);
      model.setTrendData(entry.instrumentId, trend);
      notifyOnInstrumentTrendData(this.marketDataConsumers, trend, entry.instrumentId);
      return { instrumentId: entry.instrumentId, trend };
    });
  }
}

/**
 * Ends the trends of the listed instruments for one consumer; its other trend subscriptions stay.
 */
export class UnSubscribeTrendACmd extends StreamUnsubscribeACmd {
  readonly loggerName = 'UnSubscribeTrendACmd';
  protected readonly requestId = MarketDataRequest.UNSUBSCRIBE_TREND_DATA;
  protected readonly check = {
    notSubscribed: 'must be subscribed before TradingUnSubscribeTrendActivityCommand',
  };

  constructor(
    ctx: MarketDataMirrorContext,
    helper: ConsumerHelper,
    private readonly instrumentIds: readonly string[],
  ) {
    super(ctx, helper);
  }

  protected override route(): void {
    this.ctx.trendModel.unsubscribeInstruments(this.instrumentIds, this.consumerId);
  }

  protected payload(): Record<string, unknown> {
    return { instruments: [...this.instrumentIds], targetConsumerId: this.consumerId };
  }
}

/**
 * Ends the trend subscriptions of one consumer together, identified by the consumer id alone.
 */
export class UnSubscribeAllTrendACmd extends StreamUnsubscribeACmd {
  readonly loggerName = 'UnSubscribeAllTrendACmd';
  protected readonly requestId = MarketDataRequest.UNSUBSCRIBE_ALL_TREND_DATA;
  protected readonly check = {
    notSubscribed: 'must be subscribed before TradingUnSubscribeAllTrendActivityCommand',
  };

  protected override route(): void {
    this.ctx.trendModel.unsubscribeAll(this.consumerId);
  }

  protected payload(): Record<string, unknown> {
    return { targetConsumerId: this.consumerId };
  }
}

/**
 * Subscribes a consumer to status changes of the listed instruments. The reply brings no values,
 * so the caller learns only that the request was answered and needs the callback for the rest.
 */
export class SubscribeInstrumentsMarketStatusACmd extends StreamACmd<void> {
  readonly loggerName = 'SubscribeInstrumentsMarketStatusACmd';
  protected readonly requestId = MarketDataRequest.SUBSCRIBE_MARKET_STATUS_DATA;
  protected readonly check: ConsumerCheck = {
    notSubscribed: 'must be subscribed before TradingSubscribeInstrumentsMarketStatusActivityCommand',
    callback: ['onInstrumentMarketStatusChanged', 'must implement onInstrumentMarketStatusChanged()'],
  };

  constructor(
    ctx: MarketDataMirrorContext,
    helper: ConsumerHelper,
    private readonly instrumentIds: readonly string[],
  ) {
    super(ctx, helper);
  }

  protected override route(): void {
    this.ctx.instrumentsMarketStatusModel.subscribeInstruments(this.instrumentIds, this.consumerId);
  }

  /**
   * Works as for trends: the instruments dropped while the request was under way are released,
   * those still routed are kept.
   */
  protected override unrouted(): Release | undefined {
    const model = this.ctx.instrumentsMarketStatusModel;
    return releaseInstruments(
      MarketDataRequest.UNSUBSCRIBE_MARKET_STATUS_DATA,
      this.instrumentIds,
      this.consumerId,
      (id, c) => model.isSubscribed(id, c),
    );
  }

  protected payload(): Record<string, unknown> {
    // Runs after the checks and the routing change, so the line shows a consumer id that has
    // already been verified.
    this.logger.info('execute()_ {0} {1} {2}', [
      this.consumerId,
      this.instrumentIds.join(','),
      this.helper.targetClassName,
    ]);
    return {
      identifier: [...this.instrumentIds],
      targetConsumerId: this.consumerId,
      targetConsumerUid: this.helper.targetClassName,
    };
  }

  protected onReply(): void {
    // Resolves with nothing; changes come as events.
  }
}

/** The market-status unsubscriptions name the consumer in their own words, without `throwError`. */
abstract class MarketStatusUnsubscribeACmd extends StreamUnsubscribeACmd {
  protected abstract readonly commandName: string;

  /**
   * A getter and not a field, because `commandName` is set by the initializer of the subclass,
   * which runs after the fields of this class; a field here would capture undefined.
   */
  protected get check(): ConsumerCheck {
    return { notSubscribed: this.commandName };
  }

  /**
   * Receives the command name that `check` put into `notSubscribed` and appends it to the text
   * form of the target.
   */
  protected override failNotSubscribed(commandName: string): never {
    throw new Error(String(this.helper.target) + ' must subscribed before ' + commandName);
  }
}

export class UnSubscribeInstrumentsMarketStatusACmd extends MarketStatusUnsubscribeACmd {
  readonly loggerName = 'UnSubscribeInstrumentsMarketStatusACmd';
  protected readonly requestId = MarketDataRequest.UNSUBSCRIBE_MARKET_STATUS_DATA;
  protected readonly commandName = 'TradingUnSubscribeInstrumentsMarketStatusActivityCommand';

  constructor(
    ctx: MarketDataMirrorContext,
    helper: ConsumerHelper,
    private readonly instrumentIds: readonly string[],
  ) {
    super(ctx, helper);
  }

  override execute(): Promise<void> {
    // An empty list is logged and ends here with success, before the checks, so even a consumer
    // that is not subscribed gets no error. Without this step a request naming no instruments
    // would be sent.
    if (this.instrumentIds.length === 0) {
      this.logger.error('instruments status unsubscribe called with empty list');
      return Promise.resolve();
    }
    return super.execute();
  }

  protected override route(): void {
    // Removes the entries of the listed instruments; further ones of the same consumer stay
    // routed.
    this.ctx.instrumentsMarketStatusModel.unsubscribeInstruments(this.instrumentIds, this.consumerId);
  }

  protected payload(): Record<string, unknown> {
    return { instruments: [...this.instrumentIds], targetConsumerId: this.consumerId };
  }
}

/**
 * Ends the market-status subscriptions of one consumer together. There is no list, so the guard
 * against an empty one is not needed.
 */
export class UnSubscribeInstrumentsAllMarketStatusACmd extends MarketStatusUnsubscribeACmd {
  readonly loggerName = 'UnSubscribeInstrumentsAllMarketStatusACmd';
  protected readonly requestId = MarketDataRequest.UNSUBSCRIBE_ALL_MARKET_STATUS_DATA;
  protected readonly commandName = 'TradingUnSubscribeInstrumentsAllMarketStatusActivityCommand';

  protected override route(): void {
    this.ctx.instrumentsMarketStatusModel.unsubscribeAll(this.consumerId);
  }

  protected payload(): Record<string, unknown> {
    return { targetConsumerId: this.consumerId };
  }
}

export interface AssetsValuesRequest {
  /**
   * The fields that may be undefined are still required keys, so a caller has to state each one
   * and cannot forget it silently.
   */
  baseCurrency: string | undefined;
  quotedCurrencies: readonly string[];
  updateTime: number | undefined;
  nativeCurrency: string | undefined;
  licence: string | undefined;
}

/** `subscribeAssetsValues`: the reply's values go to every consumer of the service. */
export class SubscribeAssetsValuesACmd extends StreamACmd<
  AssetsValues,
  { internalData: AssetsValuesThreadForm }
> {
  readonly loggerName = 'SubscribeAssetsValuesACmd';
  protected readonly requestId = MarketDataRequest.SUBSCRIBE_ASSETS_VALUE;
  /**
   * The subscription is checked like the others but records no routing entry: neither `route` nor
   * `unrouted` is overridden, and the consumer id travels only in the payload.
   */
  protected readonly check: ConsumerCheck = {
    notSubscribed: 'must be subscribed before subscribeAssetsValues',
    callback: ['onAssetsValueUpdated', 'must implement onAssetsValueUpdated()'],
  };

  constructor(
    ctx: MarketDataMirrorContext,
    helper: ConsumerHelper,
    private readonly values: AssetsValuesRequest,
  ) {
    super(ctx, helper);
  }

  protected payload(): Record<string, unknown> {
    return {
      baseCurrency: this.values.baseCurrency,
      quotedCurrencies: [...this.values.quotedCurrencies],
      updateTime: this.values.updateTime,
      nativeCurrency: this.values.nativeCurrency,
      targetConsumerId: this.consumerId,
      licence: this.values.licence,
    };
  }

  protected onReply(answer: { internalData: AssetsValuesThreadForm }): AssetsValues {
    // A reply without `internalData` is read as an empty form, so the reader gets an object in
    // either case.
    const values = readAssetsValues(answer.internalData ?? {});
    // Consumers get the balances and the values as two arguments, while the caller is resolved
    // with the whole object.
    notifyOnAssetsValueUpdated(this.marketDataConsumers, values.balances, values.values);
    return values;
  }
}

/**
 * Counterpart of `subscribeAssetsValues`. As that command routes nothing, there is no entry to
 * take out; it checks the consumer and sends its id.
 */
export class UnsubscribeAssetsValuesACmd extends StreamUnsubscribeACmd {
  readonly loggerName = 'UnsubscribeAssetsValuesACmd';
  protected readonly requestId = MarketDataRequest.UNSUBSCRIBE_ASSETS_VALUE;
  protected readonly check = { notSubscribed: 'must be subscribed before unsubscribeAssetsValues' };

  protected payload(): Record<string, unknown> {
    return { targetConsumerId: this.consumerId };
  }
}
