/*
 * Nothing here exists at run time: the interfaces are erased, so a payload is checked only where
 * the compiler sees it built or read. Order and position payloads mostly extend a base that pairs
 * the record's thread form with optional aggregates, and the extensions add what the particular
 * event needs. The later payloads drop the single record and carry model entries, account figures
 * or lists of aggregates instead.
 */
import type {
  OrderAggregateThreadForm,
  PositionAggregateThreadForm,
  PositionRegistryThreadForm,
} from './aggregate-thread-forms';
import type { LeverageInfoThreadForm } from './leverage-info';
import type { OrderThreadForm, OrderUpdateChanges } from './order';
import type { PositionThreadForm, PositionUpdateChanges } from './position';

// Payloads of the trading events, as both threads read them.

export interface OrderEventPayload {
  order: OrderThreadForm;
  /** The account's aggregated order of the instrument, when held. */
  perAccountPerInstrumentModel?: OrderAggregateThreadForm;
  /** The wallet's aggregated order of the instrument, when held. */
  perWalletPerInstrumentModel?: OrderAggregateThreadForm;
}

export interface OrderSubmittedPayload extends OrderEventPayload {
  clOrderId: string;
}

export interface OrderUpdatedPayload extends OrderEventPayload {
  changes: OrderUpdateChanges;
}

/**
 * Carries ids instead of the order's thread form, so a handler that needs other fields of the
 * order has to look it up itself.
 */
export interface OrderIdEventPayload {
  accountId: string;
  orderId: string;
  perAccountPerInstrumentModel?: OrderAggregateThreadForm;
  perWalletPerInstrumentModel?: OrderAggregateThreadForm;
}

export interface OrderRejectedPayload extends OrderEventPayload {
  clOrderId: string;
  exists: boolean;
  /**
   * Typed `unknown`, so a reader has to narrow it before using any field.
   */
  stateOnReject?: unknown;
}

export interface OrderMessagePayload extends OrderEventPayload {
  message: string;
}

export interface PositionEventPayload {
  position: PositionThreadForm;
  /**
   * Optional in the base; the opened and closed payloads redeclare it as required, which an
   * extending interface may do.
   */
  positionRegistry?: PositionRegistryThreadForm;
  perAccountPerInstrumentModel?: PositionAggregateThreadForm;
  perWalletPerInstrumentModel?: PositionAggregateThreadForm;
}

export interface PositionOpenedPayload extends PositionEventPayload {
  positionRegistry: PositionRegistryThreadForm;
  clientOrderId?: string;
  openTime?: number;
}

/**
 * Stands apart from `PositionEventPayload`: the registry and the account's aggregate sit together
 * under `modelsUpdated`, and there is no wallet aggregate to read.
 */
export interface PositionUpdatedPayload {
  position: PositionThreadForm;
  changes: PositionUpdateChanges;
  /**
   * Test this object first. Once it is present the registry is certain, while the account's
   * aggregate may still be absent.
   */
  modelsUpdated?: {
    positionRegistry: PositionRegistryThreadForm;
    perAccountPerInstrumentModel?: PositionAggregateThreadForm;
  };
}

export interface PositionClosedPayload extends PositionEventPayload {
  positionRegistry: PositionRegistryThreadForm;
  rpl: number;
}

/**
 * Inherits `rpl` and the required registry from the full close, so code that handles a closed
 * position accepts this payload too.
 */
export interface PositionClosedPartiallyPayload extends PositionClosedPayload {
  closedSize: number;
}

export interface PositionMessagePayload {
  position: PositionThreadForm;
  message: string;
  clOrderId?: string;
}

export interface PositionHistoryPayload {
  positionHistory: unknown;
  position?: PositionThreadForm;
  positionUpdateChanges?: PositionUpdateChanges;
}

export interface OrderHistoryPayload {
  orderHistory: unknown;
  orderUpdateChanges?: OrderUpdateChanges;
}

/** One account's aggregate of one instrument; the aggregate is absent when the account holds none any more. */
export interface AccountPositionModelEntry {
  accountId: string;
  instrumentId: string;
  currency: string;
  aggregatedPosition?: PositionAggregateThreadForm;
}

export interface AccountOrderModelEntry {
  accountId: string;
  instrumentId: string;
  currency: string;
  aggregatedOrder?: OrderAggregateThreadForm;
}

export interface WalletPositionModelEntry {
  walletId: string;
  instrumentId: string;
  currency: string;
  aggregatedPosition?: PositionAggregateThreadForm;
}

export interface WalletOrderModelEntry {
  walletId: string;
  instrumentId: string;
  currency: string;
  aggregatedOrder?: OrderAggregateThreadForm;
}

/** The combined aggregate of an account's instrument is derived from the two it holds; the entry names it. */
export interface AccountModelEntry {
  accountId: string;
  instrumentId: string;
}

/** `PER_ALL_AGGREGATION_UPDATED`: what one change (or one price tick) did to positions, orders and aggregates. */
export interface PerAllAggregationUpdatedPayload {
  /**
   * A position entry has only an id and the changes, so the receiver needs the position already at
   * hand to apply them; an order entry brings its whole thread form.
   */
  positions: Array<{ pid: string; c: PositionUpdateChanges }>;
  orders: Array<{ o: OrderThreadForm; c: OrderUpdateChanges }>;
  perAccountPerInstrumentPositionModels: AccountPositionModelEntry[];
  perAccountPerInstrumentOrderModels: AccountOrderModelEntry[];
  perAccountPerInstrumentModels: AccountModelEntry[];
  perWalletPerInstrumentPositionModels: WalletPositionModelEntry[];
  perWalletPerInstrumentOrderModels: WalletOrderModelEntry[];
  /**
   * Required even when the arrays above are empty.
   */
  positionRegistry: PositionRegistryThreadForm;
}

/**
 * The figures are plain numbers, not `Decimal`. Only `margin` may be missing, and a missing one is
 * not the same as 0.
 */
export interface PerAccountMarginStatsPayload {
  accountId: string;
  balance: number;
  equity: number;
  upl: number;
  marginUsed: number;
  positionMarginUsed: number;
  orderMarginUsed: number;
  marginAvailable: number;
  withdrawalAvailable: number;
  margin?: number;
}

export interface LeverageUpdatedPayload {
  accountId: string;
  leverageInfo: LeverageInfoThreadForm;
}

/**
 * Names no account or wallet beside the list, unlike the model entries above.
 */
export interface PerInstrumentOrderAggregationPayload {
  perInstrumentModels: OrderAggregateThreadForm[];
}

export interface PerInstrumentPositionAggregationPayload {
  positionRegistry: PositionRegistryThreadForm;
  perInstrumentModels: PositionAggregateThreadForm[];
}
