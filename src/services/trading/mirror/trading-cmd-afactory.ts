import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import type { Decimal } from '../../../core/decimal/decimal';
import type { LeverageGroup, LeverageInfo } from '../records/leverage-info';
import { TrFetchMaxLeveragesACmd, TrUpdateLeverageGroupACmd } from './commands/leverage-acmd';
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
import { TradingActivityCmdAFactory } from './trading-activity-cmd-afactory';
import type { TradingServiceConsumer } from './trading-service-consumer';

/** The trading mirror's request classes and its one handler per trading event. */
export class TradingCmdAFactory {
  /** Price alerts, history, statements, rebates and analytics. */
  readonly activity: TradingActivityCmdAFactory;

  constructor(
    private readonly bus: BackendMessageBusActivityOutputService,
    private readonly consumers: TradingServiceConsumer[],
    private readonly ctx: TradingEventContext,
  ) {
    this.activity = new TradingActivityCmdAFactory(bus, consumers, ctx);
  }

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

  updateLeverageGroup(
    accountId: string,
    group: LeverageInfo | LeverageGroup | string,
    value: Decimal,
  ): TrUpdateLeverageGroupACmd {
    return new TrUpdateLeverageGroupACmd(this.bus, this.consumers, this.ctx.model, accountId, group, value);
  }

  fetchMaxLeverages(): TrFetchMaxLeveragesACmd {
    return new TrFetchMaxLeveragesACmd(this.bus, this.consumers);
  }
}
