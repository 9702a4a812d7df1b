/*
 * Applies order events to the mirror model and passes them to the consumers. The usual path reads
 * the order from the payload, reads the account and wallet aggregates that go with it, hands all
 * three to the model in one call, and then notifies with the order and its primary flags. The
 * handlers differ mainly in what they do when the account does not hold the order: some ignore the
 * event, some still notify, and some do not ask. Executed and expired events carry only ids, so
 * they work on the held order instead. Order history goes straight to the consumers and leaves the
 * model alone.
 */
import { TradingEvent } from '../../../../core/protocol/trading-protocol';
import type { Order } from '../../records/order';
import { deserializeOrderHistory, type OrderHistoryThreadForm } from '../../records/order-history';
import type {
  OrderEventPayload,
  OrderHistoryPayload,
  OrderIdEventPayload,
  OrderMessagePayload,
  OrderRejectedPayload,
  OrderSubmittedPayload,
  OrderUpdatedPayload,
} from '../../records/trading-event-payloads';
import {
  notifyOnOrderCancelled,
  notifyOnOrderCancelRejected,
  notifyOnOrderFilled,
  notifyOnOrderHistory,
  notifyOnOrderOrderExecuted,
  notifyOnOrderOrderExpired,
  notifyOnOrderOrderRejected,
  notifyOnOrderSubmitted,
  notifyOnOrderUpdated,
  notifyOnOrderUpdatedRejected,
} from '../trading-service-consumer';
import { TradingAEv } from './trading-aev';

/**
 * Adds a new order to the model. The client order id for the consumers is taken from the payload
 * and not from the order, so the two are passed side by side.
 */
export class TrOrderSubmittedAEv extends TradingAEv<OrderSubmittedPayload> {
  readonly loggerName = 'TrOrderSubmittedAEv';
  readonly eventName = TradingEvent.ORDER_SUBMITTED;

  processEventPayload(payload: OrderSubmittedPayload): boolean {
    this.logger.log('processOnOrderSubmitted()');
    const order = this.readOrder(payload.order);
    // The aggregates are read before the model changes and go in with the order, so the order and
    // the totals that include it are set by the same call.
    const aggregates = this.readOrderAggregates(order, payload);
    this.model.addOrder(order, aggregates.account, aggregates.wallet);
    this.logger.log('order submitted, orderId is {0}', [order.orderId]);
    notifyOnOrderSubmitted(this.consumers, payload.clOrderId, order, ...this.flags(order));
    return true;
  }
}

/**
 * Replaces the order with the one in the payload and forwards the change flags as they came. There
 * is no check that the order is held, unlike in the fill handler below.
 */
export class TrOrderUpdatedAEv extends TradingAEv<OrderUpdatedPayload> {
  readonly loggerName = 'TrOrderUpdatedAEv';
  readonly eventName = TradingEvent.ORDER_UPDATED;

  processEventPayload(payload: OrderUpdatedPayload): boolean {
    this.logger.log('processOnOrderUpdated()');
    const order = this.readOrder(payload.order);
    const aggregates = this.readOrderAggregates(order, payload);
    this.model.replaceOrder(order, aggregates.account, aggregates.wallet);
    notifyOnOrderUpdated(this.consumers, order, payload.changes, ...this.flags(order));
    return true;
  }
}

/**
 * A fill replaces the order and does not remove it. Removal is left to the executed, expired,
 * cancelled and rejected handlers.
 */
export class TrOrderOrderFilledAEv extends TradingAEv<OrderEventPayload> {
  readonly loggerName = 'TrOrderOrderFilledAEv';
  readonly eventName = TradingEvent.ORDER_FILLED;

  processEventPayload(payload: OrderEventPayload): boolean {
    this.logger.log('processOnOrderFilled()');
    const order = this.readOrder(payload.order);
    // Both ids are passed to the check. If the order is not held, the event ends here: the model
    // stays as it is and consumers hear nothing of the fill.
    if (!this.holdsOrder(order.account.id, order.orderId, order.clientOrderId)) return true;
    const aggregates = this.readOrderAggregates(order, payload);
    this.model.replaceOrder(order, aggregates.account, aggregates.wallet);
    notifyOnOrderFilled(this.consumers, order, ...this.flags(order));
    return true;
  }
}

/** Base of the executed and expired handlers: the order leaves the model when the account holds its id. */
abstract class OrderGoneAEv extends TradingAEv<OrderIdEventPayload> {
  protected abstract logLine: string;
  /**
   * Called after the order has left the model. It receives the order the account held, so a
   * subclass must not expect to find it in the model any more.
   */
  protected abstract notify(order: Order, primaryAccount: boolean, primaryWallet: boolean): void;

  processEventPayload(payload: OrderIdEventPayload): boolean {
    this.logger.log(this.logLine);
    const model = this.model;
    // The payload has no client order id, so the order is looked up by its order id alone. The
    // check has to pass before the lookup below; an id that is not held ends the event without a
    // notification.
    if (!this.holdsOrder(payload.accountId, payload.orderId, undefined)) return true;
    // The order must be fetched before it is removed, because the payload brings only its ids and
    // the removal, the flags and the notification all need the record.
    const order = model.getAccount(payload.accountId).getOrderById(payload.orderId, undefined);
    const aggregates = this.readOrderAggregates(order, payload);
    model.removeOrder(order, aggregates.account, aggregates.wallet);
    this.notify(order, ...this.flags(order));
    return true;
  }
}

/**
 * Adds only the log line and the notification; the check and the removal are done by the base
 * class.
 */
export class TrOrderOrderExecutedAEv extends OrderGoneAEv {
  readonly loggerName = 'TrOrderOrderExecutedAEv';
  readonly eventName = TradingEvent.ORDER_EXECUTED;
  protected logLine = 'processOnOrderExecuted()';

  protected notify(order: Order, primaryAccount: boolean, primaryWallet: boolean): void {
    notifyOnOrderOrderExecuted(this.consumers, order, primaryAccount, primaryWallet);
  }
}

/**
 * Differs from the executed handler only in its log line and in the notification it sends.
 */
export class TrOrderOrderExpiredAEv extends OrderGoneAEv {
  readonly loggerName = 'TrOrderOrderExpiredAEv';
  readonly eventName = TradingEvent.ORDER_EXPIRED;
  protected logLine = 'processOnOrderExpired()';

  protected notify(order: Order, primaryAccount: boolean, primaryWallet: boolean): void {
    notifyOnOrderOrderExpired(this.consumers, order, primaryAccount, primaryWallet);
  }
}

export class TrOrderCancelledAEv extends TradingAEv<OrderEventPayload> {
  readonly loggerName = 'TrOrderCancelledAEv';
  readonly eventName = TradingEvent.ORDER_CANCELLED;

  processEventPayload(payload: OrderEventPayload): boolean {
    this.logger.log('processOnOrderCanceled()');
    const order = this.readOrder(payload.order);
    // Only the removal depends on this check. For an order that is not held, the aggregates in the
    // payload are not read either.
    if (this.holdsOrder(order.account.id, order.orderId, order.clientOrderId)) {
      const aggregates = this.readOrderAggregates(order, payload);
      this.model.removeOrder(order, aggregates.account, aggregates.wallet);
    }
    // A consumer may hold the order as placed even when the mirror never did.
    notifyOnOrderCancelled(this.consumers, order, ...this.flags(order));
    return true;
  }
}

/**
 * Covers two cases: an order turned down before the model had it, which is only announced, and one
 * already held, which is removed first. Both the payload flag and the mirror's own check must
 * agree before anything is removed.
 */
export class TrOrderRejectedAEv extends TradingAEv<OrderRejectedPayload> {
  readonly loggerName = 'TrOrderRejectedAEv';
  readonly eventName = TradingEvent.ORDER_REJECTED;

  processEventPayload(payload: OrderRejectedPayload): boolean {
    this.logger.log('processOnOrderRejected()');
    const order = this.readOrder(payload.order);
    // The worker took a rejected order it held out of its model; the aggregates it sends are those left without it.
    if (payload.exists && this.holdsOrder(order.account.id, order.orderId, order.clientOrderId)) {
      const aggregates = this.readOrderAggregates(order, payload);
      this.model.removeOrder(order, aggregates.account, aggregates.wallet);
    }
    notifyOnOrderOrderRejected(this.consumers, payload.clOrderId, order, ...this.flags(order));
    // Compared with undefined and not tested for truth, so a value such as 0 or null would still
    // be forwarded. The optional calls skip the step when there is no tracking service or it lacks
    // this method.
    if (payload.stateOnReject !== undefined)
      this.ctx.trackingTradingService?.onMarginStateOnReject?.(payload.stateOnReject);
    return true;
  }
}

/**
 * A refused change still replaces the order, with the record the event brings, and the message is
 * passed on with it.
 */
export class TrOrderUpdateRejectedAEv extends TradingAEv<OrderMessagePayload> {
  readonly loggerName = 'TrOrderUpdateRejectedAEv';
  readonly eventName = TradingEvent.ORDER_UPDATE_REJECTED;

  processEventPayload(payload: OrderMessagePayload): boolean {
    this.logger.log('processOnOrderUpdateRejected()');
    const order = this.readOrder(payload.order);
    const aggregates = this.readOrderAggregates(order, payload);
    this.model.replaceOrder(order, aggregates.account, aggregates.wallet);
    notifyOnOrderUpdatedRejected(this.consumers, order, payload.message, ...this.flags(order));
    return true;
  }
}

export class OrderCancelRejectedAEv extends TradingAEv<OrderMessagePayload> {
  readonly loggerName = 'OrderCancelRejectedAEv';
  readonly eventName = TradingEvent.ORDER_CANCEL_REJECTED;

  processEventPayload(payload: OrderMessagePayload): boolean {
    this.logger.log('processOnOrderCancelRejected()');
    const order = this.readOrder(payload.order);
    const model = this.model;
    // Here the order id alone decides, although the order read from the payload also has a client
    // order id. An order that is not held gets neither a replacement nor a notification.
    if (!this.holdsOrder(order.account.id, order.orderId, undefined)) return true;
    const aggregates = this.readOrderAggregates(order, payload);
    // The order stays in the model after a refused cancellation, so it is replaced and not
    // removed.
    model.replaceOrder(order, aggregates.account, aggregates.wallet);
    notifyOnOrderCancelRejected(this.consumers, order, payload.message, ...this.flags(order));
    return true;
  }
}

/**
 * Delivers a history record to the consumers without reading or changing any order in the model.
 */
export class OrderHistoryAEv extends TradingAEv<OrderHistoryPayload> {
  readonly loggerName = 'OrderHistoryAEv';
  readonly eventName = TradingEvent.ORDER_HISTORY;

  processEventPayload(payload: OrderHistoryPayload): boolean {
    // The changes are optional; when absent, an empty string fills the placeholder and the log
    // line ends after the brackets.
    this.logger.log('processOnOrderHistory(){0}', [
      payload.orderUpdateChanges ? '; orderUpdateChanges ' + JSON.stringify(payload.orderUpdateChanges) : '',
    ]);
    notifyOnOrderHistory(
      this.consumers,
      deserializeOrderHistory(payload.orderHistory as OrderHistoryThreadForm),
      payload.orderUpdateChanges,
    );
    return true;
  }
}
