import { createErrorImpl, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { PromiseExtraParams } from '../../../../core/commands/impl-command';
import {
  MarketDataCommand,
  MarketDataThreadEvent,
  type WireMarketDepth,
} from '../../../../core/protocol/marketdata-protocol';
import type { WireQuote } from '../../../../core/protocol/price-channel-protocol';
import { serializeConversionRate, type CurrencyPair } from '../../records/conversion-rate';
import {
  buildMarketBBOUpdate,
  serializeMarketBBOUpdate,
  type MarketBBOChanges,
  type MarketBBOUpdate,
  type MarketBBOUpdateThreadForm,
} from '../../records/market-bbo';
import { MarketDataErrorCode } from '../../records/marketdata-error-code';
import { convertIQuoteMarketDepthResponse, type OrderBook } from '../../records/order-book';
import type { BBOModel } from '../model/bbo-model';
import type { ConversionRateModel } from '../model/conversion-rate-model';
import type { OrderBookModel } from '../model/order-book-model';
import { readWireQuote, type PusherBBOService } from '../streams/pusher-bbo-service';
import type { PusherConversionRateService } from '../streams/pusher-conversion-rate-service';
import type { PusherOrderBookService } from '../streams/pusher-order-book-service';
import { asRecord, asTextList, MarketDataICmd, type MarketDataCommandContext } from './market-data-icmd';

/** What the price-stream commands read besides the family's common context. */
export interface PriceStreamCommandContext extends MarketDataCommandContext {
  readonly bboModel: BBOModel;
  readonly conversionRateModel: ConversionRateModel;
  readonly orderBookModel: OrderBookModel;
  readonly pusherBBOService: PusherBBOService;
  readonly pusherConversionRateService: PusherConversionRateService;
  readonly pusherOrderBookService: PusherOrderBookService;
  /** The current-price fetch of the given instruments (`FetchCurrentPriceICmd` run by the worker). */
  fetchCurrentPrice(instrumentIds: readonly string[]): Promise<MarketBBOUpdate[]>;
  /** The session this worker held has ended, and no login has begun since. */
  sessionEnded(): boolean;
}

/**
 * A screen's subscription that reaches the worker once the session has ended was sent before the UI heard of the end,
 * and the UI has cleared its tables since: it is refused, so that nothing is counted for it and no channel streams to
 * a client that is logged out. A worker that never held a session (a new one restoring the UI's) takes it.
 */
const NO_SESSION = 'no session';

const CONSUMER_UID_LOG_LENGTH = 128;

function consumerIdOf(payload: Record<string, unknown>): string {
  return String(payload['targetConsumerId'] ?? '');
}

function currencyPairsOf(value: unknown): CurrencyPair[] {
  return (Array.isArray(value) ? value : [])
    .map(asRecord)
    .filter((pair) => typeof pair['baseAsset'] === 'string' && typeof pair['quoteAsset'] === 'string')
    .map((pair) => ({ baseAsset: pair['baseAsset'] as string, quoteAsset: pair['quoteAsset'] as string }));
}

/**
 * A fetched quote is kept unless a newer one is held: a live tick that arrived while the fetch was on its way must
 * not be replaced by the older price.
 */
function acceptsFetched(update: MarketBBOUpdate, stored: MarketBBOUpdate | undefined): boolean {
  return stored === undefined || update.bbo.timestamp >= stored.bbo.timestamp;
}

/**
 * Current prices (`FETCH_MARKET_DATA`, also the worker's own fetch): `QUOTE_CURRENT_COMMAND`, each quote built
 * against the held update and kept when it is not older.
 */
export class FetchCurrentPriceICmd extends MarketDataICmd<MarketBBOUpdate[]> {
  readonly loggerName = 'FetchCurrentPriceICmd';
  protected readonly destination = MarketDataCommand.QUOTE_CURRENT_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_MARKET_DATA_FAILED;
  private readonly instrumentIds: string[];

  constructor(
    private readonly streams: PriceStreamCommandContext,
    request?: MessageBusRequest,
    instrumentIds?: readonly string[],
  ) {
    super(streams, request);
    this.instrumentIds = request
      ? asTextList(this.requestPayload['instruments'])
      : [...(instrumentIds ?? [])];
  }

  execute(): Promise<MarketBBOUpdate[]> {
    if (this.instrumentIds.length === 0) {
      const pending: PromiseExtraParams<MarketBBOUpdate[]> = {};
      const result = new Promise<MarketBBOUpdate[]>((resolve, reject) => {
        pending.resolve = resolve;
        pending.reject = reject;
      });
      this.failLocally(
        pending,
        createErrorImpl(this.errorCode, { debugMessage: 'instrument ids is empty', reason: 0 }),
      );
      return result;
    }
    return this.send({ instrumentId: this.instrumentIds });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<MarketBBOUpdate[]>): void {
    const model = this.streams.bboModel;
    const kept: MarketBBOUpdate[] = [];
    const quotes = Array.isArray(data['quotes']) ? (data['quotes'] as WireQuote[]) : [];
    for (const quote of quotes) {
      if (quote === null || typeof quote !== 'object' || quote.i === undefined) continue;
      const id = String(quote.i);
      const stored = model.getMarketBBOData(id);
      const update = buildMarketBBOUpdate(readWireQuote(quote, id), stored);
      if (!acceptsFetched(update, stored)) continue;
      model.setMarketBBOData(id, update);
      kept.push(update);
    }
    this.settle(pending, kept, { bbos: kept.map(serializeMarketBBOUpdate) });
    // The worker's own fetches hand their prices on themselves.
    if (this.request) this.streams.pusherBBOService.offerFetched(kept);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    const params = (appError.params ?? {}) as { errorCode?: unknown; reason?: unknown };
    const reason = params.errorCode ?? params.reason ?? appError.errorCode;
    this.logger.warn('quote.current not received because of {0}', [String(reason)]);
    super.processError2(extraParams, appError);
  }
}

/**
 * A held price answered to a subscriber of an instrument already streamed. The UI hands the answer to every screen
 * of the instrument, which have had this price already: it goes as a repeat, with no volume traded (a chart would add
 * the last tick's volume to its bar again) and no change to light, only the directions the price moved last.
 */
function repeatedPrice(update: MarketBBOUpdate): MarketBBOUpdateThreadForm {
  const form = serializeMarketBBOUpdate(update);
  const changes: MarketBBOChanges = {};
  if (form.changes.bestBidIncreased !== undefined) changes.bestBidIncreased = form.changes.bestBidIncreased;
  if (form.changes.bestOfferIncreased !== undefined)
    changes.bestOfferIncreased = form.changes.bestOfferIncreased;
  return { instrumentId: form.instrumentId, bbo: { ...form.bbo, tickVolume: 0 }, changes };
}

/**
 * `SUBSCRIBE_MARKET_DATA`, or the worker's own `subscribeBBO`: counts the consumer, opens the channels of the
 * instruments that gained their first subscriber and fetches their prices. Instruments already streamed are
 * answered from the held prices, so a second subscriber never sends a fetch of nothing.
 */
export class SubscribeBBOICmd extends MarketDataICmd<MarketBBOUpdate[]> {
  readonly loggerName = 'SubscribeBBOICmd';
  protected readonly destination = MarketDataCommand.QUOTE_CURRENT_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_MARKET_DATA_FAILED;

  constructor(
    private readonly streams: PriceStreamCommandContext,
    request?: MessageBusRequest,
    private readonly toInstruments?: readonly string[],
  ) {
    super(streams, request);
  }

  execute(): Promise<MarketBBOUpdate[]> {
    if (!this.request && !this.toInstruments) {
      return Promise.reject(new Error('SubscribeBBOImplCommand toInstruments missing'));
    }
    if (this.request && this.streams.sessionEnded()) return this.refuse(NO_SESSION);
    let opened: string[];
    let held: string[] = [];
    if (this.request) {
      const payload = this.requestPayload;
      const consumerId = consumerIdOf(payload);
      const uid = String(payload['targetConsumerUid'] ?? '').slice(0, CONSUMER_UID_LOG_LENGTH);
      const ids = asTextList(payload['instruments']);
      this.logger.log('by request: {0} {1} {2}', [consumerId, uid, ids.join(',')]);
      opened = [];
      for (const id of ids) {
        if (this.streams.bboModel.subscribeMarketDataPerInstrument(id, consumerId, uid)) opened.push(id);
        else held.push(id);
      }
    } else {
      opened = [...this.toInstruments!];
      this.logger.log('web-worker: {0}', [opened.join(',')]);
    }
    const model = this.streams.bboModel;
    if (opened.length > 0) this.streams.pusherBBOService.subscribeBBO(opened);
    // A streamed instrument whose price an earlier fetch failed to bring has none to answer with, and a quiet market
    // sends nothing on its channel: it is fetched with the new ones. The answer of a screen's fetch of it that is on
    // its way is waited for instead, since the UI hands that one to every screen of the instrument (the worker's own
    // fetch reaches none); what that fetch failed to bring is fetched then.
    const unpriced = held.filter((id) => !model.hasMarketBBO(id));
    const awaited = new Set(
      unpriced.map((id) => model.priceFetchOf(id)).filter((fetch) => fetch !== undefined),
    );
    held = held.filter((id) => model.hasMarketBBO(id));
    const fromModel = held.map((id) => model.getMarketBBOData(id)!);
    const toFetch = [...opened, ...unpriced];
    if (toFetch.length === 0) return Promise.resolve(this.answer([], fromModel));
    const fetch =
      awaited.size === 0
        ? this.streams.fetchCurrentPrice(toFetch)
        : Promise.allSettled(awaited).then(() => {
            // Nothing is fetched for instruments left meanwhile, nor once the session was cleared.
            const still = toFetch.filter(
              (id) => model.hasSubscribers(id) && (opened.includes(id) || !model.hasMarketBBO(id)),
            );
            return still.length === 0 ? [] : this.streams.fetchCurrentPrice(still);
          });
    const settled = this.request ? model.fetchingPrices(toFetch, fetch) : () => undefined;
    return fetch.then(
      (fetched) => {
        settled();
        const answered = this.answer(fetched, fromModel);
        if (this.request) this.streams.pusherBBOService.offerFetched(fetched);
        return answered;
      },
      (error: AppError) => {
        settled();
        if (this.request) {
          this.sendErrorResponse(this.request.correlationId, error.errorCode, error.params);
        }
        throw error;
      },
    );
  }

  private answer(fetched: MarketBBOUpdate[], held: MarketBBOUpdate[]): MarketBBOUpdate[] {
    if (this.request) {
      const bbos: MarketBBOUpdateThreadForm[] = [
        ...fetched.map(serializeMarketBBOUpdate),
        ...held.map(repeatedPrice),
      ];
      this.sendOkResponse(this.request.correlationId, { bbos });
    }
    return [...fetched, ...held];
  }

  protected onReply(): void {
    // The fetch is a command of its own.
  }
}

/** Base of the unsubscriptions: count down, close what is left without subscribers, answer {}. */
abstract class StreamUnsubscribeICmd extends MarketDataICmd {
  protected readonly destination = '';
  protected readonly errorCode = MarketDataErrorCode.UNSUBSCRIBE_FAILED;

  constructor(
    protected readonly streams: PriceStreamCommandContext,
    request?: MessageBusRequest,
  ) {
    super(streams, request);
  }

  protected abstract release(): void;

  execute(): Promise<void> {
    try {
      this.release();
    } catch (error) {
      if (this.request) {
        this.sendErrorResponse(this.request.correlationId, this.errorCode, { debugMessage: String(error) });
      }
      return Promise.reject(error);
    }
    if (this.request) this.sendOkResponse(this.request.correlationId, {});
    return Promise.resolve();
  }

  protected get consumerId(): string {
    return consumerIdOf(this.requestPayload);
  }

  protected onReply(): void {
    // Nothing goes to the server.
  }
}

/** `UNSUBSCRIBE_MARKET_DATA`, or the worker's own `unsubscribeBBO` of instruments it released itself. */
export class UnSubscribeBBOICmd extends StreamUnsubscribeICmd {
  readonly loggerName = 'UnSubscribeBBOICmd';

  constructor(
    streams: PriceStreamCommandContext,
    request?: MessageBusRequest,
    private readonly toInstruments?: readonly string[],
  ) {
    super(streams, request);
  }

  protected release(): void {
    if (!this.request) {
      this.streams.pusherBBOService.unsubscribeBBO(this.toInstruments ?? []);
      return;
    }
    const ids = asTextList(this.requestPayload['instruments']);
    this.logger.log('by request: {0} {1}', [this.consumerId, ids.join(',')]);
    const closed = ids.filter((id) => this.streams.bboModel.unsubscribeMarketData(id, this.consumerId));
    this.streams.pusherBBOService.unsubscribeBBO(closed);
  }
}

/** `UNSUBSCRIBE_ALL_MARKET_DATA`. */
export class UnSubscribeBBOAllICmd extends StreamUnsubscribeICmd {
  readonly loggerName = 'UnSubscribeBBOAllICmd';

  protected release(): void {
    const closed = this.streams.bboModel.unsubscribeAllMarketData(this.consumerId);
    if (closed.length > 0) this.streams.pusherBBOService.unsubscribeBBO(closed);
    this.logger.log("by request: {0} '{1}'", [this.consumerId, closed.join(',')]);
  }
}

export interface ConversionRatesAnswer {
  conversionRates: ReturnType<typeof serializeConversionRate>[];
  conversionRatesCommissionChanges: Record<string, number>;
}

/**
 * The conversion-rate subscription of a request (`SUBSCRIBE_CONVERSION_RATE_DATA`) or of the worker itself: opens
 * the pairs that gained their first subscriber and answers with the rates already held.
 */
export class SubscribeConversionRatesICmd extends MarketDataICmd<Record<string, number>> {
  readonly loggerName = 'SubscribeConversionRatesICmd';
  protected readonly destination = '';
  protected readonly errorCode = MarketDataErrorCode.UNSUBSCRIBE_FAILED;

  constructor(
    private readonly streams: PriceStreamCommandContext,
    request?: MessageBusRequest,
    private readonly toCurrencyPairs?: readonly CurrencyPair[],
  ) {
    super(streams, request);
  }

  async execute(): Promise<Record<string, number>> {
    if (!this.request && !this.toCurrencyPairs) {
      throw new Error('TradingMarketDataSubscribeConversionRatesImplCommand toCurrencyPairs missing');
    }
    if (this.request && this.streams.sessionEnded()) return this.refuse(NO_SESSION);
    const model = this.streams.conversionRateModel;
    let pairs: CurrencyPair[];
    let opened: CurrencyPair[];
    if (this.request) {
      pairs = currencyPairsOf(this.requestPayload['currencyPairs']);
      const consumerId = consumerIdOf(this.requestPayload);
      opened = pairs
        .map((pair) => model.subscribeConversionRate(pair.baseAsset, pair.quoteAsset, consumerId))
        .filter((pair): pair is CurrencyPair => pair !== undefined);
    } else {
      pairs = [...this.toCurrencyPairs!];
      opened = pairs;
    }
    const commissionChanges = await this.streams.pusherConversionRateService.subscribeConversionRates(opened);
    const answer: ConversionRatesAnswer = {
      conversionRates: pairs
        .filter((pair) => model.hasConversionRateData(pair.baseAsset, pair.quoteAsset))
        .map((pair) =>
          serializeConversionRate(model.getConversionRateData(pair.baseAsset, pair.quoteAsset), true),
        ),
      conversionRatesCommissionChanges: commissionChanges,
    };
    if (this.request) this.sendOkResponse(this.request.correlationId, answer);
    else if (answer.conversionRates.length > 0) {
      this.busOutput.sendEvent(MarketDataThreadEvent.CONVERSION_RATE_UPDATED, answer);
    }
    return commissionChanges;
  }

  protected onReply(): void {
    // Nothing goes to the server.
  }
}

/** `UNSUBSCRIBE_CONVERSION_RATE_DATA`, or the worker's own `unsubscribeConversionRates` of released pairs. */
export class UnSubscribeConversionRateICmd extends StreamUnsubscribeICmd {
  readonly loggerName = 'UnSubscribeConversionRateICmd';

  constructor(
    streams: PriceStreamCommandContext,
    request?: MessageBusRequest,
    private readonly toCurrencyPairs?: readonly CurrencyPair[],
  ) {
    super(streams, request);
  }

  protected release(): void {
    const service = this.streams.pusherConversionRateService;
    if (!this.request) {
      for (const pair of this.toCurrencyPairs ?? [])
        service.unsubscribeConversionRate(pair.baseAsset, pair.quoteAsset);
      return;
    }
    const base = String(this.requestPayload['baseCurrency'] ?? '');
    const quoted = String(this.requestPayload['quotedCurrency'] ?? '');
    const closed = this.streams.conversionRateModel.unsubscribeConversionRate(base, quoted, this.consumerId);
    if (closed) service.unsubscribeConversionRate(closed.baseAsset, closed.quoteAsset);
  }
}

/** `UNSUBSCRIBE_ALL_CONVERSION_RATE_DATA`. */
export class UnSubscribeAllConversionRateICmd extends StreamUnsubscribeICmd {
  readonly loggerName = 'UnSubscribeAllConversionRateICmd';

  protected release(): void {
    for (const pair of this.streams.conversionRateModel.unsubscribeAllConversionRate(this.consumerId)) {
      this.streams.pusherConversionRateService.unsubscribeConversionRate(pair.baseAsset, pair.quoteAsset);
    }
  }
}

/** `SUBSCRIBE_ORDER_BOOK`: counts, opens the channel for the first subscriber, answers with the current book. */
export class SubscribeOrderBookICmd extends MarketDataICmd<OrderBook> {
  readonly loggerName = 'SubscribeOrderBookICmd';
  protected readonly destination = MarketDataCommand.GET_ORDER_BOOK_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.SUBSCRIBE_ORDER_BOOK_FAILED;

  constructor(
    private readonly streams: PriceStreamCommandContext,
    request: MessageBusRequest,
  ) {
    super(streams, request);
  }

  execute(): Promise<OrderBook> {
    const instrumentId = String(this.requestPayload['instrumentId'] ?? '');
    if (instrumentId === '') return this.refuse('instrument id is empty');
    if (this.streams.sessionEnded()) return this.refuse(NO_SESSION);
    if (
      this.streams.orderBookModel.subscribeMarketDataPerInstrument(
        instrumentId,
        consumerIdOf(this.requestPayload),
      )
    ) {
      this.streams.pusherOrderBookService.subscribeOrderBook(instrumentId);
    }
    return this.send({ instrumentId });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<OrderBook>): void {
    const orderBook = convertIQuoteMarketDepthResponse(data as unknown as WireMarketDepth);
    this.settle(pending, orderBook, { orderBook });
  }
}

/** The current book of an instrument for the worker itself, as the channels lost it in a gap. */
export class FetchOrderBookICmd extends MarketDataICmd<OrderBook> {
  readonly loggerName = 'FetchOrderBookICmd';
  protected readonly destination = MarketDataCommand.GET_ORDER_BOOK_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.SUBSCRIBE_ORDER_BOOK_FAILED;

  constructor(
    streams: PriceStreamCommandContext,
    private readonly instrumentId: string,
  ) {
    super(streams);
  }

  execute(): Promise<OrderBook> {
    return this.send({ instrumentId: this.instrumentId });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<OrderBook>): void {
    this.settle(pending, convertIQuoteMarketDepthResponse(data as unknown as WireMarketDepth));
  }
}

/** `UNSUBSCRIBE_ORDER_BOOK`: every order book of the consumer. */
export class UnSubscribeOrderBookICmd extends StreamUnsubscribeICmd {
  readonly loggerName = 'UnSubscribeOrderBookICmd';

  protected release(): void {
    const closed = this.streams.orderBookModel.unsubscribeAllMarketData(this.consumerId);
    if (closed.length > 0) this.streams.pusherOrderBookService.unsubscribeOrderBook(closed);
  }
}
