import { Decimal, toPlainText } from '../../../../core/decimal/decimal';
import { ImplEventListener, OneShotImplEvent } from '../../../../core/commands/impl-event-listener';
import { errorToJson } from '../../../../core/logging/logger';
import {
  AccountingEvent,
  AccountingWireEvent,
  AccountStatus,
  type AccountCreatedEventPayload,
  type AccountStatusUpdatedEventPayload,
  type AccountUpdatedEventPayload,
  type BalanceChangedEventPayload,
  type SuspiciousActivityEventPayload,
} from '../../../../core/protocol/accounting-protocol';
import { convertTradingMode } from '../../../usermanagement/records/jurisdiction';
import {
  BalanceChangeType,
  convertBalanceChange,
  convertBalanceChangeType,
  serializeTransactionHistory,
} from '../../records/transaction-history';
import { convertAccountCreated, serializeUserAccount, type UserAccount } from '../../records/user-account';
import {
  notifyOnAccountBalanceChanged,
  notifyOnAccountCreated,
  notifyOnAccountDeleted,
  notifyOnAccountSettingsUpdated,
  type AccountingImplContext,
} from '../accounting-impl-context';
import { UnsubscribeAccountsICmd } from '../commands/unsubscribe-accounts-icmd';
import { asRecord } from '../commands/accounting-request-icmd';

/**
 * The account events that come while the service is not ready, that is while its accounts are being fetched. The
 * server may have read the list before it pushed them, so an event taken at once would be undone by the list (a
 * balance gone stale, a closed account back, a new one missing); they are taken once the accounts are in, in the
 * order they came, where the listeners' rules for events pushed again settle those the list already holds.
 */
export class AccountEventsHold {
  private held: Array<() => void> = [];

  hold(run: () => void): void {
    this.held.push(run);
  }

  release(): void {
    const held = this.held;
    this.held = [];
    for (const run of held) run();
  }

  /** The session is left: its held events go with it. */
  drop(): void {
    this.held = [];
  }
}

/** Base of the accounting listeners: each serves one server event. */
abstract class AccountingEventIEv<P> extends ImplEventListener {
  protected abstract readonly serverEvent: string;
  /** Whether the event changes an account that the accounts load brings too (held while it runs). */
  protected readonly heldWhileLoading: boolean = true;

  constructor(protected readonly context: AccountingImplContext) {
    super(context.connector, context.busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== this.serverEvent) return false;
    const payload = asRecord(data) as P;
    if (this.heldWhileLoading && !this.context.isReady()) {
      // With nobody signed in the event is of the user who signed out: held, it would be taken into the accounts
      // of whoever signs in next on the socket kept.
      if (!this.context.sharedImplService.hasSessionToken()) {
        this.logger.log('{0} dropped: nobody signed in', [eventName]);
        return true;
      }
      this.logger.debug('{0} held: accounts not loaded', [eventName]);
      this.context.accountEventsHold.hold(() => {
        try {
          this.process(payload);
        } catch (error) {
          this.logger.error('held {0} failed: {1}', [eventName, errorToJson(error)]);
        }
      });
      return true;
    }
    return this.process(payload);
  }

  protected abstract process(payload: P): boolean;
}

/** A new account: the worker model takes it, then the UI hears of it with what the trading engine adds. */
export class AccCreatedIEv extends AccountingEventIEv<AccountCreatedEventPayload> {
  readonly loggerName = 'AccCreatedIEv';
  protected readonly serverEvent = AccountingWireEvent.ACCOUNT_CREATED_EVENT;

  protected process(payload: AccountCreatedEventPayload): boolean {
    if (payload.accountId === undefined || typeof payload.currency !== 'string') return false;
    const model = this.context.model;
    // A message pushed again would replace the held account with an empty one (and could make it primary anew);
    // one that comes after the account was closed would bring the account back.
    if (!model.isNewAccount(String(payload.accountId))) {
      this.logger.warn('account-created for {0} ignored: not a new account', [String(payload.accountId)]);
      return true;
    }
    const account = convertAccountCreated(payload, (code) => model.lookupCurrency(code), Date.now());
    model.addUserAccount(account);
    const isPreferredUserAccount = account.default && model.canBePrimary(account);
    if (isPreferredUserAccount) this.context.setNewPrimaryAccount(account);
    notifyOnAccountCreated(this.context.consumers, account);
    const trading = this.context.getTradingService()?.getAccountCreatedTradingData?.(account);
    const event: Record<string, unknown> = {
      userAccount: serializeUserAccount(account),
      isPreferredUserAccount,
      userData: this.context.getUserData(),
      isMarginReservedBothSides: trading?.isMarginReservedBothSides ?? false,
      marginLevelsRelevant: trading?.marginLevelsRelevant ?? false,
    };
    if (trading?.leverage !== undefined) event['leverage'] = trading.leverage;
    this.sendEvent(AccountingEvent.ACCOUNT_CREATED, event);
    return true;
  }
}

/** A closed account leaves the models; the UI hears which account is primary now when that changed. */
export class AccDeletedIEv extends AccountingEventIEv<AccountStatusUpdatedEventPayload> {
  readonly loggerName = 'AccDeletedIEv';
  protected readonly serverEvent = AccountingWireEvent.ACCOUNT_STATUS_UPDATED_EVENT;

  protected process(payload: AccountStatusUpdatedEventPayload): boolean {
    const model = this.context.model;
    const accountId = String(payload.accountId);
    if (!model.hasUserAccount(accountId)) return false;
    const account = model.getUserAccount(accountId);
    if (payload.status !== AccountStatus.CLOSED) return false;
    const primaryChanged = model.deleteUserAccount(account);
    new UnsubscribeAccountsICmd(this.context, [account]).execute().catch((error: unknown) => {
      this.logger.warn('unsubscribe failed {0}', [errorToJson(error)]);
    });
    notifyOnAccountDeleted(this.context.consumers, account);
    const event: Record<string, unknown> = { accountId, userData: undefined };
    if (primaryChanged) {
      const preferred = model.getPreferredUserAccountId();
      // Remembered as the one the user works on, or the next login would go back to the server's choice.
      if (preferred !== undefined) this.context.setNewPrimaryAccount(model.getUserAccount(preferred));
      event['newPreferredUserAccount'] = preferred === undefined ? {} : { accountId: preferred };
    }
    event['userData'] = this.context.getUserData();
    this.sendEvent(AccountingEvent.ACCOUNT_DELETED, event);
    return true;
  }
}

interface BalanceFigures {
  balance: Decimal;
  reserve: Decimal;
  debit: Decimal;
  credit: Decimal;
  tradeReserve?: Decimal;
}

/** A money figure as the account list reads it: absent or empty is none; undefined when it is not an amount. */
function readFigure(value: unknown): Decimal | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  try {
    const figure = new Decimal(value);
    return figure.isFinite() ? figure : undefined;
  } catch {
    return undefined;
  }
}

/** The figures of a balance push, or the name of the first one that is not an amount. */
function readBalanceFigures(payload: BalanceChangedEventPayload): BalanceFigures | string {
  const read: Partial<Record<keyof BalanceFigures, Decimal | null>> = {};
  for (const name of ['balance', 'reserve', 'debit', 'credit', 'tradeReserve'] as const) {
    const figure = readFigure(payload[name]);
    if (figure === undefined) return name;
    read[name] = figure;
  }
  const zero = new Decimal(0);
  return {
    balance: read.balance ?? zero,
    reserve: read.reserve ?? zero,
    debit: read.debit ?? zero,
    credit: read.credit ?? zero,
    ...(read.tradeReserve ? { tradeReserve: read.tradeReserve } : {}),
  };
}

/**
 * What tells a balance event of a transaction from another: the transaction in its state and the figures it left;
 * and the transaction itself with the time of its last change, which orders its states. Without a transaction id
 * there is nothing to tell it by.
 */
function balanceChangeKeys(
  accountId: string,
  change: NonNullable<BalanceChangedEventPayload['balanceChange']>,
  figures: BalanceFigures,
): { event: string; transaction: string; version: number | undefined } | undefined {
  if (change.txId === undefined || change.txId === null) return undefined;
  const transaction = JSON.stringify([accountId, String(change.txId)]);
  const changed = typeof change.modified === 'number' ? change.modified : change.timestamp;
  return {
    event: JSON.stringify([
      transaction,
      change.status ?? null,
      change.modified ?? null,
      figures.balance.toString(),
      figures.reserve.toString(),
    ]),
    transaction,
    version: typeof changed === 'number' ? changed : undefined,
  };
}

/** The amount of the transaction a balance event came with, when it says one. */
function changeAmountOf(change: unknown): Decimal | undefined {
  const amount = asRecord(change)['amount'];
  if ((typeof amount !== 'number' || !Number.isFinite(amount)) && typeof amount !== 'string')
    return undefined;
  try {
    return new Decimal(amount);
  } catch {
    return undefined;
  }
}

/** An account's new figures. The change amounts are the differences to the figures the worker held. */
export class AccBalanceChangedIEv extends AccountingEventIEv<BalanceChangedEventPayload> {
  readonly loggerName = 'AccBalanceChangedIEv';
  protected readonly serverEvent = AccountingWireEvent.BALANCE_CHANGED_EVENT;

  protected process(payload: BalanceChangedEventPayload): boolean {
    const model = this.context.model;
    const accountId = String(payload.accountId);
    if (!model.hasUserAccount(accountId)) {
      this.logger.debug('balance of {0} dropped: account not held', [accountId]);
      return true;
    }
    const figures = readBalanceFigures(payload);
    // Every figure is read before any is taken: an account must not keep half of an update the UI never heard of.
    if (typeof figures === 'string') {
      this.logger.warn('balance of {0} dropped: {1} is not an amount', [accountId, figures]);
      return true;
    }
    const { balance, reserve, debit, credit, tradeReserve } = figures;
    const change = payload.balanceChange;
    // The server sends a transaction's event again after a reconnect or a retry of its own, or one of an earlier
    // state after a later one: its figures are those of then, and would take back whatever changed the account
    // since, and list the transaction twice.
    const keys =
      change && typeof change === 'object' ? balanceChangeKeys(accountId, change, figures) : undefined;
    if (keys && !model.takeBalanceChange(keys.event, keys.transaction, keys.version)) {
      this.logger.warn('balance of {0} with transaction {1} pushed again or out of turn, ignored', [
        accountId,
        String(change!.txId),
      ]);
      return true;
    }
    const account = model.getUserAccount(accountId);
    model.onBalanceReceived(accountId, {
      amount: changeAmountOf(change),
      moved: balance.minus(account.balance),
    });
    const balanceChangeAmount = balance.minus(account.balance);
    const reserveChangeAmount = reserve.minus(account.reserve);
    account.balance = balance;
    account.reserve = reserve;
    account.debit = debit;
    account.credit = credit;
    if (tradeReserve === undefined) delete account.tradeReserve;
    else account.tradeReserve = tradeReserve;
    const firstDeposit = payload.firstDeposit === true;
    if (firstDeposit) model.setFirstDeposit(false);
    const event: Record<string, unknown> = {
      id: accountId,
      balance: toPlainText(balance),
      reserve: toPlainText(reserve),
      debit: account.debit.toNumber(),
      credit: account.credit.toNumber(),
      balanceChangeAmount: toPlainText(balanceChangeAmount),
      reserveChangeAmount: toPlainText(reserveChangeAmount),
      balanceChangeType: change ? convertBalanceChangeType(change.type) : BalanceChangeType.UNKNOWN,
      firstDeposit,
    };
    if (account.tradeReserve !== undefined) event['tradeReserve'] = account.tradeReserve.toNumber();
    // The trading engine's figures of the account (equity, free margin, withdrawable) stand on its balance.
    notifyOnAccountBalanceChanged(this.context.consumers, account);
    this.sendEvent(AccountingEvent.ACCOUNT_BALANCE_CHANGED, event);
    if (change && typeof change === 'object') {
      this.sendEvent(AccountingEvent.TRANSACTION_HISTORY, {
        transactionHistory: serializeTransactionHistory(convertBalanceChange(change, false)),
      });
    }
    return true;
  }
}

/** Settings of an account changed on the server: the account takes what differs and the UI hears of a change. */
export class SettingsUpdatedIEv extends AccountingEventIEv<AccountUpdatedEventPayload> {
  readonly loggerName = 'SettingsUpdatedIEv';
  protected readonly serverEvent = AccountingWireEvent.ACCOUNT_UPDATED_EVENT;

  protected process(payload: AccountUpdatedEventPayload): boolean {
    const model = this.context.model;
    const accountId = String(payload.accountId);
    if (!model.hasUserAccount(accountId)) return false;
    const raw: unknown = payload.settings;
    // Each setting absent from the record reads as off: an event without the record would clear them all.
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
      this.logger.warn('settings of {0} dropped: the event has none', [accountId]);
      return true;
    }
    const account = model.getUserAccount(accountId);
    const settings = asRecord(raw);
    let changed = false;
    const riskLimited = settings['risk_limited'] === true;
    if (settings['risk_limited'] !== account.riskLimited) {
      account.riskLimited = riskLimited;
      changed = true;
    }
    if (settings['trading_mode'] !== account.tradingMode) {
      account.tradingMode = convertTradingMode(settings['trading_mode'] as string | undefined);
      changed = true;
    }
    if (settings['is_default'] !== account.default) {
      account.default = settings['is_default'] === true;
      changed = true;
    }
    // A settings event without a name leaves the name: an account does not lose it to a partial update.
    const name = settings['name'];
    if (typeof name === 'string' && name !== account.name) {
      account.name = name;
      changed = true;
    }
    // Login details are taken once; those that come alone are forwarded too, or the UI account would never show them.
    const { mt4Login, mt4Server } = settings;
    if (account.mt4 === undefined && typeof mt4Login === 'string' && typeof mt4Server === 'string') {
      account.mt4 = { login: mt4Login, server: mt4Server };
      changed = true;
    }
    if (account.mt5 === undefined && settings['mt5Settings'] !== undefined) {
      account.mt5 = settings['mt5Settings'];
      changed = true;
    }
    if (changed) {
      notifyOnAccountSettingsUpdated(this.context.consumers, account);
      this.sendEvent(AccountingEvent.ACCOUNT_SETTING_UPDATED, { userAccount: serializeUserAccount(account) });
    }
    return true;
  }
}

/** A switch made the account primary: the UI mirror takes it before the reload for the switch answers. */
export class PrimaryAccountChangedIEv extends OneShotImplEvent {
  readonly loggerName = 'PrimaryAccountChangedIEv';
  readonly event = AccountingEvent.PRIMARY_ACCOUNT_CHANGED;

  constructor(
    private readonly context: AccountingImplContext,
    private readonly account: UserAccount,
  ) {
    super(context.connector, context.busOutput);
  }

  protected buildPayload(): Record<string, unknown> {
    return { accountId: this.account.id, userData: this.context.getUserData() };
  }
}

export class SuspiciousActivityIEv extends AccountingEventIEv<SuspiciousActivityEventPayload> {
  readonly loggerName = 'SuspiciousActivityIEv';
  protected readonly serverEvent = AccountingWireEvent.SUSPICIOUS_ACTIVITY;
  // A notice for the client, not a change of an account.
  protected override readonly heldWhileLoading = false;

  protected process(payload: SuspiciousActivityEventPayload): boolean {
    this.sendEvent(AccountingEvent.SUSPICIOUS_ACTIVITY, {
      txId: payload.txId,
      details: asRecord(payload.details)['suspiciousUserActivity'],
    });
    return true;
  }
}
