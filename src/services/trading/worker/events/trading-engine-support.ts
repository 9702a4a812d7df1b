import { errorToJson, type Logger } from '../../../../core/logging/logger';
import type { MarketDataImplService } from '../../../marketdata/worker/market-data-impl-service';
import type { UserAccount } from '../../../accounting/records/user-account';
import {
  serializeOrderAggregate,
  serializePositionAggregate,
  type OrderFormCache,
  serializePositionRegistry,
  type PositionAggregateThreadForm,
  type PositionRegistry,
  type PositionRegistryThreadForm,
} from '../../records/aggregate-thread-forms';
import { serializeOrder, type Order } from '../../records/order';
import { getConversionCurrency } from '../../records/trading-calculations';
import type { OrderEventPayload } from '../../records/trading-event-payloads';
import { MISSING_CURRENCY } from '../../records/trading-values';
import type { PerAccountModel } from '../model/per-account-model';
import type { TradingModel } from '../model/trading-model';
import { TRADING_ENGINE_CONSUMER_ID } from '../trading-engine-consumer';

/** What the engine subscribes for one order or position: its instrument, priced in a currency, on an account. */
export interface PricedRecord {
  instrumentId: string;
  currency: string;
  account: UserAccount;
}

/** The key of the engine's own holds for one order or position. */
export function recordKey(record: { positionId?: string; orderId?: string; clientOrderId?: string }): string {
  if (record.positionId !== undefined) return 'p:' + record.positionId;
  return 'o:' + (record.orderId || record.clientOrderId || '');
}

/**
 * Runs work that needs an instrument's record. Without the record it is fetched first and the work runs once it is
 * there. A record the server does not give leaves the work to run without it (the figures stay absent) rather than
 * losing the order or position the work would have stored. Reports of the instrument that come while its record is
 * fetched wait behind that work, in the order they came: an order or a position the server ended meanwhile would
 * otherwise be looked for before it was stored, and then stored for good.
 */
export class InstrumentGuard {
  private readonly waiting = new Map<string, Array<{ operation: () => boolean; id: string }>>();
  private generation = 0;

  constructor(
    private readonly marketData: MarketDataImplService,
    private readonly logger: Logger,
  ) {}

  runInstrumentGuarded(operation: () => boolean, instrumentId: unknown, id: string): boolean {
    if (typeof instrumentId !== 'string')
      throw new Error(
        'runInstrumentGuarded got invalid instrumentId ' + String(instrumentId) + ' with orderId ' + id,
      );
    const queue = this.waiting.get(instrumentId);
    if (queue) {
      queue.push({ operation, id });
      return true;
    }
    if (this.marketData.hasInstrumentInfo(instrumentId)) return operation();
    this.logger.log('order clientOrderId:{0} operation without instrumentInfo', [id]);
    this.waiting.set(instrumentId, [{ operation, id }]);
    const generation = this.generation;
    this.marketData.fetchInstrumentsInfo([instrumentId]).then(
      () => this.runWaiting(instrumentId, generation),
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.logger.error('instrument {0} not fetched, {1} kept without its figures: {2}', [
          instrumentId,
          id,
          errorToJson(error),
        ]);
        this.runWaiting(instrumentId, generation);
      },
    );
    return true;
  }

  /** Runs the work now, unless the instrument's record is being fetched: then it waits behind the work before it. */
  runAfterGuarded(operation: () => boolean, instrumentId: unknown, id: string): boolean {
    const queue = typeof instrumentId === 'string' ? this.waiting.get(instrumentId) : undefined;
    if (!queue) return operation();
    this.logger.log('{0} waits for the record of instrument {1}', [id, String(instrumentId)]);
    queue.push({ operation, id });
    return true;
  }

  /**
   * The session is left: the re-login's lists already show what the waiting reports did, and a report taken after
   * them would undo it. A record that comes for them later runs nothing.
   */
  clear(): void {
    this.generation++;
    this.waiting.clear();
  }

  private runWaiting(instrumentId: string, generation: number): void {
    if (generation !== this.generation) return;
    const queue = this.waiting.get(instrumentId) ?? [];
    this.waiting.delete(instrumentId);
    for (const { operation, id } of queue) this.runLater(operation, id);
  }

  /** Deferred work runs outside the event's dispatch, which would otherwise log what it throws. */
  private runLater(operation: () => boolean, id: string): void {
    try {
      operation();
    } catch (error) {
      this.logger.error('deferred operation of {0} failed: {1}', [id, errorToJson(error)]);
    }
  }
}

/**
 * The engine's own price, rate and market-status subscriptions for single orders and positions, one hold each on
 * top of those the whole model took at load. Only the holds taken here are given back here: a record that was
 * loaded shares its instrument's one hold with the others, which must keep their prices when it goes.
 */
export class EngineSubscriptions {
  private readonly held = new Set<string>();

  constructor(
    private readonly marketData: MarketDataImplService,
    private readonly tradingModel: TradingModel,
    private readonly logger: Logger,
  ) {}

  private pairOf(record: PricedRecord) {
    const instruments = this.marketData.getInstrumentsModel();
    const quoted = instruments.hasInstrumentInfo(record.instrumentId)
      ? instruments.getInstrumentInfo(record.instrumentId).quotedCurrency
      : record.currency;
    if (quoted === MISSING_CURRENCY) return undefined;
    const from = getConversionCurrency(record.account, quoted);
    const to = record.account.currency;
    return from === to ? undefined : { instrumentCurrency: from, accountCurrency: to };
  }

  /** Forgets the holds taken here; the engine's subscriptions were all dropped with the model. */
  clear(): void {
    this.held.clear();
  }

  subscribeFor(record: PricedRecord & Parameters<typeof recordKey>[0]): void {
    const key = recordKey(record);
    if (this.held.has(key)) return;
    this.held.add(key);
    const streams = this.marketData.getPriceStreams();
    const factory = this.marketData.getCommandFactory();
    if (streams.bboModel.subscribeBBOForOrder(record, TRADING_ENGINE_CONSUMER_ID)) {
      void factory
        .subscribeBBO([record.instrumentId])
        .catch(() => this.logger.warn('on subscribeBBO 7435, do nothing'));
    }
    const converted = this.pairOf(record);
    const pair = converted
      ? streams.conversionRateModel.subscribeConversionRateForOrder(converted, TRADING_ENGINE_CONSUMER_ID)
      : undefined;
    if (pair) {
      void factory
        .subscribeConversionRates([pair], TRADING_ENGINE_CONSUMER_ID)
        .catch((error: unknown) =>
          this.logger.warn('conversion rate not subscribed {0}', [errorToJson(error)]),
        );
    }
    const status = factory.getMarketStatusGlobalSubscriberService();
    if (!status.hasSubscribed(record.instrumentId, TRADING_ENGINE_CONSUMER_ID)) {
      void status
        .subscribe([record.instrumentId], TRADING_ENGINE_CONSUMER_ID)
        .catch((error: unknown) =>
          this.logger.warn('market status not subscribed {0}', [errorToJson(error)]),
        );
    }
  }

  unsubscribeFor(record: PricedRecord & Parameters<typeof recordKey>[0]): void {
    if (!this.held.delete(recordKey(record))) {
      this.unsubscribeMarketStatusIfNeeded(record.instrumentId, record.account.id);
      return;
    }
    const streams = this.marketData.getPriceStreams();
    const factory = this.marketData.getCommandFactory();
    if (streams.bboModel.unsubscribeBBOForOrder(record, TRADING_ENGINE_CONSUMER_ID))
      void factory.unsubscribeBBO([record.instrumentId]).catch(() => undefined);
    const converted = this.pairOf(record);
    const pair = converted
      ? streams.conversionRateModel.unsubscribeConversionRateForOrder(converted, TRADING_ENGINE_CONSUMER_ID)
      : undefined;
    if (pair) void factory.unsubscribeConversionRates([pair]).catch(() => undefined);
    this.unsubscribeMarketStatusIfNeeded(record.instrumentId, record.account.id);
  }

  /** The account no longer needs the instrument's status once it holds neither an order nor a position on it. */
  unsubscribeMarketStatusIfNeeded(instrumentId: string, accountId: string): void {
    if (this.tradingModel.hasAccountId(accountId)) {
      const account = this.tradingModel.getAccount(accountId);
      if (account.hasInstrument(instrumentId) && !account.getInstrument(instrumentId).isEmpty()) return;
    }
    void this.marketData
      .getCommandFactory()
      .getMarketStatusGlobalSubscriberService()
      .unsubscribe([instrumentId], TRADING_ENGINE_CONSUMER_ID)
      .catch(() => undefined);
  }
}

/** The account's and its wallet's position aggregates of an instrument, their positions in one registry. */
export function positionAggregatesPayload(
  tradingModel: TradingModel,
  account: PerAccountModel,
  instrumentId: string,
): {
  positionRegistry: PositionRegistryThreadForm;
  perAccountPerInstrumentModel?: PositionAggregateThreadForm;
  perWalletPerInstrumentModel?: PositionAggregateThreadForm;
} {
  const registry: PositionRegistry = new Map();
  const result: {
    positionRegistry: PositionRegistryThreadForm;
    perAccountPerInstrumentModel?: PositionAggregateThreadForm;
    perWalletPerInstrumentModel?: PositionAggregateThreadForm;
  } = { positionRegistry: [] };
  if (account.hasInstrument(instrumentId)) {
    const model = account.getInstrument(instrumentId);
    if (model.hasAggregatedPosition())
      result.perAccountPerInstrumentModel = serializePositionAggregate(
        model.getAggregatedPosition(),
        registry,
      );
  }
  const wallet = tradingModel.getWalletInstrumentOf(account, instrumentId);
  if (wallet?.walletAggregatedPosition)
    result.perWalletPerInstrumentModel = serializePositionAggregate(
      wallet.walletAggregatedPosition,
      registry,
    );
  result.positionRegistry = serializePositionRegistry(registry);
  return result;
}

/** An order with the account's and its wallet's order aggregates of its instrument, when held. */
export function orderEventPayload(tradingModel: TradingModel, order: Order): OrderEventPayload {
  const cache: OrderFormCache = new Map();
  const payload: OrderEventPayload = { order: serializeOrder(order) };
  if (!tradingModel.hasAccountId(order.account.id)) return payload;
  const account = tradingModel.getAccount(order.account.id);
  if (account.hasInstrument(order.instrumentId)) {
    const model = account.getInstrument(order.instrumentId);
    if (model.hasAggregatedOrder())
      payload.perAccountPerInstrumentModel = serializeOrderAggregate(model.getAggregatedOrder(), cache);
  }
  const wallet = tradingModel.getWalletInstrumentOf(account, order.instrumentId);
  if (wallet?.walletAggregatedOrder)
    payload.perWalletPerInstrumentModel = serializeOrderAggregate(wallet.walletAggregatedOrder, cache);
  return payload;
}
