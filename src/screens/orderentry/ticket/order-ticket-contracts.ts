import type { AppError } from '../../../core/bus/app-error';
import type { Decimal } from '../../../core/decimal/decimal';
import type { Currency } from '../../../services/accounting/records/currency';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import type { ConversionRate } from '../../../services/marketdata/records/conversion-rate';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { MarketBBO, MarketBBOChanges } from '../../../services/marketdata/records/market-bbo';
import type { AggregatedPosition } from '../../../services/trading/records/aggregates';
import type { OrderType, Side } from '../../../services/trading/records/side';
import type { OrderRequestOptions } from '../../../services/trading/records/order-request-options';

/** The keypad a page gives its ticket: each editor opens it on one input. */
export interface OrderTicketInputEditor {
  showSizeInput(value: string, onChange: (text: string) => string, onDone: (value: string) => void): void;
  showPriceInput(value: string, onChange: (text: string) => string, onDone: (value: string) => void): void;
  showInput(value: string, onChange: (text: string) => string, onDone: (value: string) => void): void;
  setValue(text: string): void;
}

/** The callbacks a page gives a new-order ticket. */
export interface OrderTicketLifecycle {
  onInstrumentInfo(info: InstrumentInfo): void;
  /** The instrument's record was refused and the ticket has none: it waits for a retry or a re-login. */
  onInstrumentInfoFailed(): void;
  onUserAccountChanged(): void;
  onBBOChanged(): void;
  onSizeChanged(): void;
  onMarginRequiredChanged(): void;
  onMarginAvailableChanged(): void;
  onSizeTypeChanged(): void;
  onKoLevelChanged(): void;
  onIsGSLRequiredChanged(): void;
  onSubmitButtonAccessibilityChanged(): void;
  onOrderPlaced(): void;
  /** Without an error the order's outcome is unknown: the request may have reached the server. */
  onOrderPlaceFailed(error?: AppError): void;
}

export type { OrderRequestOptions, RiskValue } from '../../../services/trading/records/order-request-options';

// ---- what the ticket reads of the services -------------------------------------------------------------------

export interface TicketUserManagement {
  subscribe(consumer: object): unknown;
  unsubscribe(consumer: object): unknown;
  hasAnyLicense(): boolean;
  getLicense(): string;
  isLive?(): boolean;
}

export interface TicketMarketData {
  subscribe(consumer: object): unknown;
  unsubscribe(consumer: object): unknown;
  hasConsumer?(consumer: object): boolean;
  hasInstrumentInfo(instrumentId: string): boolean;
  getInstrumentInfo(instrumentId: string): InstrumentInfo;
  fetchInstrumentInfo(instrumentId: string): Promise<InstrumentInfo>;
  hasInstrumentMarketBBO(instrumentId: string): boolean;
  getInstrumentMarketBBO(instrumentId: string): MarketBBO;
  getInstrumentMarketBBOChanges(instrumentId: string): MarketBBOChanges;
  subscribeBBO(instrumentId: string, consumer: object): Promise<unknown>;
  hasBBOSubscribed(instrumentId: string, consumer: object): boolean;
  unsubscribeAllBBO(consumer: object): Promise<unknown>;
  hasConversionRate2(currency: string, account: UserAccount): boolean;
  getConversionRate2(currency: string, account: UserAccount): ConversionRate;
  subscribeConversionRate2(currency: string, account: UserAccount, consumer: object): Promise<unknown>;
  hasConversionRateSubscribed2(currency: string, account: UserAccount, consumer: object): boolean;
  unsubscribeAllConversionRateData(consumer: object): Promise<unknown>;
  /** Whether the instrument's off-market state applies to the user now. */
  getIsOffMarketStatusRelevant(instrument: InstrumentInfo): boolean;
}

export interface TradeSizeLimits {
  max: Decimal;
}

export interface TicketTrading {
  subscribe(consumer: object): unknown;
  unsubscribe(consumer: object): unknown;
  calculateMarginRequired(
    adjust: boolean,
    orderType: OrderType,
    instrument: InstrumentInfo,
    instrumentId: string,
    account: UserAccount | undefined,
    side: Side,
    size: Decimal,
    price: Decimal,
    guaranteedOffset: Decimal | undefined,
    marginPercentage: Decimal | undefined,
  ): Decimal | undefined;
  getPositionSizeAfterMarketOrderExec(
    size: Decimal,
    side: Side,
    instrumentId: string,
    account: UserAccount,
  ): Decimal;
  getInstrumentMarginPercentage(instrument: InstrumentInfo, accountId?: string): Decimal;
  /** `share` in percent of the margin available. */
  getInstrumentTradeSizeLimits(
    instrument: InstrumentInfo,
    share: Decimal,
    price: Decimal | undefined,
    side: Side,
    account: UserAccount | undefined,
    leverage: Decimal | undefined,
  ): TradeSizeLimits | undefined;
  getMarginAvailable(account: UserAccount): Decimal | undefined;
  getAggregatedPosition(accountId: string, instrumentId: string): AggregatedPosition | undefined;
  placeMarketOrder(
    clientOrderId: string,
    instrumentId: string,
    side: Side,
    account: UserAccount,
    size: Decimal,
    options: OrderRequestOptions,
  ): Promise<unknown>;
  placeLimitOrder(
    clientOrderId: string,
    instrumentId: string,
    side: Side,
    account: UserAccount,
    size: Decimal,
    price: Decimal,
    options: OrderRequestOptions,
  ): Promise<unknown>;
  placeStopOrder(
    clientOrderId: string,
    instrumentId: string,
    side: Side,
    account: UserAccount,
    size: Decimal,
    price: Decimal,
    options: OrderRequestOptions,
  ): Promise<unknown>;
  reducePositionsSize(
    accountId: string,
    instrumentId: string,
    positionIds: string[],
    size: Decimal,
  ): Promise<unknown>;
}

export interface TicketAccounting {
  subscribe(consumer: object): unknown;
  unsubscribe(consumer: object): unknown;
  hasPrimaryUserAccount(): boolean;
  getPrimaryUserAccount(): UserAccount;
  hasCurrency(code: string): boolean;
  getCurrency(code: string | UserAccount): Currency;
  /** The account's effective trading mode ("ON", "CLOSE_ONLY", "OFF"), its licence's included. */
  getTradingMode(accountId: string): string | undefined;
}

export interface TicketSettings {
  getPreferredStopLossOrderRiskType(): string;
  getPreferredTakeProfitOrderRiskType(): string;
  hasQuickTradeSize(instrument: InstrumentInfo): boolean;
  getQuickTradeSizeSafe(instrument: InstrumentInfo): Decimal;
  setQuickTradeSize(instrument: InstrumentInfo, size: Decimal): unknown;
}

export interface TicketSystem {
  /** The current time in milliseconds, corrected by the server's clock. */
  getCurrentUTCTime(): number;
}

export interface TicketTracking {
  placeOrderPriceValueError(
    instrumentIdentifier: string,
    clientOrderId: string,
    kind: string,
    value: Decimal,
  ): void;
}

/** The depth of the ticket's instrument, one per screen. */
export interface TicketOrderBook {
  getIsInitialized(): boolean;
  init(instrumentId: string): void;
  /** Calls `listener` after every update; answers the function that stops it. */
  onOrderBookUpdated(listener: () => void): () => void;
  getIsOrderBookPriceRelevant(size: Decimal, side: Side): boolean;
  getVWAPriceBySide(side: Side): Decimal | undefined;
}

/** Turns values into the texts the ticket shows and typed texts back into values. */
export interface TicketFormat {
  formatSize(value: Decimal): string;
  formatPrice(value: Decimal, digits: number): string;
  /** The value of a typed size: an empty text is 0, a text that is no number none. */
  clean(text: string): Decimal | undefined;
  /** As `clean`, for a price: a market quoted below zero is traded at prices below zero, so a minus is kept. */
  cleanPrice(text: string): Decimal | undefined;
}

export type Translate = (key: string, params?: Record<string, string>) => string;

/** Everything a ticket needs of the app, given at construction. */
export interface OrderTicketServices {
  trackingTradingService: TicketTracking;
  userManagementService: TicketUserManagement;
  marketDataService: TicketMarketData;
  tradingService: TicketTrading;
  accountingService: TicketAccounting;
  settingsService: TicketSettings;
  systemService: TicketSystem;
  format: TicketFormat;
  translate: Translate;
  mobile: boolean;
  orderBookService: TicketOrderBook;
  newGuid(): string;
}
