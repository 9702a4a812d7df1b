/*
 * Sends requests over the message bus and gives each answer back as a promise, with leverage as
 * the first use. The base class supplies `request`, which concrete commands await inside
 * `execute`. The leverage update then writes the new value to the model and tells the consumers,
 * in that order, while the maximum leverages are handed back without touching the model.
 */
import { ActivityCommand } from '../../../../core/bus/activity-command';
import { notifyConsumersReverse } from '../../../../core/bus/notifier';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { Decimal } from '../../../../core/decimal/decimal';
import {
  TradingActivityRequest,
  type UpdateLeveragePayload,
} from '../../../../core/protocol/trading-protocol';
import type { LeverageGroup, LeverageInfo } from '../../records/leverage-info';
import type { TradingActivityModel } from '../model/trading-activity-model';
import type { TradingServiceConsumer } from '../trading-service-consumer';

/**
 * Base of the trading requests: the promise rejects with the error, marked `defaultPrevented` when a consumer handled
 * it.
 */
export abstract class TradingACmd<R = void> extends ActivityCommand<R> {
  constructor(
    bus: BackendMessageBusActivityOutputService,
    protected readonly tradingConsumers: readonly TradingServiceConsumer[],
  ) {
    super(bus, tradingConsumers);
  }

  /**
   * `reject` is passed twice, as the error callback of `send` and on the promise it returns. A
   * promise settles once, so the first report wins and a later one has no effect.
   */
  protected request<T>(requestId: TradingActivityRequest, payload: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.send<T>(requestId, payload, reject).then(resolve, reject);
    });
  }
}

/** The account's leverage of one asset group; both threads set the group's current value once answered. */
export class TrUpdateLeverageGroupACmd extends TradingACmd {
  readonly loggerName = 'TrUpdateLeverageGroupACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly model: TradingActivityModel,
    private readonly accountId: string,
    private readonly group: LeverageInfo | LeverageGroup | string,
    private readonly value: Decimal,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    // An object with a `group` field is reduced to that field; a string or other object goes on
    // unchanged.
    const group = typeof this.group === 'object' && 'group' in this.group ? this.group.group : this.group;
    const payload: UpdateLeveragePayload = { accountId: this.accountId, group, value: this.value.toNumber() };
    await this.request(TradingActivityRequest.UPDATE_LEVERAGE, payload);
    const info = this.model.getLeverageInfoByGroup(group, this.accountId);
    // Reached only after the answer, so a rejected request leaves the old value in place.
    if (info) info.currentValue = new Decimal(this.value);
    // Consumers are told even when the model holds no entry for the group.
    notifyConsumersReverse(this.tradingConsumers, 'onLeverageUpdated', info);
  }
}

/** The server's maximum leverages, as it gives them. */
export class TrFetchMaxLeveragesACmd extends TradingACmd<unknown> {
  readonly loggerName = 'TrFetchMaxLeveragesACmd';

  async execute(): Promise<unknown> {
    const reply = await this.request<{ maxLeverages: unknown }>(
      TradingActivityRequest.FETCH_MAX_LEVERAGES,
      {},
    );
    return reply.maxLeverages;
  }
}
