import type { Decimal } from '../../../../core/decimal/decimal';
import type { MarketBBO, MarketBBOUpdate } from '../../records/market-bbo';
import { ItemSubscriptions } from './item-subscriptions';

/** An order as the price subscriptions read it: the instrument it needs prices of. */
export interface PricedOrder {
  instrumentId: string;
}

/** A trading model as the price subscriptions read it: the instruments of its positions and orders. */
export interface PricedTradingModel {
  getInstrumentIds(): readonly string[];
}

export type MarketSide = 'bid' | 'offer';

/**
 * Best bid and offer per instrument: the subscribers of each instrument across UI and internal consumers, and the
 * last update. Shared with the trading engine, which subscribes per order under its own consumer id.
 */
export class BBOModel {
  private readonly subscriptions = new ItemSubscriptions();
  private readonly updates = new Map<string, MarketBBOUpdate>();
  /** Instruments whose current price a screen's subscription is fetching now, with that fetch. */
  private readonly fetching = new Map<string, Promise<unknown>>();

  /** True when the instrument had no subscriber before: its channel must be opened. */
  subscribeMarketDataPerInstrument(
    instrumentId: string,
    consumerId: string,
    targetConsumerUid?: string,
  ): boolean {
    return this.subscriptions.hold(instrumentId, consumerId, targetConsumerUid);
  }

  /** True when the instrument has no subscriber left. */
  unsubscribeMarketData(instrumentId: string, consumerId: string): boolean {
    return this.subscriptions.release(instrumentId, consumerId);
  }

  /** The instruments left without subscribers. */
  unsubscribeAllMarketData(consumerId: string): string[] {
    return this.subscriptions.releaseAll(consumerId);
  }

  subscribeBBOForOrder(order: PricedOrder, consumerId: string): boolean {
    return this.subscriptions.addHold(order.instrumentId, consumerId);
  }

  unsubscribeBBOForOrder(order: PricedOrder, consumerId: string): boolean {
    return this.subscriptions.releaseHold(order.instrumentId, consumerId);
  }

  /** The instruments whose channels must be opened for the positions and orders of the model. */
  subscribeTradingModel(tradingModel: PricedTradingModel, consumerId: string): string[] {
    const opened: string[] = [];
    for (const id of new Set(tradingModel.getInstrumentIds())) {
      if (this.subscriptions.addHold(id, consumerId)) opened.push(id);
    }
    return opened;
  }

  hasSubscribed(instrumentId: string, consumerId: string): boolean {
    return this.subscriptions.hasSubscribed(instrumentId, consumerId);
  }

  hasSubscribers(instrumentId: string): boolean {
    return this.subscriptions.hasSubscribers(instrumentId);
  }

  getSubscribedInstruments(consumerId: string): string[] {
    return this.subscriptions.itemsOf(consumerId);
  }

  getMarketBBOData(instrumentId: string): MarketBBOUpdate | undefined {
    return this.updates.get(instrumentId);
  }

  setMarketBBOData(instrumentId: string, update: MarketBBOUpdate): void {
    this.updates.set(instrumentId, update);
  }

  /** Marks the instruments' prices as on their way with `fetch` until `settled` runs. */
  fetchingPrices(instrumentIds: readonly string[], fetch: Promise<unknown>): () => void {
    for (const id of instrumentIds) this.fetching.set(id, fetch);
    return () => {
      for (const id of instrumentIds) if (this.fetching.get(id) === fetch) this.fetching.delete(id);
    };
  }

  /** The fetch of the instrument's price that a screen's subscription has on its way, if any. */
  priceFetchOf(instrumentId: string): Promise<unknown> | undefined {
    return this.fetching.get(instrumentId);
  }

  hasMarketBBO(instrumentId: string): boolean {
    return this.updates.has(instrumentId);
  }

  getMarketBBO(instrumentId: string): MarketBBO {
    const update = this.updates.get(instrumentId);
    if (!update) throw new Error('no market bbo for id ' + instrumentId);
    return update.bbo;
  }

  hasMarketSide(instrumentId: string, side: MarketSide): boolean {
    return this.sideOf(instrumentId, side) !== undefined;
  }

  getMarketSide(instrumentId: string, side: MarketSide): Decimal {
    const price = this.sideOf(instrumentId, side);
    if (price === undefined) throw new Error(`no ${side} for id ${instrumentId}`);
    return price;
  }

  private sideOf(instrumentId: string, side: MarketSide): Decimal | undefined {
    const bbo = this.updates.get(instrumentId)?.bbo;
    return side === 'bid' ? bbo?.bestBid : bbo?.bestOffer;
  }

  clear(): void {
    this.subscriptions.clear();
    this.updates.clear();
    this.fetching.clear();
  }
}
