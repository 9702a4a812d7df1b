/*
 * Applies the worker's account events to the UI thread's accounting model and passes them on. A
 * handler for an account event generally turns the payload into model form, updates the model, and
 * only then tells the trading mirror or the consumers, so that whoever reacts reads the new state.
 * Events for an account the model does not hold are logged and ignored. The ready and drop
 * handlers act on their service through a small target interface, and the last two handlers pass
 * their data on without touching the model.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import {
  notifyOnAccountCreated,
  notifyOnAccountDeleted,
  notifyOnAccountSettingsUpdated,
  notifyOnBalanceChanged,
  notifyOnCurrenciesUpdated,
  notifyOnPrimaryAccountChanged,
  notifyOnReserveChanged,
  notifyOnSuspiciousActivity,
  notifyOnTransactionHistory,
} from '../accounting-notifiers';
import { Decimal } from '../../../../core/decimal/decimal';
import { AccountingEvent } from '../../../../core/protocol/accounting-protocol';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import type { LocalStorageData } from '../../../../core/storage/local-storage-model';
import type { AccountingCurrenciesData, AccountingInitData } from '../../records/accounting-init-data';
import {
  deserializeTransactionHistory,
  type BalanceChangeType,
  type TransactionHistoryThreadForm,
} from '../../records/transaction-history';
import type { UserAccountThreadForm } from '../../records/user-account';
import type {
  AccountingServiceConsumer,
  AccountingTradingActivityService,
} from '../accounting-service-consumer';
import type { AccountingModel } from '../model/accounting-model';

/** Where the account events store the worker's account memory. */
export interface UserDataStorage {
  setUserData(data: LocalStorageData): void;
}

type Consumers = readonly AccountingServiceConsumer[];

/** Holds the UI trading mirror for the account events that tell it first; set when the facade registers services. */
export class TradingServiceSlot {
  /**
   * Undefined until it is set, and the handlers call it with optional chaining, so an account
   * event that comes earlier skips the trading mirror without failing.
   */
  service: AccountingTradingActivityService | undefined;
}

export interface AccountCreatedPayload {
  userAccount: UserAccountThreadForm;
  /**
   * The optional flags are compared with true by the handler, so a missing one counts as false.
   */
  isPreferredUserAccount?: boolean;
  userData?: LocalStorageData;
  leverage?: unknown[];
  isMarginReservedBothSides?: boolean;
  marginLevelsRelevant?: boolean;
}

export class AccountCreatedAEv extends ActivityEvent<AccountCreatedPayload, AccountingServiceConsumer> {
  readonly loggerName = 'AccountCreatedAEv';
  readonly eventName = AccountingEvent.ACCOUNT_CREATED;

  constructor(
    consumers: Consumers,
    private readonly model: AccountingModel,
    private readonly storage: UserDataStorage,
    private readonly trading: TradingServiceSlot,
  ) {
    super(consumers);
  }

  /**
   * Updates the model and the stored account memory first, then tells the trading mirror, and the
   * consumers last. A consumer that reacts by asking about trading on the new account therefore
   * finds that the trading mirror has already been told.
   */
  processEventPayload(payload: AccountCreatedPayload): boolean {
    const account = this.model.deserializeUserAccount(payload.userAccount);
    // Only the id is passed, and at this point the model does not hold the account yet;
    // addUserAccount below completes the pair before anyone outside is told.
    if (payload.isPreferredUserAccount === true) this.model.setPreferredUserAccount(account.id);
    if (payload.userData) this.storage.setUserData(payload.userData);
    this.model.addUserAccount(account);
    // An account with a walletId is still added and announced, but it is not recorded as created
    // for its currency, name, license and product.
    if (account.walletId === undefined) {
      this.model.setUserAccountCreated(account.currency, account.name, account.license, account.product);
    }
    this.logger.log('userAccount {0} created for {1}', [account.id, account.currency]);
    // Both the service and its method are optional, so a trading mirror that is not registered, or
    // does not care for new accounts, is passed over. The consumers are notified either way.
    this.trading.service?.onAccountCreated?.(
      account,
      payload.isMarginReservedBothSides === true,
      payload.marginLevelsRelevant === true,
      payload.leverage,
    );
    notifyOnAccountCreated(this.consumers, account);
    return true;
  }
}

export interface AccountDeletedPayload {
  accountId: string;
  newPreferredUserAccount?: { accountId?: string };
  userData?: LocalStorageData;
}

export class AccountDeletedAEv extends ActivityEvent<AccountDeletedPayload, AccountingServiceConsumer> {
  readonly loggerName = 'AccountDeletedAEv';
  readonly eventName = AccountingEvent.ACCOUNT_DELETED;

  constructor(
    consumers: Consumers,
    private readonly model: AccountingModel,
    private readonly storage: UserDataStorage,
    private readonly trading: TradingServiceSlot,
  ) {
    super(consumers);
  }

  /**
   * Removes the account and moves the preference to the one the worker names. The trading mirror
   * and the consumers are told last and get the removed account object, since they can no longer
   * look it up in the model.
   */
  processEventPayload(payload: AccountDeletedPayload): boolean {
    const accountId = String(payload.accountId);
    // Cleared before the check below, so the mark does not stay behind when the account is already
    // gone and the method returns early.
    this.model.unsetUserAccountBeingDeleted(accountId);
    if (!this.model.hasUserAccount(accountId)) {
      this.logger.debug('userAccount {0} not held', [accountId]);
      return true;
    }
    // Fetched before the deletion, because it is still needed for the notifications afterwards.
    const account = this.model.getUserAccount(accountId);
    // Moves the preference away before the removal, so the deleted account is not the preferred
    // one while it is being taken out. Without newPreferredUserAccount the preference is left to
    // the model.
    if (payload.newPreferredUserAccount)
      this.model.setPreferredUserAccount(payload.newPreferredUserAccount.accountId);
    if (payload.userData) this.storage.setUserData(payload.userData);
    this.model.deleteUserAccount(account);
    // Set a second time so that the worker's choice stands, whatever deleteUserAccount does to the
    // preference.
    if (payload.newPreferredUserAccount)
      this.model.setPreferredUserAccount(payload.newPreferredUserAccount.accountId);
    this.logger.log('userAccount {0} deleted', [accountId]);
    this.trading.service?.onAccountDeleted?.(account);
    notifyOnAccountDeleted(this.consumers, account);
    return true;
  }
}

export interface PrimaryAccountChangedPayload {
  accountId: string;
  userData?: LocalStorageData;
}

/**
 * The worker made an account primary for a switch. The account memory it sends is not stored here: the switch's answer
 * brings it once the switch is done, and a switch that fails leaves the memory as it was, so a backend worker started
 * anew meanwhile lands on the account the user was on, in the mode this thread still holds.
 */
export class AccPrimaryAccountChangedAEv extends ActivityEvent<
  PrimaryAccountChangedPayload,
  AccountingServiceConsumer
> {
  readonly loggerName = 'AccPrimaryAccountChangedAEv';
  readonly eventName = AccountingEvent.PRIMARY_ACCOUNT_CHANGED;

  constructor(
    consumers: Consumers,
    private readonly model: AccountingModel,
  ) {
    super(consumers);
  }

  /**
   * Changes the preference before notifying, so a consumer that asks the model for the preferred
   * account gets the new one. For an account that is not held neither happens, and the earlier
   * preference stays.
   */
  processEventPayload(payload: PrimaryAccountChangedPayload): boolean {
    const accountId = String(payload.accountId);
    if (!this.model.hasUserAccount(accountId)) {
      this.logger.debug('userAccount {0} not held', [accountId]);
      return true;
    }
    this.model.setPreferredUserAccount(accountId);
    this.logger.log('primary account changed; accountId: {0}', [accountId]);
    notifyOnPrimaryAccountChanged(this.consumers, this.model.getUserAccount(accountId));
    return true;
  }
}

/**
 * Balance, reserve, debit and credit are new totals, while the two change amounts are differences.
 * A deposit of 2.5 on a balance of 10 comes as balance 12.5 with balanceChangeAmount 2.5.
 */
export interface BalanceChangedPayload {
  id: string;
  balance: string | number;
  reserve: string | number;
  tradeReserve?: string | number;
  debit: string | number;
  credit: string | number;
  balanceChangeAmount: string | number;
  reserveChangeAmount: string | number;
  /**
   * A single type describes the whole event, so it goes out with the balance notification and the
   * reserve notification alike.
   */
  balanceChangeType: BalanceChangeType;
  firstDeposit?: boolean;
}

/** The account takes its new figures always; consumers hear of them only while the session is all ready. */
export class BalanceChangedAEv extends ActivityEvent<BalanceChangedPayload, AccountingServiceConsumer> {
  readonly loggerName = 'BalanceChangedAEv';
  readonly eventName = AccountingEvent.ACCOUNT_BALANCE_CHANGED;

  constructor(
    consumers: Consumers,
    private readonly model: AccountingModel,
    private readonly sharedService: Pick<BackendSharedActivityService, 'isAllReady'>,
  ) {
    super(consumers);
  }

  /**
   * Works in two stages: the totals are written into the held account, then the differences decide
   * who is told. The totals come ready from the worker and are not added up here, so handling the
   * same event twice leaves the same figures.
   */
  processEventPayload(payload: BalanceChangedPayload): boolean {
    const id = String(payload.id);
    if (!this.model.hasUserAccount(id)) {
      this.logger.debug('account {0} not arrived yet', [id]);
      return true;
    }
    const account = this.model.getUserAccount(id);
    // The held account object is changed in place and not replaced, so code that keeps a reference
    // to it sees the new figures.
    account.balance = new Decimal(payload.balance);
    // A reserve, debit or credit that is null or missing counts as 0 and overwrites the old value;
    // the balance has no such default and must be present.
    account.reserve = new Decimal(payload.reserve ?? 0);
    account.debit = new Decimal(payload.debit ?? 0);
    account.credit = new Decimal(payload.credit ?? 0);
    // A missing tradeReserve removes the property, so that an outdated figure does not outlive the
    // event that dropped it.
    if (payload.tradeReserve === undefined || payload.tradeReserve === null) delete account.tradeReserve;
    else account.tradeReserve = new Decimal(payload.tradeReserve);
    // The model's first-deposit flag is cleared even when notifications are held back. Consumers
    // below learn of the first deposit from the payload and not from the model, which already says
    // false by then.
    if (payload.firstDeposit === true) this.model.setFirstDeposit(false);
    // Has to stay after the figures are stored. The notification is dropped here and not queued,
    // so consumers that start later must read the balance from the model.
    if (!this.sharedService.isAllReady()) {
      this.logger.warn('{0} notifyOn aborted', [id]);
      return true;
    }
    const balanceChange = new Decimal(payload.balanceChangeAmount ?? 0);
    const reserveChange = new Decimal(payload.reserveChangeAmount ?? 0);
    // Only zero is silent; a negative change, such as -2.5 for a withdrawal, is told as well. The
    // balance goes out before the reserve, an order the spec for this handler checks.
    if (!balanceChange.isZero()) {
      this.logger.log('account {0} balance changed to {1}', [id, account.balance.toString()]);
      notifyOnBalanceChanged(
        this.consumers,
        account,
        payload.balanceChangeType,
        balanceChange,
        account.balance,
        payload.firstDeposit === true,
      );
    }
    if (!reserveChange.isZero()) {
      this.logger.log('account {0} reserve changed to {1}', [id, account.reserve.toString()]);
      notifyOnReserveChanged(
        this.consumers,
        account,
        payload.balanceChangeType,
        reserveChange,
        account.reserve,
      );
    }
    return true;
  }
}

/** Settings of an account changed; the held account takes what differs. */
export class AccSAccountingAccountSettingsUpdatedAEv extends ActivityEvent<
  { userAccount: UserAccountThreadForm },
  AccountingServiceConsumer
> {
  readonly loggerName = 'AccSAccountingAccountSettingsUpdatedAEv';
  readonly eventName = AccountingEvent.ACCOUNT_SETTING_UPDATED;

  constructor(
    consumers: Consumers,
    private readonly model: AccountingModel,
  ) {
    super(consumers);
  }

  /**
   * Compares the received account with the held one field by field and copies just the settings
   * listed here. Other fields, the balance among them, are left alone even if they differ, and the
   * received object is then discarded.
   */
  processEventPayload(payload: { userAccount: UserAccountThreadForm }): boolean {
    const received = this.model.deserializeUserAccount(payload.userAccount);
    if (!this.model.hasUserAccount(received.id)) {
      this.logger.debug('ignored, event with account created not came');
      return true;
    }
    const held = this.model.getUserAccount(received.id);
    // Gathers the changes into one notification: three changed settings tell the consumers once,
    // and an event that changes nothing tells them nothing.
    let copied = false;
    if (held.riskLimited !== received.riskLimited) {
      held.riskLimited = received.riskLimited;
      copied = true;
    }
    if (held.default !== received.default) {
      held.default = received.default;
      copied = true;
    }
    if (held.name !== received.name) {
      held.name = received.name;
      copied = true;
    }
    // The worker forwards a mode change with the account; the held account takes it too, or the mirror would go on
    // answering the old trading mode.
    if (held.tradingMode !== received.tradingMode) {
      held.tradingMode = received.tradingMode;
      copied = true;
    }
    // mt4 and mt5 are filled in once and then kept. A value that arrives where none was held is
    // copied, but a later, different one is neither taken nor counted as a change.
    if (held.mt4 === undefined && received.mt4 !== undefined) {
      held.mt4 = received.mt4;
      copied = true;
    }
    if (held.mt5 === undefined && received.mt5 !== undefined) {
      held.mt5 = received.mt5;
      copied = true;
    }
    if (copied) notifyOnAccountSettingsUpdated(this.consumers, held);
    return true;
  }
}

export class AccCurrenciesUpdatedActivityEvent extends ActivityEvent<
  AccountingCurrenciesData,
  AccountingServiceConsumer
> {
  readonly loggerName = 'AccCurrenciesUpdatedActivityEvent';
  readonly eventName = AccountingEvent.CURRENCIES_UPDATED;

  constructor(
    consumers: Consumers,
    private readonly model: AccountingModel,
  ) {
    super(consumers);
  }

  /**
   * The notification carries no data, so consumers have to read the currencies from the model;
   * that is why the model is updated first.
   */
  processEventPayload(payload: AccountingCurrenciesData): boolean {
    this.logger.log('onReady()');
    this.model.deserializeCurrencies(payload);
    notifyOnCurrenciesUpdated(this.consumers);
    return true;
  }
}

/** What the READY and DROP handlers change on their service. */
export interface AccountingStartTarget {
  onServiceReady(): void;
  dropData(): void;
}

/**
 * Starts the service from the worker's initial data. Consumers are not notified here; what follows
 * from being ready is left to the target.
 */
export class AccReadyAEv extends ActivityEvent<AccountingInitData, AccountingServiceConsumer> {
  readonly loggerName = 'AccReadyAEv';
  readonly eventName = AccountingEvent.READY;

  constructor(
    consumers: Consumers,
    private readonly model: AccountingModel,
    private readonly target: AccountingStartTarget,
  ) {
    super(consumers);
  }

  processEventPayload(payload: AccountingInitData): boolean {
    this.logger.log('onReady()');
    // The model is filled before onServiceReady(), so whatever the target starts finds the
    // accounts in place. A missing payload is replaced by an empty object, and deserialize() then
    // sees every field as undefined.
    this.model.deserialize(payload ?? ({} as AccountingInitData));
    this.target.onServiceReady();
    return true;
  }
}

/**
 * The counterpart of the ready handler: it carries no payload and leaves the clearing of data
 * entirely to the target, without telling the consumers itself.
 */
export class AccDropAEv extends ActivityEvent<undefined, AccountingServiceConsumer> {
  readonly loggerName = 'AccDropAEv';
  readonly eventName = AccountingEvent.DROP;

  constructor(
    consumers: Consumers,
    private readonly target: AccountingStartTarget,
  ) {
    super(consumers);
  }

  processEventPayload(): boolean {
    this.logger.log('processOnDrop()');
    this.target.dropData();
    return true;
  }
}

export class AccSuspiciousActivityAEv extends ActivityEvent<
  { txId: unknown; details: unknown },
  AccountingServiceConsumer
> {
  readonly loggerName = 'AccSuspiciousActivityAEv';
  readonly eventName = AccountingEvent.SUSPICIOUS_ACTIVITY;

  /**
   * Both values are passed on exactly as received; their type is unknown, so a consumer has to
   * check them before use.
   */
  processEventPayload(payload: { txId: unknown; details: unknown }): boolean {
    notifyOnSuspiciousActivity(this.consumers, payload.txId, payload.details);
    return true;
  }
}

/** A balance change that came with its transaction: the funds-history and notification screens list it. */
export class AccTransactionHistoryAEv extends ActivityEvent<
  { transactionHistory: TransactionHistoryThreadForm },
  AccountingServiceConsumer
> {
  readonly loggerName = 'AccTransactionHistoryAEv';
  readonly eventName = AccountingEvent.TRANSACTION_HISTORY;

  /**
   * Converts the entry from its thread form before handing it over. It is not stored in the model
   * here, so a consumer that needs it later has to keep it.
   */
  processEventPayload(payload: { transactionHistory: TransactionHistoryThreadForm }): boolean {
    notifyOnTransactionHistory(this.consumers, deserializeTransactionHistory(payload.transactionHistory));
    return true;
  }
}
