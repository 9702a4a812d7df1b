/*
 * Gives the trading event handlers their common base: it turns thread forms from event payloads
 * into records and answers questions about the mirror and the primary account. Everything is read
 * through one shared context, whose accounting model resolves accounts while records are
 * deserialized. Records that belong to the same payload are read with a shared map or read
 * context, so the account and wallet aggregates can refer to the same instances. Position
 * aggregates need such a context built first; order aggregates start from an order already read.
 * When no new aggregates arrive, a held position can instead be updated in place.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import type { AccountingModel } from '../../../accounting/mirror/model/accounting-model';
import {
  deserializeOrderAggregate,
  deserializePositionAggregate,
  deserializePositionRegistry,
  type AggregateReadContext,
  type OrderAggregateThreadForm,
  type PositionAggregateThreadForm,
  type PositionRegistryThreadForm,
} from '../../records/aggregate-thread-forms';
import type {
  AggregatedOrder,
  AggregatedPosition,
  WalletAggregatedOrder,
  WalletAggregatedPosition,
} from '../../records/aggregates';
import { deserializeOrder, type Order, type OrderThreadForm } from '../../records/order';
import { deserializePosition, type Position, type PositionThreadForm } from '../../records/position';
import type { TradingActivityModel } from '../model/trading-activity-model';
import type { TradingServiceConsumer } from '../trading-service-consumer';

/** The trading tracking calls the handlers make. */
export interface TradingTrackingService {
  /**
   * Both tracking calls are optional, and the service itself may be undefined in the context, so
   * callers have to allow for either being absent.
   */
  onMarginStateOnReject?(state: unknown): void;
  onPositionChangeTime?(
    clientOrderId: string,
    positionId: string,
    openTime: number,
    instrumentId: string,
  ): void;
}

/** What the trading handlers read: the mirror model (built by `init`), accounts and the session state. */
export interface TradingEventContext {
  readonly model: TradingActivityModel;
  readonly accountingModel: AccountingModel;
  readonly sharedService: BackendSharedActivityService;
  readonly trackingTradingService: TradingTrackingService | undefined;
}

/**
 * Either part may be absent: a property is set only if the payload carried the matching form.
 */
export interface OrderAggregates {
  account?: AggregatedOrder;
  wallet?: WalletAggregatedOrder;
}

export interface PositionAggregates {
  account?: AggregatedPosition;
  wallet?: WalletAggregatedPosition;
}

/** Base of the trading handlers: the readers of the thread forms and the primary flags of a record. */
export abstract class TradingAEv<P> extends ActivityEvent<P, TradingServiceConsumer> {
  /**
   * Keeps the context without reading from it, so handlers can be constructed before the model in
   * it has been built.
   */
  constructor(
    consumers: readonly TradingServiceConsumer[],
    protected readonly ctx: TradingEventContext,
  ) {
    super(consumers);
  }

  /**
   * Looked up through the context at each access instead of being stored, so a handler works with
   * whatever model the context currently gives.
   */
  protected get model(): TradingActivityModel {
    return this.ctx.model;
  }

  /**
   * With a map passed in, the order is also registered under both of its ids, so that aggregates
   * read later with that map can find it. The null character keeps the pair unambiguous: ids "1"
   * and "23" do not give the same key as "12" and "3".
   */
  protected readOrder(form: OrderThreadForm, known?: Map<string, Order>): Order {
    const order = deserializeOrder(form, this.ctx.accountingModel);
    known?.set(order.orderId + '\u0000' + order.clientOrderId, order);
    return order;
  }

  protected readPosition(form: PositionThreadForm): Position {
    return deserializePosition(form, this.ctx.accountingModel);
  }

  /** The order's aggregates of the payload; the carried order is the same record in them. */
  protected readOrderAggregates(
    order: Order,
    payload: {
      perAccountPerInstrumentModel?: OrderAggregateThreadForm;
      perWalletPerInstrumentModel?: OrderAggregateThreadForm;
    },
  ): OrderAggregates {
    // Seeded with the carried order under the same key format as in readOrder; the two must stay
    // alike. The one map serves both aggregates below.
    const known = new Map([[order.orderId + '\u0000' + order.clientOrderId, order]]);
    const accounts = this.ctx.accountingModel;
    const result: OrderAggregates = {};
    if (payload.perAccountPerInstrumentModel)
      result.account = deserializeOrderAggregate(
        payload.perAccountPerInstrumentModel,
        accounts,
        known,
      ) as AggregatedOrder;
    if (payload.perWalletPerInstrumentModel) {
      result.wallet = deserializeOrderAggregate(
        payload.perWalletPerInstrumentModel,
        accounts,
        known,
      ) as WalletAggregatedOrder;
    }
    return result;
  }

  /**
   * Makes a new context per call, with an empty order map, so nothing carries over between events.
   * One context should serve all aggregates of a payload, or they would not share their records.
   */
  protected readContext(registry: PositionRegistryThreadForm | undefined): AggregateReadContext {
    return {
      registry: deserializePositionRegistry(registry, this.ctx.accountingModel),
      accounts: this.ctx.accountingModel,
      orders: new Map(),
    };
  }

  /**
   * Both forms are read with the caller's context, which ties the account and wallet aggregates to
   * one registry of positions.
   */
  protected readPositionAggregates(
    context: AggregateReadContext,
    payload: {
      perAccountPerInstrumentModel?: PositionAggregateThreadForm;
      perWalletPerInstrumentModel?: PositionAggregateThreadForm;
    },
  ): PositionAggregates {
    const result: PositionAggregates = {};
    if (payload.perAccountPerInstrumentModel)
      result.account = deserializePositionAggregate(
        payload.perAccountPerInstrumentModel,
        context,
      ) as AggregatedPosition;
    if (payload.perWalletPerInstrumentModel) {
      result.wallet = deserializePositionAggregate(
        payload.perWalletPerInstrumentModel,
        context,
      ) as WalletAggregatedPosition;
    }
    return result;
  }

  /** Without new aggregates the held record takes the new values, so the aggregates that list it show them. */
  protected updateHeldPosition(position: Position): Position {
    const model = this.model;
    // A position whose account or id is not in the mirror is returned as it came, and nothing is
    // stored.
    if (!model.hasAccountId(position.account.id)) return position;
    const account = model.getAccount(position.account.id);
    if (!account.hasPositionById(position.positionId)) return position;
    const held = account.getPositionById(position.positionId);
    // Object.assign writes the fields the new record has but leaves others alone. Fields that are
    // gone must be deleted first: a held {a: 1, b: 2} updated with {a: 3} would otherwise keep b.
    // Object.keys returns a separate array, so deleting does not disturb the loop.
    for (const key of Object.keys(held)) {
      if (!(key in position)) delete (held as unknown as Record<string, unknown>)[key];
    }
    Object.assign(held, position);
    // Callers get the held object, not the incoming one, so what they pass on is the same instance
    // the aggregates list.
    return held;
  }

  /**
   * The account is asked for only after it is known to exist, so an unknown account gives false.
   * Either order id may be undefined.
   */
  protected holdsOrder(
    accountId: string,
    orderId: string | undefined,
    clientOrderId: string | undefined,
  ): boolean {
    const model = this.model;
    return model.hasAccountId(accountId) && model.getAccount(accountId).hasOrderById(orderId, clientOrderId);
  }

  protected isPrimaryAccount(accountId: string): boolean {
    return this.ctx.accountingModel.getIsPrimaryUserAccount(accountId);
  }

  protected isPrimaryWallet(accountId: string): boolean {
    return this.ctx.accountingModel.getIsPrimaryUserWallet(accountId);
  }

  /** The record's primary-account and primary-wallet flags, in that order. */
  protected flags(record: { account: { id: string } }): [boolean, boolean] {
    return [this.isPrimaryAccount(record.account.id), this.isPrimaryWallet(record.account.id)];
  }

  /** The account aggregation events compare with the primary account's id. */
  protected isPrimaryId(accountId: string): boolean {
    // Without a primary account the answer is false, and the account is not requested.
    const accounts = this.ctx.accountingModel;
    return accounts.hasPrimaryUserAccount() && accounts.getPrimaryUserAccount().id === accountId;
  }
}
