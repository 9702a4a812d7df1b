/*
 * Builds the command objects for trading requests and the processors for trading events, giving
 * both the same message bus, consumer list and event context. Command classes are imported here as
 * types only and are read from a deferred holder when a request method runs, whereas the event
 * classes are ordinary imports, available from the start. The factory can therefore be constructed
 * and its handlers collected before the commands are loaded, but a request method needs them
 * loaded. Request methods construct a command and return it without calling anything further on
 * it. Order and position commands that need the models or quotes receive them through a context
 * object made afresh for each request.
 */
import type { DeferredCommands } from '../../../core/commands/deferred-commands';
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import type { Decimal } from '../../../core/decimal/decimal';
import type { LeverageGroup, LeverageInfo } from '../records/leverage-info';
import { type TrFetchMaxLeveragesACmd, type TrUpdateLeverageGroupACmd } from './commands/leverage-acmd';
import {
  type CloseAllPositionsACmd,
  type TrCancelLimitOrderACmd,
  type TrClosePositionACmd,
  type TrClosePositionsACmd,
  type TrPlaceLimitOrderACmd,
  type TrPlaceMarketOrderACmd,
  type TrPlaceStopOrderACmd,
  type TrReducePositionACmd,
  type TrRevertLimitOrderRequestACmd,
  type TrRevertPositionRequestACmd,
  type TrUpdateLimitOrderACmd,
  type UpdatePositionACmd,
  type UpdatePositionsACmd,
  type OrderRequestContext,
  type TradingQuotes,
} from './commands/order-position-acmd';
import type { UserAccount } from '../../accounting/records/user-account';
import type { OrderRequestOptions } from '../records/order-request-options';
import type { Side } from '../records/side';
import {
  TrLeverageUpdatedAEv,
  PerAccountMarginStatsUpdatedAEv,
  TrPerAccountPerInstrumentOrderAggregationUpdatedAEv,
  TrPerAccountPerInstrumentPositionAggregationUpdatedAEv,
  TrPerAllAggregationUpdatedAEv,
  TrRebatesSchemeUpdatedAEv,
  TrSwitchLicenseWithAccountAEv,
} from './events/aggregation-events-aev';
import {
  OrderCancelRejectedAEv,
  OrderHistoryAEv,
  TrOrderCancelledAEv,
  TrOrderOrderExecutedAEv,
  TrOrderOrderExpiredAEv,
  TrOrderOrderFilledAEv,
  TrOrderRejectedAEv,
  TrOrderSubmittedAEv,
  TrOrderUpdatedAEv,
  TrOrderUpdateRejectedAEv,
} from './events/order-events-aev';
import {
  PositionClosedAEv,
  PositionClosedPartiallyAEv,
  PositionHistoryAEv,
  PositionOpenedAEv,
  TrPositionCloseRejectedAEv,
  TrPositionUpdateRejectedAEv,
  TrPositionUpdatedAEv,
} from './events/position-events-aev';
import type { TradingEventContext } from './events/trading-aev';
import { TradingActivityCmdAFactory, type TradingOperationCommands } from './trading-activity-cmd-afactory';
import type { TradingServiceConsumer } from './trading-service-consumer';

/** The trading mirror's request classes and its one handler per trading event. */
export class TradingCmdAFactory {
  /** Price alerts, history, statements, rebates and analytics. */
  readonly activity: TradingActivityCmdAFactory;

  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    private readonly consumers: TradingServiceConsumer[],
    private readonly ctx: TradingEventContext,
    private readonly operations: DeferredCommands<TradingOperationCommands>,
    private readonly quotes?: TradingQuotes,
  ) {
    // Receives the deferred holder itself and not its loaded value, so nothing here requires the
    // command classes yet.
    this.activity = new TradingActivityCmdAFactory(bus, consumers, ctx, operations);
  }

  /**
   * Reads the holder on each access instead of keeping the result, so the first read happens when
   * a request is made and not during construction.
   */
  private get commands(): TradingOperationCommands {
    return this.operations.loaded;
  }

  /**
   * Copies ctx and quotes into locals because `this` inside the getters below refers to the
   * returned object, not to the factory.
   */
  private orderContext(): OrderRequestContext {
    const { ctx, quotes } = this;
    return {
      // A getter delays the read until the command asks for the model. If ctx.model is replaced
      // between building the context and using it, the command sees the replacement; a plain
      // property would pin the earlier one.
      get model() {
        return ctx.model;
      },
      get accountingModel() {
        return ctx.accountingModel;
      },
      quotes: quotes ?? {
        // Without a quote source, every instrument is reported as having no market quote. Code
        // using this context must ask this first and call getInstrumentMarketBBO only on true.
        hasInstrumentMarketBBO: () => false,
        // The cast lets undefined satisfy the declared return type, so the compiler will not warn
        // a caller that skips the check above.
        getInstrumentMarketBBO: () => undefined as never,
      },
    };
  }

  /**
   * Creates new handler objects on each call, then flattens their events() results into one list
   * in the order written. A handler yielding two processors adds two entries, for example. The
   * activity handlers are spread in before the flattening, so they must offer events() as well. An
   * event class left out of this list contributes no processors.
   */
  eventHandlers(): EventProcessor[] {
    const { consumers, ctx } = this;
    return [
      new TrOrderSubmittedAEv(consumers, ctx),
      new TrOrderUpdatedAEv(consumers, ctx),
      new TrOrderOrderFilledAEv(consumers, ctx),
      new TrOrderOrderExecutedAEv(consumers, ctx),
      new TrOrderOrderExpiredAEv(consumers, ctx),
      new TrOrderCancelledAEv(consumers, ctx),
      new TrOrderRejectedAEv(consumers, ctx),
      new TrOrderUpdateRejectedAEv(consumers, ctx),
      new OrderCancelRejectedAEv(consumers, ctx),
      new OrderHistoryAEv(consumers, ctx),
      new PositionOpenedAEv(consumers, ctx),
      new TrPositionUpdatedAEv(consumers, ctx),
      new PositionClosedAEv(consumers, ctx),
      new PositionClosedPartiallyAEv(consumers, ctx),
      new TrPositionUpdateRejectedAEv(consumers, ctx),
      new TrPositionCloseRejectedAEv(consumers, ctx),
      new PositionHistoryAEv(consumers, ctx),
      new TrPerAllAggregationUpdatedAEv(consumers, ctx),
      new TrPerAccountPerInstrumentOrderAggregationUpdatedAEv(consumers, ctx),
      new TrPerAccountPerInstrumentPositionAggregationUpdatedAEv(consumers, ctx),
      new PerAccountMarginStatsUpdatedAEv(consumers, ctx),
      new TrLeverageUpdatedAEv(consumers, ctx),
      new TrRebatesSchemeUpdatedAEv(consumers, ctx),
      new TrSwitchLicenseWithAccountAEv(consumers, ctx),
      ...this.activity.eventHandlers(),
    ].flatMap((handler) => handler.events());
  }

  /**
   * Passes ctx.model directly, so the model is fixed when the request is made, unlike the late
   * reads of orderContext(). The group is forwarded in whichever of its three forms the caller
   * used, without conversion.
   */
  updateLeverageGroup(
    accountId: string,
    group: LeverageInfo | LeverageGroup | string,
    value: Decimal,
  ): TrUpdateLeverageGroupACmd {
    return new this.commands.TrUpdateLeverageGroupACmd(
      this.bus,
      this.consumers,
      this.ctx.model,
      accountId,
      group,
      value,
    );
  }

  fetchMaxLeverages(): TrFetchMaxLeveragesACmd {
    return new this.commands.TrFetchMaxLeveragesACmd(this.bus, this.consumers);
  }

  /**
   * Forwards the price unchanged for all three types, undefined included, and does not check it
   * against the type. A caller that needs a price for a limit or stop order has to supply it.
   */
  placeOrder(
    type: 'MARKET' | 'LIMIT' | 'STOP',
    clientOrderId: string,
    instrumentId: string,
    side: Side,
    userAccount: UserAccount,
    size: Decimal,
    price: Decimal | undefined,
    options?: OrderRequestOptions,
  ): TrPlaceMarketOrderACmd | TrPlaceLimitOrderACmd | TrPlaceStopOrderACmd {
    // STOP is the fall-through case: 'LIMIT' fails the first test and matches the second, while
    // 'STOP' fails both and takes the last branch. A type added to the union would also end up
    // there unless it gets its own test.
    const Cmd =
      type === 'MARKET'
        ? this.commands.TrPlaceMarketOrderACmd
        : type === 'LIMIT'
          ? this.commands.TrPlaceLimitOrderACmd
          : this.commands.TrPlaceStopOrderACmd;
    // One call serves all three classes, so their constructors must keep accepting the same
    // arguments in the same order.
    return new Cmd(
      this.bus,
      this.consumers,
      this.orderContext(),
      clientOrderId,
      instrumentId,
      side,
      userAccount,
      size,
      price,
      options,
    );
  }

  /**
   * The index 3 picks the fourth constructor parameter, the one after the order context. Inserting
   * a parameter ahead of it in the command would make this type point at the wrong one.
   */
  updateLimitOrder(fields: ConstructorParameters<typeof TrUpdateLimitOrderACmd>[3]): TrUpdateLimitOrderACmd {
    return new this.commands.TrUpdateLimitOrderACmd(this.bus, this.consumers, this.orderContext(), fields);
  }

  cancelOrder(accountId: string, orderId: string): TrCancelLimitOrderACmd {
    return new this.commands.TrCancelLimitOrderACmd(
      this.bus,
      this.consumers,
      this.orderContext(),
      accountId,
      orderId,
    );
  }

  revertOrderRequest(accountId: string, orderId: string): TrRevertLimitOrderRequestACmd {
    return new this.commands.TrRevertLimitOrderRequestACmd(
      this.bus,
      this.consumers,
      this.orderContext(),
      accountId,
      orderId,
    );
  }

  /**
   * Hands over only the two ids as a payload, with no order context, so this command gets neither
   * models nor quotes from here.
   */
  revertPositionRequest(accountId: string, positionId: string): TrRevertPositionRequestACmd {
    return new this.commands.TrRevertPositionRequestACmd(this.bus, this.consumers, { accountId, positionId });
  }

  closePosition(accountId: string, instrumentId: string, positionId: string): TrClosePositionACmd {
    return new this.commands.TrClosePositionACmd(
      this.bus,
      this.consumers,
      this.orderContext(),
      accountId,
      instrumentId,
      positionId,
    );
  }

  /**
   * Passes the caller's array itself, not a copy, so the caller should leave it unaltered while
   * the command may still read it.
   */
  closePositions(
    accountId: string,
    instrumentId: string,
    positionIds: readonly string[],
  ): TrClosePositionsACmd {
    return new this.commands.TrClosePositionsACmd(
      this.bus,
      this.consumers,
      this.orderContext(),
      accountId,
      instrumentId,
      positionIds,
    );
  }

  /**
   * The account id is the only scope given; no instrument or position ids are collected here.
   */
  closeAllPositions(accountId: string): CloseAllPositionsACmd {
    return new this.commands.CloseAllPositionsACmd(this.bus, this.consumers, this.orderContext(), accountId);
  }

  /**
   * Takes plain data in place of the order context. The ids are copied, so later changes to the
   * caller's array do not reach the payload, and the size becomes a JavaScript number, which holds
   * only about 15 to 17 significant digits.
   */
  reducePositions(
    accountId: string,
    instrumentId: string,
    positionIds: readonly string[],
    size: Decimal,
  ): TrReducePositionACmd {
    return new this.commands.TrReducePositionACmd(this.bus, this.consumers, {
      accountId,
      instrumentId,
      positionIds: [...positionIds],
      reduceSize: size.toNumber(),
    });
  }

  updatePosition(fields: ConstructorParameters<typeof UpdatePositionACmd>[3]): UpdatePositionACmd {
    return new this.commands.UpdatePositionACmd(this.bus, this.consumers, this.orderContext(), fields);
  }

  /**
   * Uses index 2 where updatePosition uses 3, because this constructor takes no order context and
   * its payload comes third.
   */
  updatePositions(payload: ConstructorParameters<typeof UpdatePositionsACmd>[2]): UpdatePositionsACmd {
    return new this.commands.UpdatePositionsACmd(this.bus, this.consumers, payload);
  }
}
