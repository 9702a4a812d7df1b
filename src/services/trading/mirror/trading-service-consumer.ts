/*
 * Declares the optional callbacks through which a subscriber hears about orders, positions,
 * margin, leverage and rebates, and builds notifiers that are each bound to one callback by name.
 * Because the callbacks declared here are optional, a subscriber implements just those it needs.
 * Arguments are positional and many neighbours share a type, so their order is part of the
 * contract: a swapped pair of flags or amounts still compiles. Changing a signature affects both
 * the implementers and the code that calls the matching notifier.
 */
import { createNotifier } from '../../../core/bus/notifier';
import type { Decimal } from '../../../core/decimal/decimal';
import type { LeverageInfo } from '../records/leverage-info';
import type { Order, OrderUpdateChanges } from '../records/order';
import type { Position, PositionUpdateChanges } from '../records/position';
import type { TradingAggregationConsumer } from '../worker/model/aggregation-notifications';
import type { TradingActivityConsumer } from './trading-activity-consumer';

/** The callbacks a subscriber of the trading mirror may implement; the flags tell the primary account and wallet. */
export interface TradingServiceConsumer extends TradingAggregationConsumer, TradingActivityConsumer {
  /**
   * The client order id is passed separately ahead of the order, as it also is for a rejected
   * order.
   */
  onOrderSubmitted?(
    clientOrderId: string,
    order: Order,
    primaryAccount: boolean,
    primaryWallet: boolean,
  ): void;
  /**
   * Delivers the order together with what changed, so a subscriber need not keep an earlier copy
   * to compare.
   */
  onOrderUpdated?(
    order: Order,
    changes: OrderUpdateChanges,
    primaryAccount: boolean,
    primaryWallet: boolean,
  ): void;
  onOrderFilled?(order: Order, primaryAccount: boolean, primaryWallet: boolean): void;
  onOrderExecuted?(order: Order, primaryAccount: boolean, primaryWallet: boolean): void;
  onOrderExpired?(order: Order, primaryAccount: boolean, primaryWallet: boolean): void;
  onOrderCancelled?(order: Order, primaryAccount: boolean, primaryWallet: boolean): void;
  onOrderRejected?(
    clientOrderId: string,
    order: Order,
    primaryAccount: boolean,
    primaryWallet: boolean,
  ): void;
  /**
   * Concerns a refused change to an order, not a refused order: it carries a message and no client
   * order id, unlike onOrderRejected.
   */
  onOrderUpdatedRejected?(
    order: Order,
    message: string,
    primaryAccount: boolean,
    primaryWallet: boolean,
  ): void;
  onOrderCancelRejected?(
    order: Order,
    message: string,
    primaryAccount: boolean,
    primaryWallet: boolean,
  ): void;
  /**
   * Carries no primary flags. The history is typed unknown, so an implementer must narrow it
   * before use, and must also accept that the changes may be undefined.
   */
  onOrderHistory?(orderHistory: unknown, orderUpdateChanges: OrderUpdateChanges | undefined): void;
  onPositionOpened?(position: Position, primaryAccount: boolean, primaryWallet: boolean): void;
  onPositionUpdated?(
    position: Position,
    changes: PositionUpdateChanges,
    primaryAccount: boolean,
    primaryWallet: boolean,
  ): void;
  onPositionClosed?(position: Position, rpl: Decimal, primaryAccount: boolean, primaryWallet: boolean): void;
  /**
   * The two flags are not adjacent here: closedSize and rpl sit between them. A close of size 2
   * with an rpl of 5 on the primary account but not the primary wallet arrives as (position, true,
   * 2, 5, false), with the amounts as Decimals. In onPositionClosed the rpl comes before both
   * flags.
   */
  onPositionClosedPartially?(
    position: Position,
    primaryAccount: boolean,
    closedSize: Decimal,
    rpl: Decimal,
    primaryWallet: boolean,
  ): void;
  onPositionUpdatedRejected?(
    position: Position,
    message: string,
    primaryAccount: boolean,
    primaryWallet: boolean,
  ): void;
  /**
   * Puts the client order id first, which onPositionUpdatedRejected does not have, so the two
   * handlers cannot share a parameter list.
   */
  onPositionCloseRejected?(
    clientOrderId: string,
    position: Position,
    message: string,
    primaryAccount: boolean,
    primaryWallet: boolean,
  ): void;
  /**
   * The position can be undefined, so a handler must cope with history that has no position object
   * to go with it.
   */
  onPositionHistory?(
    positionHistory: unknown,
    position: Position | undefined,
    positionUpdateChanges: PositionUpdateChanges | undefined,
  ): void;
  /**
   * Any figure may be undefined, which is distinct from a Decimal of zero and should not be shown
   * as one. The eight amounts in a row share one type, so only their position tells them apart;
   * the last value, margin, is a plain number.
   */
  onPerAccountMarginStatsUpdated?(
    accountId: string,
    balance: Decimal | undefined,
    equity: Decimal | undefined,
    upl: Decimal | undefined,
    marginUsed: Decimal | undefined,
    marginAvailable: Decimal | undefined,
    withdrawalAvailable: Decimal | undefined,
    positionMarginUsed: Decimal | undefined,
    orderMarginUsed: Decimal | undefined,
    margin: number | undefined,
  ): void;
  onPositionLeverageUpdated?(leverageInfo: LeverageInfo): void;
  onRebatesSchemeUpdated?(rebatesScheme: unknown): void;
  /**
   * May be called with undefined, whereas onPositionLeverageUpdated always declares a value.
   */
  onLeverageUpdated?(leverageInfo: LeverageInfo | undefined): void;
  /**
   * The one callback declared in this interface that must return a value.
   */
  onError3?(error: unknown): boolean;
}

type C = TradingServiceConsumer;

/**
 * The callback name appears twice because the type argument vanishes at run time, while the string
 * remains as the value createNotifier receives. Both type arguments are written out since
 * TypeScript does not infer one when the other is given.
 */
export const notifyOnOrderSubmitted = createNotifier<C, 'onOrderSubmitted'>('onOrderSubmitted');
export const notifyOnOrderUpdated = createNotifier<C, 'onOrderUpdated'>('onOrderUpdated');
export const notifyOnOrderFilled = createNotifier<C, 'onOrderFilled'>('onOrderFilled');
/**
 * The string, not the constant's name, selects the callback: this one reaches onOrderExecuted, and
 * the next two follow the same pattern.
 */
export const notifyOnOrderOrderExecuted = createNotifier<C, 'onOrderExecuted'>('onOrderExecuted');
export const notifyOnOrderOrderExpired = createNotifier<C, 'onOrderExpired'>('onOrderExpired');
export const notifyOnOrderCancelled = createNotifier<C, 'onOrderCancelled'>('onOrderCancelled');
export const notifyOnOrderOrderRejected = createNotifier<C, 'onOrderRejected'>('onOrderRejected');
export const notifyOnOrderUpdatedRejected = createNotifier<C, 'onOrderUpdatedRejected'>(
  'onOrderUpdatedRejected',
);
export const notifyOnOrderCancelRejected = createNotifier<C, 'onOrderCancelRejected'>(
  'onOrderCancelRejected',
);
export const notifyOnOrderHistory = createNotifier<C, 'onOrderHistory'>('onOrderHistory');
export const notifyOnPositionOpened = createNotifier<C, 'onPositionOpened'>('onPositionOpened');
export const notifyOnPositionUpdated = createNotifier<C, 'onPositionUpdated'>('onPositionUpdated');
export const notifyOnPositionClosed = createNotifier<C, 'onPositionClosed'>('onPositionClosed');
/**
 * Calls must follow the callback's unusual order, with the account flag second and the wallet flag
 * last.
 */
export const notifyOnPositionClosedPartially = createNotifier<C, 'onPositionClosedPartially'>(
  'onPositionClosedPartially',
);
export const notifyOnPositionUpdatedRejected = createNotifier<C, 'onPositionUpdatedRejected'>(
  'onPositionUpdatedRejected',
);
export const notifyOnPositionCloseRejected = createNotifier<C, 'onPositionCloseRejected'>(
  'onPositionCloseRejected',
);
export const notifyOnPositionHistory = createNotifier<C, 'onPositionHistory'>('onPositionHistory');
export const notifyOnPerAccountMarginStatsUpdated = createNotifier<C, 'onPerAccountMarginStatsUpdated'>(
  'onPerAccountMarginStatsUpdated',
);
export const notifyOnPositionLeverageUpdated = createNotifier<C, 'onPositionLeverageUpdated'>(
  'onPositionLeverageUpdated',
);
export const notifyOnRebatesSchemeUpdated = createNotifier<C, 'onRebatesSchemeUpdated'>(
  'onRebatesSchemeUpdated',
);
