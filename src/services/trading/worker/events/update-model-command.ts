/*
 * Applies changes to orders, positions and account figures in the shared TradingModel and turns
 * them into events. Most methods follow one path: find or receive the live record, change it in
 * place, recompute what depends on it, then serialize and send. Payloads are read from the model
 * at send time, so the mutation has to come first. Order changes travel one at a time with their
 * aggregates, while position changes go out singly or in a batch through notifyOnEntitiesUpdated.
 * Batch and margin events wait for isAllReady; the single order and position senders do not check
 * it.
 */
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  TradingEvent,
  TradingWireEvent,
  type WireMarginStats,
  type WireOrderDTO,
  type WireTrailingStopLossState,
} from '../../../../core/protocol/trading-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import type { AccountingModel } from '../../../accounting/worker/model/accounting-model';
import type { InstrumentInfo } from '../../../marketdata/records/instrument-info';
import {
  serializeOrderAggregate,
  serializePositionAggregate,
  serializePositionRegistry,
  type OrderFormCache,
  type PositionRegistry,
} from '../../records/aggregate-thread-forms';
import { convertMarginStats } from '../../records/margin-stats';
import {
  restoreOrderPendingChanges,
  serializeOrder,
  updateOrderFromOrderDTO,
  type Order,
  type OrderUpdateChanges,
} from '../../records/order';
import type { PerWalletPerInstrumentModel } from '../../records/per-wallet-model';
import { serializePosition, type Position, type PositionUpdateChanges } from '../../records/position';
import type {
  OrderSubmittedPayload,
  OrderUpdatedPayload,
  PerAccountMarginStatsPayload,
  PerAllAggregationUpdatedPayload,
  PositionUpdatedPayload,
} from '../../records/trading-event-payloads';
import { idText, readDecimal } from '../../records/trading-values';
import type { PerAccountModel, PerAccountPerInstrumentModel } from '../model/per-account-model';
import type { TradingModel } from '../model/trading-model';
import type { MarginStatsDeviationService } from './margin-stats-deviation-service';
import type { PositionCloseRequestAutoCancelCommand } from './position-close-request-auto-cancel-command';

/**
 * Pairs a live position with its change flags for a batch event. The position itself goes into the
 * registry, and the batch's position list carries just its id and the flags.
 */
export interface PositionEntry {
  position: Position;
  changes: PositionUpdateChanges;
}

/**
 * Unlike a position entry, the order is serialized directly into the batch list, because orders
 * have no registry there.
 */
export interface OrderEntry {
  order: Order;
  changes: OrderUpdateChanges;
}

/** A flag of a change record: true unless the state before was the value that means "no change". */
const changedUnless = (before: boolean | undefined, unchanged: boolean): boolean => before !== unchanged;

/**
 * Duplicates are detected by reference, so two distinct objects with equal contents are both kept.
 * An undefined item is dropped, which lets callers pass the result of a lookup that may find
 * nothing.
 */
function pushOnce<T>(list: T[], item: T | undefined): void {
  if (item !== undefined && !list.includes(item)) list.push(item);
}

/**
 * The one writer of the worker's trading model for changes the UI must hear of: every change is followed by the
 * events that carry the changed order or position with its aggregates, and by the account's margin statistics. It
 * also takes the server's margin statistics and trailing-stop updates itself.
 */
export class UpdateModelCommand extends ImplEventListener {
  readonly loggerName = 'UpdateModelCommand';

  /**
   * Readiness arrives as a function rather than a value, so each check reads the current state
   * instead of the one at construction.
   */
  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly positionCloseRequestAutoCancelCommand: PositionCloseRequestAutoCancelCommand,
    private readonly tradingModel: TradingModel,
    private readonly accountingModel: AccountingModel,
    readonly marginStatsDeviationService: MarginStatsDeviationService,
    private readonly isAllReady: () => boolean,
  ) {
    super(connector, busOutput);
  }

  /** The close-request watch, shared with the listeners and the close commands. */
  get tradingExecutionWatchService(): PositionCloseRequestAutoCancelCommand {
    return this.positionCloseRequestAutoCancelCommand;
  }

  /**
   * Routes by event name and hands back the handler's result; a name that matches neither branch
   * yields false. The payloads are cast without validation, so the handlers themselves must cope
   * with missing fields.
   */
  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName === TradingWireEvent.MARGIN_STATS_EVENT)
      return this.processMarginEvent(data as WireMarginStats);
    if (eventName === TradingWireEvent.TRAILING_STOP_LOSS_UPDATED_EVENT) {
      return this.processTrailingStopLossUpdateEvent(
        data as { trailingStopLossStateDto?: WireTrailingStopLossState },
      );
    }
    return false;
  }

  // ---- pushed server events ----

  processMarginEvent(event: WireMarginStats): boolean {
    const accountId = idText(event?.accountId);
    // Nothing is stored for an account the model does not hold, or before everything is ready;
    // false tells the caller the figures were not taken.
    if (!this.isAllReady() || !this.tradingModel.hasAccountId(accountId)) return false;
    const account = this.tradingModel.getAccount(accountId);
    // For an active account the server's figures are only compared with the local ones and never
    // stored, so the locally calculated statistics stay in force.
    if (account.active) {
      this.marginStatsDeviationService.checkMarginStatsDeviation(event, account);
      return true;
    }
    // Figures the server stamped before those held were overtaken on their way: taking them would put the account
    // back to what it stood at before.
    const held = account.getServerMarginStats();
    const stamped = event.eventTimestamp;
    // With held figures stamped 2000, an event stamped 1000 is dropped, while one stamped 2000 or
    // 2001 is taken. An event without a numeric stamp cannot be ordered and passes too.
    if (held && typeof stamped === 'number' && stamped < held.eventTimestamp) {
      this.logger.warn('stale margin stats of {0} ignored, stamped {1}, held {2}', [
        accountId,
        stamped,
        held.eventTimestamp,
      ]);
      return true;
    }
    // Must precede the recalculation below, which sends the account's statistics from what the
    // account then holds.
    account.setMarginStats(convertMarginStats(event));
    this.calculatePerAccountMarginsStats(accountId, true);
    return true;
  }

  /**
   * Returns true on every path, including the ones that drop the update because its account,
   * instrument or position is unknown. The has-checks run from account to instrument to position,
   * each guarding the get call that follows it.
   */
  processTrailingStopLossUpdateEvent(event: {
    trailingStopLossStateDto?: WireTrailingStopLossState;
  }): boolean {
    const state = event?.trailingStopLossStateDto;
    const price = readDecimal(state?.tpx);
    // The price is compared with undefined rather than tested for truthiness, so this check does
    // not itself discard a level of zero.
    if (!state || price === undefined) return true;
    const accountId = idText(state.accountId);
    const instrumentId = idText(state.instrumentId);
    const positionId = idText(state.positionId);
    if (!this.tradingModel.hasAccountId(accountId)) return true;
    const account = this.tradingModel.getAccount(accountId);
    if (!account.hasInstrument(instrumentId)) return true;
    const model = account.getInstrument(instrumentId);
    if (!model.hasPositionById2(positionId)) return true;
    const position = model.getPositionById2(positionId);
    // Before the session is ready the model takes the level all the same: the UI gets it with the whole model.
    const changes = this.tradingModel.updatePositionTrailingStopLossPrice(position, price);
    // An update for which the model reports no change of level sends nothing, so repeated levels
    // do not cause repeated events.
    if (changes?.trailingStopLossPriceChanged !== undefined && this.isAllReady())
      this.notifyOnPositionUpdate(position, changes, false);
    return true;
  }

  // ---- positions ----

  updatePositionCloseStatus(given: Position, closing: boolean): boolean {
    // The close watch keeps the record its close was sent for; a change reported since may have replaced it.
    const position = this.heldPosition(given) ?? given;
    // Strict comparison: a position whose closing flag is still undefined counts as changed when
    // false is asked for, and an event follows.
    if (position.closing === closing) return false;
    position.closing = closing;
    // The position's own change goes out first, without aggregates. These follow in a second event
    // once they have been recomputed with the new closing flag.
    this.notifyOnPositionUpdate(position, { closingChanged: true }, false);
    const account = this.accountOf(position.account.id);
    if (!account) return true;
    // Has to run before the model and wallet are serialized below, otherwise the event would carry
    // aggregates computed with the old flag.
    this.tradingModel.reAggregatePositionsOf(account, position.instrumentId);
    const model = account.hasInstrument(position.instrumentId)
      ? account.getInstrument(position.instrumentId)
      : undefined;
    const wallet = this.tradingModel.getWalletInstrumentOf(account, position.instrumentId);
    // The position list is empty because the single event above already reported the change; this
    // one refreshes just the account and wallet aggregates.
    this.notifyOnEntitiesUpdated(
      [],
      model ? [model] : [],
      [],
      [],
      model ? [model] : [],
      wallet ? [wallet] : [],
      [],
    );
    return true;
  }

  /**
   * Marks several positions of one instrument as closing, puts each reported one under the
   * auto-cancel watch, then sends a single batch event. Ids the model does not hold are skipped,
   * and an unknown account or instrument ends the call silently.
   */
  closePositions(
    accountId: string,
    instrumentId: string,
    positionIds: readonly string[],
    request: unknown,
  ): void {
    const account = this.accountOf(accountId);
    if (!account?.hasInstrument(instrumentId)) return;
    const model = account.getInstrument(instrumentId);
    const entries: PositionEntry[] = [];
    const accountModels: PerAccountPerInstrumentModel[] = [];
    const walletModels: PerWalletPerInstrumentModel[] = [];
    let started = false;
    for (const positionId of positionIds) {
      if (!model.hasPositionById2(positionId)) continue;
      const position = model.getPositionById2(positionId);
      if (!position.closing) started = true;
      position.closing = true;
      if (!started) continue;
      entries.push({ position, changes: { closingChanged: true } });
      // Each pass offers the same instrument model and wallet, so pushOnce keeps one of each:
      // three positions closed together give three entries but one account model.
      pushOnce(accountModels, model);
      pushOnce(walletModels, this.tradingModel.getWalletInstrumentOf(account, instrumentId));
      // The watch receives the live position record and the request along with the ids, and is
      // registered before the UI hears of the closing.
      this.positionCloseRequestAutoCancelCommand.addClosePositionCloseAutoCancel(
        positionId,
        accountId,
        request,
        position,
      );
    }
    // When every position found was already closing, or none was found, there is nothing new to
    // tell and no event is sent.
    if (!started) return;
    // Aggregates are rebuilt once after all flags are set, not per position, and only where the
    // model already has an aggregate.
    for (const accountModel of accountModels) {
      if (accountModel.hasAggregatedPosition())
        this.tradingModel.reAggregatePositionsOf(account, accountModel.instrumentId);
    }
    this.notifyOnEntitiesUpdated(entries, accountModels, [], [], accountModels, walletModels, []);
  }

  /**
   * Sends at once without asking isAllReady, so a caller that must stay silent before then has to
   * check first, as the trailing-stop handler does. With withModels set, the account aggregate and
   * a position registry are added.
   */
  notifyOnPositionUpdate(position: Position, changes: PositionUpdateChanges, withModels: boolean): void {
    const payload: PositionUpdatedPayload = { position: serializePosition(position), changes };
    if (withModels) {
      const account = this.accountOf(position.account.id);
      const model = account?.hasInstrument(position.instrumentId)
        ? account.getInstrument(position.instrumentId)
        : undefined;
      const registry: PositionRegistry = new Map();
      const aggregate = model?.hasAggregatedPosition()
        ? serializePositionAggregate(model.getAggregatedPosition(), registry)
        : undefined;
      // Serialized after the aggregate, because the aggregate's serializer is given the same
      // registry and whatever it adds must be included. Without an aggregate the registry is still
      // sent, but empty.
      payload.modelsUpdated = { positionRegistry: serializePositionRegistry(registry) };
      if (aggregate) payload.modelsUpdated.perAccountPerInstrumentModel = aggregate;
    }
    this.sendEvent(TradingEvent.POSITION_UPDATED, payload);
  }

  /**
   * Recomputes through the model and returns the changes without sending an event; notifying is
   * left to the caller. The instrument argument is accepted but has no effect.
   */
  calculatePositionBBODependentProperties(
    position: Position,
    _instrument?: InstrumentInfo,
  ): PositionUpdateChanges | undefined {
    return this.tradingModel.updatePositionBBODependentProperties(position);
  }

  // ---- orders ----

  pendingOrderAdded(order: Order, serverOrder: WireOrderDTO): boolean {
    // Only an order still waiting for its creation may take the server's data here. Any other
    // order is left untouched, and the caller gets false.
    if (!order.pendingCreation) {
      this.logger.warn('expecting order {0} to be with pendingCreation but not', [order.clientOrderId]);
      return false;
    }
    // The server's fields are merged into the existing order object, so holders of that reference
    // see them. The event and the margin statistics come afterwards, since both are derived from
    // the updated state.
    updateOrderFromOrderDTO(this.accountingModel, order, serverOrder);
    const changes: OrderUpdateChanges = { pendingCreationChanged: true };
    this.logOrderUpdated(order, changes);
    this.notifyOnOrderUpdate(order, changes);
    this.calculatePerAccountMarginsStats(order.account.id, true);
    return true;
  }

  addOrder(order: Order): boolean {
    // Price-dependent values are computed before the order enters the model, so they are already
    // in place when the model takes it in.
    this.calculateOrderBBODependentProperties(order);
    this.tradingModel.addOrder(order);
    this.logger.log('order submitted, orderId is {0}', [order.orderId]);
    // Built after the order was added, so the aggregates that orderPayload reads from the model
    // are those left by the insertion. The client order id is sent alongside for matching the
    // submission.
    const payload: OrderSubmittedPayload = { clOrderId: order.clientOrderId, ...this.orderPayload(order) };
    this.sendEvent(TradingEvent.ORDER_SUBMITTED, payload);
    this.calculatePerAccountMarginsStats(order.account.id, true);
    return true;
  }

  /**
   * Copies the listed fields from the modified order onto the live one, ends a pending modify,
   * then recomputes, replaces and notifies. The caller supplies the change flags, and they are
   * passed on as given.
   */
  onOrderModified(order: Order, modified: Order, changes: OrderUpdateChanges): boolean {
    const target = order as unknown as Record<string, unknown>;
    const source = modified as unknown as Record<string, unknown>;
    // A modify states the whole order as wanted, its size too, so the figures below follow the new size.
    for (const key of [
      'size',
      'remainingSize',
      'executedQuantity',
      'price',
      'timeInForceGoodTillDate',
      'guaranteed',
      'trailing',
      'limitLossOffset',
      'takeProfitOffset',
      'limitLossPriceLevel',
      'takeProfitPriceLevel',
      'positionChangeStyle',
      'positionChangeIds',
    ]) {
      // A field absent from the modified order is removed rather than kept: if the order had a
      // takeProfitOffset of 5 and the modified one has none, the order ends without that property.
      if (source[key] === undefined) delete target[key];
      else target[key] = source[key];
    }
    if (order.pendingModify) {
      // The request id must be remembered before it is deleted two lines further down, or
      // undefined would be recorded in its place.
      this.tradingModel.rememberEndedOrderRequest(order.pendingRequestId22);
      order.pendingModify = false;
      delete order.pendingRequestId22;
      delete order.pendingRequestTime;
      // The saved changes are dropped without being restored, as the modified values just copied
      // are now the real ones. Compare revertOrderPendingModify, which puts the originals back.
      delete order.pendingChanges;
    }
    // The derived values depend on the fields just copied, so they are refreshed before the model
    // replaces the order and before the event is serialized.
    this.calculateOrderBBODependentProperties(order);
    this.tradingModel.replaceOrder(order);
    this.logOrderUpdated(order, changes);
    this.notifyOnOrderUpdate(order, changes);
    this.calculatePerAccountMarginsStats(order.account.id, true);
    return true;
  }

  setOrderPendingCancel(order: Order, requestId: string, requestTime: number): boolean {
    // The flags compare against the state before, so they have to be taken ahead of the
    // assignments below. For an order with cancelling true and no cancellation or modify pending,
    // the first two come out true.
    const changes: OrderUpdateChanges = {
      cancellingChanged: changedUnless(order.cancelling, false),
      pendingCancellationChanged: changedUnless(order.pendingCancellation, true),
      pendingModifyChanged: changedUnless(order.pendingModify, false),
    };
    order.cancelling = false;
    // An order has room for one pending request, so the cancel's id and time overwrite those of a
    // modify that was under way.
    order.pendingRequestId22 = requestId;
    order.pendingRequestTime = requestTime;
    order.pendingCancellation = true;
    // A cancel displaces a pending modify: its mark is cleared and the original values are
    // restored, so the order is not shown with changes that were never confirmed.
    if (order.pendingModify) {
      order.pendingModify = false;
      this.restoreOriginals(order);
    }
    this.logOrderUpdated(order, changes);
    this.notifyOnOrderUpdate(order, changes);
    return true;
  }

  cancelOrderPendingCancellation(order: Order): boolean {
    const changes: OrderUpdateChanges = {
      cancellingChanged: changedUnless(order.cancelling, false),
      pendingCancellationChanged: changedUnless(order.pendingCancellation, false),
    };
    // Without a pending cancellation the order is left entirely as it was, its cancelling mark
    // included, and no event is sent. Past this point pendingCancellationChanged is necessarily
    // true.
    if (!order.pendingCancellation) return false;
    order.cancelling = false;
    delete order.pendingRequestId22;
    order.pendingCancellation = false;
    this.logOrderUpdated(order, changes);
    this.notifyOnOrderUpdate(order, changes);
    return true;
  }

  /**
   * Undoes a modify that did not go through: the request id and mark are cleared and the saved
   * originals return before the event is sent, so the UI receives the old values.
   */
  revertOrderPendingModify(order: Order): boolean {
    const changes: OrderUpdateChanges = {
      cancellingChanged: changedUnless(order.cancelling, false),
      pendingModifyChanged: changedUnless(order.pendingModify, false),
    };
    if (!order.pendingModify) return false;
    order.cancelling = false;
    delete order.pendingRequestId22;
    order.pendingModify = false;
    this.restoreOriginals(order);
    this.logOrderUpdated(order, changes);
    this.notifyOnOrderUpdate(order, changes);
    return true;
  }

  /** The user asked to cancel the order; true when the mark changed. */
  updateOrderCancelStatus(order: Order, cancelling: boolean): boolean {
    // An order whose mark was never set holds undefined, which differs from false, so clearing it
    // the first time still counts as a change and sends an event.
    if (order.cancelling === cancelling) return false;
    order.cancelling = cancelling;
    this.notifyOnOrderUpdate(order, { cancellingChanged: true });
    return true;
  }

  private restoreOriginals(order: Order): void {
    // Restoring reads pendingChanges, so the deletion has to come second. It also makes a repeated
    // call harmless, because there is nothing left to restore.
    if (order.pendingChanges) restoreOrderPendingChanges(order);
    delete order.pendingChanges;
  }

  /**
   * Passes a fresh, empty change record to the model and returns its result. Callers here ignore
   * that result and rely on the order having been updated in place.
   */
  calculateOrderBBODependentProperties(
    order: Order,
    instrument?: InstrumentInfo,
  ): OrderUpdateChanges | undefined {
    return this.tradingModel.updateOrderBBODependentProperties(order, {}, true, undefined, instrument);
  }

  /**
   * Like its position counterpart, this sends without checking isAllReady. The aggregates are read
   * now, so any change to the model must be complete before the call.
   */
  notifyOnOrderUpdate(order: Order, changes: OrderUpdateChanges): void {
    const payload: OrderUpdatedPayload = { ...this.orderPayload(order), changes };
    this.sendEvent(TradingEvent.ORDER_UPDATED, payload);
  }

  /**
   * Builds the part shared by the submitted and updated events. If the account or its instrument
   * is unknown, the order goes out alone, and each aggregate is added only when it exists.
   */
  private orderPayload(order: Order): Omit<OrderUpdatedPayload, 'changes'> {
    // One cache serves both the account and the wallet aggregate of this payload, and a new one is
    // made per call, so no serialized form outlives a later change to an order.
    const cache: OrderFormCache = new Map();
    const payload: Omit<OrderUpdatedPayload, 'changes'> = { order: serializeOrder(order) };
    const account = this.accountOf(order.account.id);
    if (!account?.hasInstrument(order.instrumentId)) return payload;
    const model = account.getInstrument(order.instrumentId);
    if (model.hasAggregatedOrder())
      payload.perAccountPerInstrumentModel = serializeOrderAggregate(model.getAggregatedOrder(), cache);
    const wallet = this.tradingModel.getWalletInstrumentOf(account, order.instrumentId);
    if (wallet?.walletAggregatedOrder)
      payload.perWalletPerInstrumentModel = serializeOrderAggregate(wallet.walletAggregatedOrder, cache);
    return payload;
  }

  private logOrderUpdated(order: Order, changes: OrderUpdateChanges): void {
    this.logger.log('order updated, orderId {0}, changes {1}', [order.orderId, JSON.stringify(changes)]);
  }

  // ---- aggregates and statistics ----

  notifyOnEntitiesUpdated(
    positions: readonly PositionEntry[],
    perAccountPerInstrumentPositionModels: readonly PerAccountPerInstrumentModel[],
    orders: readonly OrderEntry[],
    perAccountPerInstrumentOrderModels: readonly PerAccountPerInstrumentModel[],
    perAccountPerInstrumentModels: readonly PerAccountPerInstrumentModel[],
    perWalletPerInstrumentPositionModels: readonly PerWalletPerInstrumentModel[],
    perWalletPerInstrumentOrderModels: readonly PerWalletPerInstrumentModel[],
  ): void {
    // Before readiness the whole batch is dropped, not queued, so callers cannot count on it being
    // delivered later.
    if (!this.isAllReady()) return;
    const registry: PositionRegistry = new Map();
    const cache: OrderFormCache = new Map();
    const accountOf = (model: PerAccountPerInstrumentModel): string => this.accountIdOfModel(model);
    // Seeding the registry with the changed positions ensures that every id in the payload's
    // position list can be looked up, even when no aggregate refers to that position.
    for (const entry of positions) registry.set(entry.position.positionId, entry.position);
    const payload: PerAllAggregationUpdatedPayload = {
      positions: positions.map((entry) => ({ pid: entry.position.positionId, c: entry.changes })),
      orders: orders.map((entry) => ({ o: serializeOrder(entry.order), c: entry.changes })),
      perAccountPerInstrumentPositionModels: perAccountPerInstrumentPositionModels.map((model) => ({
        accountId: accountOf(model),
        instrumentId: model.instrumentId,
        currency: model.currency,
        ...(model.hasAggregatedPosition()
          ? { aggregatedPosition: serializePositionAggregate(model.getAggregatedPosition(), registry) }
          : {}),
      })),
      perAccountPerInstrumentOrderModels: perAccountPerInstrumentOrderModels.map((model) => ({
        accountId: accountOf(model),
        instrumentId: model.instrumentId,
        currency: model.currency,
        ...(model.hasAggregatedOrder()
          ? { aggregatedOrder: serializeOrderAggregate(model.getAggregatedOrder(), cache) }
          : {}),
      })),
      perAccountPerInstrumentModels: perAccountPerInstrumentModels
        .filter((model) => model.hasAggregated())
        .map((model) => ({ accountId: accountOf(model), instrumentId: model.instrumentId })),
      perWalletPerInstrumentPositionModels: perWalletPerInstrumentPositionModels.map((model) => ({
        walletId: model.wallet.id,
        instrumentId: model.instrumentId,
        currency: model.currency,
        ...(model.walletAggregatedPosition
          ? { aggregatedPosition: serializePositionAggregate(model.walletAggregatedPosition, registry) }
          : {}),
      })),
      perWalletPerInstrumentOrderModels: perWalletPerInstrumentOrderModels.map((model) => ({
        walletId: model.wallet.id,
        instrumentId: model.instrumentId,
        currency: model.currency,
        ...(model.walletAggregatedOrder
          ? { aggregatedOrder: serializeOrderAggregate(model.walletAggregatedOrder, cache) }
          : {}),
      })),
      positionRegistry: [],
    };
    // Filled in last: the aggregate serializers above share this registry, so serializing it
    // earlier could miss positions they add. The empty array in the literal is only a placeholder
    // until here.
    payload.positionRegistry = serializePositionRegistry(registry);
    this.sendEvent(TradingEvent.PER_ALL_AGGREGATION_UPDATED, payload);
  }

  /**
   * Always recalculates a known account, even when notify is false or the session is not ready;
   * those two only suppress the event. A recalculation that returns false also ends without one.
   */
  calculatePerAccountMarginsStats(accountId: string, notify: boolean): void {
    const account = this.accountOf(accountId);
    if (!account || !account.calculateMarginsStats()) return;
    if (!notify || !this.isAllReady()) return;
    const payload: PerAccountMarginStatsPayload = {
      accountId,
      balance: account.getBalance().toNumber(),
      equity: account.getEquity().toNumber(),
      upl: account.getUpl().toNumber(),
      marginUsed: account.getMarginUsed().toNumber(),
      positionMarginUsed: account.get('positionMarginUsed').toNumber(),
      orderMarginUsed: account.get('orderMarginUsed').toNumber(),
      marginAvailable: account.getMarginAvailable(true).toNumber(),
      withdrawalAvailable: account.get('withdrawalAvailable').toNumber(),
    };
    // The margin is optional in the payload, so an account without one sends no margin field
    // instead of a misleading zero.
    if (account.hasMargin()) payload.margin = account.getMargin();
    this.sendEvent(TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED, payload);
  }

  /**
   * Finds the record the model currently holds under the same position id, which may be a
   * different object from the one passed in. Changes made to a replaced record would not reach the
   * model.
   */
  private heldPosition(position: Position): Position | undefined {
    const account = this.accountOf(position.account.id);
    return account?.hasPositionById(position.positionId)
      ? account.getPositionById(position.positionId)
      : undefined;
  }

  /**
   * Checks for the account before fetching it, so an unknown id gives undefined and callers can
   * use optional chaining.
   */
  private accountOf(accountId: string): PerAccountModel | undefined {
    return this.tradingModel.hasAccountId(accountId) ? this.tradingModel.getAccount(accountId) : undefined;
  }

  /**
   * Searches the accounts for the one holding this very object. Comparing instrument ids would not
   * be enough, since two accounts can hold the same instrument. The empty string means no account
   * holds the model.
   */
  private accountIdOfModel(model: PerAccountPerInstrumentModel): string {
    for (const [id, account] of this.tradingModel.getAccounts()) {
      if (account.hasInstrument(model.instrumentId) && account.getInstrument(model.instrumentId) === model)
        return id;
    }
    return '';
  }
}
