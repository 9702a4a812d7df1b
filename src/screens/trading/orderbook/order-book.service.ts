import { InjectionToken } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import type { AppError } from '../../../core/bus/app-error';
import type { Decimal } from '../../../core/decimal/decimal';
import { getLogger } from '../../../core/logging/logger';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { OrderBook, OrderBookLevel } from '../../../services/marketdata/records/order-book';
import { Side } from '../../../services/trading/records/side';
import { toBasePoints, walkKoVWAPrice, walkVWAPrice, type KoVwapResult } from './vwap';

export type { KoVwapResult } from './vwap';

/** A volume-weighted price of one side for the screen's size, with the direction it moved since the last one. */
export interface VWAPriceItem {
  value: Decimal;
  /** 1 up, -1 down against the previous price; carried over while the price stays. */
  direction?: 1 | -1;
}

/** One row of the depth table: the bid and the offer at that index, either absent on the shorter side. */
export interface OrderBookLevelRow {
  level: number;
  bid?: OrderBookLevel<Decimal>;
  ask?: OrderBookLevel<Decimal>;
}

export type OrderBookState = 'UNKNOWN' | 'AVAILABLE' | 'UNAVAILABLE';

/** What the service uses of the market data mirror. */
export interface OrderBookMarketData {
  subscribe(consumer: MarketDataConsumer): boolean;
  unsubscribe(consumer: MarketDataConsumer): boolean;
  hasInstrumentInfo(instrumentId: string): boolean;
  getInstrumentInfo(instrumentId: string): InstrumentInfo;
  fetchInstrumentInfo(instrumentId: string): Promise<InstrumentInfo>;
  subscribeOrderBook(instrumentId: string, consumer: MarketDataConsumer): Promise<OrderBook<Decimal>>;
  unsubscribeAllOrderBook(consumer: MarketDataConsumer): Promise<void>;
}

/** A service the order book follows for licence and account switches. */
export interface OrderBookSubscribable {
  subscribe(consumer: object): unknown;
  unsubscribe(consumer: object): unknown;
}

export interface OrderBookServices {
  marketData: OrderBookMarketData;
  userManagement: OrderBookSubscribable;
  accounting: OrderBookSubscribable & {
    hasPrimaryUserAccount(): boolean;
    getPrimaryUserAccount(): UserAccount;
  };
}

/**
 * The depth of one instrument for one screen: the level table, the volume-weighted prices a trade of the screen's
 * size gets on each side and their spread. Every screen holds its own instance and destroys it when it ends.
 */
export class OrderBookService implements MarketDataConsumer {
  readonly loggerName = 'OrderBookService';
  private readonly logger = getLogger(this.loggerName);
  private readonly updated = new Subject<void>();
  private readonly availabilityUpdated = new Subject<void>();

  private isInitialized = false;
  private instrumentId: string | undefined;
  private instrument: InstrumentInfo | undefined;
  private account: UserAccount | undefined;
  private orderBook: OrderBook<Decimal> | undefined;
  private orderBookLevels: OrderBookLevelRow[] = [];
  private targetSize: Decimal | undefined;
  private bidOrderBookLevel = 1;
  private askOrderBookLevel = 1;
  private bidVWAPrice: VWAPriceItem | undefined;
  private askVWAPrice: VWAPriceItem | undefined;
  private prevBidVWAPrice: VWAPriceItem | undefined;
  private prevAskVWAPrice: VWAPriceItem | undefined;
  private spread: Decimal | undefined;
  private formattedSpread: Decimal | undefined;
  private orderbookState: OrderBookState = 'UNKNOWN';
  // Answers of an earlier init that arrive after a destroy or a re-init must not touch the new state.
  private generation = 0;

  constructor(private readonly services: OrderBookServices) {}

  init(instrumentId: string): void {
    this.generation++;
    this.instrumentId = instrumentId;
    this.instrument = undefined;
    this.services.marketData.subscribe(this);
    this.services.userManagement.subscribe(this);
    this.services.accounting.subscribe(this);
    this.account = this.services.accounting.hasPrimaryUserAccount()
      ? this.services.accounting.getPrimaryUserAccount()
      : undefined;
    this.isInitialized = true;
    this.initSubscriptions();
  }

  getIsInitialized(): boolean {
    return this.isInitialized;
  }

  destroy(): void {
    if (!this.isInitialized) {
      this.logger.warn('Error: OrderBookService is not initialized');
      return;
    }
    this.generation++;
    this.resetOrderBook();
    this.resetDataDependentOnSize();
    this.unsubscribeFromOrderBook();
    this.services.accounting.unsubscribe(this);
    this.services.userManagement.unsubscribe(this);
    this.services.marketData.unsubscribe(this);
    this.account = undefined;
    this.isInitialized = false;
    this.orderbookState = 'UNKNOWN';
    this.availabilityUpdated.next();
  }

  setSize(size: Decimal | undefined): void {
    this.targetSize = size;
    if (!size) this.resetDataDependentOnSize();
    this.updateOrderBookDataDependentOnSize();
    this.updated.next();
  }

  getVWAPriceBySide(side: Side): VWAPriceItem | undefined {
    return side === Side.SELL ? this.bidVWAPrice : this.askVWAPrice;
  }

  /** The spread of the current prices in the instrument's base points. */
  getSpread(): Decimal | undefined {
    return this.formattedSpread;
  }

  getOrderBook(): OrderBook<Decimal> | undefined {
    return this.orderBook;
  }

  getOrderBookLevels(): readonly OrderBookLevelRow[] {
    return this.orderBookLevels;
  }

  /** The level the size reaches on the side: 1 while it fits the best price. */
  getOrderBookLevel(side: Side): number {
    return side === Side.SELL ? this.bidOrderBookLevel : this.askOrderBookLevel;
  }

  /** The spread of the current prices in price units. */
  getRawSpread(): Decimal | undefined {
    return this.spread;
  }

  /** The primary account when the service started, or after the last switch. */
  getAccount(): UserAccount | undefined {
    return this.account;
  }

  getOrderBookState(): OrderBookState {
    return this.orderbookState;
  }

  /** A market order of this size is priced from the book only when it reaches past the best level. */
  getIsOrderBookPriceRelevant(size: Decimal | undefined, side: Side): boolean {
    if (!size || !this.orderBook || size.lte(0)) return false;
    const walk = walkVWAPrice(this.sideLevels(side), side, size, false, this.digits());
    return walk !== undefined && walk.level > 1;
  }

  calcVWAPriceFromMarginAvailableForKo(
    margin: Decimal,
    koLevel: Decimal,
    side: Side,
    koFeeFraction: Decimal,
    rate: Decimal,
    round = true,
  ): KoVwapResult | undefined {
    return walkKoVWAPrice(
      this.sideLevels(side),
      side,
      margin,
      koLevel,
      koFeeFraction,
      rate,
      this.instrument?.sizeIncrement,
      round,
      this.digits(),
    );
  }

  onOrderBookUpdated(): Observable<void> {
    return this.updated.asObservable();
  }

  onOrderBookAvailabilityUpdated(): Observable<void> {
    return this.availabilityUpdated.asObservable();
  }

  onInstrumentMarketOrderBook(orderBook: OrderBook<Decimal>, instrumentId: string): void {
    if (!this.isInitialized || instrumentId !== this.instrumentId) return;
    // A subscription's reply reaches every consumer, and the stream runs on a connection of its own: a reply may
    // come after a newer depth, and must not put the older one back.
    if (this.orderBook && orderBook.timestamp < this.orderBook.timestamp) return;
    this.setOrderBook(orderBook);
    this.updateOrderBookData();
    this.updated.next();
  }

  onInstrumentInfo(info: InstrumentInfo): void {
    if (info.id !== this.instrumentId) return;
    const awaited = this.isInitialized && this.instrument === undefined;
    this.instrument = info;
    // The service's own request for the record may have failed: a record that comes later, as on the screen's
    // retry, starts the depth that request would have.
    if (awaited) this.startOrderBook();
  }

  // A licence or account switch may change whether depth is offered: follow it again from the start.
  onLicenseWithAccountSwitched(): void {
    this.restart();
  }

  /** A re-login comes after market data was dropped with every stream of the UI: the depth is taken again. */
  onReLoggedIn(): void {
    this.restart();
  }

  onModeSwitched(): void {
    this.restart();
  }

  onError3(_error: AppError): boolean {
    return false;
  }

  private restart(): void {
    if (!this.isInitialized || !this.instrumentId) return;
    this.account = this.services.accounting.hasPrimaryUserAccount()
      ? this.services.accounting.getPrimaryUserAccount()
      : undefined;
    this.unsubscribeFromOrderBook();
    this.orderbookState = 'UNKNOWN';
    this.subscribeToOrderBook();
  }

  private initSubscriptions(): void {
    const id = this.instrumentId;
    if (!id) return;
    const marketData = this.services.marketData;
    if (marketData.hasInstrumentInfo(id)) {
      this.instrument = marketData.getInstrumentInfo(id);
      this.startOrderBook();
      this.availabilityUpdated.next();
      return;
    }
    const generation = this.generation;
    marketData.fetchInstrumentInfo(id).then(
      (info) => {
        // The mirror hands the record to its consumers before it answers: the depth may have started already.
        if (generation !== this.generation || this.instrument) return;
        this.instrument = info;
        this.startOrderBook();
      },
      (error: unknown) => this.logger.warn('fetchInstrumentInfo error: {0}', [JSON.stringify(error)]),
    );
  }

  private startOrderBook(): void {
    this.updateOrderBookData();
    this.subscribeToOrderBook();
  }

  private isOrderBookEnabled(): boolean {
    return this.instrument !== undefined;
  }

  private subscribeToOrderBook(): void {
    const id = this.instrumentId;
    if (!id || !this.isOrderBookEnabled()) return;
    const generation = this.generation;
    this.services.marketData.subscribeOrderBook(id, this).then(
      (book) => {
        if (generation !== this.generation) return;
        // The first depth may already have come through the consumer callback; a later one is the newer.
        if (!this.orderBook || this.orderBook.timestamp <= book.timestamp) {
          this.setOrderBook(book);
          this.updateOrderBookData();
          this.updated.next();
        }
        this.orderbookState = 'AVAILABLE';
        this.availabilityUpdated.next();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.logger.warn('subscribeOrderBook error: {0}', [JSON.stringify(error)]);
        this.orderbookState = 'UNAVAILABLE';
        // A depth held from before a re-login or switch no longer streams: the screens fall back to the best price.
        if (this.orderBook) {
          this.resetOrderBook();
          this.resetDataDependentOnSize();
          this.updated.next();
        }
        this.availabilityUpdated.next();
      },
    );
  }

  private unsubscribeFromOrderBook(): void {
    this.services.marketData
      .unsubscribeAllOrderBook(this)
      .catch((error: unknown) =>
        this.logger.warn('unsubscribeAllOrderBook error: {0}', [JSON.stringify(error)]),
      );
  }

  private setOrderBook(book: OrderBook<Decimal> | undefined): void {
    this.orderBook = book;
  }

  private resetOrderBook(): void {
    this.orderBook = undefined;
    this.orderBookLevels = [];
  }

  private resetDataDependentOnSize(): void {
    this.bidOrderBookLevel = 1;
    this.askOrderBookLevel = 1;
    this.bidVWAPrice = undefined;
    this.askVWAPrice = undefined;
    this.prevBidVWAPrice = undefined;
    this.prevAskVWAPrice = undefined;
    this.spread = undefined;
    this.formattedSpread = undefined;
  }

  private updateOrderBookData(): void {
    const book = this.orderBook;
    if (book) {
      const rows = Math.max(book.bid.length, book.offer.length);
      this.orderBookLevels = Array.from({ length: rows }, (_, i) => ({
        level: i + 1,
        bid: book.bid[i],
        ask: book.offer[i],
      }));
    } else {
      this.resetOrderBook();
    }
    this.updateOrderBookDataDependentOnSize();
  }

  private updateOrderBookDataDependentOnSize(): void {
    if (!this.orderBook) return;
    const size = this.targetSize;
    this.bidOrderBookLevel = this.getLevelFromSize(Side.SELL, size);
    this.askOrderBookLevel = this.getLevelFromSize(Side.BUY, size);
    this.prevBidVWAPrice = this.bidVWAPrice;
    this.prevAskVWAPrice = this.askVWAPrice;
    if (!size) return;
    this.bidVWAPrice = this.buildVWAPrice(Side.SELL, size, this.prevBidVWAPrice);
    this.askVWAPrice = this.buildVWAPrice(Side.BUY, size, this.prevAskVWAPrice);
    this.spread = this.calcSpread();
  }

  private getLevelFromSize(side: Side, size: Decimal | undefined): number {
    if (!size) return 1;
    return walkVWAPrice(this.sideLevels(side), side, size, false, this.digits())?.level ?? 1;
  }

  private buildVWAPrice(
    side: Side,
    size: Decimal,
    previous: VWAPriceItem | undefined,
  ): VWAPriceItem | undefined {
    const walk = walkVWAPrice(this.sideLevels(side), side, size, true, this.digits());
    if (!walk) return undefined;
    let direction = previous?.direction;
    if (previous && !walk.vwap.eq(previous.value)) direction = walk.vwap.gt(previous.value) ? 1 : -1;
    return direction ? { value: walk.vwap, direction } : { value: walk.vwap };
  }

  private calcSpread(): Decimal | undefined {
    const bid = this.bidVWAPrice?.value;
    const ask = this.askVWAPrice?.value;
    if (!bid || !ask) {
      this.formattedSpread = undefined;
      return undefined;
    }
    const spread = ask.minus(bid);
    this.formattedSpread = toBasePoints(spread, this.instrument?.basePoint);
    return spread;
  }

  private sideLevels(side: Side): readonly OrderBookLevel<Decimal>[] | undefined {
    return side === Side.SELL ? this.orderBook?.bid : this.orderBook?.offer;
  }

  private digits(): number {
    return this.instrument?.priceFractionalDigits ?? 0;
  }
}

/** Every screen that prices from the book provides its own instance under this token. */
export const IOrderBookService = new InjectionToken<OrderBookService>('IOrderBookService');
