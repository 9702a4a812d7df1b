import { Decimal } from '../../../../core/decimal/decimal';
import { errorToJson, getLogger } from '../../../../core/logging/logger';
import {
  TradingCommand,
  type WireOrderDTO,
  type WirePositionDTO,
} from '../../../../core/protocol/trading-protocol';
import type { UserAccount } from '../../../accounting/records/user-account';
import { Product } from '../../../usermanagement/records/product';
import { convertOrderDTOToOrder, type Order } from '../../records/order';
import { convertPositionDTOToPosition, type Position } from '../../records/position';
import { TradingErrorCode } from '../../records/trading-error-code';
import type { TradingCommandContext } from '../trading-command-context';
import {
  FetchLeverageInfoICmd,
  FetchMarginLevelsICmd,
  TrTradingFetchMarginStatsICmd,
} from './leverage-margin-commands';
import { TradingICmd } from './trading-icmd';

/** The account's open positions. */
export class FetchOpenPositionsICmd extends TradingICmd<Position[]> {
  readonly loggerName = 'FetchOpenPositionsICmd';
  protected readonly destination = TradingCommand.GET_OPEN_POSITIONS_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_POSITIONS_FAILED;

  constructor(
    context: TradingCommandContext,
    private readonly account: UserAccount,
  ) {
    super(context);
  }

  protected buildServerPayload(): Record<string, unknown> {
    return { accountId: this.account.id };
  }

  protected processOk(data: Record<string, unknown>): Position[] {
    const list = Array.isArray(data['positions']) ? (data['positions'] as WirePositionDTO[]) : [];
    const isKO = this.account.product === Product.KO;
    return list
      .map((dto) => convertPositionDTOToPosition(this.context.accountingModel, dto, isKO))
      .filter((position): position is Position => position !== undefined);
  }
}

/** The account's working orders. */
export class FetchOpenOrdersICmd extends TradingICmd<Order[]> {
  readonly loggerName = 'FetchOpenOrdersICmd';
  protected readonly destination = TradingCommand.GET_OPEN_ORDERS_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_ORDERS_FAILED;

  constructor(
    context: TradingCommandContext,
    private readonly account: UserAccount,
  ) {
    super(context);
  }

  protected buildServerPayload(): Record<string, unknown> {
    return { accountId: this.account.id };
  }

  protected processOk(data: Record<string, unknown>): Order[] {
    const list = Array.isArray(data['orders']) ? (data['orders'] as WireOrderDTO[]) : [];
    const isKO = this.account.product === Product.KO;
    return list.map((dto) => convertOrderDTOToOrder(this.context.accountingModel, dto, isKO));
  }
}

/** The percentage every currency conversion adds. */
export class FetchFxConversionSpreadICmd extends TradingICmd<Decimal> {
  readonly loggerName = 'FetchFxConversionSpreadICmd';
  protected readonly destination = TradingCommand.GET_FX_CONVERSION_SPREAD_COMMAND;
  // The spread belongs to the service's start; a failure never reaches the UI (the spread becomes 0).
  protected readonly errorCode = TradingErrorCode.INIT_FAILED;

  protected buildServerPayload(): Record<string, unknown> {
    return {};
  }

  protected processOk(data: Record<string, unknown>): Decimal {
    const value = data['fxConversionSpreadPc'];
    if (typeof value !== 'number' && typeof value !== 'string') throw new Error('no fxConversionSpreadPc');
    return new Decimal(value);
  }
}

/** What the account-entities load reports to its service. */
export interface AccountEntitiesTarget {
  /** Whether the load still belongs to the session it started in. */
  isCurrent(): boolean;
  /** The pushes that change positions and orders wait until the lists are in... */
  holdPushes(): void;
  /** ...and are taken then, in the order they arrived. */
  releasePushes(): void;
  onAccountEntitiesLoaded(): void;
  onAccountEntitiesFailed(error: unknown): void;
}

/**
 * The trading entities of the client's accounts: the accounts' models, the active account's open positions and
 * orders, the leverage groups, the margin levels and every account's margin statistics. Margin statistics that
 * cannot be fetched leave the accounts without them (their figures stay absent) and do not hold the load back.
 */
export class FetchAccountEntitiesICmd {
  readonly loggerName = 'FetchAccountEntitiesICmd';
  private readonly logger = getLogger(this.loggerName);

  constructor(
    private readonly context: TradingCommandContext,
    private readonly target: AccountEntitiesTarget,
  ) {}

  execute(): Promise<void> {
    const { accountingModel, tradingModel } = this.context;
    const accounts = accountingModel.hasUserAccounts() ? accountingModel.getUserAccounts() : [];
    const primary = accountingModel.hasPrimaryUserAccount()
      ? accountingModel.getPrimaryUserAccount()
      : undefined;
    tradingModel.setAccounts(accounts, primary?.id);
    // No account holds its entities until they arrive; a client without accounts has none to wait for.
    for (const model of tradingModel.hasAccounts() ? tradingModel.getAccounts().values() : []) {
      model.positionsInitialized = !model.active;
      model.ordersInitialized = !model.active;
    }
    const active = primary && tradingModel.hasAccountId(primary.id) ? primary : undefined;
    // The lists may have been read on the server before a push that arrives while they travel: the push is taken
    // after them, or they would undo it.
    if (active) this.target.holdPushes();
    const entities = active
      ? Promise.all([
          new FetchOpenPositionsICmd(this.context, active).execute(),
          new FetchOpenOrdersICmd(this.context, active).execute(),
        ]).then(
          ([positions, orders]) => {
            // A load that was left behind leaves the held pushes to the load or the clear that took its place.
            if (!this.target.isCurrent()) return;
            tradingModel.setPositions(active.id, positions);
            tradingModel.setOrders(active.id, orders);
            this.target.releasePushes();
          },
          (error: unknown) => {
            if (this.target.isCurrent()) this.target.releasePushes();
            throw error;
          },
        )
      : Promise.resolve();
    const marginStats =
      accounts.length === 0
        ? Promise.resolve()
        : new TrTradingFetchMarginStatsICmd(
            this.context,
            accounts.map((account) => account.id),
          )
            .execute()
            .catch((error: unknown) =>
              this.logger.error('margin stats not loaded {0}', [errorToJson(error)]),
            );
    return Promise.all([
      entities,
      new FetchLeverageInfoICmd(this.context, accounts).execute(),
      new FetchMarginLevelsICmd(this.context).execute(),
      marginStats,
    ]).then(
      () => {
        if (this.target.isCurrent()) this.target.onAccountEntitiesLoaded();
      },
      (error: unknown) => {
        if (this.target.isCurrent()) this.target.onAccountEntitiesFailed(error);
      },
    );
  }
}
