import type { AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { PromiseExtraParams } from '../../../../core/commands/impl-command';
import { Decimal } from '../../../../core/decimal/decimal';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import {
  LeverageChangeRequestError,
  TradingCommand,
  type WireLeverageInfo,
  type WireMarginStats,
} from '../../../../core/protocol/trading-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import type { UserAccount } from '../../../accounting/records/user-account';
import { Product } from '../../../usermanagement/records/product';
import {
  convertLeverageGroupToLeverageGroupEnum,
  convertLeverageInfo,
  stockbrokingLeverageInfo,
  type LeverageInfo,
} from '../../records/leverage-info';
import { convertMarginStats } from '../../records/margin-stats';
import { TradingErrorCode } from '../../records/trading-error-code';
import { idText } from '../../records/trading-values';
import type { TradingActivityContext } from '../trading-activity-context';
import type { TradingCommandContext } from '../trading-command-context';
import { SessionQueryICmd } from './session-query-icmd';
import { TradingICmd } from './trading-icmd';

function leverageList(value: unknown): LeverageInfo[] {
  return Array.isArray(value) ? (value as WireLeverageInfo[]).map(convertLeverageInfo) : [];
}

/** The leverage groups of the given accounts; a stockbroking account has its fixed entry and is never asked. */
export class FetchLeverageInfoICmd extends TradingICmd<void> {
  readonly loggerName = 'FetchLeverageInfoICmd';
  protected readonly destination = TradingCommand.GET_LEVERAGE_GROUPS_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_LEVERAGE_INFO_FAILED;
  private readonly askedIds: string[] | undefined;
  /** The leverage changes answered while this load travels. */
  private noted: Map<string, Map<string, Decimal>> | undefined;

  constructor(
    context: TradingCommandContext,
    private readonly userAccounts?: readonly UserAccount[],
  ) {
    super(context);
    this.askedIds = userAccounts
      ?.filter((account) => account.product !== Product.RS)
      .map((account) => account.id);
  }

  override execute(): Promise<void> {
    const model = this.context.tradingModel;
    if (this.userAccounts) {
      for (const account of this.userAccounts) {
        if (account.product === Product.RS) model.setLeverageInfo([stockbrokingLeverageInfo()], account.id);
      }
      if (this.askedIds?.length === 0) return Promise.resolve();
    }
    const noted = (this.noted = model.beginLeverageLoad());
    return super.execute().finally(() => model.endLeverageLoad(noted));
  }

  protected buildServerPayload(): Record<string, unknown> {
    return this.askedIds ? { accountIds: this.askedIds } : {};
  }

  protected processOk(data: Record<string, unknown>): void {
    const byAccount = (data['leveragesByAccountId'] ?? {}) as Record<string, unknown>;
    const model = this.context.tradingModel;
    if (!this.askedIds) {
      model.setDefaultLeverageInfo(leverageList(byAccount['0']));
      return;
    }
    for (const [accountId, list] of Object.entries(byAccount)) {
      if (!model.hasAccountId(accountId)) continue;
      const infos = leverageList(list);
      // A change the server answered while this list travelled is newer than the list.
      for (const [group, value] of this.noted?.get(accountId) ?? []) {
        const info = infos.find((entry) => entry.group === group);
        if (info) info.currentValue = value;
      }
      model.setLeverageInfo(infos, accountId);
    }
  }
}

/**
 * The account margin-call levels, kept as fractions. They are the user's: levels that come once that user signed out
 * are not kept for whoever signed in since.
 */
export class FetchMarginLevelsICmd extends TradingICmd<void> {
  readonly loggerName = 'FetchMarginLevelsICmd';
  protected readonly destination = TradingCommand.GET_MARGIN_LEVELS_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_MARGIN_LEVELS_FAILED;
  private readonly askedIn = new SessionStamp(this.context.sharedState);

  protected buildServerPayload(): Record<string, unknown> {
    return {};
  }

  protected processOk(data: Record<string, unknown>): void {
    if (this.askedIn.hasEnded()) {
      this.logger.warn('reply came after the user signed out; not used');
      return;
    }
    const levels = data['levels'];
    // A reply without levels leaves the levels the model holds: nothing is known to replace them.
    if (Array.isArray(levels)) this.context.tradingModel.setMarginsLevels(levels as number[]);
  }
}

/** How many times the margin statistics are asked for before the fetch is given up. */
export const MARGIN_STATS_MAX_ATTEMPTS = 3;

interface MarginStatsAttempt extends PromiseExtraParams<void> {
  attempt: number;
}

/**
 * The server's margin statistics of the accounts, asked again at once when they fail. Statistics that still fail
 * after the last attempt are a failure of the fetch: the accounts keep what they held (figures that cannot be
 * calculated stay absent) rather than a zero record that would read as an empty account.
 */
export class TrTradingFetchMarginStatsICmd extends TradingICmd<void> {
  readonly loggerName = 'TrTradingFetchMarginStatsICmd';
  protected readonly destination = TradingCommand.GET_MARGIN_STATS_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_MARGIN_STATS_FAILED;

  constructor(
    context: TradingCommandContext,
    private readonly accountIds: readonly string[],
  ) {
    super(context);
  }

  override execute(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const attempt: MarginStatsAttempt = { attempt: 1, resolve, reject };
      this.sendData(this.destination, this.buildServerPayload(), attempt);
    });
  }

  protected buildServerPayload(): Record<string, unknown> {
    return { accountIds: [...this.accountIds] };
  }

  protected processOk(data: Record<string, unknown>): void {
    const stats = Array.isArray(data['stats']) ? (data['stats'] as WireMarginStats[]) : [];
    const model = this.context.tradingModel;
    for (const entry of stats) {
      const accountId = idText(entry.accountId);
      if (model.hasAccountId(accountId))
        model.getAccount(accountId).setMarginStats(convertMarginStats(entry));
    }
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    const attempt = extraParams as MarginStatsAttempt;
    if (attempt.attempt < MARGIN_STATS_MAX_ATTEMPTS) {
      attempt.attempt++;
      this.logger.error('retry');
      this.sendData(this.destination, this.buildServerPayload(), attempt);
      return;
    }
    this.logger.error('retry does not help');
    attempt.reject?.(appError);
  }
}

/**
 * `FETCH_MAX_LEVERAGES`: the server's maximum leverages, passed through. They are the user's: an answer that comes
 * once that user signed out is not handed to the screen of whoever signed in since.
 */
export class FetchMaxLeveragesICmd extends SessionQueryICmd<{ maxLeverages: unknown }> {
  readonly loggerName = 'FetchMaxLeveragesICmd';
  protected readonly destination = TradingCommand.GET_MAX_LEVERAGES_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_MAX_LEVERAGES_FAILED;

  constructor(context: TradingActivityContext, request: MessageBusRequest) {
    super(context, request);
  }

  protected buildServerPayload(): Record<string, unknown> {
    return {};
  }

  protected processOk(data: Record<string, unknown>): { maxLeverages: unknown } {
    return { maxLeverages: data['maxLeverages'] };
  }
}

/**
 * `UPDATE_LEVERAGE` {accountId, group, value}: the account's leverage of one asset group. The figures that follow
 * from it (the margin the group's working orders reserve, the account's statistics) are revalued through
 * `onLeverageChanged` once the model holds the new value.
 */
export class UpdateLeverageICmd extends TradingICmd<Record<string, never>> {
  readonly loggerName = 'UpdateLeverageICmd';
  protected readonly destination = TradingCommand.CHANGE_LEVERAGE_COMMAND;
  protected readonly errorCode = TradingErrorCode.UPDATE_LEVERAGE_FAILED;

  constructor(
    context: TradingCommandContext,
    request: MessageBusRequest,
    private readonly onLeverageChanged?: (accountId: string, info: LeverageInfo) => void,
  ) {
    super(context, request);
  }

  private get accountId(): string {
    return idText(this.payload['accountId'] as string | number | undefined);
  }

  private get group(): string | undefined {
    const group = this.payload['group'];
    return typeof group === 'string' && group !== '' ? group : undefined;
  }

  private get value(): number {
    return Number(this.payload['value']);
  }

  override execute(): Promise<Record<string, never>> {
    this.logger.log('accountId {0} value {1}', [this.accountId, this.value]);
    const group = this.group;
    if (group === undefined) return super.execute();
    return this.context.tradingModel.queueChange(['leverage', this.accountId, group], () => super.execute());
  }

  protected buildServerPayload(): Record<string, unknown> {
    const payload: Record<string, unknown> = { accountId: this.accountId };
    const group = this.group;
    if (group !== undefined) {
      payload['userLeverage'] = { [convertLeverageGroupToLeverageGroupEnum(group)]: this.value };
    } else {
      payload['leverage'] = this.value;
      this.logger.error('updateLeverage with leverage field is not available');
    }
    return payload;
  }

  protected processOk(): Record<string, never> {
    const group = this.group;
    if (group !== undefined) {
      const model = this.context.tradingModel;
      model.noteLeverageChange(this.accountId, group, new Decimal(this.value));
      const info = model.getLeverageInfoByGroup(group, this.accountId);
      if (info) {
        info.currentValue = new Decimal(this.value);
        this.onLeverageChanged?.(this.accountId, info);
      }
    }
    return {};
  }

  protected override mapErrorCode(serverError: WireServerError): number {
    return serverError.errorCode === LeverageChangeRequestError.SET_LEVERAGE_NOT_POSSIBLE
      ? TradingErrorCode.SET_LEVERAGE_NOT_POSSIBLE
      : TradingErrorCode.UPDATE_LEVERAGE_FAILED;
  }
}
