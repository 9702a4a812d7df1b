/*
 * Declares the optional callbacks through which price alerts, history queries, exports and
 * analytics are reported, and builds notifiers for them by callback name. The page types carry
 * their own `fetchNext`, so a caller walks through history by asking the page it holds for the one
 * after it. The callbacks are typed against the same records as the pages, which keeps what is
 * announced and what is returned in one shape.
 */
import { createNotifier } from '../../../core/bus/notifier';
import type { Order } from '../records/order';
import type { OrderHistory } from '../records/order-history';
import type { PositionHistoryDetails } from '../records/position-history';
import type { PriceAlert } from '../records/price-alert';
import type { TradingAnalytics } from '../records/rebates-analytics';

/** A page of order history as the history page reads it. */
export interface OrdersHistoryPage {
  totalCount: number;
  from: number;
  count: number;
  hasPrevious: boolean;
  hasNext: boolean;
  ordersHistory: OrderHistory[];
  /**
   * The count is the size of the page being asked for; it need not match the size of the page
   * held.
   */
  fetchPrevious(count: number): Promise<OrdersHistoryPage>;
  fetchNext(count: number): Promise<OrdersHistoryPage>;
}

/** One page of a position's history details; `fetchNext` asks for the rows after this page. */
export type PositionHistoryDetailsPage = Omit<PositionHistoryDetails, 'hasNext' | 'fetchNext'> & {
  hasNext: boolean;
  /**
   * Takes no count, unlike the order history pages, so the caller cannot change the page size
   * between pages.
   */
  fetchNext(): Promise<PositionHistoryDetailsPage>;
};

/** The callbacks of price alerts, history queries, exports and analytics. */
export interface TradingActivityConsumer {
  onPriceAlertCreated?(alert: PriceAlert): void;
  onPriceAlertUpdated?(alert: PriceAlert, changes: Record<string, boolean>): void;
  onPriceAlertRemoved?(alert: PriceAlert): void;
  onPriceAlertTriggered?(alert: PriceAlert): void;
  /**
   * Brings ids alone, so a consumer that needs the alerts themselves has to look them up.
   */
  onPriceAlertMarkedAsRead?(ids: string[]): void;
  onAllPriceAlertsRemoved?(instrumentId: string, ids: string[]): void;
  onOrderFetched?(order: Order): void;
  /**
   * Either bound is undefined when the query was made without it.
   */
  onOrdersHistory?(entries: OrderHistory[], timeFrom: number | undefined, timeTo: number | undefined): void;
  onPositionsHistoryDetails?(details: PositionHistoryDetails): void;
  onPositionsHistoryDetails2?(page: PositionHistoryDetailsPage): void;
  onOrdersHistoryExported?(): void;
  onPositionsHistoryExported?(): void;
  onTradingAnalytics?(
    analytics: TradingAnalytics,
    accountId: string,
    timeFrom: number | undefined,
    timeTo: number | undefined,
  ): void;
}

/**
 * TypeScript does not infer the remaining type arguments once one is given, so the callback name
 * below stands both as a type and as a value.
 */
type C = TradingActivityConsumer;

export const notifyOnPriceAlertCreated = createNotifier<C, 'onPriceAlertCreated'>('onPriceAlertCreated');
export const notifyOnPriceAlertUpdated = createNotifier<C, 'onPriceAlertUpdated'>('onPriceAlertUpdated');
export const notifyOnPriceAlertRemoved = createNotifier<C, 'onPriceAlertRemoved'>('onPriceAlertRemoved');
export const notifyOnPriceAlertTriggered = createNotifier<C, 'onPriceAlertTriggered'>(
  'onPriceAlertTriggered',
);
export const notifyOnPriceAlertMarkedAsRead = createNotifier<C, 'onPriceAlertMarkedAsRead'>(
  'onPriceAlertMarkedAsRead',
);
export const notifyOnAllPriceAlertsRemoved = createNotifier<C, 'onAllPriceAlertsRemoved'>(
  'onAllPriceAlertsRemoved',
);
export const notifyOnOrderFetched = createNotifier<C, 'onOrderFetched'>('onOrderFetched');
export const notifyOnOrdersHistory = createNotifier<C, 'onOrdersHistory'>('onOrdersHistory');
export const notifyOnOrdersHistoryExported = createNotifier<C, 'onOrdersHistoryExported'>(
  'onOrdersHistoryExported',
);
export const notifyOnPositionsHistoryExported = createNotifier<C, 'onPositionsHistoryExported'>(
  'onPositionsHistoryExported',
);
export const notifyOnTradingAnalytics = createNotifier<C, 'onTradingAnalytics'>('onTradingAnalytics');
